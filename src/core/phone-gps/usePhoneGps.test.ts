/*
 * Runs usePhoneGps against a scripted watcher plugin, a fake clock and a fixed random value, so
 * that fixes, refusals, silence and simulated trips happen on demand. A typical test starts
 * tracking, awaits settle so that the pending add can finish, and then feeds fixes by watcher id.
 * It reads the result from the fixes given to onPosition, the log lines, the exposed refs and the
 * plugin's record of adds and removals. Watcher ids count up from w1, so w2 stands for a second
 * add.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundGeolocationPlugin, GeoLocation, WatcherCallback } from '../../platform/backgroundGeolocation';
import { TimerBag } from '../state/timerBag';
import { usePhoneGps, type PhoneFix } from './usePhoneGps';

/** A scriptable background watcher: ids in order, adds that resolve when told to. */
function fakePlugin() {
  const callbacks = new Map<string, WatcherCallback>();
  const removed: string[] = [];
  const added: Array<{ requestPermissions?: boolean }> = [];
  let next = 1;
  // While null, adds resolve at once. While an array, it collects the functions that will resolve
  // the adds held back.
  let hold: Array<() => void> | null = null;
  const plugin: BackgroundGeolocationPlugin = {
    addWatcher: (options, cb) => {
      added.push({ requestPermissions: options.requestPermissions });
      const id = `w${next++}`;
      // The callback is registered before the promise resolves, so a watcher already exists on the
      // plugin's side while its caller does not yet know the id.
      callbacks.set(id, cb);
      if (!hold) return Promise.resolve(id);
      return new Promise((resolve) => hold!.push(() => resolve(id)));
    },
    removeWatcher: async ({ id }) => {
      removed.push(id);
      // After this, fix and refuse do nothing for that id, as their optional call finds no
      // callback.
      callbacks.delete(id);
    },
    openSettings: async () => undefined,
  };
  // The accuracy is fractional so that a test can see it rounded, and the time follows the fake
  // clock, from which the gaps between fixes come.
  const loc = (lat: number, lng: number, speed: number | null = 0): GeoLocation => ({
    latitude: lat,
    longitude: lng,
    accuracy: 4.6,
    altitude: null,
    altitudeAccuracy: null,
    simulated: false,
    bearing: 90,
    speed,
    time: Date.now(),
  });
  return {
    plugin,
    added,
    removed,
    live: () => [...callbacks.keys()],
    fix: (id: string, lat = 50.1, lng = -1.2, speed: number | null = 0) => callbacks.get(id)?.(loc(lat, lng, speed)),
    // A refusal arrives through the watcher callback, as its second argument with no location, and
    // not as a rejected add.
    refuse: (id: string) => callbacks.get(id)?.(undefined, Object.assign(new Error('denied'), { code: 'NOT_AUTHORIZED' })),
    holdAdds: () => void (hold = []),
    releaseAdds: () => {
      const list = hold ?? [];
      // Cleared before the release, so adds made from then on resolve at once again.
      hold = null;
      for (const r of list) r();
    },
  };
}

/**
 * Builds a fresh plugin, timer bag and tracker for each test, on the phone unless native is false.
 * The random value 0.5 cancels the jitter: the heading offset is 0.5 * 8 - 4 = 0 and the speed
 * factor is 0.9 + 0.1 = 1.
 */
function setUp(opts: { native?: boolean; geolocation?: Geolocation } = {}) {
  const fake = fakePlugin();
  const fixes: Array<[PhoneFix, boolean]> = [];
  const lines: string[] = [];
  const timers = new TimerBag();
  const gps = usePhoneGps(
    { onPosition: (fix, first) => void fixes.push([fix, first]) },
    {
      log: (l) => void lines.push(l),
      timers,
      isNative: () => opts.native ?? true,
      plugin: () => fake.plugin,
      geolocation: () => opts.geolocation,
      random: () => 0.5,
    },
  );
  return { gps, fake, fixes, lines, timers };
}

/**
 * Advancing by 0 ms lets waiting promise callbacks run without moving the clock, so the ages of
 * fixes stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake timers replace Date as well, so advancing them also moves the time stamped on fixes.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 5, 1, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fixes', () => {
  it('flags only the first fix of the run, and builds the lite current from the fix', async () => {
    const { gps, fake, fixes } = setUp();
    gps.startGPSTracking();
    await settle();
    fake.fix('w1', 50.1, -1.2, 2);
    await vi.advanceTimersByTimeAsync(1000);
    fake.fix('w1', 50.2, -1.3, 2);
    gps.stopGPSTracking();
    gps.startGPSTracking();
    await settle();
    fake.fix('w2', 50.3, -1.4, 2);
    // Stopping and starting again does not begin a new run: the fix from w2 is not flagged as
    // first although it comes from a new watcher.
    expect(fixes.map(([, first]) => first)).toEqual([true, false, false]);
    expect(gps.hasGPS.value).toBe(true);
    // The fake reports 4.6, which is shown rounded.
    expect(gps.gpsAccuracy.value).toBe(5);
    expect(gps.current.value).toMatchObject({ lat: 50.3, lng: -1.4, course: 90, heading: 90, cog: 90, name: 'Quorvel' });
    expect(gps.current.value.updatedAt).toBe(new Date(gps.currentPosition.value.timestamp!).toISOString());
  });

  it('smooths the speed between fixes by the time between them', async () => {
    const { gps, fake, fixes } = setUp();
    gps.startGPSTracking();
    await settle();
    fake.fix('w1', 50.1, -1.2, 5 / 1.94384);
    await vi.advanceTimersByTimeAsync(8000);
    fake.fix('w1', 50.1, -1.2, 7 / 1.94384);
    // The second speed is smoothed over 8 s: 0.632 * 7 + 0.368 * 5 = 6.26, handed on as 6.3. The
    // first has no earlier speed to blend with and passes as it is.
    expect(fixes.map(([f]) => f.speed)).toEqual([5, 6.3]);
  });

  it('marks a refused permission without a fix', async () => {
    const { gps, fake } = setUp();
    gps.startGPSTracking();
    await settle();
    fake.refuse('w1');
    expect([gps.gpsPermissionDenied.value, gps.hasGPS.value, gps.hasGPSFix.value]).toEqual([true, false, false]);
  });
});

describe('the location permission', () => {
  // Each row gives a name, the answer to play, the time to wait after it in ms and the log line
  // expected.
  it.each([
    ['a refusal', (f: ReturnType<typeof fakePlugin>) => f.refuse('w1'), 0, 'location permission: refused'],
    ['a fix', (f: ReturnType<typeof fakePlugin>) => f.fix('w1'), 0, 'location permission: given'],
    ['no answer for 15 s', () => undefined, 15_000, 'location permission: no answer yet'],
  ])('asks through a watcher of its own (at all times), done after %s, and removes that watcher', async (_n, answer, wait, line) => {
    const { gps, fake, fixes, lines } = setUp();
    let done = false;
    // Not awaited, because the promise stays open until the answer below; the flag shows when it
    // is done.
    void gps.requestLocationPermission().then(() => (done = true));
    await settle();
    expect(fake.added).toEqual([{ requestPermissions: true }]);
    answer(fake);
    await vi.advanceTimersByTimeAsync(wait);
    expect(done).toBe(true);
    expect(fake.removed).toEqual(['w1']);
    expect(lines).toContain(line);
    // The ask is not tracking: no fix is handled and no watcher is kept.
    expect([fixes.length, gps.gpsPermissionDenied.value, gps.watcherState().id]).toEqual([0, false, null]);
  });

  it('off the phone asks nothing (the browser asks when its watch starts)', async () => {
    const { gps, fake } = setUp({ native: false });
    await gps.requestLocationPermission();
    expect(fake.added).toEqual([]);
  });
});

describe('starting and stopping', () => {
  it('a stop during the start removes the watcher once it is added', async () => {
    const { gps, fake } = setUp();
    fake.holdAdds();
    gps.startGPSTracking();
    // The second start comes while the first add is still open and must not add another watcher.
    // The stop cannot remove anything yet, as the id is unknown, so the removal has to follow the
    // release.
    gps.startGPSTracking();
    gps.stopGPSTracking();
    fake.releaseAdds();
    await settle();
    expect(fake.added).toHaveLength(1);
    expect(fake.removed).toEqual(['w1']);
    expect(gps.watcherState().id).toBeNull();
  });

  it('a start after that stop, still during the start, keeps the watcher', async () => {
    const { gps, fake, timers } = setUp();
    fake.holdAdds();
    gps.startGPSTracking();
    gps.stopGPSTracking();
    // The last call decides: this start cancels the pending stop, so the one add under way is kept
    // and the watchdog runs.
    gps.startGPSTracking();
    fake.releaseAdds();
    await settle();
    expect(fake.removed).toEqual([]);
    expect(gps.watcherState().id).toBe('w1');
    expect(timers.has('gps-watchdog')).toBe(true);
  });

  it('falls back to the browser watch when the watcher cannot be added', async () => {
    const watchPosition = vi.fn(() => 7);
    const { gps, fake, lines } = setUp({ geolocation: { watchPosition, clearWatch: vi.fn(), getCurrentPosition: vi.fn() } as unknown as Geolocation });
    // The tracker is given this same plugin object, so replacing the method here, before the
    // start, reaches it.
    fake.plugin.addWatcher = () => Promise.reject(new Error('no plugin'));
    gps.startGPSTracking();
    await settle();
    expect(lines).toContain('Falling back to browser GPS');
    // The id is now the number returned by watchPosition, and the browser flag tells it from a
    // plugin watcher's id.
    expect(gps.watcherState()).toMatchObject({ id: 7, browser: true });
    expect(watchPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), { enableHighAccuracy: true, maximumAge: 5000, timeout: 15000 });
  });

  it('off the phone uses the browser watch and sets the texts of its errors', () => {
    let onError: PositionErrorCallback = () => undefined;
    const geolocation = {
      watchPosition: (_ok: PositionCallback, err: PositionErrorCallback) => {
        // Keeps the error callback so that the test can raise browser errors itself. No settle is
        // needed, as the browser watch begins within the start call.
        onError = err;
        return 3;
      },
      clearWatch: vi.fn(),
    } as unknown as Geolocation;
    const { gps } = setUp({ native: false, geolocation });
    gps.startGPSTracking();
    onError({ code: 2, message: 'no signal' } as GeolocationPositionError);
    expect([gps.dataError.value, gps.gpsPermissionDenied.value]).toEqual(['GPS signal unavailable — ensure you are outdoors', false]);
    onError({ code: 1, message: 'denied' } as GeolocationPositionError);
    expect([gps.dataError.value, gps.gpsPermissionDenied.value]).toEqual(['Location access denied', true]);
  });

  it('without a position service says so', () => {
    const { gps } = setUp({ native: false });
    gps.startGPSTracking();
    // A device without a position service also sets the denied flag, although nobody refused
    // anything.
    expect([gps.dataError.value, gps.gpsPermissionDenied.value]).toEqual(['Location services not available on this device', true]);
  });
});

describe('watchdog', () => {
  it('replaces a watcher silent for 90 s within the next 30 s, and not again for 90 s', async () => {
    const { gps, fake } = setUp();
    gps.startGPSTracking();
    await settle();
    fake.fix('w1');
    // Ticks at 30, 60 s: fresh enough. At 90 s the last fix is 90 s old.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.added).toHaveLength(1);
    // This tick finds the fix exactly 90 s old, which already counts as silent.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.added).toHaveLength(2);
    // The replacement is added without asking for permission again.
    expect(fake.added[1].requestPermissions).toBe(false);
    expect(fake.removed).toEqual(['w1']);
    expect(gps.watcherState().id).toBe('w2');
    // Still silent: the next replacement comes 90 s after the first.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.added).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.added).toHaveLength(3);
  });

  it('leaves a watcher alone while no fix has come yet, and stops with the tracking', async () => {
    const { gps, fake, timers } = setUp();
    gps.startGPSTracking();
    await settle();
    // Ten watchdog ticks pass without a replacement, because silence is measured from a fix and
    // there has been none.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(fake.added).toHaveLength(1);
    gps.stopGPSTracking();
    expect(timers.has('gps-watchdog')).toBe(false);
  });
});

describe('simulation', () => {
  it('pauses the real watcher, never lets the watchdog add one, and resumes it exactly once', async () => {
    const { gps, fake, fixes } = setUp();
    gps.startGPSTracking();
    await settle();
    fake.fix('w1', 38.68566, 20.699089);
    gps.simulateDrift(38.68566, 20.699089, 45, 3, 120);
    expect(fake.removed).toEqual(['w1']);
    // 200 s outlast both the 120 s drift and the 90 s after which the watchdog would replace a
    // silent watcher, so a single add proves that it held back.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(fake.added).toHaveLength(1);
    // 1 real fix + 120 simulated; the drift ends and real positions stay paused.
    expect(fixes).toHaveLength(121);
    expect(fixes[120][0].speed).toBe(3);
    expect(gps.watcherState().paused).toBe('w1');
    gps.stopSimulation();
    // The second stop finds no paused watcher left, so it must not add a third.
    gps.stopSimulation();
    await settle();
    expect(fake.added).toHaveLength(2);
    expect(gps.watcherState()).toMatchObject({ id: 'w2', paused: null });
  });

  it('sails the nine legs in 400 s and logs their ends', async () => {
    const { gps, fixes, lines, timers } = setUp();
    gps.simulateSailing(38.68566, 20.699089);
    // Runs 50 s past the 400 s of the legs, so the exact count of 400 fixes also shows that none
    // follow the end.
    await vi.advanceTimersByTimeAsync(450_000);
    expect(fixes).toHaveLength(400);
    expect(lines).toContain('[SIM] leg "stopped at mooring" complete');
    expect(lines).toContain('[SIM] sailing COMPLETE — all legs finished');
    // 400 one-second ticks give 40 progress lines, one for ten ticks.
    expect(lines.filter((l) => l.startsWith('[SIM] t='))).toHaveLength(40);
    expect(timers.has('gps-simulation')).toBe(false);
  });
});

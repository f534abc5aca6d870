/*
 * Tests the lite start-up wired apart from the phone GPS, with recorded peer calls and a fake
 * location plugin. initApp is called first to add the visibility handler, then hide and show
 * events drive the GPS and the friend polling. The cases cover a repeated start, background
 * behaviour with and without recording, and a return to the foreground after sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import type { BackgroundGeolocationPlugin } from '../../../platform/backgroundGeolocation';
import { setAppMode } from '../../shared/mode';
import { KeyValueStore } from '../../store/kv';
import { createAppCore } from '../appCore';
import { createStateContext } from '../context';
import { createLifecycle } from '../lifecycle';
import { fakeParts } from './fakeParts';
import { wireLiteStart } from './liteStart';
import { wirePhoneGps } from './phoneGps';

function setUp() {
  setAppMode('lite');
  const ctx = createStateContext({ kv: new KeyValueStore(), log: () => undefined });
  const calls: string[] = [];
  // Each peer function only writes its name to the shared list, so a test can check both which
  // calls came and how many.
  const rec = (name: string) => () => void calls.push(name);
  const addWatcher = vi.fn(async () => 'w1');
  const plugin: BackgroundGeolocationPlugin = { addWatcher, removeWatcher: vi.fn(async () => undefined), openSettings: vi.fn(async () => undefined) };
  // These two refs are handed back to the test, which flips them after the wiring to change the
  // state that the visibility handler reads.
  const trackingEnabled = ref(false);
  const isLoggedIn = ref(true);
  const scope = effectScope(true);
  const built = scope.run(() => {
    const parts = fakeParts({
      core: createAppCore(ctx),
      friends: { startFriendPolling: rec('startFriendPolling'), stopFriendPolling: rec('stopFriendPolling') },
      races: { startRacePolling: rec('startRacePolling'), activeRaces: ref([]) },
      trips: { fetchTrips: rec('fetchTrips'), trackingEnabled },
      monitor: { resumeSync: rec('resumeSync') },
      positionQueue: { isRacing: () => false },
      session: { isLoggedIn },
    });
    // The phone GPS is wired first, on the same context and parts that wireLiteStart gets next;
    // the start-up receives no GPS argument of its own.
    const gps = wirePhoneGps(ctx, parts, createLifecycle().lifecycle, { isNative: () => true, plugin: () => plugin, global: {} });
    return { gps, start: wireLiteStart(ctx, parts, { platform: () => 'ios' }) };
  })!;
  return { ...built, ctx, calls, addWatcher, trackingEnabled, isLoggedIn, scope };
}

function setHidden(hidden: boolean) {
  // Must stay configurable, since every call defines the property again.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('[]', { status: 200 })));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('lite start-up', () => {
  it('a second initApp repeats the start but adds no second visibility handler and no second watcher', async () => {
    const t = setUp();
    t.start.initApp();
    await vi.advanceTimersByTimeAsync(0);
    t.start.initApp();
    await vi.advanceTimersByTimeAsync(0);
    // The first start already has a watcher by now, because the zero-length advance let the
    // plugin's promise settle. The second start therefore adds none.
    expect(t.addWatcher).toHaveBeenCalledTimes(1);
    expect(t.calls.filter((c) => c === 'startFriendPolling')).toHaveLength(2);
    expect(t.calls).toContain('fetchTrips');
    expect(t.ctx.listeners.active().filter((n) => n === 'lite-visibility')).toHaveLength(1);
    t.ctx.listeners.removeAll();
    t.scope.stop();
  });

  it('in the background stops the GPS unless recording, and brings it back in the foreground', async () => {
    const t = setUp();
    t.start.initApp();
    await vi.advanceTimersByTimeAsync(0);
    setHidden(true);
    // Tracking is off and isRacing gives false, so hiding the page removes the watcher.
    expect(t.gps.watcherState().id).toBeNull();
    expect(t.calls).toContain('stopFriendPolling');
    setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gps.watcherState().id).toBe('w1');
    expect(t.calls).toContain('resumeSync');
    // Hidden again with recording on, the watcher that came back must survive.
    t.trackingEnabled.value = true;
    setHidden(true);
    expect(t.gps.watcherState().id).toBe('w1');
    t.ctx.listeners.removeAll();
    t.scope.stop();
  });

  it('signed out, a return to the foreground starts neither the GPS nor the polling', async () => {
    const t = setUp();
    t.start.initApp();
    await vi.advanceTimersByTimeAsync(0);
    // A sign-out put together by hand: the GPS is stopped and the login ref turned off, while the
    // visibility handler from initApp stays on the document.
    t.gps.stopGPSTracking();
    t.isLoggedIn.value = false;
    // Emptied in place, because the recording functions hold on to this very array; from here only
    // the calls after sign-out count.
    t.calls.length = 0;
    setHidden(true);
    setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gps.watcherState().id).toBeNull();
    // The single call is the one from initApp.
    expect(t.addWatcher).toHaveBeenCalledTimes(1);
    // Hiding still stops the polling when signed out, but showing the page adds no call at all,
    // not even resumeSync.
    expect(t.calls).toEqual(['stopFriendPolling']);
    t.ctx.listeners.removeAll();
    t.scope.stop();
  });
});

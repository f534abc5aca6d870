/*
 * Exercises the phone GPS, the lite start-up and the upload queue wired together, with a fake
 * location plugin, recorded peer calls and an in-memory key-value backend. Each test builds its
 * own state through setUp, then drives it by calling initApp, by page events or through the
 * developer hooks. The IndexedDB fake is imported first so that the global database exists before
 * the trail store's module is loaded. Fake timers and a fixed clock keep the age of stored points
 * under control.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import type { BackgroundGeolocationPlugin } from '../../../platform/backgroundGeolocation';
import { setServiceHostForTests } from '../../net/config';
import { setAppMode, type AppMode } from '../../shared/mode';
import { KeyValueStore } from '../../store/kv';
import { createAppCore } from '../appCore';
import { createStateContext } from '../context';
import type { Parts } from '../parts';
import type { Lifecycle } from '../useAppState';
import { wirePhoneGps, wirePositionQueue, type LitePeers } from './lite';

/**
 * Date.UTC counts months from 0, so this is noon UTC on 1 June 2026.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const KEY = 'quorvel_position_queue';

function setUp(mode: AppMode = 'lite', stored: Record<string, string> = {}) {
  setAppMode(mode);
  const values = new Map(Object.entries(stored));
  // The map stands behind the store, so a test can seed it with stored values and later see
  // whether a key was really removed.
  const store = new KeyValueStore({ loadAll: async () => Object.fromEntries(values), set: async (k, v) => void values.set(k, v), remove: async (k) => void values.delete(k) });
  // The stored values must be loaded before the wiring runs, because wirePositionQueue restores
  // the queue while it is being built.
  return store.preload().then(() => {
    const ctx = createStateContext({ kv: store, log: () => undefined });
    const calls: string[] = [];
    const teardown: Array<() => void> = [];
    // Teardown functions are only collected here, whatever order they ask for; a test runs them
    // itself.
    const life: Lifecycle = { onMount: () => undefined, onTeardown: (_o, fn) => void teardown.push(fn) };
    const rec = (name: string) => () => void calls.push(name);
    const addWatcher = vi.fn(async () => 'w1');
    const plugin: BackgroundGeolocationPlugin = { addWatcher, removeWatcher: vi.fn(async () => undefined), openSettings: vi.fn(async () => undefined) };
    const global: Record<string, unknown> = {};
    const trackingEnabled = ref(false);
    const peers: LitePeers = {
      friends: { startFriendPolling: rec('startFriendPolling'), stopFriendPolling: rec('stopFriendPolling') },
      races: { startRacePolling: rec('startRacePolling'), activeRaces: ref([]) },
      trips: { fetchTrips: rec('fetchTrips'), trackingEnabled },
      monitor: { resumeSync: rec('resumeSync') },
    };
    const session = { apiToken: ref('tok'), boatId: ref<number | null>(7), selectedBoatId: ref(null), adoptPhoneBoat: async () => undefined };
    const scope = effectScope(true);
    const built = scope.run(() => {
      const parts = { core: createAppCore(ctx), session, ...peers } as unknown as Parts;
      // As in the app, the phone GPS exists in lite mode only and is wired before the queue that
      // receives its fixes.
      const gps = mode === 'lite' ? wirePhoneGps(ctx, parts, life, { isNative: () => true, platform: () => 'ios', plugin: () => plugin, global }) : null;
      const queue = wirePositionQueue(ctx, parts, life);
      return { parts, gps, queue };
    })!;
    return { ...built, ctx, calls, teardown, addWatcher, global, values, trackingEnabled, scope };
  });
}

function setHidden(hidden: boolean) {
  // The property is put on the document itself to hide the built-in getter. It is configurable
  // because a test calls this more than once, and each call defines it again.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  setServiceHostForTests('https://svc.test');
  // The on-device database (fake-indexeddb) runs on setImmediate, which stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Points stamped NOW - 1000 are one second old, well inside the 24 hours after which a restored
  // point is dropped.
  vi.setSystemTime(NOW);
  vi.stubGlobal('fetch', vi.fn(async () => new Response('[]', { status: 200 })));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('lite start-up', () => {
  it('a second initApp repeats the start but adds no second visibility handler and no second watcher', async () => {
    const t = await setUp();
    t.parts.liteStart!.initApp();
    // Advancing by 0 ms fires no later timer but lets pending promises settle, such as the one
    // that gives the watcher id 'w1'.
    await vi.advanceTimersByTimeAsync(0);
    t.parts.liteStart!.initApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.addWatcher).toHaveBeenCalledTimes(1);
    // Polling is asked for on each initApp, hence two calls, whereas the watcher and the
    // visibility handler are added once.
    expect(t.calls.filter((c) => c === 'startFriendPolling')).toHaveLength(2);
    expect(t.calls).toContain('fetchTrips');
    expect(t.ctx.listeners.active().filter((n) => n === 'lite-visibility')).toHaveLength(1);
    t.scope.stop();
  });

  it('in the background stops the GPS unless recording, and brings it back in the foreground', async () => {
    const t = await setUp();
    t.parts.liteStart!.initApp();
    await vi.advanceTimersByTimeAsync(0);
    setHidden(true);
    // Tracking is off and there are no active races, so nothing keeps the GPS alive in the
    // background.
    expect(t.gps!.watcherState().id).toBeNull();
    expect(t.calls).toContain('stopFriendPolling');
    setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gps!.watcherState().id).toBe('w1');
    expect(t.calls).toContain('resumeSync');
    // With recording on, the same hide event leaves the watcher in place.
    t.trackingEnabled.value = true;
    setHidden(true);
    expect(t.gps!.watcherState().id).toBe('w1');
    // The document outlives the test, so the visibility handler has to be taken off it by hand.
    t.ctx.listeners.removeAll();
    t.scope.stop();
  });

  it('puts the developer hooks on the global object and stops the GPS at teardown', async () => {
    const t = await setUp();
    expect(Object.keys(t.global).sort()).toEqual(['qvSimDrift', 'qvSimSail', 'qvSimStop']);
    // The hook feeds simulated fixes through the normal path; three seconds of fake time are
    // enough for the first one.
    (t.global.qvSimDrift as () => void)();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.gps!.hasGPSFix.value).toBe(true);
    (t.global.qvSimStop as () => void)();
    t.teardown.forEach((fn) => fn());
    expect(t.gps!.watcherState().id).toBeNull();
    t.scope.stop();
  });
});

describe('the queue in the state', () => {
  it('is restored at construction in full mode too, and flushed when the page comes online', async () => {
    const point = { latitude: 50, longitude: -1, speed: 1, course: 0, boat_id: 7, timestamp: NOW - 1000 };
    const t = await setUp('full', { [KEY]: JSON.stringify([point]) });
    // No restore call is needed: the wiring itself has already read the stored queue.
    expect(t.queue.queued()).toEqual([point]);
    // The online event reaches flushQueue through the hook that wirePositionQueue adds to the app
    // core. After the batch is accepted the queue is empty.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(fetch)).toHaveBeenCalledWith('https://svc.test/api/v2/position/batch', expect.objectContaining({ method: 'POST' }));
    expect(t.queue.queued()).toEqual([]);
    // The trail is offered as a part in lite mode only.
    expect(t.parts.liteTrail).toBeUndefined();
    t.ctx.listeners.removeAll();
    t.scope.stop();
  });

  it('clearing all data empties the trail and removes the stored queue', async () => {
    const point = { latitude: 50, longitude: -1, speed: 1, course: 0, boat_id: 7, timestamp: NOW - 1000 };
    const t = await setUp('lite', { [KEY]: JSON.stringify([point]) });
    t.queue.trail.extendTrail({ lat: 1, lng: 1 });
    await t.queue.clearLiteData();
    // In order: no queued points, no trail points in memory, and no stored queue key left behind.
    expect([t.queue.queued().length, t.queue.trail.trail.value.length, t.values.has(KEY)]).toEqual([0, 0, false]);
    t.ctx.listeners.removeAll();
    t.scope.stop();
  });
});

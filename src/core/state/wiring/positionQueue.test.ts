/*
 * Checks that stored position points survive a restart, are sent when the page comes online, and
 * are gone after a full clear. Each test wires the queue over a key-value store backed by a plain
 * map, with a stubbed fetch and a fixed clock, while the trail uses an in-memory IndexedDB.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { setServiceHostForTests } from '../../net/config';
import { setAppMode, type AppMode } from '../../shared/mode';
import { KeyValueStore } from '../../store/kv';
import { createAppCore } from '../appCore';
import { createStateContext } from '../context';
import { fakeParts } from './fakeParts';
import { wirePositionQueue } from './positionQueue';

const NOW = Date.UTC(2026, 5, 1, 12);
const KEY = 'quorvel_position_queue';
/**
 * One second old at NOW, so the restore, which drops points over 24 hours old, keeps it.
 */
const POINT = { latitude: 50, longitude: -1, speed: 1, course: 0, boat_id: 7, timestamp: NOW - 1000 };

async function setUp(mode: AppMode) {
  setAppMode(mode);
  const values = new Map([[KEY, JSON.stringify([POINT])]]);
  const store = new KeyValueStore({ loadAll: async () => Object.fromEntries(values), set: async (k, v) => void values.set(k, v), remove: async (k) => void values.delete(k) });
  // The wiring restores the queue during its own synchronous call, so the stored values have to be
  // loaded before it runs.
  await store.preload();
  const ctx = createStateContext({ kv: store, log: () => undefined });
  const session = { apiToken: ref('tok'), boatId: ref<number | null>(7), selectedBoatId: ref(null), adoptPhoneBoat: async () => undefined };
  const scope = effectScope(true);
  const queue = scope.run(() => wirePositionQueue(ctx, fakeParts({ core: createAppCore(ctx), session, races: { activeRaces: ref([]) } })))!;
  return { ctx, queue, values, scope };
}

beforeEach(() => {
  setServiceHostForTests('https://svc.test');
  // The on-device database (fake-indexeddb) runs on setImmediate, which stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  // A new Response is made for each call because a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('[]', { status: 200 })));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the queue in the state', () => {
  it('is restored at construction in full mode too, and flushed when the page comes online', async () => {
    const t = await setUp('full');
    expect(t.queue.queued()).toEqual([POINT]);
    window.dispatchEvent(new Event('online'));
    // Advancing by zero moves no clock time but lets the promises of the flush settle.
    await vi.advanceTimersByTimeAsync(0);
    // The flush and nothing else: the phone trail is not seeded in full mode.
    expect(vi.mocked(fetch).mock.calls.map(([url]) => String(url))).toEqual(['https://svc.test/api/v2/position/batch']);
    expect(vi.mocked(fetch)).toHaveBeenCalledWith('https://svc.test/api/v2/position/batch', expect.objectContaining({ method: 'POST' }));
    expect(t.queue.queued()).toEqual([]);
    // Tests in this file share one window, so listeners left behind would react to a later test's
    // online event.
    t.ctx.listeners.removeAll();
    t.scope.stop();
  });

  it('clearing all data empties the trail and removes the stored queue', async () => {
    const t = await setUp('lite');
    t.queue.trail.extendTrail({ lat: 1, lng: 1 });
    await t.queue.clearLiteData();
    // Checks the backing map as well as memory: a key left there would bring the points back at
    // the next start.
    expect([t.queue.queued().length, t.queue.trail.trail.value.length, t.values.has(KEY)]).toEqual([0, 0, false]);
    t.ctx.listeners.removeAll();
    t.scope.stop();
  });
});

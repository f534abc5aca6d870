/*
 * Runs four stores through their basic promises: throttled snapshots, time-ordered samples, a
 * named trail of points and a key-value store. The first three work on an in-memory IndexedDB that
 * is new for each test. The key-value store gets a small hand-made backend instead, which lets its
 * tests inject bad values and failures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { resetAppDbForTests } from './db';
import { forgetSnapshotTimesForTests, readSnapshot, snapshotKeys, writeSnapshot } from './snapshotStore';
import { addOnboardSample, onboardSamplesSince } from './onboardSampleStore';
import { appendTrailPoint, clearTrail, loadTrail, trimTrail } from './liteTrailStore';
import { KeyValueStore, type KvBackend } from './kv';

beforeEach(async () => {
  await resetAppDbForTests();
  globalThis.indexedDB = new IDBFactory();
  // The write times live in module memory, so a new database alone would leave times from an
  // earlier test behind, and a throttled write could then be skipped for no visible reason.
  forgetSnapshotTimesForTests();
});

describe('SnapshotStore', () => {
  it('skips a write within the minimum interval, per key', async () => {
    const key = snapshotKeys.boatAnchor(7);
    const t0 = 1_000_000;
    expect(await writeSnapshot(key, ['first'], { minIntervalMs: 60_000, now: t0 })).toBe(true);
    expect(await writeSnapshot(key, ['second'], { minIntervalMs: 60_000, now: t0 + 59_999 })).toBe(false);
    // A different key has no earlier write, so the interval started by the anchor key one
    // millisecond before does not hold it back.
    expect(await writeSnapshot(snapshotKeys.boatData(7), { a: 1 }, { minIntervalMs: 60_000, now: t0 + 1 })).toBe(true);
    expect(await readSnapshot(key)).toEqual({ value: ['first'], savedAt: t0 });
    expect(await writeSnapshot(key, ['third'], { minIntervalMs: 60_000, now: t0 + 60_000 })).toBe(true);
    expect((await readSnapshot(key))?.value).toEqual(['third']);
  });

  it('checks the interval against the stored time after a restart', async () => {
    const key = snapshotKeys.boatAnchor(3);
    // Without minIntervalMs the interval is 0, so this write goes through unchecked and stores
    // savedAt 5000.
    await writeSnapshot(key, [1], { now: 5000 });
    forgetSnapshotTimesForTests();
    expect(await writeSnapshot(key, [2], { minIntervalMs: 60_000, now: 6000 })).toBe(false);
  });

  it('gives none for a key never written', async () => {
    expect(await readSnapshot('boat|99|data')).toBeNull();
  });
});

describe('OnboardSampleStore', () => {
  it('reads the samples from a time on, oldest first', async () => {
    for (const ts of [3000, 1000, 2000, 4000]) await addOnboardSample({ ts, sog: ts / 1000, aws: null, depth: 5 });
    // The bound is inclusive: the sample at exactly 2000 is returned, and 1000 is left out.
    expect((await onboardSamplesSince(2000)).map((s) => s.ts)).toEqual([2000, 3000, 4000]);
  });
});

describe('LiteTrailStore', () => {
  it('is empty on a fresh install, keeps insertion order, trims and clears', async () => {
    expect(await loadTrail('lite')).toEqual([]);
    for (let i = 0; i < 5; i++) await appendTrailPoint('lite', { lat: i, lng: -i });
    // A second trail shows that trimming and clearing one name leaves the other alone.
    await appendTrailPoint('other', { lat: 9, lng: 9 });
    // Trimming keeps the newest points: of 0 to 4, the points 0 and 1 go and 2, 3 and 4 stay.
    await trimTrail('lite', 3);
    expect(await loadTrail('lite')).toEqual([
      { lat: 2, lng: -2 },
      { lat: 3, lng: -3 },
      { lat: 4, lng: -4 },
    ]);
    await clearTrail('lite');
    expect(await loadTrail('lite')).toEqual([]);
    expect(await loadTrail('other')).toHaveLength(1);
  });
});

describe('KeyValueStore', () => {
  // Hands out a copy of the values on load; with failWrites set, each set rejects while loading
  // and removing still work.
  const backend = (values: Record<string, string>, failWrites = false): KvBackend => ({
    loadAll: async () => ({ ...values }),
    set: async () => {
      if (failWrites) throw new Error('quota');
    },
    remove: async () => undefined,
  });

  it('reads synchronously after preload, and an unreadable JSON value falls back', async () => {
    // The first value is cut-off JSON, so parsing it fails and getJson has to return the given
    // fallback.
    const store = new KeyValueStore(backend({ quorvel_position_queue: '{oops', quorvel_theme: 'night' }));
    await store.preload();
    expect(store.get('quorvel_theme')).toBe('night');
    expect(store.getJson('quorvel_position_queue', [])).toEqual([]);
  });

  it('a failing backend never stops the start, and quiet writes swallow failures', async () => {
    const broken: KvBackend = { loadAll: () => Promise.reject(new Error('gone')), set: () => Promise.reject(new Error('x')), remove: () => Promise.reject(new Error('x')) };
    const store = new KeyValueStore(broken);
    // The load rejects here, yet preload must still resolve, leaving a store that answers null for
    // its keys.
    await store.preload();
    expect(store.get('anything')).toBeNull();
    store.setQuiet('quorvel_onboard_ble', '1');
    store.removeQuiet('quorvel_anchor');
    // The plain set passes the backend's failure on to its caller, unlike the quiet calls above.
    await expect(store.set('k', 'v')).rejects.toThrow('x');
    // The quiet write stays readable for this session although the backend refused to keep it.
    expect(store.get('quorvel_onboard_ble')).toBe('1');
  });
});

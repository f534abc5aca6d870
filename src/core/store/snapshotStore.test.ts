/*
 * Exercises the write throttle and the read path of the snapshot store on a fresh in-memory
 * IndexedDB per test. The store also remembers write times in a module-level map, so the setup
 * empties that map along with the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { resetAppDbForTests } from './db';
import { forgetSnapshotTimesForTests, readSnapshot, snapshotKeys, writeSnapshot } from './snapshotStore';

beforeEach(async () => {
  await resetAppDbForTests();
  globalThis.indexedDB = new IDBFactory();
  forgetSnapshotTimesForTests();
});

describe('SnapshotStore', () => {
  it('skips a write within the minimum interval, per key', async () => {
    const key = snapshotKeys.boatAnchor(7);
    const t0 = 1_000_000;
    expect(await writeSnapshot(key, ['first'], { minIntervalMs: 60_000, now: t0 })).toBe(true);
    // One millisecond short of the interval: 59,999 < 60,000, so the write is skipped and the
    // first value stays.
    expect(await writeSnapshot(key, ['second'], { minIntervalMs: 60_000, now: t0 + 59_999 })).toBe(false);
    expect(await writeSnapshot(snapshotKeys.boatData(7), { a: 1 }, { minIntervalMs: 60_000, now: t0 + 1 })).toBe(true);
    expect(await readSnapshot(key)).toEqual({ value: ['first'], savedAt: t0 });
    // The skipped write did not move the remembered time, so the interval still counts from t0,
    // and exactly 60,000 ms is enough.
    expect(await writeSnapshot(key, ['third'], { minIntervalMs: 60_000, now: t0 + 60_000 })).toBe(true);
    expect((await readSnapshot(key))?.value).toEqual(['third']);
  });

  it('checks the interval against the stored time after a restart', async () => {
    const key = snapshotKeys.boatAnchor(3);
    await writeSnapshot(key, [1], { now: 5000 });
    // Only the in-memory times go; the stored row keeps savedAt 5000, and 6000 - 5000 = 1000 ms is
    // still too soon.
    forgetSnapshotTimesForTests();
    expect(await writeSnapshot(key, [2], { minIntervalMs: 60_000, now: 6000 })).toBe(false);
  });

  it('gives none for a key never written', async () => {
    expect(await readSnapshot('boat|99|data')).toBeNull();
  });
});

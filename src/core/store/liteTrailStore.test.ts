/*
 * Exercises the stored trail against an in-memory IndexedDB, with a second trail beside it to show
 * that trimming and clearing touch only the one named.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { resetAppDbForTests } from './db';
import { appendTrailPoint, clearTrail, loadTrail, trimTrail } from './liteTrailStore';

beforeEach(async () => {
  // The cached connection has to be dropped before the factory is replaced, or the next open would
  // return the old database.
  await resetAppDbForTests();
  globalThis.indexedDB = new IDBFactory();
});

describe('LiteTrailStore', () => {
  it('is empty on a fresh install, keeps insertion order, trims and clears', async () => {
    expect(await loadTrail('lite')).toEqual([]);
    for (let i = 0; i < 5; i++) await appendTrailPoint('lite', { lat: i, lng: -i });
    await appendTrailPoint('other', { lat: 9, lng: 9 });
    // Five points with three kept: the two oldest, 0 and 1, go.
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

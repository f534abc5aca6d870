/*
 * Exercises the offline tile store against an in-memory IndexedDB and a stubbed fetch: addresses
 * and keys, region downloads, prefetching, the storage cap with its evictions, the byte total,
 * deletion and the qucache scheme. Tests mostly store tiles through the store's own calls, but
 * write rows straight into the database where sizes near the cap or exact ages are needed. After
 * such hand-written rows restartOverOldDatabase has to run, so that the total is summed again from
 * the rows. Results are read back through return values, the total, hasTile and the list of
 * addresses fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { setServiceHostForTests } from '../net/config';
import { openAppDb, resetAppDbForTests } from '../store/db';
import { loadQucache, rewriteToQucache } from './qucacheProtocol';
import { latToTileY, lngToTileX } from './tileMath';
import {
  clearTileStore,
  deleteRegion,
  deleteTiles,
  fetchRegionTile,
  fitsStorageCap,
  forgetTileTotalsForTests,
  hasTile,
  holdForPrefetch,
  isCacheableTileUrl,
  listRegions,
  onTileStoreCleared,
  prefetchTile,
  saveRegion,
  STORAGE_CAP_BYTES,
  tileFromUrl,
  tileKey,
  tileStoreStats,
  tileUrl,
  type OfflineRegion,
} from './tileStore';

const HOST = 'http://tiles.test:8080';

/** A tile service answering every tile with `size` bytes, counting its calls. */
function tileService(size = 100, status = 200) {
  // The returned array is the one the stub pushes to, so a test can empty it in place and go on
  // counting. Calling tileService again installs a new stub with its own list and size.
  const calls: string[] = [];
  const fetchStub = vi.fn(async (url: string) => {
    calls.push(url);
    // A new Response per call, because a response body can be read only once.
    return new Response(new Uint8Array(size), { status, headers: { 'content-type': 'application/x-protobuf' } });
  });
  vi.stubGlobal('fetch', fetchStub);
  return calls;
}

beforeEach(async () => {
  await resetAppDbForTests();
  // A new factory holds no databases, so tiles and regions of one test do not reach the next.
  globalThis.indexedDB = new IDBFactory();
  forgetTileTotalsForTests();
  setServiceHostForTests(HOST);
});
// Undone here rather than at the end of a test, so a failed expectation cannot leave a stubbed
// fetch or a fake clock behind for the next one.
afterEach(() => {
  setServiceHostForTests(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * A new run over a database whose tiles were written by hand (as an app from before the kept
 * total did): the total is summed from the tiles once.
 */
async function restartOverOldDatabase(): Promise<void> {
  // With the kept total gone from the database and from memory, the next question about the total
  // has to go to the rows, including those put in by hand.
  await (await openAppDb()).clear('tileTotals');
  forgetTileTotalsForTests();
}

describe('tile keys and addresses', () => {
  it.each([
    ['vec tile of the configured service', `${HOST}/tiles/vec/12/2280/1580.pbf`, { layer: 'vec', z: 12, x: 2280, y: 1580 }],
    ['seamark tile', `${HOST}/tiles/seamark/14/9000/6300.png`, { layer: 'seamark', z: 14, x: 9000, y: 6300 }],
    ['another origin', 'http://evil.test:8080/tiles/vec/12/2280/1580.pbf', null],
    ['another port', 'http://tiles.test:9090/tiles/vec/12/2280/1580.pbf', null],
    ['the raster basemap (not kept)', `${HOST}/tiles/dark_nolabels/3/1/1.png`, null],
    ['a column beyond the zoom', `${HOST}/tiles/vec/2/4/0.pbf`, null],
    ['a style or font', `${HOST}/fonts/a.pbf`, null],
    ['a query appended', `${HOST}/tiles/vec/1/0/0.pbf?x=1`, null],
  ])('%s', (_name, url, tile) => {
    // The three functions have to agree on each address: one that parses to a tile is cacheable
    // and gets the scheme in front, any other passes through unchanged. Zoom 2, for instance, has
    // columns 0 to 3, so column 4 is no tile.
    expect(tileFromUrl(url)).toEqual(tile);
    expect(isCacheableTileUrl(url)).toBe(tile !== null);
    expect(rewriteToQucache(url)).toBe(tile ? 'qucache://' + url : url);
  });

  it('follows a change of the tile service', () => {
    const url = (host: string) => `${host}/tiles/vec/12/2280/1580.pbf`;
    expect(tileFromUrl(url(HOST))).not.toBeNull();
    setServiceHostForTests('http://other.test:8080');
    // The same address stops being a tile once the host changes, so the configured service is
    // looked up per call and not remembered.
    expect([tileFromUrl(url(HOST)), tileFromUrl(url('http://other.test:8080'))]).toEqual([null, { layer: 'vec', z: 12, x: 2280, y: 1580 }]);
  });

  it('builds addresses from the templates and distinct keys per layer', () => {
    expect(tileUrl('vec', 3, 4, 5)).toBe(`${HOST}/tiles/vec/3/4/5.pbf`);
    expect(tileKey('vec', 3, 4, 5)).not.toBe(tileKey('seamark', 3, 4, 5));
    // Without separators between the numbers both keys would end in 1234 and two different tiles
    // would share one row.
    expect(tileKey('vec', 1, 23, 4)).not.toBe(tileKey('vec', 12, 3, 4));
  });

  it.each([
    [0, 0, 0, 0, 0],
    [180, 85.1, 3, 7, 0],
    [-200, -89, 3, 0, 7],
    [-1.3, 50.8, 12, 2033, 1374],
  ])('lng %d lat %d at zoom %d is column %d, row %d (clamped)', (lng, lat, z, x, y) => {
    // Longitude 180 at zoom 3 computes to column 8 and is clamped to 7, the last one; -200 falls
    // below 0 and becomes 0. For -1.3 at zoom 12, 178.7 / 360 × 4096 is 2033.2, hence column 2033.
    expect(lngToTileX(lng, z)).toBe(x);
    expect(latToTileY(lat, z)).toBe(y);
  });
});

describe('region tiles and the cap', () => {
  it('downloads and stores once, then answers from the store without the network', async () => {
    const calls = tileService(300);
    const first = await fetchRegionTile('vec', 5, 1, 2);
    expect(first.fromCache).toBe(false);
    expect(first.blob?.size).toBe(300);
    const again = await fetchRegionTile('vec', 5, 1, 2);
    expect(again).toMatchObject({ fromCache: true });
    expect(again.blob?.size).toBe(300);
    // A single address for two requests: the second was answered without the network.
    expect(calls).toEqual([`${HOST}/tiles/vec/5/1/2.pbf`]);
    expect(await tileStoreStats()).toEqual({ totalBytes: 300 });
  });

  it('gives no blob for an error status and stores nothing', async () => {
    tileService(10, 503);
    expect(await fetchRegionTile('vec', 5, 1, 2)).toEqual({ blob: null, fromCache: false });
    // Storing the error's body would have made this 10.
    expect((await tileStoreStats()).totalBytes).toBe(0);
  });

  it('counts a tile that has not arrived after 15 s as missing', async () => {
    // Just the timeout functions are faked, because the loop below waits with the real
    // setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This fetch never answers; it rejects when its signal aborts, so the two requests can end
    // only through the store's own time limit.
    const hanging = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    vi.stubGlobal('fetch', hanging);
    const regionTile = fetchRegionTile('vec', 5, 1, 2);
    const prefetched = prefetchTile('seamark', 12, 1, 2);
    // Both requests are out (the store is read first).
    while (hanging.mock.calls.length < 2) await new Promise((r) => setImmediate(r));
    // One millisecond short of the limit the request must still be pending; the single millisecond
    // added below ends both requests.
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void regionTile.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await regionTile).toEqual({ blob: null, fromCache: false });
    expect(await prefetched).toBe(false);
  });

  it('compares the total with extra bytes against 500 MB, and keeps the total across a restart', async () => {
    tileService(1000);
    await fetchRegionTile('vec', 1, 0, 0);
    await fetchRegionTile('vec', 1, 1, 0);
    // Two tiles of 1,000 bytes are stored, so this lands exactly on the cap and still fits; one
    // byte more, in the next line, does not. Region tiles are not evicted to make room.
    expect(await fitsStorageCap(STORAGE_CAP_BYTES - 2000)).toBe(true);
    expect(await fitsStorageCap(STORAGE_CAP_BYTES - 1999)).toBe(false);
    forgetTileTotalsForTests();
    expect(await tileStoreStats()).toEqual({ totalBytes: 2000 });
  });

  it('never lets the prefetch store past the cap', async () => {
    // A row that claims nearly the whole cap (the total is summed from the stored sizes).
    await (await openAppDb()).put('tiles', { key: tileKey('vec', 9, 0, 0), data: new ArrayBuffer(1), type: '', savedAt: 1, size: STORAGE_CAP_BYTES - 1500 });
    await restartOverOldDatabase();
    tileService(1000);
    // A prefetch running since `start` never evicts what it took itself.
    const start = Date.now();
    // The first tile brings the total from cap − 1,500 to cap − 500. The second would reach cap +
    // 500, and the tile that could make room was taken since `start`, so it is refused.
    expect(await prefetchTile('vec', 2, 0, 0, start)).toBe(true);
    expect(await prefetchTile('vec', 2, 1, 0, start)).toBe(false);
    expect((await tileStoreStats()).totalBytes).toBe(STORAGE_CAP_BYTES - 500);
    expect(await fitsStorageCap(500)).toBe(true);
    expect(await hasTile('vec', 2, 0, 0)).toBe(true);
    // Beyond that, room is made from the prefetched tile; the row no one holds stays.
    expect(await fitsStorageCap(1_500)).toBe(true);
    expect(await hasTile('vec', 2, 0, 0)).toBe(false);
    // The prefetched tile is gone and the total is back at cap − 1,500, with nothing left to
    // evict: 1,501 is one byte too many.
    expect(await fitsStorageCap(1_501)).toBe(false);
  });
});

describe('the byte total', () => {
  // Adds the `size` fields of the rows themselves, as an independent figure to hold the kept total
  // against.
  const sumOfTiles = async () => (await (await openAppDb()).getAll('tiles')).reduce((n, row) => n + row.size, 0);

  it('stays the sum of the stored tiles across writes, rewrites, deletes, evictions, clearing and new runs', async () => {
    const fetchOf = (size: number) => tileService(size);
    const afterRestart = async () => {
      forgetTileTotalsForTests();
      return (await tileStoreStats()).totalBytes;
    };
    // Each step sets its response size just before it runs. The sums go 1,000, 1,700, 1,900 (the
    // rewrite replaces 700 by 900), 2,200, then 1,300 once the older prefetched tile is evicted,
    // and 300 after the delete, whose second key was never stored.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['a region tile', () => (fetchOf(1_000), fetchRegionTile('vec', 3, 1, 1))],
      ['a prefetched tile', () => (fetchOf(700), prefetchTile('vec', 4, 1, 1))],
      ['the same tile again, larger', () => (fetchOf(900), prefetchTile('vec', 4, 1, 1))],
      ['a prefetched tile to evict', () => (fetchOf(300), prefetchTile('vec', 4, 2, 2, 0))],
      ['an eviction', () => fitsStorageCap(STORAGE_CAP_BYTES - 1_000 - 300)],
      ['a delete', () => deleteTiles([tileKey('vec', 3, 1, 1), tileKey('vec', 9, 9, 9)])],
    ];
    // Each step a moment after the last, so "oldest first" is plain.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(10_000);
    for (const [what, step] of steps) {
      vi.setSystemTime(Date.now() + 1_000);
      await step();
      const sum = await sumOfTiles();
      // Both the running total and the one read after a restart must match the rows. Carrying
      // `what` in the compared objects names the step when one differs.
      expect({ what, now: (await tileStoreStats()).totalBytes, next: await afterRestart() }).toEqual({ what, now: sum, next: sum });
    }
    expect(await sumOfTiles()).toBe(300);
    await clearTileStore();
    expect(await afterRestart()).toBe(0);
  });

  it('is summed once from a database that kept none', async () => {
    // The data is one byte long while `size` says 1,234: the total follows the `size` field.
    await (await openAppDb()).put('tiles', { key: tileKey('vec', 9, 0, 0), data: new ArrayBuffer(1), type: '', savedAt: 1, size: 1234 });
    await restartOverOldDatabase();
    expect(await tileStoreStats()).toEqual({ totalBytes: 1234 });
    tileService(100);
    await prefetchTile('vec', 5, 0, 0);
    forgetTileTotalsForTests();
    // This restart leaves the kept total in the database, so 1,234 + 100 shows that the prefetch
    // updated it.
    expect(await tileStoreStats()).toEqual({ totalBytes: 1334 });
  });
});

describe('deleting tiles', () => {
  const region = (id: string, bbox: OfflineRegion['bbox']): OfflineRegion => ({ id, name: id, bbox, layers: ['vec', 'seamark'], bytes: 0, tileCount: 0, savedAt: 1 });
  // A small box off Lefkada and one well away from it; they share their low-zoom tiles.
  const boxA = { n: 38.7, s: 38.68, e: 20.72, w: 20.7 };
  const boxB = { n: 40.0, s: 39.98, e: 25.02, w: 25.0 };
  // The tile under the box's north-west corner, worked out with the same arithmetic as a region's
  // tiles, so it is sure to lie in the box's range.
  const at = (box: typeof boxA, z: number) => ({ x: lngToTileX(box.w, z), y: latToTileY(box.n, z) });

  it('keeps tiles another saved region covers or the prefetch holds, and frees the rest', async () => {
    tileService(100);
    await saveRegion(region('a', boxA));
    await saveRegion(region('b', boxB));
    const shared = at(boxA, 2); // the same zoom-2 tile lies under both boxes
    // At zoom 2 a column is 90 degrees wide, so longitudes 20.7 and 25.0 both fall in column 2.
    expect(at(boxB, 2)).toEqual(shared);
    const own = at(boxA, 14);
    const prefetched = at(boxA, 13);
    for (const [z, t] of [[2, shared], [14, own], [13, prefetched]] as const) await fetchRegionTile('vec', z, t.x, t.y);
    expect(await holdForPrefetch('vec', 13, prefetched.x, prefetched.y)).toBe(true);

    // One key per case: covered by region b as well, covered by a alone, also held by the
    // prefetch, and never stored. Just the second is freed, which gives the 100 bytes below.
    const keys = [tileKey('vec', 2, shared.x, shared.y), tileKey('vec', 14, own.x, own.y), tileKey('vec', 13, prefetched.x, prefetched.y), tileKey('vec', 9, 0, 0)];
    expect(await deleteTiles(keys, { forRegion: 'a' })).toBe(100);
    expect((await fetchRegionTile('vec', 2, shared.x, shared.y)).fromCache).toBe(true);
    expect((await fetchRegionTile('vec', 13, prefetched.x, prefetched.y)).fromCache).toBe(true);
    expect((await tileStoreStats()).totalBytes).toBe(200);
  });

  it('deletes a region\'s own tiles when no other region covers them (its own box does not keep them)', async () => {
    tileService(100);
    await saveRegion(region('a', boxA));
    const own = at(boxA, 14);
    await fetchRegionTile('vec', 14, own.x, own.y);
    // Without `forRegion`, region a's own box still protects the tile and nothing is freed; naming
    // the region lifts that protection.
    expect(await deleteTiles([tileKey('vec', 14, own.x, own.y)])).toBe(0);
    expect(await deleteTiles([tileKey('vec', 14, own.x, own.y)], { forRegion: 'a' })).toBe(100);
    expect((await tileStoreStats()).totalBytes).toBe(0);
    // The region's row went with its tiles.
    expect(await listRegions()).toEqual([]);
  });
});

describe('room for new tiles', () => {
  const boxA = { n: 38.7, s: 38.68, e: 20.72, w: 20.7 };
  const region = (id: string): OfflineRegion => ({ id, name: id, bbox: boxA, layers: ['vec', 'seamark'], bytes: 0, tileCount: 0, savedAt: 1 });
  const inA = { z: 14, x: lngToTileX(boxA.w, 14), y: latToTileY(boxA.n, 14) };

  /** A stored tile as the store keeps it, `size` bytes, stored at `savedAt`. */
  async function stored(key: string, size: number, savedAt: number, holders: { manual?: boolean; prefetched?: boolean }) {
    // The row claims `size` bytes but carries one, so a test gets near the 500 MB cap without the
    // memory. It bypasses the store's counting, so the total has to be summed again afterwards.
    await (await openAppDb()).put('tiles', { key, data: new ArrayBuffer(1), type: '', savedAt, size, ...holders, keep: holders.manual ? 1 : 0 });
  }

  it("evicts prefetched tiles no region holds, oldest first, never a region's tile", async () => {
    tileService(2_000);
    await saveRegion(region('a'));
    await stored(tileKey('vec', 9, 1, 1), STORAGE_CAP_BYTES - 3_000, 5, { manual: true });
    await stored(tileKey('vec', 12, 1, 1), 1_000, 1, { prefetched: true });
    await stored(tileKey('vec', 12, 1, 2), 1_000, 2, { prefetched: true });
    await stored(tileKey('vec', 12, 1, 3), 1_000, 3, { prefetched: true });
    // Prefetched, oldest of all, but inside the saved region: the region's.
    await stored(tileKey('vec', inA.z, inA.x, inA.y), 500, 0, { prefetched: true });
    await restartOverOldDatabase();

    // The rows add up to cap + 500, so 1,200 more is 1,700 too many. Evicting the two oldest free
    // tiles gives 2,000 and leaves cap − 1,500; the third can stay.
    expect(await fitsStorageCap(1_200)).toBe(true);
    const left = await Promise.all([[9, 1, 1], [12, 1, 1], [12, 1, 2], [12, 1, 3], [inA.z, inA.x, inA.y]].map(([z, x, y]) => hasTile('vec', z, x, y)));
    expect(left).toEqual([true, false, false, true, true]);
    expect((await tileStoreStats()).totalBytes).toBe(STORAGE_CAP_BYTES - 1_500);
    // Room that all the evictable tiles would not make: none of them is evicted for nothing.
    expect(await fitsStorageCap(2_600)).toBe(false);
    expect(await hasTile('vec', 12, 1, 3)).toBe(true);
    // A prefetch under way makes room only from tiles it did not use since it began.
    expect(await prefetchTile('vec', 13, 1, 1, 3)).toBe(false);
    expect(await hasTile('vec', 12, 1, 3)).toBe(true);
    expect(await prefetchTile('vec', 13, 1, 1, 4)).toBe(true);
    expect(await hasTile('vec', 12, 1, 3)).toBe(false);
  });

  it('a region tile the prefetch touched stays when the region goes, and is freed when room is needed', async () => {
    tileService(100);
    await saveRegion(region('a'));
    await fetchRegionTile('vec', inA.z, inA.x, inA.y);
    expect(await holdForPrefetch('vec', inA.z, inA.x, inA.y)).toBe(true);
    // The prefetch's hold outlasts the region's claim, so nothing is freed here. That hold alone
    // does not protect the tile from eviction later.
    expect(await deleteTiles([tileKey('vec', inA.z, inA.x, inA.y)], { forRegion: 'a' })).toBe(0);
    await deleteRegion('a');
    await stored(tileKey('vec', 9, 1, 1), STORAGE_CAP_BYTES - 150, 5, { manual: true });
    await restartOverOldDatabase();
    // The total is cap − 50, so 100 more fits only after this 100-byte tile is evicted.
    expect(await fitsStorageCap(100)).toBe(true);
    expect(await hasTile('vec', inA.z, inA.x, inA.y)).toBe(false);
  });

  it('a region download takes a prefetched tile as its own, so it is not evicted under it', async () => {
    tileService(100);
    expect(await prefetchTile('vec', inA.z, inA.x, inA.y)).toBe(true);
    // No region is saved in this test, so it is the download itself that claims the tile. The byte
    // counts match the test above, yet here no room can be made.
    expect((await fetchRegionTile('vec', inA.z, inA.x, inA.y)).fromCache).toBe(true);
    await stored(tileKey('vec', 9, 1, 1), STORAGE_CAP_BYTES - 150, 5, { manual: true });
    await restartOverOldDatabase();
    expect(await fitsStorageCap(100)).toBe(false);
    expect(await hasTile('vec', inA.z, inA.x, inA.y)).toBe(true);
  });

  it('clearing all data empties the store, regions too, and says so', async () => {
    tileService(100);
    await saveRegion(region('a'));
    await fetchRegionTile('vec', 5, 1, 2);
    await prefetchTile('vec', 6, 1, 2);
    const heard = vi.fn();
    const stop = onTileStoreCleared(heard);
    await clearTileStore();
    // Ends the subscription, so the listener does not outlive this test.
    stop();
    expect([await listRegions(), await tileStoreStats(), await hasTile('vec', 5, 1, 2), await hasTile('vec', 6, 1, 2)]).toEqual([[], { totalBytes: 0 }, false, false]);
    forgetTileTotalsForTests();
    expect(await tileStoreStats()).toEqual({ totalBytes: 0 });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('the qucache scheme', () => {
  it('answers a stored tile without the network, and fetches one it does not hold', async () => {
    const calls = tileService(42);
    await fetchRegionTile('seamark', 12, 10, 20);
    // Forgets the download that filled the store, so the checks below count the scheme's own
    // requests.
    calls.length = 0;
    // The scheme is put in front of the complete address, whose own http part stays in place.
    const stored = await loadQucache(`qucache://${HOST}/tiles/seamark/12/10/20.png`);
    expect(stored.data.byteLength).toBe(42);
    expect(calls).toEqual([]);
    const fetched = await loadQucache(`qucache://${HOST}/tiles/vec/3/1/1.pbf`);
    expect(fetched.data.byteLength).toBe(42);
    expect(calls).toEqual([`${HOST}/tiles/vec/3/1/1.pbf`]);
  });

  it.each([
    ['another origin', 'qucache://http://evil.test/tiles/vec/3/1/1.pbf'],
    ['a service address', `qucache://${HOST}/api/v2/boats`],
    ['a file address', 'qucache://file:///etc/passwd'],
    ['no address', 'qucache://'],
  ])('refuses %s without fetching it', async (_name, url) => {
    const calls = tileService(1);
    await expect(loadQucache(url)).rejects.toThrow('Not a tile of a configured tile service');
    // The refusal has to come before the request, so a rejection after fetching would not be
    // enough.
    expect(calls).toEqual([]);
  });

  it('fails on an error status (the map shows the tile as missing)', async () => {
    tileService(1, 503);
    // The status is part of the error's message, and the load rejects instead of handing the map
    // an error body as tile data.
    await expect(loadQucache(`qucache://${HOST}/tiles/vec/3/1/1.pbf`)).rejects.toThrow('503');
  });
});

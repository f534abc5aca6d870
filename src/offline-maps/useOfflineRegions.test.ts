/*
 * Runs the region arithmetic and the offline regions service against an in-memory IndexedDB and a
 * stubbed fetch. The service keeps its state at module level, so the setup empties the database,
 * the cached tile totals and that state before each test. Download tests call tileService first,
 * then start a download and compare three views of the outcome: the returned region, the refs the
 * service exposes, and the log lines. Tile store totals show which tiles survive a cancel or a
 * delete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { setServiceHostForTests } from '../core/net/config';
import { clearLog, logLines, setLogSink } from '../core/shared/log';
import { openAppDb, resetAppDbForTests } from '../core/store/db';
import { forgetTileTotalsForTests, holdForPrefetch, prefetchTile, STORAGE_CAP_BYTES, tileKey, tileStoreStats } from '../core/map/tileStore';
import { areaName, boxSizeKm, estimateRegion, estimateTiles, formatSize, regionTiles } from './regionMath';
import { resetOfflineRegionsForTests, useOfflineRegions, type RegionBox } from './useOfflineRegions';

const HOST = 'http://tiles.test';
// Small enough to lie inside one tile at every zoom 0-15.
const TINY: RegionBox = { n: 38.68, s: 38.6799, e: 20.6801, w: 20.68 };
// Two columns wide at zoom 15 and up: a few more tiles than TINY.
const SMALL: RegionBox = { n: 38.68, s: 38.675, e: 20.7, w: 20.69 };

/**
 * Reassigned by each tileService call, so a count covers the requests since the latest stub and
 * not those of the whole test.
 */
let fetched: string[];
function tileService(options: { size?: number; fail?: (url: string) => boolean; onFetch?: (n: number) => void } = {}) {
  fetched = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Recorded before the failure check, so a request answered with 503 counts too. The number
      // passed to onFetch starts at 1.
      fetched.push(url);
      options.onFetch?.(fetched.length);
      if (options.fail?.(url)) return new Response('no', { status: 503 });
      return new Response(new Uint8Array(options.size ?? 1000), { status: 200 });
    }),
  );
}

/**
 * Drops the first word of each line, up to the first space, so the tests can compare the remaining
 * text exactly.
 */
const regionLog = () => logLines().map((l) => l.replace(/^\S+ /, '')).filter((l) => l.startsWith('[regions]'));

beforeEach(async () => {
  await resetAppDbForTests();
  // A new factory holds no databases, so tiles and regions saved by the previous test are gone.
  globalThis.indexedDB = new IDBFactory();
  forgetTileTotalsForTests();
  // Aborts a download still held and marks the region list as not loaded, which makes the next
  // useOfflineRegions call read it from the new database.
  resetOfflineRegionsForTests();
  setServiceHostForTests(HOST);
  setLogSink(() => undefined);
  clearLog();
});
afterEach(() => {
  setServiceHostForTests(null);
  vi.unstubAllGlobals();
});

describe('box arithmetic', () => {
  // 15 vec tiles and 4 seamark tiles make the 19. 5341 KiB is 5341 × 1024 = 5,469,184 bytes, about
  // 5.2 MiB, hence the rounded "5 MB".
  it('lists 19 tiles for a box inside one tile at every zoom, estimated at 5341 KiB', () => {
    const tiles = regionTiles(TINY);
    expect(tiles.filter((t) => t.layer === 'vec').length).toBe(15);
    expect(tiles.filter((t) => t.layer === 'seamark').map((t) => t.z)).toEqual([12, 13, 14, 15]);
    expect(estimateTiles(tiles)).toBe(5_469_184);
    expect(estimateRegion(TINY)).toEqual({ bytes: 5_469_184, tiles: 19 });
    expect(formatSize(5_469_184)).toBe('5 MB');
  });

  // Zoom 2 has 4 columns, and 10 to -10 degrees straddles the equator, so the clamped box covers 4
  // × 2 tiles. At zoom 1 the boxes around the meridian lie north of the equator: 2 columns in 1
  // row.
  it.each([
    ['the world at zoom 0 lists its one tile once', { n: 85, s: -85, e: 180, w: -180 }, [0], 1],
    ['edges beyond ±180 clamp to the first and last column', { n: 10, s: -10, e: 250, w: -250 }, [2], 4 * 2],
    ['a box across the zoom-1 meridian', { n: 10, s: 5, e: 1, w: -1 }, [1], 2],
    ['an inside-out box counts the same range', { n: 5, s: 10, e: -1, w: 1 }, [1], 2],
  ])('%s', (_name, bbox, zooms, count) => {
    const opts = { vecZooms: zooms, seamarkZooms: [] };
    expect(regionTiles(bbox, opts).length).toBe(count);
    expect(estimateRegion(bbox, opts).tiles).toBe(count);
    expect(estimateRegion(bbox, opts).bytes).toBe(estimateTiles(regionTiles(bbox, opts)));
  });

  // The unit is chosen from the raw byte count, before rounding: one byte under 1 MiB still reads
  // "1024 KB" and does not become "1 MB".
  it.each([
    [0, '0 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [5_469_184, '5 MB'],
  ])('formatSize(%d) is %s', (bytes, text) => expect(formatSize(bytes)).toBe(text));

  it('names and sizes a box', () => {
    expect(areaName({ n: 51, s: 50.6, e: -1.1, w: -1.5 })).toBe('50.80°N 1.30°W area');
    expect(areaName({ n: -33, s: -34, e: 152, w: 151 })).toBe('33.50°S 151.50°E area');
    const size = boxSizeKm({ n: 51, s: 50, e: 1, w: 0 });
    expect(size.heightKm).toBeCloseTo(111);
    expect(size.widthKm).toBeCloseTo(111 * Math.cos((50.5 * Math.PI) / 180));
    // The cosine at 89.5° is about 0.009, which would give a width near 1 km. The expected 11.1 is
    // 111 × 0.1, so the factor has a floor of 0.1 near the pole.
    expect(boxSizeKm({ n: 90, s: 89, e: 1, w: 0 }).widthKm).toBeCloseTo(11.1);
  });
});

describe('downloadRegion', () => {
  // The blank name is trimmed to nothing and replaced by the area name. 19 tiles of 1000 bytes
  // give 19,000, which the log rounds to 0MB.
  it('saves a region with every tile, then counts held tiles as 0 bytes', async () => {
    tileService();
    const svc = useOfflineRegions();
    const region = await svc.downloadRegion(TINY, '  ');
    expect(region).toMatchObject({ name: areaName(TINY), layers: ['vec', 'seamark'], bytes: 19_000, tileCount: 19 });
    expect(region!.incomplete).toBeUndefined();
    expect(region!.id).toMatch(/^r[0-9a-z]+$/);
    expect(svc.downloading.value).toMatchObject({ stage: 'done', doneTiles: 19, totalTiles: 19, bytesFetched: 19_000, bytesEstimated: 5_469_184 });
    expect(svc.regions.value.map((r) => r.id)).toEqual([region!.id]);
    expect(regionLog()).toEqual([`[regions] saved "${areaName(TINY)}" — 19 tiles, 0MB`]);

    // A second download of the same box, after the first ended: nothing downloaded.
    const again = await svc.downloadRegion(TINY, 'Again');
    // Tiles from the store still count towards tileCount but add 0 to bytes, so bytes is what this
    // download fetched and not the size of the region.
    expect(again).toMatchObject({ name: 'Again', bytes: 0, tileCount: 19 });
    expect(fetched.length).toBe(19);
  });

  // A tile that fails is skipped and does not end the download. Without the 4 seamark tiles, 15 of
  // 19 are done, and a count below the total sets incomplete.
  it('marks a region whose tiles did not all arrive as incomplete', async () => {
    tileService({ fail: (url) => url.includes('/seamark/') });
    const region = await useOfflineRegions().downloadRegion(TINY, 'Bay');
    expect(region).toMatchObject({ tileCount: 15, incomplete: true });
  });

  it('refuses before the start when the estimate does not fit under the cap', async () => {
    // One stored byte with a declared size fills the store to 1,000,000 bytes below the cap,
    // because usage is summed from the size field. The estimate of 5,469,184 no longer fits.
    await (await openAppDb()).put('tiles', { key: tileKey('vec', 9, 0, 0), data: new ArrayBuffer(1), type: '', savedAt: 1, size: STORAGE_CAP_BYTES - 1_000_000 });
    tileService();
    const svc = useOfflineRegions();
    expect(await svc.downloadRegion(TINY, 'Bay')).toBeNull();
    expect(svc.downloading.value).toMatchObject({ stage: 'failed', error: 'Storage limit reached' });
    expect(fetched).toEqual([]);
    expect(regionLog()).toEqual([`[regions] aborted before start — estimated total ${Math.round((STORAGE_CAP_BYTES - 1_000_000 + 5_469_184) / 1048576)}MB exceeds 500MB hard cap`]);
  });

  it('refuses a second download while one runs', async () => {
    tileService();
    const svc = useOfflineRegions();
    // Not awaited on purpose: downloadRegion sets the stage to running before its first await, so
    // the second call already finds it. The first is awaited at the end so it does not run on into
    // the next test.
    const first = svc.downloadRegion(TINY, 'One');
    expect(await svc.downloadRegion(SMALL, 'Two')).toBeNull();
    expect(regionLog()).toContain('[regions] download already in flight; ignoring new request');
    expect(await first).toMatchObject({ name: 'One' });
  });

  it('on cancel deletes the tiles it obtained but keeps those the prefetch or another region holds', async () => {
    tileService();
    const svc = useOfflineRegions();
    const kept = await svc.downloadRegion(TINY, 'Kept');
    // The prefetch holds one tile of SMALL that TINY lacks.
    const p = regionTiles(SMALL).find((t) => t.layer === 'vec' && t.z === 14 && !regionTiles(TINY).some((u) => u.z === 14 && u.x === t.x && u.y === t.y))!;
    expect(await prefetchTile('vec', 14, p.x, p.y)).toBe(true);
    // Measured once Kept and the prefetched tile are stored. A correct cancel must bring the total
    // back to exactly this figure.
    const before = (await tileStoreStats()).totalBytes;

    // The new stub restarts the count, so the cancel comes during the third request of this
    // download. Tiles are fetched in parallel, so further requests may already be under way, which
    // is why the count below is a minimum.
    tileService({ onFetch: (n) => n === 3 && svc.cancelDownload() });
    expect(await svc.downloadRegion(SMALL, 'Cancelled')).toBeNull();
    expect(svc.downloading.value?.stage).toBe('cancelled');
    expect(fetched.length).toBeGreaterThanOrEqual(3);
    // What it downloaded is gone; the tiles Kept covers and the prefetched one stay.
    expect((await tileStoreStats()).totalBytes).toBe(before);
    expect(await holdForPrefetch('vec', 14, p.x, p.y)).toBe(true);
    expect(svc.regions.value.map((r) => r.name)).toEqual([kept!.name]);
    // The number logged is that of the keys handed to deleteTiles. It includes tiles found in the
    // store that another holder keeps, so it can exceed the number really removed.
    expect(regionLog().at(-1)).toMatch(/^\[regions\] download cancelled — discarded [1-9]\d* manual tiles$/);
  });

  // With every request failing the stage is still done, and the region is saved as incomplete with
  // no tiles. Only a running stage blocks a new download, so the old state need not be dismissed
  // first.
  it('starts a new download normally after one ended while nobody watched', async () => {
    tileService({ fail: () => true });
    const svc = useOfflineRegions();
    await svc.downloadRegion(TINY, 'Failed tiles');
    expect(svc.downloading.value?.stage).toBe('done');
    tileService();
    expect(await svc.downloadRegion(SMALL, 'Next')).toMatchObject({ name: 'Next' });
  });
});

describe('deleting and renaming regions', () => {
  it('frees the tiles only the deleted region held', async () => {
    // Tiles of exactly 1 MiB make the MB figures in the log equal to tile counts.
    tileService({ size: 1024 * 1024 });
    const svc = useOfflineRegions();
    const a = (await svc.downloadRegion(TINY, 'A'))!;
    const b = (await svc.downloadRegion(SMALL, 'B'))!;
    const total = (await tileStoreStats()).totalBytes;
    // Tiles of B that A does not share, matched on layer, zoom, column and row. The shared ones
    // must outlive B.
    const onlyB = regionTiles(SMALL).filter((t) => !regionTiles(TINY).some((u) => u.layer === t.layer && u.z === t.z && u.x === t.x && u.y === t.y)).length;

    await svc.deleteRegionById(b.id);
    expect((await tileStoreStats()).totalBytes).toBe(total - onlyB * 1024 * 1024);
    expect(svc.regions.value.map((r) => r.id)).toEqual([a.id]);
    expect(regionLog().at(-1)).toBe(`[regions] deleted "B" — freed ${onlyB}MB`);

    await svc.deleteRegionById(a.id);
    expect((await tileStoreStats()).totalBytes).toBe(0);
    // An unknown id returns before anything is deleted or logged, so the last line is still the
    // one about A.
    await svc.deleteRegionById('nope');
    expect(regionLog().at(-1)).toBe('[regions] deleted "A" — freed 19MB');
  });

  it('renames a saved region and ignores an unknown id', async () => {
    tileService();
    const svc = useOfflineRegions();
    const a = (await svc.downloadRegion(TINY, 'A'))!;
    // The record is saved again under the same id, so the list keeps one entry. The unknown id
    // must not create a second.
    await svc.renameRegion(a.id, 'Harbour');
    await svc.renameRegion('nope', 'X');
    expect(svc.regions.value.map((r) => r.name)).toEqual(['Harbour']);
  });
});

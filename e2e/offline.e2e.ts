/*
 * Drives the offline maps of the running app in a real browser against the local service: a
 * download through the app's own code or through the picker screen, drawing from the store while
 * tile requests fail, deletion, and the prefetch round the boat. Test code reaches the app's live
 * objects through `__qvTest` inside `page.evaluate`, and steers the service through `control`.
 * Except in the prefetch test, a prefetch record is seeded first, so the tile store holds only
 * what the test downloads. A test that sets a fault resets it in a `finally`, because the fault
 * lives in the service and not in the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type * as Regions from '../src/offline-maps/useOfflineRegions';
import type * as TileStore from '../src/core/map/tileStore';
import type { TrackerMap } from '../src/core/map/useTrackerMap';
import { PREFETCH_SHAPE } from '../src/core/map/tileFill';
import { regionTiles } from '../src/offline-maps/regionMath';
import { baseUrl, consoleErrors, openApp, signedIn, signedInContext, useBrowser, waitForApp, type QvTestWindow } from './browser';
import { HOME } from '../devservice/home';
import { COAST } from '../devservice/tiles/testGeo';

const browser = useBrowser();

/**
 * Types only: the casts to this inside `page.evaluate` check nothing at run time, so the app must
 * really expose these handles under the same names.
 */
type OfflineWindow = QvTestWindow & {
  __qvTest: {
    offline: { regions(): Promise<typeof Regions>; tiles(): Promise<typeof TileStore> };
    map: { tracker(): TrackerMap | null };
  };
};

/**
 * Serves both as the position in the seeded prefetch records and as the position the last test
 * expects the app to prefetch round.
 */
const BOAT = HOME;
// The boat sails in open sea, so the region is a small box on a coast, where its tiles have land
// and coastline to draw: the view at zoom 13 round its centre lies within its tiles.
const BOX = { n: COAST.lat + 0.02, s: COAST.lat - 0.02, e: COAST.lng + 0.02, w: COAST.lng - 0.02 };

/**
 * Throws on any status outside 2xx, so a test can't run on believing that a fault is set when the
 * service refused it.
 */
async function control(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${baseUrl()}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

/** The seeded race invitation is declined first, so its sheet covers nothing. */
async function declineInvitations(token: string): Promise<void> {
  // `headers` comes after the spread of `init`, so headers passed in `init` would be replaced, not
  // merged. The callers pass only a method and a body.
  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${baseUrl()}/api/v2${path}`, { ...init, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } });
  const { races } = (await (await call('/races?boat_id=1')).json()) as { races: Array<{ id: number; participants?: Array<{ boat_id: number; status: string }> }> };
  for (const race of races) {
    // Only a race where boat 1 is still `invited` is declined; one without a participant list, or
    // with another status, is left as it is.
    if (race.participants?.some((p) => p.boat_id === 1 && p.status === 'invited')) {
      await call(`/races/${race.id}/decline`, { method: 'POST', body: JSON.stringify({ boat_id: 1 }) });
    }
  }
}

/**
 * Waits up to 30 seconds for the tracker map to exist and have its tiles in. Code after it may
 * then use `tracker()!.map.value!` without a null check, so it has to run again after a reload.
 */
async function mapSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const m = (window as unknown as OfflineWindow).__qvTest.map.tracker()?.map.value;
      // The order matters: each check guards the next, so `_native` is not touched before the map
      // exists and reports ready.
      return !!m && m._isReady() && m._native.loaded() && m._native.areTilesLoaded();
    },
    null,
    { timeout: 30_000 },
  );
}

/**
 * Matches status 503 alone, the one the tests inject. A tile that fails with 404 or 500 still
 * counts as an error.
 */
const FAILED_TILE = /^console\.error: Failed to load resource: the server responded with a status of 503 .*\/tiles\//;
// The renderer reports each failed tile as an error event, printed as the bare error object.
// (Chromium prints it as "Error" or with its message and stack.)
const RENDERER_ERROR = /^console\.error: Error(: Tile fetch failed: 503\n[\s\S]*)? \(https?:\/\/[^/]+\/assets\/[^)\s]+\)$/;

/** Console errors but the tile failures this test injects, and the renderer's report of each. */
function otherErrors(page: Page, failedTiles: number): string[] {
  // Renderer reports carry no tile address, so they are checked by number. With 3 failed tiles, up
  // to 3 reports are dropped; a fourth means some other error looks the same, and then the full
  // list is returned so the assertion shows everything.
  const lines = consoleErrors(page);
  const reports = lines.filter((l) => RENDERER_ERROR.test(l));
  const rest = lines.filter((l) => !FAILED_TILE.test(l) && !RENDERER_ERROR.test(l));
  return reports.length <= failedTiles ? rest : lines;
}

describe('offline maps', () => {
  it('downloads a region from the service and draws it from the store while the tile service fails', async () => {
    // A prefetch record for the boat's position keeps the prefetch out: the map has only the region.
    const context = await signedInContext(browser, { quorvel_selected_boat: '1', 'quorvel.tileFill': JSON.stringify({ ...BOAT, shape: PREFETCH_SHAPE }) });
    const page = await openApp(context, { mode: 'full', path: '/tracker' });
    await mapSettled(page);

    // The function runs in the page and can't see the test's variables, so the box goes in as an
    // argument and the result comes back as plain serialised data.
    const saved = await page.evaluate(async (box) => {
      const svc = (await (window as unknown as OfflineWindow).__qvTest.offline.regions()).useOfflineRegions();
      const region = await svc.downloadRegion(box, 'Test bay');
      return { region, stage: svc.downloading.value?.stage, listed: svc.regions.value.length };
    }, BOX);
    // The expected tile list is worked out here from the box alone. It gives the count to compare
    // with the saved region, and later the addresses that must stay off the network.
    const tiles = regionTiles(BOX);
    expect(saved.stage).toBe('done');
    expect(saved.listed).toBe(1);
    expect(saved.region).toMatchObject({ name: 'Test bay', tileCount: tiles.length, layers: ['vec', 'seamark'] });
    expect(saved.region?.incomplete).toBeUndefined();
    expect(saved.region?.bytes).toBeGreaterThan(0);

    // Set only after the download has finished, since the region needs a working tile service to
    // be filled.
    await control('fault', { route: '* /tiles/*', status: 503 });
    try {
      const network: Array<{ path: string; status: number }> = [];
      // Attached before the reload, so the requests of the page's first draw are recorded too.
      page.on('response', (res) => {
        const path = new URL(res.url()).pathname;
        if (path.startsWith('/tiles/')) network.push({ path, status: res.status() });
      });
      // The browser's own cache would answer the tiles outside the region: only the store may.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // A reload drops the tiles held in the page's memory; without it the map could draw the
      // coast without reading the store.
      await page.reload();
      await waitForApp(page);
      await mapSettled(page);
      // The map opens away from the region, so it is moved there by hand. It must settle again
      // before the query below, which sees only features already rendered.
      await page.evaluate((coast) => (window as unknown as OfflineWindow).__qvTest.map.tracker()!.map.value!.panTo(coast), COAST);
      await mapSettled(page);

      const view = await page.evaluate(() => {
        const native = (window as unknown as OfflineWindow).__qvTest.map.tracker()!.map.value!._native;
        const count = (id: string) => native.queryRenderedFeatures({ layers: [id] }).length;
        return { zoom: Math.round(native.getZoom()), land: count('qv-base-land'), coastline: count('qv-base-coastline') };
      });
      // The zoom is rounded, so 12.6 would pass as 13. It has to be 13 because the box is sized
      // for the view at that zoom.
      expect(view.zoom).toBe(13);
      expect(view.land + view.coastline).toBeGreaterThan(0);

      // No tile of the region went to the network; whatever did failed.
      const held = new Set(tiles.map((t) => `/tiles/${t.layer}/${t.z}/${t.x}/${t.y}`));
      // The extension is cut off before the lookup: `/tiles/vec/13/5/7.pbf` becomes
      // `/tiles/vec/13/5/7`, the form the held keys have.
      expect(network.filter((r) => held.has(r.path.replace(/\.(pbf|png)$/, '')))).toEqual([]);
      // Paths under `dark_nolabels` are exempt from this check, whatever status they return.
      expect(network.filter((r) => r.status !== 503 && !r.path.startsWith('/tiles/dark_nolabels/'))).toEqual([]);

      const log = await page.evaluate(() => (window as unknown as OfflineWindow).__qvTest.log());
      // Shows that the seeded record did its work: had the prefetch run, its tiles could have
      // drawn the coast in place of the region's.
      expect(log.filter((l) => l.includes('[tileCache] cached box around'))).toEqual([]);
      expect(otherErrors(page, network.filter((r) => r.status === 503).length)).toEqual([]);
    } finally {
      await control('reset');
    }
  });

  it('keeps the region across a reload and frees its tiles when it is deleted', async () => {
    const context = await signedInContext(browser, { quorvel_selected_boat: '1', 'quorvel.tileFill': JSON.stringify({ ...BOAT, shape: PREFETCH_SHAPE }) });
    const page = await openApp(context, { mode: 'full', path: '/tracker' });
    await page.evaluate(async (box) => {
      const svc = (await (window as unknown as OfflineWindow).__qvTest.offline.regions()).useOfflineRegions();
      await svc.downloadRegion(box, 'Kept');
    }, BOX);
    // The reload throws away the page's script state, so the name read afterwards has to come from
    // what was saved.
    await page.reload();
    await waitForApp(page);
    const after = await page.evaluate(async () => {
      const w = window as unknown as OfflineWindow;
      const svc = (await w.__qvTest.offline.regions()).useOfflineRegions();
      const store = await w.__qvTest.offline.tiles();
      // The list is loaded before it is read; with an empty list, `regions.value[0].id` below
      // would throw.
      await svc.refreshRegions();
      const names = svc.regions.value.map((r) => r.name);
      // Measured before the delete, so that zero afterwards means tiles were freed and not that
      // none were ever stored.
      const before = (await store.tileStoreStats()).totalBytes;
      await svc.deleteRegionById(svc.regions.value[0].id);
      return { names, before, left: (await store.tileStoreStats()).totalBytes, regions: svc.regions.value.length };
    });
    expect(after.names).toEqual(['Kept']);
    expect(after.before).toBeGreaterThan(0);
    expect(after).toMatchObject({ left: 0, regions: 0 });
    expect(consoleErrors(page)).toEqual([]);
  });

  it('picks a small area on the screen, downloads it, lists it and deletes it after asking', async () => {
    const { context, token } = await signedIn(browser, { quorvel_selected_boat: '1', 'quorvel.tileFill': JSON.stringify({ ...BOAT, shape: PREFETCH_SHAPE }) });
    await declineInvitations(token);
    const page = await openApp(context, { mode: 'full', path: '/offline-maps' });
    await page.getByText('Take the map with you.').waitFor();
    await page.locator('ion-button', { hasText: 'Pick an area' }).click();
    // Handles count from 0, so this waits for the fourth one, the last corner of the box.
    await page.locator('.om-handle').nth(3).waitFor();
    await expect.poll(() => page.locator('.om-chip').textContent()).toMatch(/^\d+ × \d+ km · ~\d+ MB$/);

    // Shrink the box: the south-east handle goes close to the north-west one.
    const tl = (await page.locator('.om-handle').nth(0).boundingBox())!;
    const br = (await page.locator('.om-handle').nth(3).boundingBox())!;
    await page.mouse.move(br.x + br.width / 2, br.y + br.height / 2);
    await page.mouse.down();
    // The target is 40 pixels right of and below the centre of the first handle, which leaves a
    // small box and a short download. The 8 steps send moves in between, as a real drag does.
    await page.mouse.move(tl.x + tl.width / 2 + 40, tl.y + tl.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.locator('.om-chip').textContent()).toMatch(/^\d+ × \d+ km · ~\d+ MB$/);

    await page.locator('ion-button', { hasText: /^\s*Download · ~\d+ MB\s*$/ }).click();
    const row = page.locator('[data-test="region-row"]');
    await row.waitFor({ timeout: 45_000 });
    expect(await row.textContent()).toMatch(/area.*saved today/);
    expect(await page.locator('.om-storage').textContent()).toMatch(/ saved$/);

    await row.click();
    await page.getByText('Delete this offline area?').waitFor();
    // Scoped to the alert, so a Delete button elsewhere on the page can't be clicked by mistake.
    await page.locator('ion-alert button', { hasText: 'Delete' }).click();
    // The introductory text comes back once no area is listed, so the store is measured after the
    // screen has caught up with the delete.
    await page.getByText('Take the map with you.').waitFor();
    const left = await page.evaluate(async () => (await (await (window as unknown as OfflineWindow).__qvTest.offline.tiles()).tileStoreStats()).totalBytes);
    expect(left).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  }, 90_000);

  it('draws the whole picker map, follows a new size of its container, and lists a download that missed tiles as incomplete', async () => {
    const { context, token } = await signedIn(browser, { quorvel_selected_boat: '1', 'quorvel.tileFill': JSON.stringify({ ...BOAT, shape: PREFETCH_SHAPE }) });
    await declineInvitations(token);
    const page = await openApp(context, { mode: 'full', path: '/offline-maps' });
    await page.locator('ion-button', { hasText: 'Pick an area' }).click();
    await page.locator('.om-handle').nth(3).waitFor();

    // What the screen shows of the map: a pixel near its top beside the box, and one half-way
    // down (both open sea). A map drawn only in part leaves the page showing at its top.
    const drawnThroughout = async () => {
      const map = (await page.locator('.om-map').boundingBox())!;
      const shot = (await page.screenshot()).toString('base64');
      const [top, middle] = await page.evaluate(
        async ({ shot, points }) => {
          const img = new Image();
          img.src = `data:image/png;base64,${shot}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0);
          // Each point becomes a string of its red, green, blue and alpha values, such as
          // `10,20,30,255`, so two pixels compare with a plain `===`.
          return points.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data).join(','));
        },
        { shot, points: [map.y + 24, map.y + map.height / 2].map((y) => [Math.round(map.x + 6), Math.round(y)]) },
      );
      return top === middle;
    };
    const fitsItsBox = () =>
      page.evaluate(() => {
        const map = document.querySelector('.om-map')!.getBoundingClientRect();
        const canvas = document.querySelector('.om-map canvas')!.getBoundingClientRect();
        const sheet = document.querySelector('.om-sheet')!.getBoundingClientRect();
        const handles = [...document.querySelectorAll('.om-handle')].map((h) => h.getBoundingClientRect());
        // Browser layout gives fractional sizes, so the checks allow for it: canvas and map are
        // compared in whole pixels, the map may reach 0.5 pixel past the sheet's top, and a handle
        // 1 pixel below the map.
        return {
          canvas: Math.round(canvas.height) === Math.round(map.height) && Math.round(canvas.width) === Math.round(map.width),
          clearOfSheet: map.bottom <= sheet.top + 0.5,
          handlesInMap: handles.every((h) => h.top >= map.top && h.bottom <= map.bottom + 1),
        };
      });
    await expect.poll(drawnThroughout, { timeout: 10_000 }).toBe(true);
    expect(await fitsItsBox()).toEqual({ canvas: true, clearOfSheet: true, handlesInMap: true });

    // A shorter window: the map is drawn to its new size and the box follows the view.
    await page.setViewportSize({ width: 390, height: 640 });
    // Polled because the map and the box follow the new window size some time after
    // `setViewportSize` returns.
    await expect.poll(fitsItsBox, { timeout: 10_000 }).toEqual({ canvas: true, clearOfSheet: true, handlesInMap: true });
    await expect.poll(drawnThroughout, { timeout: 10_000 }).toBe(true);

    // The seamark service fails during the download: the area is saved with what came, as incomplete.
    await control('fault', { route: '* /tiles/seamark/*', status: 503 });
    try {
      await page.locator('ion-button', { hasText: /^\s*Download · ~\d+ MB\s*$/ }).click();
      const row = page.locator('[data-test="region-row"]');
      await row.waitFor({ timeout: 45_000 });
      expect(await row.locator('[data-test="region-incomplete"]').innerText()).toBe("Incomplete — some of the map didn't download");
    } finally {
      await control('reset');
    }
    // This test keeps no count of failed tiles, so the limit is infinite: renderer reports are
    // dropped however many there are, and other errors still fail the test.
    expect(otherErrors(page, Number.POSITIVE_INFINITY)).toEqual([]);
  }, 90_000);

  it('prefetches the tiles round the boat once it has a position, and keeps the record', async () => {
    // No `quorvel.tileFill` record is seeded here, unlike in the other tests, so nothing marks the
    // boat's surroundings as already fetched.
    const context = await signedInContext(browser, { quorvel_selected_boat: '1', quorvel_test_prefetch: '1' });
    const page = await openApp(context, { mode: 'full', path: '/tracker' });
    // Gives an empty string until the log line appears, so the poll has text to match against and
    // simply tries again.
    const line = async () => (await page.evaluate(() => (window as unknown as OfflineWindow).__qvTest.log())).find((l) => l.includes('[tileCache] cached box around')) ?? '';
    // Keeps the whole degrees and leaves the decimals open: a latitude of 43.508 would give a
    // pattern that takes 43.000 to 43.999.
    const around = `${Math.trunc(BOAT.lat)}\\.\\d{3},${Math.trunc(BOAT.lng)}\\.\\d{3}`;
    // At least one tile must have been fetched and none missed; the number already held may be
    // anything.
    await expect.poll(line, { timeout: 30_000 }).toMatch(new RegExp(`\\[tileCache\\] cached box around ${around} — fetched [1-9]\\d*, already had \\d+, missed 0$`));
    // With no record stored this yields null, and reading `record.shape` then fails the test.
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvel.tileFill') ?? 'null'));
    expect(record.shape).toBe(PREFETCH_SHAPE);
    // One digit of precision means the record may lie less than 0.05 degrees from the boat.
    expect(record.lat).toBeCloseTo(BOAT.lat, 1);
    expect(record.lng).toBeCloseTo(BOAT.lng, 1);
    const stored = await page.evaluate(async () => (await (await (window as unknown as OfflineWindow).__qvTest.offline.tiles()).tileStoreStats()).totalBytes);
    expect(stored).toBeGreaterThan(0);
    expect(consoleErrors(page)).toEqual([]);
  });
});

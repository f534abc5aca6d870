/*
 * Loads the comparison page with its tile requests intercepted and checks the finished canvases by
 * their pixels, their reported tile counts and their layout. The routes have to be in place before
 * the page opens, and they keep filling the returned record while it loads. One test lets both
 * services answer, the other cuts one off to show that a canvas still finishes without its tiles.
 * Expected colours and the trail's end come from the tool's own options and functions, so they
 * follow changes made there.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { canvasOrigin, COMPARE_CANVAS, COMPARE_CENTER, COMPARE_OPTIONS, COMPARE_ZOOM, trailPixels } from '../src/tools/tile-compare/tileCompare';
import { baseUrl, consoleErrors, openApp, useBrowser } from './browser';

// The developer page that compares basemaps for the share videos. In this build both tile
// services default to the local service's origin; the stand-in service only makes the
// "dark_nolabels" tiles, so every style's request is answered with that tile of the same place.

const browser = useBrowser();

const BASEMAP = /\/rastertiles\/[a-z_]+\/(\d+)\/(\d+)\/(\d+)@2x\.png$/;
/**
 * The digits must follow the host directly, so a /rastertiles/ address cannot match here and the
 * two routes do not overlap.
 */
const OSM = /^https?:\/\/[^/]+\/(\d+)\/(\d+)\/(\d+)\.png$/;

/**
 * Handed out empty and filled as requests arrive, so read it only after the canvases are done.
 */
interface Seen {
  urls: string[];
  withAuth: number;
}

async function serveTiles(page: Page, refuseOsm = false): Promise<Seen> {
  const seen: Seen = { urls: [], withAuth: 0 };
  const answer = async (route: Route, match: RegExpMatchArray | null) => {
    const req = route.request();
    seen.urls.push(req.url());
    // Playwright gives header names in lower case.
    if ('authorization' in req.headers()) seen.withAuth++;
    if (!match) return route.continue();
    const [, z, x, y] = match;
    // Fetched by the test process, not the page, so this request is neither intercepted nor
    // counted. The status is passed on, so a missing tile stays a failed one.
    const res = await fetch(`${baseUrl()}/tiles/dark_nolabels/${z}/${x}/${y}.png`);
    await route.fulfill({ status: res.status, contentType: 'image/png', body: Buffer.from(await res.arrayBuffer()) });
  };
  await page.route(BASEMAP, (route) => answer(route, new URL(route.request().url()).pathname.match(BASEMAP)));
  // Refused requests are aborted without being recorded in seen.
  await page.route(OSM, (route) => (refuseOsm ? route.abort() : answer(route, route.request().url().match(OSM))));
  return seen;
}

function hexRgb(hex: string): number[] {
  // Skips the # and reads two digits at a time: #4FC3F7 gives 79, 195, 247.
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/** The RGB of one canvas pixel. */
function pixel(page: Page, index: number, x: number, y: number): Promise<number[]> {
  // Coordinates are in the canvas's own pixels, not its shown size. They are rounded to whole
  // pixels, and the alpha byte is cut off.
  return page.evaluate(
    ({ index, x, y }) => {
      const canvas = document.querySelectorAll('canvas')[index] as HTMLCanvasElement;
      return Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3));
    },
    { index, x: Math.round(x), y: Math.round(y) },
  );
}

/**
 * A canvas without the attribute yields an empty string, which does not count as done, so polling
 * goes on.
 */
const states = (page: Page) => page.locator('canvas').evaluateAll((els) => els.map((el) => el.getAttribute('data-state') ?? ''));

/**
 * The last trail point in canvas pixels, worked out from the same centre, zoom and size constants
 * as the tool exports.
 */
const end = trailPixels(canvasOrigin(COMPARE_CENTER, COMPARE_ZOOM, COMPARE_CANVAS.width, COMPARE_CANVAS.height), COMPARE_ZOOM).at(-1)!;

describe('tile comparison page', () => {
  it('draws six options with their tiles and the sample trail, and sends no credentials to the tile services', async () => {
    // Wide enough for two 540 px canvases side by side.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const seen = await serveTiles(page);
    await openApp(page, { mode: 'full', path: '/tools/tile-compare' });

    expect(await page.title()).toBe('Tile Provider Comparison');
    await expect.poll(() => page.locator('h1').innerText()).toBe('Video Tile Provider Comparison — Pick one');
    await expect.poll(() => page.locator('figcaption').allInnerTexts()).toEqual(COMPARE_OPTIONS.map((o) => `${o.label}\n${o.description}`));
    await expect.poll(async () => (await states(page)).every((s) => s.startsWith('done'))).toBe(true);

    const done = await states(page);
    for (const s of done) {
      // "done 12/12" becomes 12 loaded of 12 requested.
      const [loaded, requested] = s.replace('done ', '').split('/').map(Number);
      expect(requested).toBeGreaterThan(0);
      expect(loaded).toBe(requested);
    }
    // The first option must be the dark_all style at zoom 13. Equal counts also show that no tile
    // was asked for twice.
    expect(seen.urls.filter((u) => u.includes('/rastertiles/dark_all/13/'))).toHaveLength(Number(done[0]!.split('/')[1]));
    expect(seen.withAuth).toBe(0);

    // Two columns, each canvas shown at 540 x 400.
    const boxes = await page.locator('canvas').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })));
    expect(boxes.every((b) => b.w === 540 && b.h === 400)).toBe(true);
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    // The third canvas starts the second row.
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);

    for (let i = 0; i < COMPARE_OPTIONS.length; i++) {
      // A corner away from the trail shows the tile, not the option's plain background.
      expect(await pixel(page, i, 20, 20)).not.toEqual(hexRgb(COMPARE_OPTIONS[i]!.background));
      // The trail ends in the route-coloured dot.
      expect(await pixel(page, i, end.x, end.y)).toEqual(hexRgb('#4FC3F7'));
    }
    expect(consoleErrors(page)).toEqual([]);
  });

  it('leaves the background where a tile service fails, and still draws the trail', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await serveTiles(page, true);
    await openApp(page, { mode: 'full', path: '/tools/tile-compare' });
    await expect.poll(async () => (await states(page)).every((s) => s.startsWith('done'))).toBe(true);

    // Relies on the option served by the refused service being last in the list.
    const osm = COMPARE_OPTIONS.length - 1;
    // Nothing loaded, yet at least one tile was asked for, and the canvas still reports done.
    expect((await states(page))[osm]).toMatch(/^done 0\/[1-9]/);
    // An exact match with the background shows that nothing was drawn in this corner, the same
    // spot where the first test expects a tile.
    expect(await pixel(page, osm, 20, 20)).toEqual(hexRgb(COMPARE_OPTIONS[osm]!.background));
    expect(await pixel(page, osm, end.x, end.y)).toEqual(hexRgb('#4FC3F7'));
  });
});

/*
 * These tests run the tile loader, the single-tile fetch and the basemap recolouring without a
 * network or a real canvas. Fake dependencies record each requested URL and log line, so the
 * expected tile order follows from the arithmetic in tileSet. A fake 2D context records where
 * tiles land, and fake timers drive the time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceHostForTests } from '../../core/net/config';
import { recolorTable, VIDEO_MAP_COLORS } from './basemap';
import { projectX, projectY } from './mercator';
import { fetchTilePicture, loadVideoChart, TILE_TIMEOUT_MS, type ChartDeps } from './videoChart';

// The service host, the clock and the stubbed fetch are global to the module or process, so each
// test must hand them back.
afterEach(() => {
  setServiceHostForTests(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A 2D context that records the tiles drawn on it and hands back pixels to repaint. */
function fakeCanvas() {
  const drawn: Array<[unknown, number, number]> = [];
  const ctx = {
    imageSmoothingQuality: 'low',
    fillStyle: '',
    drawImage: (img: unknown, x: number, y: number) => drawn.push([img, x, y]),
    fillRect: vi.fn(),
    // Four bytes per pixel, all zero, give recolorTile a buffer of the right length to work
    // through.
    getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
    putImageData: vi.fn(),
  };
  return { canvas: { getContext: () => ctx } as unknown as HTMLCanvasElement, ctx, drawn };
}

function deps(picture: (url: string) => Promise<ImageBitmap | null>) {
  const log: string[] = [];
  const urls: string[] = [];
  const d: ChartDeps = {
    // The URL is noted before the picture is asked for, so tiles that come back null are still
    // counted in urls.
    fetchPicture: (url) => {
      urls.push(url);
      return picture(url);
    },
    makeCanvas: () => fakeCanvas().canvas,
    log: (line) => log.push(line),
  };
  return { d, log, urls };
}

const bitmap = () => ({ close: vi.fn() }) as unknown as ImageBitmap;

describe('video chart', () => {
  it('fetches the 512-px basemap tiles of zoom z − 1 with wrapped columns, the first 96 of the set in order', async () => {
    setServiceHostForTests('https://svc.test');
    // Two positions far apart: 49 tiles each, one set of 98.
    const positions = [
      { lat: 0, lng: 179.99 },
      { lat: 40, lng: 0 },
    ];
    // Wrapped column 0 holds 7 rows, and all of them come back null. That is why the log line
    // below reads 89 of 96.
    const { d, urls, log } = deps(async (url) => (url.includes('/7/0/') ? null : bitmap()));
    await loadVideoChart(positions, 8, 1080, 1920, d);
    expect(urls).toHaveLength(96);
    const row = Math.floor(projectY(0, 8) / 512);
    expect(urls[0]).toBe(`https://svc.test/rastertiles/dark_nolabels/7/124/${row - 3}@2x.png`);
    // Columns 128 to 130 of the first position are fetched as 0 to 2.
    expect(urls.slice(28, 35)).toEqual([0, 1, 2, 3, 4, 5, 6].map((r) => `https://svc.test/rastertiles/dark_nolabels/7/0/${row - 3 + r}@2x.png`));
    // The second position's set is cut after its first 47 tiles.
    const second = Math.floor(projectX(0, 8) / 512) - 3;
    // 47 tiles are six full columns of 7 plus 5 rows of the seventh: column second + 6, and row r
    // − 3 + 4 = r + 1.
    expect(urls.at(-1)).toBe(`https://svc.test/rastertiles/dark_nolabels/7/${second + 6}/${Math.floor(projectY(40, 8) / 512) + 1}@2x.png`);
    expect(log).toEqual(['[video] chart z8: 89/96 tiles']);
  });

  it('paints the view: background everywhere, then each loaded tile at its place', async () => {
    const at = { lat: 38.7, lng: 20.7 };
    const z = 12;
    const missing = new Set<string>();
    // Only the first URL asked for is missing; the comma expression records it and yields null,
    // and later calls get a bitmap.
    const { d } = deps(async (url) => (missing.size === 0 ? (missing.add(url), null) : bitmap()));
    const chart = await loadVideoChart([at], z, 1080, 1920, d);
    const view = fakeCanvas();
    const left = Math.round(projectX(at.lng, z) - 540);
    const top = Math.round(projectY(at.lat, z) - 960);
    chart.draw(view.ctx as unknown as CanvasRenderingContext2D, left, top, 1080, 1920);
    expect(view.ctx.fillRect).toHaveBeenCalledWith(0, 0, 1080, 1920);
    expect(view.ctx.fillStyle).toBe(VIDEO_MAP_COLORS.bg);
    expect(view.drawn.length).toBeGreaterThan(0);
    for (const [, x, y] of view.drawn) {
      // Adding the view's corner back gives chart pixels, where every tile starts on a multiple of
      // 512. The corner was rounded above, so the sum is exact.
      expect((x + left) % 512).toBe(0);
      expect((y + top) % 512).toBe(0);
      expect(x).toBeLessThan(1080);
      expect(y).toBeLessThan(1920);
    }
  });
});

describe('tile fetch', () => {
  it('counts a tile that never answers as missing after 15 s, and a refusal at once', async () => {
    vi.useFakeTimers();
    // The hanging request settles only through its abort signal, as a real fetch does when
    // aborted.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) =>
      url.endsWith('refused')
        ? Promise.resolve(new Response('', { status: 404 }))
        : new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    // No timer is advanced before this answer, which shows that a refusal does not wait for the
    // time-out.
    expect(await fetchTilePicture('https://tiles.test/refused')).toBeNull();
    let answer: unknown = 'pending';
    void fetchTilePicture('https://tiles.test/hangs').then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(TILE_TIMEOUT_MS - 1);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });
});

describe('repainting the basemap', () => {
  it('maps the style’s water and land onto the video’s colours, the coast between them onto the blend', () => {
    const table = recolorTable('dark_nolabels', '#0a1826', '#1d2935');
    // The table holds three bytes per grey level, so level 43 reads bytes 129 to 131.
    const at = (l: number) => [...table.subarray(l * 3, l * 3 + 3)];
    expect(at(43)).toEqual([10, 24, 38]);
    expect(at(255)).toEqual([10, 24, 38]);
    expect(at(14)).toEqual([29, 41, 53]);
    expect(at(0)).toEqual([29, 41, 53]);
    // Level 28 lies between land at 14 and water at 43, so its red must fall strictly between 29
    // and 10.
    const mid = at(28);
    expect(mid[0]).toBeGreaterThan(10);
    expect(mid[0]).toBeLessThan(29);
  });
});

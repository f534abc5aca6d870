/*
 * Checks the tile geometry with worked numbers first, then the drawing built on it. The projection
 * is compared with the map's own tile functions, and tile placement is tried on the sample view
 * and at the edges of the world. Drawing runs against a fake context that logs its calls as text,
 * with a loader passed in place of the network, so the order of the layers can be compared as a
 * list.
 */
import { describe, expect, it } from 'vitest';
import { latToTileY, lngToTileX } from '../../core/map/tileMath';
import { drawCompareOption, type TileLoader } from './drawTileCompare';
import {
  canvasOrigin,
  COMPARE_CANVAS,
  COMPARE_CENTER,
  COMPARE_OPTIONS,
  COMPARE_TRAIL,
  COMPARE_ZOOM,
  compareTileUrl,
  placeTiles,
  projectPixel,
  trailPixels,
} from './tileCompare';

const hosts = { basemap: 'https://basemap.test', osm: 'https://osm.test' };

describe('projection on the 512-pixel world', () => {
  // The world is 512 pixels wide at zoom 0 and doubles with each zoom: 1024 at zoom 1, 2048 at
  // zoom 2. Longitude 180 therefore lands on 2048, the right edge itself.
  it.each([
    [0, 0, 0, 256, 256],
    [-180, 0, 1, 0, 512],
    [180, 0, 2, 2048, 1024],
  ])('lng %d lat %d at z%d → (%d, %d)', (lng, lat, z, x, y) => {
    const p = projectPixel(lng, lat, z);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  });

  // Dividing by 512 must give the same tile numbers as the map's own functions, or the trail would
  // be drawn over the wrong tiles.
  it.each(COMPARE_TRAIL.map(([lng, lat]) => [lng, lat]))('(%d, %d) falls in the tile the map uses at z13', (lng, lat) => {
    const p = projectPixel(lng, lat, COMPARE_ZOOM);
    expect(Math.floor(p.x / 512)).toBe(lngToTileX(lng, COMPARE_ZOOM));
    expect(Math.floor(p.y / 512)).toBe(latToTileY(lat, COMPARE_ZOOM));
  });
});

describe('placeTiles', () => {
  it('covers the sample canvas with 512-px tiles placed relative to the origin', () => {
    const origin = canvasOrigin(COMPARE_CENTER, COMPARE_ZOOM, COMPARE_CANVAS.width, COMPARE_CANVAS.height);
    const centre = projectPixel(COMPARE_CENTER.lng, COMPARE_CENTER.lat, COMPARE_ZOOM);
    // 540 and 400 are half of the 1080 by 800 canvas.
    expect(origin.x).toBeCloseTo(centre.x - 540, 6);
    expect(origin.y).toBeCloseTo(centre.y - 400, 6);
    const tiles = placeTiles(origin, COMPARE_CANVAS.width, COMPARE_CANVAS.height, COMPARE_ZOOM);
    const cols = [...new Set(tiles.map((t) => t.column))];
    const rows = [...new Set(tiles.map((t) => t.row))];
    // Only the first column is really checked here, as the rest is compared with itself; the last
    // column and the tile count are covered below.
    expect(cols).toEqual([Math.floor(origin.x / 512), ...cols.slice(1)]);
    expect(cols.at(-1)).toBe(Math.floor((origin.x + 1080) / 512));
    expect(rows.at(-1)).toBe(Math.floor((origin.y + 800) / 512));
    expect(tiles).toHaveLength(cols.length * rows.length);
    // Every tile must overlap the canvas by some amount, and this view is far from the
    // antimeridian, so no column is wrapped.
    for (const t of tiles) {
      expect(t.fetchColumn).toBe(t.column);
      expect(t.dx).toBeCloseTo(t.column * 512 - origin.x, 6);
      expect(t.dx).toBeLessThan(1080);
      expect(t.dx + 512).toBeGreaterThan(0);
      expect(t.dy).toBeLessThan(800);
      expect(t.dy + 512).toBeGreaterThan(0);
    }
  });

  // At zoom 13 there are 8192 columns. From x = -300 the canvas spans -300 to 780, which is
  // columns -1 to 1, and -1 is fetched as 8191. In the east the view starts 600 pixels before the
  // edge and ends 480 past it, so column 8192 is fetched as 0.
  it.each([
    ['across the antimeridian (west edge)', { x: -300, y: 1000 }, { cols: [-1, 0, 1], fetch: [8191, 0, 1] }],
    ['across the antimeridian (east edge)', { x: 8192 * 512 - 600, y: 1000 }, { cols: [8190, 8191, 8192], fetch: [8190, 8191, 0] }],
  ])('wraps fetched columns %s', (_name, origin, want) => {
    const tiles = placeTiles(origin, 1080, 800, 13);
    // Tiles are listed row by row, so one row gives the columns from left to right.
    const firstRow = tiles.filter((t) => t.row === tiles[0]!.row);
    expect(firstRow.map((t) => t.column)).toEqual(want.cols);
    expect(firstRow.map((t) => t.fetchColumn)).toEqual(want.fetch);
  });

  // Rows do not wrap. At y = -700 the top would be row -2 and is raised to 0, with the bottom at y
  // = 100 also in row 0. In the south the bottom would be row 8193 and is lowered to 8191.
  it.each([
    ['north edge', { x: 0, y: -700 }, [0, 0]],
    ['south edge', { x: 0, y: 8192 * 512 - 100 }, [8191, 8191]],
  ])('clamps rows at the %s', (_name, origin, [first, last]) => {
    const rows = placeTiles(origin, 1080, 800, 13).map((t) => t.row);
    expect(Math.min(...rows)).toBe(first);
    expect(Math.max(...rows)).toBe(last);
  });
});

describe('compareTileUrl', () => {
  it.each([
    [0, 'https://basemap.test/rastertiles/dark_all/13/4064/2762@2x.png'],
    [4, 'https://basemap.test/rastertiles/dark_nolabels/13/4064/2762@2x.png'],
    [5, 'https://osm.test/13/4064/2762.png'],
  ])('option %d', (i, url) => {
    expect(compareTileUrl(COMPARE_OPTIONS[i]!, hosts, 13, 4064, 2762)).toBe(url);
  });
});

/** A 2D context that records what was drawn, in order. */
function recordingContext() {
  const ops: string[] = [];
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    lineCap: '',
    lineJoin: '',
    // The colour is read at the moment of the call, so each entry keeps the style in force then,
    // even though the drawing code changes it later.
    fillRect: (x: number, y: number, w: number, h: number) => ops.push(`fillRect ${ctx.fillStyle} ${x},${y},${w},${h}`),
    drawImage: (img: { id: string }) => ops.push(`tile ${img.id}`),
    beginPath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    arc: (_x: number, _y: number, r: number) => ops.push(`arc ${r}`),
    stroke: () => ops.push(`stroke ${ctx.lineWidth} ${ctx.strokeStyle}`),
    fill: () => ops.push(`fill ${ctx.fillStyle}`),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops };
}

describe('drawCompareOption', () => {
  // Loads are started in tile order and the first one succeeds, so an odd number of tiles gives
  // one more picture than gaps; hence the rounding up.
  it('fills the background, draws the answered tiles, then tint and trail; a missing tile leaves the background', async () => {
    const { ctx, ops } = recordingContext();
    let n = 0;
    // Every other tile fails (refused, undecodable or timed out: the loader answers null).
    const load: TileLoader = (url) => Promise.resolve(n++ % 2 === 0 ? ({ id: url } as unknown as CanvasImageSource) : null);
    const tinted = COMPARE_OPTIONS[4]!;
    const result = await drawCompareOption(ctx, tinted, hosts, new AbortController().signal, load);

    expect(ops[0]).toBe('fillRect #0d1b2a 0,0,1080,800');
    expect(result.loaded).toBe(Math.ceil(result.requested / 2));
    const tileOps = ops.filter((o) => o.startsWith('tile '));
    expect(tileOps).toHaveLength(result.loaded);
    const tintAt = ops.indexOf('fillRect rgba(13,27,42,0.45) 0,0,1080,800');
    expect(tintAt).toBeGreaterThan(ops.lastIndexOf(tileOps.at(-1)!));
    // An exact list, so nothing else may be recorded after the tint. The strokes go from widest to
    // narrowest, leaving the bright line on top of its glow, and the white outline reuses the
    // dot's path, so no third arc appears.
    expect(ops.slice(tintAt + 1)).toEqual([
      'stroke 40 rgba(79,195,247,0.06)',
      'stroke 16 rgba(79,195,247,0.16)',
      'stroke 5 #4FC3F7',
      'arc 12',
      'fill rgba(79,195,247,0.3)',
      'arc 6',
      'fill #4FC3F7',
      'stroke 2 #ffffff',
    ]);
  });

  it('puts no tint on an option without one, and stops drawing when the page goes away', async () => {
    const plain = recordingContext();
    // With every tile missing, the background is the only rectangle left to record.
    await drawCompareOption(plain.ctx, COMPARE_OPTIONS[0]!, hosts, new AbortController().signal, () => Promise.resolve(null));
    expect(plain.ops.filter((o) => o.startsWith('fillRect'))).toEqual(['fillRect #0d1b2a 0,0,1080,800']);

    const gone = recordingContext();
    const stop = new AbortController();
    // The abort comes during the first load, yet a picture is still returned. Neither the tiles
    // nor the tint and trail may be drawn after that, which leaves just the background filled
    // before loading began.
    const load: TileLoader = () => {
      stop.abort();
      return Promise.resolve({ id: 'late' } as unknown as CanvasImageSource);
    };
    await drawCompareOption(gone.ctx, COMPARE_OPTIONS[4]!, hosts, stop.signal, load);
    expect(gone.ops).toEqual(['fillRect #0d1b2a 0,0,1080,800']);
  });

  it('places the trail on the canvas around the centre', () => {
    const origin = canvasOrigin(COMPARE_CENTER, 13, 1080, 800);
    const pts = trailPixels(origin, 13);
    expect(pts).toHaveLength(8);
    // The centre shares its longitude with the fourth point and its latitude with the fifth.
    expect(pts[3]!.x).toBeCloseTo(540, 6);
    expect(pts[4]!.y).toBeCloseTo(400, 6);
    // The whole sample trail must lie strictly inside the canvas, so a changed centre, zoom or
    // trail that pushes a point off the picture fails here.
    for (const p of pts) {
      expect(p.x).toBeGreaterThan(0);
      expect(p.x).toBeLessThan(1080);
      expect(p.y).toBeGreaterThan(0);
      expect(p.y).toBeLessThan(800);
    }
  });
});

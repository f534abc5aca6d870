/*
 * Checks the map arithmetic behind the charts: projecting positions to pixels, choosing a zoom
 * that fits, listing the tiles around a route and lowering the zoom when there are too many. The
 * world is 256 × 2^zoom pixels wide while tiles are 512 pixels, so a zoom has half as many tile
 * columns as 256-pixel tiles would give. Most expected values follow from these two sizes.
 */
import { describe, expect, it } from 'vitest';
import { boundsOf, chartZoom, fittingZoom, projectX, projectY, tileSet, TILE_FETCH_CAP, wrapColumn } from './mercator';

const STORY = { w: 1080, h: 1920 };

/** Bounds `px` pixels wide (and 10 high) at zoom z, around the given point. */
function boundsWide(px: number, z: number, lat = 50, lng = -1.4) {
  // Turns a pixel width into degrees of longitude: at zoom 12 the world is 1,048,576 px wide, so
  // 900 px is about 0.309 degrees.
  const dLng = (px / (256 * 2 ** z)) * 360;
  return boundsOf([
    { lat, lng: lng - dLng / 2 },
    { lat: lat + 0.0001, lng: lng + dLng / 2 },
  ]);
}

describe('projection', () => {
  // At zoom 10 the world is 262,144 px wide; longitude 90 lies three quarters across, at 196,608.
  it.each([
    [0, 0, 0, 128, 128],
    [2, -180, 0, 0, 512],
    [2, 180, 0, 1024, 512],
    [10, 90, 0, 196608, 131072],
  ])('zoom %i puts (lng %d, lat %d) at (%d, %d)', (z, lng, lat, x, y) => {
    expect(projectX(lng, z)).toBeCloseTo(x, 6);
    expect(projectY(lat, z)).toBeCloseTo(y, 6);
  });

  it('keeps the poles on the map instead of running to infinity', () => {
    expect(projectY(90, 3)).toBeCloseTo(0, 3);
    expect(projectY(-90, 3)).toBeCloseTo(2048, 3);
  });
});

describe('fitting zoom', () => {
  // One zoom step doubles the width: 900 px at zoom 12 would be 1800 at 13, too wide for 1080.
  // 1081 px is one too many at zoom 9, so 8 is taken.
  it.each([
    ['a single position', boundsOf([{ lat: 50, lng: -1 }]), 17],
    ['900 px at zoom 12', boundsWide(900, 12), 12],
    ['1081 px at zoom 9', boundsWide(1081, 9), 8],
    ['the whole world', boundsOf([{ lat: 80, lng: -180 }, { lat: -80, lng: 180 }]), 2],
  ])('%s fits at zoom %#', (_name, bounds, z) => {
    expect(fittingZoom(bounds, STORY.w, STORY.h)).toBe(z);
  });

  it('draws a route that fits no zoom at zoom 2', () => {
    // The route is about 967 px wide at zoom 2, more than the 500 given, and the answer still goes
    // no lower.
    expect(fittingZoom(boundsOf([{ lat: 0, lng: -170 }, { lat: 0, lng: 170 }]), 500, 500)).toBe(2);
  });
});

describe('tile set', () => {
  it('takes 7 × 7 tiles of 512 px around a position for a story frame', () => {
    const tiles = tileSet([{ lat: 38.7, lng: 20.7 }], 14, STORY.w, STORY.h);
    expect(tiles).toHaveLength(49);
    const c = Math.floor(projectX(20.7, 14) / 512);
    // Keys are column_row, and the list runs down one column before moving to the next, so the
    // first seven share the leftmost column.
    expect(tiles.slice(0, 7).map((t) => t.key)).toEqual(Array.from({ length: 7 }, (_, i) => `${c - 3}_${Math.floor(projectY(38.7, 14) / 512) - 3 + i}`));
  });

  it('keeps columns unwrapped across the antimeridian and wraps them only for fetching', () => {
    const tiles = tileSet([{ lat: 0, lng: 179.99 }], 4, STORY.w, STORY.h);
    const columns = [...new Set(tiles.map((t) => t.column))];
    expect(columns).toEqual([4, 5, 6, 7, 8, 9, 10]);
    // Zoom 4 has 4096 / 512 = 8 columns, so column 8 is fetched as 0 and -2 as 6.
    expect(columns.map((c) => wrapColumn(c, 4))).toEqual([4, 5, 6, 7, 0, 1, 2]);
    expect(wrapColumn(-2, 4)).toBe(6);
  });

  it('clamps rows to the map near the poles', () => {
    const north = tileSet([{ lat: 89.9, lng: 0 }], 4, STORY.w, STORY.h);
    expect([...new Set(north.map((t) => t.row))]).toEqual([0, 1, 2, 3]);
    // The southern edge lies at 4096 px, which is row 8, one past the last; three rows up from it
    // leaves 5 to 7.
    const south = tileSet([{ lat: -89.9, lng: 0 }], 4, STORY.w, STORY.h);
    expect([...new Set(south.map((t) => t.row))]).toEqual([5, 6, 7]);
  });
});

describe('chart zoom', () => {
  const compact = [
    { lat: 38.7, lng: 20.7 },
    { lat: 38.701, lng: 20.702 },
  ];

  it('draws a compact trip at the most detailed zoom allowed: one position alone is 49 tiles', () => {
    expect(tileSet(compact, 16, STORY.w, STORY.h).length).toBeGreaterThan(48);
    expect(chartZoom(compact, 16, 10, STORY.w, STORY.h)).toBe(16);
  });

  it('steps down to the first zoom whose tiles one chart can fetch, and to the lowest when none can', () => {
    const long = Array.from({ length: 50 }, (_, i) => ({ lat: 38.5 + i * 0.01, lng: 20.5 + i * 0.01 }));
    const z = chartZoom(long, 16, 8, STORY.w, STORY.h);
    expect(tileSet(long, z, STORY.w, STORY.h).length).toBeLessThanOrEqual(TILE_FETCH_CAP);
    // One zoom closer must exceed the cap, which shows that the search stopped at the first zoom
    // that fits.
    expect(tileSet(long, z + 1, STORY.w, STORY.h).length).toBeGreaterThan(TILE_FETCH_CAP);
    expect(chartZoom(long, 16, 14, STORY.w, STORY.h)).toBe(14);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { BASEMAP_LAND, BASEMAP_SEA, basemapTile, landMask } from './basemap';
import { seamarkDots, seamarkPixels, seamarkTile, SEAMARK_SIZE } from './seamarks';
import { tileAt } from './testGeo';
import { VectorTileMaker } from './vectorTiles';

/**
 * Shared by the whole file, because each scale's index is built on first use and then kept.
 */
const maker = new VectorTileMaker();

/** Pixels of one of our PNGs (filter 0 on every row, as the encoder writes them). */
function pixelsOf(png: Buffer): { width: number; height: number; channels: number; at(px: number, py: number): number[] } {
  // The fixed offsets rely on the encoder's layout: 8 signature bytes and 8 of length and type put
  // the IHDR data at 16, so the colour type is at 25. IHDR ends at 33, where the IDAT length
  // stands, and the compressed data starts at 41. A second IDAT chunk would not be read.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const channels = png[25] === 6 ? 4 : 3;
  const idatLength = png.readUInt32BE(33);
  const raw = inflateSync(png.subarray(41, 41 + idatLength));
  const stride = width * channels + 1;
  return { width, height, channels, at: (px, py) => [...raw.subarray(py * stride + 1 + px * channels, py * stride + 1 + (px + 1) * channels)] };
}

/**
 * The 512 must match the basemap's tile size, or `px` and `py` would point at the wrong place in
 * the picture.
 */
function basemapAt(lon: number, lat: number, z: number): number[] {
  const { x, y, px, py } = tileAt(lon, lat, z, 512);
  return pixelsOf(basemapTile(maker, z, x, y)).at(px, py);
}

describe('dark basemap tiles', () => {
  it('are 512-pixel RGB images', () => {
    const img = pixelsOf(basemapTile(maker, 6, 35, 24));
    expect([img.width, img.height, img.channels]).toEqual([512, 512, 3]);
  });

  it.each([
    ['the Peloponnese (Tripoli)', 22.37, 37.51, 6, BASEMAP_LAND],
    ['the Ionian Sea', 19.5, 38.0, 6, BASEMAP_SEA],
    ['Lefkada, at zoom 11', 20.65, 38.72, 11, BASEMAP_LAND],
    ['the sea west of Lefkada, at zoom 11', 20.5, 38.7, 11, BASEMAP_SEA],
    ['central Africa, at zoom 2', 20, 5, 2, BASEMAP_LAND],
    // Rings stitched across the antimeridian once flipped land and sea right across the world along these latitudes.
    ['the Norwegian Sea at 67N, zoom 0', 0, 67, 0, BASEMAP_SEA],
    ['Alaska at 67N, zoom 0', -150, 67, 0, BASEMAP_LAND],
    ['the South Atlantic at Fiji’s latitude, zoom 0', -20, -16.3, 0, BASEMAP_SEA],
    ['Antarctica at the map’s southern edge, zoom 0', 0, -84.8, 0, BASEMAP_LAND],
    ['Antarctica, zoom 2', 0, -80, 2, BASEMAP_LAND],
  ])('colour %s as land or sea', (_name, lon, lat, z, colour) => {
    expect(basemapAt(lon, lat, z)).toEqual([...colour]);
  });
});

describe('seamark tiles', () => {
  // In a mask 0 is water and 1 is land, so these two stand for open sea and solid ground.
  const water = new Uint8Array(SEAMARK_SIZE * SEAMARK_SIZE);
  const land = new Uint8Array(SEAMARK_SIZE * SEAMARK_SIZE).fill(1);

  it('places marks from zoom 10 only, the same ones every time, never on land', () => {
    // Zoom 9 is below the minimum and returns before the mask is looked at; on the next line each
    // candidate is made but then rejected as too close to land.
    expect(seamarkDots(9, 100, 100, water)).toEqual([]);
    expect(seamarkDots(10, 570, 392, land)).toEqual([]);
    const dots = seamarkDots(12, 2283, 1569, water);
    expect(dots.length).toBeGreaterThan(0);
    expect(seamarkDots(12, 2283, 1569, water)).toEqual(dots);
    // The tile's coordinates seed the generator, so a step of one in x gives another sequence.
    expect(seamarkDots(12, 2284, 1569, water)).not.toEqual(dots);
  });

  it('keeps every mark on the real water of coastal tiles', () => {
    let seen = 0;
    // Eighty neighbouring zoom 11 tiles, enough to meet both shore and open water.
    for (let x = 1136; x < 1146; x++) {
      for (let y = 780; y < 788; y++) {
        const mask = landMask(maker, 11, x, y, SEAMARK_SIZE);
        for (const dot of seamarkDots(11, x, y, mask)) {
          seen++;
          expect(mask[dot.y * SEAMARK_SIZE + dot.x], `11/${x}/${y}`).toBe(0);
        }
      }
    }
    // Without this the test would also pass if no tile had a mark.
    expect(seen).toBeGreaterThan(0);
  });

  it('are transparent 256-pixel RGBA images with opaque dots', () => {
    const dots = seamarkDots(12, 2283, 1569, water);
    // Zoom 5 takes the path that returns the shared empty tile, without asking the maker for land.
    const img = pixelsOf(Buffer.from(seamarkTile(maker, 5, 17, 12)));
    expect([img.width, img.height, img.channels]).toEqual([256, 256, 4]);
    expect(img.at(128, 128)[3]).toBe(0);
    const pixels = seamarkPixels(dots);
    // Four bytes a pixel. Dots are painted in order, so a later one overlapping the first could
    // repaint this centre; the check relies on this tile's marks lying apart.
    const centre = (dots[0].y * SEAMARK_SIZE + dots[0].x) * 4;
    expect([...pixels.subarray(centre, centre + 4)]).toEqual([...dots[0].colour, 255]);
    // Centres stay at least 8 pixels from the edge and a dot reaches 4, so the corner pixel's
    // alpha remains 0.
    expect(pixels[3]).toBe(0);
  });
});

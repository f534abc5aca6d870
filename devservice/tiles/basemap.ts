import { encodePng } from './png';
import { fillMask } from './scanlineFill';
import { TILE_EXTENT, type VectorTileMaker } from './vectorTiles';

// The dark basemap without labels that the trip videos draw on: sea and land from the same polygons as "vec".

export const BASEMAP_SIZE = 512;
export const BASEMAP_SEA: readonly [number, number, number] = [14, 20, 28];
export const BASEMAP_LAND: readonly [number, number, number] = [38, 44, 52];

/** Land mask of one tile: 1 where a pixel's centre is on land. */
export function landMask(tiles: VectorTileMaker, z: number, x: number, y: number, size: number): Uint8Array {
  return fillMask(new Uint8Array(size * size), size, size, tiles.landRings(z, x, y), size / TILE_EXTENT);
}

type Rgb = readonly [number, number, number];

export function basemapPixels(mask: Uint8Array, land: Rgb = BASEMAP_LAND, sea: Rgb = BASEMAP_SEA): Uint8Array {
  const pixels = new Uint8Array(mask.length * 3);
  for (let i = 0; i < mask.length; i++) pixels.set(mask[i] ? land : sea, i * 3);
  return pixels;
}

export function basemapTile(tiles: VectorTileMaker, z: number, x: number, y: number): Buffer {
  const mask = landMask(tiles, z, x, y, BASEMAP_SIZE);
  return encodePng({ width: BASEMAP_SIZE, height: BASEMAP_SIZE, channels: 3, pixels: basemapPixels(mask) });
}

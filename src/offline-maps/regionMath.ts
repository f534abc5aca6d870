import { rangeCount, tileRange } from '../core/map/tileMath';
import { REGION_ZOOMS, type RegionBox, type TileLayer } from '../core/map/tileStore';

// The tile arithmetic of an offline region: its tile list, the size estimate, the default
// name, the box size and the size text. Plain functions for the service and its screen.

export const vecZooms: readonly number[] = REGION_ZOOMS.vec;
export const seamarkZooms: readonly number[] = REGION_ZOOMS.seamark;

const KIB = 1024;
const MIB = 1024 * 1024;
/** Estimated size of one "vec" tile by zoom, in KiB. */
const VEC_KIB: Readonly<Record<number, number>> = {
  0: 80, 1: 220, 2: 1550, 3: 1200, 4: 900, 5: 470, 6: 260, 7: 230, 8: 170, 9: 95, 10: 48, 11: 30, 12: 18, 13: 14, 14: 16,
};
const VEC_OTHER_KIB = 40;
const SEAMARK_KIB = 10;

export interface RegionTileOptions {
  vecZooms?: readonly number[];
  seamarkZooms?: readonly number[];
}

export interface RegionTile {
  layer: TileLayer;
  z: number;
  x: number;
  y: number;
}

const vecTileBytes = (z: number) => (VEC_KIB[z] ?? VEC_OTHER_KIB) * KIB;

export function regionTiles(bbox: RegionBox, options: RegionTileOptions = {}): RegionTile[] {
  const out: RegionTile[] = [];
  const take = (layer: TileLayer, zooms: readonly number[]) => {
    for (const z of zooms) {
      const r = tileRange(bbox, z);
      for (let x = r.minX; x <= r.maxX; x++) for (let y = r.minY; y <= r.maxY; y++) out.push({ layer, z, x, y });
    }
  };
  take('vec', options.vecZooms ?? vecZooms);
  take('seamark', options.seamarkZooms ?? seamarkZooms);
  return out;
}

/** The estimated bytes of a tile list. */
export function estimateTiles(tiles: readonly RegionTile[]): number {
  let bytes = 0;
  for (const t of tiles) bytes += t.layer === 'vec' ? vecTileBytes(t.z) : SEAMARK_KIB * KIB;
  return bytes;
}

/** The same figures as the tile list's, counted per zoom without building it. */
export function estimateRegion(bbox: RegionBox, options: RegionTileOptions = {}): { bytes: number; tiles: number } {
  let bytes = 0;
  let tiles = 0;
  for (const z of options.vecZooms ?? vecZooms) {
    const n = rangeCount(tileRange(bbox, z));
    tiles += n;
    bytes += n * vecTileBytes(z);
  }
  for (const z of options.seamarkZooms ?? seamarkZooms) {
    const n = rangeCount(tileRange(bbox, z));
    tiles += n;
    bytes += n * SEAMARK_KIB * KIB;
  }
  return { bytes, tiles };
}

/** A position as "50.80°N 1.30°W". */
export function formatLatLng(lat: number, lng: number): string {
  return `${Math.abs(lat).toFixed(2)}°${lat >= 0 ? 'N' : 'S'} ${Math.abs(lng).toFixed(2)}°${lng >= 0 ? 'E' : 'W'}`;
}

export function areaName(bbox: RegionBox): string {
  return `${formatLatLng((bbox.n + bbox.s) / 2, (bbox.e + bbox.w) / 2)} area`;
}

export function boxSizeKm(bbox: RegionBox): { widthKm: number; heightKm: number } {
  const centreLat = (((bbox.n + bbox.s) / 2) * Math.PI) / 180;
  return {
    heightKm: Math.abs((bbox.n - bbox.s) * 111),
    widthKm: Math.abs((bbox.e - bbox.w) * 111 * Math.max(0.1, Math.cos(centreLat))),
  };
}

export function formatSize(bytes: number): string {
  return bytes < MIB ? `${Math.round(bytes / KIB)} KB` : `${Math.round(bytes / MIB)} MB`;
}

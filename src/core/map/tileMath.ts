import { distanceMeters } from '../shared/geo';

// XYZ (Web Mercator) tile arithmetic: at zoom z the world is 2^z × 2^z tiles, row 0 at the
// north edge. Column and row are clamped to the zoom's range by every caller here.

export interface TileXY {
  x: number;
  y: number;
}

export interface LatLngPoint {
  lat: number;
  lng: number;
}

const MAX_MERCATOR_LAT = 85.0511287798066;

function clampIndex(v: number, z: number): number {
  const last = 2 ** z - 1;
  return Math.min(last, Math.max(0, v));
}

/** The column of a longitude at zoom z, clamped to 0..2^z − 1. */
export function lngToTileX(lng: number, z: number): number {
  return clampIndex(Math.floor(((lng + 180) / 360) * 2 ** z), z);
}

/** The row of a latitude at zoom z (0 at the north edge), clamped to 0..2^z − 1. */
export function latToTileY(lat: number, z: number): number {
  const la = (Math.min(MAX_MERCATOR_LAT, Math.max(-MAX_MERCATOR_LAT, lat)) * Math.PI) / 180;
  const n = 2 ** z;
  return clampIndex(Math.floor(((1 - Math.log(Math.tan(la) + 1 / Math.cos(la)) / Math.PI) / 2) * n), z);
}

/** The centre of a tile. */
export function tileCentre(x: number, y: number, z: number): LatLngPoint {
  const n = 2 ** z;
  const lng = ((x + 0.5) / n) * 360 - 180;
  const m = Math.PI * (1 - (2 * (y + 0.5)) / n);
  const lat = (Math.atan(Math.sinh(m)) * 180) / Math.PI;
  return { lat, lng };
}

export interface TileRange {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** The columns and rows covering a box {n, s, e, w} at zoom z. */
export function tileRange(box: { n: number; s: number; e: number; w: number }, z: number): TileRange {
  const xa = lngToTileX(box.w, z);
  const xb = lngToTileX(box.e, z);
  const ya = latToTileY(box.n, z);
  const yb = latToTileY(box.s, z);
  return { minX: Math.min(xa, xb), maxX: Math.max(xa, xb), minY: Math.min(ya, yb), maxY: Math.max(ya, yb) };
}

export function rangeCount(r: TileRange): number {
  return (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1);
}

/** Kilometres between two positions. */
export function distanceKm(a: LatLngPoint, b: LatLngPoint): number {
  return distanceMeters(a.lat, a.lng, b.lat, b.lng) / 1000;
}

/** The box reaching `extentKm` north, south, east and west of a position. */
export function boxAround(lat: number, lng: number, extentKm: number): { n: number; s: number; e: number; w: number } {
  const dLat = extentKm / 111.32;
  const dLng = extentKm / (111.32 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
  return { n: lat + dLat, s: lat - dLat, e: lng + dLng, w: lng - dLng };
}

/** The tiles of zoom z within `extentKm` around a position, by column then row. */
export function boxTiles(lat: number, lng: number, extentKm: number, z: number): TileXY[] {
  const r = tileRange(boxAround(lat, lng, extentKm), z);
  const out: TileXY[] = [];
  for (let x = r.minX; x <= r.maxX; x++) for (let y = r.minY; y <= r.maxY; y++) out.push({ x, y });
  return out;
}

/** Works through a list with a fixed number of parallel runners sharing one position. */
export async function runPool<T>(items: readonly T[], runners: number, work: (item: T) => Promise<void>, stop: () => boolean = () => false): Promise<void> {
  let next = 0;
  const runner = async () => {
    while (next < items.length && !stop()) {
      const item = items[next++];
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(runners, items.length)) }, runner));
}

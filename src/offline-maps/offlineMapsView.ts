import { STORAGE_CAP_BYTES, type RegionBox } from '../core/map/tileStore';
import { formatLatLng } from './regionMath';

// The offline maps screen's own rules: plain functions, no Vue and no map.

export const PICKER_ZOOM = 11;
export const MOVE_MS = 600;
export const MIN_SIDE_DEG = 0.002;
export const RING_LENGTH = 289.03;
const DAY_MS = 86_400_000;
const MIB = 1024 * 1024;

export type HandleId = 'tl' | 'tr' | 'bl' | 'br';
export const HANDLES: readonly HandleId[] = ['tl', 'tr', 'bl', 'br'];

/** How long ago a time was, in whole days, weeks, months or years. */
export function ageText(savedAt: number, now: number): string {
  const d = Math.floor((now - savedAt) / DAY_MS);
  if (d < 1) return 'today';
  if (d === 1) return 'yesterday';
  if (d < 7) return `${d} days ago`;
  if (d < 30) return `${Math.floor(d / 7)} weeks ago`;
  if (d < 365) return `${Math.floor(d / 30)} months ago`;
  return `${Math.floor(d / 365)} years ago`;
}

/** The storage bar's fill in whole percent of the store's cap. */
export function storagePercent(totalBytes: number): number {
  return Math.min(100, Math.round((totalBytes / STORAGE_CAP_BYTES) * 100));
}

/** The download's percent: 0 without a download or without tiles. */
export function downloadPercent(d: { doneTiles: number; totalTiles: number } | null): number {
  if (!d || !d.totalTiles) return 0;
  return Math.min(100, (d.doneTiles / d.totalTiles) * 100);
}

/** The undrawn part of the progress ring for a percent. */
export function ringOffset(percent: number): number {
  return RING_LENGTH * (1 - percent / 100);
}

/** "2.5 of 14 MB": fetched to one decimal (none when whole), estimate whole. */
export function progressText(bytesFetched: number, bytesEstimated: number): string {
  const fetched = Math.round((bytesFetched / MIB) * 10) / 10;
  return `${fetched} of ${Math.round(bytesEstimated / MIB)} MB`;
}

/** The box inset into the view: 18 % at top and bottom, 14 % at each side. */
export function boxFromView(bounds: RegionBox): RegionBox {
  const h = bounds.n - bounds.s;
  const w = bounds.e - bounds.w;
  return { n: bounds.n - 0.18 * h, s: bounds.s + 0.18 * h, e: bounds.e - 0.14 * w, w: bounds.w + 0.14 * w };
}

export function cornerOf(box: RegionBox, handle: HandleId): { lat: number; lng: number } {
  return { lat: handle[0] === 't' ? box.n : box.s, lng: handle[1] === 'l' ? box.w : box.e };
}

/** The box after dragging a handle, or null when it would be thinner than the smallest side. */
export function dragBox(box: RegionBox, handle: HandleId, at: { lat: number; lng: number }): RegionBox | null {
  const next = { ...box };
  if (handle[0] === 't') next.n = at.lat;
  else next.s = at.lat;
  if (handle[1] === 'l') next.w = at.lng;
  else next.e = at.lng;
  if (next.n - next.s < MIN_SIDE_DEG || next.e - next.w < MIN_SIDE_DEG) return null;
  return next;
}

/** "north-west → south-east" of a box. */
export function cornerText(box: RegionBox): string {
  return `${formatLatLng(box.n, box.w)} → ${formatLatLng(box.s, box.e)}`;
}

/** The box as one closed polygon. */
export function boxPolygon(box: RegionBox): Record<string, unknown> {
  return {
    type: 'Feature',
    properties: {},
    geometry: {
      type: 'Polygon',
      coordinates: [[[box.w, box.n], [box.e, box.n], [box.e, box.s], [box.w, box.s], [box.w, box.n]]],
    },
  };
}

/** A stored or live position, when both values are set and non-zero. */
export function usablePosition(p: unknown): { lat: number; lng: number } | null {
  if (!p || typeof p !== 'object') return null;
  const { lat, lng } = p as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return null;
  return { lat, lng };
}

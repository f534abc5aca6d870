// What the background monitor evaluates on each heartbeat, as pure rules: the browser
// stand-in of the monitor applies them to what it polls, the way the phone's monitor does.

import { distanceMeters } from '../shared/geo';
import type { ConditionSpec } from './types';

export interface Fix {
  lat: number;
  lng: number;
}

const toNum = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** A record's position when both coordinates are finite and neither is 0; else null. */
export function fixOf(record: Record<string, unknown> | null | undefined): Fix | null {
  if (!record) return null;
  const lat = toNum(record.latitude ?? record.lat);
  const lng = toNum(record.longitude ?? record.lng);
  return lat !== null && lng !== null && lat !== 0 && lng !== 0 ? { lat, lng } : null;
}

/** Outside the circle of `radiusM` around the anchor. */
export function anchorDragging(fix: Fix, anchorLat: number, anchorLng: number, radiusM: number): boolean {
  return distanceMeters(anchorLat, anchorLng, fix.lat, fix.lng) > radiusM;
}

/** The reading a condition alarm compares: apparent wind (its highest when given) or depth. */
export function conditionReading(type: string, record: Record<string, unknown>): number | null {
  if (type === 'depth') return toNum(record.depth_below_surface);
  return toNum(record.max_apparent_wind_speed) ?? toNum(record.apparent_wind_speed);
}

/** Whether a condition alarm goes off for the record; a missing reading never sets one off. */
export function conditionHolds(spec: ConditionSpec, record: Record<string, unknown>): boolean {
  const reading = conditionReading(spec.type, record);
  const limit = toNum(spec.value);
  if (reading === null || limit === null) return false;
  return spec.condition === 'below' ? reading < limit : reading > limit;
}

/** The configuration's condition list; unreadable text counts as none. */
export function parseConditions(text: string | null | undefined): ConditionSpec[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(list) ? (list.filter((x) => x && typeof x === 'object') as ConditionSpec[]) : [];
  } catch {
    return [];
  }
}

/** Closest approach on a flat local frame (nm, hours); moving apart gives an infinite CPA. */
export function computeCpa(
  ownLat: number,
  ownLng: number,
  ownSog: number,
  ownCog: number,
  lat: number,
  lng: number,
  sog: number,
  cog: number,
): { cpa: number; tcpa: number } {
  const k = Math.cos((ownLat * Math.PI) / 180);
  const x = (lng - ownLng) * 60 * k;
  const y = (lat - ownLat) * 60;
  const rad = Math.PI / 180;
  const vx = (sog || 0) * Math.sin((cog || 0) * rad) - (ownSog || 0) * Math.sin((ownCog || 0) * rad);
  const vy = (sog || 0) * Math.cos((cog || 0) * rad) - (ownSog || 0) * Math.cos((ownCog || 0) * rad);
  const v2 = vx * vx + vy * vy;
  if (v2 < 0.0001) return { cpa: Math.hypot(x, y), tcpa: 0 };
  const t = -(x * vx + y * vy) / v2;
  if (t < 0) return { cpa: Infinity, tcpa: 0 };
  return { cpa: Math.hypot(x + vx * t, y + vy * t), tcpa: t };
}

export interface CollisionHit {
  name: string;
  mmsi: string;
  cpa: number;
  tcpa: number;
}

/** The nearest risk among AIS rows: within an hour and closer than the threshold. */
export function nearestRisk(own: Record<string, unknown>, rows: unknown[], thresholdNm: number): CollisionHit | null {
  const fix = fixOf(own);
  if (!fix) return null;
  const ownSog = toNum(own.speed_over_ground) ?? 0;
  const ownCog = toNum(own.course_over_ground) ?? 0;
  let best: CollisionHit | null = null;
  for (const raw of rows) {
    if (!raw || typeof raw !== 'object') continue;
    const row = raw as Record<string, unknown>;
    const at = fixOf(row);
    if (!row.mmsi || !at) continue;
    const sog = toNum(row.sog) ?? 0;
    if (ownSog < 0.5 && sog < 0.5) continue;
    const { cpa, tcpa } = computeCpa(fix.lat, fix.lng, ownSog, ownCog, at.lat, at.lng, sog, toNum(row.cog) ?? 0);
    if (tcpa > 1 || !(cpa < thresholdNm)) continue;
    if (!best || cpa < best.cpa) {
      const name = typeof row.name === 'string' && row.name.trim() ? row.name.trim() : 'Unknown';
      best = { name, mmsi: String(row.mmsi), cpa, tcpa };
    }
  }
  return best;
}

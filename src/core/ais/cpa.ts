// Closest approach and range on a flat local frame: pure rules, tested as tables.

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;
/** Earth radius in nautical miles, for ranges. */
export const EARTH_RADIUS_NM = 3440.065;
/** Below this squared relative speed (kn²) the two keep their distance. */
const STILL_V2 = 0.0001;

export interface Cpa {
  /** Nautical miles; infinity while the two move apart. */
  cpa: number;
  /** Hours until the closest approach. */
  tcpa: number;
}

const orZero = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Closest point of approach of a target to the own boat, both on straight courses, with one
 * minute of latitude as one nautical mile and longitude shrunk by cos(own latitude).
 */
export function computeCpa(
  ownLat: number,
  ownLng: number,
  ownSpeed: number | null | undefined,
  ownCourse: number | null | undefined,
  targetLat: number,
  targetLng: number,
  targetSpeed: number | null | undefined,
  targetCourse: number | null | undefined,
): Cpa {
  const k = Math.cos(ownLat * RAD);
  const x = (targetLng - ownLng) * 60 * k;
  const y = (targetLat - ownLat) * 60;
  const os = orZero(ownSpeed);
  const oc = orZero(ownCourse) * RAD;
  const ts = orZero(targetSpeed);
  const tc = orZero(targetCourse) * RAD;
  const vx = ts * Math.sin(tc) - os * Math.sin(oc);
  const vy = ts * Math.cos(tc) - os * Math.cos(oc);
  const v2 = vx * vx + vy * vy;
  if (v2 < STILL_V2) return { cpa: Math.sqrt(x * x + y * y), tcpa: 0 };
  const t = -(x * vx + y * vy) / v2;
  if (t < 0) return { cpa: Infinity, tcpa: 0 };
  return { cpa: Math.hypot(x + vx * t, y + vy * t), tcpa: t };
}

/** Great-circle range (nm) and initial bearing (degrees true, 0 ≤ brg < 360) from point 1 to point 2. */
export function haversineRangeBearing(lat1: number, lng1: number, lat2: number, lng2: number): { dist: number; brg: number } {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dp = (lat2 - lat1) * RAD;
  const dl = (lng2 - lng1) * RAD;
  const a = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  const dist = EARTH_RADIUS_NM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  const brg = Math.atan2(Math.sin(dl) * Math.cos(p2), Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl)) * DEG;
  return { dist, brg: ((brg % 360) + 360) % 360 };
}

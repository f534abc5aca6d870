import { distanceMeters } from '../shared/geo';
import { plausible, plausiblePosition, plausibleTime, type Quantity } from '../shared/plausible';
import { formatInZone, timeZoneAt } from '../shared/time';
import { isRecord, num } from './derive';
import type { AnchorPoint, TrackPoint } from './types';

// Track and anchor rows from the service, and the display track built from them.

const DATE_FIELDS: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: '2-digit' };
const QUARTER_HOUR = 15 * 60 * 1000;

/**
 * Day texts per zone, cached by quarter hour: every zone's offset is a whole number of
 * quarter hours, so a local day always starts on a quarter-hour boundary in UTC.
 */
function dayTextCache() {
  const texts = new Map<string, string>();
  return (lat: number, lng: number, ts: number): string => {
    const zone = timeZoneAt(lat, lng);
    const key = `${zone}|${Math.floor(ts / QUARTER_HOUR)}`;
    let t = texts.get(key);
    if (t === undefined) {
      t = formatInZone(ts, zone, DATE_FIELDS);
      if (texts.size > 50_000) texts.clear();
      texts.set(key, t);
    }
    return t;
  };
}

const dayText = dayTextCache();
// A reading outside its physical range counts as missing, as a missing one does.
const or0 = (kind: Quantity, v: unknown) => plausible(kind, v) ?? 0;

/**
 * One track row; null for a row that is not an object, has no usable position (missing,
 * not numeric, 0 or out of range) or no plausible time, so a bad row never draws a line
 * to 0,0 or off the earth.
 */
export function toTrackPoint(row: unknown): TrackPoint | null {
  if (!isRecord(row)) return null;
  const pos = plausiblePosition(num(row.lat) ?? num(row.latitude), num(row.lng) ?? num(row.longitude));
  const timestamp = plausibleTime(row.minute);
  if (!pos || timestamp === null) return null;
  const aws = or0('windSpeed', row.apparent_wind_speed);
  return {
    lat: pos.lat,
    lng: pos.lng,
    timestamp,
    date: dayText(pos.lat, pos.lng, timestamp),
    speed: or0('speed', row.speed_over_ground),
    wind: aws,
    apparentWindSpeed: aws,
    heading: or0('angle', row.heading),
    trueWindDirection: or0('angle', row.true_wind_direction),
    apparentWindAngle: or0('angle', row.apparent_wind_angle),
    distance: 0,
    sortOrder: row.sort_order,
  };
}

/** One anchor row (position from `lat` and `lng` only); null for an unusable row as above. */
export function toAnchorPoint(row: unknown): AnchorPoint | null {
  if (!isRecord(row)) return null;
  const pos = plausiblePosition(row.lat, row.lng);
  const timestamp = plausibleTime(row.minute);
  if (!pos || timestamp === null) return null;
  const aws = or0('windSpeed', row.apparent_wind_speed);
  return {
    lat: pos.lat,
    lng: pos.lng,
    timestamp,
    speed: or0('speed', row.speed_over_ground),
    cog: plausible('angle', row.course_over_ground),
    wind: aws,
    apparentWindSpeed: aws,
    depth: or0('depth', row.depth),
    heading: or0('angle', row.heading),
    trueWindDirection: or0('angle', row.true_wind_direction),
    apparentWindAngle: or0('angle', row.apparent_wind_angle),
    id: row.id,
  };
}

/** The highest numeric value of a field over rows, or null when no row has one. */
export function highestOf(rows: readonly unknown[], field: string): number | null {
  let best: number | null = null;
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const v = num(row[field]);
    if (v !== null && (best === null || v > best)) best = v;
  }
  return best;
}

export const byTimestamp = (a: { timestamp: number }, b: { timestamp: number }) => a.timestamp - b.timestamp;

interface LatLng {
  lat: number;
  lng: number;
}

/** Plane distance from P to the segment A–B, in raw degrees. */
function segmentDistance(p: LatLng, a: LatLng, b: LatLng): number {
  const dx = b.lng - a.lng;
  const dy = b.lat - a.lat;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? -1 : ((p.lng - a.lng) * dx + (p.lat - a.lat) * dy) / len2;
  let nx: number;
  let ny: number;
  if (t < 0) {
    nx = a.lng;
    ny = a.lat;
  } else if (t > 1) {
    nx = b.lng;
    ny = b.lat;
  } else {
    nx = a.lng + t * dx;
    ny = a.lat + t * dy;
  }
  return Math.hypot(p.lng - nx, p.lat - ny);
}

const THIN_ABOVE = 500;

function thin<T>(points: readonly T[]): T[] {
  const n = points.length;
  const s = Math.ceil(n / THIN_ABOVE);
  const out: T[] = [points[0]];
  for (let i = s; i < n - 1; i += s) out.push(points[i]);
  out.push(points[n - 1]);
  return out;
}

/**
 * Douglas-Peucker on raw degrees (latitude and longitude as plane coordinates). Each level
 * longer than 500 points is first thinned to about 500, which bounds the work on long tracks.
 */
export function simplifyTrack<T extends LatLng>(points: readonly T[], tolerance = 0.0001): T[] {
  if (points.length <= 2) return [...points];
  const pts = points.length > THIN_ABOVE ? thin(points) : points;
  const first = pts[0];
  const last = pts[pts.length - 1];
  let farthest = -1;
  let maxDist = 0;
  for (let i = 1; i < pts.length - 1; i++) {
    const d = segmentDistance(pts[i], first, last);
    if (d > maxDist) {
      maxDist = d;
      farthest = i;
    }
  }
  if (farthest > 0 && maxDist > tolerance) {
    const left = simplifyTrack(pts.slice(0, farthest + 1), tolerance);
    const right = simplifyTrack(pts.slice(farthest), tolerance);
    return left.concat(right.slice(1));
  }
  return [first, last];
}

export const DISPLAY_TRACK_MAX = 1000;
const MIN_GAP_M = 5;

/** The drawn track from the time-ordered rows: no repeats, 5 m apart, at most 1000 points. */
export function buildDisplayTrack<T extends LatLng>(sorted: readonly T[]): T[] {
  const deduped: T[] = [];
  for (const p of sorted) {
    const prev = deduped.length ? deduped[deduped.length - 1] : null;
    if (prev && prev.lat === p.lat && prev.lng === p.lng) continue;
    deduped.push(p);
  }
  const spaced: T[] = [];
  for (const p of deduped) {
    const kept = spaced.length ? spaced[spaced.length - 1] : null;
    if (!kept || distanceMeters(kept.lat, kept.lng, p.lat, p.lng) > MIN_GAP_M) spaced.push(p);
  }
  let out = spaced.length > THIN_ABOVE ? simplifyTrack(spaced, 0.0001) : spaced;
  if (out.length > DISPLAY_TRACK_MAX) {
    const k = Math.ceil(out.length / DISPLAY_TRACK_MAX);
    const picked = out.filter((_, i) => i % k === 0);
    if (picked[picked.length - 1] !== out[out.length - 1]) picked.push(out[out.length - 1]);
    out = picked;
  }
  return out;
}

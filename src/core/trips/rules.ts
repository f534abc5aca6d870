import { ordinal } from '../shared/ordinal';
import type { TripPoint, TripThumb } from './types';

// Plain rules of the trip log and replay: no Vue, no I/O.

/** A finishing place as the log shows it: its English ordinal; 0 or none is "DNF". */
export function placeText(place: number | string | null | undefined): string {
  const n = typeof place === 'string' && place.trim() ? Number(place) : place;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return 'DNF';
  return ordinal(Math.floor(n));
}

/** A number from a service value; missing or unparsable gives null. */
export function numberOr(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

export interface TimelineBand {
  x: number;
  w: number;
}

export interface TripTimeline {
  t0: number;
  span: number;
  stops: TimelineBand[];
  gaps: TimelineBand[];
  top: { x: number } | null;
}

/** Fixes further apart than this are a stretch without signal. */
export const GAP_MS = 5 * 60_000;
/** Slower than this counts as standing still… */
export const STOP_SPEED_KN = 0.5;
/** …when it lasts at least this long. */
export const STOP_MIN_MS = 5 * 60_000;

/** The stops, signal gaps and top-speed moment of a trip, in per cent of its span; null without a span. */
export function tripTimeline(points: readonly TripPoint[] | null | undefined): TripTimeline | null {
  if (!points || points.length < 2) return null;
  const t0 = points[0].timestamp;
  const span = points[points.length - 1].timestamp - t0;
  if (!Number.isFinite(t0) || !Number.isFinite(span) || span <= 0) return null;
  const pct = (t: number) => ((t - t0) / span) * 100;
  const band = (a: number, b: number): TimelineBand => ({ x: pct(a), w: ((b - a) / span) * 100 });
  const stops: TimelineBand[] = [];
  const gaps: TimelineBand[] = [];
  let stopFrom: number | null = null;
  let stopTo = 0;
  const endStop = () => {
    if (stopFrom !== null && stopTo - stopFrom >= STOP_MIN_MS) stops.push(band(stopFrom, stopTo));
    stopFrom = null;
  };
  let topIdx = -1;
  let topSpeed = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const speed = Number.isFinite(p.speed) ? p.speed : 0;
    if (speed > topSpeed) {
      topSpeed = speed;
      topIdx = i;
    }
    if (i > 0 && p.timestamp - points[i - 1].timestamp > GAP_MS) {
      endStop();
      gaps.push(band(points[i - 1].timestamp, p.timestamp));
    }
    if (speed < STOP_SPEED_KN) {
      if (stopFrom === null) stopFrom = p.timestamp;
      stopTo = p.timestamp;
    } else {
      endStop();
    }
  }
  endStop();
  return { t0, span, stops, gaps, top: topIdx >= 0 ? { x: pct(points[topIdx].timestamp) } : null };
}

/** Index of the last point at or before the time (the first point before the start). */
export function indexAtTime(points: readonly TripPoint[], t: number): number {
  if (!points.length) return 0;
  let lo = 0;
  let hi = points.length - 1;
  if (!(t >= points[0].timestamp)) return 0;
  if (t >= points[hi].timestamp) return hi;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (points[mid].timestamp <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface TimeTick {
  pct: number;
  label: string;
}

const MIN = 60_000;
const HOUR = 60 * MIN;

/** Ticks of the time bar: every 2 h over 6 h, every hour from 1 h, else every 15 min. */
export function timeTicks(span: number): TimeTick[] {
  if (!Number.isFinite(span) || span <= 0) return [];
  const step = span > 6 * HOUR ? 2 * HOUR : span >= HOUR ? HOUR : 15 * MIN;
  const ticks: TimeTick[] = [];
  for (let off = 0; off <= span; off += step) {
    const label = off === 0 ? '0' : step >= HOUR ? `${off / HOUR}h` : `${off / MIN}m`;
    ticks.push({ pct: (off / span) * 100, label });
  }
  return ticks;
}

/** Elapsed time as h:mm:ss; "0:00:00" for none, zero, negative or not finite. */
export function elapsedText(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '0:00:00';
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** A length in minutes as "2h 5m" or "45m". */
export function formatDuration(minutes: number | null | undefined): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes < 0) return '—';
  const total = Math.round(minutes);
  const h = Math.floor(total / 60);
  const m = total % 60;
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}

/** The low and high ends of the speed scale: the speeds of at least 0.3 kn, else 0 and 10. */
export function speedRange(points: readonly TripPoint[] | null | undefined): { low: number; high: number } {
  let low = Infinity;
  let high = -Infinity;
  for (const p of points ?? []) {
    const s = Number.isFinite(p.speed) ? p.speed : 0;
    if (s < 0.3) continue;
    if (s < low) low = s;
    if (s > high) high = s;
  }
  return Number.isFinite(low) ? { low, high } : { low: 0, high: 10 };
}

/** A colour from blue (slow) through green and yellow to red (fast). */
export function speedColor(speed: number, low: number, high: number): string {
  const s = Number.isFinite(speed) ? speed : 0;
  const f = high > low ? Math.min(1, Math.max(0, (s - low) / (high - low))) : 0.5;
  return `hsl(${Math.round(220 - f * 220)}, 85%, 55%)`;
}

/** The point of sail of an apparent wind angle, folded into 0..180; "" when missing. */
export function pointOfSail(awa: number | null | undefined): string {
  if (typeof awa !== 'number' || !Number.isFinite(awa)) return '';
  const a = ((awa % 360) + 360) % 360;
  const folded = a > 180 ? 360 - a : a;
  if (folded < 40) return 'pinching';
  if (folded < 60) return 'close-hauled';
  if (folded < 120) return 'reaching';
  return 'running';
}

/**
 * The points of several trips joined in time order. The trips of a chain do not overlap, so
 * putting the trips in order by their first fix and joining them is usually enough; the
 * result is checked, and a stable sort puts it right when trips do overlap.
 */
export function joinPoints(lists: ReadonlyArray<readonly TripPoint[] | null | undefined>): TripPoint[] {
  const parts = lists.filter((l): l is readonly TripPoint[] => !!l && l.length > 0);
  parts.sort((a, b) => a[0].timestamp - b[0].timestamp);
  let size = 0;
  for (const l of parts) size += l.length;
  const out = new Array<TripPoint>(size);
  let k = 0;
  let ordered = true;
  let last = -Infinity;
  for (const l of parts) {
    for (let i = 0; i < l.length; i++) {
      const p = l[i];
      if (p.timestamp < last) ordered = false;
      last = p.timestamp;
      out[k++] = p;
    }
  }
  if (!ordered) out.sort((a, b) => a.timestamp - b.timestamp);
  return out;
}

const THUMB_W = 200;
const THUMB_H = 120;
const THUMB_PAD = 10;
const THUMB_MAX_POINTS = 300;

/** The route of a trip as a polyline in a 200 x 120 box (north up, aspect kept); null under 2 points. */
export function tripThumb(points: readonly TripPoint[] | null | undefined): TripThumb | null {
  const pts = (points ?? []).filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
  if (pts.length < 2) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of pts) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  }
  const kx = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const w = Math.max((maxLng - minLng) * kx, 1e-9);
  const h = Math.max(maxLat - minLat, 1e-9);
  const scale = Math.min((THUMB_W - 2 * THUMB_PAD) / w, (THUMB_H - 2 * THUMB_PAD) / h);
  const ox = (THUMB_W - w * scale) / 2;
  const oy = (THUMB_H - h * scale) / 2;
  const at = (p: TripPoint): [number, number] => [
    Math.round((ox + (p.lng - minLng) * kx * scale) * 10) / 10,
    Math.round((oy + (maxLat - p.lat) * scale) * 10) / 10,
  ];
  const stride = Math.max(1, Math.ceil(pts.length / THUMB_MAX_POINTS));
  const line: string[] = [];
  for (let i = 0; i < pts.length; i += stride) line.push(at(pts[i]).join(','));
  if ((pts.length - 1) % stride !== 0) line.push(at(pts[pts.length - 1]).join(','));
  return { line: line.join(' '), start: at(pts[0]), end: at(pts[pts.length - 1]) };
}

/** The list after a page load: page 1 or append false replaces, a later page appends. */
export function applyPage<T>(current: readonly T[], incoming: readonly T[], append: boolean): T[] {
  return append ? [...current, ...incoming] : [...incoming];
}

/*
 * Turns race lines and timed track points into figures along the course. The course supplies a
 * projection, the projection turns points into samples of time and progress, and splits, rival
 * comparison and best stretches are all differences between two readings of those samples.
 * Distance sailed and wind work on the points directly. Times are in milliseconds, distances in
 * nautical miles and speeds in knots. Points and samples must arrive in time order, because
 * nothing here sorts them.
 */
import { ordinal } from '../core/shared/ordinal';
import { distanceMeters } from '../core/shared/geo';
import type { LinePoint } from '../core/races/types';

// Plain measures of a sailed race against its course: progress along the course, speed
// made good per split, a rival's splits beside one's own, the best and worst stretch, the
// distance really sailed and the apparent wind on board. Nothing here keeps state or
// changes its inputs.

const NM = 1852;
const MINUTE = 60_000;
const HOUR = 3_600_000;

export interface StatsPoint {
  lat: number;
  lng: number;
  offset_ms: number;
  speed?: number | null;
  aws?: number | null;
  awa?: number | null;
}

export interface Course {
  from: LinePoint;
  to: LinePoint;
  /** Great-circle length, nm. */
  nm: number;
  /** Signed distance along the course direction, nm (0 at the start midpoint). */
  along: (lat: number, lng: number) => number;
}

/**
 * Progress at one moment: `t` is the point's offset and `nm` its signed distance along the course,
 * which can fall when a boat sails away from the finish.
 */
export interface SeriesSample {
  t: number;
  nm: number;
}

export interface RivalSplit {
  kts: number;
  share: number;
  /** Whole minutes the rival sailed in this split when it finished inside it, else null. */
  minutes: number | null;
}

export interface Split {
  label: string;
  kts: number;
  from: number;
  to: number;
  /**
   * Bar width from 0 to 1 against the fastest split, known only once all speeds are worked out.
   */
  share: number;
  low: boolean;
  /**
   * Null when the rival had finished before the split began; absent until a comparison is made.
   */
  rival?: RivalSplit | null;
}

export interface Stretch {
  from: number;
  to: number;
  nm: number;
  kts: number;
}

export interface WindBand {
  label: string;
  /**
   * Exclusive upper limit of the folded angle, in degrees.
   */
  below: number;
  share: number;
  kts: number;
}

/**
 * `missing` means no point carries a wind speed; `none` means readings exist but usable ones cover
 * less than half of the counted time.
 */
export type WindBreakdown = { status: 'missing' } | { status: 'none' } | { status: 'ok'; avg: number; lo: number; hi: number; bands: WindBand[] };

export interface TripPointLike {
  lat: number;
  lng: number;
  timestamp: number;
  speed?: unknown;
  apparentWindSpeed?: number | null;
  apparentWindAngle?: number | null;
}

interface RaceLines {
  start_line?: readonly LinePoint[] | null;
  finish_line?: readonly LinePoint[] | null;
}

/**
 * Number() turns null into 0 and undefined into NaN, so callers that must tell a missing value
 * from zero check for it first.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v));

function midpoint(line: readonly LinePoint[]): LinePoint {
  return { lat: (num(line[0].lat) + num(line[1].lat)) / 2, lng: (num(line[0].lng) + num(line[1].lng)) / 2 };
}

export function courseLine(race: RaceLines | null | undefined): Course | null {
  if (!race || !race.start_line || !race.finish_line || race.start_line.length < 2 || race.finish_line.length < 2) return null;
  const from = midpoint(race.start_line);
  const to = midpoint(race.finish_line);
  // Nautical miles per degree of longitude at the start's latitude: 60 on the equator, 30 at 60
  // degrees north. Using one factor for the whole course keeps the projection linear.
  const k = Math.cos((from.lat * Math.PI) / 180) * 60;
  const dx = (to.lng - from.lng) * k;
  const dy = (to.lat - from.lat) * 60;
  const length = Math.hypot(dx, dy);
  // Written as a negation so that NaN coordinates are refused along with a zero length, which
  // would otherwise divide by zero below.
  if (!(length > 0)) return null;
  const nm = distanceMeters(from.lat, from.lng, to.lat, to.lng) / NM;
  // The dot product of the boat's offset with the course direction. Movement square to the course
  // adds nothing, and values below 0 or beyond the finish are kept.
  const along = (lat: number, lng: number) => ((lng - from.lng) * k * dx + (lat - from.lat) * 60 * dy) / length;
  return { from, to, nm, along };
}

export function normalizeTrackPoints(points: readonly TripPointLike[] | null | undefined): StatsPoint[] {
  if (!points || points.length === 0) return [];
  const t0 = points[0].timestamp;
  return points.map((p) => {
    const speed = num(p.speed);
    return {
      lat: p.lat,
      lng: p.lng,
      speed: Number.isFinite(speed) ? speed : 0,
      aws: p.apparentWindSpeed,
      awa: p.apparentWindAngle,
      offset_ms: p.timestamp - t0,
    };
  });
}

/** Points worked per step of the stepped forms below (a step is a fraction of a frame). */
export const STEP_POINTS = 2_000;

/** A computation in steps: each `next()` works a bounded share and the last gives the result. */
export type Steps<T> = Generator<void, T, void>;

/** Runs steps to the end at once. */
export function drain<T>(steps: Steps<T>): T {
  // The pauses carry no value, so they are simply run through until the generator returns its
  // result.
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** `courseSeries` in steps of STEP_POINTS points. */
export function* courseSeriesSteps(points: readonly StatsPoint[] | null | undefined, course: Course | null | undefined): Steps<SeriesSample[]> {
  const out: SeriesSample[] = [];
  if (!course || !points || points.length === 0) return out;
  const { from, to } = course;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    // The marks themselves are not sailed positions.
    if (!((p.lat === from.lat && p.lng === from.lng) || (p.lat === to.lat && p.lng === to.lng))) out.push({ t: p.offset_ms, nm: course.along(p.lat, p.lng) });
    // Pauses after points 2,000, 4,000 and so on, counting skipped marks as well, so the work per
    // step stays bounded.
    if (i % STEP_POINTS === STEP_POINTS - 1) yield;
  }
  return out;
}

export function courseSeries(points: readonly StatsPoint[] | null | undefined, course: Course | null | undefined): SeriesSample[] {
  return drain(courseSeriesSteps(points, course));
}

export function courseNmAt(series: readonly SeriesSample[] | null | undefined, time: number): number {
  if (!series || series.length === 0) return 0;
  const last = series.length - 1;
  if (time <= series[0].t) return series[0].nm;
  if (time >= series[last].t) return series[last].nm;
  // From here the sample at `low` is earlier than the time and the one at `high` is not. For times
  // 0, 10, 20 and a request for 10, it ends on the first two and returns the second exactly. Among
  // samples with equal times the first is used.
  let low = 0;
  let high = last;
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if (series[mid].t < time) low = mid;
    else high = mid;
  }
  const a = series[low];
  const b = series[high];
  if (a.t === b.t) return b.nm;
  return a.nm + ((b.nm - a.nm) * (time - a.t)) / (b.t - a.t);
}

/** Distance really sailed, nm; a leg faster than 25 kn is a position glitch and is left out. */
export function sailedNm(points: readonly StatsPoint[] | null | undefined): number {
  if (!points || points.length < 2) return 0;
  let metres = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const d = distanceMeters(a.lat, a.lng, b.lat, b.lng);
    const dt = b.offset_ms - a.offset_ms;
    // A leg with no positive duration has no speed to test and is counted. The next leg still
    // starts from the glitch point, so a jump out and a fast jump back are both left out.
    if (dt > 0 && d / NM / (dt / HOUR) > 25) continue;
    metres += d;
  }
  return metres / NM;
}

export function splitInterval(elapsedMs: number): number {
  return elapsedMs < 90 * MINUTE ? 15 * MINUTE : HOUR;
}

export function courseSplits(series: readonly SeriesSample[] | null | undefined, elapsedMs: number, lengthMs: number = HOUR): Split[] {
  // The negated comparisons also turn away NaN. A race shorter than one split gives an empty list.
  if (!series || series.length === 0 || !(lengthMs > 0) || !(elapsedMs >= lengthMs)) return [];
  const unit = lengthMs === HOUR ? 'hour' : `${Math.floor(lengthMs / MINUTE)} min`;
  const hours = lengthMs / HOUR;
  const whole = Math.floor(elapsedMs / lengthMs);
  const splits: Split[] = [];
  for (let i = 0; i < whole; i++) {
    const from = i * lengthMs;
    const to = from + lengthMs;
    // Distance gained between the two ends, so a split that lost ground has a negative speed.
    const nm = courseNmAt(series, to) - courseNmAt(series, from);
    splits.push({ label: `${ordinal(i + 1)} ${unit}`, kts: nm / hours, from, to, share: 0, low: false });
  }
  const restFrom = whole * lengthMs;
  const rest = elapsedMs - restFrom;
  // A shorter remainder gets no split, as a speed over a few minutes says little. A 95-minute race
  // in hours gives one whole hour and `Last 35 min`.
  if (rest >= 5 * MINUTE) {
    const nm = courseNmAt(series, elapsedMs) - courseNmAt(series, restFrom);
    splits.push({ label: `Last ${Math.floor(rest / MINUTE)} min`, kts: nm / (rest / HOUR), from: restFrom, to: elapsedMs, share: 0, low: false });
  }
  // The leading 0 keeps the scale from going negative when every split lost ground; all shares are
  // then 0.
  const fastest = Math.max(0, ...splits.map((s) => s.kts));
  // Progress at the finish over the full time, so the remainder counts even when it got no split
  // of its own.
  const average = courseNmAt(series, elapsedMs) / (elapsedMs / HOUR);
  for (const s of splits) {
    s.share = fastest > 0 ? Math.max(0, s.kts) / fastest : 0;
    s.low = s.kts < 0.6 * average;
  }
  return splits;
}

export function headToHead(splits: readonly Split[] | null | undefined, rivalSeries: readonly SeriesSample[] | null | undefined, rivalElapsedMs: number | null | undefined): Split[] | null {
  if (!splits || splits.length === 0 || !rivalSeries || rivalSeries.length === 0 || !rivalElapsedMs) return null;
  // Each split is copied, because the shares are rescaled below and the caller's own splits must
  // keep theirs.
  const out: Split[] = splits.map((s) => {
    if (s.from >= rivalElapsedMs) return { ...s, rival: null };
    // The rival's series stays flat after its last sample, so the speed is taken only up to its
    // finish. With a finish at 50 minutes, the split from 45 to 60 is measured over 5.
    const end = Math.min(s.to, rivalElapsedMs);
    const kts = (courseNmAt(rivalSeries, end) - courseNmAt(rivalSeries, s.from)) / ((end - s.from) / HOUR);
    const minutes = end < s.to ? Math.floor((end - s.from) / MINUTE) : null;
    return { ...s, rival: { kts, share: 0, minutes } };
  });
  // One scale for both boats, so their bars can be compared directly: 8 kn against 6 kn gives 1
  // and 0.75.
  let top = 0;
  for (const s of out) top = Math.max(top, s.kts, s.rival ? s.rival.kts : 0);
  for (const s of out) {
    s.share = top > 0 ? Math.max(0, s.kts) / top : 0;
    if (s.rival) s.rival.share = top > 0 ? Math.max(0, s.rival.kts) / top : 0;
  }
  return out;
}

export function bestWorstStretch(
  series: readonly SeriesSample[] | null | undefined,
  elapsedMs: number,
  windowMs: number = 15 * MINUTE,
): { best: Stretch; worst: Stretch } | null {
  // Requires room for two windows, so that the best and worst need not overlap: 30 minutes at the
  // default length.
  if (!series || series.length === 0 || !(windowMs > 0) || !(elapsedMs >= 2 * windowMs)) return null;
  let bestFrom = 0;
  let bestNm = -Infinity;
  let worstFrom = 0;
  let worstNm = Infinity;
  // Windows overlap and start a minute apart. A 60-minute race has 46 of them, the last starting
  // at 45.
  for (let start = 0; start + windowMs <= elapsedMs; start += MINUTE) {
    const nm = courseNmAt(series, start + windowMs) - courseNmAt(series, start);
    // Strictly better or worse only, so ties keep the earliest stretch.
    if (nm > bestNm) {
      bestNm = nm;
      bestFrom = start;
    }
    if (nm < worstNm) {
      worstNm = nm;
      worstFrom = start;
    }
  }
  const hours = windowMs / HOUR;
  const stretch = (from: number, nm: number): Stretch => ({ from, to: from + windowMs, nm, kts: nm / hours });
  return { best: stretch(bestFrom, bestNm), worst: stretch(worstFrom, worstNm) };
}

/**
 * Must stay in ascending order, since the first band whose limit exceeds the angle wins; exactly
 * 40 is already `Close-hauled`. The last limit is 181 so that 180 still fits.
 */
const WIND_BANDS: ReadonlyArray<{ label: string; below: number }> = [
  { label: 'Pinching', below: 40 },
  { label: 'Close-hauled', below: 60 },
  { label: 'Reaching', below: 120 },
  { label: 'Running', below: 181 },
];

/** An apparent wind angle folded into 0..180: port and starboard alike. */
export function foldAngle(awa: number): number {
  // The remainder keeps the sign in JavaScript, hence the second step: -30 becomes 330 and then
  // folds to 30.
  const a = ((awa % 360) + 360) % 360;
  return a > 180 ? 360 - a : a;
}

export function windOnBoard(points: readonly StatsPoint[] | null | undefined): WindBreakdown {
  const list = points ?? [];
  if (!list.some((p) => p.aws !== undefined && p.aws !== null)) return { status: 'missing' };
  const bandTime = WIND_BANDS.map(() => 0);
  const bandSpeed = WIND_BANDS.map(() => 0);
  const samples: number[] = [];
  let total = 0;
  let windTime = 0;
  let windWeighted = 0;
  for (let i = 0; i < list.length - 1; i++) {
    const p = list[i];
    // Each reading stands until the next point, but for five minutes at most, so a gap in the log
    // cannot outweigh the rest.
    const dt = Math.min(5 * MINUTE, list[i + 1].offset_ms - p.offset_ms);
    if (!(dt > 0)) continue;
    // Added before the reading is checked, so that time without usable wind counts against the
    // coverage.
    total += dt;
    const aws = num(p.aws);
    // A null angle would convert to 0 and pass as wind from dead ahead, so it is made NaN first.
    const awa = p.awa === null || p.awa === undefined ? NaN : num(p.awa);
    if (!(aws > 0) || !Number.isFinite(awa)) continue;
    windTime += dt;
    windWeighted += aws * dt;
    samples.push(aws);
    const folded = foldAngle(awa);
    const band = WIND_BANDS.findIndex((b) => folded < b.below);
    if (band < 0) continue;
    const speed = num(p.speed);
    bandTime[band] += dt;
    // An unreadable boat speed counts as 0 and so lowers the band's mean.
    bandSpeed[band] += (Number.isFinite(speed) ? speed : 0) * dt;
  }
  if (total === 0 || windTime < total / 2) return { status: 'none' };
  samples.sort((a, b) => a - b);
  // Picks by position in the sorted speeds, each reading counting once whatever its duration. With
  // 100 readings it takes indexes 5 and 95, which keeps rare extremes out of the range.
  const at = (f: number) => samples[Math.min(samples.length - 1, Math.floor(f * samples.length))];
  const bands: WindBand[] = [];
  WIND_BANDS.forEach((b, i) => {
    const share = bandTime[i] / windTime;
    // Bands under one percent are left out, so the shares shown may add up to slightly less than
    // 1.
    if (share >= 0.01) bands.push({ label: b.label, below: b.below, share, kts: bandTime[i] > 0 ? bandSpeed[i] / bandTime[i] : 0 });
  });
  return { status: 'ok', avg: windWeighted / windTime, lo: at(0.05), hi: at(0.95), bands };
}

export function formatHMM(ms: number): string {
  // Part minutes are dropped and negative times read 0:00. Hours are not padded or wrapped, so 25
  // hours reads 25:00.
  const minutes = Math.max(0, Math.floor(ms / MINUTE));
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

import { sameBoat } from '../core/races/rules';
import type { BoatRef, ReplayPoint, ReplayTrack } from '../core/races/types';
import { ordinal } from '../core/shared/ordinal';
import { bestWorstStretch, courseNmAt, courseSeriesSteps, drain, formatHMM, STEP_POINTS, type Course, type SeriesSample, type Steps } from './raceStats';

// Plain rules of the race replay: boat order and colours, where a boat is at a time, the
// leaderboard, the timeline and the moments. No Vue, no map, no timers.

export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const TAIL_MS = 15 * MINUTE;
export const MAX_LINE_POINTS = 600;
export const START_COLOUR = '#81C995';
export const FINISH_COLOUR = '#F28B82';
export const REPLAY_PALETTE = ['#F9A825', '#4FC3F7', '#81C995', '#CE93D8', '#FF8A65', '#F28B82'] as const;

/** One boat of the replay, in the order the replay sorted them. */
export interface ReplayBoat {
  id: number | string;
  /** Index in the sorted list (picks the colour and the base z-order). */
  index: number;
  track: ReplayTrack;
  points: ReplayPoint[];
  color: string;
  name: string;
  me: boolean;
  /** The finishing time, or null for a boat that did not finish. */
  elapsed: number | null;
  series: SeriesSample[];
  headings: number[];
}

export interface ReplayLeaderboardRow {
  id: number | string;
  me: boolean;
  place: number;
  name: string;
  color: string;
  finished: boolean;
  gap: string;
  pct: number;
  speed: string;
  nm: number | null;
}

export interface ReplayBand {
  x: number;
  w: number;
}

export interface ReplayTimeline {
  best: ReplayBand | null;
  worst: ReplayBand | null;
  finishes: Array<{ id: number | string; color: string; x: number }>;
  ticks: Array<{ label: string; x: number }>;
}

export interface ReplayMoment {
  t: number;
  color: string;
  title: string;
  sub: string;
}

export type FormatElapsed = (ms: number | null | undefined) => string;

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A finishing time the replay can use: a positive number (the service sends 0 for none). */
export function elapsedOf(track: ReplayTrack): number | null {
  const e = finite(track.elapsed_ms);
  return e !== null && e > 0 ? e : null;
}

export function displayName(track: ReplayTrack, me: BoatRef): string {
  if (sameBoat(track.boat_id, me)) return 'You';
  return track.user_name || track.boat_name || 'A boat';
}

/** Finishers by time, then the others in their list order. */
export function sortTracks(tracks: readonly ReplayTrack[]): ReplayTrack[] {
  const done = tracks.filter((t) => elapsedOf(t) !== null).sort((a, b) => (elapsedOf(a) as number) - (elapsedOf(b) as number));
  return [...done, ...tracks.filter((t) => elapsedOf(t) === null)];
}

/** The longest track: its finishing time, else the time of its last point; 0 without tracks. */
export function replayDuration(tracks: readonly ReplayTrack[]): number {
  let d = 0;
  for (const t of tracks) {
    const pts = t.points ?? [];
    const e = elapsedOf(t) ?? (pts.length ? finite(pts[pts.length - 1].offset_ms) ?? 0 : 0);
    if (e > d) d = e;
  }
  return d;
}

/** The box of every point of the race. */
export interface ReplayBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

function* boxSteps(box: ReplayBox | null, points: readonly { lat: number; lng: number }[]): Steps<ReplayBox | null> {
  let b = box;
  for (let i = 0; i < points.length; i++) {
    const { lat, lng } = points[i];
    if (Number.isFinite(lat) && Number.isFinite(lng)) {
      if (!b) b = { south: lat, west: lng, north: lat, east: lng };
      else {
        if (lat < b.south) b.south = lat;
        if (lat > b.north) b.north = lat;
        if (lng < b.west) b.west = lng;
        if (lng > b.east) b.east = lng;
      }
    }
    if (i % (STEP_POINTS * 8) === STEP_POINTS * 8 - 1) yield;
  }
  return b;
}

/** The sorted boats with their colours, names, series and headings, and the box of their points, in steps. */
export function* replayBoatSteps(tracks: readonly ReplayTrack[], course: Course | null, me: BoatRef): Steps<{ boats: ReplayBoat[]; box: ReplayBox | null }> {
  const boats: ReplayBoat[] = [];
  let box: ReplayBox | null = null;
  const sorted = sortTracks(tracks);
  for (let index = 0; index < sorted.length; index++) {
    const track = sorted[index];
    const points = track.points ?? [];
    const series = course ? yield* courseSeriesSteps(points, course) : [];
    const headings = yield* pointHeadingSteps(points);
    box = yield* boxSteps(box, points);
    boats.push({
      id: track.boat_id,
      index,
      track,
      points,
      color: REPLAY_PALETTE[index % REPLAY_PALETTE.length],
      name: displayName(track, me),
      me: sameBoat(track.boat_id, me),
      elapsed: elapsedOf(track),
      series,
      headings,
    });
  }
  return { boats, box };
}

/** The sorted boats with their colours, names, series and headings. */
export function replayBoats(tracks: readonly ReplayTrack[], course: Course | null, me: BoatRef): ReplayBoat[] {
  return drain(replayBoatSteps(tracks, course, me)).boats;
}

/** The last point at or before t (binary search); 0 when the first point is later. */
export function indexAt(points: readonly ReplayPoint[], t: number): number {
  if (points.length === 0 || points[0].offset_ms > t) return 0;
  let lo = 0;
  let hi = points.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (points[mid].offset_ms <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function bearing(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const r = Math.PI / 180;
  const y = Math.sin((bLng - aLng) * r) * Math.cos(bLat * r);
  const x = Math.cos(aLat * r) * Math.sin(bLat * r) - Math.sin(aLat * r) * Math.cos(bLat * r) * Math.cos((bLng - aLng) * r);
  return ((Math.atan2(y, x) / r) % 360 + 360) % 360;
}

/** Position and heading between point `index` and the next at `time`; null when there is no next point. */
export function interpolateTrackPoint<P extends { lat: number; lng: number }>(
  points: readonly P[],
  index: number,
  time: number,
  timeOf: (p: P) => number,
): { lat: number; lng: number; heading: number } | null {
  const a = points[index];
  const b = points[index + 1];
  if (!a || !b) return null;
  const ta = timeOf(a);
  const tb = timeOf(b);
  const f = tb > ta ? Math.min(1, Math.max(0, (time - ta) / (tb - ta))) : 0;
  const same = a.lat === b.lat && a.lng === b.lng;
  return {
    lat: a.lat + (b.lat - a.lat) * f,
    lng: a.lng + (b.lng - a.lng) * f,
    heading: same ? NaN : bearing(a.lat, a.lng, b.lat, b.lng),
  };
}

/** `pointHeadings` in steps. */
export function* pointHeadingSteps(points: readonly { lat: number; lng: number; course?: number | null }[]): Steps<number[]> {
  const n = points.length;
  const out: number[] = new Array(n);
  const r = Math.PI / 180;
  let last: number | null = null;
  // A point's sine and cosine of latitude serve both legs it is an end of.
  let bCos = 0;
  let bSin = 0;
  for (let i = n - 1; i >= 0; i--) {
    const a = points[i];
    const aCos = Math.cos(a.lat * r);
    const aSin = Math.sin(a.lat * r);
    const b = points[i + 1];
    if (b && (a.lat !== b.lat || a.lng !== b.lng)) {
      const d = (b.lng - a.lng) * r;
      const y = Math.sin(d) * bCos;
      const x = aCos * bSin - aSin * bCos * Math.cos(d);
      last = (((Math.atan2(y, x) / r) % 360) + 360) % 360;
    }
    out[i] = last ?? NaN;
    bCos = aCos;
    bSin = aSin;
    if (i % STEP_POINTS === 0) yield;
  }
  // The tail end (and a boat that never moved) takes the heading it last had, else its course.
  let prev: number | null = null;
  for (let i = 0; i < n; i++) {
    if (Number.isFinite(out[i])) prev = out[i];
    else out[i] = prev ?? finite(points[i].course) ?? 0;
    if (i % (STEP_POINTS * 8) === STEP_POINTS * 8 - 1) yield;
  }
  return out;
}

/** A heading per point: towards the next point that moved, else the one before it. */
export function pointHeadings(points: readonly { lat: number; lng: number; course?: number | null }[]): number[] {
  return drain(pointHeadingSteps(points));
}

/** The points a..b (b excluded) thinned to at most `max`, always ending on the last one. */
export function reduceRun<P>(points: readonly P[], a: number, b: number, max = MAX_LINE_POINTS): P[] {
  if (b <= a) return [];
  const step = Math.max(1, Math.ceil((b - a) / max));
  const out: P[] = [];
  for (let i = a; i < b; i += step) out.push(points[i]);
  if ((b - 1 - a) % step !== 0) out.push(points[b - 1]);
  return out;
}

function fold(awa: number): number {
  const a = ((awa % 360) + 360) % 360;
  return a > 180 ? 360 - a : a;
}

const one = (n: number) => n.toFixed(1);

/** The leaderboard at time t, leader first. */
export function leaderboard(boats: readonly ReplayBoat[], t: number, course: Course | null, formatElapsed: FormatElapsed): ReplayLeaderboardRow[] {
  const state = boats.map((b) => {
    const finished = b.elapsed !== null && t >= b.elapsed;
    const nm = !course ? null : finished ? course.nm : courseNmAt(b.series, t);
    const point = b.points.length ? b.points[indexAt(b.points, t)] : null;
    return { b, finished, nm, point };
  });
  state.sort((x, y) => {
    if (x.finished && y.finished) return (x.b.elapsed as number) - (y.b.elapsed as number);
    if (x.finished !== y.finished) return x.finished ? -1 : 1;
    if (course) return (y.nm ?? 0) - (x.nm ?? 0);
    const ex = x.b.elapsed ?? Infinity;
    const ey = y.b.elapsed ?? Infinity;
    return ex === ey ? 0 : ex < ey ? -1 : 1;
  });
  const leaderNm = state.length ? state[0].nm ?? 0 : 0;
  return state.map(({ b, finished, nm, point }, i) => {
    let gap: string;
    if (finished) gap = `Finished · ${formatElapsed(b.elapsed)}`;
    else if (course) gap = i === 0 ? `Leading · ${one(Math.max(0, nm ?? 0))} of ${one(course.nm)} nm` : `+${one(Math.max(0, leaderNm - (nm ?? 0)))} nm`;
    else gap = b.elapsed !== null ? formatElapsed(b.elapsed) : '';
    const aws = finite(point?.aws);
    const awa = finite(point?.awa);
    if (b.me && !finished && aws !== null && aws > 0 && awa !== null) gap += ` · wind ${Math.round(aws)} kt, ${Math.round(fold(awa))}° app`;
    const share = course && course.nm > 0 && nm !== null ? Math.min(1, Math.max(0, nm / course.nm)) : 0;
    const speed = finite(point?.speed);
    return {
      id: b.id,
      me: b.me,
      place: i + 1,
      name: b.name,
      color: b.color,
      finished,
      gap,
      pct: Math.round(share * 100),
      speed: finished || !point ? '—' : speed === null ? '0.0' : one(speed),
      nm,
    };
  });
}

/** The timeline's bands, finish marks and ticks; null while the replay has no length. */
export function replayTimeline(boats: readonly ReplayBoat[], duration: number, course: Course | null): ReplayTimeline | null {
  if (!(duration > 0)) return null;
  const x = (t: number) => (t / duration) * 100;
  const mine = boats.find((b) => b.me);
  const stretch = course && mine && mine.elapsed !== null ? bestWorstStretch(mine.series, mine.elapsed) : null;
  const band = (s: { from: number; to: number }): ReplayBand => ({ x: x(s.from), w: x(s.to - s.from) });
  const ticks: ReplayTimeline['ticks'] = [];
  if (duration >= HOUR) {
    const step = duration > 6 * HOUR ? 2 * HOUR : HOUR;
    for (let t = 0; t <= duration; t += step) ticks.push({ label: t === 0 ? '0' : `${t / HOUR}h`, x: x(t) });
  } else {
    for (let t = 0; t <= duration; t += 15 * MINUTE) ticks.push({ label: t === 0 ? '0' : `${t / MINUTE}m`, x: x(t) });
  }
  return {
    best: stretch ? band(stretch.best) : null,
    worst: stretch ? band(stretch.worst) : null,
    finishes: boats.filter((b) => b.elapsed !== null).map((b) => ({ id: b.id, color: b.color, x: x(b.elapsed as number) })),
    ticks,
  };
}

const PLACE_WORDS = ['first', 'second', 'third'];

/** The leader at a time: the greatest distance along the course; ties keep the earlier boat. */
function leaderAt(boats: readonly ReplayBoat[], t: number): ReplayBoat | null {
  let best: ReplayBoat | null = null;
  let bestNm = -Infinity;
  for (const b of boats) {
    if (b.series.length === 0) continue;
    const nm = courseNmAt(b.series, t);
    if (nm > bestNm) {
      best = b;
      bestNm = nm;
    }
  }
  return best;
}

/** Finishes and lead changes, by time, in steps of a few dozen samples. */
export function* replayMomentSteps(boats: readonly ReplayBoat[], duration: number, course: Course | null, formatElapsed: FormatElapsed): Steps<ReplayMoment[]> {
  const out: ReplayMoment[] = [];
  const mine = boats.find((b) => b.me) ?? null;
  const finishers = boats.filter((b) => b.elapsed !== null).sort((a, b) => (a.elapsed as number) - (b.elapsed as number));
  finishers.forEach((b, i) => {
    const k = i + 1;
    const t = b.elapsed as number;
    const place = k <= 3 ? PLACE_WORDS[k - 1] : ordinal(k);
    const title = `${b.me ? 'You finish' : `${b.name} finishes`} ${place} · ${formatElapsed(t)}`;
    let sub = '';
    if (!b.me && mine && course && (mine.elapsed === null || mine.elapsed >= t)) sub = `You're ${courseNmAt(mine.series, t).toFixed(1)} nm along the course`;
    out.push({ t, color: b.color, title, sub });
  });
  if (course && boats.length > 1) {
    const end = finishers.length ? (finishers[0].elapsed as number) : duration;
    const step = 30_000;
    let reference = leaderAt(boats, 5 * MINUTE);
    let samples = 0;
    for (let t = 5 * MINUTE + step; t < end; t += step) {
      if (++samples % 40 === 0) yield;
      const here = leaderAt(boats, t);
      if (!here || here === reference) continue;
      let holds = true;
      for (let j = 1; j <= 4 && t + j * step < end; j++) {
        if (leaderAt(boats, t + j * step) !== here) {
          holds = false;
          break;
        }
      }
      if (!holds) continue;
      reference = here;
      out.push({ t, color: here.color, title: `${here.me ? 'You take' : `${here.name} takes`} the lead`, sub: `${formatHMM(t)} into the race` });
    }
  }
  return out.sort((a, b) => a.t - b.t);
}

/** Finishes and lead changes, by time. */
export function replayMoments(boats: readonly ReplayBoat[], duration: number, course: Course | null, formatElapsed: FormatElapsed): ReplayMoment[] {
  return drain(replayMomentSteps(boats, duration, course, formatElapsed));
}

/** The first moment passed between two times (previous excluded), or null. */
export function momentBetween(moments: readonly ReplayMoment[], previous: number, next: number): ReplayMoment | null {
  if (!(next > previous)) return null;
  return moments.find((m) => m.t > previous && m.t <= next) ?? null;
}

/** The first camera button's text. */
export function followLabel(boats: readonly ReplayBoat[], selected: number | string | null): string {
  if (selected === null) return 'Follow me';
  const b = boats.find((x) => sameBoat(x.id, selected));
  if (b?.me) return 'Follow me';
  return `Follow ${b ? b.name : 'boat'}`;
}

import { formatInZone } from '../core/shared/time';
import type { ReplayTrip, Trip, TripPoint } from '../core/trips/types';
import type { TripTimeline } from '../core/trips/rules';

// The trip log screen's own rules: month groups, picking a chain, the replay bar's position.

export interface MonthGroup {
  label: string;
  entries: Array<{ trip: Trip; index: number }>;
}

/** Neighbouring entries of the same month (in the trip's own zone) form one group. */
export function monthGroups(trips: readonly Trip[]): MonthGroup[] {
  const groups: MonthGroup[] = [];
  trips.forEach((trip, index) => {
    const label = formatInZone(trip.startTime, trip.zone || null, { month: 'long', year: 'numeric' }).toUpperCase();
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.entries.push({ trip, index });
    else groups.push({ label, entries: [{ trip, index }] });
  });
  return groups;
}

/** A race entry (a trip without a race id is a plain trip). */
export const isRace = (t: Pick<Trip, 'raceId'>): boolean => t.raceId !== undefined && t.raceId !== null && t.raceId !== '';

export type TripKey = string;
export const tripKey = (trip: Pick<Trip, 'id'>): TripKey => String(trip.id);

/** A tap on an entry in pick mode: a picked one is unpicked; a new one is picked while fewer than two are. */
export function togglePick(picks: readonly TripKey[], key: TripKey): TripKey[] {
  if (picks.includes(key)) return picks.filter((k) => k !== key);
  return picks.length < 2 ? [...picks, key] : [...picks];
}

/** Every entry whose start lies between the two picked entries' starts (both included), in log order. */
export function chainRange(trips: readonly Trip[], picks: readonly TripKey[]): Trip[] {
  if (picks.length < 2) return [];
  const picked = picks.map((k) => trips.find((t) => tripKey(t) === k)).filter((t): t is Trip => !!t);
  if (picked.length < 2) return [];
  const from = Math.min(picked[0].startTime, picked[1].startTime);
  const to = Math.max(picked[0].startTime, picked[1].startTime);
  return trips.filter((t) => t.startTime >= from && t.startTime <= to);
}

/** "Start" on the earlier picked entry, "End" on the later; "" on others. */
export function pickTag(trips: readonly Trip[], picks: readonly TripKey[], trip: Trip): '' | 'Start' | 'End' {
  const key = tripKey(trip);
  if (!picks.includes(key)) return '';
  const others = picks.filter((k) => k !== key).map((k) => trips.find((t) => tripKey(t) === k));
  const other = others[0];
  if (!other) return 'Start';
  return trip.startTime <= other.startTime ? 'Start' : 'End';
}

export function pickPrompt(picks: readonly TripKey[], rangeLength: number): string {
  if (picks.length === 0) return 'Pick a start trip';
  if (picks.length === 1) return 'Now pick the end trip';
  return `${rangeLength} trips`;
}

/** The time of the replay position: `replayTime`, else the time of the point at the index. */
export function positionTime(points: readonly TripPoint[], replayIndex: number, replayTime: number | null): number | null {
  if (replayTime !== null && Number.isFinite(replayTime)) return replayTime;
  if (!points.length) return null;
  return points[Math.min(Math.max(0, replayIndex), points.length - 1)].timestamp;
}

/** The bar's fill in per cent, clamped to 0..100; 0 without a timeline or position. */
export function fillPercent(timeline: TripTimeline | null, time: number | null): number {
  if (!timeline || time === null) return 0;
  const pct = ((time - timeline.t0) / timeline.span) * 100;
  return Number.isFinite(pct) ? Math.min(100, Math.max(0, pct)) : 0;
}

/** A stretch of time the replay shows: one trip, from its first to its last fix. */
export interface Stretch {
  from: number;
  to: number;
}

/** The stretches of a replay in time order: the trip's, or each trip's of a chain (overlaps merged). */
export function stretchesOf(open: ReplayTrip | null): Stretch[] {
  if (!open) return [];
  const lists = open.isChain ? open.trips.map((t) => t.points ?? []) : [open.points ?? []];
  const spans = lists
    .filter((l) => l.length > 0)
    .map((l) => ({ from: l[0].timestamp, to: l[l.length - 1].timestamp }))
    .filter((s) => Number.isFinite(s.from) && Number.isFinite(s.to) && s.to >= s.from)
    .sort((a, b) => a.from - b.from);
  const merged: Stretch[] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (last && s.from <= last.to) last.to = Math.max(last.to, s.to);
    else merged.push({ ...s });
  }
  return merged;
}

/**
 * The replay's own clock, which counts only the time inside its stretches: a chain's replay
 * jumps over the time between its trips, so its elapsed time and its bar leave that time out.
 * For one trip it is the plain time since the first fix.
 */
export interface ReplayClock {
  /** The first fix. */
  t0: number;
  /** Time counted up to the moment t: 0 before the first fix, all of it after the last. */
  sailed(t: number): number;
  /** The moment at which `ms` had been counted (the end of a stretch at a joint). */
  moment(ms: number): number;
  total: number;
}

export function replayClock(stretches: readonly Stretch[]): ReplayClock | null {
  if (!stretches.length) return null;
  const total = stretches.reduce((sum, s) => sum + (s.to - s.from), 0);
  return {
    t0: stretches[0].from,
    total,
    sailed(t) {
      let ms = 0;
      for (const s of stretches) {
        if (t <= s.from) break;
        ms += Math.min(t, s.to) - s.from;
      }
      return ms;
    },
    moment(ms) {
      let left = Math.min(Math.max(0, ms), total);
      for (const s of stretches) {
        const len = s.to - s.from;
        if (left <= len) return s.from + left;
        left -= len;
      }
      return stretches[stretches.length - 1].to;
    },
  };
}

/** The points on the replay's clock (their times counted from the first fix, as on a single trip). */
export function pointsOnClock(points: TripPoint[], clock: ReplayClock | null, stretches: number): TripPoint[] {
  if (!clock || stretches <= 1) return points;
  return points.map((p) => ({ ...p, timestamp: clock.t0 + clock.sailed(p.timestamp) }));
}

/** The log's count line: "<n> trips", "1 trip", "<n> races". */
export function countText(total: number | null | undefined, filter: 'trips' | 'races'): string {
  const n = typeof total === 'number' && Number.isFinite(total) ? total : 0;
  const word = filter === 'races' ? 'race' : 'trip';
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** The apparent wind angle as the tracker screen writes it ("45° S", "45° P", "180°", "—"). */
export { formatApparentWindAngle as windAngleText } from '../tracker/apparentWind';

/**
 * What to do with a race replay asked for from elsewhere: wait while a page loads, else start
 * it with the log's entry of that race, or with a bare record of the race id when the loaded
 * pages lack it. Null when nothing is pending.
 */
export function pendingRaceReplay(pendingId: number | string | null | undefined, trips: readonly Trip[], loading: boolean): 'wait' | { entry: Trip | { raceId: number | string } } | null {
  if (pendingId === null || pendingId === undefined || pendingId === '') return null;
  const entry = trips.find((t) => t.raceId !== undefined && String(t.raceId) === String(pendingId));
  if (entry) return { entry };
  if (loading) return 'wait';
  return { entry: { raceId: pendingId } };
}

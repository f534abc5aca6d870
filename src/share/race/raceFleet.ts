import { sameBoat } from '../../core/races/rules';
import type { BoatRef, ReplayPoint, ReplayTrack } from '../../core/races/types';
import { courseNmAt, courseSeries, type Course, type SeriesSample } from '../../race-replay/raceStats';
import { elapsedOf, indexAt, interpolateTrackPoint, pointHeadings, reduceRun, REPLAY_PALETTE, sortTracks } from '../../race-replay/replayRules';
import { raceClockText } from '../frame/draw';

// The fleet of a race video, worked out once before any frame: who sails in which colour
// under which name, where each boat is at a race time, and the standings at that time.

/** Points a trail is drawn from, at most. */
const TRAIL_POINTS = 1500;
export const LEADERBOARD_ROWS = 6;

export interface FleetBoat {
  track: ReplayTrack;
  /** The points with a position and a time, by time. */
  points: ReplayPoint[];
  /** Place in the fleet order: finishers by time, then the others as the replay lists them. */
  index: number;
  colour: string;
  name: string;
  mine: boolean;
  /** Finishing time in ms, null for a boat that did not finish. */
  elapsed: number | null;
  series: SeriesSample[];
  /** The points trails are drawn from. */
  trail: ReplayPoint[];
  headings: number[];
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function usablePoints(track: ReplayTrack): ReplayPoint[] {
  return (track.points ?? []).filter((p) => finite(p?.lat) && finite(p?.lng) && finite(p?.offset_ms)).sort((a, b) => a.offset_ms - b.offset_ms);
}

/** The boats that sailed, in fleet order; with `names` off the others are "Boat <n>". */
export function prepareFleet(tracks: readonly ReplayTrack[], myBoatId: BoatRef, names: boolean, course: Course | null): FleetBoat[] {
  const sailed = tracks.map((track) => ({ ...track, points: usablePoints(track) })).filter((t) => t.points.length > 0);
  return sortTracks(sailed).map((track, index) => {
    const mine = sameBoat(track.boat_id, myBoatId);
    const own = track.user_name || track.boat_name;
    const name = mine ? own || 'Me' : names ? own || 'A boat' : `Boat ${index + 1}`;
    const points = track.points;
    return {
      track,
      points,
      index,
      colour: REPLAY_PALETTE[index % REPLAY_PALETTE.length],
      name,
      mine,
      elapsed: elapsedOf(track),
      series: courseSeries(points, course),
      trail: reduceRun(points, 0, points.length, TRAIL_POINTS),
      headings: pointHeadings(points),
    };
  });
}

/**
 * Where the race ends: the latest any boat was seen or finished. A boat still sailing after
 * the last finisher keeps sailing on the video.
 */
export function raceLength(fleet: readonly FleetBoat[]): number {
  let end = 0;
  for (const b of fleet) end = Math.max(end, b.elapsed ?? 0, b.points[b.points.length - 1]?.offset_ms ?? 0);
  return end;
}

/** The last point at or before t; −1 before the first. */
export function lastIndexAt(points: readonly ReplayPoint[], t: number): number {
  return points.length && points[0].offset_ms <= t ? indexAt(points, t) : -1;
}

/** A boat at race time t: held at its first point before it and at its last after it; between two points their mix, with the earlier one's readings. */
export function positionAt(boat: FleetBoat, t: number): ReplayPoint {
  const p = boat.points;
  const last = p.length - 1;
  if (t <= p[0].offset_ms) return p[0];
  if (t >= p[last].offset_ms) return p[last];
  const i = lastIndexAt(p, t);
  const a = p[i];
  const b = p[i + 1];
  const f = (t - a.offset_ms) / (b.offset_ms - a.offset_ms);
  return { ...a, lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f, offset_ms: t };
}

export function headingAt(boat: FleetBoat, t: number): number {
  const i = Math.max(0, lastIndexAt(boat.points, t));
  const h = interpolateTrackPoint(boat.points, i, t, (p) => p.offset_ms)?.heading;
  return finite(h) ? h : boat.headings[i];
}

export interface Standing {
  boat: FleetBoat;
  finished: boolean;
  /** Nautical miles along the course (0 without a course). */
  along: number;
  /** 1-based. */
  place: number;
}

/** Finished boats by their times, then the others by how far along the course they are. */
export function standingsAt(fleet: readonly FleetBoat[], t: number, course: Course | null): Standing[] {
  const rows = fleet.map((boat) => {
    const finished = boat.elapsed !== null && t >= boat.elapsed;
    const along = !course ? 0 : finished ? course.nm : courseNmAt(boat.series, t);
    return { boat, finished, along, place: 0 };
  });
  rows.sort((a, b) => {
    if (a.finished !== b.finished) return a.finished ? -1 : 1;
    if (a.finished) return (a.boat.elapsed as number) - (b.boat.elapsed as number);
    return b.along - a.along;
  });
  rows.forEach((r, i) => (r.place = i + 1));
  return rows;
}

export interface BoardRow {
  place: number;
  name: string;
  colour: string;
  mine: boolean;
  /** Time, "LEAD" or the gap; empty when there is nothing to show. */
  right: string;
  /** The right-hand text is a finishing time. */
  finished: boolean;
}

/** The leaderboard's first six: finishing times, the leader, and the others' gaps along the course. */
export function leaderboardRows(standings: readonly Standing[], course: Course | null): BoardRow[] {
  const lead = standings[0]?.along ?? 0;
  return standings.slice(0, LEADERBOARD_ROWS).map((s, i) => {
    let right = '';
    if (s.finished) right = raceClockText(s.boat.elapsed as number);
    else if (i === 0) right = 'LEAD';
    else if (course) right = `+${Math.max(0, lead - s.along).toFixed(1)} nm`;
    return { place: s.place, name: s.boat.name, colour: s.boat.colour, mine: s.boat.mine, right, finished: s.finished };
  });
}

export interface ProgressDisc {
  /** 0..1 along the bar. */
  fraction: number;
  colour: string;
  mine: boolean;
}

/** A disc per boat along the progress bar, the leader drawn last; none without a course. */
export function progressDiscs(standings: readonly Standing[], course: Course | null): ProgressDisc[] {
  if (!course) return [];
  return [...standings].reverse().map((s) => ({ fraction: Math.max(0, Math.min(1, s.along / course.nm)), colour: s.boat.colour, mine: s.boat.mine }));
}

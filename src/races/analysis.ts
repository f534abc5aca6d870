import type { Race, RaceParticipant, RaceReplayData, ReplayTrack } from '../core/races/types';
import type { Trip } from '../core/trips/types';
import {
  bestWorstStretch,
  courseLine,
  courseSeries,
  courseSplits,
  headToHead,
  normalizeTrackPoints,
  splitInterval,
  windOnBoard,
  type Course,
  type SeriesSample,
  type Split,
  type StatsPoint,
  type Stretch,
  type WindBreakdown,
} from '../race-replay/raceStats';

// The figures of one race of the log, measured from the log entry, the race's detail and its
// replay. Pure: the page recomputes them whenever one of the inputs changes.

export const HOUR = 3_600_000;

export interface AnalysisInput {
  entry: Trip;
  /** The race's detail, only when it is this entry's race. */
  detail: Race | null;
  replay: RaceReplayData | null;
  myBoatId: number | null;
}

export interface Rival {
  boatId: string;
  name: string;
  /** "1st", or "2nd" when I won. */
  placeText: string;
  elapsed: number;
  series: SeriesSample[];
}

export interface RaceAnalysis {
  entry: Trip;
  race: Race | null;
  course: Course | null;
  /** The course length with one decimal, "—" without a course. */
  courseText: string;
  active: boolean;
  participants: RaceParticipant[];
  /** My finishing place, null when I did not finish. */
  place: number | null;
  finishers: RaceParticipant[];
  /** Names of the other boats still racing (only while the race is active). */
  stillRacing: string[];
  /** The replay's tracks (empty without a replay). */
  tracks: ReplayTrack[];
  myTrack: ReplayTrack | null;
  myPoints: StatsPoint[];
  seriesByBoat: Map<string, SeriesSample[]>;
  mySeries: SeriesSample[];
  elapsed: number;
  /** Course made good, nm (never below 0); null without any sample. */
  madeGood: number | null;
  splitLength: number;
  splitHeading: string;
  splits: Split[];
  rival: Rival | null;
  headToHead: Split[] | null;
  stretches: { best: Stretch; worst: Stretch } | null;
  wind: WindBreakdown;
}

const idText = (id: unknown): string => (id === null || id === undefined ? '' : String(Number(id)));

/** Whether a participant or track is the user's boat (ids compare by numeric value). */
export function isMine(x: { boat_id: number | string } | null | undefined, myBoatId: number | null): boolean {
  return !!x && myBoatId !== null && Number(x.boat_id) === myBoatId;
}

/** A boat's name in the analysis: the sailor, else the boat, else "A boat". */
export function boatName(p: { user_name?: string | null; boat_name?: string | null } | null | undefined): string {
  return p?.user_name || p?.boat_name || 'A boat';
}

const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

export function raceAnalysis({ entry, detail, replay, myBoatId }: AnalysisInput): RaceAnalysis {
  const race = detail ?? replay?.race ?? null;
  const course = courseLine(race);
  const active = detail?.status === 'active';
  const participants = detail?.participants ?? [];
  const place = positive(entry.racePosition);
  const finishers = participants
    .filter((p) => p.status === 'finished' && positive(p.elapsed_ms) !== null)
    .sort((a, b) => (a.elapsed_ms as number) - (b.elapsed_ms as number));
  const stillRacing = active ? participants.filter((p) => !isMine(p, myBoatId) && (p.status === 'accepted' || p.status === 'racing')).map(boatName) : [];

  const tracks = replay?.tracks ?? [];
  const myTrack = tracks.find((t) => isMine(t, myBoatId)) ?? null;
  const myPoints: StatsPoint[] = myTrack ? myTrack.points : normalizeTrackPoints(entry.points);
  const seriesByBoat = new Map<string, SeriesSample[]>();
  for (const t of tracks) seriesByBoat.set(idText(t.boat_id), courseSeries(t.points, course));
  const mySeries = (myTrack ? seriesByBoat.get(idText(myTrack.boat_id)) : undefined) ?? courseSeries(myPoints, course);
  const lastSample = mySeries.length ? mySeries[mySeries.length - 1] : null;

  const elapsed = place !== null ? (positive(entry.raceElapsedMs) ?? positive(myTrack?.elapsed_ms) ?? 0) : (lastSample?.t ?? 0);
  const madeGood = lastSample ? Math.max(0, lastSample.nm) : null;
  const splitLength = splitInterval(elapsed);
  const splits = courseSplits(mySeries, elapsed, splitLength);

  let rival: Rival | null = null;
  const first = finishers.find((p) => !isMine(p, myBoatId));
  const rivalTrack = first ? tracks.find((t) => idText(t.boat_id) === idText(first.boat_id)) : undefined;
  if (first && rivalTrack && course) {
    rival = {
      boatId: idText(first.boat_id),
      name: boatName(first),
      placeText: place === 1 ? '2nd' : '1st',
      elapsed: positive(rivalTrack.elapsed_ms) ?? (first.elapsed_ms as number),
      series: seriesByBoat.get(idText(first.boat_id)) ?? [],
    };
  }

  return {
    entry,
    race,
    course,
    courseText: course ? course.nm.toFixed(1) : '—',
    active,
    participants,
    place,
    finishers,
    stillRacing,
    tracks,
    myTrack,
    myPoints,
    seriesByBoat,
    mySeries,
    elapsed,
    madeGood,
    splitLength,
    splitHeading: splitLength === HOUR ? 'Hour by hour' : 'Every 15 minutes',
    splits,
    rival,
    headToHead: rival ? headToHead(splits, rival.series, rival.elapsed) : null,
    stretches: bestWorstStretch(mySeries, elapsed),
    wind: windOnBoard(myPoints),
  };
}

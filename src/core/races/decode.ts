import { plausible, plausiblePosition } from '../shared/plausible';
import type { LinePoint, Race, RaceParticipant, RaceReplayData, ReplayPoint, ReplayTrack } from './types';

// Service answers checked at the edge: a record without an id, or a list that is not a
// list, is dropped rather than carried into the displays.

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A start or finish line; one with any point off the earth (or not a number) counts as missing. */
function line(v: unknown): LinePoint[] {
  if (!Array.isArray(v)) return [];
  const points = v.map((p) => (isObj(p) ? plausiblePosition(p.lat, p.lng) : null));
  return points.every((p) => p !== null) ? (points as LinePoint[]) : [];
}

/** A replay fix with a position on the earth and a finite offset; readings out of range are dropped. */
function replayPoint(v: unknown): ReplayPoint | null {
  if (!isObj(v)) return null;
  const at = plausiblePosition(v.lat, v.lng);
  const offset = typeof v.offset_ms === 'number' && Number.isFinite(v.offset_ms) ? v.offset_ms : null;
  if (!at || offset === null) return null;
  return {
    ...(v as unknown as ReplayPoint),
    ...at,
    offset_ms: offset,
    speed: plausible('speed', v.speed),
    course: plausible('angle', v.course),
    aws: plausible('windSpeed', v.aws),
    awa: plausible('angle', v.awa),
  };
}

export function decodeRace(v: unknown): Race | null {
  if (!isObj(v)) return null;
  const id = typeof v.id === 'string' && v.id.trim() ? Number(v.id) : v.id;
  if (typeof id !== 'number' || !Number.isFinite(id)) return null;
  const participants = Array.isArray(v.participants) ? (v.participants.filter((p) => isObj(p) && p.boat_id !== undefined && p.boat_id !== null) as unknown as RaceParticipant[]) : [];
  return {
    ...(v as unknown as Race),
    id,
    name: typeof v.name === 'string' ? v.name : '',
    status: typeof v.status === 'string' ? v.status : 'active',
    start_line: line(v.start_line),
    finish_line: line(v.finish_line),
    participants,
  };
}

export function decodeRaceList(body: unknown): Race[] | null {
  const list = Array.isArray(body) ? body : isObj(body) && Array.isArray(body.races) ? body.races : null;
  if (!list) return null;
  return list.map(decodeRace).filter((r): r is Race => r !== null);
}

/** {race} or a bare race record. */
export function decodeRaceAnswer(body: unknown): Race | null {
  return decodeRace(isObj(body) && isObj(body.race) ? body.race : body);
}

export function decodeReplay(body: unknown): RaceReplayData | null {
  if (!isObj(body)) return null;
  const race = decodeRace(body.race);
  if (!race || !Array.isArray(body.tracks)) return null;
  const tracks = body.tracks
    .filter((t) => isObj(t) && Array.isArray(t.points))
    .map((t) => ({ ...t, points: (t.points as unknown[]).map(replayPoint).filter((p): p is ReplayPoint => p !== null) })) as unknown as ReplayTrack[];
  return { race, tracks };
}

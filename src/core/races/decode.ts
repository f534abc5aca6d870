import type { LinePoint, Race, RaceParticipant, RaceReplayData, ReplayTrack } from './types';

// Service answers checked at the edge: a record without an id, or a list that is not a
// list, is dropped rather than carried into the displays.

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function line(v: unknown): LinePoint[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isObj).map((p) => ({ lat: Number(p.lat), lng: Number(p.lng) }));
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
  const tracks = body.tracks.filter((t) => isObj(t) && Array.isArray(t.points)) as unknown as ReplayTrack[];
  return { race, tracks };
}

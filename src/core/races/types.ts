// Race records as the service sends them (snake_case fields are the service's).

export type BoatRef = number | string | null | undefined;

export interface LinePoint {
  lat: number;
  lng: number;
}

export type ParticipantStatus = 'invited' | 'accepted' | 'racing' | 'finished' | 'forfeited';

export interface RaceParticipant {
  boat_id: number | string;
  user_name?: string | null;
  boat_name?: string | null;
  status: ParticipantStatus | string;
  elapsed_ms?: number | null;
  distance_nm?: number | null;
  avg_speed?: number | null;
  max_speed?: number | null;
  start_crossed_at?: string | number | null;
  to_go_nm?: number | null;
}

export interface RaceCreator {
  user_name?: string | null;
  boat_name?: string | null;
  /** The creator's boat; the app compares it with its own boat to offer cancel and end. */
  boat_id?: number | string | null;
  user_id?: number | null;
}

export interface Race {
  id: number;
  uuid?: string | null;
  name: string;
  status: 'active' | 'completed' | string;
  created_at?: string | null;
  start_line: LinePoint[];
  finish_line: LinePoint[];
  course_distance_nm?: number | null;
  creator?: RaceCreator | null;
  participants: RaceParticipant[];
}

export interface ReplayPoint {
  lat: number;
  lng: number;
  offset_ms: number;
  speed?: number | null;
  course?: number | null;
  aws?: number | null;
  awa?: number | null;
  time?: string | null;
}

export interface ReplayTrack {
  boat_id: number | string;
  user_name?: string | null;
  boat_name?: string | null;
  elapsed_ms?: number | null;
  max_speed?: number | null;
  points: ReplayPoint[];
}

export interface RaceReplayData {
  race: Race;
  tracks: ReplayTrack[];
}

/** A friend's boat that may be invited: within 10 km of the own position. */
export interface InvitableFriend {
  boat_id: number | string;
  user_name: string;
  boat_name: string;
  /** Metres from the own position. */
  distance: number;
}

/** The part of a friend record the races read (the friends part owns the full shape). */
export interface FriendLike {
  name?: string | null;
  boats?: ReadonlyArray<{ boat_id: number | string; boat_name?: string | null; latitude?: number | string | null; longitude?: number | string | null }> | null;
}

export type DrawMode = null | 'start' | 'finish' | 'setup';

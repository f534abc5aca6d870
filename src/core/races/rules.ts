import { distanceMeters } from '../shared/geo';
import type { BoatRef, FriendLike, InvitableFriend, LinePoint, Race, RaceParticipant } from './types';

// Plain rules of the race state: boat identity, ordering, counts and the figures the race
// displays show. No Vue and no I/O.

/** Friends' boats further than this from the own position are not offered for invitation. */
export const INVITE_RADIUS_M = 10_000;

/** Race colours, in the order boats of a race take them. */
export const RACE_COLOURS = ['#F9A825', '#4FC3F7', '#81C995', '#CE93D8', '#FF8A65', '#F28B82'] as const;

function idNumber(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** Boat ids compare by numeric value, so "12" is boat 12; an absent id matches nothing. */
export function sameBoat(a: BoatRef, b: BoatRef): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  const x = idNumber(a);
  const y = idNumber(b);
  return x !== null && y !== null ? x === y : String(a) === String(b);
}

export function participantOf(race: Race | null | undefined, boat: BoatRef): RaceParticipant | null {
  if (!race || !Array.isArray(race.participants)) return null;
  return race.participants.find((p) => sameBoat(p.boat_id, boat)) ?? null;
}

/** Active races that wait for the boat's answer; a boat invited to two races counts 2. */
export function pendingInviteCount(races: readonly Race[], boat: BoatRef): number {
  return races.filter((r) => r.status === 'active' && participantOf(r, boat)?.status === 'invited').length;
}

/** An elapsed time as h:mm:ss; 0 (or nothing) is "0:00:00". */
export function formatElapsed(ms: number | null | undefined): string {
  const total = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

const finite = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

const STATUS_RANK: Record<string, number> = { finished: 0, racing: 1, accepted: 2, invited: 3, forfeited: 4 };

/**
 * Live order, leader first: finishers by elapsed time, then boats racing by miles still to
 * go (those without a figure after them), then boats waiting to start, invited, retired.
 * The sort is stable, so equal boats keep the service's order.
 */
export function sortParticipants(participants: readonly RaceParticipant[] | null | undefined): RaceParticipant[] {
  const list = [...(participants ?? [])];
  const key = (p: RaceParticipant): number => {
    if (p.status === 'finished') return finite(p.elapsed_ms) ?? Infinity;
    if (p.status === 'racing') return finite(p.to_go_nm) ?? Infinity;
    return 0;
  };
  return list.sort((a, b) => {
    const ra = STATUS_RANK[a.status] ?? 5;
    const rb = STATUS_RANK[b.status] ?? 5;
    if (ra !== rb) return ra - rb;
    const ka = key(a);
    const kb = key(b);
    return ka === kb ? 0 : ka < kb ? -1 : 1;
  });
}

/** Finishers by elapsed time, fastest first. */
export function finishers(race: Race | null | undefined): RaceParticipant[] {
  return sortParticipants((race?.participants ?? []).filter((p) => p.status === 'finished'));
}

export function midpoint(line: readonly LinePoint[] | null | undefined): LinePoint | null {
  if (!line || line.length < 2) return null;
  const lat = (Number(line[0].lat) + Number(line[1].lat)) / 2;
  const lng = (Number(line[0].lng) + Number(line[1].lng)) / 2;
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The course length: the service's figure, else the distance between the line midpoints. */
export function courseNm(race: Race | null | undefined): number | null {
  if (!race) return null;
  const given = finite(race.course_distance_nm);
  if (given !== null && given > 0) return given;
  const from = midpoint(race.start_line);
  const to = midpoint(race.finish_line);
  if (!from || !to) return null;
  const nm = distanceMeters(from.lat, from.lng, to.lat, to.lng) / 1852;
  return nm > 0 ? nm : null;
}

/** Share of the course done, 0 to 100: a finisher 100, a racing boat by its miles to go. */
export function raceProgress(p: RaceParticipant | null | undefined, course: number | null): number {
  if (!p) return 0;
  if (p.status === 'finished') return 100;
  const toGo = finite(p.to_go_nm);
  if (p.status !== 'racing' || toGo === null || course === null || !(course > 0)) return 0;
  return Math.min(100, Math.max(0, ((course - toGo) / course) * 100));
}

/**
 * The gap of a racing boat to the leader, in miles still to go ("+0.42 nm"), or "" when there
 * is none to show (the leader itself, a boat not racing, a figure missing).
 *
 * Index rule: the boat's place is its position in the sorted order, found by its `boat_id`.
 * The caller's row index is never used to look a boat up, because the leaderboard counts its
 * divider rows in that index.
 */
export function gapToLeader(p: RaceParticipant | null | undefined, sorted: readonly RaceParticipant[]): string {
  if (!p || p.status !== 'racing' || sorted.length === 0) return '';
  const place = sorted.findIndex((q) => sameBoat(q.boat_id, p.boat_id));
  if (place <= 0) return '';
  const leader = sorted[0];
  const leaderToGo = leader.status === 'finished' ? 0 : finite(leader.to_go_nm);
  const own = finite(p.to_go_nm);
  if (leaderToGo === null || own === null) return '';
  const gap = own - leaderToGo;
  return gap > 0 ? `+${gap.toFixed(2)} nm` : '';
}

/** The boat's colour in its race: by its place among the race's boats ordered by id. */
export function boatColour(boatId: BoatRef, race: Race | null | undefined): string {
  const ids = [...new Set((race?.participants ?? []).map((p) => idNumber(p.boat_id) ?? String(p.boat_id)))].sort((a, b) =>
    typeof a === 'number' && typeof b === 'number' ? a - b : String(a).localeCompare(String(b)),
  );
  const own = idNumber(boatId) ?? String(boatId ?? '');
  let index = ids.findIndex((id) => id === own);
  if (index < 0) {
    // A boat outside the race still gets one fixed colour.
    const text = String(own);
    index = 0;
    for (let i = 0; i < text.length; i++) index = (index * 31 + text.charCodeAt(i)) >>> 0;
  }
  return RACE_COLOURS[index % RACE_COLOURS.length];
}

/** Friends' boats with a position within 10 km of `here`, nearest first, each boat once. */
export function invitableFriends(friends: readonly FriendLike[] | null | undefined, here: { latitude: number; longitude: number } | null | undefined, ownBoat: BoatRef): InvitableFriend[] {
  if (!here || !Number.isFinite(here.latitude) || !Number.isFinite(here.longitude)) return [];
  const out: InvitableFriend[] = [];
  for (const f of friends ?? []) {
    for (const b of f.boats ?? []) {
      const lat = finite(b.latitude);
      const lng = finite(b.longitude);
      // 0 means the boat has no position.
      if (lat === null || lng === null || lat === 0 || lng === 0) continue;
      if (sameBoat(b.boat_id, ownBoat) || out.some((o) => sameBoat(o.boat_id, b.boat_id))) continue;
      const distance = distanceMeters(here.latitude, here.longitude, lat, lng);
      if (distance <= INVITE_RADIUS_M) out.push({ boat_id: b.boat_id, user_name: f.name ?? '', boat_name: b.boat_name ?? '', distance });
    }
  }
  return out.sort((a, b) => a.distance - b.distance);
}

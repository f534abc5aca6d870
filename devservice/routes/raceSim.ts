import type { World } from '../world';
import { boatRecordAt } from './boatData';
import { along, crosses, haversineM, mid, NM, round2, sailTrack, trackFigures, type Point, type ReplayPoint } from './raceGeometry';
import type { Entry, RaceRecord } from './races';

// The races move on by themselves, worked out afresh whenever a race is read: the rival
// answers an invitation after a moment, a boat that reports starts when its track crosses
// the start line and finishes when it crosses the finish line, and the rival starts a little
// after the first boat and sails the course at an even speed. A test may hold boats at the
// standings it sets (POST /__race/standings); the race leaves a held boat alone.

export interface SimFields {
  /** Held at standings a test set. */
  held?: boolean;
  heldToGoNm?: number | null;
  /** Up to when the boat's track has been looked at for line crossings. */
  checkedMs?: number;
}

const RIVAL_ANSWER_MS = 3_000;
const RIVAL_START_LAG_MS = 15_000;
const RIVAL_KN = 5;
const STEP_MS = 5_000;
const TRACK_STEP_MS = 10_000;
const MAX_LOOK_BACK_MS = 3 * 3600_000;

type Replays = Map<number, Array<{ boatId: number; points: ReplayPoint[] }>>;

/** Where a reporting boat is at time t, or null for a boat that never reported. */
function positionAt(world: World, boatId: number, t: number): Point | null {
  const boat = world.boats.get(boatId);
  if (!boat) return null;
  const rec = boatRecordAt(boat, t);
  return typeof rec.latitude === 'number' && typeof rec.longitude === 'number' ? { lat: rec.latitude, lng: rec.longitude } : null;
}

const courseM = (r: RaceRecord) => haversineM(mid(r.start), mid(r.finish));
const rivalSailMs = (r: RaceRecord) => (courseM(r) / NM / RIVAL_KN) * 3_600_000;

function finish(e: Entry, atMs: number, figures: { distanceNm: number; avgSpeed: number; maxSpeed: number }): void {
  e.status = 'finished';
  e.finishMs = atMs;
  e.distanceNm = figures.distanceNm;
  e.avgSpeed = figures.avgSpeed;
  e.maxSpeed = figures.maxSpeed;
}

/** A reporting boat's track between two times, as replay points. */
function trackOf(world: World, boatId: number, fromMs: number, toMs: number): ReplayPoint[] {
  const boat = world.boats.get(boatId);
  if (!boat) return [];
  const points: ReplayPoint[] = [];
  for (let t = fromMs; t <= toMs; t += TRACK_STEP_MS) {
    const rec = boatRecordAt(boat, t);
    if (typeof rec.latitude !== 'number' || typeof rec.longitude !== 'number') continue;
    points.push({
      lat: rec.latitude,
      lng: rec.longitude,
      offset_ms: t - fromMs,
      speed: Number(rec.speed_over_ground ?? 0),
      course: Number(rec.course_over_ground ?? 0),
      aws: Number(rec.apparent_wind_speed ?? 0),
      awa: Number(rec.apparent_wind_angle ?? 0),
      time: new Date(t).toISOString(),
    });
  }
  return points;
}

/** The rival: off a little after the first boat, then along the course at an even speed. */
function sailRival(r: RaceRecord, e: Entry, now: number): void {
  if (e.status === 'accepted') {
    const starts = r.entries.filter((x) => x !== e && x.startMs !== null).map((x) => x.startMs as number);
    if (!starts.length || Math.min(...starts) + RIVAL_START_LAG_MS > now) return;
    e.status = 'racing';
    e.startMs = Math.min(...starts) + RIVAL_START_LAG_MS;
  }
  if (e.status === 'racing' && e.startMs !== null && now >= e.startMs + rivalSailMs(r)) {
    const nm = round2(courseM(r) / NM);
    finish(e, Math.round(e.startMs + rivalSailMs(r)), { distanceNm: nm, avgSpeed: RIVAL_KN, maxSpeed: round2(RIVAL_KN * 1.18) });
  }
}

/** A reporting boat: its track since it was last looked at, checked against the two lines. */
function sailTracked(world: World, r: RaceRecord, e: Entry, now: number): void {
  let t0 = Math.max(e.checkedMs ?? r.createdMs, now - MAX_LOOK_BACK_MS);
  e.checkedMs = now;
  let p = positionAt(world, e.boatId, t0);
  while (p && t0 < now && (e.status === 'accepted' || e.status === 'racing')) {
    const t1 = Math.min(now, t0 + STEP_MS);
    const q = positionAt(world, e.boatId, t1);
    if (!q) return;
    if (e.status === 'accepted' && crosses(p, q, r.start)) {
      e.status = 'racing';
      e.startMs = t1;
    } else if (e.status === 'racing' && e.startMs !== null && t1 > e.startMs && crosses(p, q, r.finish)) {
      finish(e, t1, trackFigures(trackOf(world, e.boatId, e.startMs, t1)));
    }
    p = q;
    t0 = t1;
  }
}

/** Moves the race on to the service's clock; a race that has just ended gets its replay. */
export function advanceRace(world: World, r: RaceRecord, replays: Replays, rivalBoatId: number | null, isOver: (r: RaceRecord) => boolean): void {
  const now = world.now();
  for (const e of r.entries) {
    if (e.boatId === rivalBoatId && e.status === 'invited' && !e.held && now - r.createdMs >= RIVAL_ANSWER_MS) e.status = 'accepted';
  }
  for (const e of r.ended ? [] : r.entries) {
    if (e.held || (e.status !== 'accepted' && e.status !== 'racing')) continue;
    if (e.boatId === rivalBoatId) sailRival(r, e, now);
    else sailTracked(world, r, e, now);
  }
  if (isOver(r) && !replays.has(r.id)) {
    const tracks = r.entries
      .filter((e) => e.startMs !== null)
      .map((e) => {
        const end = e.finishMs ?? now;
        const points = e.boatId === rivalBoatId || e.held ? sailTrack(mid(r.start), mid(r.finish), e.startMs!, (end - e.startMs!) / 60_000, e.boatId) : trackOf(world, e.boatId, e.startMs!, end);
        return { boatId: e.boatId, points };
      })
      .filter((t) => t.points.length > 1);
    if (tracks.length) replays.set(r.id, tracks);
  }
}

/** Miles still to go of a racing boat: the held figure, the rival's share left, or from the live position. */
export function toGoNm(world: World, r: RaceRecord, e: Entry, rivalBoatId: number | null): number | null {
  if (e.status !== 'racing') return null;
  if (e.held) return e.heldToGoNm ?? null;
  const target = mid(r.finish);
  const now = world.now();
  const here =
    e.boatId === rivalBoatId && e.startMs !== null ? along(mid(r.start), target, Math.min(1, (now - e.startMs) / rivalSailMs(r))) : positionAt(world, e.boatId, now);
  return here ? round2(haversineM(here, target) / NM) : null;
}

const STATUSES = ['invited', 'accepted', 'racing', 'finished', 'forfeited'] as const;

/**
 * Test control: holds boats at the standings given, each {boat_id, status?, to_go_nm?,
 * started_ago_ms?, elapsed_ms?}; a boat set racing starts `started_ago_ms` ago (now by default),
 * a boat set finished ends `elapsed_ms` after its start. Answers an error text, or null.
 */
export function holdStandings(world: World, r: RaceRecord, boats: unknown): string | null {
  if (!Array.isArray(boats)) return 'boats must be a list.';
  const now = world.now();
  for (const raw of boats) {
    const b = (raw ?? {}) as Record<string, unknown>;
    const e = r.entries.find((x) => x.boatId === Number(b.boat_id));
    if (!e) return `Boat ${String(b.boat_id)} is not in the race.`;
    if (b.status !== undefined && !STATUSES.includes(b.status as (typeof STATUSES)[number])) return 'Unknown status.';
    e.held = true;
    if (b.status !== undefined) e.status = b.status as Entry['status'];
    if (b.to_go_nm !== undefined) e.heldToGoNm = typeof b.to_go_nm === 'number' && Number.isFinite(b.to_go_nm) ? b.to_go_nm : null;
    if ((e.status === 'racing' || e.status === 'finished') && e.startMs === null) e.startMs = now - (typeof b.started_ago_ms === 'number' ? b.started_ago_ms : 0);
    if (e.status === 'finished' && e.startMs !== null) {
      const elapsed = typeof b.elapsed_ms === 'number' ? b.elapsed_ms : now - e.startMs;
      const nm = round2(courseM(r) / NM);
      finish(e, e.startMs + elapsed, { distanceNm: nm, avgSpeed: round2(nm / (elapsed / 3_600_000)), maxSpeed: round2((nm / (elapsed / 3_600_000)) * 1.2) });
    }
  }
  return null;
}

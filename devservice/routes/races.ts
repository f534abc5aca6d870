/*
 * Serves the race routes from one store of race records and replay tracks, kept in the world's
 * 'races' bucket. No timer runs: a handler finds the record, has advanceRace bring it up to the
 * service's clock, and only then checks or changes it and turns it into a reply. The replay is
 * filed during that same step once a race is over, so code that needs the replay must move the
 * race on first. The boat log reads the same store through sailedRaces, which takes the records as
 * they stand.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { noContent, ok, refuse, json, type Reply, type Req } from '../http';
import type { RouteApi } from '../server';
import { nearHome } from '../home';
import type { World } from '../world';
import { haversineM, iso, mid, NM, round2, sailTrack, trackFigures, type Point, type ReplayPoint } from './raceGeometry';
import { advanceRace, holdStandings, toGoNm, type SimFields } from './raceSim';

// Races between boats: a start and a finish line, invited boats that accept, decline or
// forfeit, and the creator who may cancel or end the race. The service works out the
// race's status from its boats, elapsed times from start and finish times, and distances
// from the lines and the boats' positions. Seeded with a rival sailor and two races: a
// finished one with a replay and an open challenge to the demo boat.

const MIN = 60_000;

/**
 * The email is the key by which the seeding and the rival lookup find this account again.
 */
export const RIVAL = { name: 'Marina Kell', email: 'marina@quorvel.test', handle: 'marinakell', boat: 'Sea Breeze' } as const;
/** Where the rival's boat first reports, beside the demo boat. */
export const RIVAL_START = nearHome(0.0064, 0.0152);

/**
 * The usual path is invited, accepted, racing, finished. A boat can forfeit once accepted or
 * racing, declining removes the entry altogether, and ending the race forfeits each boat not
 * finished, even one still invited.
 */
export type EntryStatus = 'invited' | 'accepted' | 'racing' | 'finished' | 'forfeited';

export interface Entry extends SimFields {
  boatId: number;
  status: EntryStatus;
  /**
   * Start and finish are epoch milliseconds, null until they happen; an elapsed time needs both.
   */
  startMs: number | null;
  finishMs: number | null;
  /**
   * This and the two speeds stay null until the boat finishes.
   */
  distanceNm: number | null;
  avgSpeed: number | null;
  maxSpeed: number | null;
}

export interface RaceRecord {
  id: number;
  uuid: string;
  name: string;
  createdMs: number;
  creatorUserId: number;
  creatorBoatId: number;
  /**
   * The two ends of the line. Crossings are tested against the whole segment, while course length
   * and miles to go are measured between midpoints.
   */
  start: [Point, Point];
  finish: [Point, Point];
  /**
   * Once set, advanceRace leaves the entries as they are.
   */
  ended: boolean;
  /**
   * The creator's boat comes first in a newly made race. Boats are moved on in this order, so a
   * start found for an earlier entry can set off the rival in the same pass.
   */
  entries: Entry[];
}

export interface Store {
  races: Map<number, RaceRecord>;
  /**
   * Keyed by race id, like races; removing a race must clear both maps.
   */
  replays: Map<number, Array<{ boatId: number; points: ReplayPoint[] }>>;
}

/** Active while any boat is still to start or racing, unless the creator ended it. */
function raceStatus(r: RaceRecord): 'active' | 'completed' {
  if (r.ended) return 'completed';
  return r.entries.some((e) => e.status === 'invited' || e.status === 'accepted' || e.status === 'racing') ? 'active' : 'completed';
}

/**
 * Reads a line from a request, or gives null unless it is exactly two points in range. Number
 * turns text such as '12.5' into 12.5, and a missing coordinate into NaN, which the finite test
 * refuses.
 */
function line(v: unknown): [Point, Point] | null {
  if (!Array.isArray(v) || v.length !== 2) return null;
  const pts = v.map((p) => ({ lat: Number((p as Point)?.lat), lng: Number((p as Point)?.lng) }));
  if (pts.some((p) => !Number.isFinite(p.lat) || !Number.isFinite(p.lng) || Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180)) return null;
  return [pts[0], pts[1]];
}

/**
 * Expects a race already moved on to now, and changes nothing itself. Status, course length and
 * miles to go are worked out here rather than stored.
 */
function serialize(world: World, r: RaceRecord, rivalBoatId: number | null): Record<string, unknown> {
  const finishMid = mid(r.finish);
  const creatorBoat = world.boats.get(r.creatorBoatId);
  return {
    id: r.id,
    uuid: r.uuid,
    name: r.name,
    status: raceStatus(r),
    created_at: iso(r.createdMs),
    start_line: r.start,
    finish_line: r.finish,
    course_distance_nm: round2(haversineM(mid(r.start), finishMid) / NM),
    creator: { user_id: r.creatorUserId, user_name: world.users.get(r.creatorUserId)?.name ?? '', boat_id: r.creatorBoatId, boat_name: creatorBoat?.name ?? '' },
    participants: r.entries.map((e) => {
      const boat = world.boats.get(e.boatId);
      const owner = boat ? world.users.get(boat.owner_id) : undefined;
      // The elapsed time is 0 for a boat that has not finished, so a reader must go by the status
      // and not take 0 as a result.
      return {
        boat_id: e.boatId,
        user_name: owner?.name ?? '',
        boat_name: boat?.name ?? '',
        status: e.status,
        elapsed_ms: e.status === 'finished' && e.startMs !== null && e.finishMs !== null ? e.finishMs - e.startMs : 0,
        distance_nm: e.distanceNm,
        avg_speed: e.avgSpeed,
        max_speed: e.maxSpeed,
        start_crossed_at: iso(e.startMs),
        to_go_nm: toGoNm(world, r, e, rivalBoatId),
      };
    }),
  };
}

/**
 * Reuses the rival's account and first boat when they are there, and adds them when not.
 */
function seed(world: World, store: Store): void {
  const demoUser = world.demo.userId;
  const demoBoat = world.demo.boatIds[0];
  const rival = world.findUserByEmail(RIVAL.email) ?? world.addUser(RIVAL.name, RIVAL.email, randomBytes(18).toString('base64url'), RIVAL.handle);
  const rivalBoat = world.boatsOf(rival.id)[0] ?? world.addBoat(rival.id, RIVAL.boat, { latitude: RIVAL_START.lat, longitude: RIVAL_START.lng });
  const now = world.now();
  // The extra fields are spread last, so they replace the nulls.
  const entry = (boatId: number, status: EntryStatus, extra: Partial<Entry> = {}): Entry => ({
    boatId,
    status,
    startMs: null,
    finishMs: null,
    distanceNm: null,
    avgSpeed: null,
    maxSpeed: null,
    ...extra,
  });

  // A finished race two days ago, with both tracks for the replay.
  const startLine: [Point, Point] = [
    nearHome(0.0148, -0.0036),
    nearHome(0.0148, 0.0044),
  ];
  const finishLine: [Point, Point] = [
    nearHome(0.0598, -0.0006),
    nearHome(0.0598, 0.0074),
  ];
  const startMs = now - 2 * 24 * 3_600_000;
  // Completed without the ended flag, because both of its entries are finished.
  const done: RaceRecord = {
    id: world.nextId('race'),
    uuid: randomUUID(),
    name: 'Open Water Sprint',
    createdMs: startMs - 30 * MIN,
    creatorUserId: demoUser,
    creatorBoatId: demoBoat,
    start: startLine,
    finish: finishLine,
    ended: false,
    entries: [],
  };
  // Tracks of 62 and 68 minutes with a point every 10 s: the first has 62 * 6 = 372 steps, so 373
  // points. The last argument shifts the weave, so the two boats do not sail the same line.
  const tracks = [
    { boatId: demoBoat, points: sailTrack(mid(startLine), mid(finishLine), startMs, 62, 0) },
    { boatId: rivalBoat.id, points: sailTrack(mid(startLine), mid(finishLine), startMs, 68, 1.3) },
  ];
  // The results come from the tracks, so they agree with the replay: the first boat's last offset
  // is 3,720,000 ms, which puts its finish 62 minutes after the start.
  done.entries = tracks.map((t) => {
    const fig = trackFigures(t.points);
    return entry(t.boatId, 'finished', { startMs, finishMs: startMs + t.points[t.points.length - 1].offset_ms, ...fig });
  });
  store.races.set(done.id, done);
  store.replays.set(done.id, tracks);

  // An open challenge from the rival to the demo boat, near the default map centre.
  const open: RaceRecord = {
    id: world.nextId('race'),
    uuid: randomUUID(),
    name: 'Evening Challenge',
    createdMs: now - 20 * MIN,
    creatorUserId: rival.id,
    creatorBoatId: rivalBoat.id,
    start: [
      nearHome(0.0024, 0.0021),
      nearHome(0.0024, 0.0101),
    ],
    finish: [
      nearHome(0.0344, 0.0041),
      nearHome(0.0344, 0.0121),
    ],
    ended: false,
    entries: [entry(rivalBoat.id, 'accepted'), entry(demoBoat, 'invited')],
  };
  // The rival has accepted but waits for another boat's start, so this race stands still until the
  // demo boat accepts and crosses the line.
  store.races.set(open.id, open);
}

/** A finished race as the boat's log keeps it: the boat's own track, its place and the fleet size. */
export interface SailedRace {
  raceId: number;
  name: string;
  startMs: number;
  /** Null when the boat did not finish. */
  elapsedMs: number | null;
  /**
   * Counted from 1 among the boats that finished, by elapsed time; null without a finish.
   */
  place: number | null;
  /**
   * Counts every entry, forfeited boats too; a boat that declined is no longer among them.
   */
  boats: number;
  points: ReplayPoint[];
}

/** The completed races of a boat that have its track (the log makes its race entries from them). */
export function sailedRaces(world: World, boatId: number): SailedRace[] {
  // The bucket name and shape must match those in registerRaces, as both work on the same store.
  const store = world.bucket<Store>('races', () => ({ races: new Map(), replays: new Map() }));
  const out: SailedRace[] = [];
  // Races are not moved on here, so one appears only after a race route has found it completed and
  // filed its replay.
  for (const r of store.races.values()) {
    const mine = r.entries.find((e) => e.boatId === boatId);
    const track = store.replays.get(r.id)?.find((t) => t.boatId === boatId);
    if (raceStatus(r) !== 'completed' || !mine || mine.startMs === null || !track || !track.points.length) continue;
    const finished = r.entries.filter((e) => e.status === 'finished' && e.startMs !== null && e.finishMs !== null);
    // Sorted by time sailed, not by who came in first: a boat sailing from minute 10 to 68 took 58
    // minutes and beats one sailing from 0 to 62.
    finished.sort((a, b) => (a.finishMs! - a.startMs!) - (b.finishMs! - b.startMs!));
    // Filtering keeps the same entry objects, so indexOf finds this one by identity; it gives -1
    // for a boat that did not finish, and index 1 means second place.
    const at = finished.indexOf(mine);
    out.push({
      raceId: r.id,
      name: r.name,
      startMs: mine.startMs,
      elapsedMs: at >= 0 ? mine.finishMs! - mine.startMs : null,
      place: at >= 0 ? at + 1 : null,
      boats: r.entries.length,
      points: track.points,
    });
  }
  return out;
}

export function registerRaces(api: RouteApi): void {
  const { world } = api;
  const store = world.bucket<Store>('races', () => ({ races: new Map(), replays: new Map() }));
  // A store that already holds races is left as it is.
  if (store.races.size === 0) seed(world, store);

  const ownsEntry = (userId: number | null, r: RaceRecord) => r.entries.some((e) => world.boats.get(e.boatId)?.owner_id === userId);
  // Gives the race only to its creator or the owner of a boat in it. An unknown id, an id that is
  // no number and a race of others all end as undefined, so callers answer 404 alike.
  const visible = (req: Req): RaceRecord | undefined => {
    const r = store.races.get(Number(req.params.id));
    return r && (r.creatorUserId === req.userId || ownsEntry(req.userId, r)) ? r : undefined;
  };
  const bodyOf = (req: Req) => (req.body ?? {}) as Record<string, unknown>;
  // Null means there is no rival boat; advanceRace then treats each entry as a boat that reports
  // its own positions.
  const rivalBoatId = () => world.boatsOf(world.findUserByEmail(RIVAL.email)?.id ?? -1)[0]?.id ?? null;
  /** The race moved on to now: answers, starts and finishes that happened since it was last read. */
  const fresh = (r: RaceRecord): RaceRecord => {
    // The completion test is handed over as a function, so raceSim needs only types from here and
    // the two modules do not import each other at run time.
    advanceRace(world, r, store.replays, rivalBoatId(), (x) => raceStatus(x) === 'completed');
    return r;
  };
  // The race is moved on before serialize reads it, as arguments are evaluated first.
  const view = (r: RaceRecord) => serialize(world, fresh(r), rivalBoatId());
  const raceReply = (r: RaceRecord, status = 200): Reply => json(status, { race: view(r) });

  api.get('/races', (req) => {
    const boat = world.ownBoat(req.userId, req.query.get('boat_id') ?? '');
    if (!boat) return refuse(404, 'No such boat.');
    const list = [...store.races.values()].filter((r) => r.entries.some((e) => e.boatId === boat.id)).sort((a, b) => b.createdMs - a.createdMs);
    return ok({ races: list.map(view) });
  });

  api.get('/races/:id', (req) => {
    const r = visible(req);
    return r ? raceReply(r) : refuse(404, 'No such race.');
  });

  api.post('/races', (req) => {
    const b = bodyOf(req);
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    if (!name || name.length > 80) return refuse(422, 'Give the race a name.');
    const boat = world.ownBoat(req.userId, b.boat_id as string | number);
    if (!boat) return refuse(404, 'No such boat.');
    const start = line(b.start_line);
    const finish = line(b.finish_line);
    if (!start || !finish) return refuse(422, 'A race needs a start line and a finish line of two points each.');
    // Midpoints closer than 1 m are refused, even when the lines themselves run in different
    // directions.
    if (haversineM(mid(start), mid(finish)) < 1) return refuse(422, 'The start and finish lines are in the same place.');
    const invited = Array.isArray(b.invite_boat_ids) ? b.invite_boat_ids.map(Number) : [];
    // Repeated ids, the creator's own boat and unknown boats are dropped without an error: with
    // own boat 1 and an existing boat 2, [2, '2', 1, 999] leaves [2] if there is no boat 999.
    const others = [...new Set(invited)].filter((id) => id !== boat.id && world.boats.has(id));
    const race: RaceRecord = {
      id: world.nextId('race'),
      uuid: randomUUID(),
      name,
      createdMs: world.now(),
      creatorUserId: req.userId as number,
      creatorBoatId: boat.id,
      start,
      finish,
      ended: false,
      entries: [boat.id, ...others].map((id, i) => ({
        boatId: id,
        status: i === 0 ? 'accepted' : 'invited',
        startMs: null,
        finishMs: null,
        distanceNm: null,
        avgSpeed: null,
        maxSpeed: null,
      })),
    };
    store.races.set(race.id, race);
    return raceReply(race, 201);
  });

  // accept, decline, forfeit: for a boat of the caller's in the race.
  const answer = (verb: 'accept' | 'decline' | 'forfeit') => (req: Req) => {
    const found = store.races.get(Number(req.params.id));
    // Moved on before the checks, so they see the present standing: a boat whose track has already
    // crossed the finish can no longer forfeit.
    const r = found && fresh(found);
    const boat = world.ownBoat(req.userId, bodyOf(req).boat_id as string | number);
    if (!r || !boat) return refuse(404, 'No such race.');
    const entry = r.entries.find((e) => e.boatId === boat.id);
    if (raceStatus(r) !== 'active') return refuse(409, 'This race is over.');
    if (verb === 'forfeit') {
      if (!entry || (entry.status !== 'accepted' && entry.status !== 'racing')) return refuse(409, 'That boat is not in this race.');
      entry.status = 'forfeited';
    } else {
      if (!entry || entry.status !== 'invited') return refuse(409, 'That boat is not invited to this race.');
      if (verb === 'accept') {
        // The time noted below keeps sailTracked from going back to the race's creation and
        // starting the boat on a crossing made before it accepted.
        entry.status = 'accepted';
        // Its track counts from the answer on.
        entry.checkedMs = world.now();
      }
      else r.entries = r.entries.filter((e) => e !== entry);
    }
    return raceReply(r);
  };
  api.post('/races/:id/accept', answer('accept'));
  api.post('/races/:id/decline', answer('decline'));
  api.post('/races/:id/forfeit', answer('forfeit'));

  api.delete('/races/:id', (req) => {
    const r = visible(req);
    if (!r) return refuse(404, 'No such race.');
    if (r.creatorUserId !== req.userId) return refuse(403, 'Only the race creator can cancel the race.');
    store.races.delete(r.id);
    store.replays.delete(r.id);
    return noContent();
  });

  api.post('/races/:id/end', (req) => {
    const r = visible(req);
    if (!r) return refuse(404, 'No such race.');
    if (r.creatorUserId !== req.userId) return refuse(403, 'Only the race creator can end the race.');
    // Finishes up to this moment must be recorded first, or the loop below would forfeit a boat
    // that was already home.
    fresh(r);
    // Boats that have not finished are marked as not finished.
    for (const e of r.entries) if (e.status !== 'finished') e.status = 'forfeited';
    // The reply moves the race on once more, which now finds it over and files the replay.
    r.ended = true;
    return raceReply(r);
  });

  api.get('/races/:id/replay', (req) => {
    const r = visible(req);
    // Must come before the replay lookup, since this read may be the one that files it.
    const race = r ? view(r) : null;
    const tracks = r ? store.replays.get(r.id) : undefined;
    if (!r || !race || !tracks) return refuse(404, 'No replay for this race.');
    const byBoat = new Map((race.participants as Array<{ boat_id: number; user_name: string; boat_name: string; elapsed_ms: number; max_speed: number | null }>).map((p) => [p.boat_id, p]));
    return ok({
      race,
      tracks: tracks.map((t) => {
        const p = byBoat.get(t.boatId);
        return { boat_id: t.boatId, user_name: p?.user_name ?? '', boat_name: p?.boat_name ?? '', elapsed_ms: p?.elapsed_ms ?? 0, max_speed: p?.max_speed ?? null, points: t.points };
      }),
    });
  });

  // Test control: hold boats of a race at the standings given (see holdStandings).
  api.post(
    '/__race/standings',
    (req) => {
      const b = bodyOf(req);
      // No user is known on this route, so the race is looked up directly and not through visible.
      const r = store.races.get(Number(b.race_id));
      if (!r) return refuse(404, 'No such race.');
      const error = holdStandings(world, fresh(r), b.boats);
      return error ? refuse(400, error) : raceReply(r);
    },
    { auth: false, root: true },
  );
}

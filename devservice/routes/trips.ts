import { noContent, ok, refuse } from '../http';
import type { RouteApi } from '../server';
import { HOME, HOME_ZONE, nearHome } from '../home';
import type { World } from '../world';
import { uploadedPoints } from './position';
import { sailedRaces, type SailedRace } from './races';

// The boat's log: a few months of made-up trips and races for every demo boat, the same
// ones on every start (a seeded random walk out of the home mooring and back), with their
// points, the recording switch, and place names for the video labels. As the real service
// does, each stretch of recording turns the positions the phone uploaded meanwhile into a
// trip of the log (read when the log is asked, so points uploaded late still join it).

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const FIX_MS = 30_000;
const LOG_DAYS = 120;
const KN_TO_DEG_PER_MS = 1 / 60 / 3_600_000;

export interface DemoPoint {
  lat: number;
  lng: number;
  timestamp: string;
  speed: number;
  course: number;
  heading?: number;
  /** Absent on a phone's points: a phone has no wind instruments. */
  apparent_wind_speed?: number;
  apparent_wind_angle?: number;
}

export interface DemoTrip {
  id: number;
  boat_id: number;
  name: string;
  start_time: string;
  end_time: string;
  timezone: string;
  duration_minutes: number;
  distance_nm: number;
  max_speed_kts: number;
  avg_speed_kts: number;
  start_lat: number;
  start_lng: number;
  race_id?: number;
  race_position?: number | null;
  race_elapsed_ms?: number;
  race_participant_count?: number;
}

interface LogEntry {
  trip: DemoTrip;
  points: DemoPoint[];
}

interface Recording {
  enabled: boolean;
  active_trip_start: string | null;
}

const PLACES = [
  { name: 'Home Mooring (sample)', ...HOME },
  { name: 'Pebble Bank (sample)', ...nearHome(-0.031, 0.041) },
  { name: 'Gull Shoal (sample)', ...nearHome(0.034, 0.061) },
  { name: 'Olive Buoy (sample)', ...nearHome(-0.056, -0.019) },
  { name: 'Lantern Reef (sample)', ...nearHome(0.014, -0.059) },
];
const TRIP_NAMES = ['Morning sail', 'Afternoon sail', 'Evening sail', 'Day out', 'Breezy reach', 'Light-wind drift'];

function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

const round = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d;

function haversineNm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const dLat = r(b.lat - a.lat);
  const dLng = r(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 3440.065 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** One sail: out on a heading, perhaps a stop at anchor, and back home. */
function sail(start: number, minutes: number, seed: number, stop: boolean): DemoPoint[] {
  const rand = rng(seed);
  const points: DemoPoint[] = [];
  let lat = HOME.lat;
  let lng = HOME.lng;
  const outHeading = rand() * 360;
  const windFrom = rand() * 360;
  const steps = Math.max(4, Math.round((minutes * MIN) / FIX_MS));
  const stopAt = stop ? Math.round(steps * 0.4) : -1;
  const stopLen = stop ? Math.round((25 * MIN) / FIX_MS) : 0;
  const kx = Math.cos((HOME.lat * Math.PI) / 180);
  for (let i = 0; i < steps; i++) {
    const t = start + i * FIX_MS;
    const stopped = i >= stopAt && i < stopAt + stopLen;
    const back = i > steps / 2 + (stop ? stopLen / 2 : 0);
    let heading: number;
    if (back) {
      heading = ((Math.atan2((HOME.lng - lng) * kx, HOME.lat - lat) * 180) / Math.PI + 360) % 360;
    } else {
      heading = (outHeading + Math.sin(i / 17) * 25 + 360) % 360;
    }
    const speed = stopped ? round(rand() * 0.2, 2) : round(4 + 2.5 * Math.sin(i / 23 + seed) + rand() * 1.5, 2);
    const awa = ((((windFrom - heading + 540) % 360) - 180 + 360) % 360);
    points.push({
      lat: round(lat, 6),
      lng: round(lng, 6),
      timestamp: new Date(t).toISOString(),
      speed,
      course: round(heading, 1),
      heading: round((heading + rand() * 6 - 3 + 360) % 360, 1),
      apparent_wind_speed: round(8 + 6 * Math.sin(i / 40 + seed) + rand() * 2, 1),
      apparent_wind_angle: round(awa, 1),
    });
    if (!stopped) {
      const dist = speed * FIX_MS * KN_TO_DEG_PER_MS;
      lat += Math.cos((heading * Math.PI) / 180) * dist;
      lng += (Math.sin((heading * Math.PI) / 180) * dist) / kx;
    }
  }
  return points;
}

function summarise(points: DemoPoint[]): { distance: number; max: number; avg: number } {
  let distance = 0;
  let max = 0;
  for (let i = 0; i < points.length; i++) {
    max = Math.max(max, points[i].speed);
    if (i > 0) distance += haversineNm(points[i - 1], points[i]);
  }
  const hours = (Date.parse(points[points.length - 1].timestamp) - Date.parse(points[0].timestamp)) / 3_600_000;
  return { distance: round(distance, 2), max: round(max, 1), avg: hours > 0 ? round(distance / hours, 1) : 0 };
}

/** A log entry's trip record from its points, which start at `start` (ms). */
function tripOf(id: number, boatId: number, name: string, timezone: string, start: number, points: DemoPoint[]): DemoTrip {
  const s = summarise(points);
  const end = Date.parse(points[points.length - 1].timestamp);
  return {
    id,
    boat_id: boatId,
    name,
    start_time: new Date(start).toISOString(),
    end_time: new Date(end).toISOString(),
    timezone,
    duration_minutes: Math.round((end - start) / MIN),
    distance_nm: s.distance,
    max_speed_kts: s.max,
    avg_speed_kts: s.avg,
    start_lat: points[0].lat,
    start_lng: points[0].lng,
  };
}

/** The demo log of one boat, oldest first; it ends the day before `today`. */
export function demoLog(boatId: number, today: number): LogEntry[] {
  const rand = rng(boatId * 7919);
  const entries: LogEntry[] = [];
  const every = boatId === 1 ? 3 : 9;
  let n = 0;
  for (let d = LOG_DAYS; d >= 1; d -= every) {
    const day = today - d * DAY;
    const race = n % 5 === 3;
    const startHour = race ? 11 : 7 + Math.floor(rand() * 8);
    const start = day + startHour * 60 * MIN + Math.floor(rand() * 4) * 15 * MIN;
    const minutes = race ? 75 + Math.floor(rand() * 30) : 60 + Math.floor(rand() * 240);
    const id = boatId * 1000 + n + 1;
    const points = sail(start, minutes, id, !race && n % 3 === 0);
    const end = Date.parse(points[points.length - 1].timestamp);
    const trip = tripOf(id, boatId, race ? `Club race ${Math.floor(n / 5) + 1}` : TRIP_NAMES[n % TRIP_NAMES.length], HOME_ZONE, start, points);
    if (race) {
      const count = 4 + (n % 4);
      const place = n % 10 === 8 ? null : 1 + (n % count);
      trip.race_id = 100 + id;
      trip.race_position = place;
      trip.race_elapsed_ms = place === null ? 0 : end - start;
      trip.race_participant_count = count;
    }
    entries.push({ trip, points });
    n++;
  }
  return entries;
}

/** A race's log entry, made from the boat's track of the race. */
function raceEntry(id: number, boatId: number, race: SailedRace): LogEntry {
  const points: DemoPoint[] = race.points.map((p) => ({
    lat: p.lat,
    lng: p.lng,
    timestamp: new Date(race.startMs + p.offset_ms).toISOString(),
    speed: p.speed,
    course: p.course,
    heading: p.course,
    apparent_wind_speed: p.aws,
    apparent_wind_angle: p.awa,
  }));
  return {
    points,
    trip: {
      ...tripOf(id, boatId, race.name, HOME_ZONE, race.startMs, points),
      race_id: race.raceId,
      race_position: race.place,
      race_elapsed_ms: race.elapsedMs ?? 0,
      race_participant_count: race.boats,
    },
  };
}

/**
 * The races the boat really sailed take the places of the newest made-up ones (keeping their
 * ids), so the log keeps its length and its races open a detail and a replay.
 */
function withSailedRaces(log: LogEntry[], races: SailedRace[], boatId: number): LogEntry[] {
  const made = log.filter((e) => e.trip.race_id !== undefined).reverse();
  races
    .sort((a, b) => b.startMs - a.startMs)
    .forEach((race, i) => {
      const slot = made[i];
      if (!slot) return;
      log[log.indexOf(slot)] = raceEntry(slot.trip.id, boatId, race);
    });
  return log.sort((a, b) => Date.parse(a.trip.start_time) - Date.parse(b.trip.start_time));
}

/** One stretch of recording: from the switch turned on to the switch turned off. */
interface RecordedStretch {
  id: number;
  startMs: number;
  endMs: number;
}

interface TripsBucket {
  logs: Map<number, LogEntry[]>;
  recording: Map<number, Recording>;
  recorded: Map<number, RecordedStretch[]>;
}

function bucketOf(world: World): TripsBucket {
  return world.bucket<TripsBucket>('trips', () => ({ logs: new Map(), recording: new Map(), recorded: new Map() }));
}

/** Recorded trips' ids, clear of the made-up ones (boat id × 1000 + a few dozen). */
const RECORDED_ID_BASE = 900_000;

/** A stretch of recording as a log entry: the boat's uploaded points within it, when at least two. */
function recordedEntry(world: World, boatId: number, stretch: RecordedStretch): LogEntry | null {
  const points: DemoPoint[] = uploadedPoints(world, boatId)
    .filter((p) => p.timestamp >= stretch.startMs && p.timestamp <= stretch.endMs)
    .sort((a, b) => a.timestamp - b.timestamp)
    .map((p) => ({ lat: p.latitude, lng: p.longitude, timestamp: new Date(p.timestamp).toISOString(), speed: p.speed, course: p.course, ...(p.heading !== undefined ? { heading: p.heading } : {}) }));
  if (points.length < 2) return null;
  // The app takes the zone at the first point.
  return { points, trip: tripOf(stretch.id, boatId, 'Recorded trip', '', Date.parse(points[0].timestamp), points) };
}

/** The whole log of a boat, oldest first: the made-up one and the recorded trips. */
function entriesOf(world: World, boatId: number): LogEntry[] {
  const recorded = (bucketOf(world).recorded.get(boatId) ?? []).map((r) => recordedEntry(world, boatId, r)).filter((e): e is LogEntry => e !== null);
  if (!recorded.length) return logOf(world, boatId);
  return [...logOf(world, boatId), ...recorded].sort((a, b) => Date.parse(a.trip.start_time) - Date.parse(b.trip.start_time));
}

function logOf(world: World, boatId: number): LogEntry[] {
  const b = bucketOf(world);
  let log = b.logs.get(boatId);
  if (!log) {
    const now = world.now();
    const today = now - (now % DAY);
    // Only the demo user's boats come with a made-up history.
    log = world.demo.boatIds.includes(boatId) ? withSailedRaces(demoLog(boatId, today), sailedRaces(world, boatId), boatId) : [];
    b.logs.set(boatId, log);
  }
  return log;
}

const positiveInt = (v: string | null, fallback: number, max: number) => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
};

export function registerTrips(api: RouteApi): void {
  const { world } = api;

  api.get('/boats/:id/trips', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found');
    const filter = req.query.get('filter') === 'races' ? 'races' : 'trips';
    const page = positiveInt(req.query.get('page'), 1, 10_000);
    const perPage = positiveInt(req.query.get('per_page'), 20, 100);
    const all = entriesOf(world, boat.id);
    // race_id picks the entry of one race (a race page opened by its address).
    const raceId = req.query.get('race_id');
    const newestFirst = [...all]
      .reverse()
      .filter((e) => filter === 'trips' || e.trip.race_id !== undefined)
      .filter((e) => raceId === null || String(e.trip.race_id) === raceId);
    const slice = newestFirst.slice((page - 1) * perPage, page * perPage).map((e) => e.trip);
    return ok({
      trips: slice,
      total: newestFirst.length,
      has_more: page * perPage < newestFirst.length,
      summary: {
        total_count: all.length,
        total_distance_nm: round(
          all.reduce((sum, e) => sum + e.trip.distance_nm, 0),
          1,
        ),
        max_speed_kts: all.reduce((max, e) => Math.max(max, e.trip.max_speed_kts), 0),
      },
    });
  });

  api.get('/boats/:id/trips/:tripId/points', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found');
    const entry = entriesOf(world, boat.id).find((e) => String(e.trip.id) === req.params.tripId);
    return entry ? ok({ points: entry.points }) : refuse(404, 'Trip not found');
  });

  api.delete('/boats/:id/trips/:tripId', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found');
    const stretches = bucketOf(world).recorded.get(boat.id) ?? [];
    const recorded = stretches.findIndex((r) => String(r.id) === req.params.tripId && recordedEntry(world, boat.id, r) !== null);
    if (recorded >= 0) {
      stretches.splice(recorded, 1);
      return noContent();
    }
    const log = logOf(world, boat.id);
    const at = log.findIndex((e) => String(e.trip.id) === req.params.tripId);
    if (at < 0) return refuse(404, 'Trip not found');
    log.splice(at, 1);
    return noContent();
  });

  const recordingOf = (boatId: number): Recording => {
    const b = bucketOf(world);
    let r = b.recording.get(boatId);
    if (!r) {
      r = { enabled: false, active_trip_start: null };
      b.recording.set(boatId, r);
    }
    return r;
  };

  api.get('/boats/:id/recording', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found');
    return ok(recordingOf(boat.id));
  });

  api.put('/boats/:id/recording', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found');
    const enabled = (req.body as { enabled?: unknown } | null)?.enabled;
    if (typeof enabled !== 'boolean') return refuse(422, 'enabled must be true or false');
    const r = recordingOf(boat.id);
    // Turning it off ends a stretch of recording: its uploaded points make a trip.
    if (!enabled && r.active_trip_start) {
      const b = bucketOf(world);
      const list = b.recorded.get(boat.id) ?? [];
      list.push({ id: RECORDED_ID_BASE + world.nextId('recordedTrip'), startMs: Date.parse(r.active_trip_start), endMs: world.now() });
      b.recorded.set(boat.id, list);
    }
    r.enabled = enabled;
    r.active_trip_start = enabled ? (r.active_trip_start ?? new Date(world.now()).toISOString()) : null;
    return ok(r);
  });

  api.post('/geocode/reverse', (req) => {
    const list = (req.body as { points?: unknown } | null)?.points;
    if (!Array.isArray(list) || list.length > 100) return refuse(422, 'points must be a list of up to 100 positions');
    const names = list.map((p) => {
      const lat = Number((p as { lat?: unknown })?.lat);
      const lng = Number((p as { lng?: unknown })?.lng);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
      let best: { name: string; d: number } | null = null;
      for (const place of PLACES) {
        const d = haversineNm({ lat, lng }, place);
        if (d <= 3 && (!best || d < best.d)) best = { name: place.name, d };
      }
      return best?.name ?? null;
    });
    return ok({ names });
  });
}

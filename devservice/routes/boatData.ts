/*
 * Computes a boat's position and instrument readings from its start position and the time alone,
 * and serves them as a live record, a track, an anchor series and chart rows. The four routes
 * share one function that gives the state at an instant; they differ in the times they ask for and
 * in the fields they return. Track and anchor rows are numbered by minute since the epoch, so a
 * client can send its last number back as a cursor. Other modules can register a source that
 * answers the track call in place of the computed loop.
 */
import { ok, refuse } from '../http';
import type { RouteApi } from '../server';
import type { Boat, World } from '../world';

/**
 * Route modules that hold a boat's own track (the phone boat's uploaded points) answer the
 * track call for it first; a source returns null for a boat it does not hold.
 */
export type TrackSource = (boat: Boat, afterSortOrder: number | null) => Array<Record<string, unknown>> | null;
/**
 * Returns the shared list that other modules add their source to. Order counts: the first source
 * with an answer wins.
 */
export function trackSources(world: World): TrackSource[] {
  return world.bucket<TrackSource[]>('trackSources', () => []);
}

// The boat's live record, track, anchor series and chart rows. A boat that has a start
// position sails a fixed loop near it, with instruments that follow the clock, so every
// answer is the same for the same time; a boat without one has never reported.

const MINUTE = 60_000;
const LOOP_MS = 90 * MINUTE;
const TRACK_SPAN_MS = 24 * 3600_000;
const ANCHOR_SPAN_MS = 2 * 3600_000;
/**
 * Degrees, positive to the east: magnetic heading is true heading minus this.
 */
const VARIATION = 4;

// The loop, as offsets in degrees from the boat's start position (first = last).
const LOOP: Array<[number, number]> = [
  [0, 0],
  [-0.006, 0.008],
  [-0.014, 0.012],
  [-0.02, 0.006],
  [-0.016, -0.004],
  [-0.008, -0.008],
  [0, 0],
];

const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;
/**
 * Brings an angle into 0 to 360, with 360 itself becoming 0. The second modulo is needed because %
 * keeps the sign: -30 gives -30, then 330.
 */
const norm = (d: number) => ((d % 360) + 360) % 360;
/**
 * Swings between -1 and 1 once per period; phase is in radians. Callers scale it, so 15 * wave
 * means plus or minus 15.
 */
const wave = (t: number, periodMs: number, phase = 0) => Math.sin((2 * Math.PI * t) / periodMs + phase);
const r1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Great-circle distance by the haversine formula; points are latitude, longitude in degrees.
 */
function metres(a: [number, number], b: [number, number]): number {
  const dLat = rad(b[0] - a[0]);
  const dLng = rad(b[1] - a[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

/**
 * Initial course from a to b in degrees, clockwise from north.
 */
function bearing(a: [number, number], b: [number, number]): number {
  const y = Math.sin(rad(b[1] - a[1])) * Math.cos(rad(b[0]));
  const x = Math.cos(rad(a[0])) * Math.sin(rad(b[0])) - Math.sin(rad(a[0])) * Math.cos(rad(b[0])) * Math.cos(rad(b[1] - a[1]));
  return norm(deg(Math.atan2(y, x)));
}

/**
 * Speeds are in knots and angles in degrees. twd is where the wind comes from; awa is signed and
 * relative to the bow, from -180 to 180, positive to starboard.
 */
export interface Instant {
  lat: number;
  lng: number;
  sog: number;
  cog: number;
  heading: number;
  aws: number;
  awa: number;
  twd: number;
  depth: number;
  waterTemp: number;
  airTemp: number;
  humidity: number;
  pressure: number;
}

/** Where the boat is and what its instruments read at time t. */
export function instantAt(start: [number, number], t: number): Instant {
  const pts = LOOP.map(([dLat, dLng]) => [start[0] + dLat, start[1] + dLng] as [number, number]);
  const legs = pts.slice(1).map((p, i) => metres(pts[i], p));
  const total = legs.reduce((a, b) => a + b, 0);
  // The share of the loop already sailed, from 0 up to but not including 1, also for a negative t.
  const phase = (((t % LOOP_MS) + LOOP_MS) % LOOP_MS) / LOOP_MS;
  let along = phase * total;
  let leg = 0;
  // Takes off whole legs until the rest lies within the current one. The bound on leg keeps a
  // rounding error at the end of the loop from stepping past the last leg.
  while (leg < legs.length - 1 && along > legs[leg]) along -= legs[leg++];
  const f = legs[leg] ? along / legs[leg] : 0;
  const a = pts[leg];
  const b = pts[leg + 1];
  const cog = bearing(a, b);
  // The loop is sailed at an even speed: its length over 5400 seconds, turned from metres per
  // second into knots. A loop of 5400 m would give about 1.9 knots.
  const sog = (total / (LOOP_MS / 1000)) * 1.94384;
  const heading = norm(cog + 3 * wave(t, 4 * MINUTE));
  const twd = norm(300 + 15 * wave(t, 55 * MINUTE));
  // The two waves add up to at most 5.5, so the true wind stays between 5.5 and 16.5 knots.
  const tws = 11 + 4 * wave(t, 40 * MINUTE) + 1.5 * wave(t, 7 * MINUTE, 1);
  // Apparent wind from the true wind and the boat's own motion.
  const twa = rad(twd - heading);
  // The boat's own speed adds to a wind from ahead and takes from one astern: 11 knots of wind at
  // 2 knots of speed reads 13 or 9.
  const ax = tws * Math.cos(twa) + sog;
  const ay = tws * Math.sin(twa);
  return {
    lat: a[0] + (b[0] - a[0]) * f,
    lng: a[1] + (b[1] - a[1]) * f,
    sog: sog * (1 + 0.08 * wave(t, 3 * MINUTE)),
    cog,
    heading,
    aws: Math.hypot(ax, ay),
    awa: deg(Math.atan2(ay, ax)),
    twd,
    depth: 14 + 8 * wave(phase * LOOP_MS, LOOP_MS / 3) + 0.3 * wave(t, MINUTE / 2),
    waterTemp: 19.5 + 0.6 * wave(t, 24 * 3600_000),
    airTemp: 23 + 3 * wave(t, 24 * 3600_000, -1),
    humidity: 62 + 8 * wave(t, 6 * 3600_000),
    pressure: 1013 + 3 * wave(t, 12 * 3600_000),
  };
}

/**
 * Tests the type and not the truth of the value, since 0 is a valid coordinate.
 */
const reports = (boat: Boat) => typeof boat.latitude === 'number' && typeof boat.longitude === 'number';
const startOf = (boat: Boat): [number, number] => [boat.latitude as number, boat.longitude as number];
const iso = (t: number) => new Date(Math.floor(t / 1000) * 1000).toISOString();

// Apparent wind a test holds a boat at (knots), in place of the clock's wind.
const heldWind = new WeakMap<Boat, number>();

/** Test control: hold the boat's apparent wind at `knots`; null lets the clock's wind back. */
export function holdApparentWind(boat: Boat, knots: number | null): void {
  // Null is the one value that releases the hold; 0 holds the boat in a calm. The hold shows in
  // the live record, not in track, anchor or chart rows.
  if (knots === null) heldWind.delete(boat);
  else heldWind.set(boat, knots);
}

export function boatRecordAt(boat: Boat, t: number): Record<string, unknown> {
  if (!reports(boat)) {
    return { name: boat.name, latitude: null, longitude: null, position_at: null, updated_at: null };
  }
  const sailing = instantAt(startOf(boat), t);
  // A moored boat (test boats) keeps its position and reports no speed.
  const s = boat.moored === true ? { ...sailing, lat: startOf(boat)[0], lng: startOf(boat)[1], sog: 0 } : sailing;
  const held = heldWind.get(boat);
  return {
    name: boat.name,
    latitude: Number(s.lat.toFixed(6)),
    longitude: Number(s.lng.toFixed(6)),
    position_at: iso(t),
    updated_at: iso(t),
    speed_over_ground: r1(s.sog),
    max_speed_over_ground: r1(s.sog * 1.12),
    speed_through_water: r1(s.sog * 0.96),
    heading: Math.round(s.heading),
    magnetic_heading: Math.round(norm(s.heading - VARIATION)),
    magnetic_variation: VARIATION,
    course_over_ground: Math.round(s.cog),
    depth_below_surface: r1(s.depth),
    min_depth_below_surface: r1(s.depth - 0.6),
    depth_below_transducer: r1(s.depth - 0.5),
    altitude: 0,
    apparent_wind_speed: r1(held ?? s.aws),
    max_apparent_wind_speed: r1(held ?? s.aws + 2.1),
    apparent_wind_angle: Math.round(s.awa),
    water_temperature: r1(s.waterTemp),
    air_temperature: r1(s.airTemp),
    humidity: Math.round(s.humidity),
    barometric_pressure: Math.round(s.pressure * 10) / 10,
  };
}

/** Per-minute rows after `afterMinute` (a minute index), over the last `spanMs`. */
function minutesUpTo(now: number, spanMs: number, afterMinute: number | null): number[] {
  // Example: at 10:00:30 with a two-hour span, last is 10:00 and first is 08:01, which makes 120
  // minutes.
  const last = Math.floor(now / MINUTE);
  let first = Math.floor((now - spanMs) / MINUTE) + 1;
  // A cursor can shorten the window but not reach back beyond it. One at or past the current
  // minute gives an empty list.
  if (afterMinute !== null) first = Math.max(first, afterMinute + 1);
  const out: number[] = [];
  for (let m = first; m <= last; m++) out.push(m);
  return out;
}

function cursorOf(value: string | null): number | null {
  // Blank text needs its own test because Number('') is 0, which would pass as a real cursor.
  if (value === null || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? Math.floor(n) : null;
}

export const CHART_HOURS = [1, 6, 12, 24];

export function chartRowsAt(boat: Boat, now: number, hours: number): Array<Record<string, unknown>> {
  if (!reports(boat)) return [];
  const span = hours * 3600_000;
  // At least a minute, and otherwise wide enough for about 720 rows: 1, 6 and 12 h use 60 seconds,
  // 24 h uses 120.
  const size = Math.max(MINUTE, Math.round(span / 720));
  const start = startOf(boat);
  const rows: Array<Record<string, unknown>> = [];
  // Buckets start at multiples of their size, so a later call returns the same row for the same
  // bucket. The one still running is left out.
  for (let b = Math.floor((now - span) / size) * size + size; b + size <= now; b += size) {
    const samples = [0, 0.25, 0.5, 0.75].map((f) => instantAt(start, b + f * size));
    const stat = (pick: (s: Instant) => number) => {
      const v = samples.map(pick);
      return { min: Math.min(...v), avg: v.reduce((x, y) => x + y, 0) / v.length, max: Math.max(...v) };
    };
    const sog = stat((s) => s.sog);
    const aws = stat((s) => s.aws);
    const depth = stat((s) => s.depth);
    rows.push({
      min_speed: r1(sog.min),
      speed: r1(sog.avg),
      max_speed: r1(sog.max),
      min_aws: r1(aws.min),
      aws: r1(aws.avg),
      max_aws: r1(aws.max),
      depth: r1(depth.avg),
      created_at: iso(b),
      label: iso(b).slice(11, 16),
    });
  }
  return rows;
}

export function registerBoatData(api: RouteApi): void {
  const { world } = api;

  api.get('/boats/:id/data', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    return ok(boatRecordAt(boat, world.now()));
  });

  api.get('/boats/:id/tracking-data', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    // Asked before the test for a start position, so a boat without one can still have a track
    // from a source.
    for (const source of trackSources(world)) {
      const own = source(boat, cursorOf(req.query.get('lastSortOrder')));
      // An empty list is an answer too and ends the search; null passes the boat on to the next
      // source.
      if (own) return ok(own);
    }
    if (!reports(boat)) return ok([]);
    const start = startOf(boat);
    const rows = minutesUpTo(world.now(), TRACK_SPAN_MS, cursorOf(req.query.get('lastSortOrder'))).map((m) => {
      // Sampled at the full minute and not at the time of the call, so a row stays the same
      // whenever it is fetched.
      const s = instantAt(start, m * MINUTE);
      return {
        lat: Number(s.lat.toFixed(6)),
        lng: Number(s.lng.toFixed(6)),
        minute: iso(m * MINUTE),
        sort_order: m,
        speed_over_ground: r1(s.sog),
        apparent_wind_speed: r1(s.aws),
        heading: Math.round(s.heading),
        true_wind_direction: Math.round(s.twd),
        apparent_wind_angle: Math.round(s.awa),
      };
    });
    return ok(rows);
  });

  api.get('/boats/:id/anchor-data', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    if (!reports(boat)) return ok([]);
    const start = startOf(boat);
    const rows = minutesUpTo(world.now(), ANCHOR_SPAN_MS, cursorOf(req.query.get('lastId'))).map((m) => {
      const s = instantAt(start, m * MINUTE);
      return {
        id: m,
        lat: Number(s.lat.toFixed(6)),
        lng: Number(s.lng.toFixed(6)),
        minute: iso(m * MINUTE),
        speed_over_ground: r1(s.sog),
        course_over_ground: Math.round(s.cog),
        apparent_wind_speed: r1(s.aws),
        depth: r1(s.depth),
        heading: Math.round(s.heading),
        true_wind_direction: Math.round(s.twd),
        apparent_wind_angle: Math.round(s.awa),
      };
    });
    return ok(rows);
  });

  api.get('/boats/:id/chart-data', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    // A missing parameter becomes 0, which is not in the list and is refused.
    const hours = Number(req.query.get('hours'));
    if (!CHART_HOURS.includes(hours)) return refuse(422, 'hours must be 1, 6, 12 or 24.');
    return ok(chartRowsAt(boat, world.now(), hours));
  });
}

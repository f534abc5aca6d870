/*
 * Stores passage plans in the world and answers the calls that create, list, open and delete them.
 * No timer drives a plan: its start and end are fixed when it is posted, and each request works
 * out the status by comparing them with the world's clock. The content is computed when a ready
 * plan is first read and then kept on its record. That content comes from pure functions, where
 * the planner samples routes and the routes sample a wind formula. Listing is also the step that
 * removes plans a newer one has replaced.
 */
import { noContent, ok, refuse, type Reply } from '../http';
import type { RouteApi } from '../server';

// Passage plans with a synthetic planner: any two pins give a plan that runs for a few
// seconds after it is asked for (queued behind the user's earlier plan while that one
// runs), then is ready with departures, route options and a wind field made up from the
// pins and times alone, so the same request always gives the same plan.

export const PLAN_RUN_MS = 4000;
/**
 * In seconds, counted from the moment the plan became ready and not from its departure.
 */
const STALE_AFTER_S = 6 * 3600;
const HOUR = 3600;

/**
 * Degrees. Pins from requests have passed pinOf, so they are finite and within 90 and 180 either
 * side of zero.
 */
interface Pin {
  lat: number;
  lng: number;
}

/**
 * Units are mixed here: departAt is in unix seconds, while the fields ending in Ms are
 * milliseconds on the world's clock.
 */
interface PlanRecord {
  id: number;
  userId: number;
  boatId: number;
  from: Pin;
  to: Pin;
  departAt: number;
  sailOnly: boolean;
  /**
   * Id of an older plan of the same user, which stays listed until this one is ready.
   */
  replaces: number | null;
  speedKn: number;
  createdMs: number;
  startMs: number;
  endMs: number;
  /**
   * Unset until a ready plan is first read.
   */
  made?: SyntheticPlan;
}

/**
 * The planner's content depends on these values and the optional size alone, with no clock or
 * random source, which is what makes it repeatable.
 */
export interface SyntheticInput {
  from: Pin;
  to: Pin;
  departAt: number;
  sailOnly: boolean;
  speedKn: number;
}

export interface SyntheticPlan {
  departures: Array<Record<string, unknown>>;
  options: Array<Record<string, unknown>>;
  field: Record<string, unknown>;
  best: Record<string, unknown>;
}

const rad = (d: number) => (d * Math.PI) / 180;

/**
 * Great-circle distance by the haversine formula, in nautical miles. One degree of latitude gives
 * about 60.04. The cap at 1 guards against rounding that would push the root above 1 and make asin
 * return NaN.
 */
export function directNm(a: Pin, b: Pin): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 3440.065 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Made-up wind at a place and time: a slow swing between light airs and a fresh breeze. */
function windAt(lat: number, lng: number, unix: number): { wind: number; gust: number; dir: number } {
  // The sine keeps wind between 2 and 20 and gusts between 2.7 and 27. A full swing takes about
  // 56.5 hours (2π × 9), and the place shifts its phase, so nearby points differ a little.
  const s = Math.sin(unix / HOUR / 9 + lat * 3 + lng * 2);
  const wind = 11 + 9 * s;
  return { wind: Math.round(wind * 10) / 10, gust: Math.round(wind * 1.35 * 10) / 10, dir: Math.round((((250 + 50 * Math.cos(unix / HOUR / 13 + lng)) % 360) + 360) % 360) };
}

const r1 = (v: number) => Math.round(v * 10) / 10;
const r5 = (v: number) => Math.round(v * 1e5) / 1e5;

/**
 * Spreads points evenly in time and along the straight line between the pins. The bend, in
 * degrees, pushes the middle sideways and falls to zero at both ends, so a route still starts and
 * finishes on its pins.
 */
function route(input: SyntheticInput, t0: number, hours: number, bend: number, legCount: number) {
  const legs: Array<Record<string, unknown>> = [];
  // At least two points, because the fraction below divides by n - 1. Five points give 0, 0.25,
  // 0.5, 0.75 and 1.
  const n = Math.max(2, legCount);
  let motoringLegs = 0;
  let roughLegs = 0;
  let windMax = 0;
  for (let i = 0; i < n; i++) {
    const f = i / (n - 1);
    const lat = input.from.lat + (input.to.lat - input.from.lat) * f + bend * Math.sin(Math.PI * f);
    const lng = input.from.lng + (input.to.lng - input.from.lng) * f - bend * 0.5 * Math.sin(Math.PI * f);
    const unix = Math.round(t0 + hours * HOUR * f);
    const w = windAt(lat, lng, unix);
    // Out of and into harbour under engine, and through light airs, unless the plan is sail-only.
    const motoring = !input.sailOnly && (f < 0.08 || f > 0.92 || w.wind < 6);
    // A higher figure means rougher: a gust of 20 gives 2.
    const comfort = Math.min(5, Math.max(0, Math.floor(w.gust / 7)));
    if (motoring) motoringLegs++;
    if (comfort >= 4) roughLegs++;
    windMax = Math.max(windMax, w.gust);
    legs.push({
      lat: r5(lat),
      lng: r5(lng),
      unix,
      motoring,
      comfort,
      sog: r1(motoring ? input.speedKn : input.speedKn * (0.7 + w.wind / 40)),
      wind: w.wind,
      gust: w.gust,
      wind_dir: w.dir,
      current: 0.4,
      current_dir: 135,
    });
  }
  // Each hour after departure takes the roughest of the points that fall in it, from the hour's
  // start up to but not including the next. An hour without a point stays at 0.
  const comfortByHour: Array<{ comfort: number }> = [];
  for (let h = 0; h < Math.max(1, Math.ceil(hours)); h++) {
    let worst = 0;
    for (const leg of legs) {
      const at = ((leg.unix as number) - t0) / HOUR;
      if (at >= h && at < h + 1) worst = Math.max(worst, leg.comfort as number);
    }
    comfortByHour.push({ comfort: worst });
  }
  return {
    legs,
    sailingPercent: Math.round((100 * (n - motoringLegs)) / n),
    roughHours: r1((roughLegs / n) * hours),
    comfortByHour,
    windMax,
  };
}

/**
 * Works in seconds. Unix time counts from a UTC midnight, so whole multiples of 86,400 are
 * midnights too.
 */
function dayStartUtc(unix: number): number {
  return Math.floor(unix / 86_400) * 86_400;
}

/** A whole plan for two pins; `departures` and `legsPerDeparture` set its size (benchmarks ask for big ones). */
export function syntheticPlan(input: SyntheticInput, size: { departures?: number; legsPerDeparture?: number } = {}): SyntheticPlan {
  // The floor keeps two identical pins from giving a passage of no length.
  const nm = Math.max(0.5, directNm(input.from, input.to));
  // Adds 15 percent to the direct distance, and the minimum speed of 1 avoids a division by zero.
  // For example, 60 nm at 6 kn gives 69 / 6 = 11.5 hours.
  const baseHours = (nm * 1.15) / Math.max(1, input.speedKn);
  // The requested size counts the three per-day departures added below. The default 7 leaves 4
  // here, and a request for fewer than 4 still yields 4 in total.
  const mainCount = Math.max(1, (size.departures ?? 7) - 3);
  const starts: Array<{ t: number; perDay: boolean }> = [];
  for (let k = 0; k < mainCount; k++) starts.push({ t: input.departAt + k * 6 * HOUR, perDay: false });
  // One start at 06:00 UTC on the departure day and on each of the next two, never before the
  // requested time. A request for 08:00 gives 08:00 today, then 06:00 on the following days.
  for (let d = 0; d < 3; d++) starts.push({ t: Math.max(input.departAt, dayStartUtc(input.departAt) + d * 86_400 + 6 * HOUR), perDay: true });
  const departures = starts.map(({ t, perDay }, k) => {
    // The duration varies by up to 15 percent either way with the departure time, so departures
    // have something to be ranked on.
    const hours = r1(baseHours * (1 + 0.15 * Math.sin(t / HOUR / 7)));
    // About four points an hour plus the last one, between 2 and 400: 2.5 hours gives 11.
    const legCount = size.legsPerDeparture ?? Math.min(400, Math.max(2, Math.ceil(hours * 4) + 1));
    const r = route(input, t, hours, 0.01 * ((k % 3) - 1), legCount);
    const models = k % 4 === 2 ? ['ECMWF', 'GFS'] : ['ECMWF', 'GFS', 'ICON'];
    const startHour = new Date(t * 1000).getUTCHours();
    // Uses the same rounded hours that were passed to route, so the arrival agrees with the time
    // of the last point.
    const arrive = t + Math.round(hours * HOUR);
    const arriveHour = new Date(arrive * 1000).getUTCHours();
    return {
      depart_unix: t,
      arrive_unix: arrive,
      hours,
      distance_nm: r1(nm * 1.08),
      sailing_percent: r.sailingPercent,
      rough_hours: r.roughHours,
      recommended: false,
      why: [] as string[],
      per_day: perDay,
      daylight: perDay && startHour >= 6 && startHour < 19,
      night_why: perDay && (startHour < 6 || startHour >= 19) ? 'no_daytime' : null,
      arrives_in_daylight: arriveHour >= 6 && arriveHour < 20,
      comfort_by_hour: r.comfortByHour,
      models,
      forecasts: models.map((model, i) => ({ model, hours: r1(hours * (1 + 0.06 * (i - 1))), wind_kn: r1(r.windMax / 1.35 + i * 2), gust_kn: r1(r.windMax + i * 2), wave_m: r1(0.4 + r.windMax / 25) })),
      legs: r.legs,
    };
  });
  // Per-day departures stay out of the ranking, so they are never recommended and never win a
  // label below.
  const main = departures.filter((d) => !d.per_day);
  // Lower is better. Motoring the whole way costs as much as five extra hours: 10 hours at 80
  // percent sailing with no rough hours scores 11.
  const score = (d: (typeof departures)[number]) => d.hours + d.rough_hours * 2 + (100 - d.sailing_percent) / 20;
  // The strict comparison lets the earlier departure win a tie.
  const best = main.reduce((a, b) => (score(b) < score(a) ? b : a));
  // These are the same objects as in departures, so marking one here changes the returned list.
  best.recommended = true;
  // Adds the label to the winning departure's why list. One departure can collect several labels,
  // and a tie goes to the earlier one.
  const pick = (key: string, better: (a: (typeof main)[number], b: (typeof main)[number]) => boolean) =>
    main.reduce((a, b) => (better(b, a) ? b : a)).why.push(key);
  pick('quickest', (a, b) => a.hours < b.hours);
  pick('most_sailing', (a, b) => a.sailing_percent > b.sailing_percent);
  pick('most_comfortable', (a, b) => a.rough_hours < b.rough_hours);
  if (input.sailOnly) for (const d of departures) d.why.push('sail_only');

  // Each row holds a name, a factor on the recommended departure's hours and a bend in degrees. If
  // the best takes 10 hours, Quickest takes 9.2 and Most sailing 11.
  const objectives: Array<[string, number, number]> = [
    ['Balanced', 1, 0],
    ['Quickest', 0.92, -0.015],
    ['Most sailing', 1.1, 0.02],
    ['Calmest', 1.06, 0.01],
  ];
  const options = objectives.map(([objective, factor, bend]) => {
    const hours = r1(best.hours * factor);
    const r = route(input, best.depart_unix, hours, bend, best.legs.length);
    return { objective, hours, sailing_percent: r.sailingPercent, legs: r.legs };
  });

  // The wind over the route's box through the departures' times, one frame an hour.
  const pad = 0.3;
  // The padding also gives the box a width and height when both pins share a longitude or
  // latitude.
  const west = Math.min(input.from.lng, input.to.lng) - pad;
  const east = Math.max(input.from.lng, input.to.lng) + pad;
  const south = Math.min(input.from.lat, input.to.lat) - pad;
  const north = Math.max(input.from.lat, input.to.lat) + pad;
  const cols = 12;
  const rows = 12;
  // Rounded down to the full hour, so the first frame is never later than the earliest departure.
  const first = Math.floor(Math.min(...departures.map((d) => d.depart_unix)) / HOUR) * HOUR;
  const last = Math.max(...departures.map((d) => d.arrive_unix));
  const times: number[] = [];
  // Runs up to an hour past the last arrival, but stops at 120 frames, which is five days.
  for (let t = first; t <= last + HOUR && times.length < 120; t += HOUR) times.push(t);
  const frames = times.map((t) => {
    const wind: number[] = [];
    const gust: number[] = [];
    const dir: number[] = [];
    // Rows run from south to north and columns from west to east, sampled at cell centres. The
    // value for a cell sits at index y * cols + x, so a reader of the field must use the same
    // order.
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < cols; x++) {
        const w = windAt(south + ((north - south) * (y + 0.5)) / rows, west + ((east - west) * (x + 0.5)) / cols, t);
        wind.push(w.wind);
        gust.push(w.gust);
        dir.push(w.dir);
      }
    }
    return { wind, gust, dir };
  });
  return {
    departures,
    options,
    field: { west, south, east, north, cols, rows, times, frames },
    best: { depart_unix: best.depart_unix, hours: best.hours, sailing_percent: best.sailing_percent, comfort_by_hour: best.comfort_by_hour },
  };
}

/**
 * Returns null for anything but finite numbers in range; numeric strings are not converted. The
 * result is a fresh object, so other fields the client sent are dropped.
 */
function pinOf(v: unknown): Pin | null {
  if (!v || typeof v !== 'object') return null;
  const { lat, lng } = v as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

/**
 * Carries a code, and where it applies the pin at fault, so the client can tell the refusals apart
 * without reading the text.
 */
const refusal = (code: string, detail: string, pin: 'from' | 'to' | null, point: Pin | null): Reply => ({
  status: 422,
  body: { error: { code, detail, point, pin } },
});

export function registerPassages(api: RouteApi): void {
  const { world } = api;
  const plans = world.bucket('passagePlans', () => new Map<number, PlanRecord>());

  // The start belongs to running and the end to ready, so a plan whose start equals the present
  // moment is already running.
  const status = (p: PlanRecord, nowMs: number) => (nowMs < p.startMs ? 'queued' : nowMs < p.endMs ? 'running' : 'ready');
  // Computes once per record and reuses the result. Call it only for a ready plan, as the callers
  // here do.
  const made = (p: PlanRecord) => (p.made ??= syntheticPlan({ from: p.from, to: p.to, departAt: p.departAt, sailOnly: p.sailOnly, speedKn: p.speedKn }));

  /** A ready plan replaces the one it was asked for again. */
  function settle(nowMs: number): void {
    // A Map allows deletion while it is being walked, and deleting an id that is already gone does
    // nothing, so repeated calls do no harm.
    for (const p of plans.values()) if (p.replaces !== null && status(p, nowMs) === 'ready') plans.delete(p.replaces);
  }

  function planRecord(p: PlanRecord, nowMs: number) {
    const s = status(p, nowMs);
    // Clamped because a queued plan would give a negative share and a finished one more than 1.
    const share = Math.min(1, Math.max(0, (nowMs - p.startMs) / (p.endMs - p.startMs)));
    // Each day covers a third of the run. At a share of 0.5 the three days stand at 1, 0.5 and 0.
    const days = [0, 1, 2].map((d) => ({ unix: dayStartUtc(p.departAt) + d * 86_400, share: s === 'ready' ? 1 : s === 'queued' ? 0 : Math.min(1, Math.max(0, share * 3 - d)) }));
    // Listing an unfinished plan computes nothing; best stays null and passed false until it is
    // ready.
    const plan = s === 'ready' ? made(p) : null;
    const nowS = Math.floor(nowMs / 1000);
    return {
      id: p.id,
      status: s,
      direct_nm: Math.round(directNm(p.from, p.to) * 10) / 10,
      created_at: Math.floor(p.createdMs / 1000),
      finished_at: s === 'ready' ? Math.floor(p.endMs / 1000) : null,
      depart: p.departAt,
      from: p.from,
      to: p.to,
      sail_only: p.sailOnly,
      replaces: p.replaces,
      progress:
        s === 'ready'
          ? null
          : { phase: s === 'queued' ? 'queued' : share < 0.2 ? 'forecast' : share < 0.85 ? 'routing' : 'ranking', share: s === 'queued' ? null : share, day: s === 'running' ? Math.min(2, Math.floor(share * 3)) : null, days },
      stale: s === 'ready' && nowS - Math.floor(p.endMs / 1000) > STALE_AFTER_S,
      passed: plan ? plan.departures.every((d) => (d.depart_unix as number) < nowS) : false,
      best: plan ? plan.best : null,
    };
  }

  // Another user's plan looks the same as a missing one. An id that is not a number becomes NaN,
  // which matches no stored plan.
  function ownPlan(userId: number | null, id: string): PlanRecord | undefined {
    const p = plans.get(Number(id));
    return p && p.userId === userId ? p : undefined;
  }

  api.get('/boats/:id/passage-plans', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    const nowMs = world.now();
    // Must come before the filter, or a replaced plan would appear beside its ready successor.
    settle(nowMs);
    const mine = [...plans.values()].filter((p) => p.userId === req.userId && p.boatId === boat.id);
    return ok({ plans: mine.map((p) => planRecord(p, nowMs)) });
  });

  api.post('/boats/:id/passage-plans', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    const b = (req.body ?? {}) as Record<string, unknown>;
    const from = pinOf(b.from);
    const to = pinOf(b.to);
    // Names the first pin that is missing, so with both missing the answer points to from.
    if (!from || !to) return refusal('bad_pins', 'Place both pins on the map.', from ? 'to' : 'from', null);
    if (typeof boat.hull_type !== 'string' || !boat.hull_type) return refusal('no_profile', 'Tell us about your boat first.', null, null);
    for (const [end, pin] of [['from', from], ['to', to]] as const) {
      if (Math.abs(pin.lat) > 80) return refusal('outside_forecast', 'That pin is outside the forecast area. Move it and try again.', end, pin);
    }
    if (directNm(from, to) < 0.2) return refusal('too_close', 'The pins are too close together. Move one and try again.', 'to', to);
    const nowMs = world.now();
    // A missing or non-numeric departure means now, in whole seconds.
    const departAt = typeof b.depart_at === 'number' && Number.isFinite(b.depart_at) ? Math.floor(b.depart_at) : Math.floor(nowMs / 1000);
    let replaces: number | null = null;
    if (b.replaces !== null && b.replaces !== undefined) {
      // Looked up through ownPlan, so nobody can have another user's plan replaced.
      const old = ownPlan(req.userId, String(b.replaces));
      if (!old) return refusal('unknown_plan', 'That plan is no longer kept.', null, null);
      replaces = old.id;
    }
    // One plan runs at a time per user; a later one waits for it.
    const busyUntil = Math.max(nowMs, ...[...plans.values()].filter((p) => p.userId === req.userId).map((p) => p.endMs));
    // Copied into the record, so a later change to the boat leaves this plan as it was.
    const speed = typeof boat.speed_reach_kn === 'number' && boat.speed_reach_kn > 0 ? boat.speed_reach_kn : 5.9;
    // A plan asked for at 0 ms runs until 4000; a second asked for at 1000 starts at 4000 and ends
    // at 8000.
    const rec: PlanRecord = {
      id: world.nextId('passagePlan'),
      userId: req.userId as number,
      boatId: boat.id,
      from,
      to,
      departAt,
      sailOnly: b.sail_only === true,
      replaces,
      speedKn: speed,
      createdMs: nowMs,
      startMs: busyUntil,
      endMs: busyUntil + PLAN_RUN_MS,
    };
    plans.set(rec.id, rec);
    return { status: 201, body: { plan: planRecord(rec, nowMs) } };
  });

  api.get('/passage-plans/:id', (req) => {
    const p = ownPlan(req.userId, req.params.id);
    if (!p) return refuse(404, 'Plan not found.');
    const nowMs = world.now();
    // An unfinished plan gives 409, which a client can tell from the 404 of a missing one and ask
    // again later.
    if (status(p, nowMs) !== 'ready') return refuse(409, 'This plan is not ready yet.');
    const m = made(p);
    return ok({
      plan: planRecord(p, nowMs),
      departures: m.departures,
      options: m.options,
      disclaimer: 'Sample plan from the local service: made-up wind, not for navigation.',
      exhaustive: true,
      motor_alternative: null,
      agreement: 'good',
    });
  });

  // The plan's own answer leaves the field out, so the client fetches it here. Both read the same
  // kept result, and their times agree.
  api.get('/passage-plans/:id/wind-field', (req) => {
    const p = ownPlan(req.userId, req.params.id);
    if (!p) return refuse(404, 'Plan not found.');
    if (status(p, world.now()) !== 'ready') return refuse(409, 'This plan is not ready yet.');
    return ok(made(p).field);
  });

  api.delete('/passage-plans/:id', (req) => {
    const p = ownPlan(req.userId, req.params.id);
    if (!p) return refuse(404, 'Plan not found.');
    // The start times of other plans were fixed when they were posted, so a queued plan does not
    // move forward when the one before it is deleted.
    plans.delete(p.id);
    return noContent();
  });

  api.get('/passage-defaults', (req) => {
    const hull = req.query.get('hull_type') ?? '';
    // A missing length becomes 0 and is refused by the check below.
    const length = Number(req.query.get('length_m'));
    // Speeds in the order upwind, reach, downwind, for a boat 11.6 m long, where the scale is 1.
    const base: Record<string, [number, number, number]> = { monohull: [4.6, 5.8, 5.2], catamaran: [5.2, 7.4, 6.8], motor: [7, 7, 7] };
    const speeds = base[hull];
    if (!speeds || !Number.isFinite(length) || length <= 0) return refuse(404, 'No typical figures for that boat.');
    // Longer boats are faster, about with the square root of the length.
    const scale = Math.sqrt(length / 11.6);
    // A 16 m monohull has a scale of about 1.174, which gives 5.4, 6.8 and 6.1.
    const [upwind, reach, downwind] = speeds.map((s) => Math.round(s * scale * 10) / 10);
    return ok({ speeds: { upwind, reach, downwind } });
  });
}

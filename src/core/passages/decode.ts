/*
 * Builds typed records from unknown JSON without trusting any field's type. Small readers (obj,
 * list, num, text, bool) turn a wrong kind into null, an empty list or false, and the larger
 * decoders are composed from them. decodePlan serves both the plan list and the opened plan. Lists
 * of records lose a bad entry and keep the rest, while a wind field is refused whole, because its
 * arrays are matched by position.
 */
import { clampText, SERVICE_TEXT_MAX } from '../shared/clampText';
import type {
  BestDeparture,
  ComfortHour,
  DepartureWhy,
  LatLng,
  ModelForecast,
  NightWhy,
  OpenedPlan,
  PassageDeparture,
  PassageLeg,
  PassagePlan,
  PassageProfile,
  PlanFailure,
  PlannerError,
  PinEnd,
  PlanProgress,
  PlanStatus,
  RouteOption,
  TypicalSpeeds,
  WindField,
} from './types';

// Readers of the service's passage answers (snake_case) into the app's records. Pure. A
// field of the wrong kind is read as absent; a record without what it cannot do without
// (an id, a time, a position) is dropped rather than thrown on.

type Obj = Record<string, unknown>;

/**
 * Arrays are shut out explicitly, since typeof reports them as objects too.
 */
const obj = (v: unknown): Obj | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : null);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Nothing is coerced: the string '12' gives null, as do NaN and the infinities. Zero passes, so
 * callers compare with null and do not test for truthiness.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const bool = (v: unknown): boolean => v === true;

/**
 * Takes a positive whole number or its text form, so 42 and '42' both give 42. A blank string is
 * not converted and fails the type test; 0, -3 and 1.5 give null as well.
 */
export function idOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * Both coordinates must be present and in range, limits included, so a half-read position never
 * gets out.
 */
export function latLngOf(v: unknown): LatLng | null {
  const o = obj(v);
  if (!o) return null;
  const lat = num(o.lat);
  const lng = num(o.lng);
  if (lat === null || lng === null || lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

/**
 * The value is passed on as sent, without parsing; an empty string counts as absent.
 */
const timeField = (v: unknown): number | string | null => (num(v) !== null ? (v as number) : typeof v === 'string' && v ? v : null);

const STATUSES: readonly PlanStatus[] = ['queued', 'running', 'ready', 'failed'];
const WHYS: readonly DepartureWhy[] = ['calmest', 'sail_only', 'quickest', 'most_sailing', 'most_comfortable'];
const NIGHT_WHYS: readonly NightWhy[] = ['quicker', 'more_sail', 'calmer', 'no_daytime'];

function comfortHours(v: unknown): ComfortHour[] {
  const out: ComfortHour[] = [];
  for (const item of list(v)) {
    // An hour may be {comfort: 3} or a bare 3: obj(3) is null, so the fallback reads the item
    // itself. Entries without a number are left out and the list closes up.
    const c = num(obj(item)?.comfort ?? item);
    if (c !== null) out.push({ comfort: c });
  }
  return out;
}

function progressOf(v: unknown): PlanProgress | null {
  const o = obj(v);
  if (!o) return null;
  const days: PlanProgress['days'] = [];
  for (const d of list(o.days)) {
    const dd = obj(d);
    const unix = num(dd?.unix);
    // A day needs its time, but a missing share only means nothing done yet, hence 0.
    if (unix !== null) days.push({ unix, share: num(dd?.share) ?? 0 });
  }
  const day = num(o.day);
  // day is an index into the days kept above, so it is checked against that list: with three days,
  // 2 stands and 3 becomes null. A non-null day can therefore index days directly.
  return {
    phase: text(o.phase) ?? '',
    share: num(o.share),
    day: day !== null && Number.isInteger(day) && day >= 0 && day < days.length ? day : null,
    days,
  };
}

/**
 * The start time and duration are required; the sailing share may be null and the comfort list
 * empty.
 */
function bestOf(v: unknown): BestDeparture | null {
  const o = obj(v);
  const departUnix = num(o?.depart_unix);
  const hours = num(o?.hours);
  if (!o || departUnix === null || hours === null) return null;
  return { departUnix, hours, sailingPercent: num(o.sailing_percent), comfortByHour: comfortHours(o.comfort_by_hour) };
}

export function failureOf(v: unknown): PlanFailure | null {
  const o = obj(v);
  if (!o) return null;
  // A failure without a code still gets one, so an object here always yields a failure. The free
  // text is clamped to the shared limit.
  return { code: text(o.code) ?? 'failed', detail: clampText(text(o.detail), SERVICE_TEXT_MAX), point: latLngOf(o.point) };
}

export function decodePlan(v: unknown): PassagePlan | null {
  const o = obj(v);
  const id = idOf(o?.id);
  if (!o || id === null) return null;
  // An unknown status is read as running, which keeps the plan in the list instead of dropping it.
  const status = STATUSES.includes(o.status as PlanStatus) ? (o.status as PlanStatus) : 'running';
  // error follows the decoded status: a failed plan always has one, filled in if the service sent
  // none, and any other status has null even if an error came along.
  return {
    id,
    status,
    name: text(o.name),
    directNm: num(o.direct_nm),
    createdAt: timeField(o.created_at),
    finishedAt: timeField(o.finished_at),
    depart: timeField(o.depart),
    progress: progressOf(o.progress),
    replaces: idOf(o.replaces),
    stale: bool(o.stale),
    passed: bool(o.passed),
    best: bestOf(o.best),
    from: latLngOf(o.from),
    to: latLngOf(o.to),
    sailOnly: bool(o.sail_only),
    error: status === 'failed' ? (failureOf(o.error) ?? { code: 'failed', detail: '', point: null }) : null,
  };
}

/** The list answer, {plans} or a bare list. */
export function decodePlanList(v: unknown): PassagePlan[] {
  const raw = Array.isArray(v) ? v : list(obj(v)?.plans);
  const out: PassagePlan[] = [];
  for (const item of raw) {
    const p = decodePlan(item);
    if (p) out.push(p);
  }
  return out;
}

/**
 * Position and time are required for a leg. The wind, current and speed keys are left off when
 * they hold no number, whereas comfort is always present and may be null; readers must allow for
 * both forms of absence.
 */
function legsOf(v: unknown): PassageLeg[] {
  const raw = list(v);
  const out: PassageLeg[] = [];
  for (let i = 0; i < raw.length; i++) {
    const o = raw[i] as Obj | null;
    if (!o || typeof o !== 'object') continue;
    const lat = num(o.lat);
    const lng = num(o.lng);
    const unix = num(o.unix);
    if (lat === null || lng === null || unix === null) continue;
    const leg: PassageLeg = { lat, lng, unix, motoring: o.motoring === true, comfort: num(o.comfort) };
    const sog = num(o.sog);
    if (sog !== null) leg.sog = sog;
    const wind = num(o.wind);
    if (wind !== null) leg.wind = wind;
    const gust = num(o.gust);
    if (gust !== null) leg.gust = gust;
    const windDir = num(o.wind_dir);
    if (windDir !== null) leg.windDir = windDir;
    const current = num(o.current);
    if (current !== null) leg.current = current;
    const currentDir = num(o.current_dir);
    if (currentDir !== null) leg.currentDir = currentDir;
    out.push(leg);
  }
  return out;
}

function forecastsOf(v: unknown): ModelForecast[] {
  const out: ModelForecast[] = [];
  for (const item of list(v)) {
    const o = obj(item);
    const model = text(o?.model);
    // An entry without a model name is dropped, an empty name included; each figure may be null on
    // its own.
    if (!o || !model) continue;
    out.push({ model, hours: num(o.hours), windKn: num(o.wind_kn), gustKn: num(o.gust_kn), waveM: num(o.wave_m) });
  }
  return out;
}

export function decodeDeparture(v: unknown): PassageDeparture | null {
  const o = obj(v);
  const departUnix = num(o?.depart_unix);
  const arriveUnix = num(o?.arrive_unix);
  if (!o || departUnix === null || arriveUnix === null) return null;
  // Reasons outside WHYS are filtered out one by one, so a new one from the service does not cost
  // the departure. The order sent is kept.
  const why = list(o.why).filter((w): w is DepartureWhy => WHYS.includes(w as DepartureWhy));
  // Without hours, the duration comes from the two times: 34200 seconds between them gives 9.5. A
  // sent value wins, even if it differs from that.
  return {
    departUnix,
    arriveUnix,
    hours: num(o.hours) ?? (arriveUnix - departUnix) / 3600,
    distanceNm: num(o.distance_nm),
    sailingPercent: num(o.sailing_percent),
    roughHours: num(o.rough_hours),
    recommended: bool(o.recommended),
    why,
    perDay: bool(o.per_day),
    daylight: bool(o.daylight),
    nightWhy: NIGHT_WHYS.includes(o.night_why as NightWhy) ? (o.night_why as NightWhy) : null,
    arrivesInDaylight: bool(o.arrives_in_daylight),
    comfortByHour: comfortHours(o.comfort_by_hour),
    models: list(o.models).filter((m): m is string => typeof m === 'string'),
    forecasts: forecastsOf(o.forecasts),
    legs: legsOf(o.legs),
  };
}

function optionOf(v: unknown): RouteOption | null {
  const o = obj(v);
  const objective = text(o?.objective);
  const hours = num(o?.hours);
  // The objective must be non-empty and the hours a number; an hours value of 0 passes.
  if (!o || !objective || hours === null) return null;
  return { objective, hours, sailingPercent: num(o.sailing_percent), legs: legsOf(o.legs) };
}

/** GET /passage-plans/{id}: {plan, departures, options, disclaimer, exhaustive, motor_alternative, agreement}. */
export function decodeOpenedPlan(v: unknown): OpenedPlan | null {
  const o = obj(v);
  const plan = decodePlan(o?.plan);
  // The plan is the one part that cannot be absent; bad departures or options merely shorten their
  // lists.
  if (!o || !plan) return null;
  const departures: PassageDeparture[] = [];
  for (const d of list(o.departures)) {
    const dep = decodeDeparture(d);
    if (dep) departures.push(dep);
  }
  const options: RouteOption[] = [];
  for (const x of list(o.options)) {
    const opt = optionOf(x);
    if (opt) options.push(opt);
  }
  // The motor alternative has the shape of a departure and goes through the same decoder, giving
  // null when it is absent or lacks its times.
  return {
    plan,
    departures,
    options,
    disclaimer: text(o.disclaimer),
    exhaustive: bool(o.exhaustive),
    motorAlternative: decodeDeparture(o.motor_alternative),
    agreement: text(o.agreement),
  };
}

/**
 * All or nothing: one bad element or a wrong length gives null, since skipping an element would
 * shift those after it. On success the input array itself is returned, not a copy.
 */
function numbers(v: unknown, length: number): number[] | null {
  if (!Array.isArray(v) || v.length !== length) return null;
  for (let i = 0; i < v.length; i++) if (typeof v[i] !== 'number' || !Number.isFinite(v[i])) return null;
  return v as number[];
}

/** GET /passage-plans/{id}/wind-field; null when its grid does not add up. */
export function decodeWindField(v: unknown): WindField | null {
  // Accepts the grid wrapped in {field} or bare.
  const o = obj(obj(v)?.field ?? v);
  if (!o) return null;
  const west = num(o.west);
  const south = num(o.south);
  const east = num(o.east);
  const north = num(o.north);
  const cols = num(o.cols);
  const rows = num(o.rows);
  if (west === null || south === null || east === null || north === null || cols === null || rows === null) return null;
  // The edges must increase strictly, so a box from west 170 to east -170 is refused. With at
  // least one row and column, the cell count below is never zero.
  if (!Number.isInteger(cols) || !Number.isInteger(rows) || cols < 1 || rows < 1 || east <= west || north <= south) return null;
  // The array's own length is passed, so only its elements are tested here; something that is no
  // array still gives null. An empty one is caught below.
  const times = numbers(o.times, list(o.times).length);
  const rawFrames = list(o.frames);
  if (!times || times.length === 0 || rawFrames.length !== times.length) return null;
  // Each frame needs this many values in all three arrays: 4 columns by 3 rows means 12 each.
  // Frames pair with times by index, so one bad frame rejects the field.
  const cells = cols * rows;
  const frames: WindField['frames'] = [];
  for (const f of rawFrames) {
    const fo = obj(f);
    const wind = numbers(fo?.wind, cells);
    const gust = numbers(fo?.gust, cells);
    const dir = numbers(fo?.dir, cells);
    if (!wind || !gust || !dir) return null;
    frames.push({ wind, gust, dir });
  }
  return { west, south, east, north, cols, rows, times, frames };
}

/** A refusal of the plan request: {error: {code, detail, point, pin}}. */
export function decodePlannerRefusal(v: unknown): { error: PlannerError; pin: PinEnd | null } | null {
  const e = obj(obj(v)?.error);
  if (!e) return null;
  const code = text(e.code);
  if (!code) return null;
  // Anything but the two known ends becomes null, and the refusal itself is still returned.
  const pin = e.pin === 'from' || e.pin === 'to' ? e.pin : null;
  return { error: { code, detail: clampText(text(e.detail), SERVICE_TEXT_MAX), point: latLngOf(e.point) }, pin };
}

/**
 * These names are both the service's field names and the profile's keys, which lets profileOfBoat
 * copy them in one loop.
 */
const PROFILE_NUMBERS = ['length_m', 'speed_upwind_kn', 'speed_reach_kn', 'speed_downwind_kn', 'motor_below_kn', 'motor_speed_kn', 'tack_angle_deg', 'gybe_angle_deg'] as const;
const PROFILE_DEFAULTS: Omit<PassageProfile, 'hull_type'> = {
  length_m: 11.6,
  speed_upwind_kn: 4.8,
  speed_reach_kn: 5.9,
  speed_downwind_kn: 5.1,
  motor_below_kn: 3,
  motor_speed_kn: 5.5,
  tack_angle_deg: 45,
  gybe_angle_deg: 160,
};

/** The profile carried by an account boat record; null when it has no hull type (no profile yet). */
export function profileOfBoat(boat: unknown): PassageProfile | null {
  const o = obj(boat);
  const hull = text(o?.hull_type);
  if (!o || !hull) return null;
  // Starts from the defaults, so a number missing from the boat leaves a usable value behind.
  const out: PassageProfile = { hull_type: hull, ...PROFILE_DEFAULTS };
  for (const k of PROFILE_NUMBERS) {
    // Numbers may arrive as text: '12.5' gives 12.5. A blank string is not converted, because
    // Number would make it 0 and overwrite the default.
    const n = typeof o[k] === 'string' && (o[k] as string).trim() ? Number(o[k]) : o[k];
    if (typeof n === 'number' && Number.isFinite(n)) out[k] = n;
  }
  return out;
}

/** The account's boats, a list or {boats}. */
export function boatsOf(v: unknown): Obj[] {
  const raw = Array.isArray(v) ? v : list(obj(v)?.boats);
  // Only non-objects are removed; the records are handed on undecoded, for instance to
  // profileOfBoat.
  return raw.map(obj).filter((b): b is Obj => b !== null);
}

export function decodeTypicalSpeeds(v: unknown): TypicalSpeeds | null {
  const s = obj(obj(v)?.speeds);
  const upwind = num(s?.upwind);
  const reach = num(s?.reach);
  const downwind = num(s?.downwind);
  // The three speeds stand or fall together.
  if (upwind === null || reach === null || downwind === null) return null;
  return { speeds: { upwind, reach, downwind } };
}

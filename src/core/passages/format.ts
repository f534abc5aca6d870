import { parseServerTime } from '../shared/time';
import type { ComfortHour, LatLng, ModelForecast, PassageDeparture, PassagePlan, PlanProgress } from './types';

// Texts and small rules of the passage screens. Pure: each depends on its arguments and on
// the phone's time zone, read through the Date object's local-time methods, so a day with
// a clock change has its real length. Words are British English, clocks 24-hour.

/** Days the forecast covers: the last searchable day is today + FORECAST_DAYS - 1. */
export const FORECAST_DAYS = 7;
/** Days after the leave day that the departure search covers. */
export const SEARCH_DAYS_AFTER = 2;
/** A ready plan older than this counts as made on an old forecast (models update every 6 h). */
export const PLAN_STALE_SECONDS = 6 * 3600;
/** Objectives of the route options, in the order the sheet offers them. */
export const ROUTE_OBJECTIVES = ['Balanced', 'Quickest', 'Most sailing', 'Calmest'] as const;

/** Hour-cell colours by comfort, the same six as the route lines on the map. */
export const COMFORT_COLOURS = ['#81C995', '#81C995', '#B9D67E', '#FDD663', '#F0A05F', '#F28B82'] as const;

const DAY_S = 86_400;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const WEEKDAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DASH = '—';

const nowUnix = () => Math.floor(Date.now() / 1000);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Unix seconds from a plan time field: unix seconds, epoch ms, a numeric text or ISO 8601. */
export function toUnixSeconds(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const t = value.trim();
    if (/^-?\d+(\.\d+)?$/.test(t)) n = Number(t);
    else {
      const ms = parseServerTime(t);
      return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
    }
  } else return null;
  if (!Number.isFinite(n)) return null;
  // Epoch milliseconds are ten thousand years away in seconds.
  return Math.floor(Math.abs(n) >= 1e11 ? n / 1000 : n);
}

/** Local midnight of the day holding `unix`, in unix seconds. */
export function startOfDay(unix: number): number {
  const d = new Date(unix * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Local midnight `n` days after the day holding `day` (n may be negative). */
export function addDays(day: number, n: number): number {
  const d = new Date(startOfDay(day) * 1000);
  d.setDate(d.getDate() + Math.trunc(n));
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Whole days from today's local midnight to that of `unix` (a 23 or 25 h day still counts one). */
export function dayOffset(unix: number, now: number = nowUnix()): number {
  return Math.round((startOfDay(unix) - startOfDay(now)) / DAY_S);
}

/** "Today", "Tomorrow" or the weekday ("Thursday"); the short form "Today", "Tmrw", "Thu". */
export function dayWord(unix: number, now: number = nowUnix(), short = false): string {
  const off = dayOffset(unix, now);
  if (off <= 0) return 'Today';
  if (off === 1) return short ? 'Tmrw' : 'Tomorrow';
  const wd = new Date(unix * 1000).getDay();
  return short ? WEEKDAYS_SHORT[wd] : WEEKDAYS[wd];
}

/** Local time of day, "07:05". */
export function formatClock(unix: number | null | undefined): string {
  if (!isNum(unix)) return DASH;
  const d = new Date(unix * 1000);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "Thu 4 Jun" */
export function formatShortDate(unix: number): string {
  const d = new Date(unix * 1000);
  return `${WEEKDAYS_SHORT[d.getDay()]} ${d.getDate()} ${MONTHS_SHORT[d.getMonth()]}`;
}

/** When a plan was made: "today 14:05", "yesterday 09:12", "Tue 14:05" within a week, else "4 Jun 14:05". */
export function formatMadeAt(unix: number | null | undefined, now: number = nowUnix()): string {
  if (!isNum(unix)) return DASH;
  const off = dayOffset(unix, now);
  const clock = formatClock(unix);
  if (off === 0) return `today ${clock}`;
  if (off === -1) return `yesterday ${clock}`;
  const d = new Date(unix * 1000);
  if (off < 0 && off > -7) return `${WEEKDAYS_SHORT[d.getDay()]} ${clock}`;
  return `${d.getDate()} ${MONTHS_SHORT[d.getMonth()]} ${clock}`;
}

/** A best departure's day and time: "Today 14:00", "Tomorrow 06:00", "Thursday 06:00", later "Thu 11 Jun 06:00". */
export function formatDepartTime(unix: number | null | undefined, now: number = nowUnix()): string {
  if (!isNum(unix)) return DASH;
  const off = dayOffset(unix, now);
  const clock = formatClock(unix);
  if (off >= 7) return `${formatShortDate(unix)} ${clock}`;
  return `${dayWord(unix, now)} ${clock}`;
}

function minutesOf(hours: number): number {
  return Math.max(0, Math.round(hours * 60));
}

/** A duration: "45 min", "9 h", "9 h 30 min". */
export function formatHours(hours: number | null | undefined): string {
  if (!isNum(hours) || hours < 0) return DASH;
  const total = minutesOf(hours);
  const h = Math.floor(total / 60);
  const m = total % 60;
  if (h === 0) return `${m} min`;
  return m ? `${h} h ${m} min` : `${h} h`;
}

/** A short duration: "45m", "9h", "9h30". */
export function formatHoursShort(hours: number | null | undefined): string {
  if (!isNum(hours) || hours < 0) return DASH;
  const total = minutesOf(hours);
  const h = Math.floor(total / 60);
  const m = total % 60;
  if (h === 0) return `${m}m`;
  return m ? `${h}h${pad2(m)}` : `${h}h`;
}

/** A distance: one decimal under 10 nm, whole miles above. */
export function formatDistanceNm(nm: number | null | undefined): string {
  if (!isNum(nm) || nm < 0) return DASH;
  const tenths = Math.round(nm * 10) / 10;
  return tenths < 10 ? `${tenths.toFixed(1)} nm` : `${Math.round(nm)} nm`;
}

function latLngText(p: LatLng): string {
  const lat = `${Math.abs(p.lat).toFixed(2)}°${p.lat < 0 ? 'S' : 'N'}`;
  const lng = `${Math.abs(p.lng).toFixed(2)}°${p.lng < 0 ? 'W' : 'E'}`;
  return `${lat} ${lng}`;
}

/** The plan's one-line title: its name, else its two ends. */
export function passageTitle(plan: Pick<PassagePlan, 'id' | 'name' | 'from' | 'to'> | null | undefined): string {
  if (!plan) return 'Passage';
  if (plan.name && plan.name.trim()) return plan.name.trim();
  if (plan.from && plan.to) return `${latLngText(plan.from)} → ${latLngText(plan.to)}`;
  return `Passage ${plan.id}`;
}

/** How long planning takes, to follow "Takes" or "Usually takes": longer passages take longer. */
export function planDurationText(directNm: number | null | undefined): string {
  if (!isNum(directNm) || directNm < 0) return '3 to 10 minutes';
  if (directNm < 30) return 'about 3 minutes';
  if (directNm < 100) return '3 to 5 minutes';
  if (directNm < 300) return '5 to 8 minutes';
  return '8 to 10 minutes';
}

const PHASE_TEXT: Record<string, string> = {
  queued: 'Waiting to start',
  forecast: 'Fetching the forecasts',
  routing: 'Working out routes',
  ranking: 'Comparing start times',
};

/** What the planner is doing now. */
export function planProgressText(progress: PlanProgress | null | undefined, now: number = nowUnix()): string {
  if (!progress) return 'Starting…';
  const text = PHASE_TEXT[progress.phase];
  if (!text) return 'Planning…';
  if (progress.phase === 'routing' && progress.day !== null && progress.days[progress.day]) {
    const word = dayWord(progress.days[progress.day].unix, now);
    return `Working out routes for ${word === 'Today' || word === 'Tomorrow' ? word.toLowerCase() : word}`;
  }
  return text;
}

export type DayCellState = 'done' | 'now' | 'todo';
export interface DayCell {
  unix: number;
  state: DayCellState;
  fill: number;
  label: string;
}

/** The running plan's day cells; without the service's days, the leave day and the days searched after it. */
export function planDays(progress: PlanProgress | null | undefined, departUnix: number | null | undefined, now: number = nowUnix()): DayCell[] {
  const days = progress?.days?.length
    ? progress.days
    : isNum(departUnix)
      ? Array.from({ length: SEARCH_DAYS_AFTER + 1 }, (_, i) => ({ unix: addDays(departUnix, i), share: 0 }))
      : [];
  const current = progress?.day ?? null;
  return days.map((d, i) => {
    const fill = Math.round(Math.min(1, Math.max(0, isNum(d.share) ? d.share : 0)) * 100);
    const state: DayCellState = i === current && fill < 100 ? 'now' : fill >= 100 ? 'done' : 'todo';
    return { unix: d.unix, state, fill, label: dayWord(d.unix, now, true) };
  });
}

/** The day cells read aloud: "1 of 3 days checked, working on Tomorrow". */
export function planDaysLabel(_progress: PlanProgress | null | undefined, cells: readonly DayCell[], now: number = nowUnix()): string {
  if (cells.length === 0) return 'Planning';
  const done = cells.filter((c) => c.state === 'done').length;
  const working = cells.find((c) => c.state === 'now');
  const head = `${done} of ${cells.length} ${cells.length === 1 ? 'day' : 'days'} checked`;
  return working ? `${head}, working on ${dayWord(working.unix, now)}` : head;
}

/** True while a queued plan waits for another plan of the list to finish. */
export function isQueuedBehindOther(plan: PassagePlan, running: readonly PassagePlan[]): boolean {
  if (plan.status !== 'queued') return false;
  const mine = toUnixSeconds(plan.createdAt);
  return running.some((p) => {
    if (p.id === plan.id) return false;
    if (p.status === 'running') return true;
    const theirs = toUnixSeconds(p.createdAt);
    return p.status === 'queued' && (mine !== null && theirs !== null ? theirs < mine || (theirs === mine && p.id < plan.id) : p.id < plan.id);
  });
}

/** "64% sail", "Engine only" for none. */
export function sailingPercentText(percent: number | null | undefined): string {
  if (!isNum(percent)) return DASH;
  const p = Math.round(percent);
  return p <= 0 ? 'Engine only' : `${Math.min(100, p)}% sail`;
}

export type SailingClass = 'is-good' | 'is-low' | 'is-calm';

/** Mostly sailing is good, some sailing low, none (or unknown) calm. */
export function sailingPercentClass(percent: number | null | undefined): SailingClass {
  if (!isNum(percent) || Math.round(percent) <= 0) return 'is-calm';
  return Math.round(percent) >= 60 ? 'is-good' : 'is-low';
}

/** The colour of one hour cell; a comfort that is not a whole number 0-5 takes the colour of 1. */
export function comfortColour(comfort: number | null | undefined): string {
  const c = isNum(comfort) && Number.isInteger(comfort) && comfort >= 0 && comfort <= 5 ? comfort : 1;
  return COMFORT_COLOURS[c];
}

/** Hour cells drawn hatched: comfort 4 and above. */
export function isRoughHour(cell: ComfortHour): boolean {
  return isNum(cell.comfort) && cell.comfort >= 4;
}

export interface WorstConditions {
  windKn: number | null;
  waveM: number | null;
}

function maxOf(values: Array<number | null>): number | null {
  let best: number | null = null;
  for (const v of values) if (isNum(v) && (best === null || v > best)) best = v;
  return best;
}

/** The strongest gust (else mean wind) and highest waves any model gives for the departure. */
export function worstConditions(d: Pick<PassageDeparture, 'forecasts'> | null | undefined): WorstConditions | null {
  if (!d || !d.forecasts?.length) return null;
  const wind = maxOf(d.forecasts.map((f) => (isNum(f.gustKn) ? f.gustKn : f.windKn)));
  const wave = maxOf(d.forecasts.map((f) => f.waveM));
  if (wind === null && wave === null) return null;
  return { windKn: wind === null ? null : Math.round(wind), waveM: wave === null ? null : Math.round(wave * 10) / 10 };
}

/** "28 kn, 2.1 m waves", or nothing. */
export function worstConditionsText(d: Pick<PassageDeparture, 'forecasts'> | null | undefined): string {
  const w = worstConditions(d);
  if (!w) return '';
  const parts: string[] = [];
  if (w.windKn !== null) parts.push(`${w.windKn} kn`);
  if (w.waveM !== null) parts.push(`${w.waveM.toFixed(1)} m waves`);
  return parts.join(', ');
}

/** Thresholds of the card tint: a near gale or rough sea is hard, a strong breeze or moderate sea rough. */
export const LEVEL_HARD = { windKn: 30, waveM: 3 } as const;
export const LEVEL_ROUGH = { windKn: 22, waveM: 2 } as const;

export function departureLevel(d: Pick<PassageDeparture, 'forecasts'> | null | undefined): { level: 'rough' | 'hard' } | null {
  const w = worstConditions(d);
  if (!w) return null;
  const over = (t: { windKn: number; waveM: number }) => (w.windKn !== null && w.windKn >= t.windKn) || (w.waveM !== null && w.waveM >= t.waveM);
  if (over(LEVEL_HARD)) return { level: 'hard' };
  if (over(LEVEL_ROUGH)) return { level: 'rough' };
  return null;
}

/** Spreads below these count as agreement. */
export const SPREAD_HOURS = 1;
export const SPREAD_WIND_KN = 5;

/** How far the models disagree ("9h to 12h30, 15 to 24 kn"), or nothing when they agree. */
export function forecastSpreadText(forecasts: readonly ModelForecast[] | null | undefined): string {
  if (!forecasts || forecasts.length < 2) return '';
  const parts: string[] = [];
  const hours = forecasts.map((f) => f.hours).filter(isNum);
  if (hours.length >= 2) {
    const lo = Math.min(...hours);
    const hi = Math.max(...hours);
    if (hi - lo >= SPREAD_HOURS) parts.push(`${formatHoursShort(lo)} to ${formatHoursShort(hi)}`);
  }
  const winds = forecasts.map((f) => f.windKn).filter(isNum);
  if (winds.length >= 2) {
    const lo = Math.round(Math.min(...winds));
    const hi = Math.round(Math.max(...winds));
    if (hi - lo >= SPREAD_WIND_KN) parts.push(`${lo} to ${hi} kn`);
  }
  return parts.join(', ');
}

import { distanceMeters } from '../core/shared/geo';
import {
  addDays,
  dayWord,
  FORECAST_DAYS,
  formatClock,
  formatHoursShort,
  forecastSpreadText,
  PLAN_STALE_SECONDS,
  ROUTE_OBJECTIVES,
  SEARCH_DAYS_AFTER,
  startOfDay,
  worstConditionsText,
} from '../core/passages/format';
import type { DepartureWhy, LatLng, NightWhy, PassageDeparture, PassagePlayLeg, PassageProfile, PinEnd, PlanInfo, PlannerError, RouteOption } from '../core/passages/types';

// The planner sheet's rules: texts, orders and marks, each from its arguments and the
// phone's time zone. Pure; the sheet only binds them.

export const SLOW_DEPARTURE_FACTOR = 1.5;

/** The weather models in the order the cards mark them, with their short names. */
export const MODEL_MARKS: ReadonlyArray<{ id: string; short: string }> = [
  { id: 'ECMWF', short: 'EC' },
  { id: 'GFS', short: 'GFS' },
  { id: 'ICON', short: 'ICON' },
];

export type TagKind = 'best' | 'motor' | 'sail' | 'why' | 'poor';
export interface CardTag {
  text: string;
  kind: TagKind;
}

/** The reasons a departure stands out, in the order their tags are shown. */
export const WHY_TAGS: ReadonlyArray<{ why: DepartureWhy } & CardTag> = [
  { why: 'calmest', text: 'Motor only', kind: 'motor' },
  { why: 'sail_only', text: 'Sail only', kind: 'sail' },
  { why: 'quickest', text: 'Quickest', kind: 'why' },
  { why: 'most_sailing', text: 'Most sail', kind: 'why' },
  { why: 'most_comfortable', text: 'Calmest', kind: 'why' },
];

export const NIGHT_REASONS: Record<NightWhy, string> = {
  quicker: 'quicker than leaving in daylight',
  more_sail: 'more sailing than leaving in daylight',
  calmer: 'calmer than leaving in daylight',
  no_daytime: 'no daylight start arrives before dark',
};

export const PANEL_TEXT = {
  close: 'Close passage planner',
  needsProfile: 'Tell us about your boat first. We need it to work out how long a passage takes.',
  sailOnlyLine: 'No engine. Start and finish in open water.',
  pinsStay: 'Your pins stay where they are.',
  otherRunning: 'Another plan is running. This one starts when it finishes.',
  footer: 'Routes only avoid land. They don’t know depths or rocks.',
  passed: 'These start times have passed.',
  stale: 'A newer forecast is out. These times may have changed.',
  allAgree: 'All forecasts agree',
  noWind: 'No wind forecast at this point',
  eachDay: ['Each', 'day'],
  back: 'Back to all start times',
  routeGroup: 'Route to watch',
  play: 'Play the passage',
  pause: 'Pause',
  scrub: 'Position along the passage',
} as const;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const nowUnix = () => Math.floor(Date.now() / 1000);

/** A bearing as three digits: 5° reads "005". */
export function bearingText(degrees: number): string {
  const d = ((Math.round(degrees) % 360) + 360) % 360;
  return String(d).padStart(3, '0');
}

/** The short weekday ("Thu"). */
const weekdayShort = (unix: number) => dayWord(unix, unix - 8 * 86_400, true);

/** "today", else the short weekday and the day number ("Thu 4"). */
function shortDay(day: number, now: number): string {
  if (startOfDay(day) === startOfDay(now)) return 'today';
  return `${weekdayShort(day)} ${new Date(day * 1000).getDate()}`;
}

export interface LeaveDay {
  unix: number;
  label: string;
  date: string;
}

/** The leave-day picker: seven days from today, with the day and month as the phone writes them. */
export function leaveDays(now: number = nowUnix(), locale?: string): LeaveDay[] {
  const today = startOfDay(now);
  const dateFormat = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' });
  return Array.from({ length: 7 }, (_, i) => {
    const unix = addDays(today, i);
    return { unix, label: i === 0 ? 'Today' : weekdayShort(unix), date: dateFormat.format(new Date(unix * 1000)) };
  });
}

/** The departure asked for: the chosen day's midnight, or now when that has passed. */
export function departTimeFor(day: number, now: number = nowUnix()): number {
  return Math.max(startOfDay(day), now);
}

/** The "Leave" button's day: "Today", else the short weekday and day number. */
export function leaveButtonText(day: number, now: number = nowUnix()): string {
  const text = shortDay(day, now);
  return text === 'today' ? 'Today' : text;
}

/** The picker's range line. */
export function searchRangeText(day: number, now: number = nowUnix()): string {
  const today = startOfDay(now);
  const first = Math.max(today, addDays(day, -2));
  const last = Math.min(addDays(today, FORECAST_DAYS - 1), addDays(day, SEARCH_DAYS_AFTER));
  return `Looks for wind from ${shortDay(first, now)} to ${shortDay(last, now)}, as far as the forecast goes`;
}

const EARTH_RADIUS_NM = 3440.065;

/** Great-circle distance A to B in nautical miles. */
export function directNm(from: LatLng, to: LatLng): number {
  return distanceMeters(from.lat, from.lng, to.lat, to.lng, EARTH_RADIUS_NM);
}

// --- planning view ---

export interface MessageLine {
  text: string;
  icon: 'info' | 'warning' | null;
  tone: 'bad' | null;
}

const endWord = (placing: PinEnd) => (placing === 'from' ? 'the start' : 'the destination');

export function messageLine(s: { needsProfile: boolean; error: PlannerError | null; from: LatLng | null; to: LatLng | null; placing: PinEnd }): MessageLine {
  if (s.needsProfile) return { text: PANEL_TEXT.needsProfile, icon: 'info', tone: null };
  if (s.error) return { text: s.error.detail, icon: 'warning', tone: 'bad' };
  if (!s.from || !s.to) return { text: `Tap the map to place ${endWord(s.placing)}`, icon: null, tone: null };
  return { text: `${directNm(s.from, s.to).toFixed(1)} nm direct · tap to move ${endWord(s.placing)}, or drag a pin`, icon: null, tone: null };
}

export function mainButtonText(s: { needsProfile: boolean; error: PlannerError | null; sailOnly: boolean }): string {
  if (s.needsProfile) return 'Add boat details';
  if (s.error?.code === 'offline') return 'Try again';
  return s.sailOnly ? 'Find the best sail-only times' : 'Find the best times';
}

export function hintText(s: { needsProfile: boolean; otherPlanRunning: boolean; directNm: number | null; duration: (nm: number | null) => string }): string {
  if (s.needsProfile) return PANEL_TEXT.pinsStay;
  if (s.otherPlanRunning) return PANEL_TEXT.otherRunning;
  return `Takes ${s.duration(s.directNm)}. Carry on using the app; we’ll tell you when it’s ready.`;
}

// --- departure cards ---

/** Main options first (recommended ones first, the rest as given), then the per-day ones by start. */
export function orderCards(departures: readonly PassageDeparture[]): { main: PassageDeparture[]; perDay: PassageDeparture[] } {
  const main = departures.filter((d) => !d.perDay);
  const ordered = [...main.filter((d) => d.recommended), ...main.filter((d) => !d.recommended)];
  const perDay = departures.filter((d) => d.perDay).sort((a, b) => a.departUnix - b.departUnix);
  return { main: ordered, perDay };
}

/** Why a per-day option is a poor start, or null; main options are never poor. */
export function poorReason(d: PassageDeparture, departures: readonly PassageDeparture[], profile: Pick<PassageProfile, 'hull_type'> | null): string | null {
  if (!d.perDay) return null;
  const main = departures.filter((x) => !x.perDay);
  const best = main.find((x) => x.recommended) ?? main[0];
  if (best && isNum(best.hours) && d.hours > SLOW_DEPARTURE_FACTOR * best.hours) return `Slow: best is ${formatHoursShort(best.hours)}`;
  if (profile?.hull_type !== 'motor' && (d.sailingPercent ?? 0) < 50) return 'Mostly engine';
  if (isNum(d.roughHours) && d.roughHours > d.hours / 2) return 'Rough most of the way';
  return null;
}

/** At most two tags: "No good start" alone on a poor card, else "Best" and the reasons in table order. */
export function cardTags(d: PassageDeparture, poor: string | null): CardTag[] {
  if (poor) return [{ text: 'No good start', kind: 'poor' }];
  const tags: CardTag[] = d.recommended ? [{ text: 'Best', kind: 'best' }] : [];
  for (const t of WHY_TAGS) if (d.why.includes(t.why)) tags.push({ text: t.text, kind: t.kind });
  return tags.slice(0, 2);
}

export interface SailText {
  text: string;
  tone: 'muted' | 'warn' | 'good';
}

export function sailText(d: Pick<PassageDeparture, 'why' | 'sailingPercent'>): SailText {
  const calmest = d.why.includes('calmest');
  const pct = isNum(d.sailingPercent) ? Math.round(d.sailingPercent) : 0;
  const text = calmest || pct <= 0 ? 'Engine only' : `${pct}% sail`;
  return { text, tone: calmest ? 'muted' : pct < 60 ? 'warn' : 'good' };
}

/** The models that have no wind for a departure (none for an engine-only one). */
export function missingModels(d: Pick<PassageDeparture, 'why' | 'models'>): string[] {
  if (d.why.includes('calmest')) return [];
  return MODEL_MARKS.map((m) => m.id).filter((id) => !d.models.includes(id));
}

export function modelAgreementText(d: Pick<PassageDeparture, 'why' | 'models'>): string {
  const missing = missingModels(d);
  if (!missing.length) return PANEL_TEXT.allAgree;
  return `Forecasts disagree — ${missing.join(' and ')}${missing.length === 1 ? ' has' : ' have'} no wind`;
}

/** The note over the cards about an old plan, or null. */
export function planAgeNote(departures: readonly PassageDeparture[], info: Pick<PlanInfo, 'stale' | 'madeAt'> | null, now: number = nowUnix()): string | null {
  if (!info) return null;
  if (departures.length && departures.every((d) => d.departUnix < now)) return PANEL_TEXT.passed;
  if (info.stale || (isNum(info.madeAt) && now - info.madeAt > PLAN_STALE_SECONDS)) return PANEL_TEXT.stale;
  return null;
}

/** "Today 06:00" and the arrival: " → 15:30", or " → Tmrw 04:00" on another day. */
export function cardTimes(d: Pick<PassageDeparture, 'departUnix' | 'arriveUnix'>, now: number = nowUnix()): { start: string; arrive: string } {
  const start = `${dayWord(d.departUnix, now)} ${formatClock(d.departUnix)}`;
  const otherDay = startOfDay(d.arriveUnix) !== startOfDay(d.departUnix);
  const arrive = ` → ${otherDay ? `${dayWord(d.arriveUnix, now, true)} ` : ''}${formatClock(d.arriveUnix)}`;
  return { start, arrive };
}

/** The card's spoken label. */
export function cardLabel(d: PassageDeparture, tags: readonly CardTag[], poor: string | null, now: number = nowUnix()): string {
  const parts = [`${dayWord(d.departUnix, now)} ${formatClock(d.departUnix)}`, formatHoursShort(d.hours), sailText(d).text];
  let label = parts.join(', ');
  const worst = worstConditionsText(d);
  if (worst) label += `, worst ${worst}`;
  for (const t of tags) label += `, ${t.text.toLowerCase()}`;
  if (poor) label += `, not a good day: ${poor}`;
  if (d.perDay) {
    label += d.daylight ? ', daylight' : ', at night';
    if (!d.daylight && d.nightWhy) label += `, ${NIGHT_REASONS[d.nightWhy]}`;
  }
  return label;
}

/** The note under the cards for the chosen departure, when the models disagree. */
export function spreadNote(d: PassageDeparture | null): string {
  const text = d ? forecastSpreadText(d.forecasts) : '';
  return text ? `Forecasts disagree: ${text}` : '';
}

// --- watch view ---

export interface RoutePill {
  objective: string;
  text: string;
  on: boolean;
}

/** Hours to one decimal, a trailing zero dropped: 12.0 → "12", 12.25 → "12.3". */
export function pillHours(hours: number): string {
  return String(Math.round(hours * 10) / 10);
}

/** The route options of a recommended departure, in objective order; none unless more than one. */
export function routePills(selected: PassageDeparture | null, options: readonly RouteOption[], routeChoice: string | null): RoutePill[] {
  if (!selected?.recommended) return [];
  const on = routeChoice ?? 'Balanced';
  const pills: RoutePill[] = [];
  for (const objective of ROUTE_OBJECTIVES) {
    const o = options.find((x) => x.objective === objective);
    if (!o) continue;
    const pct = isNum(o.sailingPercent) ? `·${Math.round(o.sailingPercent)}%` : '';
    pills.push({ objective, text: `${pillHours(o.hours)}h${pct}`, on: objective === on });
  }
  return pills.length > 1 ? pills : [];
}

/** The watch view's one note: how far the models disagree, else which have no wind. */
export function watchNote(d: PassageDeparture): string {
  const spread = forecastSpreadText(d.forecasts);
  if (spread) return `Forecasts disagree: ${spread} depending on the forecast. Plan again nearer the day.`;
  return missingModels(d).length ? modelAgreementText(d) : '';
}

/** Where the scrubber's thumb sits, in percent. */
export function scrubberPercent(playAt: number, playSteps: number): number {
  if (playSteps < 2) return 0;
  return Math.min(100, (playAt / (playSteps - 1)) * 100);
}

/** "True 14/19 kn from 245°", or that there is no wind at this point. */
export function trueWindText(leg: Pick<PassagePlayLeg, 'wind' | 'gust' | 'windDir'>): string {
  if (!isNum(leg.wind) || !isNum(leg.windDir)) return PANEL_TEXT.noWind;
  const gust = isNum(leg.gust) ? `/${Math.round(leg.gust)}` : '';
  return `True ${Math.round(leg.wind)}${gust} kn from ${bearingText(leg.windDir)}°`;
}

/** "Stream 0.4 kn to 135°" when the stream is 0.2 kn or more and has a direction. */
export function streamText(leg: Pick<PassagePlayLeg, 'current' | 'currentDir'>): string {
  if (!isNum(leg.current) || leg.current < 0.2 || !isNum(leg.currentDir)) return '';
  return `Stream ${leg.current.toFixed(1)} kn to ${bearingText(leg.currentDir)}°`;
}

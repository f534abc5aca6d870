// The weather screen's rules: verdict words, colours, the chart readout, the bite chart's
// geometry and the fishing time blocks. Pure: no Vue, no I/O.

import type { FishWindow, ForecastDay, HourlyPeak, HourlyStat, Tide } from '../core/forecast/types';
import { formatInZone } from '../core/shared/time';

export type Tone = 'normal' | 'error' | 'warning' | 'primary' | 'success';

export const TONE_COLOUR: Record<Tone, string> = {
  normal: 'inherit',
  error: 'var(--qv-bad)',
  warning: 'var(--qv-warn-text)',
  primary: 'var(--qv-accent)',
  success: 'var(--qv-good)',
};

const pad2 = (n: number) => String(n).padStart(2, '0');
export const hourText = (h: number) => `${pad2(h)}:00`;

const ymd = (date: string): [number, number, number] | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return m ? [+m[1], +m[2] - 1, +m[3]] : null;
};

function weekday(date: string, style: 'short' | 'long'): string {
  const d = ymd(date);
  if (!d) return '';
  // Noon of that calendar day, read on the same calendar (no zone can move it to another day).
  return new Intl.DateTimeFormat('en-GB', { weekday: style, timeZone: 'UTC' }).format(Date.UTC(d[0], d[1], d[2], 12));
}

/** The day tab's name: "TODAY", else the weekday's first three letters in capitals. */
export function dayTabName(date: string, index: number): string {
  return index === 0 ? 'TODAY' : weekday(date, 'short').slice(0, 3).toUpperCase();
}

/** "Today's" for the first day, else the weekday's full name with "'s". */
export function dayPossessive(date: string, index: number): string {
  return index === 0 ? "Today's" : `${weekday(date, 'long')}'s`;
}

export function weatherSymbol(rainPct: number | null | undefined): string {
  const r = typeof rainPct === 'number' ? rainPct : 0;
  return r > 60 ? '🌧' : r > 30 ? '⛅' : '☀️';
}

/** Gusts: error above 25 kn, warning above 20 up to 25. */
export function gustTone(gust: number): Tone {
  return gust > 25 ? 'error' : gust > 20 ? 'warning' : 'normal';
}

export function waveCellTone(wave: number): Tone {
  return wave > 2 ? 'warning' : 'normal';
}

export function waveBarTone(wave: number | null): Tone {
  return wave === null ? 'primary' : wave > 2 ? 'error' : wave > 1 ? 'warning' : 'primary';
}

/** The fishing verdict: "Epic" from 80, "Skip" below 35, else the day's own label. */
export function fishVerdict(score: number, label: string): string {
  return score >= 80 ? 'Epic' : score < 35 ? 'Skip' : label;
}

export function fishVerdictWord(score: number, label: string): string {
  return score >= 80 ? 'EPIC' : score < 35 ? 'SKIP' : label.toUpperCase();
}

export function pressureTone(trend: string | null | undefined): Tone {
  const t = trend ?? '';
  return t.includes('falling') ? 'warning' : t.includes('rising') ? 'primary' : 'success';
}

export function pressureTrendText(trend: string | null | undefined): string {
  switch (trend) {
    case 'falling-fast':
      return 'Falling fast';
    case 'falling':
      return 'Falling';
    case 'rising-fast':
      return 'Rising fast';
    case 'rising':
      return 'Rising';
    case 'frontal':
      return 'Front passing';
    default:
      return 'Steady';
  }
}

export const STAT_UNIT: Record<HourlyStat, string> = { wind: 'kn', gust: 'kn', wave: 'm', rain: '%', winddir: '' };

export interface Readout {
  value: string;
  unit: string;
  place: string;
}

export interface ReadoutInputs {
  stat: HourlyStat | null;
  selectedHour: number | null;
  isToday: boolean;
  currentHour: number;
  valueAt: (hour: number) => string;
  degreesAt: (hour: number) => number | null;
  peak: HourlyPeak | null;
}

/** The chart's readout for the selected day and stat. */
export function chartReadout(r: ReadoutInputs): Readout {
  if (!r.stat) return { value: '--', unit: '', place: '' };
  let hour: number;
  let place: string;
  if (r.selectedHour !== null) {
    hour = r.selectedHour;
    place = hourText(hour);
  } else if (r.stat === 'winddir') {
    hour = r.isToday ? r.currentHour : 12;
    place = hourText(hour);
  } else if (r.peak) {
    hour = r.peak.hour;
    place = `peak · ${hourText(hour)}`;
  } else {
    return { value: '--', unit: STAT_UNIT[r.stat], place: 'no data' };
  }
  if (r.stat === 'winddir') {
    const deg = r.degreesAt(hour);
    return { value: r.valueAt(hour), unit: deg === null ? '' : `${Math.round(deg)}°`, place };
  }
  return { value: r.valueAt(hour), unit: STAT_UNIT[r.stat], place };
}

/** The hour under a pointer: its share of the chart's width times 24, within 0-23; 0 without a width. */
export function hourAtPointer(clientX: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(23, Math.max(0, Math.floor(((clientX - left) / width) * 24)));
}

/** The hour in the forecast's zone (the phone's when it has none). */
export function hourInZone(now: number, zone: string | null | undefined): number {
  const h = parseInt(formatInZone(now, zone ?? null, { hour: '2-digit' }), 10);
  return Number.isFinite(h) ? h % 24 : new Date(now).getHours();
}

/** "HH:MM" as hours with a fraction; null when it is not a clock text. */
export function clockHours(text: string | null | undefined): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})/.exec(text ?? '');
  return m ? +m[1] + +m[2] / 60 : null;
}

const startHourOf = (time: string): number | null => {
  const m = /^\s*(\d{1,2})/.exec(time ?? '');
  return m ? +m[1] : null;
};

export type BiteWord = { word: 'Prime' | 'Good' | 'Fair' | 'Slow'; tone: Tone };

export function biteWord(score: number): BiteWord {
  if (score >= 70) return { word: 'Prime', tone: 'success' };
  if (score >= 55) return { word: 'Good', tone: 'success' };
  if (score >= 40) return { word: 'Fair', tone: 'warning' };
  return { word: 'Slow', tone: 'error' };
}

export interface TimeBlock {
  name: 'Dawn' | 'Midday' | 'Dusk' | 'Night';
  start: string;
  end: string;
  score: number;
  tip: string;
  tide: 'Flooding' | 'Ebbing' | null;
}

const DEFAULT_TIPS = {
  Dawn: 'Surface lures in the low light',
  Midday: 'Fish deep — nothing happening on the surface',
  Dusk: 'Dark silhouette lures against fading sky',
} as const;

function tideAt(tides: readonly Tide[], a: number, b: number): TimeBlock['tide'] {
  if (tides.length < 2) return null;
  const middle = (a + b + 1) * 30;
  let last: Tide | null = null;
  for (const t of tides) {
    const h = clockHours(t.time);
    if (h !== null && h * 60 <= middle) last = t;
  }
  if (!last) return null;
  return last.type === 'low' ? 'Flooding' : last.type === 'high' ? 'Ebbing' : null;
}

/** The day's fishing time blocks, in the order Dawn, Midday, Dusk, Night. */
export function fishingTimeBlocks(day: Pick<ForecastDay, 'hourlyBiteData' | 'sunrise' | 'sunset' | 'fishWindows' | 'tides'>): TimeBlock[] {
  const bite = day.hourlyBiteData ?? [];
  const windows: FishWindow[] = day.fishWindows ?? [];
  const tides = day.tides ?? [];
  const rise = clockHours(day.sunrise) ?? 6;
  const set = clockHours(day.sunset) ?? 19;
  const dawn: [number, number] = [Math.max(0, Math.ceil(rise - 1.5)), Math.min(23, Math.floor(rise + 1.5))];
  const dusk: [number, number] = [Math.max(0, Math.ceil(set - 0.5 - 1.5)), Math.min(23, Math.floor(set - 0.5 + 1.5))];
  const midday: [number, number] = [dawn[1] + 1, dusk[0] - 1];

  const block = (name: 'Dawn' | 'Midday' | 'Dusk', [a, b]: [number, number]): TimeBlock => {
    const span: number[] = [];
    for (let h = a; h <= b; h++) if (typeof bite[h] === 'number' && Number.isFinite(bite[h])) span.push(bite[h]);
    const score = span.length ? Math.round(span.reduce((x, y) => x + y, 0) / span.length) : 0;
    const w = windows.find((x) => {
      const s = startHourOf(x.time);
      return s !== null && s >= a && s <= b;
    });
    return { name, start: hourText(a), end: hourText(b + 1), score, tip: w?.tip ?? DEFAULT_TIPS[name], tide: tideAt(tides, a, b) };
  };

  const blocks = [block('Dawn', dawn), block('Midday', midday), block('Dusk', dusk)];
  const night = windows.find((w) => w.isNight);
  if (night) {
    const [start = '', end = ''] = (night.time ?? '').split(' – ');
    blocks.push({ name: 'Night', start, end, score: night.peak, tip: night.tip, tide: null });
  }
  return blocks;
}

/** The blocks "When To Fish" lists: those scoring at least 35. */
export function listedTimeBlocks(day: Parameters<typeof fishingTimeBlocks>[0]): TimeBlock[] {
  return fishingTimeBlocks(day).filter((b) => b.score >= 35);
}

/** A bite bar: its height (per cent, at least 4) and strength of the success colour. */
export function biteBar(score: number): { height: number; opacity: number } {
  const s = Number.isFinite(score) ? score : 0;
  return { height: Math.max(4, Math.min(100, s)), opacity: s >= 70 ? 1 : s >= 50 ? 0.55 : s >= 30 ? 0.25 : 0.12 };
}

/** A bite window's band as shares of the day (0-1). */
export function windowBand(time: string): { left: number; width: number } | null {
  const start = startHourOf(time);
  if (start === null) return null;
  const after = /–\s*(\d{1,2})/.exec(time ?? '');
  let end = after ? +after[1] : 0;
  if (!end) end = start + 3;
  // A window past midnight is drawn to the end of the day.
  if (end <= start) end = 24;
  end = Math.min(24, end);
  return { left: start / 24, width: (end - start) / 24 };
}

/** Where a clock text sits across the day (0-1), or the fallback share. */
export function dayShare(time: string | null | undefined, fallback: number): number {
  const h = clockHours(time);
  return h === null ? fallback : h / 24;
}

export interface PressureDrawing {
  width: number;
  points: string;
  /** y of yesterday's mean, on today's chart only. */
  ydayY: number | null;
  topLabel: number | null;
  bottomLabel: number | null;
  /** " yday " label: its value and its distance from the top in per cent. */
  yday: { value: number; topPct: number } | null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The pressure line over the bite bars, in a drawing 12 units per bite entry wide and 64 high. */
export function pressureDrawing(day: Pick<ForecastDay, 'pressureHourly' | 'pressureMin' | 'pressureMax' | 'yesterdayPressureAvg' | 'hourlyBiteData'>, isToday: boolean): PressureDrawing | null {
  const ps = (day.pressureHourly ?? []).filter(finite);
  if (!ps.length) return null;
  let pMin = finite(day.pressureMin) ? day.pressureMin : Math.min(...ps);
  let pMax = finite(day.pressureMax) ? day.pressureMax : Math.max(...ps);
  const yday = finite(day.yesterdayPressureAvg) ? day.yesterdayPressureAvg : null;
  if (yday !== null) {
    pMin = Math.min(pMin, yday);
    pMax = Math.max(pMax, yday);
  }
  const range = Math.max(pMax - pMin, 1);
  const y = (p: number) => 60 - ((p - pMin) / range) * 56;
  const n = ps.length;
  const points = ps.map((p, i) => `${n > 1 ? round2((i / (n - 1)) * 288) : 0},${round2(y(p))}`).join(' ');
  const hasBounds = finite(day.pressureMin) && finite(day.pressureMax);
  return {
    width: 12 * (day.hourlyBiteData?.length ?? 24),
    points,
    ydayY: isToday && yday !== null && hasBounds ? round2(y(yday)) : null,
    topLabel: hasBounds ? Math.round(day.pressureMax as number) : null,
    bottomLabel: hasBounds ? Math.round(day.pressureMin as number) : null,
    yday: isToday && yday !== null ? { value: Math.round(yday), topPct: round2(100 - ((yday - pMin) / range) * 100) } : null,
  };
}

const round2 = (v: number) => Math.round(v * 100) / 100;

export interface Chip {
  text: string;
  mark: string;
  markTone: Tone;
}

/** The pressure chip: mean and, for a change of 1 hPa or more, its direction and size. */
export function pressureChip(day: Pick<ForecastDay, 'pressureAvg' | 'pressureChange'>): Chip {
  const text = `${finite(day.pressureAvg) ? day.pressureAvg : '—'}hPa`;
  const c = finite(day.pressureChange) ? day.pressureChange : 0;
  if (Math.abs(c) < 1) return { text, mark: '', markTone: 'normal' };
  return { text, mark: `${c < 0 ? '▼' : '▲'}${Math.abs(c).toFixed(1)}`, markTone: c < 0 ? 'error' : 'primary' };
}

/** The sea chip, or null while the sea temperature is unknown. */
export function seaChip(day: Pick<ForecastDay, 'seaSurfaceTemp' | 'sstTrend'>): Chip | null {
  if (!finite(day.seaSurfaceTemp)) return null;
  const text = `Sea ${day.seaSurfaceTemp}°C`;
  const t = finite(day.sstTrend) ? day.sstTrend : 0;
  if (t === 0) return { text, mark: '', markTone: 'normal' };
  return { text, mark: `${t > 0 ? '▲' : '▼'}${Math.abs(t).toFixed(1)}°`, markTone: t > 0 ? 'error' : 'primary' };
}

/** The storm warning of a day whose pressure falls fast or swings with a front. */
export function stormWarning(day: Pick<ForecastDay, 'pressureTrend' | 'pressureChange' | 'pressureVolatility'>): { title: string; text: string } | null {
  const tail = ' — fish feed aggressively before it hits';
  if (day.pressureTrend === 'falling-fast') {
    return { title: 'Storm Approaching', text: `Pressure dropping ${Math.round(Math.abs(day.pressureChange ?? 0))} hPa${tail}` };
  }
  if (day.pressureTrend === 'frontal') {
    return { title: 'Front Passing Through', text: `Pressure swinging ${Math.round(day.pressureVolatility ?? 0)} hPa${tail}` };
  }
  return null;
}

export function bestMethod(day: Pick<ForecastDay, 'trollingScore' | 'shoreScore' | 'trollingTip' | 'shoreTip'>): { name: string; tip: string } {
  return (day.trollingScore ?? 0) >= (day.shoreScore ?? 0) ? { name: 'Trolling', tip: day.trollingTip } : { name: 'Bottom / Bait', tip: day.shoreTip };
}

/** A factor's points: "+" before positive ones. */
export function factorPoints(score: number): string {
  return score > 0 ? `+${score}` : String(score);
}

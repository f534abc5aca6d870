// The hourly charts' rules: which forecast stamp belongs to which local hour of a day,
// and the values, bar heights, peaks and texts of those hours. Pure: no Vue, no I/O.
//
// Stamps are UTC hour starts; a day's hours are wall-clock hours in the forecast's zone.
// A local hour is matched to the stamp whose hour covers the local hour's start, so a
// +05:30 zone lines up (10:00 local = 04:30Z, covered by the 04:00Z stamp), a 23-hour day
// has one hour without a stamp and a 25-hour day keeps the first of its repeated hour.

import { degreesToCompass } from '../shared/compass';
import { parseServerTime } from '../shared/time';
import type { ForecastData, HourlyPeak, HourlySeries, HourlyStat } from './types';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const partsFormatters = new Map<string, Intl.DateTimeFormat | null>();

function partsFormatter(zone: string | null): Intl.DateTimeFormat | null {
  const key = zone ?? '';
  if (partsFormatters.has(key)) return partsFormatters.get(key) ?? null;
  let f: Intl.DateTimeFormat | null;
  try {
    f = new Intl.DateTimeFormat('en-GB', {
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      ...(zone ? { timeZone: zone } : {}),
    });
  } catch {
    f = null; // an unknown zone name: the phone's own zone
  }
  partsFormatters.set(key, f);
  return f;
}

/** The wall-clock time at an instant in a zone, written as if it were UTC (epoch ms). */
function wallAsUtc(t: number, zone: string | null): number {
  const f = partsFormatter(zone) ?? partsFormatter(null);
  if (!f) return t - new Date(t).getTimezoneOffset() * 60_000;
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(t)) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour % 24, p.minute, p.second);
}

/** The zone's offset from UTC at an instant, in ms. */
export function zoneOffsetMs(t: number, zone: string | null): number {
  const whole = Math.floor(t / 1000) * 1000;
  return wallAsUtc(whole, zone) - whole;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The first instant at which the zone's clock reads `hour`:00 on `date` ("YYYY-MM-DD"),
 * or null when that hour does not occur (the hour skipped by a clock change).
 */
export function localHourStart(date: string, hour: number, zone: string | null): number | null {
  const m = DATE_RE.exec(date);
  if (!m) return null;
  const wanted = Date.UTC(+m[1], +m[2] - 1, +m[3], hour);
  const offsets = new Set([zoneOffsetMs(wanted - DAY_MS, zone), zoneOffsetMs(wanted, zone), zoneOffsetMs(wanted + DAY_MS, zone)]);
  let best: number | null = null;
  for (const off of offsets) {
    const t = wanted - off;
    if (wallAsUtc(t, zone) === wanted && (best === null || t < best)) best = t;
  }
  return best;
}

/** Stamp index by the start of the UTC hour it covers; the first stamp of an hour wins. */
export function stampIndex(times: readonly unknown[] | null | undefined): Map<number, number> {
  const index = new Map<number, number>();
  if (!Array.isArray(times)) return index;
  times.forEach((raw, i) => {
    const t = parseServerTime(typeof raw === 'string' || typeof raw === 'number' ? raw : null);
    if (!Number.isFinite(t)) return;
    const hour = Math.floor(t / HOUR_MS) * HOUR_MS;
    if (!index.has(hour)) index.set(hour, i);
  });
  return index;
}

/** The UTC hour (epoch ms) covering each local hour 0-23 of the day; null where the hour does not occur. */
export function dayHourKeys(date: string, zone: string | null): Array<number | null> {
  const keys: Array<number | null> = [];
  for (let h = 0; h < 24; h++) {
    const t = localHourStart(date, h, zone);
    keys.push(t === null ? null : Math.floor(t / HOUR_MS) * HOUR_MS);
  }
  return keys;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function seriesAt(series: HourlySeries | undefined, name: string, index: Map<number, number>, key: number | null): number | null {
  if (!series || key === null) return null;
  const i = index.get(key);
  const values = series[name];
  return i === undefined || !Array.isArray(values) ? null : num(values[i]);
}

const SERIES: Record<Exclude<HourlyStat, 'wave'>, string> = {
  wind: 'wind_speed_10m',
  gust: 'wind_gusts_10m',
  winddir: 'wind_direction_10m',
  rain: 'precipitation_probability',
};

/**
 * The sea at the boat's place for the hour: the larger of the sheltered wind sea and the
 * swell (the sheltered swell, else the open-sea swell), whichever is known.
 */
function seaHeights(data: ForecastData, keys: Array<number | null>): Array<number | null> {
  const shelterHours = Array.isArray(data.shelter?.hours) ? data.shelter.hours : [];
  const shelterIndex = stampIndex(shelterHours.map((h) => h?.time));
  const marine = data.marine?.hourly;
  const marineIndex = stampIndex(marine?.time);
  return keys.map((key) => {
    if (key === null) return null;
    const si = shelterIndex.get(key);
    const entry = si === undefined ? undefined : shelterHours[si];
    const windSea = num(entry?.wind_sea_m);
    const swell = num(entry?.swell_m) ?? seriesAt(marine, 'swell_wave_height', marineIndex, key);
    if (windSea !== null && swell !== null) return Math.max(windSea, swell);
    return windSea ?? swell;
  });
}

/** The 24 values (local hours 0-23) of one stat on one day; null where there is none. */
export function hourlyValues(data: ForecastData | null | undefined, date: string, stat: HourlyStat, zone: string | null): Array<number | null> {
  if (!data) return Array(24).fill(null);
  const keys = dayHourKeys(date, zone);
  if (stat === 'wave') return seaHeights(data, keys);
  const meteo = data.meteo?.hourly;
  const index = stampIndex(meteo?.time);
  return keys.map((key) => seriesAt(meteo, SERIES[stat], index, key));
}

/** The hour of the day's highest value (the first on a tie), or null when the day has none. */
export function peakOf(values: ReadonlyArray<number | null>): HourlyPeak | null {
  let peak: HourlyPeak | null = null;
  values.forEach((v, hour) => {
    if (v !== null && (peak === null || v > peak.value)) peak = { hour, value: v };
  });
  return peak;
}

/** The top of each stat's bar scale; a day stronger than it stretches the scale to its peak. */
const SCALE_FLOOR: Record<HourlyStat, number> = { wind: 30, gust: 30, winddir: 360, rain: 100, wave: 3 };

export function barHeight(values: ReadonlyArray<number | null>, hour: number, stat: HourlyStat): number {
  const v = values[hour];
  if (v === null || v === undefined || v <= 0) return 0;
  const top = stat === 'rain' ? 100 : Math.max(SCALE_FLOOR[stat], peakOf(values)?.value ?? 0);
  return Math.min(100, Math.max(0, (v / top) * 100));
}

/** The value of an hour as display text; "--" when there is none. */
export function valueText(value: number | null | undefined, stat: HourlyStat): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '--';
  switch (stat) {
    case 'winddir':
      return degreesToCompass(value);
    case 'wave':
      return value.toFixed(1);
    default:
      return String(Math.round(value));
  }
}

const LABELS: Record<HourlyStat, string> = {
  wind: 'Wind Speed',
  gust: 'Wind Gusts',
  winddir: 'Wind Direction',
  rain: 'Rain Chance',
  wave: 'Wave Height',
};

export function statLabel(stat: string | null | undefined): string {
  return stat && stat in LABELS ? LABELS[stat as HourlyStat] : '';
}

export function isHourlyStat(stat: unknown): stat is HourlyStat {
  return typeof stat === 'string' && stat in LABELS;
}

/** An hour held within 0-23 (fractions dropped); null when it is not a number. */
export function clampHour(hour: unknown): number | null {
  if (typeof hour !== 'number' || !Number.isFinite(hour)) return null;
  return Math.min(23, Math.max(0, Math.trunc(hour)));
}

// The anchor screen's wind strip: twelve hourly slots, the last two hours and the next ten,
// each with a gust (knots), a sea height (metres) and its local hour. Pure: no Vue, no I/O.
//
// Slots are wall-clock hours in the place's zone. Forecast stamps are UTC hour starts, and a
// slot takes the stamp whose hour covers the slot's start, so a +05:30 zone lines up
// (10:00 local = 04:30Z, covered by the 04:00Z stamp).

import type { ChartBucket } from '../core/boat-data/types';
import { stampIndex, zoneOffsetMs } from '../core/forecast/hourly';
import type { ForecastData } from '../core/forecast/types';
import { formatInZone } from '../core/shared/time';

export const HOUR_MS = 3_600_000;
export const PAST_SLOTS = 2;
export const FUTURE_SLOTS = 10;

export type WindSlotKind = 'past' | 'gap' | 'future';

export interface WindStripSlot {
  kind: WindSlotKind;
  /** Wind gust in knots, or null. */
  kn: number | null;
  /** Sea height in metres, or null. */
  swell: number | null;
  /** The hour's local start as "HHMM". */
  hour: string;
}

export interface WindStripInputs {
  /** The anchor watch's clock (epoch ms). */
  now: number;
  /** Chart rows of the boat (full mode); their `maxTWS` is the past hours' wind. */
  chartData: readonly ChartBucket[] | null | undefined;
  forecastData: ForecastData | null | undefined;
  /** Full mode takes the past hours from the chart rows, lite mode from the forecast. */
  fullMode: boolean;
  /** IANA zone of the place (the phone's zone when null). */
  zone: string | null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Start of the local hour (in the zone) that holds `t`. */
export function localHourFloor(t: number, zone: string | null): number {
  const off = zoneOffsetMs(t, zone);
  const into = (((t + off) % HOUR_MS) + HOUR_MS) % HOUR_MS;
  return t - into;
}

/** The UTC stamp hour that covers an instant. */
const coveringStamp = (t: number) => Math.floor(t / HOUR_MS) * HOUR_MS;

function hourLabel(start: number, zone: string | null): string {
  return formatInZone(start, zone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).replace(/\D/g, '');
}

/** Reads the forecast by the hour: gusts and sea heights. */
function forecastReader(data: ForecastData | null | undefined) {
  const meteo = data?.meteo?.hourly;
  const gustIndex = stampIndex(meteo?.time);
  const gusts = meteo && Array.isArray(meteo.wind_gusts_10m) ? (meteo.wind_gusts_10m as unknown[]) : [];

  const marine = data?.marine?.hourly;
  const marineIndex = stampIndex(marine?.time);
  const marineSwell = marine && Array.isArray(marine.swell_wave_height) ? (marine.swell_wave_height as unknown[]) : [];

  const shelterHours = Array.isArray(data?.shelter?.hours) ? data.shelter.hours : [];
  const shelterIndex = stampIndex(shelterHours.map((h) => h?.time));

  const at = (index: Map<number, number>, values: readonly unknown[], key: number): number | null => {
    const i = index.get(key);
    return i === undefined ? null : num(values[i]);
  };

  return {
    gust(start: number): number | null {
      return at(gustIndex, gusts, coveringStamp(start));
    },
    sea(start: number): number | null {
      const key = coveringStamp(start);
      const si = shelterIndex.get(key);
      const entry = si === undefined ? undefined : shelterHours[si];
      const windSea = num(entry?.wind_sea_m);
      const swell = num(entry?.swell_m) ?? at(marineIndex, marineSwell, key);
      if (windSea !== null && swell !== null) return Math.max(windSea, swell);
      return windSea ?? swell;
    },
  };
}

/** The strongest `maxTWS` of the rows stamped within [start, start + 1 h), or null. */
function chartGust(rows: readonly ChartBucket[], start: number): number | null {
  let best: number | null = null;
  for (const r of rows) {
    const ts = r?.timestamp;
    const v = num(r?.maxTWS);
    if (typeof ts !== 'number' || ts < start || ts >= start + HOUR_MS || v === null) continue;
    if (best === null || v > best) best = v;
  }
  return best;
}

/** The twelve slots: two past hours (oldest first), then the current hour and nine more. */
export function buildWindStripSlots(inputs: WindStripInputs): WindStripSlot[] {
  const { now, zone, fullMode } = inputs;
  const rows = Array.isArray(inputs.chartData) ? inputs.chartData : [];
  const forecast = forecastReader(inputs.forecastData);
  const base = localHourFloor(now, zone);
  const slots: WindStripSlot[] = [];
  for (let k = -PAST_SLOTS; k < FUTURE_SLOTS; k++) {
    const start = base + k * HOUR_MS;
    const swell = forecast.sea(start);
    const hour = hourLabel(start, zone);
    if (k < 0) {
      const kn = fullMode ? chartGust(rows, start) : forecast.gust(start);
      slots.push({ kind: kn === null ? 'gap' : 'past', kn, swell, hour });
    } else {
      slots.push({ kind: 'future', kn: forecast.gust(start), swell, hour });
    }
  }
  return slots;
}

/** Top of a crest in its 24 × 48 box: a sea of 1.2 m or more fills 34 units, the smallest crest 8. */
export function crestTop(sea: number): number {
  const h = Math.max(8, (Math.min(sea, 1.2) / 1.2) * 34);
  return 48 - h;
}

/** The crest's outline in its 24 × 48 box. */
export function crestPath(sea: number): string {
  const y = crestTop(sea);
  const r = (v: number) => String(Math.round(v * 100) / 100);
  return `M 0,48 L 0,${r(y + 4)} Q 6,${r(y - 1)} 12,${r(y + 2)} T 24,${r(y + 4)} L 24,48 Z`;
}

/** Left edge of the "now" line, as CSS: (100 % + 3 px) × past / all − 1 px. */
export function nowLineLeft(slots: readonly WindStripSlot[]): string {
  const n = slots.length;
  if (!n) return '0px';
  const past = slots.filter((s) => s.kind !== 'future').length;
  return `calc((100% + 3px) * ${past} / ${n} - 1px)`;
}

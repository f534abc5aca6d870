// Reads the forecast answer. Only the shape is checked: lists that the screens walk are
// made lists, so a partial day never breaks a screen; texts are kept as plain text.

import type { ForecastData, ForecastDay, ForecastResponse, HourlySeries } from './types';

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function series(v: unknown): HourlySeries {
  const hourly = isObj(v) && isObj(v.hourly) ? v.hourly : {};
  return { ...(hourly as Record<string, never>), time: list<string>(hourly.time) };
}

const DAY_LISTS = ['fishScoreFactors', 'hourlyBiteData', 'fishWindows', 'fishSpecies', 'pressureHourly', 'tides', 'tideAnnotations'] as const;

function day(raw: unknown): ForecastDay | null {
  if (!isObj(raw) || typeof raw.date !== 'string') return null;
  const out = { ...raw } as Record<string, unknown>;
  for (const key of DAY_LISTS) out[key] = list(raw[key]);
  return out as unknown as ForecastDay;
}

export interface ParsedForecast {
  data: ForecastData;
  days: ForecastDay[];
  locationName: string;
}

/** The answer as held data, or null when it is not a forecast. */
export function parseForecast(body: unknown): ParsedForecast | null {
  if (!isObj(body) || !Array.isArray(body.days)) return null;
  const b = body as Partial<ForecastResponse> & Record<string, unknown>;
  const shelter: Record<string, unknown> = isObj(b.shelter) ? b.shelter : {};
  return {
    data: {
      timezone: typeof b.timezone === 'string' && b.timezone ? b.timezone : null,
      meteo: { hourly: series(b.meteo) },
      marine: { hourly: series(b.marine) },
      shelter: { hours: list(shelter.hours) },
    },
    days: (b.days as unknown[]).map(day).filter((d): d is ForecastDay => d !== null),
    locationName: text(b.location_name),
  };
}

/** The best day for fishing: the highest score, the earliest on a tie; null without days. */
export function bestFishDay(days: readonly ForecastDay[]): number | null {
  let best: number | null = null;
  let bestScore = -Infinity;
  days.forEach((d, i) => {
    const s = typeof d.fishScore === 'number' && Number.isFinite(d.fishScore) ? d.fishScore : -Infinity;
    if (best === null || s > bestScore) {
      best = i;
      bestScore = s;
    }
  });
  return best;
}

/** The position as sent: rounded to 0.05° so nearby fixes share one forecast. */
export function roundedPosition(lat: number, lng: number): { lat: string; lng: string } {
  const r = (v: number) => (Math.round(v * 20) / 20).toFixed(2);
  return { lat: r(lat), lng: r(lng) };
}

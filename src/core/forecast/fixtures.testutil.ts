/*
 * Builds forecast answers in which a value tells where it came from: the meteo and marine numbers
 * are computed from the stamp's position, so a test can write its expected result as a list of
 * indices. The answer builder takes stamps and indices from the series helper and its days from
 * the caller. Nothing is random or read from the clock, so the same arguments give equal data.
 */
import type { ForecastDay, ForecastResponse } from './types';

const HOUR_MS = 3_600_000;

/** Hourly stamps from `startIso` (a UTC hour), `count` long; each series value is its stamp's index. */
export function indexedSeries(startIso: string, count: number) {
  const start = Date.parse(startIso);
  // Drops seconds and milliseconds, leaving stamps like 2026-05-01T00:00Z; this needs a start on a
  // whole minute.
  const time = Array.from({ length: count }, (_, i) => new Date(start + i * HOUR_MS).toISOString().replace(':00.000Z', 'Z'));
  const idx = time.map((_, i) => i);
  return { time, idx };
}

/**
 * `extra` is spread last, so it wins over any default, and the arrays are built anew on each call.
 */
export function day(date: string, extra: Partial<ForecastDay> = {}): ForecastDay {
  return {
    date,
    dayLabel: 'Sunny spells',
    rainPct: 10,
    windMax: 14,
    gustMax: 19,
    windDir: 'NW',
    windDeg: 315,
    waveMax: 0.8,
    tempMax: 24,
    tempMin: 16,
    sailLabel: 'Great sailing',
    sailColor: '#2e7d32',
    windConditionColor: '#2e7d32',
    fishScore: 60,
    fishLabel: 'Good',
    fishColor: '#2e7d32',
    fishScoreFactors: [],
    seaSurfaceTemp: 19.5,
    sstTrend: 0,
    trollingScore: 60,
    shoreScore: 50,
    trollingTip: 'Troll at 5-6 kn',
    shoreTip: 'Bait near rocks',
    captainsBriefing: 'Steady day.',
    hourlyBiteData: Array(24).fill(40),
    fishWindows: [],
    fishSpecies: [],
    pressureAvg: 1015,
    pressureChange: 0.4,
    pressureTrend: 'steady',
    pressureVolatility: 1,
    pressureHourly: [1015, 1015.2],
    pressureMin: 1014.8,
    pressureMax: 1015.4,
    yesterdayPressureAvg: null,
    tides: [],
    tideAnnotations: [],
    tidalStrength: 'Neap tides',
    sunrise: '06:30',
    sunset: '20:10',
    moonEmoji: '🌓',
    moonPhaseName: 'First Quarter',
    ...extra,
  };
}

/** A forecast answer whose meteo series hold their stamp index (wind), index + 0.5 (gusts). */
export function response(timezone: string | null, startIso: string, count: number, days: ForecastDay[], name = 'Sample bay'): ForecastResponse {
  // Meteo and marine share this `time` array, and the wind series is `idx` itself: changing either
  // in place shows wherever it is used.
  const { time, idx } = indexedSeries(startIso, count);
  return {
    location_name: name,
    timezone,
    meteo: {
      hourly: {
        time,
        wind_speed_10m: idx,
        wind_gusts_10m: idx.map((i) => i + 0.5),
        wind_direction_10m: idx.map((i) => (i * 15) % 360),
        precipitation_probability: idx.map((i) => i % 100),
      },
    },
    marine: { hourly: { time, swell_wave_height: idx.map((i) => i / 10) } },
    shelter: { hours: time.map((t, i) => ({ time: t, wind_sea_m: i % 2 ? 0.2 : null, swell_m: null })) },
    days,
  };
}

/*
 * Checks that the made-up forecast has the shape the app's own parser reads and that its daily
 * figures agree with its hourly ones. Three places, two with a clock change inside the week and
 * one on a half-hour offset, go through a JSON round trip, `parseForecast` and `hourlyValues`. A
 * second case checks that the result repeats for equal input and differs between two places.
 */
import { describe, expect, it } from 'vitest';
import { hourlyValues } from '../../src/core/forecast/hourly';
import { parseForecast } from '../../src/core/forecast/parse';
import { sampleForecast } from './forecast';

/**
 * Both key lists are sorted before they are compared, so order is free, but a field added to or
 * dropped from a day fails the test.
 */
const DAY_FIELDS = [
  'date', 'dayLabel', 'rainPct', 'windMax', 'gustMax', 'windDir', 'windDeg', 'waveMax', 'tempMax', 'tempMin', 'sailLabel', 'sailColor',
  'windConditionColor', 'fishScore', 'fishLabel', 'fishColor', 'fishScoreFactors', 'seaSurfaceTemp', 'sstTrend', 'trollingScore',
  'shoreScore', 'trollingTip', 'shoreTip', 'captainsBriefing', 'hourlyBiteData', 'fishWindows', 'fishSpecies', 'pressureAvg',
  'pressureChange', 'pressureTrend', 'pressureVolatility', 'pressureHourly', 'pressureMin', 'pressureMax', 'yesterdayPressureAvg',
  'tides', 'tideAnnotations', 'tidalStrength', 'sunrise', 'sunset', 'moonEmoji', 'moonPhaseName',
];

/**
 * The seven days from here run from 28 March to 3 April, so they take in the European clock
 * change.
 */
const NOW = Date.parse('2026-03-28T10:00:00Z');

describe('the sample forecast', () => {
  it.each([
    [38.7, 20.7, 'Europe/Athens'],
    [19.05, 72.85, 'Asia/Kolkata'],
    [50.8, -1.3, 'Europe/London'],
  ])('at %s, %s: every day field, in the place\'s zone, every local hour covered', (lat, lng, zone) => {
    const f = sampleForecast(lat, lng, NOW);
    expect(f.timezone).toBe(zone);
    expect(f.location_name).toMatch(/^Sample forecast/);
    expect(f.days).toHaveLength(7);
    for (const d of f.days) expect(Object.keys(d).sort()).toEqual([...DAY_FIELDS].sort());
    expect(f.days[0].yesterdayPressureAvg).not.toBeNull();
    expect(f.days.some((d) => d.fishSpecies.length === 0)).toBe(true);
    expect(f.days.some((d) => d.fishSpecies.length > 0)).toBe(true);
    const parsed = parseForecast(JSON.parse(JSON.stringify(f)))!;
    for (const d of parsed.days) {
      const gusts = hourlyValues(parsed.data, d.date, 'gust', zone);
      // European clocks go forward on 29 March: that day is an hour short
      const missing = gusts.filter((v) => v === null).length;
      expect(missing).toBe(zone.startsWith('Europe/') && d.date === '2026-03-29' ? 1 : 0);
      // With 0 digits the two maxima may differ by less than 0.5.
      expect(Math.max(...gusts.filter((v): v is number => v !== null))).toBeCloseTo(d.gustMax, 0);
      // Bite data goes by clock hour, so even the 23-hour day has 24 entries.
      expect(d.hourlyBiteData).toHaveLength(24);
    }
  });

  it('is the same for the same place and time', () => {
    expect(sampleForecast(38.7, 20.7, NOW)).toEqual(sampleForecast(38.7, 20.7, NOW));
    expect(sampleForecast(38.7, 20.7, NOW).days[0].windMax).not.toBe(sampleForecast(-33.9, 151.2, NOW).days[0].windMax);
  });
});

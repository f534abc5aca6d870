/*
 * Checks how the wind strip's twelve hourly slots are built from a clock, a zone, chart rows and a
 * forecast, and then the geometry drawn from them. The made-up forecast gives each stamp values
 * derived from its index, so a gust or sea height in a slot tells which stamp it was read from.
 * That is how the zone cases prove that local hours line up with UTC stamps.
 */
import { describe, expect, it } from 'vitest';
import type { ChartBucket } from '../core/boat-data/types';
import type { ForecastData } from '../core/forecast/types';
import { buildWindStripSlots, crestPath, crestTop, localHourFloor, nowLineLeft, type WindStripSlot } from './windStripSlots';

const HOUR = 3_600_000;
/**
 * Drops the milliseconds, leaving stamps like "2026-07-01T04:00:00Z".
 */
const iso = (t: number) => new Date(t).toISOString().replace('.000Z', 'Z');

/** A forecast of UTC hour stamps from `start`: gust = 10 + stamp index, marine swell = index / 10. */
function forecast(start: number, count: number, shelter: ForecastData['shelter']['hours'] = []): ForecastData {
  const time = Array.from({ length: count }, (_, i) => iso(start + i * HOUR));
  return {
    timezone: null,
    meteo: { hourly: { time, wind_gusts_10m: time.map((_, i) => 10 + i) } },
    marine: { hourly: { time, swell_wave_height: time.map((_, i) => i / 10) } },
    shelter: { hours: shelter },
  };
}

/**
 * The slot builder reads only `timestamp` and `maxTWS` of a row; the zeros just complete the type.
 */
const row = (timestamp: number, maxTWS: number): ChartBucket => ({
  minSOG: 0, avgSOG: 0, maxSOG: 0, minTWS: 0, avgTWS: 0, maxTWS, minDepth: 0, avgDepth: 0, maxDepth: 0, timestamp, label: '',
});

const T0 = Date.UTC(2026, 6, 1, 0, 0); // the forecast's first stamp

describe('buildWindStripSlots', () => {
  it.each([
    // zone, clock, first hour label, the current hour's forecast stamp index
    ['UTC', Date.UTC(2026, 6, 1, 12, 40), '1000', 12],
    ['Europe/Athens', Date.UTC(2026, 6, 1, 12, 40), '1300', 12], // +03:00 in summer
    ['Asia/Kolkata', Date.UTC(2026, 6, 1, 5, 10), '0800', 4], // +05:30: 10:40 local; 10:00 local = 04:30Z, in the 04:00Z stamp
    ['Asia/Kathmandu', Date.UTC(2026, 6, 1, 5, 10), '0800', 4], // +05:45: 10:55 local; 10:00 local = 04:15Z
    ['America/St_Johns', Date.UTC(2026, 6, 1, 12, 40), '0800', 12], // -02:30 in summer: 10:10 local; 10:00 local = 12:30Z, in the 12:00Z stamp
  ])('in %s the slots are local hours and take the stamp that covers them', (zone, now, firstLabel, currentIndex) => {
    // Lite mode, so the two past hours come from the forecast too and all twelve gusts can be
    // checked as one run.
    const slots = buildWindStripSlots({ now, chartData: [], forecastData: forecast(T0, 48), fullMode: false, zone });
    expect(slots).toHaveLength(12);
    expect(slots[0].hour).toBe(firstLabel);
    expect(slots.map((s) => s.kind)).toEqual(['past', 'past', ...Array(10).fill('future')]);
    // Hour labels run on by one hour each, four digits.
    for (const s of slots) expect(s.hour).toMatch(/^\d{2}00$/);
    // Slot 0 lies two hours before the current one. For UTC at 12:40 the current index is 12, so
    // the gusts run 20, 21, 22 and on to 31.
    expect(slots.map((s) => s.kn)).toEqual(Array.from({ length: 12 }, (_, k) => 10 + currentIndex - 2 + k));
    expect(slots[2].swell).toBeCloseTo(currentIndex / 10);
  });

  it('full mode: the past hours are the strongest chart gust within each hour, a row on the next hour belongs to no past slot', () => {
    const now = Date.UTC(2026, 6, 1, 12, 40);
    const rows = [
      row(Date.UTC(2026, 6, 1, 9, 59), 40), // before the oldest slot
      row(Date.UTC(2026, 6, 1, 10, 0), 14),
      row(Date.UTC(2026, 6, 1, 10, 30), 17.4),
      row(Date.UTC(2026, 6, 1, 10, 59, 59), Number.NaN),
      row(Date.UTC(2026, 6, 1, 12, 0), 30), // the current hour's start: no past slot
    ];
    const slots = buildWindStripSlots({ now, chartData: rows, forecastData: forecast(T0, 48), fullMode: true, zone: 'UTC' });
    // The 10:00 slot takes the larger of 14 and 17.4, and the NaN row is skipped. No row falls
    // within 11:00, so it is a gap. The current hour reads 22 from the forecast (10 + index 12),
    // not the chart's 30.
    expect(slots.slice(0, 3).map((s) => [s.kind, s.kn])).toEqual([
      ['past', 17.4],
      ['gap', null],
      ['future', 22],
    ]);
  });

  it('without a forecast: future gusts and all seas are none; full mode still takes the past from the chart rows', () => {
    const now = Date.UTC(2026, 6, 1, 12, 5);
    const slots = buildWindStripSlots({ now, chartData: [row(Date.UTC(2026, 6, 1, 11, 20), 9)], forecastData: null, fullMode: true, zone: 'UTC' });
    expect(slots.map((s) => s.kind)).toEqual(['gap', 'past', ...Array(10).fill('future')]);
    expect(slots[1].kn).toBe(9);
    expect(slots.slice(2).every((s) => s.kn === null)).toBe(true);
    expect(slots.every((s) => s.swell === null)).toBe(true);
    // In lite mode the past hours depend on the forecast as well, so without one both are gaps.
    const lite = buildWindStripSlots({ now, chartData: [], forecastData: null, fullMode: false, zone: 'UTC' });
    expect(lite.slice(0, 2).map((s) => s.kind)).toEqual(['gap', 'gap']);
  });

  it('sea height: the larger of sheltered wind sea and swell, the sheltered swell before the open-sea swell, empty entries skipped', () => {
    // At 02:00 UTC the strip starts at 00:00, so slot k reads stamp k and the lists below share
    // their indexes.
    const now = Date.UTC(2026, 6, 1, 2, 0);
    const shelter = [
      { time: iso(T0), wind_sea_m: 0.4, swell_m: 0.6 },
      { time: iso(T0 + HOUR), wind_sea_m: 0.4, swell_m: null }, // marine swell 0.1 there
      { time: iso(T0 + 2 * HOUR), wind_sea_m: null, swell_m: null }, // marine 0.2
      { time: iso(T0 + 3 * HOUR), wind_sea_m: 0.1, swell_m: null }, // marine 0.3
    ];
    const f = forecast(T0, 24, shelter);
    f.meteo.hourly.wind_gusts_10m = f.meteo.hourly.time.map((_, i) => (i === 3 ? null : 5));
    const slots = buildWindStripSlots({ now, chartData: [], forecastData: f, fullMode: false, zone: 'UTC' });
    // Slot 0 takes the larger sheltered value, 0.6. Slot 1 sets wind sea 0.4 against marine swell
    // 0.1, slot 2 has only the marine 0.2, and in slot 3 the marine 0.3 beats the wind sea of 0.1.
    expect(slots.slice(0, 4).map((s) => s.swell)).toEqual([0.6, 0.4, 0.2, 0.3]);
    expect(slots[3].kn).toBeNull(); // an empty gust entry is none
    // There is no shelter entry for this hour, so the marine swell stands alone: 11 / 10.
    expect(slots[11].swell).toBeCloseTo(1.1);
  });
});

describe('the strip geometry', () => {
  // The smallest crest is 8 units high: 0.28 m would give about 7.9 and is lifted to 8, so y is
  // 40. From 1.2 m upwards the height stays at 34, so y is 14.
  it.each([
    [0.1, 40],
    [0.28, 40],
    [0.3, 39.5], // 8.5 units high
    [0.6, 31],
    [1.2, 14],
    [2.5, 14],
  ])('a sea of %s m tops out at y %s', (sea, y) => {
    expect(crestTop(sea)).toBeCloseTo(y);
  });

  it('the crest outline and the now line', () => {
    // With the top at 14, the outline uses 14 + 4, 14 - 1 and 14 + 2.
    expect(crestPath(1.2)).toBe('M 0,48 L 0,18 Q 6,13 12,16 T 24,18 L 24,48 Z');
    const slot = (kind: WindStripSlot['kind']): WindStripSlot => ({ kind, kn: null, swell: null, hour: '0000' });
    // A gap counts as a past hour, so the line stands after two of twelve slots.
    expect(nowLineLeft([slot('gap'), slot('past'), ...Array(10).fill(slot('future'))])).toBe('calc((100% + 3px) * 2 / 12 - 1px)');
  });

  it('localHourFloor keeps half-hour zones on their own hour starts', () => {
    expect(localHourFloor(Date.UTC(2026, 6, 1, 5, 10), 'Asia/Kolkata')).toBe(Date.UTC(2026, 6, 1, 4, 30));
    // 04:29Z is 09:59 in Kolkata, so the hour began at 09:00 local, 03:30Z; rounding down in UTC
    // would give 04:00Z.
    expect(localHourFloor(Date.UTC(2026, 6, 1, 4, 29), 'Asia/Kolkata')).toBe(Date.UTC(2026, 6, 1, 3, 30));
  });
});

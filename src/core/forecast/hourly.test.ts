/*
 * Checks the hourly chart rules with forecasts whose wind equals its stamp index, so an expected
 * list shows which UTC stamp each local hour read. The first group mostly sends built answers
 * through the parser and reads local hours back, across clock changes, a half-hour zone and
 * missing entries. The second calls the peak, bar, text and clamping functions directly on small
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import { day, response } from './fixtures.testutil';
import { barHeight, clampHour, dayHourKeys, hourlyValues, localHourStart, peakOf, statLabel, valueText } from './hourly';
import { parseForecast } from './parse';

/**
 * Both ends are included: range(18, 41) gives the 24 indices of a full day.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('local hours of a forecast day', () => {
  it.each([
    // zone, date, series start, hours, the stamp index each local hour 0-23 reads
    ['Asia/Kolkata', '2026-05-01', '2026-04-30T00:00:00Z', 72, range(18, 41)],
    ['UTC', '2026-05-01', '2026-05-01T00:00:00Z', 24, range(0, 23)],
    // 23-hour day: 01:00 does not occur, 02:00 BST is 01:00Z.
    ['Europe/London', '2026-03-29', '2026-03-29T00:00:00Z', 48, [0, null, ...range(1, 22)]],
    // 25-hour day: the first 01:00 (BST, 00:00Z) is kept, 02:00 GMT is 02:00Z.
    ['Europe/London', '2026-10-25', '2026-10-24T00:00:00Z', 72, [23, 24, ...range(26, 47)]],
    // Behind UTC: 00:00 in New York (EDT) is 04:00Z.
    ['America/New_York', '2026-07-04', '2026-07-04T00:00:00Z', 48, range(4, 27)],
  ])('%s %s', (zone, date, start, count, expected) => {
    const parsed = parseForecast(response(zone, start, count, [day(date)]));
    expect(parsed).not.toBeNull();
    // For Kolkata, 00:00 local is 18:30Z the day before, inside the 18:00Z stamp, hence index 18
    // first.
    expect(hourlyValues(parsed!.data, date, 'wind', zone)).toEqual(expected);
  });

  it('an hour without a stamp, or a stamp with an empty entry, has no value', () => {
    const r = response('UTC', '2026-05-01T06:00:00Z', 3, [day('2026-05-01')]);
    (r.meteo.hourly.wind_speed_10m as Array<number | null>)[1] = null;
    const v = hourlyValues(parseForecast(r)!.data, '2026-05-01', 'wind', 'UTC');
    // Hours 5 to 9: the stamps cover 6 to 8 and the entry for 7 was emptied. The 0 at hour 6 is a
    // real reading and must not turn into null.
    expect(v.slice(5, 10)).toEqual([null, 0, null, 2, null]);
  });

  it('the sea is the larger of the sheltered wind sea and the swell, the open swell standing in', () => {
    const r = response('UTC', '2026-05-01T00:00:00Z', 3, [day('2026-05-01')]);
    r.shelter.hours = [
      { time: '2026-05-01T00:00:00Z', wind_sea_m: 0.4, swell_m: 0.6 },
      { time: '2026-05-01T01:00:00Z', wind_sea_m: 0.4, swell_m: null },
      { time: '2026-05-01T02:00:00Z', wind_sea_m: null, swell_m: null },
    ];
    r.marine.hourly.swell_wave_height = [0.1, 0.2, 0.3];
    // Hour 0 ignores the open swell because a sheltered one is known; hour 1 compares 0.4 with the
    // open 0.2; hour 2 has only the open 0.3; hour 3 has no stamp.
    expect(hourlyValues(parseForecast(r)!.data, '2026-05-01', 'wave', 'UTC').slice(0, 4)).toEqual([0.6, 0.4, 0.3, null]);
  });

  it('the skipped hour has no start and the repeated hour starts at its first occurrence', () => {
    expect(localHourStart('2026-03-29', 1, 'Europe/London')).toBeNull();
    expect(localHourStart('2026-10-25', 1, 'Europe/London')).toBe(Date.parse('2026-10-25T00:00:00Z'));
    // 10:00 in Kolkata starts at 04:30Z; the key is floored to the hour so that it can meet a
    // stamp.
    expect(dayHourKeys('2026-05-01', 'Asia/Kolkata')[10]).toBe(Date.parse('2026-05-01T04:00:00Z'));
    expect(localHourStart('not a date', 3, 'UTC')).toBeNull();
  });
});

describe('hour values, bars and peaks', () => {
  it('peak is the first highest hour; none without values', () => {
    expect(peakOf([null, 3, 7, 7, 1])).toEqual({ hour: 2, value: 7 });
    expect(peakOf(Array(24).fill(null))).toBeNull();
  });

  it('bars scale to 30 kn or the day peak, rain to 100 %, waves to 3 m or the peak', () => {
    const wind = [15, 30, 60, null, -1];
    expect(barHeight([15, 30, null], 0, 'wind')).toBe(50);
    // The day's peak of 60 stretches the scale beyond 30, so 30 kn fills only half.
    expect(barHeight(wind, 1, 'gust')).toBe(50);
    expect(barHeight(wind, 2, 'gust')).toBe(100);
    expect(barHeight(wind, 3, 'gust')).toBe(0);
    expect(barHeight(wind, 4, 'gust')).toBe(0);
    expect(barHeight([45], 0, 'rain')).toBe(45);
    expect(barHeight([1.5, 0.3], 0, 'wave')).toBe(50);
  });

  it.each([
    [12.6, 'wind', '13'],
    [25.4, 'gust', '25'],
    [1.26, 'wave', '1.3'],
    [47, 'rain', '47'],
    [-20, 'winddir', 'NNW'],
    [null, 'wind', '--'],
    [Number.NaN, 'wave', '--'],
  ] as const)('%s as %s reads %s', (v, stat, text) => {
    expect(valueText(v, stat)).toBe(text);
  });

  it('labels, and hours held within 0-23', () => {
    expect(statLabel('gust')).toBe('Wind Gusts');
    expect(statLabel('nope')).toBe('');
    // Fractions are cut, not rounded, and NaN gives null rather than hour 0.
    expect([clampHour(-3), clampHour(7.9), clampHour(40), clampHour(Number.NaN)]).toEqual([0, 7, 23, null]);
  });
});

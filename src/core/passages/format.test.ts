/*
 * Pins down the texts, colours and day arithmetic that format produces, mostly as tables of input
 * and expected result. Times are written in UTC and read in the fixed London zone, so many rows
 * sit close to a clock change. Relative words such as Today are checked against a now supplied by
 * the test, not the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  comfortColour,
  COMFORT_COLOURS,
  dayWord,
  departureLevel,
  forecastSpreadText,
  formatClock,
  formatDepartTime,
  formatDistanceNm,
  formatHours,
  formatHoursShort,
  formatMadeAt,
  isQueuedBehindOther,
  passageTitle,
  planDays,
  planDaysLabel,
  planDurationText,
  planProgressText,
  sailingPercentClass,
  sailingPercentText,
  startOfDay,
  toUnixSeconds,
  worstConditionsText,
} from './format';
import type { ModelForecast, PassagePlan } from './types';
import { useTimeZone } from '../../test/timeZone';

// The phone's zone is fixed to London: 29 March 2026 has 23 hours (clocks go forward at
// 01:00 GMT) and 25 October 2026 has 25 (back at 01:00 GMT).
useTimeZone('Europe/London');

/**
 * The Z in each input keeps these seconds independent of the zone under test.
 */
const u = (iso: string) => Date.parse(iso) / 1000;

describe('days in the phone zone', () => {
  // The offset at midnight can differ from the offset at the given time. On 29 March noon UTC is
  // already summer time, yet the day began at 00:00 UTC; on 25 October it began at 23:00 UTC the
  // evening before.
  it.each([
    ['a winter afternoon', '2026-01-15T15:00:00Z', '2026-01-15T00:00:00Z'],
    ['the short day, after the change', '2026-03-29T12:00:00Z', '2026-03-29T00:00:00Z'],
    ['just after local midnight in summer', '2026-03-29T23:30:00Z', '2026-03-29T23:00:00Z'],
    ['the long day, before the change', '2026-10-25T00:30:00Z', '2026-10-24T23:00:00Z'],
  ])('startOfDay: %s', (_name, at, midnight) => {
    expect(startOfDay(u(at))).toBe(u(midnight));
  });

  // Days are calendar days, not blocks of 86400 seconds: one day on is 23 hours in the first row
  // and 25 in the second. The result is a local midnight even when the start is mid-day.
  it.each([
    ['over the short day', '2026-03-29T00:00:00Z', 1, '2026-03-29T23:00:00Z'],
    ['over the long day', '2026-10-24T23:00:00Z', 1, '2026-10-26T00:00:00Z'],
    ['back over the short day', '2026-03-30T10:00:00Z', -2, '2026-03-28T00:00:00Z'],
    ['a week on from mid-day', '2026-03-25T14:00:00Z', 7, '2026-03-31T23:00:00Z'],
  ])('addDays: %s', (_name, from, n, to) => {
    expect(addDays(u(from), n)).toBe(u(to));
  });

  // 23:30 UTC on the 29th is exactly 24 hours after now, but 00:30 on Monday in London, so
  // counting hours would wrongly say Tomorrow. A time before today also reads Today.
  it.each([
    ['same day', '2026-03-28T06:00:00Z', 'Today', 'Today'],
    ['earlier is still today', '2026-03-27T06:00:00Z', 'Today', 'Today'],
    ['late on the short day', '2026-03-29T22:30:00Z', 'Tomorrow', 'Tmrw'],
    ['first minutes of Monday (summer time)', '2026-03-29T23:30:00Z', 'Monday', 'Mon'],
    ['Thursday', '2026-04-02T12:00:00Z', 'Thursday', 'Thu'],
  ])('dayWord from Saturday 23:30: %s', (_name, at, long, short) => {
    const now = u('2026-03-28T23:30:00Z');
    expect(dayWord(u(at), now)).toBe(long);
    expect(dayWord(u(at), now, true)).toBe(short);
  });
});

describe('clock and date texts', () => {
  // One minute after 00:59 the clock shows 02:00. In October two instants an hour apart both show
  // 01:30.
  it.each([
    ['2026-03-29T00:59:00Z', '00:59'],
    ['2026-03-29T01:00:00Z', '02:00'],
    ['2026-10-25T00:30:00Z', '01:30'],
    ['2026-10-25T01:30:00Z', '01:30'],
    ['2026-06-01T23:05:00Z', '00:05'],
  ])('formatClock %s is %s', (at, text) => {
    expect(formatClock(u(at))).toBe(text);
  });

  it('formatClock of nothing is a dash', () => {
    expect(formatClock(null)).toBe('—');
  });

  const sunNoon = u('2026-03-29T12:00:00Z');
  // Each time is shown with the offset of its own day: 08:00 UTC on Sunday becomes 09:00, while
  // 22:00 UTC on Saturday stays 22:00. Older times lose the weekday and get a date.
  it.each([
    ['earlier today', '2026-03-29T08:00:00Z', 'today 09:00'],
    ['last night', '2026-03-28T22:00:00Z', 'yesterday 22:00'],
    ['this week', '2026-03-25T10:00:00Z', 'Wed 10:00'],
    ['weeks ago', '2026-03-01T10:00:00Z', '1 Mar 10:00'],
  ])('formatMadeAt: %s', (_name, at, text) => {
    expect(formatMadeAt(u(at), sunNoon)).toBe(text);
  });

  const satNoon = u('2026-03-28T12:00:00Z');
  // Within the week the day is a word; 10 April is thirteen days ahead, where a weekday alone
  // would be ambiguous, so the date is added.
  it.each([
    ['this evening', '2026-03-28T18:00:00Z', 'Today 18:00'],
    ['tomorrow, after the change', '2026-03-29T05:00:00Z', 'Tomorrow 06:00'],
    ['Tuesday', '2026-03-31T05:00:00Z', 'Tuesday 06:00'],
    ['beyond a week', '2026-04-10T05:00:00Z', 'Fri 10 Apr 06:00'],
  ])('formatDepartTime: %s', (_name, at, text) => {
    expect(formatDepartTime(u(at), satNoon)).toBe(text);
  });

  // Rounding to minutes has to come before the split into hours: 23.9999 hours is 1439.994
  // minutes, which must give 24 h and not 23 h 60 min. Zero is a real duration, while null and
  // negatives are a dash.
  it.each([
    [0.75, '45 min', '45m'],
    [9, '9 h', '9h'],
    [9.5, '9 h 30 min', '9h30'],
    [12.25, '12 h 15 min', '12h15'],
    [23.9999, '24 h', '24h'],
    [0, '0 min', '0m'],
    [null, '—', '—'],
    [-1, '—', '—'],
  ])('formatHours %s', (hours, long, short) => {
    expect(formatHours(hours)).toBe(long);
    expect(formatHoursShort(hours)).toBe(short);
  });

  // The decimal is dropped according to the rounded value: 9.96 would round to 10.0 and is shown
  // as 10, while 9.94 keeps its 9.9.
  it.each([
    [4.24, '4.2 nm'],
    [9.94, '9.9 nm'],
    [9.96, '10 nm'],
    [37.4, '37 nm'],
    [null, '—'],
  ])('formatDistanceNm %s', (nm, text) => {
    expect(formatDistanceNm(nm)).toBe(text);
  });
});

describe('planning texts', () => {
  // NaN is treated like an unknown distance and gets the widest range.
  it.each([
    [null, '3 to 10 minutes'],
    [Number.NaN, '3 to 10 minutes'],
    [12, 'about 3 minutes'],
    [30, '3 to 5 minutes'],
    [150, '5 to 8 minutes'],
    [450, '8 to 10 minutes'],
  ])('planDurationText %s', (nm, text) => {
    expect(planDurationText(nm)).toBe(text);
  });

  it('day cells come from the service, and without it from the leave day over the clock change', () => {
    const now = u('2026-03-28T09:00:00Z');
    // These are local midnights, so the last two are only 23 hours apart.
    const days = [
      { unix: u('2026-03-28T00:00:00Z'), share: 1 },
      { unix: u('2026-03-29T00:00:00Z'), share: 0.4 },
      { unix: u('2026-03-29T23:00:00Z'), share: 0 },
    ];
    // Index 1 is the day in work: the one before it is done, the one after still to do, and its
    // share of 0.4 becomes a fill of 40.
    const cells = planDays({ phase: 'routing', share: 0.5, day: 1, days }, null, now);
    expect(cells).toEqual([
      { unix: days[0].unix, state: 'done', fill: 100, label: 'Today' },
      { unix: days[1].unix, state: 'now', fill: 40, label: 'Tmrw' },
      { unix: days[2].unix, state: 'todo', fill: 0, label: 'Mon' },
    ]);
    expect(planDaysLabel(null, cells, now)).toBe('1 of 3 days checked, working on Tomorrow');
    expect(planProgressText({ phase: 'routing', share: 0.5, day: 1, days }, now)).toBe('Working out routes for tomorrow');

    // With no progress yet, the cells are built from the leave time. They must land on the same
    // three midnights as the service's, so the row does not jump when real progress arrives.
    const fallback = planDays(null, u('2026-03-28T10:00:00Z'), now);
    expect(fallback.map((c) => c.unix)).toEqual(days.map((d) => d.unix));
    expect(fallback.every((c) => c.state === 'todo' && c.fill === 0)).toBe(true);
  });

  // A phase the app does not know falls back to a general text rather than showing the raw word.
  it.each([
    [null, 'Starting…'],
    [{ phase: 'queued', share: null, day: null, days: [] }, 'Waiting to start'],
    [{ phase: 'ranking', share: 0.9, day: null, days: [] }, 'Comparing start times'],
    [{ phase: 'something new', share: 0.1, day: null, days: [] }, 'Planning…'],
  ])('planProgressText %o', (progress, text) => {
    expect(planProgressText(progress)).toBe(text);
  });

  // Only the id, status and creation time vary, as the queue test needs no more.
  const plan = (id: number, status: PassagePlan['status'], createdAt: number): PassagePlan => ({
    id, status, createdAt, name: null, directNm: 10, finishedAt: null, depart: null, progress: null, replaces: null,
    stale: false, passed: false, best: null, from: null, to: null, sailOnly: false, error: null,
  });
  // Plan b at 200 waits while a runs, and is first once a is gone; c at 300 then waits behind b. A
  // running plan is never queued behind anything.
  it('a queued plan waits for a running one or an earlier queued one, never for itself', () => {
    const a = plan(1, 'running', 100);
    const b = plan(2, 'queued', 200);
    const c = plan(3, 'queued', 300);
    expect(isQueuedBehindOther(b, [a, b, c])).toBe(true);
    expect(isQueuedBehindOther(b, [b, c])).toBe(false);
    expect(isQueuedBehindOther(c, [b, c])).toBe(true);
    expect(isQueuedBehindOther(a, [a, b])).toBe(false);
  });

  // The name is trimmed. Without one, the sign of a coordinate turns into its letter, -1.25
  // becoming 1.25°S, and with no ends either the id is the last resort.
  it('a title is the name, else the two ends', () => {
    expect(passageTitle({ id: 4, name: ' Lefkada to Preveza ', from: null, to: null })).toBe('Lefkada to Preveza');
    expect(passageTitle({ id: 4, name: null, from: { lat: 38.7, lng: 20.7 }, to: { lat: -1.25, lng: -20 } })).toBe('38.70°N 20.70°E → 1.25°S 20.00°W');
    expect(passageTitle({ id: 4, name: null, from: null, to: null })).toBe('Passage 4');
  });
});

describe('sailing and comfort', () => {
  // The class follows the rounded percentage, so 59.6 counts as 60 and is good. Null shares its
  // class with 0 but not its text.
  it.each([
    [64.4, '64% sail', 'is-good'],
    [60, '60% sail', 'is-good'],
    [59.6, '60% sail', 'is-good'],
    [59, '59% sail', 'is-low'],
    [3, '3% sail', 'is-low'],
    [0, 'Engine only', 'is-calm'],
    [null, '—', 'is-calm'],
  ])('%s%%', (p, text, cls) => {
    expect(sailingPercentText(p)).toBe(text);
    expect(sailingPercentClass(p)).toBe(cls);
  });

  // Only whole levels from 0 to 5 have a colour of their own; a fraction, an out-of-range number
  // or null all get the colour of level 1.
  it.each([
    [0, COMFORT_COLOURS[0]],
    [1, '#81C995'],
    [2, '#B9D67E'],
    [3, '#FDD663'],
    [4, '#F0A05F'],
    [5, '#F28B82'],
    [2.5, '#81C995'],
    [6, '#81C995'],
    [-1, '#81C995'],
    [null, '#81C995'],
  ])('comfortColour %s', (c, colour) => {
    expect(comfortColour(c)).toBe(colour);
  });

  // A wind of 12 knots is filled in unless overridden, so a case about waves alone has to set
  // windKn to null.
  const f = (model: string, over: Partial<ModelForecast>): ModelForecast => ({ model, hours: 10, windKn: 12, gustKn: null, waveM: null, ...over });
  // The level is judged on the rounded figure, as 21.6 shows. A gust replaces the mean wind in the
  // text, and waves can raise the level on their own: 2 m makes 10 knots rough.
  it.each([
    ['calm', [f('ECMWF', { windKn: 12, waveM: 0.8 })], null, '12 kn, 0.8 m waves'],
    ['gusts of 21.6 round to a rough 22', [f('GFS', { gustKn: 21.6 })], 'rough', '22 kn'],
    ['moderate sea', [f('ECMWF', { windKn: 10, waveM: 2 })], 'rough', '10 kn, 2.0 m waves'],
    ['the worst model counts', [f('ECMWF', { gustKn: 18 }), f('ICON', { gustKn: 31 })], 'hard', '31 kn'],
    ['rough sea alone is hard', [f('ECMWF', { windKn: null, waveM: 3.2 })], 'hard', '3.2 m waves'],
    ['no figures', [], null, ''],
  ] as const)('departureLevel: %s', (_name, forecasts, level, text) => {
    // The table is const, so its lists are readonly; the spread makes a mutable copy.
    const d = { forecasts: [...forecasts] };
    expect(departureLevel(d)?.level ?? null).toBe(level);
    expect(worstConditionsText(d)).toBe(text);
  });

  // Small differences stay silent: half an hour and 3 knots give no text, while 3.5 hours or 9
  // knots give the lowest and highest. A single model has nothing to differ from.
  it.each([
    ['agreement', [f('ECMWF', { hours: 10, windKn: 12 }), f('GFS', { hours: 10.5, windKn: 15 })], ''],
    ['duration', [f('ECMWF', { hours: 9 }), f('GFS', { hours: 12.5 })], '9h to 12h30'],
    ['wind', [f('ECMWF', { windKn: 15 }), f('GFS', { windKn: 24 }), f('ICON', { windKn: 18 })], '15 to 24 kn'],
    ['one model', [f('ECMWF', { hours: 9 })], ''],
  ])('forecastSpreadText: %s', (_name, forecasts, text) => {
    expect(forecastSpreadText(forecasts)).toBe(text);
  });
});

describe('toUnixSeconds', () => {
  // Seconds, their text form, milliseconds and date strings all meet at one instant. The date
  // without a zone is read as UTC: taken as London summer time it would come out an hour earlier.
  it.each([
    [1774785600, 1774785600],
    ['1774785600', 1774785600],
    [1774785600123, 1774785600],
    ['2026-03-29T12:00:00Z', 1774785600],
    ['2026-03-29 12:00:00', 1774785600],
    [null, null],
    ['', null],
    ['soon', null],
    [{}, null],
  ])('%o', (value, unix) => {
    expect(toUnixSeconds(value)).toBe(unix);
  });
});

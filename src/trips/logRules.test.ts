/*
 * Checks the trip log's rules as plain functions, with no screen or service. Small hand-made trips
 * go in, and the groups, picks, percentages and texts that come out are compared. The replay clock
 * cases chain several functions the way a replay needs them: stretches are taken from a chain, a
 * clock is built on them, the points are moved onto that clock, and the bar and its ticks are
 * worked out from the result.
 */
import { describe, expect, it } from 'vitest';
import { elapsedText, timeTicks, tripTimeline } from '../core/trips/rules';
import type { Trip, TripChain, TripPoint } from '../core/trips/types';
import { pendingRaceReplay, windAngleText, chainRange, countText, fillPercent, monthGroups, pickPrompt, pickTag, pointsOnClock, positionTime, replayClock, stretchesOf, togglePick } from './logRules';

/**
 * Holds just the fields these tests need, hence the cast through `unknown`.
 */
const trip = (id: number, iso: string, zone = 'UTC'): Trip =>
  ({ id, startTime: Date.parse(iso), zone, duration: 30, display: { tripName: `T${id}` } }) as unknown as Trip;

// The log runs newest first, across two months.
const log = [trip(5, '2026-07-03T10:00:00Z'), trip(4, '2026-07-01T10:00:00Z'), trip(3, '2026-06-28T10:00:00Z'), trip(2, '2026-06-20T10:00:00Z'), trip(1, '2026-05-30T23:30:00Z', 'Europe/Athens')];

describe('month groups', () => {
  it('starts a group whenever the month in the trip zone changes', () => {
    // `index` is the entry's place in the whole log, not in its group, so June starts at 2.
    const groups = monthGroups(log);
    expect(groups.map((g) => [g.label, g.entries.map((e) => e.index)])).toEqual([
      ['JULY 2026', [0, 1]],
      ['JUNE 2026', [2, 3]],
      // 23:30 UTC on 30 May is already 31 May in Athens, still May.
      ['MAY 2026', [4]],
    ]);
  });
});

describe('picking a chain', () => {
  it.each([
    ['a pick made twice clears', [['3'], ['3']], [], 'Pick a start trip'],
    ['one pick', [['3']], ['3'], 'Now pick the end trip'],
    ['a third pick is ignored', [['4'], ['2'], ['5']], ['4', '2'], '3 trips'],
  ])('%s', (_name, taps, picks, prompt) => {
    // Each tap works on the picks the one before it left. After 4 and 2 the tap on 5 is dropped,
    // and the prompt counts trips 4, 3 and 2.
    let p: string[] = [];
    for (const [k] of taps) p = togglePick(p, k);
    expect(p).toEqual(picks);
    expect(pickPrompt(p, chainRange(log, p).length)).toBe(prompt);
  });

  it('takes every entry between the picks, across months, in either pick order', () => {
    const forward = chainRange(log, ['4', '2']).map((t) => t.id);
    const reverse = chainRange(log, ['2', '4']).map((t) => t.id);
    // The range runs between the earlier and the later start time, so pick order has no effect,
    // and filtering the log keeps its newest-first order.
    expect(forward).toEqual([4, 3, 2]);
    expect(reverse).toEqual(forward);
    expect(chainRange(log, ['4'])).toEqual([]);
  });

  it('tags the earlier picked entry "Start" whichever was picked first', () => {
    // `log[3]` is trip 2 of 20 June, the earlier pick, though it was picked second and stands
    // lower in the log.
    expect(pickTag(log, ['4', '2'], log[3])).toBe('Start');
    expect(pickTag(log, ['4', '2'], log[1])).toBe('End');
    expect(pickTag(log, ['4', '2'], log[0])).toBe('');
  });
});

describe('replay bar', () => {
  const timeline = { t0: 1000, span: 1000, stops: [], gaps: [], top: null };
  const pts = [{ timestamp: 1000 }, { timestamp: 1500 }] as never[];
  // The bar runs from 1000 to 2000, so 1800 gives 800 / 1000, or 80 %. Index 9 falls back to the
  // last point at 1500, which is 50 %.
  it.each([
    ['replay time wins', 1800, 0, 80],
    ['else the point at the index', null, 1, 50],
    ['an index past the end takes the last point', null, 9, 50],
    ['clamped below', 500, 0, 0],
    ['clamped above', 9000, 0, 100],
  ])('%s', (_name, time, index, pct) => {
    expect(fillPercent(timeline, positionTime(pts, index, time))).toBe(pct);
  });

  it('is empty without a timeline or points', () => {
    expect(fillPercent(null, 1500)).toBe(0);
    expect(positionTime([], 0, null)).toBeNull();
  });

  it('counts trips and races', () => {
    // An unknown total counts as 0, and 0 takes the plural.
    expect([countText(1, 'trips'), countText(3, 'trips'), countText(1, 'races'), countText(null, 'races')]).toEqual(['1 trip', '3 trips', '1 race', '0 races']);
  });
});

describe('the replay clock of a chain', () => {
  const H = 3_600_000;
  // Thirteen fixes make twelve equal steps with both ends included: five minutes apart for an
  // hour's trip.
  const fixes = (from: number, to: number): TripPoint[] =>
    Array.from({ length: 13 }, (_, i) => ({ timestamp: from + ((to - from) * i) / 12, speed: 5 }) as TripPoint);
  // Two trips of an hour each, a day apart, and a third that overlaps the second by half an hour.
  const chain = (...lists: TripPoint[][]) =>
    ({ isChain: true, trips: lists.map((points, i) => ({ id: i, points })), points: lists.flat() }) as unknown as TripChain;
  // One hour sailed, 24 hours of nothing, then another hour: the clock's total is two hours, not
  // 26.
  const two = chain(fixes(0, H), fixes(25 * H, 26 * H));
  const clock = replayClock(stretchesOf(two))!;

  // At 25.5 h the first trip gives its full hour and the second half an hour. At 10 h the second
  // hasn't begun, so the count stays at one hour.
  it.each([
    ['at the first fix', 0, '0:00:00'],
    ['half-way through the first trip', 0.5 * H, '0:30:00'],
    ['between the trips: the first trip only', 10 * H, '1:00:00'],
    ['half-way through the second trip', 25.5 * H, '1:30:00'],
    ['after the last fix: both trips', 30 * H, '2:00:00'],
    ['before the first fix', -H, '0:00:00'],
  ])('counts only the trips’ time %s', (_name, t, text) => {
    expect(elapsedText(clock.sailed(t))).toBe(text);
  });

  it('finds the moment of a time counted, the end of a trip at a joint', () => {
    // One hour counted fits both the end of the first trip and the start of the second; the end
    // wins, so the answer is `H` and not `25 * H`. Nine hours is cut to the total of two and gives
    // the last fix.
    expect([clock.moment(0), clock.moment(0.5 * H), clock.moment(H), clock.moment(1.5 * H), clock.moment(9 * H)]).toEqual([0, 0.5 * H, H, 25.5 * H, 26 * H]);
  });

  it('draws the bar over the trips’ time: no band between the trips and ticks of that span', () => {
    // On the clock the first trip's last fix and the second's first fix both fall at one hour, so
    // no gap is left to draw. The 2 is the number of stretches; with one, the points come back
    // untouched.
    const timeline = tripTimeline(pointsOnClock(two.points, clock, 2))!;
    expect([timeline.t0, timeline.span, timeline.gaps]).toEqual([0, 2 * H, []]);
    expect(timeTicks(timeline.span).map((t) => t.label)).toEqual(['0', '1h', '2h']);
    expect(fillPercent(timeline, clock.t0 + clock.sailed(25.5 * H))).toBe(75);
  });

  it('merges trips that overlap; one trip is its plain time since the first fix', () => {
    // The third trip starts at 25.5 h, before the second ends at 26 h. Unmerged, that half hour
    // would be counted twice.
    const overlapping = stretchesOf(chain(fixes(0, H), fixes(25 * H, 26 * H), fixes(25.5 * H, 27 * H)));
    expect(overlapping).toEqual([
      { from: 0, to: H },
      { from: 25 * H, to: 27 * H },
    ]);
    const single = { isChain: false, points: fixes(5 * H, 7 * H) } as unknown as Trip;
    const plain = replayClock(stretchesOf(single))!;
    expect([plain.t0, plain.total, plain.sailed(6 * H)]).toEqual([5 * H, 2 * H, H]);
    // `toBe` checks for the very same array: a single trip's points aren't copied.
    expect(pointsOnClock(single.points!, plain, 1)).toBe(single.points);
    expect(replayClock(stretchesOf(null))).toBeNull();
  });
});

describe('wind angle text', () => {
  // The side is left out when the rounded angle is 0 or 180, so 359.6 reads "0°" and not "360°".
  // 315 and -45 are the same angle.
  it.each([
    [45, '45° S'],
    [315, '45° P'],
    [-45, '45° P'],
    [180, '180°'],
    [0, '0°'],
    [360, '0°'],
    [359.6, '0°'],
    [180.4, '180°'],
    [90.5, '91° S'],
    [undefined, '—'],
  ])('%s -> %s', (angle, text) => {
    expect(windAngleText(angle)).toBe(text);
  });
});

describe('a race replay asked for from elsewhere', () => {
  // The race id differs from the trip id 9, so a match on the wrong field would fail here.
  const race = { ...trip(9, '2026-07-02T10:00:00Z'), raceId: 77 } as Trip;
  // An entry already in the list is used even while a page loads; loading matters only when the
  // race isn't found.
  it.each([
    ['nothing pending', null, [race], false, null],
    ['the loaded entry of that race', 77, [race], true, { entry: race }],
    ['waits while a page loads', 78, [race], true, 'wait'],
    ['a bare record once the load has ended', 78, [race], false, { entry: { raceId: 78 } }],
  ] as const)('%s', (_name, pending, list, loading, expected) => {
    expect(pendingRaceReplay(pending, list, loading)).toEqual(expected);
  });
});

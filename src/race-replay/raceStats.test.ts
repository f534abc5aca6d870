/*
 * Checks the race measures against a course simple enough to work out by hand. Two hand-made boats
 * are turned into series once and shared by the course, split and stretch cases, so a change to
 * their points shifts expected numbers throughout. The remaining cases build small inputs of their
 * own for limits such as short races, early finishers, glitches and sparse wind readings.
 */
import { describe, expect, it } from 'vitest';
import {
  bestWorstStretch,
  courseLine,
  courseNmAt,
  courseSeries,
  courseSplits,
  formatHMM,
  headToHead,
  normalizeTrackPoints,
  sailedNm,
  splitInterval,
  windOnBoard,
  type StatsPoint,
} from './raceStats';

const MIN = 60_000;

// A course due north from (0, 0) to (0.1, 0): 6 nm, and `along` is simply latitude × 60.
const race = {
  start_line: [
    { lat: 0, lng: -0.001 },
    { lat: 0, lng: 0.001 },
  ],
  finish_line: [
    { lat: 0.1, lng: -0.001 },
    { lat: 0.1, lng: 0.001 },
  ],
};
/**
 * The assertion holds because both lines have two points and their midpoints differ.
 */
const course = courseLine(race)!;

/** A point `nm` along the course at `min` minutes (a little off the centre line). */
const at = (min: number, nm: number, extra: Partial<StatsPoint> = {}): StatsPoint => ({ lat: nm / 60, lng: 0.0001, offset_ms: min * MIN, ...extra });

// Boat A, 60 minutes: 2 nm in the first quarter hour (8 kn), 0.5 nm in the second (2 kn),
// then 5 kn to the finish. Rival B, finished at 50 minutes: 6 kn all the way.
const seriesA = courseSeries([at(0, 0), at(15, 2), at(30, 2.5), at(45, 3.75), at(60, 5)], course);
/**
 * There is no sample at 45 minutes, so readings there are interpolated between 30 and 50: 3 + 2 ×
 * 15 / 20 = 4.5 nm.
 */
const seriesB = courseSeries([at(0, 0), at(15, 1.5), at(30, 3), at(50, 5)], course);

describe('the course', () => {
  it('runs from the start midpoint to the finish midpoint, measured along its direction', () => {
    expect(course.from).toEqual({ lat: 0, lng: 0 });
    expect(course.nm).toBeCloseTo(6, 1);
    // The 0.02 degrees of sideways offset add nothing, because only the part along the course
    // counts: 0.05 × 60 = 3.
    expect(course.along(0.05, 0.02)).toBeCloseTo(3, 9);
    // Behind the start line progress is negative and is not clamped to zero.
    expect(course.along(-0.01, 0)).toBeCloseTo(-0.6, 9);
  });

  it('has no course when the midpoints coincide or a line lacks a point', () => {
    expect(courseLine({ start_line: race.start_line, finish_line: race.start_line })).toBeNull();
    expect(courseLine({ start_line: race.start_line.slice(0, 1), finish_line: race.finish_line })).toBeNull();
    expect(courseLine(null)).toBeNull();
    expect(courseSeries([at(0, 1)], null)).toEqual([]);
  });

  it('leaves the marks out of the series but keeps a point a metre away', () => {
    // The first and last points equal the two midpoints exactly and are dropped. The middle one,
    // about a metre north of the start, stays.
    const series = courseSeries([{ lat: 0, lng: 0, offset_ms: 0 }, { lat: 0.000009, lng: 0, offset_ms: 1000 }, { lat: 0.1, lng: 0, offset_ms: 2000 }], course);
    expect(series).toHaveLength(1);
    expect(series[0].t).toBe(1000);
  });

  it('interpolates by time, holds the ends, and finds the pair around the time', () => {
    expect(courseNmAt(seriesA, -5 * MIN)).toBeCloseTo(0, 9);
    // Before the first sample its own distance is returned, not zero.
    expect(courseNmAt([{ t: 10, nm: 2 }, { t: 20, nm: 3 }], 0)).toBe(2);
    expect(courseNmAt(seriesA, 99 * MIN)).toBeCloseTo(5, 9);
    expect(courseNmAt(seriesA, 22.5 * MIN)).toBeCloseTo(2.25, 9);
    // The search must settle on the samples at 10 and 20; halfway between 1 and 4 is 2.5.
    expect(courseNmAt([{ t: 0, nm: 0 }, { t: 10, nm: 1 }, { t: 20, nm: 4 }, { t: 30, nm: 5 }], 15)).toBe(2.5);
    expect(courseNmAt([], 10)).toBe(0);
  });

  it('shows the lead changing hands where the two boats are level, 22.5 minutes in', () => {
    const leader = (min: number) => (courseNmAt(seriesA, min * MIN) > courseNmAt(seriesB, min * MIN) ? 'A' : 'B');
    expect([15, 22, 23, 30, 45].map(leader)).toEqual(['A', 'A', 'B', 'B', 'B']);
    // Boat A has 2 + 0.5 × 7.5 / 15 = 2.25 nm here, and boat B has 1.5 + 1.5 × 7.5 / 15, also
    // 2.25.
    expect(courseNmAt(seriesB, 22.5 * MIN)).toBeCloseTo(courseNmAt(seriesA, 22.5 * MIN), 9);
  });
});

describe('splits', () => {
  it('gives the speed made good per quarter hour, scaled to the fastest, with the slow one flagged', () => {
    const splits = courseSplits(seriesA, 60 * MIN, splitInterval(60 * MIN));
    expect(splits.map((s) => s.label)).toEqual(['1st 15 min', '2nd 15 min', '3rd 15 min', '4th 15 min']);
    expect(splits.map((s) => s.kts)).toEqual([8, 2, 5, 5].map((k) => expect.closeTo(k, 9)));
    // Shares are taken against the 8 kn split: 2 / 8 = 0.25 and 5 / 8 = 0.625.
    expect(splits.map((s) => s.share)).toEqual([1, 0.25, 0.625, 0.625].map((k) => expect.closeTo(k, 9)));
    // Average 5 kn: below 3 kn is low.
    expect(splits.map((s) => s.low)).toEqual([false, true, false, false]);
    expect(splits[1]).toMatchObject({ from: 15 * MIN, to: 30 * MIN });
  });

  // The rows sit around the limits. From 90 minutes on the splits are hourly, a remainder of 5
  // minutes earns its own split while one of 4 is dropped, and a race shorter than one split gives
  // none.
  it.each([
    [100, ['1st hour', 'Last 40 min']],
    [80, ['1st 15 min', '2nd 15 min', '3rd 15 min', '4th 15 min', '5th 15 min', 'Last 5 min']],
    [79, ['1st 15 min', '2nd 15 min', '3rd 15 min', '4th 15 min', '5th 15 min']],
    [10, []],
  ])('a %i-minute race splits into %j', (minutes, labels) => {
    const series = [{ t: 0, nm: 0 }, { t: minutes * MIN, nm: minutes / 10 }];
    expect(courseSplits(series, minutes * MIN, splitInterval(minutes * MIN)).map((s) => s.label)).toEqual(labels);
  });

  it('labels the 21st hour and gives a split that lost ground no share', () => {
    // The last hour goes from 100 back to 99 nm, a speed of -1 kn, which is clamped to a share of
    // 0. It is also low, as the average is about 4.7 kn.
    const series = [{ t: 0, nm: 0 }, { t: 20 * 60 * MIN, nm: 100 }, { t: 21 * 60 * MIN, nm: 99 }];
    const splits = courseSplits(series, 21 * 60 * MIN);
    expect(splits.at(-1)).toMatchObject({ label: '21st hour', share: 0, low: true });
  });

  it('sets the rival beside each split on one scale, cut short where the rival finished', () => {
    // The rival's fourth split is cut at 50 minutes: 0.5 nm in 5 minutes is still 6 kn. Over the
    // full quarter hour it would wrongly read 2 kn.
    const h2h = headToHead(courseSplits(seriesA, 60 * MIN, 15 * MIN), seriesB, 50 * MIN)!;
    expect(h2h.map((s) => s.rival!.kts)).toEqual([6, 6, 6, 6].map((k) => expect.closeTo(k, 9)));
    expect(h2h.map((s) => s.rival!.minutes)).toEqual([null, null, null, 5]);
    // The fastest bar of either boat (A's 8 kn) is the full width.
    expect(h2h.map((s) => s.share)).toEqual([1, 0.25, 0.625, 0.625].map((k) => expect.closeTo(k, 9)));
    // The rival's bars use A's 8 kn as full width too: 6 / 8 = 0.75.
    expect(h2h.map((s) => s.rival!.share)).toEqual([0.75, 0.75, 0.75, 0.75].map((k) => expect.closeTo(k, 9)));
  });

  it('gives no rival for splits after the rival finished, and nothing without a rival', () => {
    const hourly = courseSplits([{ t: 0, nm: 0 }, { t: 120 * MIN, nm: 10 }], 120 * MIN);
    // The rival stops at 20 minutes, inside the first hour: 2 nm in a third of an hour is 6 kn.
    // The second hour begins after that finish.
    const h2h = headToHead(hourly, [{ t: 0, nm: 0 }, { t: 20 * MIN, nm: 2 }], 20 * MIN)!;
    expect(h2h[0].rival).toMatchObject({ minutes: 20, kts: expect.closeTo(6, 9) });
    expect(h2h[1].rival).toBeNull();
    expect(headToHead(hourly, [], 20 * MIN)).toBeNull();
    // An elapsed time of 0 counts as no finish, so there is nothing to compare.
    expect(headToHead(hourly, seriesB, 0)).toBeNull();
    expect(headToHead([], seriesB, 50 * MIN)).toBeNull();
  });
});

describe('best and worst stretch', () => {
  it('finds the fastest and slowest quarter hour, the earliest on a tie', () => {
    // Windows start on each whole minute, but the extremes fall exactly on A's first two legs.
    const r = bestWorstStretch(seriesA, 60 * MIN)!;
    expect(r.best).toEqual({ from: 0, to: 15 * MIN, nm: expect.closeTo(2, 9), kts: expect.closeTo(8, 9) });
    expect(r.worst).toEqual({ from: 15 * MIN, to: 30 * MIN, nm: expect.closeTo(0.5, 9), kts: expect.closeTo(2, 9) });
    // One sample a minute, a mile a minute: every window ties.
    const steady = bestWorstStretch(Array.from({ length: 61 }, (_, m) => ({ t: m * MIN, nm: m })), 60 * MIN)!;
    expect([steady.best.from, steady.worst.from]).toEqual([0, 0]);
  });

  it('needs two windows of race', () => {
    // Becalmed until a gain in the last minute: only the 16th window (from 15 min) holds it.
    const series = Array.from({ length: 31 }, (_, m) => ({ t: m * MIN, nm: m === 30 ? 1 : 0 }));
    // Two 15-minute windows need 30 minutes, so 29 is refused even though the series runs longer.
    expect(bestWorstStretch(series, 29 * MIN)).toBeNull();
    const r = bestWorstStretch(series, 30 * MIN)!;
    expect([r.best.from, r.best.nm, r.worst.from, r.worst.nm]).toEqual([15 * MIN, 1, 0, 0]);
    expect(bestWorstStretch([], 60 * MIN)).toBeNull();
  });
});

describe('distance sailed', () => {
  it('leaves out a 30 kn glitch and counts points with the same time', () => {
    const nmApart = (n: number) => n / 60; // degrees of latitude for n nm
    const points: StatsPoint[] = [
      { lat: 0, lng: 0, offset_ms: 0 },
      { lat: nmApart(1), lng: 0, offset_ms: 12 * MIN }, // 5 kn
      { lat: nmApart(6), lng: 0, offset_ms: 22 * MIN }, // 30 kn: a glitch
      { lat: nmApart(6.5), lng: 0, offset_ms: 22 * MIN }, // same time: counted
    ];
    // The 5 nm jump is left out, leaving 1 nm plus the 0.5 nm leg that has no duration and so no
    // speed to judge.
    expect(sailedNm(points)).toBeCloseTo(1.5, 2);
  });
});

describe('wind on board', () => {
  it('caps gaps at five minutes and folds the angle', () => {
    // Both 10-minute gaps count as 5, so the two readings weigh the same. The angle -30 folds to
    // 30 and 190 folds to 170. The last point only closes the second gap.
    const w = windOnBoard([
      { lat: 0, lng: 0, offset_ms: 0, aws: 10, awa: -30, speed: 4 },
      { lat: 0, lng: 0, offset_ms: 10 * MIN, aws: 20, awa: 190, speed: 6 },
      { lat: 0, lng: 0, offset_ms: 20 * MIN },
    ]);
    expect(w).toEqual({
      status: 'ok',
      avg: 15,
      lo: 10,
      hi: 20,
      bands: [
        { label: 'Pinching', below: 40, share: 0.5, kts: 4 },
        { label: 'Running', below: 181, share: 0.5, kts: 6 },
      ],
    });
  });

  it('says missing without any reading and none when readings cover under half the time', () => {
    // Neither point carries a wind speed at all, which is reported differently from having too few
    // usable readings.
    expect(windOnBoard([at(0, 0), at(1, 0.1)])).toEqual({ status: 'missing' });
    // Of three minutes only the first has a positive wind speed and an angle. One of three is
    // under half; the zero and the null both count as uncovered time.
    const sparse = [at(0, 0, { aws: 10, awa: 50 }), at(1, 0, { aws: 0, awa: 50 }), at(2, 0, { aws: null }), at(3, 0)];
    expect(windOnBoard(sparse)).toEqual({ status: 'none' });
  });
});

describe('small helpers', () => {
  it('formats hours and minutes and turns trip points into replay points', () => {
    // Part minutes are cut off, not rounded, so 59,999 ms still reads 0:00.
    expect([formatHMM(59_999), formatHMM(65 * MIN), formatHMM(0)]).toEqual(['0:00', '1:05', '0:00']);
    // Times become offsets from the first point, and a speed that is not a number becomes 0.
    expect(normalizeTrackPoints([{ lat: 1, lng: 2, timestamp: 5000, speed: 'x', apparentWindSpeed: 9, apparentWindAngle: 40 }, { lat: 1, lng: 2, timestamp: 8000, speed: 3 }])).toEqual([
      { lat: 1, lng: 2, speed: 0, aws: 9, awa: 40, offset_ms: 0 },
      { lat: 1, lng: 2, speed: 3, aws: undefined, awa: undefined, offset_ms: 3000 },
    ]);
    expect(normalizeTrackPoints(null)).toEqual([]);
  });
});

/*
 * Checks the route, the texts, the figures and the place labels of a trip video with made-up
 * trips, without any canvas. Two helpers supply the data: one makes a point from its number, the
 * other a whole trip, and each test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Trip, TripChain, TripPoint } from '../../core/trips/types';
import { labelsDueAt } from './labelsDue';
import { speedRampColor } from './speedRamp';
import { NOT_ENOUGH_POINTS, positionAlong, prepareRoute, routePoints, speedBounds, tripDateText, tripFigures, tripTitle } from './tripRoute';

const T0 = Date.parse('2026-07-03T09:00:00Z');
/**
 * Points run due north, about 111 m and 30 s apart. extra is applied last, so it can spoil or move
 * a single field.
 */
const pt = (i: number, speed = 5, extra: Partial<TripPoint> = {}): TripPoint => ({ lat: 38.7 + i * 0.001, lng: 20.7, timestamp: T0 + i * 30_000, speed, ...extra });

/**
 * extra replaces whole fields: a test that changes one display text has to spread the others back
 * in.
 */
function trip(extra: Partial<Trip> = {}): Trip {
  return {
    id: 7,
    startTime: T0,
    zone: 'UTC',
    duration: 90,
    points: [pt(0), pt(1)],
    display: { tripName: 'Morning sail', name: 'Morning sail', distance: '4.2', duration: '1h 30m', maxSpeed: '6.8', avgSpeed: '3.1', startDate: '', startTime: '', startDay: '', startMonthShort: '' },
    ...extra,
  };
}

describe('the route', () => {
  // 12,000 / 2000 gives a step of 6. That takes points 0 to 11,994, which are 2000, and 11,999 is
  // added because the step misses it. toBe also checks that the points are passed on, not copied.
  it('draws a trip of 12,000 points from every sixth point and its last one', () => {
    const points = Array.from({ length: 12_000 }, (_, i) => pt(i));
    const route = routePoints(points);
    expect(route).toHaveLength(2001);
    expect(route[1]).toBe(points[6]);
    expect(route[1999]).toBe(points[11_994]);
    expect(route[2000]).toBe(points[11_999]);
  });

  it('leaves out points without a position and fails with fewer than two left', () => {
    expect(routePoints([pt(0), pt(1, 5, { lat: NaN }), pt(2)])).toHaveLength(2);
    expect(() => prepareRoute([pt(0), pt(1, 5, { lng: Infinity })])).toThrow(NOT_ENOUGH_POINTS);
    expect(() => prepareRoute(undefined)).toThrow(NOT_ENOUGH_POINTS);
  });

  it('spreads the colours between the 5th and 95th percentile of the moving speeds', () => {
    const speeds = Array.from({ length: 100 }, (_, i) => i / 10);
    // The speeds run from 0 to 9.9, and 94 of them are above 0.5, starting at 0.6. The positions
    // are floor(4.7) = 4 and floor(89.3) = 89, so the bounds are 1.0 and 9.5.
    expect(speedBounds(speeds.map((s, i) => pt(i, s)))).toEqual({ low: 0.6 + Math.floor(94 * 0.05) / 10, high: 0.6 + Math.floor(94 * 0.95) / 10 });
  });

  it('gives a trip that never moved faster than 0.5 kn low 0 and high 1: each colour is its speed in knots', () => {
    // 0.5 itself still counts as standing still, so no moving speed is left.
    const speeds = [0, 0.1, 0.25, 0.5];
    const route = prepareRoute(speeds.map((s, i) => pt(i, s)));
    expect(speedBounds(route.points)).toEqual({ low: 0, high: 1 });
    expect(route.colours).toEqual(speeds.map((s) => speedRampColor(s)));
  });

  it('finds the position at a distance along the route, also on a segment of no length', () => {
    // The lengths along the route are about 0, 111, 111 and 222 m; points 1 and 2 differ only in
    // time.
    const route = prepareRoute([pt(0), pt(1), pt(1, 5, { timestamp: T0 + 60_000 }), pt(2, 5, { timestamp: T0 + 90_000 })]);
    const half = positionAlong(route, route.along[1] / 2);
    expect(half.index).toBe(0);
    expect(half.lat).toBeCloseTo(38.7005, 9);
    expect(half.time).toBe(T0 + 15_000);
    // Points 1 and 2 lie at one place: the boat waits there, then goes on.
    const stood = positionAlong(route, route.along[1]);
    // The search takes the last point at this distance, so the time is already that of point 2.
    expect([stood.index, stood.time]).toEqual([2, T0 + 60_000]);
    const end = positionAlong(route, route.length);
    // The index stays at 2, the start of the last segment, with the position at that segment's far
    // end.
    expect([end.index, end.time]).toEqual([2, T0 + 90_000]);
    expect(end.lat).toBeCloseTo(38.702, 9);
  });
});

describe('titles, dates and figures', () => {
  it.each([
    ['the video name first', { videoName: 'Round the island' }, 'Round the island'],
    ['then the trip name', {}, 'Morning sail'],
    ['then "Trip"', { display: undefined as unknown as Trip['display'] }, 'Trip'],
  ])('%s', (_name, extra, title) => {
    expect(tripTitle(trip(extra))).toBe(title);
  });

  // One date is shown when both days read the same; the start gets its year only when the years
  // differ.
  it.each([
    ['one day', '2026-07-03T09:00:00Z', '2026-07-03T17:00:00Z', '3 JUL 2026'],
    ['days of one year', '2026-07-03T09:00:00Z', '2026-07-05T17:00:00Z', '3 JUL – 5 JUL 2026'],
    ['31 December to 1 January, with both years', '2025-12-31T20:00:00Z', '2026-01-01T04:00:00Z', '31 DEC 2025 – 1 JAN 2026'],
  ])('%s', (_name, start, end, text) => {
    expect(tripDateText(Date.parse(start), Date.parse(end), 'UTC')).toBe(text);
  });

  it('adds up the hours of a chain’s trips, not the time from its first fix to its last', () => {
    const chain: TripChain = {
      isChain: true,
      trips: [trip({ duration: 60 }), trip({ id: 8, duration: 45 })],
      points: [pt(0), pt(1)],
      startTime: T0,
      endTime: T0 + 3 * 86_400_000,
      zone: 'UTC',
      duration: 0,
      display: { tripName: '2 trips', startDate: '', distance: '9.0', duration: '', maxSpeed: '7.0', avgSpeed: '' },
    };
    // 60 + 45 minutes make 1.75 hours. The chain's own duration of 0 and its span of three days
    // must not count.
    expect(tripFigures(chain, 1000).hours).toBe(1.75);
  });

  // Distances from 100 and hours from 10 are rounded to whole numbers: 754 minutes are 12.57
  // hours, shown as 13. The route's metres matter only in the last row, where no distance is given
  // and the NaN duration counts as 0.
  it.each([
    ['given texts', { display: { ...trip().display, distance: '4.2', maxSpeed: '6.8' }, duration: 90 }, 0, ['4.2', '1.5', '6.8']],
    ['large numbers', { display: { ...trip().display, distance: '1234.6' }, duration: 754 }, 0, ['1,235', '13', '6.8']],
    ['no display: the route’s length and no top speed', { display: undefined as unknown as Trip['display'], duration: NaN }, 2 * 1852, ['2.0', '0.0', '—']],
  ])('figures from %s', (_name, extra, metres, values) => {
    expect(tripFigures(trip(extra), metres).stats.map((s) => s.value)).toEqual(values);
  });
});

describe('place labels', () => {
  it('shows the start from the beginning, a stop once the boat has reached it and the finish at the end', () => {
    const points = [pt(0), pt(1), pt(2), pt(3)];
    // The stop lies slightly east of point 2 and so takes its time, T0 + 60 s. The finish shares
    // the start's position, but its time comes from its kind, so it waits for the last point.
    const labels = [
      { kind: 'start' as const, name: 'Harbour', lat: 38.7, lng: 20.7 },
      { kind: 'stop' as const, name: 'Cove', lat: 38.702, lng: 20.7001 },
      { kind: 'finish' as const, name: 'Harbour', lat: 38.7, lng: 20.7 },
    ];
    const names = (t: number) => labelsDueAt({ points }, labels, t).map((l) => l.kind);
    expect(names(T0)).toEqual(['start']);
    expect(names(T0 + 59_999)).toEqual(['start']);
    expect(names(T0 + 60_000)).toEqual(['start', 'stop']);
    expect(names(T0 + 90_000)).toEqual(['start', 'stop', 'finish']);
  });
});

/*
 * Checks the trip log's pure rules and the decoding of service records. Tables of input and
 * expected output cover the text and tick rules, with rows chosen at the limits where a result
 * changes. Small hand-made tracks cover joining, the timeline, time lookup and the thumbnail. The
 * cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { elapsedText, indexAtTime, joinPoints, placeText, pointOfSail, timeTicks, tripThumb, tripTimeline } from './rules';
import { decodePoints, decodeTrip } from './decode';
import type { TripPoint } from './types';

const MIN = 60_000;
/**
 * Position and speed have defaults, so a test names only what it depends on, most often the time.
 */
const pt = (timestamp: number, speed = 5, lat = 38.6, lng = 20.7): TripPoint => ({ lat, lng, timestamp, speed });

// 11, 12, 13, 111 and 112 take "th" although they end in 1, 2 or 3, while 21 and 101 follow their
// last digit. The empty string is what decodeTrip stores for a race without a place.
describe('places as the log shows them', () => {
  it.each([
    [0, 'DNF'],
    ['', 'DNF'],
    [null, 'DNF'],
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
  ] as const)('%s -> %s', (place, text) => {
    expect(placeText(place)).toBe(text);
  });
});

describe('time bar ticks', () => {
  // 6 h 30 takes 2 h steps, so its second tick lies at 120 / 390 = 30.8 per cent and its last
  // falls short of 100. Exactly 6 h still has hourly ticks, because only a longer span changes the
  // step. A null in the last column skips the position check.
  it.each([
    ['45 min', 45 * MIN, ['0', '15m', '30m', '45m'], [0, 100 / 3, 200 / 3, 100]],
    ['6 h 30', 390 * MIN, ['0', '2h', '4h', '6h'], [0, 120 / 3.9, 240 / 3.9, 360 / 3.9]],
    ['exactly 6 h', 360 * MIN, ['0', '1h', '2h', '3h', '4h', '5h', '6h'], null],
    ['exactly 1 h', 60 * MIN, ['0', '1h'], [0, 100]],
    ['59 min', 59 * MIN, ['0', '15m', '30m', '45m'], null],
  ])('%s', (_name, span, labels, pcts) => {
    const ticks = timeTicks(span);
    expect(ticks.map((t) => t.label)).toEqual(labels);
    if (pcts) ticks.forEach((t, i) => expect(t.pct).toBeCloseTo(pcts[i], 6));
  });

  it('has no ticks without a span', () => {
    expect(timeTicks(0)).toEqual([]);
    expect(timeTicks(NaN)).toEqual([]);
  });
});

describe('elapsed text', () => {
  // Part seconds are cut off, not rounded: 59,999 ms stays at 59 s. 3,725,000 ms is 3725 s, which
  // is 1 h, 2 min and 5 s.
  it.each([
    [null, '0:00:00'],
    [0, '0:00:00'],
    [-5000, '0:00:00'],
    [Infinity, '0:00:00'],
    [59_999, '0:00:59'],
    [3_725_000, '1:02:05'],
    [36_000_000 + 61_000, '10:01:01'],
  ])('%s ms -> %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});

describe('point of sail', () => {
  // Angles are wrapped into one turn and then mirrored: -30 becomes 330 and folds to 30, 250 folds
  // to 110, and 540 wraps to 180.
  it.each([
    [undefined, ''],
    [NaN, ''],
    [30, 'pinching'],
    [-30, 'pinching'],
    [330, 'pinching'],
    [45, 'close-hauled'],
    [90, 'reaching'],
    [250, 'reaching'],
    [150, 'running'],
    [540, 'running'],
  ])('%s -> %s', (awa, name) => {
    expect(pointOfSail(awa)).toBe(name);
  });
});

describe('chain points', () => {
  it('joins the trips one after another in time order', () => {
    const a = [pt(1000), pt(2000)];
    const b = [pt(5000), pt(6000)];
    // An undefined list, such as a trip without points, is skipped.
    expect(joinPoints([a, undefined, b]).map((p) => p.timestamp)).toEqual([1000, 2000, 5000, 6000]);
  });

  it('puts trips given newest first (the log order) into time order', () => {
    const newer = [pt(5000), pt(6000)];
    const older = [pt(1000), pt(2000)];
    expect(joinPoints([newer, older]).map((p) => p.timestamp)).toEqual([1000, 2000, 5000, 6000]);
  });

  it('sorts the points of trips that overlap', () => {
    const a = [pt(1000), pt(3000)];
    const b = [pt(2000), pt(4000)];
    // Ordering by first fix alone gives 1000, 3000, 2000, 4000 here, so this passes only if the
    // step back to 2000 triggers the full sort.
    expect(joinPoints([b, a]).map((p) => p.timestamp)).toEqual([1000, 2000, 3000, 4000]);
  });
});

describe('timeline', () => {
  it('finds stops, gaps and the top speed in per cent of the span', () => {
    // A fix every 2 min: still from 6 to 14 min, top speed at 16, no fixes from 20 to 100.
    const speeds = [5, 5, 5, 0.1, 0.2, 0.1, 0.3, 0.1, 9, 4, 4];
    // The last fix at 100 min makes the span 100 min, so each minute is one per cent and the
    // expected values read as minutes.
    const points = [...speeds.map((s, i) => pt(i * 2 * MIN, s)), pt(100 * MIN, 3)];
    const t = tripTimeline(points)!;
    expect(t.span).toBe(100 * MIN);
    // The stop runs from the first slow fix to the last, 6 to 14, and does not reach on to the
    // fast fix at 16. Its 8 min pass the 5 min minimum.
    expect(t.stops).toEqual([{ x: 6, w: 8 }]);
    expect(t.gaps).toEqual([{ x: 20, w: 80 }]);
    expect(t.top).toEqual({ x: 16 });
  });

  it('is null under two points or without a span', () => {
    expect(tripTimeline([pt(0)])).toBeNull();
    expect(tripTimeline([pt(5), pt(5)])).toBeNull();
  });

  it('finds the point at or before a time', () => {
    const points = [pt(100), pt(200), pt(300)];
    // Times before the first point give index 0 and times after the last give the last index; 199
    // still belongs to the point at 100.
    expect([50, 100, 199, 200, 299, 300, 999].map((t) => indexAtTime(points, t))).toEqual([0, 0, 0, 1, 1, 2, 2]);
    expect(indexAtTime([], 5)).toBe(0);
  });
});

describe('thumbnail', () => {
  it('fits the route in the 200 x 120 box with north up', () => {
    const thumb = tripThumb([pt(0, 5, 38.6, 20.7), pt(1, 5, 38.7, 20.8)])!;
    for (const [x, y] of [thumb.start, thumb.end]) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(200);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(120);
    }
    // The end lies further north, and y grows downwards in the box, so its y must be smaller.
    expect(thumb.end[1]).toBeLessThan(thumb.start[1]);
    expect(thumb.line.split(' ')).toHaveLength(2);
    expect(tripThumb([pt(0)])).toBeNull();
  });
});

describe('service records', () => {
  it('makes the display texts in the trip zone and marks a race without a place', () => {
    const trip = decodeTrip({
      id: 7,
      name: 'Morning sail',
      start_time: '2026-07-04T05:30:00Z',
      end_time: '2026-07-04T07:45:00Z',
      timezone: 'Europe/Athens',
      duration_minutes: 135,
      distance_nm: 12.34,
      max_speed_kts: 7.91,
      avg_speed_kts: 5.5,
      race_id: 3,
      race_position: 0,
      race_participant_count: 4,
    })!;
    // 05:30 UTC is 08:30 in Athens in July, which shows that the texts use the trip's zone and not
    // the machine's.
    expect(trip.display).toMatchObject({ tripName: 'Morning sail', distance: '12.3', duration: '2h 15m', maxSpeed: '7.9', startTime: '08:30', startDay: '4', startMonthShort: 'Jul' });
    expect(trip.racePosition).toBe('');
    expect(trip.raceId).toBe(3);
    expect(decodeTrip({ id: 1 })).toBeNull();
  });

  it('reads points, drops rows without a position or time, and orders them by time', () => {
    const points = decodePoints({
      points: [
        { lat: 1, lng: 2, timestamp: '2026-07-04T05:31:00Z', speed: '4.5', apparent_wind_angle: 40 },
        { lat: 'x', lng: 2, timestamp: '2026-07-04T05:30:30Z' },
        { lat: 1, lng: 2, timestamp: '2026-07-04T05:30:00Z', speed: null },
      ],
    })!;
    // The row with latitude "x" is gone, and the other two have changed places: the earlier one
    // has a null speed read as 0, the later one the string "4.5" read as a number.
    expect(points.map((p) => p.speed)).toEqual([0, 4.5]);
    expect(points[1].apparentWindAngle).toBe(40);
    // No points array gives null, which keeps a malformed reply apart from a trip with an empty
    // list.
    expect(decodePoints({})).toBeNull();
  });
});

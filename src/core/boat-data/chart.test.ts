/*
 * Exercises the chart helpers on small inputs: samples and service rows become buckets, buckets
 * give a scale, and rows with a scale become SVG paths. Paths are compared as exact strings in a
 * box 400 wide and 200 high with y growing downwards, so a changed box size or tension shows up
 * here. Data is built from one fixed midnight and a row helper whose numbers default to 0.
 */
import { describe, expect, it } from 'vitest';
import {
  bucketOnboardSamples,
  chartBand,
  chartDepthFill,
  chartDepthLine,
  chartLine,
  depthScaleOf,
  downsampleLargestTriangle,
  mergeChartRows,
  niceScale,
  smoothChartPath,
  speedScaleOf,
  swipeTarget,
  timeMarkersOf,
  toChartBucket,
  windScaleOf,
} from './chart';
import type { ChartBucket } from './types';

/**
 * Date.UTC counts months from 0, so 4 is May. Midnight UTC is a multiple of both 60 s and 120 s,
 * which makes T0 itself a bucket start.
 */
const T0 = Date.UTC(2026, 4, 1, 0, 0, 0);
const H = 3_600_000;

function row(ts: number, v: Partial<ChartBucket> = {}): ChartBucket {
  return { minSOG: 0, avgSOG: 0, maxSOG: 0, minTWS: 0, avgTWS: 0, maxTWS: 0, minDepth: 0, avgDepth: 0, maxDepth: 0, timestamp: ts, label: '', ...v };
}

describe('onboard buckets', () => {
  it.each([
    [1, 60_000],
    [6, 60_000],
    [12, 60_000],
    [24, 120_000],
  ])('a %s h span buckets by %s ms', (hours, size) => {
    // 24 h / 720 is 120 s and 12 h / 720 is 60 s; 6 h would give 30 s but is raised to the 60 s
    // minimum. The two samples sit on either side of one bucket edge.
    const out = bucketOnboardSamples([{ ts: T0 + size - 1, sog: 1, aws: 1, depth: 1 }, { ts: T0 + size, sog: 1, aws: 1, depth: 1 }], hours * H);
    expect(out.map((b) => b.timestamp)).toEqual([T0, T0 + size]);
  });

  it('counts only present values; a quantity with none is 0; labels in the zone', () => {
    const [b] = bucketOnboardSamples(
      [
        { ts: T0 + 1000, sog: 5, aws: 10, depth: null },
        { ts: T0 + 2000, sog: null, aws: 14, depth: null },
      ],
      H,
      'Europe/Athens',
    );
    // The null speed is not counted, so its average stays 5 instead of 2.5, while wind gives (10 +
    // 14) / 2 = 12. Athens is three hours ahead of UTC in May.
    expect(b).toEqual({ minSOG: 5, avgSOG: 5, maxSOG: 5, minTWS: 10, avgTWS: 12, maxTWS: 14, minDepth: 0, avgDepth: 0, maxDepth: 0, timestamp: T0, label: '03:00', onboard: true });
    expect(bucketOnboardSamples([], H)).toEqual([]);
  });

  it('an onboard bucket replaces the server row with the same timestamp, sorted oldest first', () => {
    const server = [row(T0 + 120_000, { avgSOG: 1 }), row(T0, { avgSOG: 2 })];
    const onboard = [{ ...row(T0 + 120_000, { avgSOG: 9 }), onboard: true as const }, { ...row(T0 + 60_000), onboard: true as const }];
    expect(mergeChartRows(server, onboard).map((r) => [r.timestamp - T0, r.avgSOG])).toEqual([[0, 2], [60_000, 0], [120_000, 9]]);
  });

  it('service rows: 0 for missing numbers; rows without a time or not objects are dropped', () => {
    expect(toChartBucket({ speed: 3, depth: '7.5', created_at: '2026-05-01T00:00:00Z', label: '00:00' })).toEqual(
      row(T0, { avgSOG: 3, minDepth: 7.5, avgDepth: 7.5, maxDepth: 7.5, label: '00:00' }),
    );
    expect([toChartBucket(null), toChartBucket([1]), toChartBucket({ speed: 3 })]).toEqual([null, null, null]);
  });
});

describe('scales', () => {
  it('wind values 3.2 to 13.7 give 0 to 15 with a line every 5', () => {
    const s = windScaleOf([row(T0, { minTWS: 3.2, maxTWS: 9 }), row(T0 + 1, { minTWS: 5, maxTWS: 13.7 })]);
    expect(s).toEqual({ yMin: 0, yMax: 15, range: 15, mid: 7.5, gridLines: [0, 5, 10, 15], step: 5 });
  });

  it('an empty window gives 0 to 5; values above the cap or not finite count as 0', () => {
    expect(windScaleOf([])).toMatchObject({ yMin: 0, yMax: 5, gridLines: [0, 5] });
    // 250 exceeds the wind cap of 200, so no value is left and the top falls back to 5.
    expect(windScaleOf([row(T0, { maxTWS: 250, minTWS: NaN })])).toMatchObject({ yMin: 0, yMax: 5 });
    expect(speedScaleOf([row(T0, { minSOG: 6, maxSOG: 7 })])).toMatchObject({ yMin: 5, yMax: 10 });
    // 1200 is above the depth cap of 1000, so 12 alone sets both ends: down to 10, up to 15.
    expect(depthScaleOf([row(T0, { avgDepth: 12 }), row(T0 + 1, { avgDepth: 1200 })])).toMatchObject({ yMin: 10, yMax: 15 });
  });

  it('looks only at the last 720 rows', () => {
    // These are 721 rows, so the one with 40 falls just outside the window and 8 rounds up to 10.
    const rows = [row(T0, { maxTWS: 40 }), ...Array.from({ length: 720 }, (_, i) => row(T0 + i + 1, { maxTWS: 8 }))];
    expect(windScaleOf(rows).yMax).toBe(10);
  });

  it('niceScale never has a zero range', () => {
    expect(niceScale(5, 5)).toMatchObject({ yMin: 5, yMax: 10, range: 5 });
  });
});

describe('paths', () => {
  it.each([
    [[{ x: 0, y: 0 }], ''],
    [[{ x: 0, y: 10 }, { x: 400, y: 20 }], 'M 0,10 L 400,20'],
    [[{ x: 0, y: 0 }, { x: 200, y: 100 }, { x: 400, y: 50 }], 'M 0,0 C 60,30 80,85 200,100 C 320,115 340,65 400,50'],
  ])('smoothChartPath(%j)', (points, path) => {
    // Neighbours past either end repeat the end point. With three points, the first curve's
    // control x values are 0 + (200 - 0) × 0.3 = 60 and 200 - (400 - 0) × 0.3 = 80.
    expect(smoothChartPath(points)).toBe(path);
  });

  it('downsamples 1000 points to exactly 150, first and last once each, in order', () => {
    const pts = Array.from({ length: 1000 }, (_, i) => ({ x: i, y: Math.sin(i / 13) * 50 + (i % 7) }));
    const out = downsampleLargestTriangle(pts, 150);
    expect(out).toHaveLength(150);
    expect(out[0]).toBe(pts[0]);
    expect(out[149]).toBe(pts[999]);
    expect(new Set(out).size).toBe(150);
    expect(out.every((p, i) => i === 0 || p.x > out[i - 1].x)).toBe(true);
    expect(downsampleLargestTriangle(pts.slice(0, 150), 150)).toHaveLength(150);
  });

  it('keeps the spike that a plain stride would miss', () => {
    // Index 101 falls between the picks of a stride of 10. Its flat neighbours form triangles of
    // area 0, so the spike wins its bucket.
    const pts = Array.from({ length: 300 }, (_, i) => ({ x: i, y: i === 101 ? 500 : 0 }));
    expect(downsampleLargestTriangle(pts, 30).some((p) => p.y === 500)).toBe(true);
  });

  const scale = niceScale(0, 10);
  const rows = [row(T0, { avgTWS: 0, minTWS: 0, maxTWS: 2, avgDepth: 5 }), row(T0 + 1, { avgTWS: 10, minTWS: 5, maxTWS: 12, avgDepth: 10 })];

  it('builds lines, bands and depth paths in the 400 × 200 box', () => {
    expect(chartLine(rows, scale, 'avgTWS')).toBe('M 0,200 L 400,0');
    expect(chartLine(rows, scale, (r) => r.avgTWS)).toBe('M 0,200 L 400,0');
    expect(chartDepthLine(rows, scale, 'avgDepth')).toBe('M 0,100 L 400,200');
    expect(chartDepthFill(rows, scale, 'avgDepth')).toBe('M 0,100 L 400,200 L 400,0 L 0,0 Z');
  });

  it('a band joins the upper edge to the reversed lower edge with a line, also above the scale', () => {
    // The 12 is not clamped and lands at 200 - 240 = -40. The lower edge runs right to left, and
    // its leading "M" becomes "L" so the outline stays one closed shape.
    expect(chartBand(rows, scale, 'minTWS', 'maxTWS')).toBe('M 0,160 L 400,-40 L 400,100 L 0,200 Z');
  });

  it('every builder gives "" for fewer than 2 rows', () => {
    const one = rows.slice(0, 1);
    expect([chartLine(one, scale, 'avgTWS'), chartBand(one, scale, 'minTWS', 'maxTWS'), chartDepthFill(one, scale, 'avgDepth'), chartDepthLine([], scale, 'avgDepth')]).toEqual(['', '', '', '']);
  });
});

describe('hour marks and swipes', () => {
  it('24 h of rows gives one mark per hour of day, labelled hh:00 in the zone', () => {
    const rows = Array.from({ length: 720 }, (_, i) => row(T0 + i * 120_000));
    const marks = timeMarkersOf(rows, 'UTC');
    expect(marks).toHaveLength(24);
    expect(marks[0]).toEqual({ x: 0, label: '00:00' });
    // Rows two minutes apart put 01:00 at index 30, and 720 rows leave 719 gaps across the width.
    expect(marks[1]).toEqual({ x: (30 / 719) * 400, label: '01:00' });
    expect(timeMarkersOf(rows.slice(0, 1), 'UTC')).toEqual([]);
  });

  it.each([
    ['wind', -61, 50, null],
    ['depth', -100, 10, null],
    ['wind', 100, 0, null],
    ['wind', -100, 10, 'speed'],
    ['depth', 100, -20, 'speed'],
    ['speed', -60, 0, null],
    [null, -100, 0, null],
  ] as const)('on %s a swipe of dx %s, dy %s leads to %s', (current, dx, dy, next) => {
    // A dx of -61 with dy 50 fails because 61 is below 1.5 × 50 = 75, and -60 fails because the
    // limit is strict. Swiping left moves forward through wind, speed, depth, and the ends do not
    // wrap.
    expect(swipeTarget(current, dx, dy)).toBe(next);
  });
});

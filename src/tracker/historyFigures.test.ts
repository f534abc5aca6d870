/*
 * Checks the figures behind the history charts: pills, sparkline paths, grid positions, axis
 * labels and tooltip lines. Rows come from one builder that fills every figure with 0, so a test
 * sets just the values it is about. The scales come from the real niceScale, so the expected
 * coordinates also depend on the range and grid lines it picks.
 */
import { describe, expect, it } from 'vitest';
import { niceScale } from '../core/boat-data/chart';
import type { ChartBucket } from '../core/boat-data/types';
import { axisLabels, gridY, inspectLines, pillsOf, sparkline } from './historyFigures';

/**
 * The overrides are spread last, so an explicit undefined replaces the 0 and stands for a missing
 * value. The index sets rows one minute apart.
 */
const row = (p: Partial<ChartBucket>, i = 0): ChartBucket => ({
  minSOG: 0, avgSOG: 0, maxSOG: 0, minTWS: 0, avgTWS: 0, maxTWS: 0, minDepth: 0, avgDepth: 0, maxDepth: 0,
  timestamp: Date.UTC(2026, 6, 1, 10) + i * 60_000, label: '', ...p,
});

describe('pills', () => {
  // The undefined minTWS makes the wind minimum 0.0. The row with depth 0 is left out of the depth
  // minimum but still counts in the mean: (12 + 0 + 8.5) / 3 gives 6.8.
  it('take all rows: smallest minimum, mean of the averages, largest maximum; missing counts 0', () => {
    const rows = [
      row({ minTWS: 4, avgTWS: 8, maxTWS: 12, minSOG: 2, avgSOG: 5, maxSOG: 6.25, avgDepth: 12 }),
      row({ minTWS: 6, avgTWS: 10, maxTWS: 18.26, minSOG: 3, avgSOG: 6, maxSOG: 7, avgDepth: 0 }),
      row({ minTWS: undefined as unknown as number, avgTWS: 9, maxTWS: 11, minSOG: 1.5, avgSOG: 7, maxSOG: 8, avgDepth: 8.5 }),
    ];
    expect(pillsOf(rows, 'wind')).toEqual({ min: '0.0', avg: '9.0', max: '18.3' });
    expect(pillsOf(rows, 'speed')).toEqual({ min: '1.5', avg: '6.0', max: '8.0' });
    // Depth minimum only among rows with a depth above 0.
    expect(pillsOf(rows, 'depth')).toEqual({ min: '8.5', avg: '6.8', max: '12.0' });
  });

  it('a depth series with no depth shows no minimum', () => {
    expect(pillsOf([row({}), row({})], 'depth')).toEqual({ min: '—', avg: '0.0', max: '0.0' });
  });
});

describe('sparkline', () => {
  const scale = niceScale(0, 10);
  it('draws the last 20 rows in a 100 × 20 box, clamped, with an area closed along the bottom', () => {
    // The first ten rows hold 99 and must be cut off. The first point drawn is then row 10 with
    // value 5, half of the scale, at y 10; a kept 99 would put it at 0.
    const rows = Array.from({ length: 30 }, (_, i) => row({ avgTWS: i < 10 ? 99 : i === 29 ? 15 : 5 }, i));
    const s = sparkline(rows, (r) => r.avgTWS, scale)!;
    const pts = s.line.slice(2).split(' L ');
    expect(pts).toHaveLength(20);
    expect(pts[0]).toBe('0,10');
    expect(pts[19]).toBe('100,0'); // 15 kn on a 0-10 scale is held at the top edge
    expect(s.area).toBe(`${s.line} L 100,20 L 0,20 Z`);
  });

  it('draws nothing for fewer than 2 rows; a zero range counts as 1', () => {
    expect(sparkline([row({ avgTWS: 3 })], (r) => r.avgTWS, scale)).toBeNull();
    // A range of 0 would divide by zero; with 1 in its place, the value 1 spans the full height.
    const flat = { ...scale, range: 0 };
    expect(sparkline([row({ avgTWS: 0 }), row({ avgTWS: 1 })], (r) => r.avgTWS, flat)!.line).toBe('M 0,20 L 100,0');
  });
});

describe('grid and axis', () => {
  const scale = niceScale(0, 15); // 0, 5, 10, 15
  it.each([
    ['wind', [200, 133.33, 66.67, 0], ['15', '10', '5', '0']],
    ['speed', [200, 133.33, 66.67, 0], ['15', '10', '5', '0']],
    ['depth', [0, 66.67, 133.33, 200], ['0m', '5m', '10m', '15m']],
  ] as const)('%s: grid lines at y and labels top to bottom', (type, ys, labels) => {
    // Grid lines run upward in value, so the expected y falls for wind and speed and rises for
    // depth.
    scale.gridLines.forEach((g, i) => expect(gridY(g, scale, type)).toBeCloseTo(ys[i], 1));
    // axisLabels reverses a mapped copy, so the scale shared by these three rows keeps its order.
    expect(axisLabels(scale, type)).toEqual(labels);
  });

  it('inspect lines per chart type', () => {
    // Speed minimum and maximum are left unset and print as 0.0, and depth shows its average
    // alone.
    const r = row({ minTWS: 4, avgTWS: 8.04, maxTWS: 12.96, avgSOG: 5, avgDepth: 7.25 });
    expect(inspectLines(r, 'wind')).toEqual(['min 4.0', 'avg 8.0', 'max 13.0 kn']);
    expect(inspectLines(r, 'speed')).toEqual(['min 0.0', 'avg 5.0', 'max 0.0 kn']);
    expect(inspectLines(r, 'depth')).toEqual(['7.3 m']);
  });
});

// The history charts' figures: summary values, min/avg/max pills, sparklines, grid lines
// and axis labels. Pure: no Vue, no I/O. Missing values count as 0 throughout.

import { CHART_H, type ChartScale, type FsChartType } from '../core/boat-data/chart';
import type { ChartBucket } from '../core/boat-data/types';

export const SPARK_W = 100;
export const SPARK_H = 20;
export const SPARK_ROWS = 20;

const v0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** One decimal; missing counts 0. */
export const oneDp = (v: unknown): string => v0(v).toFixed(1);

export interface Pills {
  min: string;
  avg: string;
  max: string;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(values.length, 1);

/** The three figures of a chart over all rows. */
export function pillsOf(rows: readonly ChartBucket[], type: FsChartType): Pills {
  if (type === 'depth') {
    const depths = rows.map((r) => v0(r.avgDepth));
    const wet = depths.filter((d) => d > 0);
    return {
      // No row with a depth: no minimum to show.
      min: wet.length ? Math.min(...wet).toFixed(1) : '—',
      avg: mean(depths).toFixed(1),
      max: (depths.length ? Math.max(...depths) : 0).toFixed(1),
    };
  }
  const lo = rows.map((r) => v0(type === 'wind' ? r.minTWS : r.minSOG));
  const av = rows.map((r) => v0(type === 'wind' ? r.avgTWS : r.avgSOG));
  const hi = rows.map((r) => v0(type === 'wind' ? r.maxTWS : r.maxSOG));
  return {
    min: (lo.length ? Math.min(...lo) : 0).toFixed(1),
    avg: mean(av).toFixed(1),
    max: (hi.length ? Math.max(...hi) : 0).toFixed(1),
  };
}

export interface Sparkline {
  line: string;
  area: string;
}

/** The sparkline of the last 20 rows in a 100 × 20 box; null for fewer than 2 rows. */
export function sparkline(rows: readonly ChartBucket[], value: (r: ChartBucket) => unknown, scale: ChartScale): Sparkline | null {
  const last = rows.slice(-SPARK_ROWS);
  const n = last.length;
  if (n < 2) return null;
  const range = scale.range || 1;
  const pts = last.map((r, i) => {
    const x = (i / (n - 1)) * SPARK_W;
    const y = Math.min(SPARK_H, Math.max(0, SPARK_H - ((v0(value(r)) - scale.yMin) / range) * SPARK_H));
    return `${x},${y}`;
  });
  const line = `M ${pts.join(' L ')}`;
  return { line, area: `${line} L ${SPARK_W},${SPARK_H} L 0,${SPARK_H} Z` };
}

/** The y of a grid value in the 400 × 200 box: upward for wind and speed, downward for depth. */
export function gridY(g: number, scale: ChartScale, type: FsChartType): number {
  const f = (g - scale.yMin) / (scale.range || 1);
  return type === 'depth' ? f * CHART_H : CHART_H - f * CHART_H;
}

/** The axis labels, top to bottom: largest first for wind and speed, smallest first with "m" for depth. */
export function axisLabels(scale: ChartScale, type: FsChartType): string[] {
  const grid = scale.gridLines.map((g) => String(g));
  return type === 'depth' ? grid.map((g) => `${g}m`) : grid.reverse();
}

/** The tooltip's lines for the inspected row. */
export function inspectLines(row: ChartBucket, type: FsChartType): string[] {
  if (type === 'depth') return [`${oneDp(row.avgDepth)} m`];
  const [lo, av, hi] = type === 'wind' ? [row.minTWS, row.avgTWS, row.maxTWS] : [row.minSOG, row.avgSOG, row.maxSOG];
  return [`min ${oneDp(lo)}`, `avg ${oneDp(av)}`, `max ${oneDp(hi)} kn`];
}

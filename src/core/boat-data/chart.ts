import { formatInZone, type ZoneName } from '../shared/time';
import { plausible, plausibleTime, type Quantity } from '../shared/plausible';
import { isRecord } from './derive';
import type { ChartBucket } from './types';

// History chart series: service rows, onboard buckets, axis scales and SVG paths in a
// 400 × 200 drawing box.

export const CHART_W = 400;
export const CHART_H = 200;
export const CHART_WINDOW = 720;
export const CHART_TARGET = 150;
export const CHART_HOURS = [1, 6, 12, 24] as const;
export type ChartHours = (typeof CHART_HOURS)[number];

const HH_MM: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const HH: Intl.DateTimeFormatOptions = { hour: '2-digit', hourCycle: 'h23' };

export interface OnboardSampleLike {
  ts: number;
  sog: number | null;
  aws: number | null;
  depth: number | null;
}

/** One service row; null for a row that is not an object or has no readable time. */
export function toChartBucket(row: unknown): ChartBucket | null {
  if (!isRecord(row)) return null;
  const timestamp = plausibleTime(row.created_at);
  if (timestamp === null) return null;
  // Out of its physical range a value counts as missing, as a missing one does.
  const v = (field: string, kind: Quantity) => plausible(kind, row[field]) ?? 0;
  const depth = v('depth', 'depth');
  return {
    minSOG: v('min_speed', 'speed'),
    avgSOG: v('speed', 'speed'),
    maxSOG: v('max_speed', 'speed'),
    minTWS: v('min_aws', 'windSpeed'),
    avgTWS: v('aws', 'windSpeed'),
    maxTWS: v('max_aws', 'windSpeed'),
    minDepth: depth,
    avgDepth: depth,
    maxDepth: depth,
    timestamp,
    label: typeof row.label === 'string' ? row.label : '',
  };
}

export function bucketSizeMs(spanMs: number): number {
  return Math.max(60_000, Math.round(spanMs / CHART_WINDOW));
}

interface Acc {
  start: number;
  n: [number, number, number];
  sum: [number, number, number];
  min: [number, number, number];
  max: [number, number, number];
}

function addTo(b: Acc, q: number, v: number | null): void {
  if (typeof v !== 'number' || !Number.isFinite(v)) return;
  b.n[q]++;
  b.sum[q] += v;
  if (v < b.min[q]) b.min[q] = v;
  if (v > b.max[q]) b.max[q] = v;
}

/**
 * Onboard samples gathered into buckets of one size (see `bucketSizeMs`), kept so that a
 * chart can be extended with new samples instead of bucketing the whole span again.
 */
export class OnboardBuckets {
  private readonly buckets = new Map<number, Acc>();
  // Samples come oldest first, so the bucket of the previous sample is nearly always the one.
  private last: Acc | null = null;
  private readonly labels = new Map<number, { zone: ZoneName | null; label: string }>();

  constructor(readonly size: number) {}

  add(samples: readonly OnboardSampleLike[]): void {
    for (const s of samples) {
      if (!s || !Number.isFinite(s.ts)) continue;
      const start = Math.floor(s.ts / this.size) * this.size;
      let b: Acc | undefined = this.last && this.last.start === start ? this.last : this.buckets.get(start);
      if (!b) {
        b = { start, n: [0, 0, 0], sum: [0, 0, 0], min: [Infinity, Infinity, Infinity], max: [-Infinity, -Infinity, -Infinity] };
        this.buckets.set(start, b);
      }
      this.last = b;
      addTo(b, 0, s.sog);
      addTo(b, 1, s.aws);
      addTo(b, 2, s.depth);
    }
  }

  /** The start of the bucket a time falls in. */
  startOf(ts: number): number {
    return Math.floor(ts / this.size) * this.size;
  }

  has(start: number): boolean {
    return this.buckets.has(start);
  }

  /** Forgets the buckets that start before `start`. */
  dropBefore(start: number): void {
    for (const key of this.buckets.keys()) {
      if (key >= start) continue;
      this.buckets.delete(key);
      this.labels.delete(key);
    }
    if (this.last && this.last.start < start) this.last = null;
  }

  /** Builds one bucket again, in its place, from these samples (the first bucket of a span that moved on). */
  replace(start: number, samples: readonly OnboardSampleLike[]): void {
    const b = this.buckets.get(start);
    if (b) {
      b.n = [0, 0, 0];
      b.sum = [0, 0, 0];
      b.min = [Infinity, Infinity, Infinity];
      b.max = [-Infinity, -Infinity, -Infinity];
    }
    this.add(samples.filter((s) => this.startOf(s.ts) === start));
  }

  /** The buckets as chart rows, in the order their first samples came. */
  rows(zone: ZoneName | null = null): ChartBucket[] {
    const out: ChartBucket[] = [];
    for (const b of this.buckets.values()) {
      const stat = (q: number) => (b.n[q] ? [b.min[q], b.sum[q] / b.n[q], b.max[q]] : [0, 0, 0]);
      const [minSOG, avgSOG, maxSOG] = stat(0);
      const [minTWS, avgTWS, maxTWS] = stat(1);
      const [minDepth, avgDepth, maxDepth] = stat(2);
      let held = this.labels.get(b.start);
      if (!held || held.zone !== zone) {
        held = { zone, label: formatInZone(b.start, zone, HH_MM) };
        this.labels.set(b.start, held);
      }
      out.push({
        minSOG, avgSOG, maxSOG, minTWS, avgTWS, maxTWS, minDepth, avgDepth, maxDepth,
        timestamp: b.start,
        label: held.label,
        onboard: true,
      });
    }
    return out;
  }
}

/** Onboard samples in buckets of the span's size, in the order of their first sample. */
export function bucketOnboardSamples(samples: readonly OnboardSampleLike[], spanMs: number, zone: ZoneName | null = null): ChartBucket[] {
  if (!samples.length) return [];
  const buckets = new OnboardBuckets(bucketSizeMs(spanMs));
  buckets.add(samples);
  return buckets.rows(zone);
}

/** Server rows with the onboard buckets laid over them by timestamp, oldest first. */
export function mergeChartRows(server: readonly ChartBucket[], onboard: readonly ChartBucket[]): ChartBucket[] {
  if (!onboard.length) return [...server];
  const byTime = new Map<number, ChartBucket>();
  for (const row of server) byTime.set(row.timestamp, row);
  for (const row of onboard) byTime.set(row.timestamp, row);
  return [...byTime.values()].sort((a, b) => a.timestamp - b.timestamp);
}

export function chartWindow<T>(rows: readonly T[]): readonly T[] {
  return rows.length > CHART_WINDOW ? rows.slice(rows.length - CHART_WINDOW) : rows;
}

export interface ChartScale {
  yMin: number;
  yMax: number;
  range: number;
  mid: number;
  gridLines: number[];
  step: number;
}

export function niceScale(min: number, max: number, step = 5): ChartScale {
  const yMin = Math.floor(min / step) * step;
  const yMax = Math.max(yMin + step, Math.ceil(max / step) * step);
  const range = yMax - yMin || 1;
  const gridLines: number[] = [];
  for (let v = yMin; v <= yMax + 1e-9; v += step) gridLines.push(v);
  return { yMin, yMax, range, mid: (yMin + yMax) / 2, gridLines, step };
}

/** The scale of one quantity over the window; values outside (0, cap] count as 0. */
export function scaleOf(rows: readonly ChartBucket[], minOf: (r: ChartBucket) => unknown, maxOf: (r: ChartBucket) => unknown, cap: number): ChartScale {
  const counted = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= cap ? v : 0);
  let max = 0;
  let min = Infinity;
  for (const r of chartWindow(rows)) {
    const hi = counted(maxOf(r));
    if (hi > max) max = hi;
    const lo = counted(minOf(r));
    if (lo > 0 && lo < min) min = lo;
  }
  return niceScale(min === Infinity ? 0 : min, max || 5, 5);
}

export const windScaleOf = (rows: readonly ChartBucket[]) => scaleOf(rows, (r) => r.minTWS, (r) => r.maxTWS, 200);
export const speedScaleOf = (rows: readonly ChartBucket[]) => scaleOf(rows, (r) => r.minSOG, (r) => r.maxSOG, 200);
export const depthScaleOf = (rows: readonly ChartBucket[]) => scaleOf(rows, (r) => r.avgDepth, (r) => r.avgDepth, 1000);

export interface ChartPoint {
  x: number;
  y: number;
}

const pt = (p: ChartPoint) => `${p.x},${p.y}`;

/** A smooth (cardinal-like) path through the points; "" below 2 points. */
export function smoothChartPath(points: readonly ChartPoint[], tension = 0.3): string {
  const n = points.length;
  if (n < 2) return '';
  if (n === 2) return `M ${pt(points[0])} L ${pt(points[1])}`;
  const P = (i: number) => points[Math.min(Math.max(i, 0), n - 1)];
  let d = `M ${pt(points[0])}`;
  for (let i = 0; i < n - 1; i++) {
    const p0 = P(i - 1);
    const p1 = P(i);
    const p2 = P(i + 1);
    const p3 = P(i + 2);
    const c1 = { x: p1.x + (p2.x - p0.x) * tension, y: p1.y + (p2.y - p0.y) * tension };
    const c2 = { x: p2.x - (p3.x - p1.x) * tension, y: p2.y - (p3.y - p1.y) * tension };
    d += ` C ${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return d;
}

/** Largest-triangle-three-buckets down to exactly `target` points (all of them when fewer). */
export function downsampleLargestTriangle<T extends ChartPoint>(points: readonly T[], target: number): T[] {
  const n = points.length;
  if (n <= target) return [...points];
  if (target < 3) return target <= 0 ? [] : target === 1 ? [points[0]] : [points[0], points[n - 1]];
  const size = (n - 2) / (target - 2);
  const out: T[] = [points[0]];
  let a = points[0];
  for (let j = 0; j < target - 2; j++) {
    const from = Math.floor(j * size) + 1;
    const to = Math.floor((j + 1) * size) + 1;
    let mx: number;
    let my: number;
    if (j === target - 3) {
      mx = points[n - 1].x;
      my = points[n - 1].y;
    } else {
      const nFrom = to;
      const nTo = Math.min(Math.floor((j + 2) * size) + 1, n);
      mx = 0;
      my = 0;
      for (let i = nFrom; i < nTo; i++) {
        mx += points[i].x;
        my += points[i].y;
      }
      const count = nTo - nFrom || 1;
      mx /= count;
      my /= count;
    }
    let best = from;
    let bestArea = -1;
    for (let i = from; i < to; i++) {
      const p = points[i];
      const area = Math.abs((a.x - mx) * (p.y - a.y) - (a.x - p.x) * (my - a.y));
      if (area > bestArea) {
        bestArea = area;
        best = i;
      }
    }
    a = points[best];
    out.push(a);
  }
  out.push(points[n - 1]);
  return out;
}

/** A row's value: a field name or a function of the row. */
export type RowValue<R> = keyof R | ((row: R) => unknown);

function valueOf<R>(row: R, value: RowValue<R>): number {
  const v = typeof value === 'function' ? (value as (r: R) => unknown)(row) : row[value];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function pointsOf<R>(rows: readonly R[], value: RowValue<R>, y: (v: number) => number): ChartPoint[] {
  const n = rows.length;
  const div = Math.max(n - 1, 1);
  const out: ChartPoint[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = { x: (i / div) * CHART_W, y: y(valueOf(rows[i], value)) };
  return out;
}

const upward = (scale: ChartScale) => (v: number) => CHART_H - ((v - scale.yMin) / scale.range) * CHART_H;
const downward = (scale: ChartScale) => (v: number) => ((v - scale.yMin) / scale.range) * CHART_H;

export function chartLine<R>(rows: readonly R[], scale: ChartScale, value: RowValue<R>, target = CHART_TARGET): string {
  if (rows.length < 2) return '';
  return smoothChartPath(downsampleLargestTriangle(pointsOf(rows, value, upward(scale)), target));
}

export function chartBand<R>(rows: readonly R[], scale: ChartScale, low: RowValue<R>, high: RowValue<R>, target = CHART_TARGET): string {
  if (rows.length < 2) return '';
  const y = upward(scale);
  const top = smoothChartPath(downsampleLargestTriangle(pointsOf(rows, high, y), target));
  const bottom = downsampleLargestTriangle(pointsOf(rows, low, y), target).reverse();
  const back = smoothChartPath(bottom).replace(/^M /, 'L ');
  return `${top} ${back} Z`;
}

function depthPath<R>(rows: readonly R[], scale: ChartScale, value: RowValue<R>, target: number): string {
  return smoothChartPath(downsampleLargestTriangle(pointsOf(rows, value, downward(scale)), target));
}

export function chartDepthFill<R>(rows: readonly R[], scale: ChartScale, value: RowValue<R>, target = CHART_TARGET): string {
  if (rows.length < 2) return '';
  return `${depthPath(rows, scale, value, target)} L ${CHART_W},0 L 0,0 Z`;
}

export function chartDepthLine<R>(rows: readonly R[], scale: ChartScale, value: RowValue<R>, target = CHART_TARGET): string {
  if (rows.length < 2) return '';
  return depthPath(rows, scale, value, target);
}

export interface TimeMarker {
  x: number;
  label: string;
}

/** One mark at the first row of each hour of day in the window. */
export function timeMarkersOf(rows: readonly ChartBucket[], zone: ZoneName | null): TimeMarker[] {
  const win = chartWindow(rows);
  const n = win.length;
  if (n < 2) return [];
  const seen = new Set<string>();
  const out: TimeMarker[] = [];
  for (let i = 0; i < n; i++) {
    const ts = win[i].timestamp;
    if (typeof ts !== 'number' || !Number.isFinite(ts)) continue;
    const hour = formatInZone(ts, zone, HH);
    if (seen.has(hour)) continue;
    seen.add(hour);
    out.push({ x: (i / (n - 1)) * CHART_W, label: `${hour}:00` });
  }
  return out;
}

export function clockText(ts: number | null | undefined, zone: ZoneName | null): string {
  return typeof ts === 'number' && Number.isFinite(ts) ? formatInZone(ts, zone, HH_MM) : '';
}

/** Index under a pointer at x over a box starting at `left` of `width`, over n rows. */
export function inspectIndexAt(x: number, left: number, width: number, n: number): number | null {
  if (n <= 0 || !Number.isFinite(x)) return null;
  const f = width > 0 ? Math.min(1, Math.max(0, (x - left) / width)) : 0;
  return Math.round(f * (n - 1));
}

export const FS_CHART_TYPES = ['wind', 'speed', 'depth'] as const;
export type FsChartType = (typeof FS_CHART_TYPES)[number];
export const FS_CHART_LABELS: Record<FsChartType, string> = { wind: 'Wind Speed (kn)', speed: 'Boat Speed (kn)', depth: 'Depth (m)' };

/** The chart a horizontal swipe leads to, or null when it leads nowhere. */
export function swipeTarget(current: FsChartType | null, dx: number, dy: number): FsChartType | null {
  if (!current) return null;
  if (!(Math.abs(dx) > 60 && Math.abs(dx) > 1.5 * Math.abs(dy))) return null;
  const i = FS_CHART_TYPES.indexOf(current);
  const next = dx < 0 ? i + 1 : i - 1;
  return next >= 0 && next < FS_CHART_TYPES.length ? FS_CHART_TYPES[next] : null;
}

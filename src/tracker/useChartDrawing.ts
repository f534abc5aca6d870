import { computed } from 'vue';
import { chartWindow, type ChartScale, type FsChartType } from '../core/boat-data/chart';
import type { ChartBucket } from '../core/boat-data/types';
import { useAppState } from '../core/state/useAppState';
import { axisLabels, gridY } from './historyFigures';

// The history charts' drawing, shared by the sheet and the fullscreen chart. The rows, scales
// and path builders are the central state's (full mode only: without them nothing is drawn).

export interface ChartSpec {
  type: FsChartType;
  title: string;
  unit: string;
  /** The chart's own colour: its theme's tone (theme.css), the dark one where no theme is in force. */
  colour: string;
  low?: keyof ChartBucket;
  avg: keyof ChartBucket;
  high?: keyof ChartBucket;
}

export const CHARTS: readonly ChartSpec[] = [
  { type: 'wind', title: 'Wind', unit: 'kn', colour: 'var(--qv-chart-wind, #7fdcff)', low: 'minTWS', avg: 'avgTWS', high: 'maxTWS' },
  { type: 'speed', title: 'Speed', unit: 'kn', colour: 'var(--qv-chart-speed, #69f0ae)', low: 'minSOG', avg: 'avgSOG', high: 'maxSOG' },
  { type: 'depth', title: 'Depth', unit: 'm', colour: 'var(--qv-chart-depth, #b388ff)', avg: 'avgDepth' },
];

export const specOf = (type: FsChartType): ChartSpec => CHARTS.find((c) => c.type === type) ?? CHARTS[0];

/** The paths and guides of one chart in its 400 × 200 box. */
export interface DrawnChart {
  band: string;
  low: string;
  high: string;
  line: string;
  fill: string;
  grid: number[];
  axis: string[];
}

const EMPTY_SCALE: ChartScale = { yMin: 0, yMax: 5, range: 5, mid: 2.5, gridLines: [0, 5], step: 5 };

export function useChartDrawing() {
  const { chartData, windScale, speedScale, depthScale, chartLine, chartBand, chartDepthFill, chartDepthLine } = useAppState();

  const rows = computed<ChartBucket[]>(() => chartData?.value ?? []);
  const plotRows = computed(() => chartWindow(rows.value));

  const scaleOf = (type: FsChartType): ChartScale =>
    (type === 'wind' ? windScale : type === 'speed' ? speedScale : depthScale)?.value ?? EMPTY_SCALE;

  function draw(spec: ChartSpec): DrawnChart {
    const scale = scaleOf(spec.type);
    const r = plotRows.value;
    const depth = spec.type === 'depth';
    return {
      band: spec.low && spec.high ? (chartBand?.(r, scale, spec.low, spec.high) ?? '') : '',
      low: spec.low ? (chartLine?.(r, scale, spec.low) ?? '') : '',
      high: spec.high ? (chartLine?.(r, scale, spec.high) ?? '') : '',
      line: (depth ? chartDepthLine : chartLine)?.(r, scale, spec.avg) ?? '',
      fill: depth ? (chartDepthFill?.(r, scale, spec.avg) ?? '') : '',
      grid: scale.gridLines.map((g) => gridY(g, scale, spec.type)),
      axis: axisLabels(scale, spec.type),
    };
  }

  return { rows, scaleOf, draw };
}

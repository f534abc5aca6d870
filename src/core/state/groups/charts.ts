import type { ComputedRef, Ref } from 'vue';
import type { ChartHours, ChartScale, FsChartType, TimeMarker } from '../../boat-data/chart';
import type { ChartBucket } from '../../boat-data/types';
import type { ChartView } from '../../boat-data/useChartView';
import type { BoatDataPart } from '../wiring/boatData';

/** History chart members (full mode only). */
export interface ChartMembers {
  chartData: Ref<ChartBucket[]>;
  chartHours: Ref<ChartHours>;
  setChartHours: (hours: number) => void;
  windScale: ComputedRef<ChartScale>;
  speedScale: ComputedRef<ChartScale>;
  depthScale: ComputedRef<ChartScale>;
  chartLine: ChartView['chartLine'];
  chartBand: ChartView['chartBand'];
  chartDepthFill: ChartView['chartDepthFill'];
  chartDepthLine: ChartView['chartDepthLine'];
  fullscreenChart: Ref<FsChartType | null>;
  fsChartEl: Ref<HTMLElement | null>;
  isLandscape: Ref<boolean>;
  openFullscreenChart: ChartView['openFullscreenChart'];
  closeFullscreenChart: ChartView['closeFullscreenChart'];
  fsChartTypes: ChartView['fsChartTypes'];
  fsChartLabels: ChartView['fsChartLabels'];
  onFsSwipeStart: ChartView['onFsSwipeStart'];
  onFsSwipeEnd: ChartView['onFsSwipeEnd'];
  inspectIndex: Ref<number | null>;
  inspectPoint: ComputedRef<ChartBucket | null>;
  inspectSvgX: ComputedRef<number>;
  inspectTimeLabel: ComputedRef<string>;
  onChartInspect: ChartView['onChartInspect'];
  onChartInspectEnd: ChartView['onChartInspectEnd'];
  timeMarkers: ComputedRef<TimeMarker[]>;
}

declare module '../types' {
  interface FullOnlyMembers extends ChartMembers {}
}

export function chartsGroup(data: BoatDataPart, c: ChartView): ChartMembers {
  return {
    chartData: data.service.chartData,
    chartHours: data.service.chartHours,
    setChartHours: data.service.setChartHours,
    windScale: c.windScale,
    speedScale: c.speedScale,
    depthScale: c.depthScale,
    chartLine: c.chartLine,
    chartBand: c.chartBand,
    chartDepthFill: c.chartDepthFill,
    chartDepthLine: c.chartDepthLine,
    fullscreenChart: c.fullscreenChart,
    fsChartEl: c.fsChartEl,
    isLandscape: c.isLandscape,
    openFullscreenChart: c.openFullscreenChart,
    closeFullscreenChart: c.closeFullscreenChart,
    fsChartTypes: c.fsChartTypes,
    fsChartLabels: c.fsChartLabels,
    onFsSwipeStart: c.onFsSwipeStart,
    onFsSwipeEnd: c.onFsSwipeEnd,
    inspectIndex: c.inspectIndex,
    inspectPoint: c.inspectPoint,
    inspectSvgX: c.inspectSvgX,
    inspectTimeLabel: c.inspectTimeLabel,
    onChartInspect: c.onChartInspect,
    onChartInspectEnd: c.onChartInspectEnd,
    timeMarkers: c.timeMarkers,
  };
}

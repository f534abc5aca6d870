/*
 * Builds the history chart members from two sources: the series and their hour range from the boat
 * data service, everything else from the chart view. The lists fix both the types and the values
 * copied, and the members are declared for full mode only.
 */
import type { BoatDataService } from '../../boat-data/useBoatData';
import type { ChartView } from '../../boat-data/useChartView';
import type { BoatDataPart } from '../wiring/boatData';
import { join, pick } from './pick';

/** History chart members (full mode only): the series from the boat data, the view's own. */
const SERIES = ['chartData', 'chartHours', 'setChartHours'] as const;
const VIEW = [
  'windScale',
  'speedScale',
  'depthScale',
  'chartLine',
  'chartBand',
  'chartDepthFill',
  'chartDepthLine',
  'fullscreenChart',
  'fsChartEl',
  'isLandscape',
  'openFullscreenChart',
  'closeFullscreenChart',
  'fsChartTypes',
  'fsChartLabels',
  'onFsSwipeStart',
  'onFsSwipeEnd',
  'inspectIndex',
  'inspectPoint',
  'inspectSvgX',
  'inspectTimeLabel',
  'onChartInspect',
  'onChartInspectEnd',
  'timeMarkers',
] as const;

export type ChartMembers = Pick<BoatDataService, (typeof SERIES)[number]> & Pick<ChartView, (typeof VIEW)[number]>;

declare module '../types' {
  interface FullOnlyMembers extends ChartMembers {}
}

/**
 * The series sit on `data.service`, not on the part itself. A name in both lists would throw here.
 */
export const chartsGroup = (data: BoatDataPart, view: ChartView): ChartMembers => join(pick(data.service, SERIES), pick(view, VIEW));

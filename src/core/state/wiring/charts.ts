/*
 * Builds the chart view from the boat data service's chart rows and live record, publishes it as
 * parts.charts, and connects its page handlers once the app mounts. The boat data part must
 * already be wired, or wiring throws.
 */
import { useChartView, type ChartView } from '../../boat-data/useChartView';
import type { StateContext } from '../context';
import type { Lifecycle } from '../lifecycle';
import type { Parts } from '../parts';

declare module '../parts' {
  interface Parts {
    charts?: ChartView;
  }
}

/** Construction step 20, full mode: the chart members and their page handlers. */
export function wireCharts(ctx: StateContext, parts: Parts, life: Lifecycle): ChartView {
  const service = parts.boatData?.service;
  if (!service) throw new Error('the charts are built after the boat data');
  const charts = useChartView({ chartData: service.chartData, boatData: service.boatData, timers: ctx.timers });
  life.onMount('chartHandlers', () => {
    ctx.listeners.on('chart-fullscreen', document, 'fullscreenchange', charts.onFullscreenChange);
    ctx.listeners.on('chart-resize', window, 'resize', charts.updateLandscape);
    ctx.listeners.on('chart-orientation', window, 'orientationchange', charts.onOrientationChange);
    // The resize event reports later changes only, so the first landscape reading is taken at
    // mount.
    charts.updateLandscape();
  });
  life.onTeardown('chartOrientation', charts.stopOrientationPoll);
  parts.charts = charts;
  return charts;
}

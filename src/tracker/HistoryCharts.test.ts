/*
 * Renders the history sheet and the fullscreen chart over the real `useChartView`, so the numbers,
 * labels and paths checked here come from actual chart logic. `chartState` builds the state and
 * stores it in `fake.state`; it has to run before `mountCharts`, because the component takes its
 * state from there. The mounted wrapper is kept in `w`, which `byId` searches and `afterEach`
 * unmounts before clearing the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, ref } from 'vue';
import type { BoatDataRecord, ChartBucket } from '../core/boat-data/types';
import { useChartView } from '../core/boat-data/useChartView';
import { TimerBag } from '../core/state/timerBag';
import { ionicStubs } from '../test/ionicStubs';
import HistoryCharts from './HistoryCharts.vue';

// The screen reads the central state; here plain refs and spies around the real chart view.
const fake: { state: Record<string, unknown> } = { state: {} };
vi.mock('../core/state/useAppState', () => ({ useAppState: () => fake.state }));

const T0 = Date.UTC(2026, 6, 1, 9, 0);
/**
 * Rows lie two minutes apart, so row 5 is at 09:10 and row 39 at 10:18. Average speed cycles
 * through 4, 5, 6 and average wind through 10 to 13, while the minima and maxima stay fixed unless
 * `p` overrides them.
 */
const row = (i: number, p: Partial<ChartBucket> = {}): ChartBucket => ({
  minSOG: 3, avgSOG: 4 + (i % 3), maxSOG: 8, minTWS: 6, avgTWS: 10 + (i % 4), maxTWS: 16, minDepth: 0, avgDepth: 12, maxDepth: 0,
  timestamp: T0 + i * 120_000, label: '', ...p,
});

function chartState(rows: ChartBucket[], hours = 12) {
  const chartData = ref(rows);
  const boatData = ref({ latitude: 0, longitude: -0.1 } as unknown as BoatDataRecord); // UTC, so the hour marks read as written
  const timers = new TimerBag();
  const view = useChartView({ chartData, boatData, timers });
  // The spies pass the call on to the view, so a test can count calls and still see the state
  // change. They come after `...view` in the object below, otherwise the spread would put the
  // plain functions back.
  const closeFullscreenChart = vi.fn(() => view.closeFullscreenChart());
  const onChartInspect = vi.fn((e: Parameters<typeof view.onChartInspect>[0]) => view.onChartInspect(e));
  const state = {
    ...view,
    closeFullscreenChart,
    onChartInspect,
    chartData,
    chartHours: ref(hours),
    setChartHours: vi.fn(),
    showHistory: ref(true),
    timers,
  };
  fake.state = state;
  return state;
}

let w: VueWrapper | null = null;
/**
 * Also assigns `w`, so a test may ignore the return value and cleanup still finds the component.
 */
const mountCharts = (ageLabel: string | null = null) => (w = mount(HistoryCharts, { props: { ageLabel }, attachTo: document.body, global: { stubs: ionicStubs } }));
const byId = (id: string) => w!.find(`[data-testid="${id}"]`);

beforeEach(() => {
  // Higher than wide, as the fullscreen test needs for its rotate prompt.
  window.innerWidth = 390;
  window.innerHeight = 844;
});
afterEach(() => {
  w?.unmount();
  w = null;
  // `fake.state` has no `timers` until `chartState` has run, hence the optional call.
  (fake.state.timers as TimerBag | undefined)?.clearAll();
});

describe('HistoryCharts', () => {
  it('without rows shows only the empty state, naming the span, with no chips; the title stays "12h History"', () => {
    chartState([], 6);
    mountCharts();
    // The span passed in is 6, yet the heading keeps 12h; only the paragraph below follows
    // `chartHours`.
    expect(w!.find('h2').text()).toBe('12h History');
    expect(byId('history-empty').find('h3').text()).toBe('No Recent Data');
    expect(byId('history-empty').find('p').text()).toBe('No data received in the last 6h. Charts will appear once the boat starts reporting.');
    expect(byId('history-spans').exists()).toBe(false);
  });

  it('with rows: span chips, summary cards of the last row, pills over all rows, axis labels, paths, hour marks and footer', async () => {
    const rows = Array.from({ length: 40 }, (_, i) => row(i));
    rows[39] = row(39, { avgTWS: 13.26, avgSOG: 5.04, avgDepth: 11.96 });
    // Sets the extremes the pills must pick up: a missing wind minimum, a top speed of 9.5 over
    // the usual 8, and a depth of 3 under the usual 12.
    rows[5] = row(5, { minTWS: undefined as unknown as number, maxSOG: 9.5, avgDepth: 3 });
    const s = chartState(rows);
    mountCharts('2m ago');

    const chips = byId('history-spans').findAll('button');
    expect(chips.map((c) => c.text())).toEqual(['1h', '6h', '12h', '24h']);
    expect(chips.map((c) => c.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
    await chips[3].trigger('click');
    // `setChartHours` is a bare spy, so the selected span stays at 12 for the rest of the test.
    expect(s.setChartHours).toHaveBeenCalledWith(24);

    expect(byId('summary-wind').find('.value').text()).toBe('13.3');
    expect(byId('summary-speed').find('.value').text()).toBe('5.0');
    expect(byId('summary-depth').find('.value').text()).toBe('12.0'); // 11.96 to one decimal
    // Sparklines use the last 20 rows.
    expect(byId('summary-wind').find('.spark-line').attributes('d')!.split(' L ')).toHaveLength(20);

    const pills = (id: string) => byId(id).findAll('.pill').map((p) => p.text());
    expect(pills('chart-wind')[0]).toBe('0.0'); // a row without minTWS counts 0
    expect(pills('chart-wind')[2]).toBe('16.0');
    expect(pills('chart-speed')).toEqual(['3.0', expect.stringMatching(/^\d\.\d$/), '9.5']);
    // `minDepth` is 0 in every row, so the 3.0 can only come from the lowest `avgDepth`.
    expect(pills('chart-depth')[0]).toBe('3.0');

    const axis = (id: string) => byId(id).findAll('.axis span').map((a) => a.text());
    // The missing `minTWS` counts as 0 in the pill but does not pull this axis down: its lowest
    // label stays 5.
    expect(axis('chart-wind')).toEqual(['20', '15', '10', '5']); // minTWS 6 .. maxTWS 16
    // Depth runs the other way from wind, with the surface at the top.
    expect(axis('chart-depth')).toEqual(['0m', '5m', '10m', '15m']);
    for (const id of ['chart-wind', 'chart-speed', 'chart-depth']) {
      for (const p of byId(id).findAll('path')) expect(p.attributes('d')).toMatch(/^M /);
    }
    expect(byId('chart-wind').findAll('.edge')).toHaveLength(2);
    // The rows span 09:00 to 10:18, so only two full hours fall inside.
    expect(byId('history-time-axis').findAll('span').map((t) => t.text())).toEqual(['09:00', '10:00']);
    // The two footer texts are separate elements, and `text()` joins them without a space.
    expect(byId('history-footer').text()).toBe('Last update: 2m ago40 data points');

    // Rows arriving later redraw the screen.
    s.chartData.value = [...rows, row(40, { avgTWS: 30, maxTWS: 31 })];
    await nextTick();
    expect(byId('summary-wind').find('.value').text()).toBe('30.0');
    expect(byId('history-footer').text()).toContain('41 data points');
  });

  it('one row: the cards show it and draw no sparklines; the footer says "just now" without an age', () => {
    chartState([row(0, { avgTWS: 7 })]);
    mountCharts();
    expect(byId('summary-wind').find('.value').text()).toBe('7.0');
    expect(w!.findAll('.spark path')).toHaveLength(0);
    expect(byId('history-footer').text()).toBe('Last update: just now1 data points');
  });

  it('closes by the backdrop and the back button, not by taps inside the sheet', async () => {
    const s = chartState([row(0), row(1)]);
    mountCharts();
    // Clicks bubble up to the backdrop, so it has to ignore those that started inside the sheet.
    await w!.find('.history-sheet').trigger('click');
    await byId('chart-wind').trigger('click');
    expect(s.showHistory.value).toBe(true);
    await byId('history').trigger('click');
    expect(s.showHistory.value).toBe(false);
    s.showHistory.value = true;
    await nextTick();
    await byId('history-back').trigger('click');
    expect(s.showHistory.value).toBe(false);
    expect(byId('history').exists()).toBe(false);
  });

  it('fullscreen: asks to rotate in portrait; in landscape draws the chart, inspects by pointer and switches type by its dots', async () => {
    // Eleven rows give indexes 0 to 10, with row 5 exactly in the middle.
    const rows = Array.from({ length: 11 }, (_, i) => row(i));
    const s = chartState(rows);
    // The fullscreen chart must open without the history sheet.
    s.showHistory.value = false;
    mountCharts();
    s.openFullscreenChart('speed');
    await nextTick();
    // The view works on the DOM node through `fsChartEl`, so the component has to bind its element
    // to that ref.
    expect(s.fsChartEl.value).toBe(byId('fs-chart').element);
    expect(byId('fs-rotate').text()).toContain('Rotate Your Phone');
    await byId('fs-rotate').find('button').trigger('click');
    expect(s.closeFullscreenChart).toHaveBeenCalledTimes(1);
    expect(byId('fs-chart').exists()).toBe(false);

    s.openFullscreenChart('speed');
    s.isLandscape.value = true;
    await nextTick();
    expect(w!.find('.fs-head h2').text()).toBe('Boat Speed (kn)');
    expect(w!.findAll('.legend .key').map((k) => k.text())).toEqual(['min', 'avg', 'max']);

    const plot = byId('fs-plot');
    // The test DOM does no layout, so the plot gets a made-up box. Pointer x 300 is then (300 -
    // 100) / 400 = 0.5 of the width, and 0.5 of the 10 steps is index 5.
    (plot.element as Element).getBoundingClientRect = () => ({ left: 100, width: 400, top: 0, height: 200, right: 500, bottom: 200, x: 100, y: 0, toJSON: () => ({}) });
    await plot.trigger('mousemove', { clientX: 300 });
    expect(s.onChartInspect).toHaveBeenCalled();
    expect(s.inspectIndex.value).toBe(5);
    // Row 5 lies 10 minutes after 09:00, and its average speed is 4 + 5 % 3 = 6.
    expect(byId('fs-tooltip').text()).toBe('09:10min 3.0avg 6.0max 8.0 kn');
    expect(byId('fs-inspect-line').attributes('x1')).toBe('200');
    await plot.trigger('mouseleave');
    expect(byId('fs-tooltip').exists()).toBe(false);

    // Inspects again so that switching the chart type has an index to reset.
    await plot.trigger('mousemove', { clientX: 300 });
    const dots = w!.findAll('.dots button');
    expect(dots.map((d) => d.classes('current'))).toEqual([false, true, false]);
    await dots[2].trigger('click');
    expect(s.fullscreenChart.value).toBe('depth');
    expect(s.inspectIndex.value).toBeNull();
    expect(w!.findAll('.legend .key').map((k) => k.text())).toEqual(['avg depth']);
    // The fill closes along y = 0, the top edge in SVG, so the area lies between the surface and
    // the depth line.
    expect(w!.find('.fs-view .fill').attributes('d')).toMatch(/ L 400,0 L 0,0 Z$/);

    await w!.find('.fs-close').trigger('click');
    expect(s.fullscreenChart.value).toBeNull();
  });
});

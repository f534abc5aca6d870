/*
 * Tests the chart view through its returned members, with a real TimerBag and plain objects in
 * place of the DOM element and the events. The inspect tests pin how a pointer position becomes a
 * row, an x value and a time label. The fullscreen tests pin that the orientation timer lives just
 * as long as the chart is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { TimerBag } from '../state/timerBag';
import type { ChartBucket } from './types';
import { useChartView } from './useChartView';

const T0 = Date.UTC(2026, 4, 1, 9, 0, 0);
/**
 * Rows are a minute apart and avgSOG holds the row number, so an expectation can tell which row
 * was picked.
 */
const row = (i: number): ChartBucket => ({ minSOG: 0, avgSOG: i, maxSOG: 0, minTWS: 0, avgTWS: 0, maxTWS: 0, minDepth: 0, avgDepth: 0, maxDepth: 0, timestamp: T0 + i * 60_000, label: '' });

function build(n: number) {
  const timers = new TimerBag();
  const chartData = ref(Array.from({ length: n }, (_, i) => row(i)));
  // The boat in Greece: labels in Athens time (UTC+3 in May).
  const v = useChartView({ chartData, boatData: ref({ latitude: 38.7, longitude: 20.7 }), timers });
  return { v, timers, chartData };
}

/**
 * The element spans x 100 to 300, so x 200 is its middle.
 */
const target = { getBoundingClientRect: () => ({ left: 100, width: 200 }) } as unknown as EventTarget;
const touch = (x: number, y = 0) => [{ clientX: x, clientY: y }];

afterEach(() => vi.useRealTimers());

describe('inspect', () => {
  it('maps the pointer over the last 720 rows and labels it in the boat\'s zone', () => {
    const { v } = build(800);
    v.onChartInspect({ clientX: 200, currentTarget: target });
    // The middle of 720 rows is 0.5 × 719 = 359.5, expected as 360. The window starts at row 80 of
    // 800, so this is row 440.
    expect(v.inspectIndex.value).toBe(360);
    expect(v.inspectPoint.value?.avgSOG).toBe(440);
    expect(v.inspectSvgX.value).toBeCloseTo((360 / 719) * 400);
    // Row 440 is 7 h 20 min after 09:00 UTC, so 16:20 UTC and 19:20 in Athens.
    expect(v.inspectTimeLabel.value).toBe('19:20');
    // A touch left of the element is held to the first row.
    v.onChartInspect({ touches: touch(-50), currentTarget: target });
    expect(v.inspectIndex.value).toBe(0);
    v.onChartInspectEnd();
    expect([v.inspectPoint.value, v.inspectSvgX.value, v.inspectTimeLabel.value]).toEqual([null, 0, '']);
  });

  it('an empty chart has nothing to inspect', () => {
    const { v } = build(0);
    v.onChartInspect({ clientX: 150, currentTarget: target });
    expect(v.inspectIndex.value).toBeNull();
  });
});

describe('fullscreen chart', () => {
  it('opens with the orientation check every 300 ms, closes and stops it; swipes move through the types', async () => {
    vi.useFakeTimers();
    const { v, timers } = build(10);
    // The refusal shows that the chart opens even when the browser denies fullscreen.
    const requestFullscreen = vi.fn(() => Promise.reject(new Error('not allowed')));
    v.fsChartEl.value = { requestFullscreen } as unknown as HTMLElement;
    v.inspectIndex.value = 3;
    v.openFullscreenChart('wind');
    // The request is made in a nextTick callback, so the test has to wait before it looks.
    await nextTick();
    expect(requestFullscreen).toHaveBeenCalled();
    expect([v.fullscreenChart.value, v.inspectIndex.value, timers.has('chart-orientation')]).toEqual(['wind', null, true]);

    v.inspectIndex.value = 2;
    v.onFsSwipeStart({ touches: touch(300, 100) });
    v.onFsSwipeEnd({ changedTouches: touch(200, 110) });
    expect([v.fullscreenChart.value, v.inspectIndex.value]).toEqual(['speed', null]);
    v.onFsSwipeStart({ touches: touch(300, 100) });
    // A move of 61 to the left with 50 down leaves the type as it was.
    v.onFsSwipeEnd({ changedTouches: touch(239, 150) });
    expect(v.fullscreenChart.value).toBe('speed');

    v.closeFullscreenChart();
    expect([v.fullscreenChart.value, timers.has('chart-orientation')]).toEqual([null, false]);
  });

  it('the document leaving fullscreen closes an open chart', () => {
    const { v, timers } = build(10);
    v.openFullscreenChart('depth');
    v.onFullscreenChange();
    expect([v.fullscreenChart.value, timers.has('chart-orientation')]).toEqual([null, false]);
  });
});

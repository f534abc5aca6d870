/*
 * Turns chart rows and the boat's position into what a chart page draws, and holds the state of
 * inspecting and of the fullscreen chart. Scales, hour marks and labels are computed from the
 * inputs, so they follow new rows or a new time zone by themselves. Pointer handlers set
 * inspectIndex, from which the point, its x and its label derive. Opening the fullscreen chart
 * starts an orientation timer that both ways of closing stop again.
 */
import { computed, nextTick, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { quietly } from '../shared/quietly';
import { timeZoneAt } from '../shared/time';
import type { TimerBag } from '../state/timerBag';
import {
  chartBand,
  chartDepthFill,
  chartDepthLine,
  chartLine,
  chartWindow,
  clockText,
  depthScaleOf,
  FS_CHART_LABELS,
  FS_CHART_TYPES,
  inspectIndexAt,
  speedScaleOf,
  swipeTarget,
  timeMarkersOf,
  windScaleOf,
  type ChartScale,
  type FsChartType,
  type TimeMarker,
} from './chart';
import { num } from './derive';
import type { BoatDataRecord, ChartBucket } from './types';

export interface ChartViewInputs {
  chartData: Readonly<Ref<ChartBucket[]>>;
  boatData: Readonly<Ref<BoatDataRecord | null>>;
  timers: TimerBag;
}

export const ORIENTATION_POLL_MS = 300;
export const ORIENTATION_SETTLE_MS = 150;
const ORIENTATION_TIMER = 'chart-orientation';

/**
 * Covers mouse and touch events in one shape. When a finger lifts it is no longer in touches, so
 * the end of a swipe is read from changedTouches.
 */
interface PointerLike {
  clientX?: number;
  touches?: ArrayLike<{ clientX: number; clientY: number }>;
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>;
  currentTarget?: EventTarget | null;
  target?: EventTarget | null;
}

/**
 * Both methods are optional because browsers differ in what they offer; callers test for them
 * before use.
 */
interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
}

function orientation(): LockableOrientation | null {
  return typeof screen !== 'undefined' && screen.orientation ? (screen.orientation as unknown as LockableOrientation) : null;
}


/**
 * A square window counts as not landscape.
 */
const windowIsLandscape = () => typeof window !== 'undefined' && window.innerWidth > window.innerHeight;

export interface ChartView {
  windScale: ComputedRef<ChartScale>;
  speedScale: ComputedRef<ChartScale>;
  depthScale: ComputedRef<ChartScale>;
  chartLine: typeof chartLine;
  chartBand: typeof chartBand;
  chartDepthFill: typeof chartDepthFill;
  chartDepthLine: typeof chartDepthLine;
  timeMarkers: ComputedRef<TimeMarker[]>;
  fullscreenChart: Ref<FsChartType | null>;
  fsChartEl: Ref<HTMLElement | null>;
  isLandscape: Ref<boolean>;
  openFullscreenChart: (type: FsChartType) => void;
  closeFullscreenChart: () => void;
  fsChartTypes: readonly FsChartType[];
  fsChartLabels: Readonly<Record<FsChartType, string>>;
  onFsSwipeStart: (e: PointerLike) => void;
  onFsSwipeEnd: (e: PointerLike) => void;
  inspectIndex: Ref<number | null>;
  inspectPoint: ComputedRef<ChartBucket | null>;
  inspectSvgX: ComputedRef<number>;
  inspectTimeLabel: ComputedRef<string>;
  onChartInspect: (e: PointerLike) => void;
  onChartInspectEnd: () => void;
  /** Page handlers (added by the central state at mount). */
  updateLandscape: () => void;
  onFullscreenChange: () => void;
  onOrientationChange: () => void;
  stopOrientationPoll: () => void;
}

/** The central state's chart members: scales, paths, hour marks, inspect and the fullscreen chart. */
export function useChartView(inputs: ChartViewInputs): ChartView {
  const { chartData, boatData, timers } = inputs;

  // inspectIndex counts within this window, not within chartData, so code that looks up the
  // inspected row must use rows.
  const rows = computed(() => chartWindow(chartData.value));
  const zone = computed(() => timeZoneAt(num(boatData.value?.latitude), num(boatData.value?.longitude)));

  const windScale = computed(() => windScaleOf(chartData.value));
  const speedScale = computed(() => speedScaleOf(chartData.value));
  const depthScale = computed(() => depthScaleOf(chartData.value));
  const timeMarkers = computed(() => timeMarkersOf(chartData.value, zone.value));

  const fullscreenChart = ref<FsChartType | null>(null);
  // Shallow, so the DOM element is held as it is and not wrapped in a reactive proxy.
  const fsChartEl = shallowRef<HTMLElement | null>(null);
  const isLandscape = ref(windowIsLandscape());
  const inspectIndex = ref<number | null>(null);

  // The rows can shrink while an index is set; an index past the end then gives null instead of
  // undefined.
  const inspectPoint = computed(() => (inspectIndex.value === null ? null : (rows.value[inspectIndex.value] ?? null)));
  // Spreads the rows over a width of 400, first row at 0 and last at 400. With 720 rows, index 360
  // lies at about 200.3. The lower limit of 1 avoids dividing by zero when there is a single row.
  const inspectSvgX = computed(() => (inspectIndex.value === null ? 0 : (inspectIndex.value / Math.max(rows.value.length - 1, 1)) * 400));
  const inspectTimeLabel = computed(() => clockText(inspectPoint.value?.timestamp, zone.value));

  function onChartInspect(e: PointerLike): void {
    // currentTarget is the element that carries the listener, while target may be a shape inside
    // it with a different box, so it is only the fallback.
    const el = (e.currentTarget ?? e.target) as Element | null;
    if (!el || typeof el.getBoundingClientRect !== 'function') return;
    const rect = el.getBoundingClientRect();
    const x = e.touches && e.touches.length ? e.touches[0].clientX : e.clientX;
    if (typeof x !== 'number') return;
    inspectIndex.value = inspectIndexAt(x, rect.left, rect.width, rows.value.length);
  }

  function onChartInspectEnd(): void {
    inspectIndex.value = null;
  }

  const updateLandscape = () => {
    isLandscape.value = windowIsLandscape();
  };

  function stopOrientationPoll(): void {
    timers.clear(ORIENTATION_TIMER);
  }

  function openFullscreenChart(type: FsChartType): void {
    inspectIndex.value = null;
    fullscreenChart.value = type;
    // The chart element may not exist until Vue has rendered the new state, so fullscreen is asked
    // for after the next tick. Both browser calls can be refused, and the chart stays open without
    // them.
    void nextTick(() => {
      const el = fsChartEl.value;
      if (el && typeof el.requestFullscreen === 'function') quietly(() => el.requestFullscreen());
      const o = orientation();
      if (o && typeof o.lock === 'function') quietly(() => o.lock?.('landscape'));
    });
    // Read once now, because the timer's first run comes only after 300 ms.
    updateLandscape();
    timers.interval(ORIENTATION_TIMER, updateLandscape, ORIENTATION_POLL_MS);
  }

  function unlockOrientation(): void {
    const o = orientation();
    if (o && typeof o.unlock === 'function') quietly(() => o.unlock?.());
  }

  // The state is cleared before the document leaves fullscreen, so the change event that follows
  // finds no open chart and onFullscreenChange does nothing more.
  function closeFullscreenChart(): void {
    fullscreenChart.value = null;
    inspectIndex.value = null;
    stopOrientationPoll();
    if (typeof document !== 'undefined' && document.fullscreenElement && typeof document.exitFullscreen === 'function') {
      quietly(() => document.exitFullscreen());
    }
    unlockOrientation();
  }

  // The document left fullscreen by itself (back gesture, Esc): close the chart with it.
  function onFullscreenChange(): void {
    // The same event fires on entering fullscreen; an element is then set and the chart must stay
    // open.
    if (typeof document !== 'undefined' && document.fullscreenElement) return;
    if (fullscreenChart.value === null) return;
    fullscreenChart.value = null;
    inspectIndex.value = null;
    stopOrientationPoll();
    unlockOrientation();
  }

  function onOrientationChange(): void {
    // Waits 150 ms before measuring, since the window size may not have changed yet when the event
    // arrives.
    timers.timeout('chart-orientation-settle', updateLandscape, ORIENTATION_SETTLE_MS);
  }

  let swipeStart: { x: number; y: number } | null = null;

  function onFsSwipeStart(e: PointerLike): void {
    const t = e.touches && e.touches.length ? e.touches[0] : null;
    // A start without a touch clears the old point, so the next end has nothing to measure from.
    swipeStart = t ? { x: t.clientX, y: t.clientY } : null;
  }

  function onFsSwipeEnd(e: PointerLike): void {
    const t = e.changedTouches && e.changedTouches.length ? e.changedTouches[0] : null;
    if (!t || !swipeStart) return;
    // The distances are end minus start: from x 300 to x 200 gives -100, a move to the left.
    const next = swipeTarget(fullscreenChart.value, t.clientX - swipeStart.x, t.clientY - swipeStart.y);
    // Each start serves one end only. It is cleared even when the swipe turns out to lead nowhere.
    swipeStart = null;
    if (!next) return;
    fullscreenChart.value = next;
    // The index belonged to the chart just left, so the new one opens with nothing inspected.
    inspectIndex.value = null;
  }

  return {
    windScale,
    speedScale,
    depthScale,
    chartLine,
    chartBand,
    chartDepthFill,
    chartDepthLine,
    timeMarkers,
    fullscreenChart,
    fsChartEl,
    isLandscape,
    openFullscreenChart,
    closeFullscreenChart,
    fsChartTypes: FS_CHART_TYPES,
    fsChartLabels: FS_CHART_LABELS,
    onFsSwipeStart,
    onFsSwipeEnd,
    inspectIndex,
    inspectPoint,
    inspectSvgX,
    inspectTimeLabel,
    onChartInspect,
    onChartInspectEnd,
    updateLandscape,
    onFullscreenChange,
    onOrientationChange,
    stopOrientationPoll,
  };
}

import { computed, markRaw, ref, shallowRef, triggerRef } from 'vue';
import type { MapView } from '../map';
import { errorMessage } from '../net/fetchWithTimeout';
import type { TimerBag } from '../state/timerBag';
import { chainOf } from './decode';
import type { ReplayMapDriver } from './replayMap';
import { GAP_MS, indexAtTime, joinPoints } from './rules';
import type { TripsScope } from './tripsScope';
import type { ChainProgress, ReplayTrip, Trip, TripPoint } from './types';
import type { LoadTripPoints } from './useTripPoints';

export const REPLAY_SPEEDS = [10, 50, 100] as const;
// Ten ticks a second: the boat moves only from fix to fix (30 s apart in a log, a third of a
// second at 100×), so faster ticks would only redraw the time texts more often.
export const REPLAY_TICK_MS = 100;
export const REPLAY_MAP_ELEMENT = 'enhanced-stats-map';
export const POINTS_FAILED_TEXT = "Couldn't load this trip's track.";
export const CHAIN_FAILED_TEXT = "Couldn't load the track of every trip in this chain.";

const ELEMENT_RETRY_MS = 50;
const ELEMENT_TRIES = 60;
const TIMER_TICK = 'trip-replay';
const TIMER_ELEMENT = 'trip-replay-map';
const TIMER_RESIZE = 'trip-replay-resize';

export interface TripReplayEnv {
  timers: TimerBag;
  now: () => number;
  /** Draws the replay map (without one nothing is drawn). */
  replayMap?: () => ReplayMapDriver;
  findElement: (id: string) => HTMLElement | null;
}

const NO_MAP: ReplayMapDriver = { draw: () => null, clear: () => undefined, moveBoat: () => undefined, remove: () => undefined };

/** The replay of one trip or a chain of trips over its map: open, play, pause, seek, speed, follow. */
export function useTripReplay(scope: TripsScope, loadPoints: LoadTripPoints, env: TripReplayEnv) {
  const { timers, now, findElement } = env;
  const replayMap: ReplayMapDriver = env.replayMap ? env.replayMap() : NO_MAP;

  const enhancedStatsTrip = shallowRef<ReplayTrip | null>(null);
  const enhancedStatsMap = shallowRef<MapView | null>(null);
  const chainLoading = shallowRef<ChainProgress | null>(null);
  const tripPointsError = ref('');
  const isReplaying = ref(false);
  const replayIndex = ref(0);
  const replayPoint = shallowRef<TripPoint | null>(null);
  const replayTime = ref<number | null>(null);
  const tripReplaySpeed = ref<number>(REPLAY_SPEEDS[0]);
  const tripFollow = ref(true);
  const isMapFullscreen = ref(false);
  // Bumped by every open and close: a load or a draw for an earlier replay is dropped.
  let replayGen = 0;
  let lastTickAt = 0;
  // The exact replay time; `replayTime` shows it, renewed when its whole second changes.
  let exactTime: number | null = null;
  // The fix the map shows the boat at (-1: none yet), so the boat moves only when it changes.
  let shownIndex = -1;

  const openPoints = (): TripPoint[] => enhancedStatsTrip.value?.points ?? [];

  function stopReplay(): void {
    timers.clear(TIMER_TICK);
    isReplaying.value = false;
  }

  function resetReplayPosition(): void {
    replayIndex.value = 0;
    replayPoint.value = null;
    setTime(null);
    shownIndex = -1;
  }

  /** The replay time; the screen's texts follow it only when the shown second changes. */
  function setTime(t: number | null): void {
    exactTime = t;
    const shown = replayTime.value;
    if (t === null || shown === null || Math.floor(t / 1000) !== Math.floor(shown / 1000)) replayTime.value = t;
  }

  /** Draws the open trip once its element is in the page (the sheet may still be opening). */
  function drawWhenReady(gen: number, tries = ELEMENT_TRIES): void {
    timers.clear(TIMER_ELEMENT);
    if (gen !== replayGen || !enhancedStatsTrip.value) return;
    const el = findElement(REPLAY_MAP_ELEMENT);
    if (!el) {
      if (tries > 0) timers.timeout(TIMER_ELEMENT, () => drawWhenReady(gen, tries - 1), ELEMENT_RETRY_MS);
      return;
    }
    // The map renderer's script may still be on its way: draw once it is there.
    if (replayMap.ready && !replayMap.ready(() => drawWhenReady(gen, tries))) return;
    try {
      enhancedStatsMap.value = replayMap.draw(el, openPoints(), scope.getMapStyle());
    } catch (err) {
      scope.log(`[trips] replay map failed: ${errorMessage(err)}`);
    }
  }

  function beginReplay(trip: ReplayTrip): number {
    stopReplay();
    timers.clear(TIMER_ELEMENT);
    replayGen++;
    replayMap.clear();
    enhancedStatsTrip.value = trip;
    chainLoading.value = null;
    tripPointsError.value = '';
    resetReplayPosition();
    return replayGen;
  }

  async function openEnhancedStats(trip: Trip): Promise<void> {
    if (!trip) return;
    const gen = beginReplay(trip);
    if (!trip.points?.length) {
      drawWhenReady(gen);
      const ok = await loadPoints(trip);
      if (gen !== replayGen) return;
      if (!ok) {
        tripPointsError.value = POINTS_FAILED_TEXT;
        replayMap.clear();
        return;
      }
      triggerRef(enhancedStatsTrip);
    }
    drawWhenReady(gen);
  }

  async function openChainedReplay(list: readonly Trip[]): Promise<void> {
    if (!list?.length) return;
    const chain = chainOf(list, []);
    const gen = beginReplay(chain);
    chainLoading.value = { done: 0, total: list.length };
    drawWhenReady(gen);
    let done = 0;
    const results = await Promise.all(
      list.map(async (t) => {
        const ok = await loadPoints(t);
        if (gen === replayGen) chainLoading.value = { done: ++done, total: list.length };
        return ok;
      }),
    );
    if (gen !== replayGen) return;
    chainLoading.value = null;
    if (results.some((ok) => !ok)) {
      tripPointsError.value = CHAIN_FAILED_TEXT;
      replayMap.clear();
      return;
    }
    chain.points = markRaw(joinPoints(list.map((t) => t.points)));
    triggerRef(enhancedStatsTrip);
    drawWhenReady(gen);
  }

  function closeReplayModal(): void {
    stopReplay();
    timers.clear(TIMER_ELEMENT);
    replayGen++;
    enhancedStatsTrip.value = null;
    chainLoading.value = null;
    tripPointsError.value = '';
    resetReplayPosition();
    replayMap.remove();
    enhancedStatsMap.value = null;
    isMapFullscreen.value = false;
  }

  /** A deleted trip's replay has nothing left to show. */
  function closeIfShowing(id: Trip['id']): void {
    const open = enhancedStatsTrip.value;
    if (open && !open.isChain && String(open.id) === String(id)) closeReplayModal();
  }

  /** Shows a fix; the map moves the boat only when the shown fix changed (or when asked to, after a seek). */
  function showPosition(points: readonly TripPoint[], index: number, moved = false): void {
    const p = points[index] ?? null;
    replayIndex.value = index;
    replayPoint.value = p;
    if (!p || (index === shownIndex && !moved)) return;
    shownIndex = index;
    replayMap.moveBoat(p, tripFollow.value);
  }

  /** Moves the replay on by `dt` ms of real time at the chosen speed; stops at the end. */
  function advanceReplay(dt: number): void {
    const points = openPoints();
    const last = points.length - 1;
    if (last < 1) {
      stopReplay();
      return;
    }
    const span = points[last].timestamp - points[0].timestamp;
    if (!(span > 0)) {
      // No usable times: one fix per tick.
      const next = Math.min(last, replayIndex.value + 1);
      showPosition(points, next);
      if (next >= last) stopReplay();
      return;
    }
    let t = (exactTime ?? points[Math.min(replayIndex.value, last)].timestamp) + dt * tripReplaySpeed.value;
    let index = indexAtTime(points, t);
    // Long stretches without fixes (between the trips of a chain) are skipped, not waited out.
    if (index < last && points[index + 1].timestamp - points[index].timestamp > GAP_MS) {
      index += 1;
      t = points[index].timestamp;
    }
    if (t >= points[last].timestamp) {
      t = points[last].timestamp;
      index = last;
    }
    setTime(t);
    showPosition(points, index);
    if (index >= last) stopReplay();
  }

  function tick(): void {
    const at = now();
    const dt = at - lastTickAt;
    lastTickAt = at;
    advanceReplay(dt);
  }

  function toggleReplay(): void {
    if (isReplaying.value) {
      stopReplay();
      return;
    }
    const points = openPoints();
    const last = points.length - 1;
    if (last < 1) return;
    if (replayIndex.value >= last) {
      setTime(points[0].timestamp);
      showPosition(points, 0, true);
    } else if (exactTime === null) {
      setTime(points[Math.max(0, replayIndex.value)].timestamp);
      showPosition(points, Math.max(0, replayIndex.value), true);
    }
    isReplaying.value = true;
    lastTickAt = now();
    timers.interval(TIMER_TICK, tick, REPLAY_TICK_MS);
  }

  function seekReplay(time?: number): void {
    const points = openPoints();
    const last = points.length - 1;
    if (last < 0) return;
    if (typeof time === 'number' && Number.isFinite(time)) {
      const t = Math.min(points[last].timestamp, Math.max(points[0].timestamp, time));
      setTime(t);
      showPosition(points, indexAtTime(points, t), true);
      return;
    }
    const index = Math.min(last, Math.max(0, Math.round(replayIndex.value) || 0));
    setTime(points[index].timestamp);
    showPosition(points, index, true);
  }

  function setTripReplaySpeed(factor: number): void {
    if ((REPLAY_SPEEDS as readonly number[]).includes(factor)) tripReplaySpeed.value = factor;
  }

  function setTripFollow(on: boolean): void {
    tripFollow.value = !!on;
    if (tripFollow.value && replayPoint.value) replayMap.moveBoat(replayPoint.value, true);
  }

  function toggleMapFullscreen(): void {
    isMapFullscreen.value = !isMapFullscreen.value;
    timers.timeout(TIMER_RESIZE, () => enhancedStatsMap.value?.resize(), 100);
  }

  const totalMaxWind = computed(() => openPoints().reduce((max, p) => Math.max(max, p.apparentWindSpeed ?? p.wind ?? 0), 0));

  return {
    enhancedStatsTrip,
    enhancedStatsMap,
    chainLoading,
    tripPointsError,
    isReplaying,
    replayIndex,
    replayPoint,
    replayTime,
    tripReplaySpeed,
    tripFollow,
    isMapFullscreen,
    totalMaxWind,
    openEnhancedStats,
    openChainedReplay,
    closeReplayModal,
    closeIfShowing,
    advanceReplay,
    toggleReplay,
    seekReplay,
    setTripReplaySpeed,
    setTripFollow,
    toggleMapFullscreen,
  };
}

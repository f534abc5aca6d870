import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import { useBoatData, boatKey, type BoatDataService, type BoatId } from '../../boat-data/useBoatData';
import { useChartView, type ChartView } from '../../boat-data/useChartView';
import { degreesToCompass, eightPointName } from '../../shared/compass';
import { errorMessage } from '../../net/fetchWithTimeout';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import type { Lifecycle } from '../useAppState';

declare module '../parts' {
  interface Parts {
    boatData?: BoatDataPart;
    charts?: ChartView;
  }
}

/**
 * What the per-boat polling calls on parts built after it, at call time and only when the
 * part is there (a part joins by being registered under its name):
 *   boatLayers (own boat, track): updateBoatOnMap, drawTrack, resetFirstFixPan
 *   trackerMap (map set-up): resizeMap
 *   anchorWatch: loadAnchorFromBackend, updateAnchorDataTracks
 *   monitor (background monitor bridge): reconcileAlarmMonitor, resumeSync, alarmsArmed
 *   trips: fetchTrips(page, append)
 *   forecast: fetchForecast, startForecastTimer, stopForecastTimer, setForecastForeground(visible)
 *   ais (AIS registry): stopAis, startHardwareAis(token, boatId)
 *   friends: startFriendPolling, stopFriendPolling
 *   trackerLink (tracker Bluetooth link): releaseRadio
 */
type Call = ((...args: never[]) => unknown) | undefined;
export interface BoatPollingPeers {
  boatLayers?: { updateBoatOnMap?: Call; drawTrack?: Call; resetFirstFixPan?: Call };
  trackerMap?: { resizeMap?: Call };
  anchorWatch?: { loadAnchorFromBackend?: Call; updateAnchorDataTracks?: Call };
  monitor?: { reconcileAlarmMonitor?: Call; resumeSync?: Call; alarmsArmed?: Readonly<Ref<boolean>> };
  trips?: { fetchTrips?: (page: number, append: boolean) => unknown };
  forecast?: { fetchForecast?: Call; startForecastTimer?: Call; stopForecastTimer?: Call; setForecastForeground?: (visible: boolean) => unknown };
  ais?: { stopAis?: Call; startHardwareAis?: (token: string, boatId: number | string) => unknown };
  friends?: { startFriendPolling?: Call; stopFriendPolling?: Call };
  trackerLink?: { releaseRadio?: Call };
}

export const BOAT_DATA_POLL_MS = 5_000;
export const ANCHOR_DATA_POLL_MS = 10_000;
export const CHART_POLL_MS = 60_000;
export const TRACK_POLL_MS = 60_000;
export const ONBOARD_FRESH_MS = 30_000 + 15_000;
export const FOREGROUND_RESIZE_MS = 100;

export const BOAT_TIMERS = { data: 'boat-data-poll', anchor: 'anchor-data-poll', chart: 'chart-poll', track: 'track-poll' } as const;

export interface CurrentPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface BoatDataPart {
  service: BoatDataService;
  currentPosition: ComputedRef<CurrentPosition>;
  headingLabel: ComputedRef<string>;
  cogLabel: ComputedRef<string>;
  /** Onboard switch on, source "onboard" and the last onboard record under 45 s old. */
  onboardDataFresh: () => boolean;
  onBoatSelected: (next: BoatId | null | undefined, prev: BoatId | null | undefined) => void;
  /** Stops the per-boat timers and the forecast refresh (a boat change, clearing all data). */
  stopBoatPolling: () => void;
  setAppForeground: (visible: boolean) => void;
  /** The run-once block's watchers; called once the other parts are built. */
  startWatchers: () => void;
}

export interface BoatDataWiringDeps {
  /** Inputs for a test without the sign-in part. */
  selectedBoatId?: Readonly<Ref<BoatId | null | undefined>>;
  apiToken?: Readonly<Ref<string | null | undefined>>;
  now?: () => number;
}

/** Runs another part's step; a throw or rejection is ignored. */
function quietly(fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    /* the next step goes on */
  }
}

/** Step 7, full mode: the boat data service, the per-boat polling and its page handling. */
export function wireBoatData(ctx: StateContext, parts: Parts, life: Lifecycle, deps: BoatDataWiringDeps = {}): BoatDataPart {
  const later = parts as Parts & BoatPollingPeers;
  const now = deps.now ?? Date.now;
  const selectedBoatId = deps.selectedBoatId ?? parts.session?.selectedBoatId ?? ref(null);
  const apiToken = deps.apiToken ?? parts.session?.apiToken ?? ref('');
  const { timers, log } = ctx;

  const service = useBoatData(
    { apiToken, selectedBoatId },
    { log, timers, now, isOffline: () => parts.core.offline.isOffline.value },
  );

  const currentPosition = computed<CurrentPosition>(() => ({ latitude: service.current.value.lat, longitude: service.current.value.lng, accuracy: 10 }));
  const headingLabel = computed(() => eightPointName(service.current.value.heading));
  const cogLabel = computed(() => degreesToCompass(service.current.value.cog));

  const updateBoatOnMap = () => later.boatLayers?.updateBoatOnMap?.();
  const drawTrack = () => later.boatLayers?.drawTrack?.();
  const updateAnchorDataTracks = () => later.anchorWatch?.updateAnchorDataTracks?.();

  function onboardDataFresh(): boolean {
    return (
      parts.core.onboardBleEnabled.value &&
      service.dataSource.value === 'onboard' &&
      now() - service.lastOnboardAt.value < ONBOARD_FRESH_MS
    );
  }

  /**
   * A fetch then its map step; a failure is logged under the fetch's name and polling goes on.
   * The fetch starts synchronously, so it always belongs to the boat selected when it was called.
   */
  async function round(name: string, fetch: () => Promise<void>, then?: () => unknown): Promise<void> {
    try {
      await fetch();
      then?.();
    } catch (err) {
      log(`[orchestrator] ${name} error: ${errorMessage(err)}`);
    }
  }

  const fetchBoat = () => round('fetchBoatData', service.fetchBoatData, updateBoatOnMap);
  const fetchAnchor = () => round('fetchAnchorData', service.fetchAnchorData, updateAnchorDataTracks);
  const fetchChart = () => round('fetchChartData', service.fetchChartData);
  const fetchTrack = () => round('fetchTrackingData', service.fetchTrackingData, drawTrack);

  function stopBoatPolling(): void {
    for (const name of Object.values(BOAT_TIMERS)) timers.clear(name);
    quietly(() => later.forecast?.stopForecastTimer?.());
  }

  function onBoatSelected(next: BoatId | null | undefined, prev: BoatId | null | undefined): void {
    log(`[orchestrator] selectedBoatId changed: ${prev} -> ${next}`);
    stopBoatPolling();
    if (boatKey(prev) !== null) {
      service.cancelAllFetches();
      service.clearData();
      quietly(() => later.boatLayers?.resetFirstFixPan?.());
    }
    const id = boatKey(next);
    if (id === null) return;

    service
      .hydrateFromSnapshots()
      .then(() => {
        updateBoatOnMap();
        drawTrack();
        updateAnchorDataTracks();
      })
      .catch(() => undefined);
    quietly(() => later.anchorWatch?.loadAnchorFromBackend?.());
    quietly(() => later.monitor?.reconcileAlarmMonitor?.());

    void fetchBoat();
    timers.interval(BOAT_TIMERS.data, () => {
      if (!onboardDataFresh()) void fetchBoat();
    }, BOAT_DATA_POLL_MS);
    void fetchAnchor();
    timers.interval(BOAT_TIMERS.anchor, () => void fetchAnchor(), ANCHOR_DATA_POLL_MS);
    // The first chart fetch's failure is the service's to swallow; only the rounds log.
    quietly(service.fetchChartData);
    timers.interval(BOAT_TIMERS.chart, () => void fetchChart(), CHART_POLL_MS);
    void fetchTrack();
    timers.interval(BOAT_TIMERS.track, () => void fetchTrack(), TRACK_POLL_MS);
    quietly(() => later.trips?.fetchTrips?.(1, false));
    // The forecast now, then its 30-minute forced refresh (the forecast part holds that timer).
    quietly(() => later.forecast?.fetchForecast?.());
    quietly(() => later.forecast?.startForecastTimer?.());

    quietly(() => later.ais?.stopAis?.());
    const token = apiToken.value;
    if (token) {
      log(`[orchestrator] Starting hardware AIS for boat ${id}`);
      quietly(() => later.ais?.startHardwareAis?.(token, next as BoatId));
    } else {
      log('[orchestrator] No apiToken — skipping hardware AIS');
    }
  }

  function setAppForeground(visible: boolean): void {
    if (visible) {
      quietly(() => later.friends?.startFriendPolling?.());
      quietly(() => later.forecast?.setForecastForeground?.(true));
    } else {
      quietly(() => later.friends?.stopFriendPolling?.());
      quietly(() => later.forecast?.setForecastForeground?.(false));
      quietly(() => later.trackerLink?.releaseRadio?.());
    }
    if (!later.monitor?.alarmsArmed?.value) quietly(() => later.monitor?.reconcileAlarmMonitor?.());
  }

  function onVisibilityChange(): void {
    const hidden = document.visibilityState === 'hidden';
    log(`[full] visibilitychange: hidden=${hidden}`);
    setAppForeground(!hidden);
    if (hidden) return;
    timers.timeout('foreground-resize', () => {
      quietly(() => later.trackerMap?.resizeMap?.());
      quietly(drawTrack);
    }, FOREGROUND_RESIZE_MS);
    if (boatKey(selectedBoatId.value) !== null && !onboardDataFresh()) {
      service.fetchBoatData().then(updateBoatOnMap).catch(() => undefined);
    }
    quietly(() => later.monitor?.resumeSync?.());
  }

  // Turning the onboard feed off hands the boat back to the service at once.
  parts.core.hooks.onOnboardSwitch.push((on) => {
    if (on || service.dataSource.value !== 'onboard') return;
    service.leaveOnboard();
    service.fetchBoatData().then(updateBoatOnMap).catch(() => undefined);
  });

  let watching = false;
  function startWatchers(): void {
    if (watching) return;
    watching = true;
    watch(selectedBoatId, (next, prev) => onBoatSelected(next, prev), { immediate: true });
    watch(service.boatData, () => quietly(updateBoatOnMap));
    watch(service.anchorData, () => quietly(updateAnchorDataTracks));
    watch([service.history, () => service.current.value.lat, () => service.current.value.lng], () => quietly(drawTrack));
  }

  // Mount work, after the sign-in start (5.4): the page handlers of full mode.
  life.onMount(5.5, () => {
    ctx.listeners.on('full-visibility', document, 'visibilitychange', onVisibilityChange);
  });
  life.onTeardown(2, () => {
    for (const name of Object.values(BOAT_TIMERS)) timers.clear(name);
  });

  return {
    service,
    currentPosition,
    headingLabel,
    cogLabel,
    onboardDataFresh,
    onBoatSelected,
    stopBoatPolling,
    setAppForeground,
    startWatchers,
  };
}

/** Step 20, full mode: the chart members and their page handlers. */
export function wireCharts(ctx: StateContext, data: BoatDataPart, life: Lifecycle): ChartView {
  const charts = useChartView({ chartData: data.service.chartData, boatData: data.service.boatData, timers: ctx.timers });
  life.onMount(5.5, () => {
    ctx.listeners.on('chart-fullscreen', document, 'fullscreenchange', charts.onFullscreenChange);
    ctx.listeners.on('chart-resize', window, 'resize', charts.updateLandscape);
    ctx.listeners.on('chart-orientation', window, 'orientationchange', charts.onOrientationChange);
    charts.updateLandscape();
  });
  life.onTeardown(2, charts.stopOrientationPoll);
  return charts;
}

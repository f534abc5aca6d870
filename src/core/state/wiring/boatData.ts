import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import { useBoatData, boatKey, type BoatDataService, type BoatId } from '../../boat-data/useBoatData';
import { degreesToCompass, eightPointName } from '../../shared/compass';
import { errorMessage } from '../../net/fetchWithTimeout';
import { quietly } from '../../shared/quietly';
import type { StateContext } from '../context';
import type { Lifecycle } from '../lifecycle';
import type { Parts } from '../parts';
import { required } from './sources';

declare module '../parts' {
  interface Parts {
    boatData?: BoatDataPart;
  }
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

/** Construction step 7, full mode: the boat data service, the per-boat polling and its page handling. */
export function wireBoatData(ctx: StateContext, parts: Parts, life: Lifecycle, deps: BoatDataWiringDeps = {}): BoatDataPart {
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

  const updateBoatOnMap = () => parts.trackerMap?.updateBoatOnMap();
  const drawTrack = () => parts.trackerMap?.drawTrack();
  const updateAnchorDataTracks = () => parts.anchorWatch?.updateAnchorDataTracks();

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
    quietly(parts.forecast?.stopForecastTimer);
  }

  function onBoatSelected(next: BoatId | null | undefined, prev: BoatId | null | undefined): void {
    log(`[orchestrator] selectedBoatId changed: ${prev} -> ${next}`);
    stopBoatPolling();
    if (boatKey(prev) !== null) {
      service.cancelAllFetches();
      service.clearData();
      quietly(parts.trackerMap?.resetFirstFixPan);
    }
    const id = boatKey(next);
    if (id === null) return;

    quietly(async () => {
      await service.hydrateFromSnapshots();
      updateBoatOnMap();
      drawTrack();
      updateAnchorDataTracks();
    });
    quietly(parts.anchorWatch?.loadAnchorFromBackend);
    quietly(parts.monitor?.reconcileAlarmMonitor);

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
    quietly(() => parts.trips?.fetchTrips(1, false));
    // The forecast now, then its 30-minute forced refresh (the forecast part holds that timer).
    quietly(() => parts.forecast?.fetchForecast());
    quietly(parts.forecast?.startForecastTimer);

    quietly(parts.ais?.stopAis);
    const token = apiToken.value;
    if (token) {
      log(`[orchestrator] Starting hardware AIS for boat ${id}`);
      quietly(() => parts.ais?.startHardwareAis(token, next));
    } else {
      log('[orchestrator] No apiToken — skipping hardware AIS');
    }
  }

  const signedIn = () => parts.session?.isLoggedIn.value === true;

  /**
   * The app to the foreground or the background. Going to the background always lets go (the
   * friend polling, the forecast refresh, and the tracker link's radio, back to the native
   * monitor); coming back starts nothing while nobody is signed in.
   */
  function setAppForeground(visible: boolean): void {
    const link = required(parts, 'trackerLink');
    const friends = required(parts, 'friends');
    const forecast = required(parts, 'forecast');
    if (visible) {
      if (!signedIn()) return;
      quietly(friends.startFriendPolling);
      quietly(() => forecast.setForecastForeground(true));
    } else {
      quietly(friends.stopFriendPolling);
      quietly(() => forecast.setForecastForeground(false));
      quietly(link.releaseRadio);
    }
    const monitor = required(parts, 'monitor');
    if (!monitor.alarmsArmed.value) quietly(monitor.reconcileAlarmMonitor);
  }

  function onVisibilityChange(): void {
    const hidden = document.visibilityState === 'hidden';
    log(`[full] visibilitychange: hidden=${hidden}`);
    setAppForeground(!hidden);
    if (hidden || !signedIn()) return;
    timers.timeout('foreground-resize', () => {
      quietly(parts.trackerMap?.resizeMap);
      quietly(drawTrack);
    }, FOREGROUND_RESIZE_MS);
    if (boatKey(selectedBoatId.value) !== null && !onboardDataFresh()) {
      quietly(() => service.fetchBoatData().then(updateBoatOnMap));
    }
    quietly(parts.monitor?.resumeSync);
  }

  // Turning the onboard feed off hands the boat back to the service at once.
  parts.core.hooks.onOnboardSwitch.push((on) => {
    if (on || service.dataSource.value !== 'onboard') return;
    service.leaveOnboard();
    quietly(() => service.fetchBoatData().then(updateBoatOnMap));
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

  // After the sign-in start: the page's visibility handler of full mode.
  life.onMount('visibilityHandler', () => {
    ctx.listeners.on('full-visibility', document, 'visibilitychange', onVisibilityChange);
  });
  life.onTeardown('boatPolling', () => {
    for (const name of Object.values(BOAT_TIMERS)) timers.clear(name);
  });

  const part: BoatDataPart = {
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
  parts.boatData = part;
  return part;
}

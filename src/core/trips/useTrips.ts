/*
 * Builds one trip log object from four parts: recording, log, replay and labels. All four work on
 * one shared scope, so they follow the same boat and token. The log sits in the middle: its detail
 * loader feeds both the replay and the labels, and it calls back into recording through
 * onFirstPage. Steps that touch more than one part, such as deleting, clearing and a change of
 * boat or token, are handled here.
 */
import { watch } from 'vue';
import { formatDuration } from './rules';
import { tripsScope, type TripsEnv, type TripsInputs } from './tripsScope';
import { useTripLabels } from './useTripLabels';
import { useTripLog } from './useTripLog';
import { useTripRecording } from './useTripRecording';
import { useTripReplay } from './useTripReplay';

export type { BoatRef, TripsEnv, TripsInputs } from './tripsScope';
export { TRIPS_PER_PAGE } from './useTripLog';
export { CHAIN_FAILED_TEXT, POINTS_FAILED_TEXT, REPLAY_MAP_ELEMENT, REPLAY_SPEEDS, REPLAY_TICK_MS } from './useTripReplay';

/** The trip log: pages of trips and races, previews, the replay, chains, labels, deleting and the recording switch. */
export function useTrips(inputs: TripsInputs, env: TripsEnv) {
  const scope = tripsScope(inputs, env.log);
  const recording = useTripRecording(scope);
  // Recording is made first, so the callback has it from the moment the log exists. The void drops
  // the promise: the log does not wait for the recording fetch.
  const log = useTripLog(scope, { confirm: env.confirm, paintPreview: env.paintPreview, onFirstPage: () => void recording.fetchRecording() });
  // Comes after the log because log.fetchTripDetail is read right here, not later. With no
  // document the default lookup gives null instead of throwing.
  const replay = useTripReplay(scope, log.fetchTripDetail, {
    timers: env.timers,
    now: env.now ?? Date.now,
    replayMap: env.replayMap,
    findElement: env.findElement ?? ((id: string) => (typeof document === 'undefined' ? null : document.getElementById(id))),
  });
  const labels = useTripLabels(scope, log.fetchTripDetail);

  async function deleteTrip(index: number): Promise<boolean> {
    // The replay is matched by the id handed back, not by index. It is asked to close on any
    // non-null id, whatever deleted says; a null id leaves it alone.
    const { deleted, id } = await log.deleteEntry(index);
    if (id !== null) replay.closeIfShowing(id);
    return deleted;
  }

  /** Clears what the phone holds of the log (the state's clearAllData). */
  function clearTrips(full: boolean): void {
    // The replay goes first, so it is not left open over a list that has been cleared.
    replay.closeReplayModal();
    log.clearList(full);
  }

  // A change of boat or user: the log shown belongs to the old one. Loads already started
  // for the new boat go on; answers for the old one are dropped when they arrive.
  watch([() => scope.boat(), () => scope.token()], ([b, t], [oldB, oldT]) => {
    // One changed value is enough: the same boat under a new token also closes the replay and
    // forgets the log and recording.
    if (b === oldB && t === oldT) return;
    replay.closeReplayModal();
    log.forgetBoat();
    recording.forget();
  });

  return {
    trips: log.trips,
    tripsSummary: log.tripsSummary,
    totalTrips: log.totalTrips,
    hasMoreTrips: log.hasMoreTrips,
    tripsLoading: log.tripsLoading,
    tripsFilter: log.tripsFilter,
    tripsPage: log.tripsPage,
    tripError: log.tripError,
    setTripsFilter: log.setTripsFilter,
    fetchTrips: log.fetchTrips,
    loadMoreTrips: log.loadMoreTrips,
    retryTrips: log.retryTrips,
    selectedEntry: log.selectedEntry,
    createTripMiniMap: log.createTripMiniMap,
    buildTripPreview: log.buildTripPreview,
    tripThumbs: log.tripThumbs,
    tripPreviews: log.tripPreviews,
    tripPreviewPending: log.tripPreviewPending,
    releaseTripPreviews: log.releaseTripPreviews,
    refreshPreviewsForTheme: log.refreshPreviewsForTheme,
    tripMaps: log.tripMaps,
    removeTripMaps: log.removeTripMaps,
    openEnhancedStats: replay.openEnhancedStats,
    openChainedReplay: replay.openChainedReplay,
    chainLoading: replay.chainLoading,
    tripPointsError: replay.tripPointsError,
    enhancedStatsTrip: replay.enhancedStatsTrip,
    enhancedStatsMap: replay.enhancedStatsMap,
    closeReplayModal: replay.closeReplayModal,
    isReplaying: replay.isReplaying,
    toggleReplay: replay.toggleReplay,
    advanceReplay: replay.advanceReplay,
    replayIndex: replay.replayIndex,
    replayPoint: replay.replayPoint,
    replayTime: replay.replayTime,
    seekReplay: replay.seekReplay,
    tripReplaySpeed: replay.tripReplaySpeed,
    setTripReplaySpeed: replay.setTripReplaySpeed,
    tripFollow: replay.tripFollow,
    setTripFollow: replay.setTripFollow,
    isMapFullscreen: replay.isMapFullscreen,
    toggleMapFullscreen: replay.toggleMapFullscreen,
    tripDetailLoading: log.tripDetailLoading,
    fetchTripDetail: log.fetchTripDetail,
    placeLabelsFor: labels.placeLabelsFor,
    deleteTrip,
    trackingEnabled: recording.trackingEnabled,
    toggleTracking: recording.toggleTracking,
    disableTracking: recording.disableTracking,
    activeTripStart: recording.activeTripStart,
    fetchRecording: recording.fetchRecording,
    totalDist: log.totalDist,
    totalMaxSpeed: log.totalMaxSpeed,
    totalMaxWind: replay.totalMaxWind,
    exportTripGpx: log.exportTripGpx,
    exportTripsGpx: log.exportTripsGpx,
    formatDuration,
    clearTrips,
  };
}

/**
 * Follows the returned object, so a member added above is in the type without a second edit.
 */
export type TripsPart = ReturnType<typeof useTrips>;

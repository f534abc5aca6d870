import type { TripsPart } from '../../trips/useTrips';

/** The trips group: the log, previews, replay, chains, labels, deleting and the recording switch. */
export interface TripsMembers {
  trips: TripsPart['trips'];
  tripsSummary: TripsPart['tripsSummary'];
  tripError: TripsPart['tripError'];
  tripsPage: TripsPart['tripsPage'];
  hasMoreTrips: TripsPart['hasMoreTrips'];
  totalTrips: TripsPart['totalTrips'];
  tripsFilter: TripsPart['tripsFilter'];
  setTripsFilter: TripsPart['setTripsFilter'];
  tripsLoading: TripsPart['tripsLoading'];
  selectedEntry: TripsPart['selectedEntry'];
  enhancedStatsTrip: TripsPart['enhancedStatsTrip'];
  isMapFullscreen: TripsPart['isMapFullscreen'];
  isReplaying: TripsPart['isReplaying'];
  replayIndex: TripsPart['replayIndex'];
  replayPoint: TripsPart['replayPoint'];
  totalDist: TripsPart['totalDist'];
  totalMaxSpeed: TripsPart['totalMaxSpeed'];
  totalMaxWind: TripsPart['totalMaxWind'];
  openEnhancedStats: TripsPart['openEnhancedStats'];
  openChainedReplay: TripsPart['openChainedReplay'];
  chainLoading: TripsPart['chainLoading'];
  tripPointsError: TripsPart['tripPointsError'];
  placeLabelsFor: TripsPart['placeLabelsFor'];
  closeReplayModal: TripsPart['closeReplayModal'];
  toggleMapFullscreen: TripsPart['toggleMapFullscreen'];
  toggleReplay: TripsPart['toggleReplay'];
  seekReplay: TripsPart['seekReplay'];
  setTripReplaySpeed: TripsPart['setTripReplaySpeed'];
  tripReplaySpeed: TripsPart['tripReplaySpeed'];
  tripFollow: TripsPart['tripFollow'];
  replayTime: TripsPart['replayTime'];
  setTripFollow: TripsPart['setTripFollow'];
  createTripMiniMap: TripsPart['createTripMiniMap'];
  removeTripMaps: TripsPart['removeTripMaps'];
  tripThumbs: TripsPart['tripThumbs'];
  buildTripPreview: TripsPart['buildTripPreview'];
  releaseTripPreviews: TripsPart['releaseTripPreviews'];
  refreshPreviewsForTheme: TripsPart['refreshPreviewsForTheme'];
  tripPreviews: TripsPart['tripPreviews'];
  tripPreviewPending: TripsPart['tripPreviewPending'];
  exportTripsGpx: TripsPart['exportTripsGpx'];
  exportTripGpx: TripsPart['exportTripGpx'];
  deleteTrip: TripsPart['deleteTrip'];
  tripMaps: TripsPart['tripMaps'];
  activeTripStart: TripsPart['activeTripStart'];
  trackingEnabled: TripsPart['trackingEnabled'];
  toggleTracking: TripsPart['toggleTracking'];
  disableTracking: TripsPart['disableTracking'];
  formatDuration: TripsPart['formatDuration'];
  loadMoreTrips: TripsPart['loadMoreTrips'];
  fetchTripDetail: TripsPart['fetchTripDetail'];
}

/** Full mode only. */
export interface TripsFullMembers {
  tripDetailLoading: TripsPart['tripDetailLoading'];
  fetchTrips: TripsPart['fetchTrips'];
}

declare module '../types' {
  interface CommonMembers extends TripsMembers {}
  interface FullOnlyMembers extends TripsFullMembers {}
}

export function tripsGroup(t: TripsPart): TripsMembers {
  return {
    trips: t.trips,
    tripsSummary: t.tripsSummary,
    tripError: t.tripError,
    tripsPage: t.tripsPage,
    hasMoreTrips: t.hasMoreTrips,
    totalTrips: t.totalTrips,
    tripsFilter: t.tripsFilter,
    setTripsFilter: t.setTripsFilter,
    tripsLoading: t.tripsLoading,
    selectedEntry: t.selectedEntry,
    enhancedStatsTrip: t.enhancedStatsTrip,
    isMapFullscreen: t.isMapFullscreen,
    isReplaying: t.isReplaying,
    replayIndex: t.replayIndex,
    replayPoint: t.replayPoint,
    totalDist: t.totalDist,
    totalMaxSpeed: t.totalMaxSpeed,
    totalMaxWind: t.totalMaxWind,
    openEnhancedStats: t.openEnhancedStats,
    openChainedReplay: t.openChainedReplay,
    chainLoading: t.chainLoading,
    tripPointsError: t.tripPointsError,
    placeLabelsFor: t.placeLabelsFor,
    closeReplayModal: t.closeReplayModal,
    toggleMapFullscreen: t.toggleMapFullscreen,
    toggleReplay: t.toggleReplay,
    seekReplay: t.seekReplay,
    setTripReplaySpeed: t.setTripReplaySpeed,
    tripReplaySpeed: t.tripReplaySpeed,
    tripFollow: t.tripFollow,
    replayTime: t.replayTime,
    setTripFollow: t.setTripFollow,
    createTripMiniMap: t.createTripMiniMap,
    removeTripMaps: t.removeTripMaps,
    tripThumbs: t.tripThumbs,
    buildTripPreview: t.buildTripPreview,
    releaseTripPreviews: t.releaseTripPreviews,
    refreshPreviewsForTheme: t.refreshPreviewsForTheme,
    tripPreviews: t.tripPreviews,
    tripPreviewPending: t.tripPreviewPending,
    exportTripsGpx: t.exportTripsGpx,
    exportTripGpx: t.exportTripGpx,
    deleteTrip: t.deleteTrip,
    tripMaps: t.tripMaps,
    activeTripStart: t.activeTripStart,
    trackingEnabled: t.trackingEnabled,
    toggleTracking: t.toggleTracking,
    disableTracking: t.disableTracking,
    formatDuration: t.formatDuration,
    loadMoreTrips: t.loadMoreTrips,
    fetchTripDetail: t.fetchTripDetail,
  };
}

export function tripsFullGroup(t: TripsPart): TripsFullMembers {
  return { tripDetailLoading: t.tripDetailLoading, fetchTrips: t.fetchTrips };
}

/*
 * Chooses which members of the trips part reach the central state's member object. Each list of
 * names serves twice: it yields the type merged into the shared member interfaces, and it drives
 * the `pick` that copies those members at run time, so type and object can't drift apart. The
 * first list goes to both modes, the second to full mode.
 */
import type { TripsPart } from '../../trips/useTrips';
import { pick } from './pick';

/** The trips group: the log, previews, replay, chains, labels, deleting and the recording switch. */
const TRIPS = [
  'trips',
  'tripsSummary',
  'tripError',
  'tripsPage',
  'hasMoreTrips',
  'totalTrips',
  'tripsFilter',
  'setTripsFilter',
  'tripsLoading',
  'selectedEntry',
  'enhancedStatsTrip',
  'isMapFullscreen',
  'isReplaying',
  'replayIndex',
  'replayPoint',
  'totalDist',
  'totalMaxSpeed',
  'totalMaxWind',
  'openEnhancedStats',
  'openChainedReplay',
  'chainLoading',
  'tripPointsError',
  'placeLabelsFor',
  'closeReplayModal',
  'toggleMapFullscreen',
  'toggleReplay',
  'seekReplay',
  'setTripReplaySpeed',
  'tripReplaySpeed',
  'tripFollow',
  'replayTime',
  'setTripFollow',
  'createTripMiniMap',
  'removeTripMaps',
  'tripThumbs',
  'buildTripPreview',
  'releaseTripPreviews',
  'refreshPreviewsForTheme',
  'tripPreviews',
  'tripPreviewPending',
  'exportTripsGpx',
  'exportTripGpx',
  'deleteTrip',
  'tripMaps',
  'activeTripStart',
  'trackingEnabled',
  'toggleTracking',
  'disableTracking',
  'formatDuration',
  'loadMoreTrips',
  'retryTrips',
  'fetchTripDetail',
] as const;

/** Full mode only. */
const TRIPS_FULL = ['tripDetailLoading', 'fetchTrips'] as const;

/**
 * `as const` keeps the names as literals; a name that `TripsPart` lacks then fails to compile
 * here.
 */
export type TripsMembers = Pick<TripsPart, (typeof TRIPS)[number]>;
export type TripsFullMembers = Pick<TripsPart, (typeof TRIPS_FULL)[number]>;

/**
 * Merges into the interfaces in `../types`, so adding a name to a list is enough to type it.
 */
declare module '../types' {
  interface CommonMembers extends TripsMembers {}
  interface FullOnlyMembers extends TripsFullMembers {}
}

export const tripsGroup = (t: TripsPart): TripsMembers => pick(t, TRIPS);
export const tripsFullGroup = (t: TripsPart): TripsFullMembers => pick(t, TRIPS_FULL);

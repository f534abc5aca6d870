/*
 * Pins down the names that the central state's object offers in full and in lite mode. A table
 * lists them by group, and each test builds the state afresh in one mode and compares the object's
 * keys with the table. The comparison goes both ways: a name in the table must be present, and a
 * key outside it must be excused by name. Just the presence of a name is checked, not its type or
 * value, so a member added, renamed or moved between modes needs its change here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppMode, type AppMode } from '../shared/mode';
import { KeyValueStore, setKv } from '../store/kv';
import { appStateTesting, useAppState } from './useAppState';

// The member object as screens rely on it, group by group: `common` in both modes, `full` /
// `lite` in that mode only (and absent from the other).
interface GroupNames {
  /**
   * An absent list counts as empty, so a group names just the modes it has members in.
   */
  common?: string[];
  full?: string[];
  lite?: string[];
}
/**
 * Splits on any run of whitespace, line breaks included, so the long lists can wrap freely.
 * Without the `trim`, a leading space would yield an empty name that no object has.
 */
const w = (s: string) => s.trim().split(/\s+/);

/**
 * The group names label failures, as in `trips.fetchTrips`, and are what `NOT_YET_BUILT` refers
 * to. They need not match the state's own grouping: `toggleSmsEnabled` stands under `app` here,
 * though the text-message group supplies it. A member belongs in one group and one list; one that
 * both modes have goes in `common`, not in `full` and `lite`.
 */
const MEMBER_TABLE: Record<string, GroupNames> = {
  app: {
    common: w(`toastMessage toastType showToast isOffline theme toggleTheme setTheme getMapStyle showHistory
      pendingRaceReplayId activeBoatId currentPosition headingLabel cogLabel onboardBleEnabled setOnboardBleEnabled
      switchMode doLogout clearAllData grantPermissionsAndContinue closePermissions toggleSmsEnabled degreesToCompass`),
    lite: ['courseOverGroundLabel'],
  },
  signIn: {
    common: w(`isLoggedIn apiToken authMode authName authEmail authPassword authPasswordConfirm authLoading authError
      authSuccess showPermissionsModal choosingMode chooseMode accountBoats userName userEmail userHandle boatId doLogin
      doRegister doForgotPassword updateUserName liabilityAccepted acceptLiability availableBoats boatsLoaded boatsError
      selectedBoatId showBoatSelector fetchBoats selectBoat`),
  },
  liveData: {
    common: w('current hasGPS dataError dataSource'),
    lite: w('hasGPSFix gpsAccuracy gpsPermissionDenied openAppSettings'),
    full: w('boatData weather history rawTrackingData anchorData'),
  },
  charts: {
    full: w(`chartData chartHours setChartHours windScale speedScale depthScale chartLine chartBand chartDepthFill
      chartDepthLine fullscreenChart fsChartEl isLandscape openFullscreenChart closeFullscreenChart fsChartTypes
      fsChartLabels onFsSwipeStart onFsSwipeEnd inspectIndex inspectPoint inspectSvgX inspectTimeLabel onChartInspect
      onChartInspectEnd timeMarkers`),
  },
  forecast: {
    common: w(`forecastData forecastFetchedAt forecastLocationName forecast selectedHourlyStat selectedFishingDay tideData
      getHourlyValue getHourlyBarHeight getHourlyWindDirDegrees toggleDayStat getSelectedStatType getStatLabel
      getHourlySeries getHourlyPeak formatStatValue selectHour getSelectedHour smoothPath downsample conditionEmoji
      windArrowPoints beaufortLevel beaufortDescription beaufortColor currentForecastWind currentForecastGusts
      currentForecastWindDir currentForecastTemp currentForecastWaves forecastCondition calculateTrueWindAngle
      getPointOfSail calculateVelocityMadeGoodToWind fetchTides getTidesForDay timeStringToMinutes computeSolunar
      getFilteredSpecies speciesData bestFishDayIdx fetchForecast getYesterdayFishingData`),
  },
  trips: {
    common: w(`trips tripsSummary tripError tripsPage hasMoreTrips totalTrips tripsFilter setTripsFilter tripsLoading
      selectedEntry enhancedStatsTrip isMapFullscreen isReplaying replayIndex replayPoint totalDist totalMaxSpeed
      totalMaxWind openEnhancedStats openChainedReplay chainLoading placeLabelsFor closeReplayModal toggleMapFullscreen
      toggleReplay seekReplay setTripReplaySpeed tripReplaySpeed tripFollow replayTime setTripFollow createTripMiniMap
      removeTripMaps tripThumbs buildTripPreview releaseTripPreviews refreshPreviewsForTheme tripPreviews
      tripPreviewPending exportTripsGpx exportTripGpx deleteTrip tripMaps activeTripStart trackingEnabled toggleTracking
      disableTracking formatDuration loadMoreTrips fetchTripDetail`),
    full: w('tripDetailLoading fetchTrips'),
  },
  anchorWatch: {
    common: w(`anchorDropped anchorLat anchorLng anchorRadius anchorAlarmActive anchorCooldownUntil anchorAdjusting
      anchorDriftMeters effectiveAlarmRadius currentTime dropAnchor weighAnchor dismissAlarm testAnchorAlarm
      startAnchorAdjust confirmAnchorAdjust cancelAnchorAdjust updatePreviewCircle initAnchorMap centerOnAnchorBoat
      centerAnchorMapOnBoat zoomAnchorIn zoomAnchorOut loadAnchorSettings saveAnchorSettings`),
    full: w('anchoredPoints anchorTimeLabel anchorSettleIndex'),
  },
  conditionAlarms: {
    full: w(`alarms showCreateAlarmModal newAlarm condCurrentTime condDataError addAlarm deleteAlarm toggleAlarmEnabled
      stopAllAlarms acknowledgeAlarm testAlarm`),
  },
  textMessages: {
    common: w('smsEnabled smsLimit smsUsed smsTestResult boatName emergencyContacts hasValidContacts sendTestSms saveSmsSettings'),
  },
  friends: {
    common: w(`friends friendsFetchedAt friendCount pendingCount onlineFriendCount incomingRequests outgoingRequests
      addFriendEmail addFriendResult addFriendError addFriendLoading showFriendPanel fetchFriends fetchRequests
      sendFriendRequest acceptRequest rejectRequest requestActionLoading removeFriend`),
  },
  trackerMap: {
    common: w('initTrackerMap setTrackerMapVisible centerOnBoat mapType toggleMapType zoomIn zoomOut panToFriend'),
  },
  ais: {
    common: w('aisVesselCount selectedAisVessel closeAisOverlay'),
  },
  collisionAndSignal: {
    common: w('collisionAlarmVessel collisionAlarmFiring collisionAlarmSnoozedUntil acknowledgeCollisionAlarm signalLostActive dismissSignalLost'),
  },
  races: {
    common: w(`races racesFetchedAt racePanelOpen raceDrawMode raceStartLine raceFinishLine raceStartLineConfirmed
      raceFinishLineConfirmed raceName raceSelectedInviteBoatIds raceCreateLoading raceActionLoading raceViewingRace
      racePendingInviteCount raceActiveRaces raceCompletedRaces raceInvitableFriends raceMyActiveRace raceMyParticipant
      raceDistanceToFinish raceIsCreator raceStillRacingCount raceMyFinishPosition raceUnviewedCompletedCount
      raceJustFinished dismissRaceHud markRacesViewed createRace acceptRace declineRace forfeitRace cancelRace endRace
      enterRaceDrawMode cancelRaceDrawMode confirmRaceStartLine confirmRaceFinishLine raceUndoLastPoint
      toggleRaceInviteBoat formatRaceElapsed fetchRaceReplay closeRaceReplay loadRaceReplay openRaceReplay
      raceReplayData raceReplayLoading fetchRaceDetail raceDetail raceDetailLoading updateRaceDrawMarkers raceLiveData
      raceSortedParticipants raceMyLivePosition raceCourseDistanceNm raceGetProgress raceGetGapToLeader
      raceOnCourseLabel raceIsGaining raceGetBoatColor raceOverflowOpen startRaceLivePolling stopRaceLivePolling`),
  },
  passagePlanner: {
    common: w(`passageMode passageActive passagePlacing passageFrom passageTo passageDepartAt passageSailOnly
      passageLoading passageError passageBadPin passageNeedsProfile passageDepartures passageOptions passageSelected
      passageRouteChoice passageProfile passageDisclaimer passageExhaustive passageMotorAlternative passageAgreement
      passagePlaying passagePlayAt passagePlayMoments passagePlayLeg togglePassagePlay passageWindMode
      setPassageWindMode scrubPassage passageHasBothPins passagePlanInfo startPassagePlanner openPassagePlan
      retryFailedPassage openPassage closePassage resetPassage passageChooseEnd planPassage passageProfileSaved
      passageSaving passageSavedId passageSaveError savePassage fetchPassageDefaults selectPassageDeparture chooseRoute`),
  },
  passageLayers: {
    common: w('passageTag passageWatching'),
  },
  passagePlans: {
    common: w(`passagePlans passageRunning passageDone passageNewCount passageReadyIds passagePlansLoaded
      passagePlansOffline passageStrip isPassageOpened refreshPassagePlans removePassagePlan dismissPassageReady
      dismissPassageFailure planPassageAgain`),
  },
};

// Groups whose parts this code base does not have yet; they are audited in full once built
// (the test says so when one is complete). Until then their members may be absent.
const NOT_YET_BUILT = new Set<string>([]);

// Forecast members passed on for no screen; the forecast part does not offer them, and the
// audit neither asks for them nor objects when they appear.
const UNREAD_FORECAST = new Set(
  w(`selectedFishingDay tideData getHourlySeries formatStatValue smoothPath downsample conditionEmoji windArrowPoints
    beaufortLevel beaufortDescription beaufortColor currentForecastWind currentForecastGusts currentForecastWindDir
    currentForecastTemp currentForecastWaves forecastCondition calculateTrueWindAngle getPointOfSail
    calculateVelocityMadeGoodToWind fetchTides getTidesForDay timeStringToMinutes computeSolunar getFilteredSpecies
    speciesData getYesterdayFishingData`),
);

// Members the object offers beyond the table, each with why.
const EXTRA_ALLOWED: Record<string, string> = {
  tripPointsError: 'the trip replay shows why its points could not be loaded',
  forecastError: 'the weather screen says why the forecast failed rather than loading for ever',
  retryTrips: 'the trip log asks again after its list failed to load',
  fetchBoatData: 'a screen without a usable boat position asks again at once on "Try again"',
};

/**
 * Both modes run the same four tests, so a member of one mode is checked for presence there and
 * for absence in the other.
 */
const MODES: AppMode[] = ['full', 'lite'];
const other = (mode: AppMode): AppMode => (mode === 'full' ? 'lite' : 'full');
/**
 * What one mode should offer from a group: for `liveData` in lite mode, the four common names and
 * then the four lite ones.
 */
const namesFor = (g: GroupNames, mode: AppMode) => [...(g.common ?? []), ...(g[mode] ?? [])];

/**
 * Builds the state on an empty store in the given mode and returns its member names. The order
 * matters: the store is preloaded and set, and the mode chosen, before `useAppState` runs, since
 * the state is put together from both. The mount work is not started, so the members must exist
 * without it.
 */
async function build(mode: AppMode): Promise<string[]> {
  // A store with nothing kept and nowhere to write: loading gives no keys, and saving and removing
  // do nothing. No setting of an earlier test can change what is built.
  const store = new KeyValueStore({ loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined });
  await store.preload();
  setKv(store);
  setAppMode(mode);
  // `Object.keys` reads the object's own enumerable names; a member that is inherited or not
  // enumerable would be reported as missing.
  return Object.keys(useAppState());
}

// Each test calls `useAppState` anew, in a mode that may differ from the last one's, so the state
// is reset first.
beforeEach(() => appStateTesting.reset());
// Resetting afterwards as well leaves no built state behind once the last test is done.
afterEach(() => appStateTesting.reset());

describe.each(MODES)('the member object in %s mode', (mode) => {
  it('has every member of the built groups', async () => {
    const keys = new Set(await build(mode));
    // Groups still being built are left out whole, and unread forecast members one by one. The
    // rest are reported with their group: if full mode lost `fetchTrips`, the list would hold
    // `trips.fetchTrips`.
    const missing = Object.entries(MEMBER_TABLE)
      .filter(([group]) => !NOT_YET_BUILT.has(group))
      .flatMap(([group, g]) => namesFor(g, mode).filter((n) => !keys.has(n) && !UNREAD_FORECAST.has(n)).map((n) => `${group}.${n}`));
    expect(missing).toEqual([]);
  });

  it('lacks every member of the other mode', async () => {
    const keys = new Set(await build(mode));
    // Takes just the other mode's own list: in full mode that is names such as `hasGPSFix` and
    // `courseOverGroundLabel`. Neither set of exceptions applies here, so a group still being
    // built must keep to its mode too.
    const present = Object.values(MEMBER_TABLE).flatMap((g) => (g[other(mode)] ?? []).filter((n) => keys.has(n)));
    expect(present).toEqual([]);
  });

  it('has no member outside the table but the allowed ones', async () => {
    const keys = await build(mode);
    // Unread forecast names are in the table, so they count as known when they do appear. The
    // other mode's names are not added, so one that leaks in fails here as well as in the test
    // above.
    const known = new Set(Object.values(MEMBER_TABLE).flatMap((g) => namesFor(g, mode)));
    expect(keys.filter((n) => !known.has(n) && !(n in EXTRA_ALLOWED))).toEqual([]);
  });

  // Keeps `NOT_YET_BUILT` from going stale. While a group is listed there, the first test skips it
  // and a lost member would go unnoticed, so the group must leave the set once its last member
  // exists.
  it('lists a group as not yet built only while it is incomplete', async () => {
    const keys = new Set(await build(mode));
    // A group in the set must also be a key of the table; the set holds plain strings, so the
    // compiler doesn't check this. An empty set gives an empty list and the test passes.
    const complete = [...NOT_YET_BUILT].filter((group) => namesFor(MEMBER_TABLE[group], mode).every((n) => keys.has(n)));
    expect(complete).toEqual([]);
  });
});

describe('the member table', () => {
  it('names each member once', () => {
    // Gathers the lists of both modes together, so a name repeated across groups or across modes
    // is found too.
    const all = Object.values(MEMBER_TABLE).flatMap((g) => [...(g.common ?? []), ...(g.full ?? []), ...(g.lite ?? [])]);
    // `indexOf` gives a name's first position, so each later copy is reported: in a, b, a the
    // third entry has index 2 but first position 0, and the result is a.
    expect(all.filter((n, i) => all.indexOf(n) !== i)).toEqual([]);
  });
});

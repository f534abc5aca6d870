/*
 * Joins the race modules into one flat object for the rest of the app and holds almost no logic
 * itself. One session carries the token and boat that the parts work under; the list owns the
 * races, and standings, live data and actions read from it or write to it. Data flows from the
 * list through the standings to the figures, which fixes the order of construction. A change of
 * user or boat renews the session and makes the parts drop what they hold.
 */
import { watch } from 'vue';
import { raceFigures } from './raceFigures';
import { raceSession, type RacesEnv, type RacesInputs } from './raceSession';
import { formatElapsed } from './rules';
import { useRaceActions } from './useRaceActions';
import { useRaceDrawing } from './useRaceDrawing';
import { useRaceList } from './useRaceList';
import { useRaceLive } from './useRaceLive';
import { useRaceReplays } from './useRaceReplays';
import { useRaceStandings } from './useRaceStandings';

export { RACE_TEXT, type RacesEnv, type RacesInputs } from './raceSession';

/** The races: the list and its polling, the own race, drawing and the actions on races, details and replays. */
export function useRaces(inputs: RacesInputs, env: RacesEnv) {
  const session = raceSession(inputs, env);
  // Comes before the parts that need its refs and functions: `races`, `seenRacing`, `trendOf` and
  // `putRace`.
  const list = useRaceList(session, { timers: env.timers, pollMs: env.pollMs, onOwnRaceFinished: env.onOwnRaceFinished });
  const standings = useRaceStandings(session, { races: list.races, seenRacing: list.seenRacing, friends: inputs.friends, currentPosition: inputs.currentPosition });
  const figures = raceFigures({ myActiveRace: standings.myActiveRace, sortedParticipants: standings.sortedParticipants, trendOf: list.trendOf, now: session.now });
  // The own race is passed as a function, so live polling sees the race that is current when it
  // asks, not the one at setup. With `putRace` it can write into the same list the standings are
  // computed from.
  const live = useRaceLive(session, { timers: env.timers, livePollMs: env.livePollMs, ownRace: () => standings.myActiveRace.value, putRace: list.putRace });
  const drawing = useRaceDrawing();
  // Takes the whole list and the drawing because an action changes both: a successful create puts
  // the new race into the list and ends the draw mode.
  const actions = useRaceActions(session, list, drawing);
  const replays = useRaceReplays(session);

  // Stops both timers, though `startRacePolling` starts the list one only. Live polling has its
  // own start and stop for callers that want just that.
  function stopRacePolling(): void {
    list.stopPolling();
    live.stopLivePolling();
  }

  // A new user or boat: what the old one saw is dropped, and the list is loaded again.
  watch([() => session.token(), () => String(session.boat() ?? '')], () => {
    // Renewed first, so the list load that `list.forget()` brings about belongs to the new
    // session. Boat ids are compared as text: a change from 1 to '1', or from null to '', doesn't
    // lead here.
    session.renew();
    replays.forget();
    live.forget();
    list.forget();
  });

  // The refs are handed out as they are, not copied, so writing to `raceName` or clearing
  // `raceJustFinished` outside changes the part itself. The session, `putRace` and the `forget`
  // functions stay inside.
  return {
    races: list.races,
    racesFetchedAt: list.racesFetchedAt,
    activeRaces: standings.activeRaces,
    completedRaces: standings.completedRaces,
    pendingInviteCount: standings.pendingInviteCount,
    myActiveRace: standings.myActiveRace,
    myParticipant: standings.myParticipant,
    sortedParticipants: standings.sortedParticipants,
    myLivePosition: standings.myLivePosition,
    myFinishPosition: standings.myFinishPosition,
    courseDistanceNm: standings.courseDistanceNm,
    distanceToFinish: standings.distanceToFinish,
    isRaceCreator: standings.isRaceCreator,
    stillRacingCount: standings.stillRacingCount,
    unviewedCompletedCount: standings.unviewedCompletedCount,
    raceJustFinished: list.raceJustFinished,
    racePanelOpen: standings.racePanelOpen,
    raceOverflowOpen: standings.raceOverflowOpen,
    drawMode: drawing.drawMode,
    startLine: drawing.startLine,
    finishLine: drawing.finishLine,
    startLineConfirmed: drawing.startLineConfirmed,
    finishLineConfirmed: drawing.finishLineConfirmed,
    raceName: drawing.raceName,
    selectedInviteBoatIds: drawing.selectedInviteBoatIds,
    invitableFriends: standings.invitableFriends,
    createLoading: actions.createLoading,
    raceActionLoading: actions.raceActionLoading,
    raceDetail: replays.raceDetail,
    raceDetailLoading: replays.raceDetailLoading,
    replayData: replays.replayData,
    replayLoading: replays.replayLoading,
    viewingRace: replays.viewingRace,
    liveData: live.liveData,
    isRacing: standings.isRacing,
    fetchRaces: list.fetchRaces,
    startRacePolling: list.startPolling,
    stopRacePolling,
    startLivePolling: live.startLivePolling,
    stopLivePolling: live.stopLivePolling,
    acceptRace: actions.acceptRace,
    declineRace: actions.declineRace,
    createRace: actions.createRace,
    forfeitRace: actions.forfeitRace,
    cancelRace: actions.cancelRace,
    endRace: actions.endRace,
    dismissRaceHud: standings.dismissRaceHud,
    markRacesViewed: standings.markRacesViewed,
    enterDrawMode: drawing.enterDrawMode,
    handleMapTap: drawing.handleMapTap,
    updateLinePoint: drawing.updateLinePoint,
    undoLastPoint: drawing.undoLastPoint,
    confirmStartLine: drawing.confirmStartLine,
    confirmFinishLine: drawing.confirmFinishLine,
    cancelDrawMode: drawing.cancelDrawMode,
    toggleInviteBoat: drawing.toggleInviteBoat,
    getRaceProgress: figures.getRaceProgress,
    getGapToLeader: figures.getGapToLeader,
    getOnCourseLabel: figures.getOnCourseLabel,
    isGaining: figures.isGaining,
    getBoatColor: figures.getBoatColor,
    formatElapsed,
    fetchRaceDetail: replays.fetchRaceDetail,
    fetchReplay: replays.fetchReplay,
    openReplay: replays.openReplay,
    closeReplay: replays.closeReplay,
    loadReplay: replays.loadReplay,
  };
}

/**
 * Derived from the returned object, so a member added there is typed for users of the part without
 * a second list to maintain.
 */
export type RacesPart = ReturnType<typeof useRaces>;

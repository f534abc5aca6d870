import type { RacesPart } from '../../races/useRaces';
import type { RaceGlue } from '../wiring/races';

/** The races group: the race list, invitations, drawing a race, live standings, results and replays. */
export interface RaceMembers {
  races: RacesPart['races'];
  racesFetchedAt: RacesPart['racesFetchedAt'];
  racePanelOpen: RacesPart['racePanelOpen'];
  raceDrawMode: RacesPart['drawMode'];
  raceStartLine: RacesPart['startLine'];
  raceFinishLine: RacesPart['finishLine'];
  raceStartLineConfirmed: RacesPart['startLineConfirmed'];
  raceFinishLineConfirmed: RacesPart['finishLineConfirmed'];
  raceName: RacesPart['raceName'];
  raceSelectedInviteBoatIds: RacesPart['selectedInviteBoatIds'];
  raceCreateLoading: RacesPart['createLoading'];
  raceActionLoading: RacesPart['raceActionLoading'];
  raceViewingRace: RacesPart['viewingRace'];
  racePendingInviteCount: RacesPart['pendingInviteCount'];
  raceActiveRaces: RacesPart['activeRaces'];
  raceCompletedRaces: RacesPart['completedRaces'];
  raceInvitableFriends: RacesPart['invitableFriends'];
  raceMyActiveRace: RacesPart['myActiveRace'];
  raceMyParticipant: RacesPart['myParticipant'];
  raceDistanceToFinish: RacesPart['distanceToFinish'];
  raceIsCreator: RacesPart['isRaceCreator'];
  raceStillRacingCount: RacesPart['stillRacingCount'];
  raceMyFinishPosition: RacesPart['myFinishPosition'];
  raceUnviewedCompletedCount: RacesPart['unviewedCompletedCount'];
  raceJustFinished: RacesPart['raceJustFinished'];
  dismissRaceHud: RaceGlue['dismissRaceHud'];
  markRacesViewed: RacesPart['markRacesViewed'];
  createRace: RaceGlue['createRace'];
  acceptRace: RaceGlue['acceptRace'];
  declineRace: RacesPart['declineRace'];
  forfeitRace: RaceGlue['forfeitRace'];
  cancelRace: RaceGlue['cancelRace'];
  endRace: RaceGlue['endRace'];
  enterRaceDrawMode: RaceGlue['enterRaceDrawMode'];
  cancelRaceDrawMode: RaceGlue['cancelRaceDrawMode'];
  confirmRaceStartLine: RaceGlue['confirmRaceStartLine'];
  confirmRaceFinishLine: RaceGlue['confirmRaceFinishLine'];
  raceUndoLastPoint: RaceGlue['raceUndoLastPoint'];
  toggleRaceInviteBoat: RacesPart['toggleInviteBoat'];
  formatRaceElapsed: RacesPart['formatElapsed'];
  fetchRaceReplay: RacesPart['fetchReplay'];
  closeRaceReplay: RacesPart['closeReplay'];
  loadRaceReplay: RacesPart['loadReplay'];
  openRaceReplay: RacesPart['openReplay'];
  raceReplayData: RacesPart['replayData'];
  raceReplayLoading: RacesPart['replayLoading'];
  fetchRaceDetail: RacesPart['fetchRaceDetail'];
  raceDetail: RacesPart['raceDetail'];
  raceDetailLoading: RacesPart['raceDetailLoading'];
  updateRaceDrawMarkers: RaceGlue['updateRaceDrawMarkers'];
  raceLiveData: RacesPart['liveData'];
  raceSortedParticipants: RacesPart['sortedParticipants'];
  raceMyLivePosition: RacesPart['myLivePosition'];
  raceCourseDistanceNm: RacesPart['courseDistanceNm'];
  raceGetProgress: RacesPart['getRaceProgress'];
  raceGetGapToLeader: RacesPart['getGapToLeader'];
  raceOnCourseLabel: RacesPart['getOnCourseLabel'];
  raceIsGaining: RacesPart['isGaining'];
  raceGetBoatColor: RacesPart['getBoatColor'];
  raceOverflowOpen: RacesPart['raceOverflowOpen'];
  startRaceLivePolling: RacesPart['startLivePolling'];
  stopRaceLivePolling: RacesPart['stopLivePolling'];
}

declare module '../types' {
  interface CommonMembers extends RaceMembers {}
}

export function racesGroup(p: RacesPart, g: RaceGlue): RaceMembers {
  return {
    races: p.races,
    racesFetchedAt: p.racesFetchedAt,
    racePanelOpen: p.racePanelOpen,
    raceDrawMode: p.drawMode,
    raceStartLine: p.startLine,
    raceFinishLine: p.finishLine,
    raceStartLineConfirmed: p.startLineConfirmed,
    raceFinishLineConfirmed: p.finishLineConfirmed,
    raceName: p.raceName,
    raceSelectedInviteBoatIds: p.selectedInviteBoatIds,
    raceCreateLoading: p.createLoading,
    raceActionLoading: p.raceActionLoading,
    raceViewingRace: p.viewingRace,
    racePendingInviteCount: p.pendingInviteCount,
    raceActiveRaces: p.activeRaces,
    raceCompletedRaces: p.completedRaces,
    raceInvitableFriends: p.invitableFriends,
    raceMyActiveRace: p.myActiveRace,
    raceMyParticipant: p.myParticipant,
    raceDistanceToFinish: p.distanceToFinish,
    raceIsCreator: p.isRaceCreator,
    raceStillRacingCount: p.stillRacingCount,
    raceMyFinishPosition: p.myFinishPosition,
    raceUnviewedCompletedCount: p.unviewedCompletedCount,
    raceJustFinished: p.raceJustFinished,
    dismissRaceHud: g.dismissRaceHud,
    markRacesViewed: p.markRacesViewed,
    createRace: g.createRace,
    acceptRace: g.acceptRace,
    declineRace: p.declineRace,
    forfeitRace: g.forfeitRace,
    cancelRace: g.cancelRace,
    endRace: g.endRace,
    enterRaceDrawMode: g.enterRaceDrawMode,
    cancelRaceDrawMode: g.cancelRaceDrawMode,
    confirmRaceStartLine: g.confirmRaceStartLine,
    confirmRaceFinishLine: g.confirmRaceFinishLine,
    raceUndoLastPoint: g.raceUndoLastPoint,
    toggleRaceInviteBoat: p.toggleInviteBoat,
    formatRaceElapsed: p.formatElapsed,
    fetchRaceReplay: p.fetchReplay,
    closeRaceReplay: p.closeReplay,
    loadRaceReplay: p.loadReplay,
    openRaceReplay: p.openReplay,
    raceReplayData: p.replayData,
    raceReplayLoading: p.replayLoading,
    fetchRaceDetail: p.fetchRaceDetail,
    raceDetail: p.raceDetail,
    raceDetailLoading: p.raceDetailLoading,
    updateRaceDrawMarkers: g.updateRaceDrawMarkers,
    raceLiveData: p.liveData,
    raceSortedParticipants: p.sortedParticipants,
    raceMyLivePosition: p.myLivePosition,
    raceCourseDistanceNm: p.courseDistanceNm,
    raceGetProgress: p.getRaceProgress,
    raceGetGapToLeader: p.getGapToLeader,
    raceOnCourseLabel: p.getOnCourseLabel,
    raceIsGaining: p.isGaining,
    raceGetBoatColor: p.getBoatColor,
    raceOverflowOpen: p.raceOverflowOpen,
    startRaceLivePolling: p.startLivePolling,
    stopRaceLivePolling: p.stopLivePolling,
  };
}

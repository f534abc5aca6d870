/*
 * Builds the race members from two sources: the races part gives state and plain actions, the glue
 * gives the wrapped actions. Part members go on the object either under their own name or through
 * the rename map, and `join` puts the three sections together. The types are derived from the same
 * lists, so names and values cannot drift apart.
 */
import type { RacesPart } from '../../races/useRaces';
import type { RaceGlue } from '../wiring/races';
import { join, pick, renamed, type Renamed } from './pick';

// The races group: the race list, invitations, drawing a race, live standings, results and
// replays. Most members carry a "race" name on the object; the actions that record trips or
// draw on the map are the state's own wrappers.

const RACES = [
  'races',
  'racesFetchedAt',
  'racePanelOpen',
  'raceName',
  'raceActionLoading',
  'raceJustFinished',
  'markRacesViewed',
  'declineRace',
  'fetchRaceDetail',
  'raceDetail',
  'raceDetailLoading',
  'raceOverflowOpen',
] as const;

/**
 * The key is the name on the object, the value the name in the races part: `raceDrawMode` gets
 * `part.drawMode`. `as const` keeps the values as literal names, which `Renamed` needs to find
 * each member's type.
 */
const RENAMED = {
  raceDrawMode: 'drawMode',
  raceStartLine: 'startLine',
  raceFinishLine: 'finishLine',
  raceStartLineConfirmed: 'startLineConfirmed',
  raceFinishLineConfirmed: 'finishLineConfirmed',
  raceSelectedInviteBoatIds: 'selectedInviteBoatIds',
  raceCreateLoading: 'createLoading',
  raceViewingRace: 'viewingRace',
  racePendingInviteCount: 'pendingInviteCount',
  raceActiveRaces: 'activeRaces',
  raceCompletedRaces: 'completedRaces',
  raceInvitableFriends: 'invitableFriends',
  raceMyActiveRace: 'myActiveRace',
  raceMyParticipant: 'myParticipant',
  raceDistanceToFinish: 'distanceToFinish',
  raceIsCreator: 'isRaceCreator',
  raceStillRacingCount: 'stillRacingCount',
  raceMyFinishPosition: 'myFinishPosition',
  raceUnviewedCompletedCount: 'unviewedCompletedCount',
  toggleRaceInviteBoat: 'toggleInviteBoat',
  formatRaceElapsed: 'formatElapsed',
  fetchRaceReplay: 'fetchReplay',
  closeRaceReplay: 'closeReplay',
  loadRaceReplay: 'loadReplay',
  openRaceReplay: 'openReplay',
  raceReplayData: 'replayData',
  raceReplayLoading: 'replayLoading',
  raceLiveData: 'liveData',
  raceSortedParticipants: 'sortedParticipants',
  raceMyLivePosition: 'myLivePosition',
  raceCourseDistanceNm: 'courseDistanceNm',
  raceGetProgress: 'getRaceProgress',
  raceGetGapToLeader: 'getGapToLeader',
  raceOnCourseLabel: 'getOnCourseLabel',
  raceIsGaining: 'isGaining',
  raceGetBoatColor: 'getBoatColor',
  startRaceLivePolling: 'startLivePolling',
  stopRaceLivePolling: 'stopLivePolling',
} as const;

/**
 * These are read from the glue. Listing one in `RACES` as well would not override anything: `join`
 * throws on the second copy.
 */
const WRAPPERS = [
  'dismissRaceHud',
  'createRace',
  'acceptRace',
  'forfeitRace',
  'cancelRace',
  'endRace',
  'enterRaceDrawMode',
  'cancelRaceDrawMode',
  'confirmRaceStartLine',
  'confirmRaceFinishLine',
  'raceUndoLastPoint',
  'updateRaceDrawMarkers',
] as const;

export type RaceMembers = Pick<RacesPart, (typeof RACES)[number]> & Renamed<RacesPart, typeof RENAMED> & Pick<RaceGlue, (typeof WRAPPERS)[number]>;

/**
 * Declared for both modes, so the group has to be supplied in lite mode too.
 */
declare module '../types' {
  interface CommonMembers extends RaceMembers {}
}

/**
 * The order of the sections does not matter, since no name may appear in two of them.
 */
export const racesGroup = (p: RacesPart, g: RaceGlue): RaceMembers => join(pick(p, RACES), renamed(p, RENAMED), pick(g, WRAPPERS));

// The tracker's hardware back button (priority 100): each press closes one overlay, in a
// fixed order, or hands the press on. The passage planner closes last, its playback view
// going back to the departure list first. The map menu, AIS sheet, history charts,
// data-source sheet, wizard and the start/finish line drawing are not closed by it.

export type BackAction =
  | 'dropConfirmation'
  | 'closeRaceOverflow'
  | 'closeRaceReplay'
  | 'closeRaceResults'
  | 'cancelRaceSetup'
  | 'closeRacePanel'
  | 'closeFriendPanel'
  | 'leavePassageWatch'
  | 'closePassage'
  | 'handOn';

export interface BackChainInput {
  confirmationPending: boolean;
  raceOverflowOpen: boolean;
  raceReplayShown: boolean;
  raceResultsOpen: boolean;
  raceDrawMode: string;
  racePanelOpen: boolean;
  showFriendPanel: boolean;
  passageActive: boolean;
  /** The planner sheet's playback view is open. */
  passageWatching: boolean;
}

export function backAction(s: BackChainInput): BackAction {
  if (s.confirmationPending) return 'dropConfirmation';
  if (s.raceOverflowOpen) return 'closeRaceOverflow';
  if (s.raceReplayShown) return 'closeRaceReplay';
  if (s.raceResultsOpen) return 'closeRaceResults';
  if (s.raceDrawMode === 'setup') return 'cancelRaceSetup';
  if (s.racePanelOpen) return 'closeRacePanel';
  if (s.showFriendPanel) return 'closeFriendPanel';
  if (s.passageActive) return s.passageWatching ? 'leavePassageWatch' : 'closePassage';
  return 'handOn';
}

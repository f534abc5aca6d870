// What the tracker's bottom area shows: at most one panel, the first whose condition holds.
// Each overlay that takes the bottom area adds its case here, in its place in the order.

export type BottomPanel = 'passage' | 'raceDashboard' | 'preRace' | 'finish' | 'racePanel' | 'aisSheet' | 'instruments';

export interface BottomAreaInput {
  passageActive: boolean;
  hasGPS: boolean;
  /** `raceDrawMode`: "" (not drawing), "setup", "start" or "finish". */
  raceDrawMode: string;
  /** I have an active race. */
  inRace: boolean;
  /** `status` of my participant in that race ("accepted", "racing", "finished" …), "" when none. */
  myStatus: string;
  /** At least one participant of my active race is racing. */
  racingNow: boolean;
  racePanelOpen: boolean;
  aisVesselSelected: boolean;
}

export function bottomPanel(s: BottomAreaInput): BottomPanel | null {
  if (s.passageActive) return 'passage';
  // Everything below sits on the live map and gives way to line drawing and set-up.
  if (!s.hasGPS || s.raceDrawMode) return null;
  if (s.inRace && ['racing', 'accepted', 'finished'].includes(s.myStatus) && s.racingNow) return 'raceDashboard';
  if (s.inRace && s.myStatus === 'accepted' && !s.racingNow) return 'preRace';
  if (s.inRace && s.myStatus === 'finished') return 'finish';
  if (s.racePanelOpen && !s.inRace) return 'racePanel';
  if (s.aisVesselSelected) return 'aisSheet';
  return 'instruments';
}

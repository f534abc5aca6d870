/*
 * Checks two priority functions: one picks the panel for the bottom area, the other what a back
 * press does. Each table row spreads a few changed fields over a base state with nothing open, so
 * it names just the conditions it needs. Rows that set several conditions at once pin the order of
 * the checks, because the expected result is the one that must win.
 */
import { describe, expect, it } from 'vitest';
import { backAction, type BackChainInput } from './backChain';
import { bottomPanel, type BottomAreaInput } from './bottomArea';

/**
 * hasGPS has to stay true here: with false, bottomPanel returns null before it looks at any race,
 * panel or AIS field.
 */
const idle: BottomAreaInput = {
  passageActive: false,
  hasGPS: true,
  raceDrawMode: '',
  inRace: false,
  myStatus: '',
  racingNow: false,
  racePanelOpen: false,
  aisVesselSelected: false,
};

describe('bottom area', () => {
  // Fields a row leaves out keep their idle value, and some rows rely on that. An accepted
  // participant without racingNow gets 'preRace', while the same status with racingNow true gets
  // 'raceDashboard'.
  it.each<[string, Partial<BottomAreaInput>, ReturnType<typeof bottomPanel>]>([
    ['instruments on the live map', {}, 'instruments'],
    ['nothing without a position', { hasGPS: false }, null],
    ['only the planner while planning', { passageActive: true, aisVesselSelected: true, inRace: true, myStatus: 'racing', racingNow: true }, 'passage'],
    ['the planner even without a position', { passageActive: true, hasGPS: false }, 'passage'],
    ['nothing while drawing a start line', { raceDrawMode: 'start' }, null],
    ['nothing while drawing a finish line', { raceDrawMode: 'finish', aisVesselSelected: true }, null],
    ['nothing during race set-up', { raceDrawMode: 'setup' }, null],
    ['the dashboard while I race', { inRace: true, myStatus: 'racing', racingNow: true }, 'raceDashboard'],
    ['the dashboard when I accepted and others race', { inRace: true, myStatus: 'accepted', racingNow: true }, 'raceDashboard'],
    ['the dashboard when I finished and others race', { inRace: true, myStatus: 'finished', racingNow: true }, 'raceDashboard'],
    ['the pre-race card before anyone races', { inRace: true, myStatus: 'accepted' }, 'preRace'],
    ['the finish card when all are done', { inRace: true, myStatus: 'finished' }, 'finish'],
    ['instruments in a race I was only invited to', { inRace: true, myStatus: 'invited' }, 'instruments'],
    ['the race panel when not in a race', { racePanelOpen: true, aisVesselSelected: true }, 'racePanel'],
    ['no race panel while in a race', { racePanelOpen: true, inRace: true, myStatus: 'invited' }, 'instruments'],
    ['the AIS sheet over the instruments', { aisVesselSelected: true }, 'aisSheet'],
    ['race cards over the AIS sheet', { aisVesselSelected: true, inRace: true, myStatus: 'accepted' }, 'preRace'],
  ])('%s', (_name, change, panel) => {
    expect(bottomPanel({ ...idle, ...change })).toBe(panel);
  });
});

/**
 * With every flag off and an empty draw mode, backAction falls through to 'handOn', so any other
 * result comes from the fields a row sets.
 */
const closed: BackChainInput = {
  confirmationPending: false,
  raceOverflowOpen: false,
  raceReplayShown: false,
  raceResultsOpen: false,
  raceDrawMode: '',
  racePanelOpen: false,
  showFriendPanel: false,
  passageActive: false,
  passageWatching: false,
};

describe('back button', () => {
  // Rows that pair an overlay with a lower-ranked one fail if those two checks are swapped. Of the
  // draw modes, 'setup' alone takes the press: 'start' with the race panel open goes on to
  // 'closeRacePanel', and 'start' by itself reaches 'handOn'.
  it.each<[Partial<BackChainInput>, ReturnType<typeof backAction>]>([
    [{}, 'handOn'],
    [{ confirmationPending: true, raceOverflowOpen: true, showFriendPanel: true }, 'dropConfirmation'],
    [{ raceOverflowOpen: true, raceReplayShown: true }, 'closeRaceOverflow'],
    [{ raceReplayShown: true, raceResultsOpen: true }, 'closeRaceReplay'],
    [{ raceResultsOpen: true, raceDrawMode: 'setup' }, 'closeRaceResults'],
    [{ raceDrawMode: 'setup', racePanelOpen: true }, 'cancelRaceSetup'],
    [{ raceDrawMode: 'start', racePanelOpen: true }, 'closeRacePanel'],
    [{ raceDrawMode: 'start' }, 'handOn'],
    [{ raceDrawMode: 'finish' }, 'handOn'],
    [{ racePanelOpen: true, showFriendPanel: true }, 'closeRacePanel'],
    [{ showFriendPanel: true }, 'closeFriendPanel'],
    [{ showFriendPanel: true, passageActive: true, passageWatching: true }, 'closeFriendPanel'],
    [{ passageActive: true, passageWatching: true }, 'leavePassageWatch'],
    [{ passageActive: true }, 'closePassage'],
  ])('%o → %s', (open, action) => {
    expect(backAction({ ...closed, ...open })).toBe(action);
  });

  it('closes the race panel first and the friends panel on the next press', () => {
    // A spread copy, so clearing flags below leaves the shared closed state as it was.
    const open = { ...closed, racePanelOpen: true, showFriendPanel: true };
    expect(backAction(open)).toBe('closeRacePanel');
    // backAction names an action and changes no state, so the test clears the flag itself before
    // the next press.
    open.racePanelOpen = false;
    expect(backAction(open)).toBe('closeFriendPanel');
    open.showFriendPanel = false;
    expect(backAction(open)).toBe('handOn');
  });
});

/*
 * Mounts the race components together under one host and checks what they show and which actions
 * they call. The central state is replaced by refs that a test sets before or after mounting, and
 * its actions write a word into a shared log. Elements are found by their test ids. The clock is
 * faked and reset around every test, so timers and toasts move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { computed, defineComponent, h, nextTick, ref, shallowRef, type Component } from 'vue';
import { formatElapsed, gapToLeader, sortParticipants } from '../../core/races/rules';
import type { DrawMode, LinePoint, Race, RaceParticipant } from '../../core/races/types';
import RaceConfirmDialog from './RaceConfirmDialog.vue';
import RaceDashboard from './RaceDashboard.vue';
import RaceDrawBar from './RaceDrawBar.vue';
import RaceLeaderboard from './RaceLeaderboard.vue';
import RaceResultsView from './RaceResultsView.vue';
import RaceSetupSheet from './RaceSetupSheet.vue';
import RaceToasts from './RaceToasts.vue';
import type { RaceSharePort } from './raceShare';
import { provideRaceView, type RaceView } from './useRaceView';

// The race pieces read the central state; here it is a handful of plain refs.
const fake: { state: Record<string, unknown> } = { state: {} };
// Vitest lifts this call above the imports, so the components get the fake as well. The state is
// read from the holder at call time, which lets beforeEach swap in a new one for each test.
vi.mock('../../core/state/useAppState', () => ({ useAppState: () => fake.state }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push: async () => undefined }) }));

const ME = 1;
/**
 * The log of actions, in the order they were called. Tests compare it whole when the order or the
 * absence of other calls matters.
 */
const calls: string[] = [];
/**
 * Shallow refs react to a new value, not to changes inside it, so tests must assign a whole new
 * list or race to make the components update.
 */
const races = shallowRef<Race[]>([]);
const myRace = shallowRef<Race | null>(null);
const detail = shallowRef<Race | null>(null);
const drawMode = ref<DrawMode>(null);
const startLine = ref<LinePoint[]>([]);
const finishLine = ref<LinePoint[]>([]);
const raceName = ref('');
const createLoading = ref(false);
/**
 * What the next detail load answers. A test replaces it to play a failed, foreign or late answer.
 */
let detailAnswer: () => Promise<Race | null> = async () => null;

/**
 * Builds a new state object over the refs above. Those refs are shared by all tests and need
 * resetting by hand, while the ones created in here, such as the open menu and the chosen invites,
 * start afresh with each call.
 */
function state() {
  const me = computed(() => myRace.value?.participants.find((p) => p.boat_id === ME) ?? null);
  const sorted = computed(() => sortParticipants(myRace.value?.participants));
  // My place is the index plus one, and the "or null" turns a boat that was not found (-1 + 1 = 0)
  // into no place.
  return {
    raceActiveRaces: computed(() => races.value.filter((r) => r.status === 'active')),
    raceMyActiveRace: myRace,
    raceMyParticipant: me,
    raceSortedParticipants: sorted,
    raceMyLivePosition: computed(() => sorted.value.findIndex((p) => p.boat_id === ME) + 1 || null),
    raceDistanceToFinish: ref('1.20'),
    raceIsCreator: ref(true),
    raceOverflowOpen: ref(false),
    racePanelOpen: ref(true),
    raceJustFinished: ref(null),
    raceDetail: detail,
    raceDrawMode: drawMode,
    raceStartLine: startLine,
    raceFinishLine: finishLine,
    raceName,
    raceInvitableFriends: ref([{ boat_id: 2, user_name: 'Marina <i>Kell</i>', boat_name: 'Sea Breeze', distance: 3456 }]),
    raceSelectedInviteBoatIds: ref<number[]>([]),
    raceCreateLoading: createLoading,
    activeBoatId: ref(ME),
    pendingRaceReplayId: ref(null),
    current: ref({ speed: 5.3 }),
    formatRaceElapsed: formatElapsed,
    raceGetBoatColor: () => '#4FC3F7',
    // The state's gap: the boat is found by its id, whatever row index the board passes.
    raceGetGapToLeader: (p: RaceParticipant) => gapToLeader(p, sorted.value),
    raceOnCourseLabel: () => '',
    raceIsGaining: () => true,
    showToast: (m: string) => calls.push(`toast ${m}`),
    // The answer lands in the detail ref and is not returned, so the caller has to look there and
    // decide whether it is the race it asked for.
    fetchRaceDetail: async () => {
      detail.value = await detailAnswer();
    },
    // The void drops the new length that push returns, so the promise resolves to nothing.
    forfeitRace: async (id: number) => void calls.push(`forfeit ${id}`),
    cancelRace: async (id: number) => void calls.push(`cancel ${id}`),
    endRace: async (id: number) => void calls.push(`end ${id}`),
    startRaceLivePolling: () => calls.push('startLive'),
    stopRaceLivePolling: () => calls.push('stopLive'),
    raceUndoLastPoint: () => calls.push('undo'),
    confirmRaceStartLine: () => calls.push('confirmStart'),
    confirmRaceFinishLine: () => calls.push('confirmFinish'),
    cancelRaceDrawMode: () => calls.push('cancelDraw'),
    toggleRaceInviteBoat: (id: number) => calls.push(`toggle ${id}`),
    createRace: async () => void calls.push('create'),
  };
}

/**
 * Sharing is reported as available, so a missing share button in a test cannot be put down to the
 * platform.
 */
const share: RaceSharePort = { available: () => true, share: async () => undefined, copy: async () => undefined };

/**
 * Boats are racing unless they say otherwise: the default stands before the spread, so a given
 * status overrides it.
 */
function race(id: number, participants: Array<Partial<RaceParticipant> & { boat_id: number }>, status = 'active'): Race {
  return { id, name: `Race ${id}`, status, start_line: [], finish_line: [], participants: participants.map((p) => ({ status: 'racing', ...p })) };
}

let wrapper: VueWrapper | null = null;
let view: RaceView;

/** Mounts the pieces under a host that builds the race view, as the tracker screen does. */
function mountWith(...pieces: Component[]): VueWrapper {
  const Host = defineComponent({
    setup() {
      // Keeps the view in an outer variable, so that a test can open the results directly instead
      // of clicking through another component.
      view = provideRaceView({ share });
      return () => h('div', pieces.map((p) => h(p)));
    },
  });
  wrapper = mount(Host);
  return wrapper;
}
/**
 * Needs a mounted wrapper; call mountWith first. It searches afresh each time, so the result
 * reflects the latest render.
 */
const find = (id: string) => wrapper!.find(`[data-testid="${id}"]`);
const findAll = (id: string) => wrapper!.findAll(`[data-testid="${id}"]`);

beforeEach(() => {
  // The clock is frozen before anything mounts, so timers started by the components belong to the
  // fake clock. Months count from 0, so 11 is December.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 27, 10) });
  // Emptied in place, because the actions push into this same array.
  calls.length = 0;
  races.value = [];
  myRace.value = null;
  detail.value = null;
  drawMode.value = null;
  startLine.value = [];
  finishLine.value = [];
  raceName.value = '';
  createLoading.value = false;
  detailAnswer = async () => null;
  fake.state = state();
});
afterEach(() => {
  // Unmounting comes first, so that the components' clean-up still runs on the fake clock on which
  // their timers were started.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('setting a race up', () => {
  it('offers "Confirm Start" once two points are placed, then "Confirm Finish" for the finish line', async () => {
    drawMode.value = 'start';
    // Starts with one point, one short of the two a line needs, to catch the button while it is
    // still off.
    startLine.value = [{ lat: 1, lng: 1 }];
    mountWith(RaceDrawBar);
    expect(find('race-draw-instruction').text()).toBe('Tap 2 points for start line');
    expect(find('race-confirm-start').attributes('disabled')).toBeDefined();
    startLine.value = [...startLine.value, { lat: 1, lng: 2 }];
    await nextTick();
    await find('race-confirm-start').trigger('click');
    expect(calls).toEqual(['confirmStart']);

    drawMode.value = 'finish';
    await nextTick();
    // The finish line is still empty, so its button is off; a disabled attribute that is present
    // without a value reads as an empty string.
    expect([find('race-draw-step').text(), find('race-confirm-start').exists(), find('race-confirm-finish').attributes('disabled')]).toEqual(['2/2', false, '']);
  });

  it('keeps "Go Live" off for a name of blanks and while the race is being made', async () => {
    drawMode.value = 'setup';
    mountWith(RaceSetupSheet);
    const goLive = () => find('race-go-live');
    await find('race-name').setValue('   ');
    expect(goLive().attributes('disabled')).toBeDefined();
    await find('race-name').setValue('Bay Sprint');
    expect(goLive().attributes('disabled')).toBeUndefined();
    await goLive().trigger('click');
    // Set by hand, since the fake createRace only logs the call and never turns the loading flag
    // on.
    createLoading.value = true;
    await nextTick();
    expect([goLive().text(), goLive().attributes('disabled')]).toEqual(['Creating...', '']);
    // The friend's name is shown as it is written, markup characters and all.
    expect(find('race-invite-row').text()).toContain('Marina <i>Kell</i>');
    // The friend is 3456 m away, shown in kilometres with one decimal.
    expect(find('race-invite-row').text()).toContain('3.5km');
    await find('race-invite-row').trigger('click');
    expect(calls).toEqual(['create', 'toggle 2']);
  });
});

describe('racing', () => {
  it('shows my neighbourhood of a long fleet, with the gaps of the rows shown', () => {
    const fleet = Array.from({ length: 10 }, (_, i) => ({ boat_id: i + 2, boat_name: `Boat ${i + 2}`, to_go_nm: 1 + i / 10 }));
    // My boat goes in at index 5, between Boat 6 (1.4 nm to go) and Boat 7 (1.5 nm). That makes
    // eleven boats, so the board keeps places 1 and 2, then 4 to 8 around me, then 11.
    fleet.splice(5, 0, { boat_id: ME, boat_name: 'Aurora', to_go_nm: 1.45 });
    myRace.value = race(7, fleet);
    mountWith(RaceLeaderboard);
    // Rows with cells are read cell by cell, leaving out the empty ones; a divider has no spans
    // and is read as a whole.
    const rows = findAll('leaderboard-row').map((r) => (r.findAll('span').length ? r.findAll('span').map((c) => c.text()).filter(Boolean).join(' ') : r.text()));
    expect(rows).toEqual(['1 Boat 2 LEADER', '2 Boat 3 +0.10 nm', '· · ·', '4 Boat 5 +0.30 nm', '5 Boat 6 +0.40 nm', '6 You +0.45 nm', '7 Boat 7 +0.50 nm', '8 Boat 8 +0.60 nm', '· · ·', '11 Boat 11 +0.90 nm']);
  });

  it('reads "--:--" until my start, offers the creator\'s items, and asks before ending the race', async () => {
    myRace.value = race(7, [{ boat_id: ME, status: 'accepted' }, { boat_id: 2 }]);
    mountWith(RaceDashboard, RaceConfirmDialog);
    expect(find('race-timer').text()).toBe('--:--');
    // Mounting the dashboard is enough to start the live polling, before anything is clicked.
    expect(calls).toEqual(['startLive']);
    // The start lies 65 seconds back, and one more second of fake time makes the timer read
    // 0:01:06.
    myRace.value = race(7, [{ boat_id: ME, start_crossed_at: new Date(Date.now() - 65_000).toISOString() }, { boat_id: 2 }]);
    // The race clock runs while my boat races.
    races.value = [myRace.value];
    await vi.advanceTimersByTimeAsync(1000);
    expect(find('race-timer').text()).toBe('0:01:06');

    await find('race-menu-button').trigger('click');
    expect(findAll('race-menu').flatMap((m) => m.findAll('button').map((b) => b.text()))).toEqual(['Forfeit', 'Cancel Race', 'End Race']);
    await find('race-menu-end').trigger('click');
    // Choosing an item closes the menu and opens the question; the race is not ended at this
    // point.
    expect([find('race-menu').exists(), find('race-confirm').text()]).toEqual([false, expect.stringContaining('Remaining participants will be marked as DNF.')]);
    // A click beside the dialog dismisses it, so the way through the menu is repeated below to
    // confirm for real.
    await find('race-confirm-backdrop').trigger('click');
    expect(find('race-confirm').exists()).toBe(false);

    await find('race-menu-button').trigger('click');
    await find('race-menu-end').trigger('click');
    await find('race-confirm-action').trigger('click');
    // Looks for this one entry, because the log also holds the polling call and perhaps others.
    expect(calls).toContain('end 7');
  });

  it("toasts others' starts and finishes for 4 s, the names as plain text, and nothing on first sight", async () => {
    // The first list is only the starting point for comparison: boat 3 has already finished here
    // and must not raise a toast.
    races.value = [race(7, [{ boat_id: ME }, { boat_id: 2, boat_name: '<b>Gull</b>', status: 'accepted' }, { boat_id: 3, status: 'finished', elapsed_ms: 1 }])];
    mountWith(RaceToasts);
    expect(findAll('race-toast')).toHaveLength(0);
    // Boat 2 goes from accepted to racing by the helper's default status. Boat 3 is unchanged, so
    // there is one change to announce.
    races.value = [race(7, [{ boat_id: ME }, { boat_id: 2, boat_name: '<b>Gull</b>' }, { boat_id: 3, status: 'finished', elapsed_ms: 1 }])];
    await nextTick();
    expect(find('race-toast-bold').text()).toBe('<b>Gull</b>');
    expect(find('race-toast').text()).toContain('started racing!');
    // Exactly the display time; the toast must be gone at 4 seconds, not just after.
    await vi.advanceTimersByTimeAsync(4000);
    expect(findAll('race-toast')).toHaveLength(0);
  });
});

describe('the results view', () => {
  const asked = race(5, [{ boat_id: 2, status: 'finished', elapsed_ms: 60_000 }], 'completed');

  it('keeps the race it was opened for when the load fails or answers for another race', async () => {
    mountWith(RaceResultsView);
    // Race 9 is left over in the detail ref and the load answers with it again, so the view must
    // notice that the id is not the one it asked for.
    detail.value = race(9, [], 'completed');
    detailAnswer = async () => detail.value;
    await view.openResults(asked);
    await nextTick();
    expect(find('race-results-name').text()).toBe('Race 5');

    // This answer has the same id, 5, so it may replace the race the view was opened with.
    detailAnswer = async () => ({ ...asked, name: 'Race 5, fresh' });
    await view.openResults(asked);
    await nextTick();
    expect(find('race-results-name').text()).toBe('Race 5, fresh');
    expect(find('race-podium').exists()).toBe(true);
  });

  it('stays closed when it is closed while the details load', async () => {
    mountWith(RaceResultsView);
    // Receives the promise's resolve function once the load starts, so the test decides when the
    // answer arrives.
    let answer: (r: Race) => void = () => undefined;
    detailAnswer = () => new Promise((resolve) => (answer = resolve));
    const opening = view.openResults(asked);
    // Lets the view render with the load still pending, so that there is a close button to press.
    await nextTick();
    await find('race-results-close').trigger('click');
    // The late answer is for the very race that was asked for, so matching the id is not enough:
    // the view must also remember that it was closed.
    answer(asked);
    await opening;
    await nextTick();
    expect(find('race-results').exists()).toBe(false);
  });

  it('shows a race still running without podium, strip or buttons', async () => {
    mountWith(RaceResultsView);
    // One boat has finished, one has retired and mine is still racing. The classification counts
    // just the finisher, the retired boat is listed apart, and no detail answer replaces the race
    // given here.
    await view.openResults(race(6, [{ boat_id: 2, status: 'finished', elapsed_ms: 60_000 }, { boat_id: 3, boat_name: 'Tern', status: 'forfeited' }, { boat_id: ME }]));
    await nextTick();
    expect([find('race-podium').exists(), find('race-strip').exists(), find('race-results-share').exists(), find('race-results-replay').exists()]).toEqual([false, false, false, false]);
    expect(findAll('race-classification-row')).toHaveLength(1);
    expect(find('race-classification-dnf').text()).toContain('Tern');
  });
});

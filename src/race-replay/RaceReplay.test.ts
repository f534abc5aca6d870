import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ref, shallowRef } from 'vue';
import { FakeRenderer } from '../core/map/fakeRenderer';
import { setMapRenderer } from '../core/map/renderer';
import { formatElapsed } from '../core/races/rules';
import type { RaceReplayData, ReplayTrack } from '../core/races/types';
import { MINUTE as MIN, northTrack, testRace } from '../test/fixtures/race';

const ionic = vi.hoisted(() => ({ priority: 0, back: null as null | ((next: () => void) => unknown), unregistered: 0 }));
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  useBackButton: (priority: number, handler: (next: () => void) => unknown) => {
    ionic.priority = priority;
    ionic.back = handler;
    return { unregister: () => void ionic.unregistered++ };
  },
}));
const push = vi.fn();
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }));

const state = {
  selectedBoatId: ref<number | null>(1),
  boatId: ref<number | null>(null),
  raceReplayData: shallowRef<RaceReplayData | null>(null),
  raceReplayLoading: ref(false),
  closeRaceReplay: vi.fn(() => {
    state.raceReplayData.value = null;
    state.raceReplayLoading.value = false;
  }),
  openRaceReplay: (d: RaceReplayData) => {
    state.raceReplayData.value = d;
  },
  fetchRaceReplay: vi.fn(),
  fetchRaceDetail: vi.fn(),
  raceDetail: ref(null),
  formatRaceElapsed: formatElapsed,
  getMapStyle: () => 'dark',
};
vi.mock('../core/state/useAppState', () => ({ useAppState: () => state }));

const { default: RaceReplay } = await import('./RaceReplay.vue');
const { useRaceReplayView } = await import('./useRaceReplayView');

/** A boat at 3 kn up the course, finished at its last point or not at all. */
const track = (id: number, name: string, minutes: number, finished: boolean): ReplayTrack =>
  northTrack(id, 0.05, minutes, { user_name: name, boat_name: `${name}'s boat`, elapsed_ms: finished ? minutes * MIN : null });
const data = (tracks: ReplayTrack[]): RaceReplayData => ({ race: testRace({ id: 5 }), tracks });

const settle = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 40));
  await flushPromises();
};
const q = (id: string) => document.body.querySelector(`[data-testid=${id}]`);
const all = (id: string) => [...document.body.querySelectorAll(`[data-testid=${id}]`)];

let w: VueWrapper | null = null;
beforeEach(() => {
  setMapRenderer(new FakeRenderer());
  state.raceReplayData.value = null;
  state.raceReplayLoading.value = false;
  state.closeRaceReplay.mockClear();
  w = mount(RaceReplay, { attachTo: document.body });
});
afterEach(() => {
  w?.unmount();
  w = null;
  setMapRenderer(null);
});

describe('the race replay overlay', () => {
  it('takes the back button first while loading or shown, and passes it on otherwise', async () => {
    expect(ionic.priority).toBe(101);
    const next = vi.fn();
    ionic.back?.(next);
    expect([next.mock.calls.length, state.closeRaceReplay.mock.calls.length]).toEqual([1, 0]);
    state.raceReplayLoading.value = true;
    await settle();
    expect(q('race-replay-loading')?.textContent).toContain('Loading replay...');
    ionic.back?.(next);
    expect([next.mock.calls.length, state.closeRaceReplay.mock.calls.length]).toEqual([1, 1]);
    await settle();
    expect(q('race-replay')).toBeNull();
  });

  it('opens at a pending seek, paused, and tears down on close', async () => {
    const view = useRaceReplayView();
    view.openRaceReplayWith({ raceId: 5, display: { tripName: 'Sunday <b>race</b>' } }, data([track(1, 'Me', 60, true), track(2, 'Rival', 70, true)]), 20 * MIN);
    await settle();
    expect(q('race-replay-title')?.textContent).toBe('Sunday <b>race</b>');
    expect(q('race-replay-clock')?.textContent).toBe('0:20:00');
    expect(all('race-replay-row').map((r) => r.querySelector('.rr-name')?.textContent)).toEqual(['You', 'Rival']);
    expect(q('race-replay-cam-follow')?.textContent).toBe('Follow me');
    (q('race-replay-back') as HTMLElement).click();
    await settle();
    expect(q('race-replay')).toBeNull();
    expect(view.replayTrip.value).toBeNull();
    // A second opening without a seek starts at the start.
    view.openRaceReplayWith({ raceId: 5 }, data([track(1, 'Me', 60, true)]));
    await settle();
    expect(q('race-replay-clock')?.textContent).toBe('0:00:00');
    expect(q('race-replay-title')?.textContent).toBe('Sprint');
  });

  it('selects the winner when my boat did not race, and Share video closes and opens the video page', async () => {
    const view = useRaceReplayView();
    view.openRaceReplayWith({ raceId: 5 }, data([track(3, 'Slow', 70, true), track(2, 'Winner', 50, true)]));
    await settle();
    expect(q('race-replay-cam-follow')?.textContent).toBe('Follow Winner');
    (q('race-replay-share') as HTMLElement).click();
    expect(state.closeRaceReplay).toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith('/trips/race/5/share');
  });

  it('a replay without tracks shows but does not play', async () => {
    useRaceReplayView().openRaceReplayWith({ raceId: 5 }, data([]));
    await settle();
    expect(q('race-replay')).not.toBeNull();
    (q('race-replay-play') as HTMLElement).click();
    await settle();
    expect(q('race-replay-play')?.getAttribute('aria-label')).toBe('Play');
    expect(all('race-replay-row')).toEqual([]);
  });
});

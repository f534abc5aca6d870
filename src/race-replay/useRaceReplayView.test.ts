/*
 * Checks how the replay view passes on trips, loads and one-time seeks. Each test builds its own
 * view over mock deps, so no seek or trip carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { Race, RaceReplayData } from '../core/races/types';
import { createRaceReplayView } from './useRaceReplayView';

/**
 * The detail load rejects, so starting race 9 below also runs the path of a failed load.
 */
function setup(detail: Race | null = null) {
  const deps = {
    fetchRaceReplay: vi.fn(() => Promise.resolve()),
    fetchRaceDetail: vi.fn(() => Promise.reject(new Error('offline'))),
    raceDetail: ref<Race | null>(detail),
    openRaceReplay: vi.fn(),
  };
  return { deps, view: createRaceReplayView(() => deps) };
}

const replay = { race: { id: 4 }, tracks: [] } as unknown as RaceReplayData;

describe('the replay view', () => {
  it('start loads the replay and the race unless the race is already held, and clears a pending seek', () => {
    const { deps, view } = setup({ id: 4 } as Race);
    // Leaves a seek of 20 minutes pending, which the start below must drop.
    view.openRaceReplayWith({ raceId: 4 }, replay, 20 * 60_000);
    // The id is text here, yet it must be fetched as the number 4 and match the held race's id 4.
    const trip = { raceId: '4', display: { tripName: 'Sunday race' } };
    view.startRaceReplay(trip);
    // Identity holds because the view keeps the trip in a shallowRef; a deep ref would return a
    // proxy.
    expect(view.replayTrip.value).toBe(trip);
    expect(deps.fetchRaceReplay).toHaveBeenCalledWith(4);
    expect(deps.fetchRaceDetail).not.toHaveBeenCalled();
    expect(view.takeSeek()).toBeNull();
    view.startRaceReplay({ raceId: 9 });
    expect(deps.fetchRaceDetail).toHaveBeenCalledWith(9);
  });

  it('open with a loaded replay hands it over and keeps the seek for one taking', () => {
    const { deps, view } = setup();
    view.openRaceReplayWith({ raceId: 4 }, replay, 1_200_000);
    expect(deps.openRaceReplay).toHaveBeenCalledWith(replay);
    expect(deps.fetchRaceReplay).not.toHaveBeenCalled();
    expect(view.takeSeek()).toBe(1_200_000);
    expect(view.takeSeek()).toBeNull();
    view.openRaceReplayWith({ raceId: 4 }, replay);
    expect(view.takeSeek()).toBeNull();
  });

  it('a record without a race id loads nothing', () => {
    const { deps, view } = setup();
    view.startRaceReplay({ raceId: null });
    expect(deps.fetchRaceReplay).not.toHaveBeenCalled();
  });
});

import { shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Race, RaceReplayData } from '../core/races/types';
import { quietly } from '../core/shared/quietly';
import { useAppState } from '../core/state/useAppState';

// The one way into the race replay for the trip log and the race analysis: which trip's race
// is replayed, and a moment to open it at.

/** A trip whose race is replayed, or a bare record of the race id. */
export interface ReplayTripRef {
  raceId?: number | string | null;
  display?: { tripName?: string | null } | null;
}

export interface ReplayViewDeps {
  fetchRaceReplay(id: number): unknown;
  fetchRaceDetail(id: number): unknown;
  raceDetail: Readonly<Ref<Race | null>>;
  openRaceReplay(data: RaceReplayData): void;
}

export interface RaceReplayView {
  replayTrip: ShallowRef<ReplayTripRef | null>;
  startRaceReplay(trip: ReplayTripRef): void;
  openRaceReplayWith(trip: ReplayTripRef, replay: RaceReplayData, seek?: number | null): void;
  takeSeek(): number | null;
}

function raceIdOf(trip: ReplayTripRef | null | undefined): number | null {
  const raw = trip?.raceId;
  if (raw === null || raw === undefined || raw === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

/** The view over the given state members (read when called, so a test can hand in its own). */
export function createRaceReplayView(deps: () => ReplayViewDeps): RaceReplayView {
  const replayTrip = shallowRef<ReplayTripRef | null>(null);
  let pendingSeek: number | null = null;

  return {
    replayTrip,
    startRaceReplay(trip) {
      pendingSeek = null;
      replayTrip.value = trip;
      const id = raceIdOf(trip);
      if (id === null) return;
      const d = deps();
      quietly(() => d.fetchRaceReplay(id));
      if (d.raceDetail.value?.id !== id) quietly(() => d.fetchRaceDetail(id));
    },
    openRaceReplayWith(trip, replay, seek = null) {
      pendingSeek = typeof seek === 'number' && Number.isFinite(seek) ? seek : null;
      replayTrip.value = trip;
      deps().openRaceReplay(replay);
    },
    takeSeek() {
      const s = pendingSeek;
      pendingSeek = null;
      return s;
    },
  };
}

let instance: RaceReplayView | null = null;

/** The one replay view of the run. */
export function useRaceReplayView(): RaceReplayView {
  instance ??= createRaceReplayView(() => {
    const s = useAppState();
    return { fetchRaceReplay: s.fetchRaceReplay, fetchRaceDetail: s.fetchRaceDetail, raceDetail: s.raceDetail, openRaceReplay: s.openRaceReplay };
  });
  return instance;
}

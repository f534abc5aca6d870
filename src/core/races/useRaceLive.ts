import { shallowRef } from 'vue';
import { apiFetch, readJson } from '../net/api';
import { seg } from '../net/config';
import { errorMessage, isAbortError } from '../net/fetchWithTimeout';
import type { TimerBag } from '../state/timerBag';
import { decodeRaceAnswer } from './decode';
import type { RaceSession } from './raceSession';
import type { Race } from './types';

const LIVE_POLL_MS = 5_000;
const TIMER_LIVE = 'race-live-poll';

export interface RaceLiveOptions {
  timers: TimerBag;
  livePollMs?: number;
  /** The own race of the moment, read at each poll. */
  ownRace: () => Race | null;
  /** Puts the fresh record into the list (not as a change of the user's own). */
  putRace: (race: Race, own: boolean) => void;
}

/** The live standings of the own race, polled while a screen shows them. */
export function useRaceLive(session: RaceSession, options: RaceLiveOptions) {
  const { timers } = options;
  const livePollMs = options.livePollMs ?? LIVE_POLL_MS;
  /** The last live standings of the own race (the detail answer of the live poll). */
  const liveData = shallowRef<Race | null>(null);

  async function fetchLive(): Promise<void> {
    const race = options.ownRace();
    const tok = session.token();
    if (!race || !tok) return;
    const mine = session.generation();
    try {
      const res = await apiFetch(`/races/${seg(race.id)}`, { token: tok });
      const body = await readJson(res);
      if (mine !== session.generation() || !res.ok) return;
      const r = decodeRaceAnswer(body);
      if (!r) return;
      liveData.value = r;
      options.putRace(r, false);
    } catch (err) {
      if (!isAbortError(err)) session.log(`[races] live standings error: ${errorMessage(err)}`);
    }
  }

  function startLivePolling(): void {
    timers.interval(TIMER_LIVE, () => void fetchLive(), livePollMs);
    void fetchLive();
  }

  function stopLivePolling(): void {
    timers.clear(TIMER_LIVE);
  }

  return { liveData, startLivePolling, stopLivePolling, forget: () => void (liveData.value = null) };
}

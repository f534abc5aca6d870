import { ref, shallowRef } from 'vue';
import { apiFetch, readJson } from '../net/api';
import { seg } from '../net/config';
import { errorMessage, isAbortError } from '../net/fetchWithTimeout';
import { decodeRaceAnswer, decodeReplay } from './decode';
import { RACE_TEXT, type RaceSession } from './raceSession';
import type { Race, RaceReplayData } from './types';

/** A race's details and its replay viewer. */
export function useRaceReplays(session: RaceSession) {
  const { log } = session;
  /** The race whose details a screen is looking at (written by the screens). */
  const viewingRace = shallowRef<Race | null>(null);
  const raceDetail = shallowRef<Race | null>(null);
  const raceDetailLoading = ref(false);
  const replayData = shallowRef<RaceReplayData | null>(null);
  const replayLoading = ref(false);
  let detailGen = 0;
  let replayGen = 0;

  async function fetchRaceDetail(id: number): Promise<void> {
    const tok = session.token();
    const mine = ++detailGen;
    if (!tok) {
      raceDetail.value = null;
      return;
    }
    raceDetailLoading.value = true;
    try {
      const res = await apiFetch(`/races/${seg(id)}`, { token: tok });
      const body = await readJson(res);
      if (mine !== detailGen) return;
      raceDetail.value = res.ok ? decodeRaceAnswer(body) : null;
    } catch (err) {
      if (mine === detailGen) raceDetail.value = null;
      if (!isAbortError(err)) log(`[races] fetchRaceDetail error: ${errorMessage(err)}`);
    } finally {
      if (mine === detailGen) raceDetailLoading.value = false;
    }
  }

  /** The replay of a race, or null when it has none or it cannot be loaded. */
  async function loadReplay(id: number): Promise<RaceReplayData | null> {
    const tok = session.token();
    if (!tok) return null;
    try {
      const res = await apiFetch(`/races/${seg(id)}/replay`, { token: tok });
      if (!res.ok) return null;
      return decodeReplay(await readJson(res));
    } catch (err) {
      if (!isAbortError(err)) log(`[races] loadReplay error: ${errorMessage(err)}`);
      return null;
    }
  }

  /** Opens the viewer and loads into it; a load that ends after the viewer closed is dropped. */
  async function fetchReplay(id: number): Promise<void> {
    const mine = ++replayGen;
    replayData.value = null;
    replayLoading.value = true;
    const data = await loadReplay(id);
    if (mine !== replayGen) return;
    replayLoading.value = false;
    replayData.value = data;
    if (!data) session.notify(RACE_TEXT.replayFailed);
  }

  function openReplay(data: RaceReplayData): void {
    replayGen++;
    replayLoading.value = false;
    replayData.value = data;
  }

  function closeReplay(): void {
    replayGen++;
    replayData.value = null;
    replayLoading.value = false;
  }

  /** Another user or boat: a detail on its way is dropped. */
  function forget(): void {
    detailGen++;
    raceDetail.value = null;
    raceDetailLoading.value = false;
  }

  return { viewingRace, raceDetail, raceDetailLoading, replayData, replayLoading, fetchRaceDetail, loadReplay, fetchReplay, openReplay, closeReplay, forget };
}

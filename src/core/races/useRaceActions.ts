/*
 * Sends the user's race decisions to the service and carries the answers into the race list. Each
 * action goes through one request helper, which tells the user about failures and reports success
 * and the decoded race separately. On success an action first applies the change to the list, then
 * starts a reload without waiting for it, so the caller gets its result before the list is
 * refreshed. The helper remembers the session generation before the request, so a successful
 * answer that arrives after a change of user or boat changes nothing.
 */
import { ref } from 'vue';
import { apiFetch, readJson, refusalText } from '../net/api';
import { seg } from '../net/config';
import { errorMessage, isAbortError } from '../net/fetchWithTimeout';
import { decodeRaceAnswer } from './decode';
import { RACE_TEXT, type RaceSession } from './raceSession';
import type { Race } from './types';
import type { RaceDrawing } from './useRaceDrawing';

/**
 * The list's side of an action: one race is put or dropped straight away, and the fetch then
 * brings the list in line with the service.
 */
export interface RaceListEdits {
  putRace: (race: Race) => void;
  dropRace: (id: number) => void;
  fetchRaces: () => Promise<void>;
}

/** What the user does to races: create the drawn race, accept, decline, forfeit, cancel and end. */
export function useRaceActions(session: RaceSession, list: RaceListEdits, drawing: RaceDrawing) {
  const { boat, log, notify } = session;
  const createLoading = ref(false);
  // Shared by accept and decline only; forfeit, cancel and end neither check nor set it.
  const raceActionLoading = ref(false);

  // Request failures end as `ok: false`, not as an exception, so callers need no catch of their
  // own. A missing token fails the same way, before anything is sent.
  async function send(path: string, method: string, body: unknown, failText: string): Promise<{ ok: boolean; race: Race | null }> {
    const tok = session.token();
    if (!tok) {
      notify(failText);
      return { ok: false, race: null };
    }
    // Taken together with the token, before the first await; read any later, it could already
    // belong to the next user.
    const mine = session.generation();
    try {
      const res = await apiFetch(path, { method, body, token: tok });
      // Read before the status check because a refusal's body feeds the message shown to the user.
      const answer = await readJson(res);
      if (!res.ok) {
        log(`[races] ${method} ${path.replace(/\?.*$/, '')} refused: ${res.status}`);
        notify(refusalText(answer, failText));
        return { ok: false, race: null };
      }
      // Another user or boat came in meanwhile: the answer is not this one's to act on.
      if (mine !== session.generation()) return { ok: false, race: null };
      // `ok` can be true with a null race, when the answer holds no record with a usable id.
      return { ok: true, race: decodeRaceAnswer(answer) };
    } catch (err) {
      // An aborted request is neither logged nor shown, but still counts as not done.
      if (!isAbortError(err)) {
        log(`[races] ${method} error: ${errorMessage(err)}`);
        notify(failText);
      }
      return { ok: false, race: null };
    }
  }

  /** Creates the race drawn on the map; the new race, or null when it was not made. */
  async function createRace(): Promise<Race | null> {
    if (createLoading.value) return null;
    const { raceName, startLine, finishLine, startLineConfirmed, finishLineConfirmed, selectedInviteBoatIds } = drawing;
    const name = raceName.value.trim();
    const b = boat();
    // Incomplete input returns null without a message. A name of blanks is empty after the trim,
    // while boat id 0 passes, since only null, undefined and '' count as absent.
    if (!name || b === null || b === undefined || b === '' || startLine.value.length < 2 || finishLine.value.length < 2 || !startLineConfirmed.value || !finishLineConfirmed.value) {
      return null;
    }
    createLoading.value = true;
    try {
      const { ok, race } = await send(
        '/races',
        'POST',
        { name, boat_id: b, start_line: startLine.value.slice(0, 2), finish_line: finishLine.value.slice(0, 2), invite_boat_ids: [...selectedInviteBoatIds.value] },
        RACE_TEXT.createFailed,
      );
      // The drawing is left as it stands here, so the lines and the name are still there for
      // another try.
      if (!ok || !race) return null;
      list.putRace(race);
      drawing.resetDrawing();
      void list.fetchRaces();
      return race;
    } finally {
      createLoading.value = false;
    }
  }

  async function answer(id: number, verb: 'accept' | 'decline', failText: string): Promise<boolean> {
    // One lock covers both verbs and all races: while race 5 is being accepted, declining race 7
    // returns false and sends nothing.
    if (raceActionLoading.value) return false;
    raceActionLoading.value = true;
    try {
      const { ok, race } = await send(`/races/${seg(id)}/${verb}`, 'POST', { boat_id: boat() }, failText);
      if (race) list.putRace(race);
      if (ok) void list.fetchRaces();
      return ok;
    } finally {
      // Released on failure too, and without waiting for the list reload started above.
      raceActionLoading.value = false;
    }
  }

  /** Joins a race; true when the service took the answer. */
  const acceptRace = (id: number) => answer(id, 'accept', RACE_TEXT.acceptFailed);
  const declineRace = (id: number) => answer(id, 'decline', RACE_TEXT.declineFailed);

  async function forfeitRace(id: number): Promise<boolean> {
    const { ok, race } = await send(`/races/${seg(id)}/forfeit`, 'POST', { boat_id: boat() }, RACE_TEXT.forfeitFailed);
    if (race) list.putRace(race);
    if (ok) void list.fetchRaces();
    return ok;
  }

  /** Deletes the race for everyone (the creator only). */
  async function cancelRace(id: number): Promise<boolean> {
    const { ok } = await send(`/races/${seg(id)}`, 'DELETE', undefined, RACE_TEXT.cancelFailed);
    if (ok) {
      // Dropped by the id asked for; a race record in the answer to the delete is not used.
      list.dropRace(id);
      void list.fetchRaces();
    }
    return ok;
  }

  /** Ends the race; boats still racing are marked as not finished (the creator only). */
  async function endRace(id: number): Promise<boolean> {
    // Sends an empty object and no boat id, unlike accept, decline and forfeit, which name the
    // boat they act for.
    const { ok, race } = await send(`/races/${seg(id)}/end`, 'POST', {}, RACE_TEXT.endFailed);
    if (race) list.putRace(race);
    if (ok) void list.fetchRaces();
    return ok;
  }

  return { createLoading, raceActionLoading, createRace, acceptRace, declineRace, forfeitRace, cancelRace, endRace };
}

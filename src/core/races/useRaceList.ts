import { ref, shallowRef } from 'vue';
import { apiFetch, readJson } from '../net/api';
import { seg } from '../net/config';
import { errorMessage, isAbortError } from '../net/fetchWithTimeout';
import { quietlyAsync } from '../shared/quietly';
import type { TimerBag } from '../state/timerBag';
import { decodeRaceList } from './decode';
import type { RaceSession } from './raceSession';
import { participantOf } from './rules';
import type { BoatRef, Race, RaceParticipant } from './types';

const POLL_MS = 30_000;
const TIMER_POLL = 'race-poll';

/** How one racing boat's miles to go last moved. */
export interface Trend {
  last: number;
  lastAt: number;
  prev: number | null;
}

export interface RaceListOptions {
  timers: TimerBag;
  pollMs?: number;
  /** Called once when the own boat's race has finished, before `raceJustFinished` is set. */
  onOwnRaceFinished?: (race: Race) => void | Promise<void>;
}

/** The races of the own boat, kept fresh by polling, with what the run saw of the own results. */
export function useRaceList(session: RaceSession, options: RaceListOptions) {
  const { log, now } = session;
  const { timers } = options;
  const pollMs = options.pollMs ?? POLL_MS;

  const races = shallowRef<Race[]>([]);
  const racesFetchedAt = ref<number | null>(null);
  const raceJustFinished = ref<unknown>(null);

  // Races the own boat was seen racing in (accepted or racing) during this run: a finished
  // one keeps its result display after the service marks it completed, until dismissed.
  const seenInRace = new Set<number>();
  const ownStatus = new Map<number, string>();
  const justFinishedIds = new Set<number>();
  const trends = new Map<string, Trend>();

  let polling = false;
  let listInFlight: Promise<void> | null = null;
  let listAgain = false;
  /** Bumped by every change the user's own actions make to the list. */
  let listEpoch = 0;

  const trendKey = (raceId: number, boatId: BoatRef) => `${raceId}:${String(boatId)}`;

  function noteList(list: Race[]): void {
    const b = session.boat();
    for (const r of list) {
      const mine = participantOf(r, b)?.status;
      if (!mine) continue;
      if (r.status === 'active' && (mine === 'accepted' || mine === 'racing')) seenInRace.add(r.id);
      const before = ownStatus.get(r.id);
      ownStatus.set(r.id, mine);
      // Once per race, on a change seen in this run; a race first seen finished raises nothing.
      if (mine === 'finished' && before && before !== 'finished' && !justFinishedIds.has(r.id)) {
        justFinishedIds.add(r.id);
        void announceFinish(r);
      }
      for (const p of r.participants) noteTrend(r.id, p);
    }
  }

  async function announceFinish(r: Race): Promise<void> {
    // The trip log refresh is a courtesy: the note shows either way.
    await quietlyAsync(() => options.onOwnRaceFinished?.(r));
    raceJustFinished.value = { raceId: r.id, name: r.name };
  }

  function noteTrend(raceId: number, p: RaceParticipant): void {
    const toGo = typeof p.to_go_nm === 'number' && Number.isFinite(p.to_go_nm) ? p.to_go_nm : null;
    if (p.status !== 'racing' || toGo === null) return;
    const key = trendKey(raceId, p.boat_id);
    const t = trends.get(key);
    if (!t) trends.set(key, { last: toGo, lastAt: now(), prev: null });
    else if (t.last !== toGo) trends.set(key, { last: toGo, lastAt: now(), prev: t.last });
  }

  function setList(list: Race[]): void {
    noteList(list);
    races.value = list;
  }

  /** Puts one race record into the list (replacing the one with its id). */
  function putRace(r: Race, own = true): void {
    if (own) listEpoch++;
    const list = races.value.filter((x) => x.id !== r.id);
    const at = races.value.findIndex((x) => x.id === r.id);
    if (at < 0) list.unshift(r);
    else list.splice(at, 0, r);
    setList(list);
  }

  function dropRace(id: number): void {
    listEpoch++;
    setList(races.value.filter((x) => x.id !== id));
  }

  /**
   * Loads the list. A call while a load runs waits for it and asks for one more load after
   * it; an answer that left before one of the user's own changes is dropped for that one.
   */
  function fetchRaces(): Promise<void> {
    if (listInFlight) {
      listAgain = true;
      return listInFlight;
    }
    const tok = session.token();
    const b = session.boat();
    if (!tok || b === null || b === undefined || b === '') return Promise.resolve();
    const mine = session.generation();
    const epoch = listEpoch;
    // Declared first, so its own finally can tell whether it is still the load in flight.
    let run: Promise<void> | null = null;
    run = (async () => {
      try {
        const res = await apiFetch(`/races?boat_id=${seg(b)}`, { token: tok });
        const body = await readJson(res);
        if (mine !== session.generation()) return;
        if (!res.ok) {
          log(`[races] fetchRaces error: API error ${res.status}`);
          return;
        }
        const list = decodeRaceList(body);
        if (!list) {
          log('[races] fetchRaces error: unexpected answer');
          return;
        }
        if (epoch !== listEpoch) {
          listAgain = true;
          return;
        }
        setList(list);
        racesFetchedAt.value = now();
      } catch (err) {
        if (!isAbortError(err)) log(`[races] fetchRaces error: ${errorMessage(err)}`);
      } finally {
        if (listInFlight === run) listInFlight = null;
      }
    })();
    listInFlight = run;
    return run.then(() => {
      if (!listAgain || listInFlight || mine !== session.generation()) return;
      listAgain = false;
      return fetchRaces();
    });
  }

  /** Keeps the list fresh while a user is signed in; a second start replaces the timer. */
  function startPolling(): void {
    polling = true;
    timers.interval(TIMER_POLL, () => void fetchRaces(), pollMs);
    void fetchRaces();
  }

  function stopPolling(): void {
    polling = false;
    timers.clear(TIMER_POLL);
  }

  /** Another user or boat: what the old one saw goes, and a polling list loads again. */
  function forget(): void {
    listInFlight = null;
    listAgain = false;
    races.value = [];
    racesFetchedAt.value = null;
    seenInRace.clear();
    ownStatus.clear();
    trends.clear();
    if (polling && session.token()) void fetchRaces();
  }

  return {
    races,
    racesFetchedAt,
    raceJustFinished,
    fetchRaces,
    startPolling,
    stopPolling,
    putRace,
    dropRace,
    forget,
    /** The own boat was seen accepted or racing in this race during the run. */
    seenRacing: (id: number) => seenInRace.has(id),
    trendOf: (raceId: number, boatId: BoatRef): Trend | undefined => trends.get(trendKey(raceId, boatId)),
  };
}

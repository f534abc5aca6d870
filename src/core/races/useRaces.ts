import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import { apiFetch, readJson, refusalText, type Token } from '../net/api';
import { seg } from '../net/config';
import { errorMessage, isAbortError } from '../net/fetchWithTimeout';
import type { TimerBag } from '../state/timerBag';
import { decodeRaceAnswer, decodeRaceList, decodeReplay } from './decode';
import {
  boatColour,
  courseNm,
  finishers,
  formatElapsed,
  gapToLeader,
  invitableFriends as invitableOf,
  midpoint,
  participantOf,
  pendingInviteCount as pendingOf,
  raceProgress,
  sameBoat,
  sortParticipants,
} from './rules';
import { distanceMeters } from '../shared/geo';
import type { BoatRef, DrawMode, FriendLike, InvitableFriend, LinePoint, Race, RaceParticipant, RaceReplayData } from './types';

export interface RacesInputs {
  apiToken: Readonly<Ref<Token>>;
  /** The friends with their boats' positions (empty until the friends part is there). */
  friends: Readonly<Ref<readonly FriendLike[] | null | undefined>>;
  currentPosition: Readonly<Ref<{ latitude: number; longitude: number } | null | undefined>>;
  /** The own boat: the phone's boat in lite mode, the selected boat in full mode. */
  boatId: Readonly<Ref<BoatRef>>;
}

export interface RacesEnv {
  log: (line: string) => void;
  timers: TimerBag;
  now?: () => number;
  /** Failures of the actions the user starts are told here (the app's toast). */
  notify?: (message: string, type: 'info' | 'success' | 'error') => void;
  /** Called once when the own boat's race has finished, before `raceJustFinished` is set. */
  onOwnRaceFinished?: (race: Race) => void | Promise<void>;
  pollMs?: number;
  livePollMs?: number;
}

export const RACE_TEXT = {
  createFailed: 'Could not create the race.',
  acceptFailed: 'Could not join the race.',
  declineFailed: 'Could not decline the race.',
  forfeitFailed: 'Could not forfeit the race.',
  cancelFailed: 'Could not cancel the race.',
  endFailed: 'Could not end the race.',
  replayFailed: 'Could not load the race replay.',
} as const;

const POLL_MS = 30_000;
const LIVE_POLL_MS = 5_000;
/** A racing boat whose miles to go have not dropped for this long counts as stalled. */
const STALL_MS = 60_000;

const TIMER_POLL = 'race-poll';
const TIMER_LIVE = 'race-live-poll';

interface Trend {
  last: number;
  lastAt: number;
  prev: number | null;
}

export function useRaces(inputs: RacesInputs, env: RacesEnv) {
  const { log, timers } = env;
  const now = env.now ?? Date.now;
  const notify = (message: string) => env.notify?.(message, 'error');
  const pollMs = env.pollMs ?? POLL_MS;
  const livePollMs = env.livePollMs ?? LIVE_POLL_MS;

  const races = shallowRef<Race[]>([]);
  const racesFetchedAt = ref<number | null>(null);
  const racePanelOpen = ref(false);
  const raceOverflowOpen = ref(false);
  const drawMode = ref<DrawMode>(null);
  const startLine = ref<LinePoint[]>([]);
  const finishLine = ref<LinePoint[]>([]);
  const startLineConfirmed = ref(false);
  const finishLineConfirmed = ref(false);
  const raceName = ref('');
  const selectedInviteBoatIds = ref<Array<number | string>>([]);
  const createLoading = ref(false);
  const raceActionLoading = ref(false);
  const raceDetail = shallowRef<Race | null>(null);
  const raceDetailLoading = ref(false);
  const replayData = shallowRef<RaceReplayData | null>(null);
  const replayLoading = ref(false);
  const raceJustFinished = ref<unknown>(null);
  /** The race whose details a screen is looking at (written by the screens). */
  const viewingRace = shallowRef<Race | null>(null);
  /** The last live standings of the own race (the detail answer of the live poll). */
  const liveData = shallowRef<Race | null>(null);

  const token = () => inputs.apiToken.value || '';
  const boat = () => inputs.boatId.value;

  // Races the own boat was seen racing in (accepted or racing) during this run: a finished
  // one keeps its result display after the service marks it completed, until dismissed.
  const seenInRace = new Set<number>();
  const dismissed = ref(new Set<number>());
  const viewed = ref(new Set<number>());
  const ownStatus = new Map<number, string>();
  const justFinishedIds = new Set<number>();
  const trends = new Map<string, Trend>();

  // Every fetch captures the generation and drops its answer when a sign-out, another user
  // or another boat came in between.
  let gen = 0;
  let polling = false;
  let listInFlight: Promise<void> | null = null;
  let listAgain = false;
  /** Bumped by every change the user's own actions make to the list. */
  let listEpoch = 0;
  let detailGen = 0;
  let replayGen = 0;

  // --- derived ---

  const activeRaces = computed(() => races.value.filter((r) => r.status === 'active'));
  const completedRaces = computed(() => races.value.filter((r) => r.status === 'completed'));
  const pendingInviteCount = computed(() => pendingOf(races.value, boat()));

  const myActiveRace = computed<Race | null>(() => {
    const b = boat();
    const status = (r: Race) => participantOf(r, b)?.status;
    const active = activeRaces.value;
    return (
      active.find((r) => status(r) === 'racing') ??
      active.find((r) => status(r) === 'accepted') ??
      active.find((r) => status(r) === 'finished' && !dismissed.value.has(r.id)) ??
      completedRaces.value.find((r) => status(r) === 'finished' && seenInRace.has(r.id) && !dismissed.value.has(r.id)) ??
      null
    );
  });
  const myParticipant = computed(() => participantOf(myActiveRace.value, boat()));
  const sortedParticipants = computed(() => sortParticipants(myActiveRace.value?.participants));
  const myLivePosition = computed(() => {
    const i = sortedParticipants.value.findIndex((p) => sameBoat(p.boat_id, boat()));
    return i < 0 ? null : i + 1;
  });
  const myFinishPosition = computed(() => {
    const i = finishers(myActiveRace.value).findIndex((p) => sameBoat(p.boat_id, boat()));
    return i < 0 ? null : i + 1;
  });
  const courseDistanceNm = computed<number | ''>(() => {
    const nm = courseNm(myActiveRace.value);
    return nm === null ? '' : Math.round(nm * 100) / 100;
  });
  const distanceToFinish = computed(() => {
    const race = myActiveRace.value;
    const me = myParticipant.value;
    const here = inputs.currentPosition.value;
    if (!race || !me || !here || !Number.isFinite(here.latitude) || !Number.isFinite(here.longitude)) return '';
    if (me.status === 'finished' || me.status === 'forfeited') return '';
    // Before the start the distance is to the start line.
    const target = me.status === 'racing' || me.start_crossed_at ? midpoint(race.finish_line) : midpoint(race.start_line);
    if (!target) return '';
    return (distanceMeters(here.latitude, here.longitude, target.lat, target.lng) / 1852).toFixed(2);
  });
  const isRaceCreator = computed(() => {
    const c = myActiveRace.value?.creator;
    return !!c && sameBoat(c.boat_id, boat());
  });
  const stillRacingCount = computed(() => (myActiveRace.value?.participants ?? []).filter((p) => p.status === 'racing').length);
  const unviewedCompletedCount = computed(() => completedRaces.value.filter((r) => !viewed.value.has(r.id)).length);
  const invitableFriends = computed<InvitableFriend[]>(() => invitableOf(inputs.friends.value, inputs.currentPosition.value, boat()));
  /** The own boat is accepted or racing in an active race (faster position uploads). */
  const isRacing = computed(() => activeRaces.value.some((r) => ['accepted', 'racing'].includes(participantOf(r, boat())?.status ?? '')));

  // --- the list and its polling ---

  function noteList(list: Race[]): void {
    const b = boat();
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
    try {
      await env.onOwnRaceFinished?.(r);
    } catch {
      /* the trip log refresh is a courtesy */
    }
    raceJustFinished.value = { raceId: r.id, name: r.name };
  }

  function noteTrend(raceId: number, p: RaceParticipant): void {
    const toGo = typeof p.to_go_nm === 'number' && Number.isFinite(p.to_go_nm) ? p.to_go_nm : null;
    if (p.status !== 'racing' || toGo === null) return;
    const key = `${raceId}:${String(p.boat_id)}`;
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
    const tok = token();
    const b = boat();
    if (!tok || b === null || b === undefined || b === '') return Promise.resolve();
    const mine = gen;
    const epoch = listEpoch;
    // Declared first, so its own finally can tell whether it is still the load in flight.
    let run: Promise<void> | null = null;
    run = (async () => {
      try {
        const res = await apiFetch(`/races?boat_id=${seg(b)}`, { token: tok });
        const body = await readJson(res);
        if (mine !== gen) return;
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
      if (!listAgain || listInFlight || mine !== gen) return;
      listAgain = false;
      return fetchRaces();
    });
  }

  /** Keeps the list fresh while a user is signed in; a second start replaces the timer. */
  function startRacePolling(): void {
    polling = true;
    timers.interval(TIMER_POLL, () => void fetchRaces(), pollMs);
    void fetchRaces();
  }

  function stopRacePolling(): void {
    polling = false;
    timers.clear(TIMER_POLL);
    stopLivePolling();
  }

  async function fetchLive(): Promise<void> {
    const race = myActiveRace.value;
    const tok = token();
    if (!race || !tok) return;
    const mine = gen;
    try {
      const res = await apiFetch(`/races/${seg(race.id)}`, { token: tok });
      const body = await readJson(res);
      if (mine !== gen || !res.ok) return;
      const r = decodeRaceAnswer(body);
      if (!r) return;
      liveData.value = r;
      putRace(r, false);
    } catch (err) {
      if (!isAbortError(err)) log(`[races] live standings error: ${errorMessage(err)}`);
    }
  }

  function startLivePolling(): void {
    timers.interval(TIMER_LIVE, () => void fetchLive(), livePollMs);
    void fetchLive();
  }

  function stopLivePolling(): void {
    timers.clear(TIMER_LIVE);
  }

  // A new user or boat: what the old one saw is dropped, and the list is loaded again.
  watch([() => token(), () => String(boat() ?? '')], () => {
    gen++;
    detailGen++;
    listInFlight = null;
    listAgain = false;
    races.value = [];
    racesFetchedAt.value = null;
    liveData.value = null;
    raceDetail.value = null;
    raceDetailLoading.value = false;
    seenInRace.clear();
    ownStatus.clear();
    trends.clear();
    if (polling && token()) void fetchRaces();
  });

  // --- actions on races ---

  async function send(path: string, method: string, body: unknown, failText: string): Promise<{ ok: boolean; race: Race | null }> {
    const tok = token();
    if (!tok) {
      notify(failText);
      return { ok: false, race: null };
    }
    const mine = gen;
    try {
      const res = await apiFetch(path, { method, body, token: tok });
      const answer = await readJson(res);
      if (!res.ok) {
        log(`[races] ${method} ${path.replace(/\?.*$/, '')} refused: ${res.status}`);
        notify(refusalText(answer, failText));
        return { ok: false, race: null };
      }
      // Another user or boat came in meanwhile: the answer is not this one's to act on.
      if (mine !== gen) return { ok: false, race: null };
      return { ok: true, race: decodeRaceAnswer(answer) };
    } catch (err) {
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
    const name = raceName.value.trim();
    const b = boat();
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
      if (!ok || !race) return null;
      putRace(race);
      resetDrawing();
      void fetchRaces();
      return race;
    } finally {
      createLoading.value = false;
    }
  }

  async function answer(id: number, verb: 'accept' | 'decline', failText: string): Promise<boolean> {
    if (raceActionLoading.value) return false;
    raceActionLoading.value = true;
    try {
      const { ok, race } = await send(`/races/${seg(id)}/${verb}`, 'POST', { boat_id: boat() }, failText);
      if (race) putRace(race);
      if (ok) void fetchRaces();
      return ok;
    } finally {
      raceActionLoading.value = false;
    }
  }

  /** Joins a race; true when the service took the answer. */
  const acceptRace = (id: number) => answer(id, 'accept', RACE_TEXT.acceptFailed);
  const declineRace = (id: number) => answer(id, 'decline', RACE_TEXT.declineFailed);

  async function forfeitRace(id: number): Promise<boolean> {
    const { ok, race } = await send(`/races/${seg(id)}/forfeit`, 'POST', { boat_id: boat() }, RACE_TEXT.forfeitFailed);
    if (race) putRace(race);
    if (ok) void fetchRaces();
    return ok;
  }

  /** Deletes the race for everyone (the creator only). */
  async function cancelRace(id: number): Promise<boolean> {
    const { ok } = await send(`/races/${seg(id)}`, 'DELETE', undefined, RACE_TEXT.cancelFailed);
    if (ok) {
      dropRace(id);
      void fetchRaces();
    }
    return ok;
  }

  /** Ends the race; boats still racing are marked as not finished (the creator only). */
  async function endRace(id: number): Promise<boolean> {
    const { ok, race } = await send(`/races/${seg(id)}/end`, 'POST', {}, RACE_TEXT.endFailed);
    if (race) putRace(race);
    if (ok) void fetchRaces();
    return ok;
  }

  /** Ends the result display of the own finished race. */
  function dismissRaceHud(): void {
    const race = myActiveRace.value;
    raceOverflowOpen.value = false;
    if (!race || myParticipant.value?.status !== 'finished') return;
    dismissed.value = new Set([...dismissed.value, race.id]);
  }

  function markRacesViewed(): void {
    viewed.value = new Set([...viewed.value, ...completedRaces.value.map((r) => r.id)]);
  }

  // --- drawing a new race ---

  function resetDrawing(): void {
    drawMode.value = null;
    startLine.value = [];
    finishLine.value = [];
    startLineConfirmed.value = false;
    finishLineConfirmed.value = false;
    raceName.value = '';
    selectedInviteBoatIds.value = [];
  }

  function enterDrawMode(): void {
    resetDrawing();
    drawMode.value = 'start';
  }

  function cancelDrawMode(): void {
    resetDrawing();
  }

  const lineBeingDrawn = (): Ref<LinePoint[]> | null => (drawMode.value === 'start' ? startLine : drawMode.value === 'finish' ? finishLine : null);

  /** A tap on the map while a line is drawn: true when it placed a point (two at most). */
  function handleMapTap(lat: number, lng: number): boolean {
    const line = lineBeingDrawn();
    if (!line || line.value.length >= 2 || !Number.isFinite(lat) || !Number.isFinite(lng)) return false;
    line.value = [...line.value, { lat, lng }];
    return true;
  }

  /** A dragged flag came to rest. */
  function updateLinePoint(which: 'start' | 'finish', index: number, lat: number, lng: number): void {
    const line = which === 'start' ? startLine : finishLine;
    if (!Number.isInteger(index) || index < 0 || index >= line.value.length || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    line.value = line.value.map((p, i) => (i === index ? { lat, lng } : p));
  }

  function undoLastPoint(): void {
    const line = lineBeingDrawn();
    if (line && line.value.length > 0) line.value = line.value.slice(0, -1);
  }

  /** Needs two points; moves on to the finish line. */
  function confirmStartLine(): boolean {
    if (drawMode.value !== 'start' || startLine.value.length < 2) return false;
    startLineConfirmed.value = true;
    drawMode.value = 'finish';
    return true;
  }

  /** Needs two points; moves on to naming and inviting. */
  function confirmFinishLine(): boolean {
    if (drawMode.value !== 'finish' || finishLine.value.length < 2) return false;
    finishLineConfirmed.value = true;
    drawMode.value = 'setup';
    return true;
  }

  function toggleInviteBoat(boatId: number | string): void {
    const list = selectedInviteBoatIds.value;
    if (list.some((id) => sameBoat(id, boatId))) selectedInviteBoatIds.value = list.filter((id) => !sameBoat(id, boatId));
    else selectedInviteBoatIds.value = [...list, typeof boatId === 'string' && boatId.trim() !== '' && Number.isFinite(Number(boatId)) ? Number(boatId) : boatId];
  }

  // --- live figures of a participant ---

  const getRaceProgress = (p: RaceParticipant | null | undefined): number => raceProgress(p, courseNm(myActiveRace.value));

  /** See `gapToLeader` for the one index rule: the row index is not used to find the boat. */
  const getGapToLeader = (p: RaceParticipant | null | undefined, _rowIndex?: number): string => gapToLeader(p, sortedParticipants.value);

  /** "<n>% done" for a racing boat whose miles to go are known, else "". */
  function getOnCourseLabel(p: RaceParticipant | null | undefined): string {
    if (!p || p.status !== 'racing' || typeof p.to_go_nm !== 'number' || courseNm(myActiveRace.value) === null) return '';
    return `${Math.round(getRaceProgress(p))}% done`;
  }

  /** Gaining while its miles to go last dropped and have moved within the last minute. */
  function isGaining(p: RaceParticipant | null | undefined): boolean {
    const race = myActiveRace.value;
    if (!p || !race || p.status !== 'racing') return false;
    const t = trends.get(`${race.id}:${String(p.boat_id)}`);
    if (!t || t.prev === null) return true;
    return t.last < t.prev && now() - t.lastAt < STALL_MS;
  }

  const getBoatColor = (p: { boat_id: BoatRef } | null | undefined): string => boatColour(p?.boat_id, myActiveRace.value);

  // --- details and replays ---

  async function fetchRaceDetail(id: number): Promise<void> {
    const tok = token();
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
    const tok = token();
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
    if (!data) notify(RACE_TEXT.replayFailed);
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

  return {
    races,
    racesFetchedAt,
    activeRaces,
    completedRaces,
    pendingInviteCount,
    myActiveRace,
    myParticipant,
    sortedParticipants,
    myLivePosition,
    myFinishPosition,
    courseDistanceNm,
    distanceToFinish,
    isRaceCreator,
    stillRacingCount,
    unviewedCompletedCount,
    raceJustFinished,
    racePanelOpen,
    raceOverflowOpen,
    drawMode,
    startLine,
    finishLine,
    startLineConfirmed,
    finishLineConfirmed,
    raceName,
    selectedInviteBoatIds,
    invitableFriends,
    createLoading,
    raceActionLoading,
    raceDetail,
    raceDetailLoading,
    replayData,
    replayLoading,
    viewingRace,
    liveData,
    isRacing,
    fetchRaces,
    startRacePolling,
    stopRacePolling,
    startLivePolling,
    stopLivePolling,
    acceptRace,
    declineRace,
    createRace,
    forfeitRace,
    cancelRace,
    endRace,
    dismissRaceHud,
    markRacesViewed,
    enterDrawMode,
    handleMapTap,
    updateLinePoint,
    undoLastPoint,
    confirmStartLine,
    confirmFinishLine,
    cancelDrawMode,
    toggleInviteBoat,
    getRaceProgress,
    getGapToLeader,
    getOnCourseLabel,
    isGaining,
    getBoatColor,
    formatElapsed,
    fetchRaceDetail,
    fetchReplay,
    openReplay,
    closeReplay,
    loadReplay,
  };
}

export type RacesPart = ReturnType<typeof useRaces>;

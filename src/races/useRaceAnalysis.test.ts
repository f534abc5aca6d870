import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, shallowRef, type EffectScope, type Ref, type ShallowRef } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { setServiceHostForTests } from '../core/net/config';
import type { Race, RaceReplayData } from '../core/races/types';
import type { Trip } from '../core/trips/types';
import { fixtureEntry, fixtureRace, fixtureReplay, MIN } from './raceFixture';
import { DELETE_RACE_QUESTION } from './raceEntry';
import { useRaceAnalysis, type RaceAnalysisDeps } from './useRaceAnalysis';

// The service behind the lookup by race id and the delete of an unlisted entry.
let calls: Array<{ method: string; url: string }>;
let answer: (url: URL, method: string) => Response;

/**
 * Called per request, not shared as one value: a Response body can be read only once.
 */
const listAnswer = (trips: unknown[]) => new Response(JSON.stringify({ trips, total: trips.length, has_more: false, summary: null }));
const rawEntry = { id: 501, name: 'Fixture race', start_time: '2026-07-03T10:00:00Z', timezone: 'UTC', duration_minutes: 80, distance_nm: 8, race_id: 7, race_position: 2, race_elapsed_ms: 80 * MIN };

let scope: EffectScope;
/**
 * The interface exposes these refs as read-only; the intersection makes them writable, so a test
 * can play the log, the sign-in or another screen changing them.
 */
let deps: RaceAnalysisDeps & { trips: ShallowRef<Trip[]>; raceDetail: ShallowRef<Race | null>; activeBoatId: Ref<number | null>; apiToken: Ref<string> };
let replayAnswer: (id: number) => Promise<RaceReplayData | null>;

/**
 * Runs inside the scope so that its watchers are collected there and can be stopped. `run` is
 * typed as possibly undefined for a stopped scope, hence the `!`.
 */
function build(id = '7') {
  const routeId = ref(id);
  const view = scope.run(() => useRaceAnalysis(routeId, deps))!;
  return { view, routeId };
}

beforeEach(() => {
  setServiceHostForTests('https://svc.test');
  calls = [];
  answer = () => listAnswer([]);
  // Looks up `answer` at the time of the request, so a test may replace it after `beforeEach`.
  // `new URL` needs an absolute address, which the host set above provides.
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    calls.push({ method, url });
    return Promise.resolve(answer(new URL(url), method));
  });
  replayAnswer = () => Promise.resolve(fixtureReplay());
  const trips = shallowRef<Trip[]>([]);
  const raceDetail = shallowRef<Race | null>(null);
  deps = {
    trips,
    raceDetail,
    deleteTrip: vi.fn(async (index: number) => {
      // A shallow ref notifies only when its value is replaced, so the list is filtered into a new
      // array and not spliced.
      trips.value = trips.value.filter((_, i) => i !== index);
      return true;
    }),
    fetchTripDetail: vi.fn(async () => false),
    fetchRaceDetail: vi.fn(async (raceId: number) => {
      // Like the app state, this holds one detail at a time and returns nothing: the result
      // reaches the composable through the ref.
      raceDetail.value = raceId === 7 ? fixtureRace() : null;
    }),
    loadRaceReplay: vi.fn((raceId: number) => replayAnswer(raceId)),
    activeBoatId: ref(1),
    apiToken: ref('tok'),
    startRaceReplay: vi.fn(),
    openRaceReplayWith: vi.fn(),
    confirm: vi.fn(async () => true),
    showToast: vi.fn(),
    log: () => undefined,
    back: vi.fn(),
  };
  // Detached, so it belongs to no outer scope and ends only through `stop` in `afterEach`.
  // Otherwise watchers of one test could still react during the next.
  scope = effectScope(true);
});
afterEach(() => {
  scope.stop();
  setServiceHostForTests(null);
  vi.unstubAllGlobals();
});

describe('loading the race', () => {
  it("uses the log's entry: detail and replay by its race id, then the figures", async () => {
    deps.trips.value = [fixtureEntry(2)];
    const { view } = build();
    expect(view.entry.value?.id).toBe(501);
    expect(view.loading.value).toBe(true);
    await flushPromises();
    expect(deps.fetchRaceDetail).toHaveBeenCalledWith(7);
    expect(deps.loadRaceReplay).toHaveBeenCalledWith(7);
    expect(view.loading.value).toBe(false);
    expect(view.analysis.value?.myTrack?.boat_id).toBe(1);
    // Another screen loading another race's detail leaves this one's standings in place.
    deps.raceDetail.value = { ...fixtureRace(), id: 99, participants: [] };
    // The watcher on the shared detail runs in Vue's queue, so the check must wait for it. Detail
    // 99 does not match the entry's race 7, and the four participants kept are those of race 7.
    await nextTick();
    expect(view.analysis.value?.participants).toHaveLength(4);
    // My track is in the replay: the entry's own points are not needed.
    expect(deps.fetchTripDetail).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('without a replay, the figures come from the entry\'s own points; an entry without any gets an empty list', async () => {
    replayAnswer = () => Promise.resolve(null);
    const entry = fixtureEntry(2);
    deps.trips.value = [entry];
    const { view } = build();
    await flushPromises();
    expect(deps.fetchTripDetail).toHaveBeenCalledWith(entry);
    // The points are written onto the very object put in the log. `loading` stays true while they
    // are undefined, so the empty list is what ends it after a fetch that brought none.
    expect(entry.points).toEqual([]);
    expect(view.loading.value).toBe(false);
    expect(view.replay.value).toBeNull();
  });

  it('a deep link whose race is not among the loaded trips loads its entry by the race id', async () => {
    answer = (url) => (url.searchParams.get('race_id') === '7' ? listAnswer([rawEntry]) : listAnswer([]));
    const { view } = build();
    // Set before the lookup's first await, so it is visible as soon as `build` returns.
    expect(view.lookup.value).toBe('loading');
    await flushPromises();
    expect(calls[0].url).toBe('https://svc.test/api/v2/boats/1/trips?filter=races&per_page=1&race_id=7');
    expect(view.entry.value).toMatchObject({ id: 501, raceId: 7, racePosition: 2 });
    expect(view.loading.value).toBe(false);
    expect(view.analysis.value?.place).toBe(2);
  });

  it.each([
    ['the service has no such race', () => listAnswer([]), 'missing'],
    ['the boat is not the caller\'s', () => new Response('{"error":"Boat not found"}', { status: 404 }), 'missing'],
    ['the service fails', () => new Response('{}', { status: 500 }), 'failed'],
  ])('%s: the page says so (%s)', async (_name, reply, state) => {
    answer = reply;
    const { view } = build('999');
    await flushPromises();
    expect(view.entry.value).toBeNull();
    expect(view.lookup.value).toBe(state);
    expect(deps.loadRaceReplay).not.toHaveBeenCalled();
  });

  it('waits for the sign-in and the boat before looking the race up, and shows the log\'s entry when that comes first', async () => {
    deps.activeBoatId.value = null;
    const { view } = build();
    await flushPromises();
    expect(calls).toEqual([]);
    deps.activeBoatId.value = 1;
    await nextTick();
    expect(view.lookup.value).toBe('loading');
    // The log's first page lands before the lookup answers: its entry is shown, the answer dropped.
    const listed = fixtureEntry(2);
    deps.trips.value = [listed];
    await flushPromises();
    // `toBe` checks identity: the shown entry is the log's own object, not a copy or a decoded
    // answer.
    expect(view.entry.value).toBe(listed);
    expect(deps.loadRaceReplay).toHaveBeenCalledTimes(1);
  });

  it('another boat or another sign-in drops the race shown and looks for it again', async () => {
    deps.trips.value = [fixtureEntry(2)];
    const { view } = build();
    await flushPromises();
    expect(view.entry.value?.id).toBe(501);
    // Signed out: the state empties the log and the token; nothing of the race stays.
    deps.trips.value = [];
    // Emptying the log alone would keep the entry shown. It is the owner key going from `1|tok` to
    // `1|` that drops it, and the empty token then stops a new lookup.
    deps.apiToken.value = '';
    await flushPromises();
    expect(view.entry.value).toBeNull();
    expect(view.analysis.value).toBeNull();
    expect(calls).toEqual([]);
    // Another user's boat: its own log is asked, and it has no such race.
    deps.activeBoatId.value = 5;
    // Boat and token change in the same tick, so the watcher runs once and a single request goes
    // out.
    deps.apiToken.value = 'other';
    await flushPromises();
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual(['/api/v2/boats/5/trips']);
    expect(view.lookup.value).toBe('missing');
  });

  it('a detail and a replay that both fail leave the entry\'s figures and a way to try again', async () => {
    deps.fetchRaceDetail = vi.fn(async () => {
      deps.raceDetail.value = null;
    });
    replayAnswer = () => Promise.resolve(null);
    deps.trips.value = [fixtureEntry(2)];
    const { view } = build();
    await flushPromises();
    expect(view.loading.value).toBe(false);
    expect(view.raceUnavailable.value).toBe(true);
    replayAnswer = () => Promise.resolve(fixtureReplay());
    // The detail fetch still yields null on this second try, so the replay alone clears
    // `raceUnavailable`.
    view.retry();
    await flushPromises();
    expect(view.raceUnavailable.value).toBe(false);
    expect(view.analysis.value?.course).not.toBeNull();
  });
});

describe('the actions', () => {
  it('Replay opens the loaded replay, at a stretch when given; without a loaded one the viewer loads it', async () => {
    const entry = fixtureEntry(2);
    deps.trips.value = [entry];
    let release: (r: RaceReplayData | null) => void = () => undefined;
    // Holds the replay back until `release` is called. Nothing is awaited between `build` and that
    // call, so the load has to start within `build`; otherwise `release` would still be the empty
    // function.
    replayAnswer = () => new Promise((r) => (release = r));
    const { view } = build();
    view.openReplay();
    expect(deps.startRaceReplay).toHaveBeenCalledWith(entry);
    const data = fixtureReplay();
    release(data);
    await flushPromises();
    view.openReplay(30 * MIN);
    expect(deps.openRaceReplayWith).toHaveBeenCalledWith(entry, data, 30 * MIN);
  });

  it('delete of a listed entry goes through the log and leaves the page only when it was deleted', async () => {
    // Gives the three entries races 3, 8 and 7, so the wanted one sits at index 2. A delete that
    // took the first entry would fail the check below.
    deps.trips.value = [fixtureEntry(1, 60 * MIN), { ...fixtureEntry(2), id: 9, raceId: 8 }, fixtureEntry(2)].map((t, i) => (i === 0 ? { ...t, id: 1, raceId: 3 } : t));
    deps.deleteTrip = vi.fn(async () => false);
    const { view } = build();
    await view.remove();
    expect(deps.deleteTrip).toHaveBeenCalledWith(2);
    expect(deps.back).not.toHaveBeenCalled();
    // Replacing the spy after `build` works because the composable reads `deps.deleteTrip` at each
    // call.
    deps.deleteTrip = vi.fn(async () => true);
    await view.remove();
    expect(deps.back).toHaveBeenCalledTimes(1);
  });

  it('delete of an entry loaded by its race id asks first, deletes it on the service and leaves', async () => {
    // A 204 response must have a null body; the constructor throws on any other.
    answer = (_url, method) => (method === 'DELETE' ? new Response(null, { status: 204 }) : listAnswer([rawEntry]));
    const { view } = build();
    await flushPromises();
    deps.confirm = vi.fn(async () => false);
    await view.remove();
    expect(deps.confirm).toHaveBeenCalledWith(DELETE_RACE_QUESTION);
    expect(calls.filter((c) => c.method === 'DELETE')).toEqual([]);
    expect(deps.back).not.toHaveBeenCalled();
    deps.confirm = vi.fn(async () => true);
    await view.remove();
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.url)).toEqual(['https://svc.test/api/v2/boats/1/trips/501']);
    expect(deps.back).toHaveBeenCalledTimes(1);
  });

  it('a failed delete of an unlisted entry says so and stays', async () => {
    answer = (_url, method) => (method === 'DELETE' ? new Response('{}', { status: 500 }) : listAnswer([rawEntry]));
    const { view } = build();
    await flushPromises();
    // The default `confirm` agrees, so the request is sent and its 500 gives the outcome `failed`,
    // the one that raises the toast.
    await view.remove();
    expect(deps.showToast).toHaveBeenCalledWith('Could not delete the race.', 'error');
    expect(deps.back).not.toHaveBeenCalled();
  });
});

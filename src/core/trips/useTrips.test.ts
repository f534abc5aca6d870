/*
 * Exercises the trips service as a whole, from paging and replay to deletion, previews and
 * recording, with only its surroundings faked. Before each test a stub replaces fetch, and the
 * lists of recorded calls and prepared routes are emptied. A test registers routes, builds the
 * service inside a Vue effect scope, calls its methods and then checks its state, the requests
 * sent or the fake map's log. Afterwards the scope is stopped and the globals are put back, so
 * nothing carries over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import { setServiceHostForTests } from '../net/config';
import { TimerBag } from '../state/timerBag';
import type { ReplayMapDriver } from './replayMap';
import { CHAIN_FAILED_TEXT, POINTS_FAILED_TEXT, useTrips } from './useTrips';
import type { TripPoint } from './types';

const MIN = 60_000;
const T0 = Date.parse('2026-06-01T08:00:00Z');

/**
 * One request as the stub received it: the path has lost its API prefix, the query is kept apart,
 * and the body is parsed JSON, or undefined if none was sent.
 */
interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

/**
 * Works out the reply for one request. The status defaults to 200 and the body to an empty object;
 * a promise holds the reply back until the test settles it, and 'fail' makes fetch itself reject.
 */
type Route = (call: Call) => { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }> | 'fail';

let scope: EffectScope;
let calls: Call[];
let routes: Array<[RegExp, Route]>;

/**
 * New routes go to the front and the first match wins, so registering the same path again changes
 * its reply from then on. The pattern is anchored at both ends: one for /boats/1/trips does not
 * catch /boats/1/trips/2. The query takes no part in the match.
 */
function route(method: string, pattern: RegExp, answer: Route): void {
  routes.unshift([new RegExp(`^${method} ${pattern.source}$`), answer]);
}

beforeEach(() => {
  // The stub parses addresses with new URL, which throws on a relative one, so the service needs a
  // full host here.
  setServiceHostForTests('https://svc.test');
  calls = [];
  routes = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const u = new URL(url);
    const call: Call = { method: init.method ?? 'GET', path: u.pathname.replace('/api/v2', ''), query: u.searchParams, body: init.body ? JSON.parse(String(init.body)) : undefined };
    // Recorded before the reply is worked out, so requests that are held back or fail are counted
    // too.
    calls.push(call);
    const hit = routes.find(([re]) => re.test(`${call.method} ${call.path}`));
    // A request without a route gets a 404 rather than an exception, so a test registers just the
    // routes it cares about.
    const a = hit ? await hit[1](call) : { status: 404, body: { error: 'none' } };
    // Real fetch also rejects with a TypeError when the network fails, which differs from a reply
    // with an error status.
    if (a === 'fail') throw new TypeError('Failed to fetch');
    // The Response constructor throws when a 204 is given a body, even an empty string, hence the
    // null.
    return new Response(a.status === 204 ? null : JSON.stringify(a.body ?? {}), { status: a.status ?? 200 });
  });
  // Detached, so it belongs to no outer scope and lives until afterEach stops it, together with
  // the watchers and computed values made inside.
  scope = effectScope(true);
});
afterEach(() => {
  scope.stop();
  setServiceHostForTests(null);
  vi.unstubAllGlobals();
});

/** A service trip `n` (0 = newest) starting n days before T0. */
function rawTrip(id: number, startMs: number, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so they can replace a default as well as add fields such as
  // race_id.
  return { id, name: `Trip ${id}`, start_time: new Date(startMs).toISOString(), end_time: new Date(startMs + 30 * MIN).toISOString(), timezone: 'UTC', duration_minutes: 30, distance_nm: 3, max_speed_kts: 6, avg_speed_kts: 5, ...extra };
}

/**
 * Fixes one minute apart, each 0.001 degrees further north and one unit faster than the one
 * before. The default four therefore span three minutes.
 */
const pointsOf = (startMs: number, n = 4): Array<Record<string, unknown>> =>
  Array.from({ length: n }, (_, i) => ({ lat: 38.6 + i * 0.001, lng: 20.7, timestamp: new Date(startMs + i * MIN).toISOString(), speed: 4 + i }));

/**
 * Stands in for the map renderer and writes what it is told to do into two arrays. Tests empty the
 * log with length = 0, which keeps the array the driver writes to.
 */
function fakeMap() {
  const drawn: TripPoint[][] = [];
  const log: string[] = [];
  const driver: ReplayMapDriver = {
    draw: (_el, points) => {
      // Copied, so the record keeps the points as they were at the time of the draw.
      drawn.push([...points]);
      log.push(`draw ${points.length}`);
      return null;
    },
    clear: () => void log.push('clear'),
    moveBoat: (p, follow) => void log.push(`boat ${p.timestamp} ${follow}`),
    remove: () => void log.push('remove'),
  };
  return { driver, drawn, log };
}

/**
 * Builds one service on the shared routes. The token and boat are refs that a test can change
 * later to act as another user or boat. Unless told otherwise, the delete question is noted and
 * answered with yes, and painting a preview gives a fixed address. The map element is found at
 * once, so drawing never waits for a retry.
 */
function build(opts: { confirm?: (text: string) => Promise<boolean>; paint?: boolean } = {}) {
  const inputs = { apiToken: ref('tok'), selectedBoatId: ref<number | null>(1), getMapStyle: () => 'dark', showToast: vi.fn() };
  const map = fakeMap();
  const questions: string[] = [];
  const timers = new TimerBag();
  const part = scope.run(() =>
    useTrips(inputs, {
      log: () => undefined,
      timers,
      confirm: opts.confirm ?? (async (text) => (questions.push(text), true)),
      paintPreview: async () => (opts.paint === false ? null : 'blob:preview'),
      replayMap: () => map.driver,
      findElement: () => document.body,
    }),
  )!;
  return { part, inputs, map, questions, timers };
}

/**
 * Lets pending promise chains run on, then Vue's queued updates, and last a zero timeout, which
 * comes after the microtasks queued until then.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};

describe('pages of the log', () => {
  it('page 1 replaces, later pages append, and a filter switch starts again from page 1', async () => {
    const pages: Record<string, { trips: unknown[]; has_more: boolean }> = {
      'trips 1': { trips: [rawTrip(10, T0), rawTrip(9, T0 - 86_400_000)], has_more: true },
      'trips 2': { trips: [rawTrip(8, T0 - 2 * 86_400_000)], has_more: false },
      'races 1': { trips: [rawTrip(20, T0, { race_id: 5, race_position: 2 })], has_more: false },
    };
    // Filter and page together pick the reply, for example 'races 1', so asking for the wrong page
    // or filter gives a body without trips.
    route('GET', /\/boats\/1\/trips/, (c) => ({ body: { ...pages[`${c.query.get('filter')} ${c.query.get('page')}`], total: 3, summary: { total_count: 3, total_distance_nm: 9, max_speed_kts: 6 } } }));
    route('GET', /\/boats\/1\/recording/, () => ({ body: { enabled: true, active_trip_start: '2026-06-01T09:00:00Z' } }));
    const { part } = build();

    await part.fetchTrips(1, false);
    expect(part.trips.value.map((t) => t.id)).toEqual([10, 9]);
    expect(part.tripsSummary.value).toEqual({ totalCount: 3, totalDistanceNM: 9, maxSpeedKts: 6 });
    await part.loadMoreTrips();
    expect(part.trips.value.map((t) => t.id)).toEqual([10, 9, 8]);
    expect(part.hasMoreTrips.value).toBe(false);
    expect(part.tripsPage.value).toBe(2);
    // Page 2 said there is no more, so this call must send nothing and the count of list requests
    // stays at two.
    await part.loadMoreTrips();
    expect(calls.filter((c) => c.path.endsWith('/trips'))).toHaveLength(2);

    await part.fetchTrips(1, false);
    expect(part.trips.value.map((t) => t.id)).toEqual([10, 9]);
    // The test never calls fetchRecording itself; loading the list has to bring in the recording
    // state as well.
    expect(part.trackingEnabled.value).toBe(true);
    expect(part.activeTripStart.value).toBe(Date.parse('2026-06-01T09:00:00Z'));

    part.selectedEntry.value = 1;
    // Left unawaited so the checks below see the state before the reply: the old list and the
    // selection made in it are gone at once.
    const switching = part.setTripsFilter('races');
    expect(part.trips.value).toEqual([]);
    expect(part.hasMoreTrips.value).toBe(true);
    expect(part.selectedEntry.value).toBeNull();
    await switching;
    expect(part.tripsFilter.value).toBe('races');
    expect(part.trips.value.map((t) => [t.id, t.raceId, t.racePosition])).toEqual([[20, 5, 2]]);
    expect(calls.at(-2)?.query.get('page')).toBe('1');
  });

  it('drops a page that answers after the boat changed, and a page of the filter left behind', async () => {
    let release!: () => void;
    // The reply for boat 1 hangs until release is called, which lets boat 2 answer first.
    route('GET', /\/boats\/1\/trips/, () => new Promise((r) => (release = () => r({ body: { trips: [rawTrip(1, T0)], total: 1, has_more: false } }))));
    route('GET', /\/boats\/2\/trips/, () => ({ body: { trips: [rawTrip(2, T0)], total: 1, has_more: false } }));
    const { part, inputs } = build();
    const late = part.fetchTrips(1, false);
    // The stub sets release only when the request reaches it, so the request must be under way
    // before the boat changes.
    await flush();
    inputs.selectedBoatId.value = 2;
    // Vue runs watchers in its next tick by default, so the service can notice the new boat before
    // the next fetch starts.
    await nextTick();
    await part.fetchTrips(1, false);
    release();
    await late;
    expect(part.trips.value.map((t) => t.id)).toEqual([2]);
  });

  it('keeps the last good list and reports the status when a page fails', async () => {
    route('GET', /\/boats\/1\/trips/, () => ({ body: { trips: [rawTrip(1, T0)], total: 1, has_more: false } }));
    const { part } = build();
    await part.fetchTrips(1, false);
    // Takes precedence over the good route above, so the same request now fails after one success.
    route('GET', /\/boats\/1\/trips/, () => ({ status: 500, body: {} }));
    await part.fetchTrips(1, false);
    expect(part.tripError.value).toBe('API error 500');
    expect(part.trips.value.map((t) => t.id)).toEqual([1]);
    expect(part.tripsLoading.value).toBe(false);
  });
});

/**
 * Serves one page of trips and their points by trip id, then loads that page. An array is sent as
 * points, a number as an error status, and 'fail' breaks the request. The points are requested
 * later, when a test opens or previews a trip.
 */
async function loaded(list: unknown[], points: Record<number, unknown[] | 'fail' | number>) {
  route('GET', /\/boats\/1\/trips/, () => ({ body: { trips: list, total: list.length, has_more: false } }));
  route('GET', /\/boats\/1\/trips\/\d+\/points/, (c) => {
    // '/boats/1/trips/7/points' splits into '', 'boats', '1', 'trips', '7', 'points', so index 4
    // holds the trip id.
    const p = points[Number(c.path.split('/')[4])];
    if (p === 'fail') return 'fail';
    if (typeof p === 'number') return { status: p };
    return { body: { points: p } };
  });
  const b = build();
  await b.part.fetchTrips(1, false);
  return b;
}

describe('chains', () => {
  it('joins the points of the picked trips in time order and counts the loads', async () => {
    const newer = T0;
    const older = T0 - 3 * 3_600_000;
    const { part } = await loaded([rawTrip(2, newer), rawTrip(1, older)], { 2: pointsOf(newer), 1: pointsOf(older) });
    // The promise is kept so the progress can be read while both loads are still open.
    const opening = part.openChainedReplay(part.trips.value);
    expect(part.enhancedStatsTrip.value?.isChain).toBe(true);
    expect(part.chainLoading.value).toEqual({ done: 0, total: 2 });
    await opening;
    const chain = part.enhancedStatsTrip.value!;
    // The older trip starts three hours earlier, so its four fixes come first although it is
    // second in the list.
    expect(chain.points!.map((p) => p.timestamp)).toEqual([...pointsOf(older), ...pointsOf(newer)].map((p) => Date.parse(p.timestamp as string)));
    expect(chain.isChain && chain.trips.map((t) => t.id)).toEqual([2, 1]);
    expect(chain.id).toBeUndefined();
    expect(part.chainLoading.value).toBeNull();
    expect(chain.display.tripName).toBe('2 trips');
  });

  it('shows a chain whose trip failed to load as failed, with nothing drawn', async () => {
    const { part, map } = await loaded([rawTrip(2, T0), rawTrip(1, T0 - 3_600_000)], { 2: pointsOf(T0), 1: 500 });
    await part.openChainedReplay(part.trips.value);
    await flush();
    expect(part.tripPointsError.value).toBe(CHAIN_FAILED_TEXT);
    expect(part.enhancedStatsTrip.value?.points).toEqual([]);
    // Only draws without points are allowed: the one on opening comes before the loads, and none
    // may follow the failure.
    expect(map.drawn.every((d) => d.length === 0)).toBe(true);
  });
});

describe('the replay', () => {
  it('a trip whose points fail shows that, and the track of the trip opened before is taken off', async () => {
    const { part, map } = await loaded([rawTrip(2, T0), rawTrip(1, T0 - 3_600_000)], { 2: pointsOf(T0), 1: 'fail' });
    await part.openEnhancedStats(part.trips.value[0]);
    await flush();
    expect(map.drawn.at(-1)).toHaveLength(4);
    part.closeReplayModal();
    // Clears the record of the first replay, so the 'clear' expected below must come from opening
    // the second trip.
    map.log.length = 0;
    await part.openEnhancedStats(part.trips.value[1]);
    await flush();
    expect(part.tripPointsError.value).toBe(POINTS_FAILED_TEXT);
    expect(part.trips.value[1].points).toBeUndefined();
    expect(map.log).toContain('clear');
    expect(map.drawn.at(-1)).toHaveLength(0);
  });

  it('plays at the chosen pace, seeks by time, and stops at the end', async () => {
    const { part, map } = await loaded([rawTrip(1, T0)], { 1: pointsOf(T0, 11) });
    await part.openEnhancedStats(part.trips.value[0]);
    expect(part.replayPoint.value).toBeNull();

    part.toggleReplay();
    expect(part.isReplaying.value).toBe(true);
    part.advanceReplay(6_000);
    // 6 s of real time at 10× is 60 s of the trip, exactly the second fix.
    expect(part.replayTime.value).toBe(T0 + 60_000);
    expect(part.replayIndex.value).toBe(1);
    part.setTripReplaySpeed(100);
    part.advanceReplay(3_000);
    expect(part.replayIndex.value).toBe(6);
    // 7 is not among the offered speeds, so it is ignored and 100 stays.
    part.setTripReplaySpeed(7);
    expect(part.tripReplaySpeed.value).toBe(100);

    part.seekReplay(T0 + 4.5 * MIN);
    // Halfway between two fixes the earlier one is shown; the boat is not placed in between.
    expect(part.replayIndex.value).toBe(4);
    expect(part.replayPoint.value?.timestamp).toBe(T0 + 4 * MIN);
    part.setTripFollow(false);
    part.advanceReplay(60_000);
    expect(part.replayIndex.value).toBe(10);
    expect(part.isReplaying.value).toBe(false);
    // The trailing false shows that the move was made with following switched off.
    expect(map.log.at(-1)).toBe(`boat ${T0 + 10 * MIN} false`);

    // Play at the end starts again from the first fix.
    part.toggleReplay();
    expect(part.replayIndex.value).toBe(0);
    part.closeReplayModal();
    expect(part.isReplaying.value).toBe(false);
    expect(part.enhancedStatsTrip.value).toBeNull();
  });

  it('skips a long stretch without fixes instead of waiting it out', async () => {
    // Fixes at 0 and 1 minute, then at 180 and 181 minutes, as if logging had paused in between.
    const points = [...pointsOf(T0, 2), ...pointsOf(T0 + 3 * 3_600_000, 2)];
    const { part } = await loaded([rawTrip(1, T0)], { 1: points });
    await part.openEnhancedStats(part.trips.value[0]);
    part.toggleReplay();
    part.advanceReplay(6_000);
    expect(part.replayIndex.value).toBe(2);
    expect(part.replayTime.value).toBe(T0 + 3 * 3_600_000);
    expect(part.isReplaying.value).toBe(true);
  });
});

describe('deleting', () => {
  it('asks first, and a "no" deletes nothing', async () => {
    const { part } = await loaded([rawTrip(1, T0)], {});
    // A second service on the same routes, since the one from loaded answers yes to the question.
    const b = build({ confirm: async () => false });
    await b.part.fetchTrips(1, false);
    expect(await b.part.deleteTrip(0)).toBe(false);
    expect(calls.some((c) => c.method === 'DELETE')).toBe(false);
    expect(part.trips.value).toHaveLength(1);
  });

  it('deletes the trip it was called for even when the list changed while it asked', async () => {
    // Keeps the question open until the test calls answer, so the list can change in the meantime.
    let answer!: (yes: boolean) => void;
    route('DELETE', /\/boats\/1\/trips\/\d+/, () => ({ status: 204 }));
    const b = build({ confirm: () => new Promise((r) => (answer = r)) });
    route('GET', /\/boats\/1\/trips/, () => ({ body: { trips: [rawTrip(3, T0), rawTrip(2, T0 - MIN), rawTrip(1, T0 - 2 * MIN)], total: 3, has_more: false, summary: { total_count: 3 } } }));
    await b.part.fetchTrips(1, false);
    // Index 1 is trip 2 now. Once trip 4 arrives on top, index 1 is trip 3, so the trip must be
    // fixed before the question is asked.
    const deleting = b.part.deleteTrip(1);
    // A new trip arrives at the top while the question is open.
    route('GET', /\/boats\/1\/trips/, () => ({ body: { trips: [rawTrip(4, T0 + MIN), rawTrip(3, T0), rawTrip(2, T0 - MIN), rawTrip(1, T0 - 2 * MIN)], total: 4, has_more: false } }));
    await b.part.fetchTrips(1, false);
    answer(true);
    expect(await deleting).toBe(true);
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['/boats/1/trips/2']);
    expect(b.part.trips.value.map((t) => t.id)).toEqual([4, 3, 1]);
    // The reload raised the total to 4, and the deletion takes one off that newer figure.
    expect(b.part.totalTrips.value).toBe(3);
  });

  it('a refusal keeps the entry and says so; "already gone" counts as deleted', async () => {
    const { part, inputs } = await loaded([rawTrip(2, T0), rawTrip(1, T0 - MIN)], {});
    route('DELETE', /\/boats\/1\/trips\/2/, () => ({ status: 500 }));
    expect(await part.deleteTrip(0)).toBe(false);
    expect(inputs.showToast).toHaveBeenCalledWith('Could not delete the trip.', 'error');
    // A 404 means the service no longer has the trip, so the entry goes from the list as after a
    // success. Trip 1 is still at index 1 because the refusal before removed nothing.
    route('DELETE', /\/boats\/1\/trips\/1/, () => ({ status: 404 }));
    expect(await part.deleteTrip(1)).toBe(true);
    expect(part.trips.value.map((t) => t.id)).toEqual([2]);
  });
});

describe('previews and recording', () => {
  it('builds the thumbnail and picture of an entry, and a new page 1 frees them', async () => {
    const { part } = await loaded([rawTrip(2, T0), rawTrip(1, T0 - MIN)], { 2: pointsOf(T0), 1: 'fail' });
    // The preview address is made up, so the real call is replaced; the spy also shows that the
    // address was released.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await part.buildTripPreview(0, part.trips.value[0]);
    await part.buildTripPreview(1, part.trips.value[1]);
    // The line holds one space-separated pair for each of the four fixes.
    expect(part.tripThumbs[0]?.line.split(' ')).toHaveLength(4);
    expect(part.tripPreviews[0]).toBe('blob:preview');
    expect(part.tripThumbs[1]).toBeUndefined();
    await part.fetchTrips(1, false);
    expect(part.tripThumbs[0]).toBeUndefined();
    expect(part.tripPreviews[0]).toBeUndefined();
    // An object URL keeps its data in memory until it is revoked, so dropping the entry alone
    // would not free the picture.
    expect(revoke).toHaveBeenCalledWith('blob:preview');
  });

  it('turns recording back when the service refuses the switch', async () => {
    route('PUT', /\/boats\/1\/recording/, () => ({ status: 500 }));
    const { part, inputs } = build();
    await part.toggleTracking();
    // The switch went from off to on, and the 500 has to bring it back to off.
    expect(part.trackingEnabled.value).toBe(false);
    expect(inputs.showToast).toHaveBeenCalledWith('Could not change trip recording.', 'error');
    // Echoes the requested flag, so the second switch, again from off to on, is confirmed.
    route('PUT', /\/boats\/1\/recording/, (c) => ({ body: { enabled: (c.body as { enabled: boolean }).enabled, active_trip_start: null } }));
    await part.toggleTracking();
    expect(part.trackingEnabled.value).toBe(true);
  });

  it('labels the start, stops and finish with the names the service finds', async () => {
    // Two fixes under way, then five at one spot from minute 2 to minute 10 with speed 0, then two
    // more from minute 14. The middle group is the stop.
    const points = [
      ...pointsOf(T0, 2),
      ...Array.from({ length: 5 }, (_, i) => ({ lat: 38.7, lng: 20.8, timestamp: new Date(T0 + (2 + i * 2) * MIN).toISOString(), speed: 0 })),
      ...pointsOf(T0 + 14 * MIN, 2),
    ];
    const { part } = await loaded([rawTrip(1, T0)], { 1: points });
    // Names go by position in the request: the first place is Harbour, the second Cove, and later
    // ones get null. The expected labels hold just the two named places.
    route('POST', /\/geocode\/reverse/, (c) => ({ body: { names: (c.body as { points: unknown[] }).points.map((_, i) => (i === 1 ? 'Cove' : i === 0 ? 'Harbour' : null)) } }));
    await part.placeLabelsFor(part.trips.value[0]);
    expect(part.trips.value[0].labels).toEqual([
      { kind: 'start', name: 'Harbour', lat: 38.6, lng: 20.7 },
      { kind: 'stop', name: 'Cove', lat: 38.7, lng: 20.8 },
    ]);
  });
});

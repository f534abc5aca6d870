/*
 * Runs the race composable, and the wiring that ties it to trip recording and the map, against a
 * scripted `fetch`. A test queues answers, calls the part, and then reads its refs, the recorded
 * requests and the toasts. Requests take answers in the order they leave, so the order of pushes
 * and calls has to match. The wiring tests swap the other parts for small stubs that record what
 * was switched. Each built part lives in its own effect scope, which is stopped after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import { setServiceHostForTests } from '../net/config';
import { setAppMode } from '../shared/mode';
import { KeyValueStore } from '../store/kv';
import type { AppCore } from '../state/appCore';
import { createStateContext } from '../state/context';
import type { Parts } from '../state/parts';
import { TimerBag } from '../state/timerBag';
import type { Lifecycle } from '../state/useAppState';
import { wireRaces } from '../state/wiring/races';
import type { Race } from './types';
import { useRaces } from './useRaces';

/**
 * An `Error` becomes a rejected request and a promise keeps the request open until the test
 * resolves it, which is how the late-answer cases are staged.
 */
type Answer = { status: number; body?: unknown } | Error | Promise<{ status: number; body?: unknown }>;
/**
 * Functions rather than ready values, so an error or a pending promise is made when its request
 * leaves and not when the test queues it.
 */
let answers: Array<(url: string, init: RequestInit) => Answer>;
let calls: Array<{ url: string; method: string; body: unknown }>;

/**
 * A missing body becomes null because the `Response` constructor throws when a 204 is given a
 * body. The cancel case below answers with a bare 204.
 */
function respond(a: { status: number; body?: unknown }): Response {
  return new Response(a.body === undefined ? null : JSON.stringify(a.body), { status: a.status, headers: { 'Content-Type': 'application/json' } });
}

beforeEach(() => {
  setServiceHostForTests('http://svc.test');
  answers = [];
  calls = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init = {}) => {
    const url = String(input);
    // Recorded before the answer is awaited, so a request that is still held open or that fails is
    // already in `calls`. Host and version prefix are cut off, which leaves paths such as
    // `/races/7/replay`.
    calls.push({ url: url.replace('http://svc.test/api/v2', ''), method: init.method ?? 'GET', body: init.body ? JSON.parse(String(init.body)) : undefined });
    const next = answers.shift();
    // With nothing queued, a request gets an empty race list, so list loads a test doesn't care
    // about still succeed. Those loads also take from the queue when it isn't empty.
    const a = next ? await next(url, init) : { status: 200, body: { races: [] } };
    // Thrown inside the async mock, this rejects the promise that `fetch` returned, as a lost
    // connection does.
    if (a instanceof Error) throw a;
    return respond(a);
  });
});
let scope: EffectScope | null = null;
afterEach(() => {
  // The scopes are created detached, so nothing else ends the watchers inside them.
  scope?.stop();
  scope = null;
  setServiceHostForTests(null);
});

/**
 * The finish lies 0.05° north of the start, about 3 nautical miles. Overrides replace whole
 * fields: passing `participants` drops the default entry of boat 1, which is also the own boat
 * that `build` assumes.
 */
const demoRace = (over: Partial<Race> = {}): Race => ({
  id: 7,
  name: 'Bay Sprint',
  status: 'active',
  start_line: [
    { lat: 38.7, lng: 20.69 },
    { lat: 38.7, lng: 20.71 },
  ],
  finish_line: [
    { lat: 38.75, lng: 20.69 },
    { lat: 38.75, lng: 20.71 },
  ],
  participants: [{ boat_id: 1, status: 'accepted' }],
  ...over,
});

/**
 * Makes the composable with refs the test can change afterwards, such as emptying the token to
 * sign out. Both poll intervals are a minute, so no repeat falls into a test that runs in real
 * time; lists load when the test asks for them.
 */
function build(opts: { token?: string; boat?: number | string | null } = {}) {
  const timers = new TimerBag();
  const token = ref(opts.token ?? 'tok');
  // Compared with undefined instead of using `??`, so that an explicit null stays null and means
  // no boat.
  const boat = ref<number | string | null>(opts.boat === undefined ? 1 : opts.boat);
  const toasts: string[] = [];
  scope = effectScope(true);
  const part = scope.run(() =>
    useRaces(
      { apiToken: token, friends: ref([]), currentPosition: ref({ latitude: 38.69, longitude: 20.7 }), boatId: boat },
      { log: () => undefined, timers, notify: (m) => void toasts.push(m), pollMs: 60_000, livePollMs: 60_000 },
    ),
  )!;
  return { part, timers, token, boat, toasts };
}

describe('drawing a race', () => {
  it('takes two points per line, undoes, confirms only a whole line and clears on cancel', () => {
    const { part } = build();
    expect(part.handleMapTap(1, 1)).toBe(false); // not drawing
    part.enterDrawMode();
    // The rows build on each other: a tap counts only because of the state the rows before it
    // left, so they can't be reordered or run alone.
    const steps: Array<[string, () => unknown]> = [
      ['confirm with none', () => part.confirmStartLine()],
      ['tap', () => part.handleMapTap(38.7, 20.69)],
      ['confirm with one', () => part.confirmStartLine()],
      ['tap', () => part.handleMapTap(38.7, 20.71)],
      ['third tap', () => part.handleMapTap(38.7, 20.72)],
      ['undo', () => part.undoLastPoint()],
      ['tap again', () => part.handleMapTap(38.7, 20.7)],
      ['confirm start', () => part.confirmStartLine()],
      ['finish tap', () => part.handleMapTap(38.75, 20.69)],
      ['confirm finish with one', () => part.confirmFinishLine()],
      ['finish tap', () => part.handleMapTap(38.75, 20.71)],
      ['confirm finish', () => part.confirmFinishLine()],
      ['tap in setup', () => part.handleMapTap(38.8, 20.7)],
    ];
    // Array elements are evaluated left to right, so `run()` has acted before the mode and the
    // point counts are read. Each row therefore shows the return value together with the state
    // after the step.
    const seen = steps.map(([name, run]) => [name, run(), part.drawMode.value, part.startLine.value.length, part.finishLine.value.length]);
    expect(seen).toEqual([
      ['confirm with none', false, 'start', 0, 0],
      ['tap', true, 'start', 1, 0],
      ['confirm with one', false, 'start', 1, 0],
      ['tap', true, 'start', 2, 0],
      ['third tap', false, 'start', 2, 0],
      ['undo', undefined, 'start', 1, 0],
      ['tap again', true, 'start', 2, 0],
      ['confirm start', true, 'finish', 2, 0],
      ['finish tap', true, 'finish', 2, 1],
      ['confirm finish with one', false, 'finish', 2, 1],
      ['finish tap', true, 'finish', 2, 2],
      ['confirm finish', true, 'setup', 2, 2],
      ['tap in setup', false, 'setup', 2, 2],
    ]);
    // The second point was 20.71 before the undo and 20.7 after the new tap. The refused third tap
    // at 20.72 left no trace.
    expect(part.startLine.value[1]).toEqual({ lat: 38.7, lng: 20.7 });
    expect([part.startLineConfirmed.value, part.finishLineConfirmed.value]).toEqual([true, true]);
    // Name and invitation are filled in first so that the cancel has something to clear besides
    // the lines.
    part.raceName.value = 'Bay Sprint';
    part.toggleInviteBoat('12');
    part.cancelDrawMode();
    expect([part.drawMode.value, part.startLine.value, part.finishLine.value, part.startLineConfirmed.value, part.raceName.value, part.selectedInviteBoatIds.value]).toEqual([null, [], [], false, '', []]);
  });

  it('picks and unpicks invited boats by value', () => {
    const { part } = build();
    // The id comes in as text and is kept as the number 12, which is why the numeric 12 further
    // down removes it instead of adding a second entry.
    part.toggleInviteBoat('12');
    part.toggleInviteBoat(5);
    expect(part.selectedInviteBoatIds.value).toEqual([12, 5]);
    part.toggleInviteBoat(12);
    expect(part.selectedInviteBoatIds.value).toEqual([5]);
  });

  it('sends the drawn race, ends the draw mode on success and resets its busy flag either way', async () => {
    const { part, toasts } = build();
    const draw = () => {
      part.enterDrawMode();
      part.handleMapTap(38.7, 20.69);
      part.handleMapTap(38.7, 20.71);
      part.confirmStartLine();
      part.handleMapTap(38.75, 20.69);
      part.handleMapTap(38.75, 20.71);
      part.confirmFinishLine();
      part.raceName.value = '  Bay Sprint ';
      part.toggleInviteBoat('4');
    };
    // Drawn once for all three attempts. A failed create keeps the mode, the lines, the name and
    // the invitations, so the user can simply try again.
    draw();
    // A refusal with a message: the service's own words reach the user as the toast.
    answers.push(() => ({ status: 422, body: { error: 'Give the race a name.' } }));
    expect(await part.createRace()).toBeNull();
    expect([part.createLoading.value, part.drawMode.value, toasts]).toEqual([false, 'setup', ['Give the race a name.']]);
    // `fetch` rejects with a TypeError when the network fails, so this takes the path without any
    // response. The busy flag must be reset here too, or the create button would stay blocked.
    answers.push(() => new TypeError('network down'));
    expect(await part.createRace()).toBeNull();
    expect(part.createLoading.value).toBe(false);
    answers.push(() => ({ status: 201, body: { race: demoRace() } }));
    const made = await part.createRace();
    expect(made?.id).toBe(7);
    // The failed attempts were posted as well, hence the last POST. Its body shows the name
    // without the surrounding spaces and the invited '4' as a number.
    const post = calls.filter((c) => c.method === 'POST').at(-1)!;
    expect(post).toMatchObject({ url: '/races', body: { name: 'Bay Sprint', boat_id: 1, invite_boat_ids: [4] } });
    // Race 7 can only have come from the create answer, since no list answer holding it was
    // queued.
    expect([part.drawMode.value, part.races.value.map((r) => r.id)]).toEqual([null, [7]]);
  });
});

describe('polling, answers and replays', () => {
  it('keeps one list timer however often it is started, and stops it', async () => {
    const { part, timers } = build();
    part.startRacePolling();
    part.startRacePolling();
    expect(timers.active()).toEqual(['race-poll']);
    // `stopRacePolling` ends the live timer along with the list timer, so the bag has to be empty
    // afterwards even though live polling was started separately.
    part.startLivePolling();
    part.stopRacePolling();
    expect(timers.active()).toEqual([]);
  });

  it('drops a list answer that comes after the user signed out', async () => {
    const { part, token } = build();
    // Assigned inside the promise that the mock creates when the request leaves. The compiler
    // can't follow that, hence the `!`.
    let release!: (a: { status: number; body?: unknown }) => void;
    answers.push(() => new Promise((r) => (release = r)));
    const pending = part.fetchRaces();
    token.value = '';
    // The watcher on token and boat runs asynchronously. Without this tick the answer could be
    // released before the sign-out had been noticed.
    await nextTick();
    release({ status: 200, body: { races: [demoRace()] } });
    await pending;
    expect(part.races.value).toEqual([]);
  });

  it('does not let a list that left before an accept undo it, and loads the list again', async () => {
    const { part } = build();
    let release!: (a: { status: number; body?: unknown }) => void;
    // The first answer goes to the list request and is held back; the accept below takes the
    // second one and finishes while the list is still on its way.
    answers.push(() => new Promise((r) => (release = r)));
    const listing = part.fetchRaces();
    const invited = demoRace({ participants: [{ boat_id: 1, status: 'invited' }] });
    const joined = demoRace({ participants: [{ boat_id: 1, status: 'accepted' }] });
    answers.push(() => ({ status: 200, body: { race: joined } }));
    expect(await part.acceptRace(7)).toBe(true);
    // Has to be queued before the old list is released. Otherwise the reload would take the
    // default empty answer and the race would vanish from the list.
    let releaseAgain!: (a: { status: number; body?: unknown }) => void;
    answers.push(() => new Promise((r) => (releaseAgain = r)));
    release({ status: 200, body: { races: [invited] } });
    // Waits until the reload has really left. The `?` in the prefix picks list requests only,
    // leaving out paths such as those under `/races/7`.
    await vi.waitFor(() => expect(calls.filter((c) => c.url.startsWith('/races?')).length).toBe(2));
    // The old list was dropped, so the invitation does not come back meanwhile.
    expect(part.races.value[0].participants[0].status).toBe('accepted');
    releaseAgain({ status: 200, body: { races: [joined] } });
    await listing;
    expect(part.races.value[0].participants[0].status).toBe('accepted');
    expect(part.pendingInviteCount.value).toBe(0);
  });

  it('answers none for a race without a replay and leaves the viewer alone', async () => {
    const { part } = build();
    answers.push(() => ({ status: 404, body: { error: 'No replay for this race.' } }));
    expect(await part.loadReplay(7)).toBeNull();
    // A success status with a body that isn't a replay counts as none, just like the 404.
    answers.push(() => ({ status: 200, body: { oops: true } }));
    expect(await part.loadReplay(7)).toBeNull();
    // `loadReplay` hands its result to the caller only, so the viewer's data and loading flag stay
    // as they were.
    expect([part.replayData.value, part.replayLoading.value]).toEqual([null, false]);
    expect(calls[0].url).toBe('/races/7/replay');
  });

  it('does not reopen the viewer when the replay arrives after it was closed', async () => {
    const { part } = build();
    let release!: (a: { status: number; body?: unknown }) => void;
    answers.push(() => new Promise((r) => (release = r)));
    const loading = part.fetchReplay(7);
    // The flag is set before the first await, so the viewer can show that it is loading right
    // after the call.
    expect(part.replayLoading.value).toBe(true);
    part.closeReplay();
    // A valid replay, so only the earlier close can be the reason that it isn't shown.
    release({ status: 200, body: { race: demoRace(), tracks: [] } });
    await loading;
    expect([part.replayData.value, part.replayLoading.value]).toEqual([null, false]);
  });

  it('raises the finished note once when the own boat finishes during the run', async () => {
    const { part } = build();
    // The boat id is text here while the own boat is the number 1, so ids have to match by value.
    // This load also records the boat as racing, which the finished note depends on.
    answers.push(() => ({ status: 200, body: { races: [demoRace({ participants: [{ boat_id: '1', status: 'racing', to_go_nm: 0.4 }] })] } }));
    await part.fetchRaces();
    expect(part.isRacing.value).toBe(true);
    // 3,723,000 ms is 1 h 2 min 3 s.
    const finished = { races: [demoRace({ status: 'completed', participants: [{ boat_id: 1, status: 'finished', elapsed_ms: 3_723_000 }] })] };
    // The same finished list twice: the first load moves the boat from racing to finished, the
    // second brings no change and must not raise the note again.
    answers.push(() => ({ status: 200, body: finished }), () => ({ status: 200, body: finished }));
    await part.fetchRaces();
    await Promise.resolve();
    expect(part.raceJustFinished.value).toMatchObject({ raceId: 7 });
    // The finished race still shows its result until dismissed.
    expect([part.myActiveRace.value?.id, part.myFinishPosition.value]).toEqual([7, 1]);
    // Cleared by hand, as a screen would after showing it, so that a note raised a second time
    // would be visible.
    part.raceJustFinished.value = null;
    await part.fetchRaces();
    expect(part.raceJustFinished.value).toBeNull();
    part.dismissRaceHud();
    expect(part.myActiveRace.value).toBeNull();
  });
});

describe('the race wrappers and trip recording', () => {
  // The wiring asks for mount and teardown hooks; without a component these do nothing, and the
  // scope does the cleaning up.
  const life: Lifecycle = { onMount: () => undefined, onTeardown: () => undefined };

  function wired(mode: 'full' | 'lite', recording = false) {
    setAppMode(mode);
    const ctx = createStateContext({ kv: new KeyValueStore(), log: () => undefined });
    const trackingEnabled = ref(recording);
    const toggles: boolean[] = [];
    const clickable: boolean[] = [];
    // Holds just the members these tests need, which is why the cast goes through `unknown`.
    // Wiring that starts to read another member needs a stub for it here.
    const parts = {
      core: { toast: { showToast: () => undefined } } as unknown as AppCore,
      session: { apiToken: ref('tok'), selectedBoatId: ref(1), boatId: ref(1) },
      trips: {
        trackingEnabled,
        // Flips the flag as a real toggle would and logs the new value, so `[true, false]` reads
        // as switched on, then off. An empty log means the wiring left recording alone.
        toggleTracking: async () => {
          trackingEnabled.value = !trackingEnabled.value;
          toggles.push(trackingEnabled.value);
        },
      },
      trackerMap: { map: ref({ setOptions: (o: { clickableIcons: boolean }) => void clickable.push(o.clickableIcons) }) },
    } as unknown as Parts;
    scope = effectScope(true);
    const { glue } = scope.run(() => wireRaces(ctx, parts, life))!;
    return { glue, trackingEnabled, toggles, clickable };
  }

  it('turns recording on after a successful accept only', async () => {
    const w = wired('full');
    answers.push(() => ({ status: 409, body: { error: 'That boat is not invited to this race.' } }));
    await w.glue.acceptRace(7);
    expect(w.toggles).toEqual([]);
    answers.push(() => ({ status: 200, body: { race: demoRace() } }));
    await w.glue.acceptRace(7);
    expect(w.toggles).toEqual([true]);
  });

  it('in lite mode turns recording off again after leaving a race it had switched on, not after a refusal', async () => {
    const w = wired('lite');
    answers.push(() => ({ status: 200, body: { race: demoRace() } }));
    await w.glue.acceptRace(7);
    // A refused end means the boat is still in the race, so recording must go on. Switching off
    // here would add a false to the log before the forfeit.
    answers.push(() => ({ status: 403, body: { error: 'Only the race creator can end the race.' } }));
    await w.glue.endRace(7);
    expect(w.toggles).toEqual([true]);
    answers.push(() => ({ status: 200, body: { race: demoRace({ participants: [{ boat_id: 1, status: 'forfeited' }] }) } }));
    await w.glue.forfeitRace(7);
    expect(w.toggles).toEqual([true, false]);
  });

  it('leaves recording on after a race in full mode, and when it was on before', async () => {
    const full = wired('full');
    answers.push(() => ({ status: 200, body: { race: demoRace() } }));
    await full.glue.acceptRace(7);
    // An answer without a body is a success too. In full mode the recording that the accept
    // switched on still stays on.
    answers.push(() => ({ status: 204 }));
    await full.glue.cancelRace(7);
    expect(full.toggles).toEqual([true]);
    // The next `wired` call overwrites `scope`, and `afterEach` would then stop the second one
    // only.
    scope?.stop();
    // Recording is already on here, so the accept has nothing to switch on and the forfeit nothing
    // to take back.
    const lite = wired('lite', true);
    answers.push(() => ({ status: 200, body: { race: demoRace() } }));
    await lite.glue.acceptRace(7);
    answers.push(() => ({ status: 200, body: { race: demoRace() } }));
    await lite.glue.forfeitRace(7);
    expect(lite.toggles).toEqual([]);
  });

  it('stops the map icons taking taps while drawing', () => {
    const w = wired('full');
    w.glue.enterRaceDrawMode();
    w.glue.cancelRaceDrawMode();
    // Off when drawing starts and on again at the cancel, so a tap on an icon can't swallow a
    // point of the line.
    expect(w.clickable).toEqual([false, true]);
  });
});

/*
 * Tests the boat profile's rules and the engine that keeps a draft per boat, looks up typical
 * speeds and saves edits after a short wait. Each engine test builds a fresh engine over plain
 * refs, edits the draft, moves the fake clock past the wait and lets the held answers through. The
 * scripted `answers`, the recorded `sent` requests and the held `releases` are shared by the file
 * and emptied before each test. Nothing moves by itself: a request stays open until a test
 * releases it, which is how edits during a running save are tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { AccountBoat } from '../core/account/records';
import type { TypicalSpeeds } from '../core/passages/types';
import { TimerBag } from '../core/state/timerBag';
import { createBoatEngine } from './boatEngine';
import { engineMarginApplies, engineOnSpeed, lengthTextOf, nudged, nudgedLength, profileBody, defaultProfile } from './profileRules';

// The draft rules and the engine's saving, with the service's answers scripted by a fetch
// stand-in that records what was sent.

interface Sent {
  url: string;
  body: Record<string, unknown>;
  auth: string | undefined;
}

/**
 * A status gives a normal response, 'offline' rejects as fetch does without a connection, and
 * 'hang' stays open until the caller aborts.
 */
type Answer = { status: number; body?: unknown } | 'offline' | 'hang';

let sent: Sent[] = [];
let answers: Answer[] = [];
let releases: Array<() => void> = [];

/**
 * Records the request at once, then takes the next scripted answer, or an empty 200 when none is
 * left. Responses with a status are held in `releases`, while 'offline' rejects straight away and
 * needs no release.
 */
function fakeFetch(url: string, init: RequestInit & { headers: Record<string, string> }): Promise<Response> {
  sent.push({ url, body: JSON.parse(String(init.body)) as Record<string, unknown>, auth: init.headers.Authorization });
  const a = answers.shift() ?? { status: 200, body: {} };
  if (a === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
  return new Promise((resolve, reject) => {
    const answer = () => (a === 'hang' ? undefined : resolve(new Response(JSON.stringify(a.body ?? {}), { status: a.status })));
    // The only way a 'hang' request ends, so it settles only if the engine aborts it through the
    // signal it passed.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    if (a !== 'hang') releases.push(answer);
  });
}

/** Lets every held answer through, then the promises that follow them settle. */
async function release(): Promise<void> {
  // The list is emptied as it is read, so an answer is released once, and a request sent in
  // response waits for the next release. Advancing by 0 ms lets the promise callbacks run under
  // the fake clock.
  for (const r of releases.splice(0)) r();
  await vi.advanceTimersByTimeAsync(0);
}

const boat = (id: number, fields: Record<string, unknown> = {}): AccountBoat =>
  ({ id, name: `Boat ${id}`, latitude: null, longitude: null, updated_at: null, public_uri: '', mmsi: '', duration: null, delay: null, is_lite: false, ...fields }) as AccountBoat;

/**
 * Wires an engine to refs the test can change, with two boats, the first of them active, and spies
 * for the lookup and the saved notice. Unless `defaults` is given, the lookup finds 5, 6.5 and 5.5
 * knots.
 */
function build(opts: { defaults?: (hull: string, len: string) => Promise<TypicalSpeeds | null> } = {}) {
  const boats = ref<AccountBoat[]>([boat(1), boat(2)]);
  const activeBoatId = ref<number | null>(1);
  const apiToken = ref('tok-1');
  const recordOf = (id: number | null) => boats.value.find((b) => b.id === id) ?? null;
  const fetchPassageDefaults = vi.fn(opts.defaults ?? (async () => ({ speeds: { upwind: 5, reach: 6.5, downwind: 5.5 } })));
  const passageProfileSaved = vi.fn();
  const timers = new TimerBag();
  // `profileBoat` is a getter and not a copy: it finds the active boat's record at each read, so
  // it follows both a switch of boat and a record replaced in the list.
  const engine = createBoatEngine({
    activeBoatId,
    apiToken,
    profileBoat: { get value() { return recordOf(activeBoatId.value); } } as never,
    recordOf,
    fetchPassageDefaults,
    passageProfileSaved,
    timers,
  });
  return { engine, boats, activeBoatId, apiToken, fetchPassageDefaults, passageProfileSaved, timers };
}

let built: ReturnType<typeof build> | null = null;
/**
 * Keeps the latest build so that the clean-up can reach its timers.
 */
const make = (opts?: Parameters<typeof build>[0]) => (built = build(opts));

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  answers = [];
  releases = [];
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
});
// The bag is cleared while the fake clock is still in force, since its timers were set on that
// clock.
afterEach(() => {
  built?.timers.clearAll();
  built = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Answers every request at once. */
async function settle(ms = 1000): Promise<void> {
  // The time passes the save's wait. The second release is for a request that goes out only after
  // the first one is answered.
  await vi.advanceTimersByTimeAsync(ms);
  await release();
  await release();
}

describe('profile rules', () => {
  it.each([
    [0, 0.8, false],
    [0.9, 0.8, false],
    [1, 0.875, true],
    [3, 2.625, true],
  ])('motor below %s kn: engine on under %s kn, margin %s', (below, on, margin) => {
    // The rows fit 0.875 of the motoring limit with a floor of 0.8 kn: 0.9 would give 0.7875 and
    // is lifted to 0.8, while 3 gives 2.625. The margin applies only in the rows above the floor.
    expect(engineOnSpeed(below)).toBeCloseTo(on, 6);
    expect(engineMarginApplies(below)).toBe(margin);
  });

  it('shows 11.6 m as 38 ft; a foot longer is 11.887 m, sent as 11.89', () => {
    expect(lengthTextOf(11.6, 'ft')).toBe('38');
    expect(lengthTextOf(11.6, 'm')).toBe('11.6');
    // The step counts from the whole feet shown, not from the exact length: 11.6 m is 38.06 ft,
    // shown as 38, and 39 ft is 11.887 m. Adding a foot to 11.6 m would give 11.905.
    const longer = nudgedLength(11.6, 'ft', 1);
    expect(longer).toBeCloseTo(11.887, 3);
    expect(profileBody({ ...defaultProfile(), length_m: longer }).length_m).toBe(11.89);
  });

  it.each([
    ['ft', 2, -1, 2],
    ['m', 2, -1, 2],
    ['ft', 120, 1, 120],
    ['m', 120, 1, 120],
    ['m', 11.6, 1, 12.1],
  ] as const)('length in %s from %s m, step %s, gives %s m', (unit, from, step, to) => {
    // Metres move by half a metre a step (11.6 to 12.1), and both units stop at 2 m and 120 m.
    expect(nudgedLength(from, unit, step)).toBeCloseTo(to, 6);
  });

  it.each([
    [25, -5, 25, 80, 25],
    [80, 5, 25, 80, 80],
    [120, -5, 120, 180, 120],
    [180, 5, 120, 180, 180],
    [0.5, -0.1, 0.5, 30, 0.5],
    [30, 0.1, 0.5, 30, 30],
    [0, -1, 0, 25, 0],
    [25, 1, 0, 25, 25],
    [4.8, 0.1, 0.5, 30, 4.9],
  ])('nudge %s by %s within %s..%s gives %s', (v, d, min, max, out) => {
    // Compared exactly, so the result has to be rounded: plain 4.8 + 0.1 comes to
    // 4.8999999999999995 in floating point.
    expect(nudged(v, d, min, max)).toBe(out);
  });

  it('sends the fields in the record order', () => {
    // Comparing the key list as an array pins the order as well as the names.
    expect(Object.keys(profileBody(defaultProfile()))).toEqual([
      'hull_type',
      'length_m',
      'speed_upwind_kn',
      'speed_reach_kn',
      'speed_downwind_kn',
      'motor_below_kn',
      'motor_speed_kn',
      'tack_angle_deg',
      'gybe_angle_deg',
    ]);
  });
});

describe('the draft and its saving', () => {
  it('three quick nudges send one save; an edit during a running save sends one more afterwards', async () => {
    const { engine, passageProfileSaved } = make();
    engine.pickType('monohull');
    // The nudges fall at 0, 500 and 1,000 ms, and each restarts the wait, so nothing is sent
    // between them. Three steps of 0.1 take the monohull's 4.8 kn to the 5.1 expected in the body.
    engine.nudge('speed_upwind_kn', 0.1, 0.5, 30);
    await vi.advanceTimersByTimeAsync(500);
    engine.nudge('speed_upwind_kn', 0.1, 0.5, 30);
    await vi.advanceTimersByTimeAsync(500);
    engine.nudge('speed_upwind_kn', 0.1, 0.5, 30);
    expect(engine.status.value).toBe('saving');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/api\/v2\/boats\/1\/passage-profile$/);
    expect(sent[0].auth).toBe('Bearer tok-1');
    expect(sent[0].body).toMatchObject({ hull_type: 'monohull', speed_upwind_kn: 5.1 });

    // The request is still running: an edit now goes out right after it.
    engine.nudge('gybe_angle_deg', 5, 120, 180);
    await release();
    expect(sent).toHaveLength(2);
    // 160, the default, plus the 5 nudged while the first request was open.
    expect(sent[1].body.gybe_angle_deg).toBe(165);
    await release();
    expect(engine.status.value).toBe('saved');
    expect(passageProfileSaved).toHaveBeenCalledTimes(2);
    // Long enough for another wait to run out, which shows that the follow-up save left no timer
    // behind.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(2);
  });

  it('a catamaran for a new profile tacks at 55; after a manual nudge a type change keeps the angle', () => {
    const { engine } = make();
    engine.pickType('catamaran');
    expect(engine.draft.value.tack_angle_deg).toBe(55);
    engine.pickType('monohull');
    expect(engine.draft.value.tack_angle_deg).toBe(45);
    // From the monohull's 45 to 50. From here on the angle is the user's, so the catamaran's 55 no
    // longer replaces it.
    engine.nudge('tack_angle_deg', 5, 25, 80);
    engine.pickType('catamaran');
    expect(engine.draft.value.tack_angle_deg).toBe(50);
  });

  it.each([
    ['a refusal', 'Could not save', { status: 500, body: { error: 'x' } } as Answer],
    ['no connection', 'No signal', 'offline' as Answer],
    ['no answer in 15 s', 'No signal', 'hang' as Answer],
  ])('%s fails the save with "%s"; load keeps the edits until a retry succeeds', async (_name, failure, answer) => {
    const { engine, boats, passageProfileSaved } = make();
    answers = [answer];
    engine.pickType('monohull');
    engine.startProfile();
    await vi.advanceTimersByTimeAsync(1000);
    await release();
    // By now the refusal and the lost connection have failed the save, but the hanging request is
    // still open and shows no failure until its 15 s are over.
    expect(engine.failure.value).toBe(answer === 'hang' ? '' : failure);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(engine.failure.value).toBe(failure);
    expect(engine.status.value).toBe('failed');
    expect(passageProfileSaved).not.toHaveBeenCalled();

    // A saved profile on the record does not overwrite the unsaved edits.
    boats.value[0].hull_type = 'motor';
    // The record now differs from the draft in type and reach, so a `load` that copied it would
    // show in the next check. The draft's 6.5 came from the lookup.
    boats.value[0].speed_reach_kn = 9;
    engine.load();
    expect(engine.draft.value).toMatchObject({ hull_type: 'monohull', speed_reach_kn: 6.5 });

    answers = [{ status: 200, body: { profile: { hull_type: 'monohull', speed_reach_kn: 6.5 } } }];
    // Not awaited yet: the answer is held, so awaiting before `release` would never end.
    const retry = engine.save();
    await release();
    expect(await retry).toBe(true);
    expect(sent.at(-1)!.body).toMatchObject({ hull_type: 'monohull', speed_reach_kn: 6.5 });
    expect(engine.status.value).toBe('saved');
    // The answer's profile is merged into the account record.
    expect(boats.value[0]).toMatchObject({ hull_type: 'monohull', speed_reach_kn: 6.5 });
  });

  it('save() with nothing pending answers true without a request; an answer that is not JSON counts as saved', async () => {
    const { engine } = make();
    expect(await engine.save()).toBe(true);
    expect(sent).toHaveLength(0);
    vi.mocked(fetch).mockImplementationOnce(async () => new Response('ok', { status: 200 }));
    engine.pickType('motor');
    engine.nudge('motor_speed_kn', 0.5, 0.5, 30);
    expect(await engine.save()).toBe(true);
    expect(engine.status.value).toBe('saved');
  });

  it('load copies the saved profile of the boat and clears the saved mark', async () => {
    const { engine, boats } = make();
    // The length arrives as text and must become a number in the draft. The record has no gybe
    // angle, so that field keeps its default of 160.
    boats.value[0] = boat(1, { hull_type: 'catamaran', length_m: '14', speed_upwind_kn: 6, tack_angle_deg: 50 });
    engine.load();
    expect(engine.hasProfile.value).toBe(true);
    expect(engine.draft.value).toMatchObject({ hull_type: 'catamaran', length_m: 14, speed_upwind_kn: 6, tack_angle_deg: 50, gybe_angle_deg: 160 });
    engine.nudge('gybe_angle_deg', 5, 120, 180);
    await settle();
    expect(engine.status.value).toBe('saved');
    // With the edit saved, nothing is pending, so this load is free to replace the draft and reset
    // the status.
    engine.load();
    expect(engine.status.value).toBe('');
  });
});

describe('typical figures from the planner', () => {
  it('startProfile looks them up for the type and length; a motorboat also takes the reach as its engine speed', async () => {
    const { engine, fetchPassageDefaults } = make();
    // Without a hull type there is nothing to look up, so this first call must not reach the
    // planner.
    engine.startProfile();
    expect(fetchPassageDefaults).not.toHaveBeenCalled();
    engine.pickType('motor');
    engine.startProfile();
    // The length goes to the planner as text with two decimals, so 11.6 is sent as "11.60".
    expect(fetchPassageDefaults).toHaveBeenCalledWith('motor', '11.60');
    expect(engine.status.value).toBe('saving');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.typical.value).toBe('found');
    expect(engine.draft.value).toMatchObject({ speed_upwind_kn: 5, speed_reach_kn: 6.5, speed_downwind_kn: 5.5, motor_speed_kn: 6.5 });
    await settle();
    // The chosen type and the figures found travel in one request, not one each.
    expect(sent).toHaveLength(1);
  });

  it('nothing found leaves the figures as they were and marks them "missing"', async () => {
    const { engine } = make({ defaults: async () => null });
    engine.pickType('monohull');
    engine.startProfile();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.typical.value).toBe('missing');
    // The monohull's default reach, untouched by the empty lookup.
    expect(engine.draft.value.speed_reach_kn).toBe(5.9);
  });

  it('a length change looks them up again after 250 ms, and only the latest answer counts', async () => {
    // Holds the resolver of each lookup, so the test decides when an answer arrives: index 0 is
    // the one from `startProfile`, index 1 the one after the length change.
    const held: Array<(v: TypicalSpeeds) => void> = [];
    const { engine, fetchPassageDefaults } = make({ defaults: () => new Promise((r) => held.push(r)) });
    engine.pickType('monohull');
    engine.startProfile();
    held[0]({ speeds: { upwind: 4, reach: 5, downwind: 4.5 } });
    await vi.advanceTimersByTimeAsync(0);
    engine.nudgeLength(1);
    engine.nudgeLength(1);
    // The 250 ms count from the last nudge, and both nudges share one lookup. Two one-foot steps
    // go from 38 to 40 ft, which is 12.192 m and is sent as "12.19".
    await vi.advanceTimersByTimeAsync(249);
    expect(fetchPassageDefaults).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchPassageDefaults).toHaveBeenLastCalledWith('monohull', '12.19');
    // The user's own figure wins over the lookup still under way.
    engine.nudge('speed_reach_kn', 0.1, 0.5, 30);
    // Arrives after the user's nudge and must be ignored: the reach stays at 5.1, the first
    // lookup's 5 plus 0.1, and the mark for typical figures is cleared.
    held[1]({ speeds: { upwind: 9, reach: 9, downwind: 9 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.typical.value).toBe('');
    expect(engine.draft.value.speed_reach_kn).toBe(5.1);
  });
});

describe('a draft belongs to its boat', () => {
  it("switching boats before the save goes out saves boat 1's draft to boat 1 only", async () => {
    const { engine, activeBoatId } = make();
    engine.pickType('catamaran');
    engine.startProfile();
    await vi.advanceTimersByTimeAsync(0);
    engine.nudge('speed_upwind_kn', 0.3, 0.5, 30);
    // Switched while boat 1's edit is still waiting to be saved. Its upwind speed is 5.3 by then,
    // the 5 found by the lookup plus 0.3.
    activeBoatId.value = 2;
    await nextTick();
    // Boat 2 has a draft of its own: nothing chosen, nothing pending.
    expect(engine.draft.value.hull_type).toBeNull();
    expect(engine.hasProfile.value).toBe(false);
    expect(engine.status.value).toBe('');
    // Concerns boat 2 alone, which has no edits, so it answers true without a request of its own.
    expect(await engine.save()).toBe(true);
    await settle();
    // The whole list is compared, so a second request, or one addressed to boat 2, would fail here
    // as well.
    expect(sent.map((s) => [s.url.replace(/.*\/boats\//, ''), s.body.hull_type, s.body.speed_upwind_kn])).toEqual([['1/passage-profile', 'catamaran', 5.3]]);
  });

  it("one boat's failed save stays with it and blocks only its own load", async () => {
    const { engine, activeBoatId, boats } = make();
    // Only the first request is refused. Later ones find the script empty and get the default 200,
    // so boat 2's save and boat 1's retry go through.
    answers = [{ status: 422, body: {} }];
    engine.pickType('monohull');
    engine.nudge('motor_below_kn', 1, 0, 25);
    await settle();
    expect(engine.status.value).toBe('failed');

    boats.value[1] = boat(2, { hull_type: 'motor', motor_speed_kn: 8 });
    activeBoatId.value = 2;
    // Boat 1's failure must not show on boat 2, and the status follows the active boat at once,
    // with no tick awaited.
    expect(engine.failure.value).toBe('');
    engine.load();
    expect(engine.draft.value).toMatchObject({ hull_type: 'motor', motor_speed_kn: 8 });
    engine.nudge('motor_speed_kn', 0.5, 0.5, 30);
    await settle();
    expect(sent.at(-1)!.url).toMatch(/\/boats\/2\/passage-profile$/);
    expect(sent.at(-1)!.body).toMatchObject({ hull_type: 'motor', motor_speed_kn: 8.5 });

    activeBoatId.value = 1;
    expect(engine.status.value).toBe('failed');
    // Boat 1's draft comes back as it was left: its 4 is the default 3 plus the nudge, untouched
    // by the load and save done for boat 2.
    expect(engine.draft.value).toMatchObject({ hull_type: 'monohull', motor_below_kn: 4 });
    // Boat 1's retry sends boat 1's draft to boat 1.
    const retry = engine.save();
    await release();
    expect(await retry).toBe(true);
    expect(sent.at(-1)!.url).toMatch(/\/boats\/1\/passage-profile$/);
    expect(sent.at(-1)!.body.hull_type).toBe('monohull');
  });

  it('another sign-in drops the drafts and pending saves of the user who left', async () => {
    const { engine, apiToken } = make();
    engine.pickType('monohull');
    engine.nudge('speed_reach_kn', 1, 0.5, 30);
    // Emptying the token stands for signing out, done while the edit is still waiting to be sent.
    apiToken.value = '';
    await nextTick();
    // Twice the time the other tests allow for a save, so a pending one would have gone out by
    // now.
    await settle(2000);
    expect(sent).toHaveLength(0);
    // The active boat is still boat 1, so the empty type shows that the draft itself was dropped,
    // not merely hidden by a switch.
    expect(engine.draft.value.hull_type).toBeNull();
  });
});

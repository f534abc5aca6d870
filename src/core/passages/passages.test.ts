// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { startDevService, type DevService } from '../../../devservice/server';
import { PLAN_RUN_MS } from '../../../devservice/routes/passages';
import { setServiceHostForTests } from '../net/config';
import { TimerBag } from '../state/timerBag';
import { resetAppDbForTests } from '../store/db';
import { openedPlanIds } from './openedPlanStore';
import { usePassagePlanner } from './usePassagePlanner';
import { usePassagePlans } from './usePassagePlans';

// The two passage parts against the local stand-in service, started in this process on a
// free port, with its clock in the test's hands.

let service: DevService;
/**
 * Milliseconds, as the service's clock; month 5 is June, so it starts at 06:00 UTC on 1 June 2026.
 * It stands still until a test adds to it and is not set back between tests, so expected times
 * must come from nowS(), not from fixed dates.
 */
let clock = Date.UTC(2026, 5, 1, 6, 0, 0);
const nowS = () => Math.floor(clock / 1000);
let token = '';

// One service and one sign-in serve the whole suite, so state left in the service outlives a test
// unless beforeEach undoes it. The host can only be set once the service has started, because port
// 0 leaves the real port open until then.
beforeAll(async () => {
  service = await startDevService({ port: 0, now: () => clock });
  setServiceHostForTests(service.url);
  const res = await fetch(`${service.url}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: service.world.demo.email, password: service.world.demo.password }),
  });
  token = ((await res.json()) as { token: string }).token;
});

afterAll(async () => {
  setServiceHostForTests(null);
  await service.close();
});

/**
 * Shared by all the pairs build() makes, so one clearAll() after a test covers tests that build
 * two or three of them.
 */
const timers = new TimerBag();
// Puts back what the tests change most: the on-device database, the injected faults, the stored
// plans and the profile of boat 1. A fresh IDBFactory is an empty database, so plans opened in one
// test cannot be found in the next.
beforeEach(async () => {
  await resetAppDbForTests();
  globalThis.indexedDB = new IDBFactory();
  service.faults.clear();
  service.world.bucket('passagePlans', () => new Map()).clear();
  const aurora = service.world.boats.get(1)!;
  aurora.hull_type = 'monohull';
  aurora.speed_reach_kn = 6;
});
afterEach(() => timers.clearAll());

const LEFKADA = { lat: 38.83, lng: 20.71 };
const PREVEZA = { lat: 38.96, lng: 20.75 };

/**
 * Both parts get the same refs, and the planner also gets the plans object, so changing the boat
 * on the returned ref reaches both. Polling is set to 60 s, far beyond the length of a test, which
 * is why the tests call refresh() themselves; a playback step of 2 ms lets a whole route play in
 * real time.
 */
function build(boat: number | null = 1, tok: string | null = token, user = 'u1') {
  const apiToken = ref<string | null>(tok);
  const selectedBoatId = ref<number | null>(boat);
  const userKey = ref<string | null>(user);
  const plans = usePassagePlans({ apiToken, selectedBoatId, userKey, timers, now: nowS, pollMs: 60_000 });
  const planner = usePassagePlanner({
    apiToken,
    selectedBoatId,
    currentPosition: ref(null),
    plans,
    userKey,
    timers,
    now: nowS,
    playStepMs: 2,
  });
  return { plans, planner, apiToken, selectedBoatId, userKey };
}

/**
 * Measures its limit with Date.now() and not with the test clock, which stands still while waiting
 * and would never reach the limit. The condition is checked before the first pause, so one that
 * already holds costs no time.
 */
const until = async (done: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
};

/**
 * Stays in force for all API routes until faults.clear(), called by the test itself or by the next
 * beforeEach.
 */
const offline = () => service.faults.set({ route: '* /api/v2/*', drop: true });

/**
 * Needs a signed-in pair whose boat has a profile. The first tap sets the start and the second the
 * destination. plan() is awaited before the clock jumps, so the run counts from the old time and
 * is over by the refresh. The first finished plan is the new one only while the list was empty
 * before.
 */
async function readyPlan(p: ReturnType<typeof build>) {
  p.plans.start();
  p.planner.open();
  p.planner.handleMapTap(LEFKADA.lat, LEFKADA.lng);
  p.planner.handleMapTap(PREVEZA.lat, PREVEZA.lng);
  await p.planner.plan();
  clock += PLAN_RUN_MS + 1000;
  await p.plans.refresh();
  return p.plans.done.value[0];
}

describe('planning a passage on the local service', () => {
  it('places two pins, plans, sees the plan run and then ready, opens it, picks a departure and plays it back', async () => {
    const { plans, planner } = build();
    plans.start();
    await until(() => plans.loaded.value);
    expect(plans.plans.value).toEqual([]);

    planner.open();
    expect(planner.mode.value).toBe('placing');
    expect(planner.placing.value).toBe('from');
    expect(planner.handleMapTap(LEFKADA.lat, LEFKADA.lng)).toBe(true);
    expect(planner.placing.value).toBe('to');
    planner.handleMapTap(PREVEZA.lat, PREVEZA.lng);
    expect(planner.hasBothPins.value).toBe(true);
    planner.departAt.value = nowS();

    await planner.plan();
    expect(planner.error.value).toBeNull();
    expect(planner.needsProfile.value).toBe(false);
    await until(() => plans.running.value.length === 1);
    const asked = plans.running.value[0];
    expect(asked).toMatchObject({ status: 'running', from: LEFKADA, to: PREVEZA });
    expect(plans.strip.value).toMatchObject({ kind: 'working', title: 'Planning your passage' });

    clock += PLAN_RUN_MS / 2;
    await plans.refresh();
    // One decimal of precision accepts a difference below 0.05, so a share between 0.45 and 0.55
    // passes.
    expect(plans.running.value[0].progress?.share).toBeCloseTo(0.5, 1);

    // Together with the half run above this makes one and a half run times, well past the end.
    clock += PLAN_RUN_MS;
    await plans.refresh();
    expect(plans.running.value).toEqual([]);
    expect(plans.done.value.map((p) => p.id)).toEqual([asked.id]);
    expect(plans.newCount.value).toBe(1);
    expect(plans.readyIds.value).toEqual([asked.id]);
    expect(plans.strip.value).toMatchObject({ kind: 'ready', plan: { id: asked.id } });

    planner.close();
    expect(await planner.openPlan(plans.done.value[0])).toBe(true);
    expect(planner.mode.value).toBe('results');
    expect(planner.isActive.value).toBe(true);
    expect(planner.departures.value.length).toBeGreaterThan(3);
    expect(planner.planInfo.value).toMatchObject({ id: asked.id, from: LEFKADA, to: PREVEZA, sailOnly: false, stale: false });
    expect(plans.isOpened(asked.id)).toBe(true);
    expect(plans.newCount.value).toBe(0);
    expect(plans.strip.value).toBeNull();
    // The stored key joins user and id: plan 7 of u1 is kept as u1|7, and openedPlanIds cuts off
    // the first three characters to get 7 back.
    expect(await openedPlanIds('u1')).toEqual([asked.id]);

    const best = planner.departures.value.find((d) => d.recommended)!;
    expect(planner.windField.value).toBeNull();
    planner.selectDeparture(best);
    expect(planner.shownDeparture.value?.departUnix).toBe(best.departUnix);
    expect(planner.windField.value?.frames.length).toBeGreaterThan(0);
    const steps = planner.playMoments.value.length;
    // Steps fall on whole hours from the start, plus the arrival, so three steps need a passage of
    // more than one hour. The pins are about 8 nm apart, some 80 minutes at 6 kn: start, one hour,
    // arrival.
    expect(steps).toBeGreaterThan(2);
    expect(planner.playLeg.value).toMatchObject({ unix: best.legs[0].unix, lat: LEFKADA.lat });

    planner.togglePlay();
    expect(planner.playing.value).toBe(true);
    await until(() => !planner.playing.value);
    expect(planner.playAt.value).toBe(steps - 1);
    expect(planner.playLeg.value).toMatchObject({ lat: PREVEZA.lat, lng: PREVEZA.lng });
    // The apparent wind is filled in only for a step whose leg has both wind speed and direction,
    // so a number here shows that the wind data reached the arrival step too.
    expect(typeof planner.playLeg.value?.awaSigned).toBe('number');

    // Another route for the recommended start: the shown route and the playback follow it.
    planner.chooseRoute('Quickest');
    expect(planner.playAt.value).toBe(0);
    expect(planner.shownDeparture.value?.hours).toBeLessThan(best.hours);
    // Far past the end on purpose: the position is held to the last step. The length is read again
    // below because the count in steps belongs to the former route.
    planner.scrubTo(999);
    expect(planner.playAt.value).toBe(planner.playMoments.value.length - 1);
  });

  it('opens a plan again without signal once it was opened, but not a plan never opened', async () => {
    const p = build();
    const first = await readyPlan(p);
    p.planner.departAt.value = nowS();
    await p.planner.plan();
    clock += PLAN_RUN_MS + 1000;
    await p.plans.refresh();
    // Picked by id, so the test does not depend on the order of the list.
    const second = p.plans.done.value.find((x) => x.id !== first.id)!;
    expect(await p.planner.openPlan(first)).toBe(true);
    p.planner.close();

    offline();
    expect(await p.planner.openPlan(first)).toBe(true);
    expect(p.planner.departures.value.length).toBeGreaterThan(0);
    // This plan is in the list, but its departures were never fetched to the phone, so there is
    // nothing to show. The failed refresh that follows must keep both listed plans and only raise
    // the offline flag.
    expect(await p.planner.openPlan(second)).toBe(false);
    await p.plans.refresh();
    expect(p.plans.offline.value).toBe(true);
    expect(p.plans.done.value).toHaveLength(2);
  });

  it('answers a request without signal with "offline", and a refusal with its pin', async () => {
    const { planner } = build();
    planner.open();
    planner.handleMapTap(LEFKADA.lat, LEFKADA.lng);
    // A thousandth of a degree of longitude is about 87 m at this latitude, too short for a
    // passage.
    planner.handleMapTap(LEFKADA.lat, LEFKADA.lng + 0.001);
    await planner.plan();
    expect(planner.error.value?.code).toBe('too_close');
    expect(planner.badPin.value).toBe('to');
    expect(planner.mode.value).toBe('placing');

    planner.movePin('to', PREVEZA.lat, PREVEZA.lng);
    expect(planner.error.value).toBeNull();
    offline();
    await planner.plan();
    expect(planner.error.value).toMatchObject({ code: 'offline' });
    expect(planner.loading.value).toBe(false);
  });

  it('asks for a boat profile instead of planning for a boat without one, until it is saved', async () => {
    const { planner } = build(2);
    planner.open();
    planner.handleMapTap(LEFKADA.lat, LEFKADA.lng);
    planner.handleMapTap(PREVEZA.lat, PREVEZA.lng);
    await planner.plan();
    expect(planner.needsProfile.value).toBe(true);
    expect(planner.profile.value).toBeNull();
    // Counts on the service itself: the request must not have been stored there, which an empty
    // list in the app would not prove.
    expect(service.world.bucket<Map<number, unknown>>('passagePlans', () => new Map()).size).toBe(0);

    service.world.boats.get(2)!.hull_type = 'catamaran';
    planner.profileSaved();
    expect(planner.needsProfile.value).toBe(false);
    await planner.plan();
    expect(planner.error.value).toBeNull();
    expect(planner.profile.value?.hull_type).toBe('catamaran');
  });

  it('keeps plans to their owner: another user can neither list nor open them', async () => {
    const mine = build();
    const plan = await readyPlan(mine);
    const other = service.world.addUser('Other Sailor', 'other@quorvel.test', 'long-password-1', 'other');
    const theirs = build(1, service.world.issueToken(other.id), `u${other.id}`);
    theirs.plans.start();
    await theirs.plans.refresh();
    expect(theirs.plans.loaded.value).toBe(false);
    expect(theirs.plans.plans.value).toEqual([]);
    expect(await theirs.planner.openPlan(plan)).toBe(false);
    // True although nothing was deleted: for this user the plan counts as already gone. The
    // owner's list below shows that it is still there.
    expect(await theirs.plans.removePlan(plan.id)).toBe(true);
    await mine.plans.refresh();
    expect(mine.plans.done.value.map((x) => x.id)).toEqual([plan.id]);
  });

  it('plans again in place of the old plan, which stays until the new one is ready', async () => {
    const p = build();
    const old = await readyPlan(p);
    // Puts the old plan's leave time a day in the past, so reusing it unchanged would fail the
    // check on depart below. The clock then stands still, which lets that check ask for the exact
    // second.
    clock += 24 * 3600 * 1000;
    // From the planner sheet: the opened plan's info names the plan, its pins and leave time.
    await p.planner.openPlan(old);
    const info = p.planner.planInfo.value!;
    p.planner.close();
    expect(await p.plans.planAgain(info)).toBe(true);
    expect(p.plans.running.value).toHaveLength(1);
    expect(p.plans.running.value[0]).toMatchObject({ replaces: old.id, from: LEFKADA, to: PREVEZA });
    // The leave time of a plan again is never in the past.
    expect(p.plans.running.value[0].depart).toBe(nowS());
    expect(p.plans.done.value.map((x) => x.id)).toEqual([old.id]);
    clock += PLAN_RUN_MS + 1000;
    await p.plans.refresh();
    expect(p.plans.done.value.map((x) => x.replaces)).toEqual([old.id]);
  });

  it('removes a plan, and says so only when the service could be reached', async () => {
    const p = build();
    const plan = await readyPlan(p);
    await p.planner.openPlan(plan);
    offline();
    // A removal that did not reach the service must leave the plan in the list, or it would come
    // back with the next refresh.
    expect(await p.plans.removePlan(plan.id)).toBe(false);
    expect(p.plans.done.value).toHaveLength(1);
    service.faults.clear();
    expect(await p.plans.removePlan(plan.id)).toBe(true);
    expect(p.plans.plans.value).toEqual([]);
    expect(p.plans.isOpened(plan.id)).toBe(false);
    await until(() => true);
    // Gives the deletion in the on-device database time to finish before its ids are read.
    await new Promise((r) => setTimeout(r, 20));
    expect(await openedPlanIds('u1')).toEqual([]);
    // Already gone counts as removed.
    expect(await p.plans.removePlan(plan.id)).toBe(true);
  });

  it('looks up typical speeds, none for an unknown hull', async () => {
    const { planner } = build();
    expect(await planner.fetchDefaults('monohull', '11.60')).toEqual({ speeds: { upwind: 4.6, reach: 5.8, downwind: 5.2 } });
    expect(await planner.fetchDefaults('raft', '3.00')).toBeNull();
  });

  it('has an empty list, loaded, for a user without a boat; nothing loaded while signed out', async () => {
    const noBoat = build(null);
    noBoat.plans.start();
    // Read straight after start() with nothing awaited, so the empty list has to be set
    // synchronously, without a request.
    expect([noBoat.plans.loaded.value, noBoat.plans.plans.value]).toEqual([true, []]);
    // Once a boat is chosen, its plans load as usual.
    await readyPlan(build());
    noBoat.selectedBoatId.value = 1;
    noBoat.plans.start();
    // loaded is already true from the time without a boat, so the wait also needs a plan in the
    // list.
    await until(() => noBoat.plans.loaded.value && noBoat.plans.plans.value.length > 0);

    // Without a token and a boat, the missing token decides: the list stays not loaded instead of
    // loaded and empty.
    const signedOut = build(null, null);
    signedOut.plans.start();
    await signedOut.plans.refresh();
    expect(signedOut.plans.loaded.value).toBe(false);
  });

  it('drops a list that arrives after the boat changed', async () => {
    const p = build();
    await readyPlan(p);
    // Delays a single answer by 80 ms, so the list of boat 1 arrives after the switch while the
    // request for boat 2 is not held up. Awaiting the late one first makes sure it had its chance
    // to overwrite the empty list of boat 2.
    service.faults.set({ route: 'GET /api/v2/boats/:id/passage-plans', delayMs: 80, times: 1 });
    const late = p.plans.refresh();
    p.selectedBoatId.value = 2;
    p.plans.start();
    await late;
    await until(() => p.plans.loaded.value);
    expect(p.plans.plans.value).toEqual([]);
  });
});

// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { computed, effectScope, nextTick, ref, type EffectScope } from 'vue';
import { startDevService, type DevService } from '../../../../devservice/server';
import { PLAN_RUN_MS } from '../../../../devservice/routes/passages';
import { setServiceHostForTests } from '../../net/config';
import { openedPlanIds, saveOpenedPlan } from '../../passages/openedPlanStore';
import { setAppMode } from '../../shared/mode';
import { resetAppDbForTests } from '../../store/db';
import { KeyValueStore, KV_KEYS } from '../../store/kv';
import { createStateContext, setAppRouter, type StateContext } from '../context';
import { createToast } from '../own/toast';
import { fakeParts } from './fakeParts';
import { PASSAGE_TEXT, wirePassages, type PassagesPart } from './passages';

let service: DevService;
/**
 * The service reads this variable at each request, so a test lets a plan finish by adding to it
 * instead of waiting. It is not set back between tests and only moves forward.
 */
let clock = Date.UTC(2026, 5, 1, 6, 0, 0);
let token = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address is then read from `service.url`.
  service = await startDevService({ port: 0, now: () => clock });
  setServiceHostForTests(service.url);
  const res = await fetch(`${service.url}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: service.world.demo.email, password: service.world.demo.password }),
  });
  // One sign-in serves the whole file: `rig` puts this token in each new session.
  token = ((await res.json()) as { token: string }).token;
  // Boat 1 gets a hull type so that planning for it is not held up by a missing boat profile. The
  // profile test uses boat 2 instead.
  service.world.boats.get(1)!.hull_type = 'monohull';
});
afterAll(async () => {
  setServiceHostForTests(null);
  setAppRouter(null);
  await service.close();
});

/**
 * What a test may change or read: the refs stand for the user's session and open panels, while
 * `pushes` and `draws` record what the glue did in return.
 */
interface Rig {
  ctx: StateContext;
  part: PassagesPart;
  session: { apiToken: ReturnType<typeof ref<string>>; selectedBoatId: ReturnType<typeof ref<number | null>> };
  pushes: string[];
  route: { value: { path: string } };
  friends: { showFriendPanel: ReturnType<typeof ref<boolean>> };
  races: { racePanelOpen: ReturnType<typeof ref<boolean>> };
  draws: string[];
  toast: ReturnType<typeof createToast>;
}

let scope: EffectScope;
function rig(path = '/tracker/passages'): Rig {
  setAppMode('full');
  const kv = new KeyValueStore();
  // The signed-in user as the kept sign-in record gives it.
  kv.setQuiet(KV_KEYS.authUser, JSON.stringify({ id: 1 }));
  const ctx = createStateContext({ kv, log: () => undefined });
  const route = ref({ path });
  const pushes: string[] = [];
  setAppRouter({
    currentRoute: route,
    // The push also moves the route, so code that checks the current path afterwards sees the new
    // screen.
    push: async (to: string) => {
      pushes.push(to);
      route.value = { path: to };
    },
  });
  const toast = createToast(ctx.timers);
  const apiToken = ref(token);
  // `isLoggedIn` follows `apiToken`, so a test signs out by writing to the token alone.
  const session = { apiToken, selectedBoatId: ref<number | null>(1), isLoggedIn: computed(() => apiToken.value !== '') };
  const friends = { showFriendPanel: ref(true) };
  const races = { racePanelOpen: ref(true) };
  const draws: string[] = [];
  const parts = fakeParts({
    core: { toast },
    session,
    friends,
    races,
    passageLayers: { drawPassagePins: () => void draws.push('pins'), drawPassageRoutes: () => void draws.push('routes') },
  });
  scope = effectScope(true);
  // With a 60-second poll, a list changes during a test only through the wiring's own refreshes or
  // an explicit one. Playback steps are cut to 2 ms.
  const part = scope.run(() => wirePassages(ctx, parts, { plans: { pollMs: 60_000 }, planner: { playStepMs: 2 } }))!;
  return { ctx, part, session, pushes, route, friends, races, draws, toast };
}

beforeEach(async () => {
  await resetAppDbForTests();
  // A new factory holds no databases, so plans opened in one test are not on the phone in the
  // next.
  globalThis.indexedDB = new IDBFactory();
  service.faults.clear();
  // The service outlives the single tests, so its plans and faults are cleared by hand.
  service.world.bucket('passagePlans', () => new Map()).clear();
});
afterEach(() => scope?.stop());

/**
 * Goes the user's way: start, two taps for the pins, then ask. The extra refresh brings the new
 * plan into the list, where it counts as running as long as the clock has not passed
 * `PLAN_RUN_MS`. The id returned is that of the first running plan.
 */
async function askPlan(r: Rig): Promise<number> {
  const pl = r.part.planner;
  r.part.startPassagePlanner();
  r.part.passageMapTap(38.83, 20.71);
  r.part.passageMapTap(38.96, 20.75);
  await r.part.planPassage();
  await r.part.refreshPassagePlans();
  expect(pl.error.value).toBeNull();
  return r.part.plans.running.value[0].id;
}

describe('passage glue', () => {
  it('starts the plans at once and again for another boat, dropping the old boat’s list', async () => {
    const r = rig();
    await r.part.refreshPassagePlans();
    expect(r.part.plans.loaded.value).toBe(true);
    await askPlan(r);
    expect(r.part.plans.plans.value).toHaveLength(1);

    r.session.selectedBoatId.value = 2;
    await nextTick();
    expect(r.part.plans.plans.value).toEqual([]);
    // `loaded` goes back to false with the emptied list, which tells "not fetched yet" apart from
    // "this boat has no plans". After the refresh below, boat 2 has the same empty list but
    // `loaded` is true.
    expect(r.part.plans.loaded.value).toBe(false);
    await r.part.refreshPassagePlans();
    expect(r.part.plans.loaded.value).toBe(true);
    expect(r.part.plans.plans.value).toEqual([]);

    r.session.selectedBoatId.value = 1;
    await nextTick();
    await r.part.refreshPassagePlans();
    // The plan comes back from the service, as the local list was dropped at the first change of
    // boat.
    expect(r.part.plans.plans.value).toHaveLength(1);
  });

  it('"Plan passage" opens the planner on the tracker and never closes it', async () => {
    const r = rig('/trips');
    r.part.startPassagePlanner();
    expect(r.part.planner.isActive.value).toBe(true);
    expect(r.friends.showFriendPanel.value).toBe(false);
    expect(r.races.racePanelOpen.value).toBe(false);
    expect(r.pushes).toEqual(['/tracker']);
    r.part.startPassagePlanner();
    expect(r.part.planner.isActive.value).toBe(true);
    // The second start finds the route already on the tracker, so nothing more is pushed, but the
    // pins are drawn again.
    expect(r.pushes).toEqual(['/tracker']);
    expect(r.draws).toEqual(['pins', 'pins']);
  });

  it('opens the boat profile when the planner needs one', async () => {
    // Without a hull type the planner cannot go on for this boat and asks for its profile.
    service.world.boats.get(2)!.hull_type = null;
    const r = rig('/tracker');
    r.session.selectedBoatId.value = 2;
    await nextTick();
    r.part.startPassagePlanner();
    r.part.passageMapTap(38.83, 20.71);
    r.part.passageMapTap(38.96, 20.75);
    await r.part.planPassage();
    await nextTick();
    expect(r.part.planner.needsProfile.value).toBe(true);
    expect(r.pushes).toEqual(['/tracker/boat/1']);
  });

  it('a plan never opened on this phone does not open without signal, and says why', async () => {
    const r = rig();
    const id = await askPlan(r);
    // One second past the run time, so the next refresh lists the plan as done.
    clock += PLAN_RUN_MS + 1000;
    await r.part.refreshPassagePlans();
    // The connection is cut only after the refresh: the list knows the plan, but its content was
    // never fetched to the phone.
    service.faults.set({ route: '* /api/v2/*', drop: true });
    // A failed opening resolves to false instead of throwing, and the reason reaches the user
    // through the toast.
    expect(await r.part.openPassagePlan(r.part.plans.done.value[0])).toBe(false);
    expect(r.toast.toastMessage.value).toBe(PASSAGE_TEXT.openFailed);
    expect(r.toast.toastMessage.value).toBe("Couldn't open that plan. A plan needs signal the first time it is opened.");
    expect(r.toast.toastType.value).toBe('error');
    expect(r.part.planner.mode.value).not.toBe('results');

    service.faults.clear();
    // With the signal back, the bare id is enough to open the plan, without the list's entry.
    expect(await r.part.openPassagePlan({ id })).toBe(true);
    expect(r.part.planner.mode.value).toBe('results');
    expect(r.route.value.path).toBe('/tracker');
  });

  describe('a tapped notification', () => {
    it('of a ready plan the list lacks opens it by id after one refresh', async () => {
      const r = rig();
      // This refresh comes before the plan exists, so the list is loaded and empty when the tap
      // arrives.
      await r.part.refreshPassagePlans();
      // Asked for elsewhere (another phone): this list has not seen it yet.
      const other = rig();
      // Both rigs talk to the same service but keep separate lists, so the plan exists there
      // without showing in `r`.
      const id = await askPlan(other);
      clock += PLAN_RUN_MS + 1000;
      expect(r.part.plans.plans.value).toEqual([]);
      // The id is given as text here and as a number in the next test; both forms must be
      // accepted.
      await r.part.handlePassageTap({ type: 'passage_ready', plan: String(id) });
      expect(r.part.plans.done.value.map((p) => p.id)).toEqual([id]);
      expect(r.part.planner.planInfo.value?.id).toBe(id);
    });

    it('of a plan the service no longer has opens nothing and says so', async () => {
      const r = rig();
      await r.part.handlePassageTap({ type: 'passage_ready', plan: 999 });
      // The tap itself is well formed, so the user is told, unlike the malformed taps below, which
      // stay silent.
      expect(r.part.planner.mode.value).toBe('off');
      expect(r.toast.toastMessage.value).toBe(PASSAGE_TEXT.openFailed);
    });

    it('of a failed plan opens the planner with its pins and the service’s text, or the default', async () => {
      const r = rig('/weather');
      // A failed plan's tap carries its own pins and text, so the planner can show them without
      // asking the service.
      await r.part.handlePassageTap({ type: 'passage_failed', fromLat: 38.8, fromLng: 20.7, toLat: 39, toLng: 20.8, detail: 'No wind near B.' });
      expect(r.part.planner.mode.value).toBe('placing');
      expect(r.part.planner.fromPin.value).toEqual({ lat: 38.8, lng: 20.7 });
      expect(r.part.planner.error.value).toEqual({ code: 'failed', detail: 'No wind near B.', point: null });
      expect(r.pushes).toEqual(['/tracker']);

      // The start has no usable coordinates and the detail is missing. Only the start pin is
      // dropped, the destination stays, and the default text fills in.
      await r.part.handlePassageTap({ type: 'passage_failed', fromLat: 'x', fromLng: null, toLat: 39, toLng: 20.8 });
      expect(r.part.planner.error.value?.detail).toBe('The forecast was not available just now. Try again.');
      expect(r.part.planner.fromPin.value).toBeNull();
      expect(r.part.planner.toPin.value).toEqual({ lat: 39, lng: 20.8 });
    });

    it.each([
      ['nothing', null],
      ['a text', 'passage'],
      ['no type', { plan: 3 }],
      ['a bad id', { type: 'passage_ready', plan: 'three' }],
      ['a negative id', { type: 'passage_ready', plan: -3 }],
    ])('with %s is ignored', async (_name, tap) => {
      const r = rig();
      // A malformed tap must neither reject nor show a toast: nothing the user did has failed.
      await expect(r.part.handlePassageTap(tap)).resolves.toBeUndefined();
      expect(r.part.planner.isActive.value).toBe(false);
      expect(r.toast.toastMessage.value).toBe('');
    });

    it('is ignored while nobody is signed in', async () => {
      const r = rig();
      r.session.apiToken.value = '';
      // This tap has valid pins and would open the planner for a signed-in user, so only the
      // missing sign-in can stop it.
      await r.part.handlePassageTap({ type: 'passage_failed', fromLat: 1, fromLng: 2, toLat: 3, toLng: 4 });
      expect(r.part.planner.isActive.value).toBe(false);
    });
  });

  it('a failed plan becomes the failed strip; tapping it reopens the planner with its pins and error', async () => {
    const r = rig();
    const id = await askPlan(r);
    // The service gives up on the plan.
    const rec = service.world.bucket<Map<number, Record<string, unknown>>>('passagePlans', () => new Map()).get(id)!;
    const list = r.part.plans;
    const realFetch = globalThis.fetch;
    // Only the GET of boat 1's plan list gets the made-up failure; other requests still reach the
    // service. A call without `init` counts as a GET.
    globalThis.fetch = (async (url: string, init?: RequestInit) => {
      if (String(url).endsWith('/boats/1/passage-plans') && (init?.method ?? 'GET') === 'GET') {
        return new Response(JSON.stringify({ plans: [{ id, status: 'failed', from: rec.from, to: rec.to, error: { code: 'no_forecast', detail: 'No forecast for B.', point: rec.to } }] }), { status: 200 });
      }
      return realFetch(url, init);
    }) as typeof fetch;
    // The real `fetch` is put back even if the refresh throws, or the later tests would keep the
    // false answer.
    try {
      await list.refresh();
    } finally {
      globalThis.fetch = realFetch;
    }
    // A failed plan does not stay in the list; it shows only through the strip.
    expect(list.plans.value).toEqual([]);
    expect(list.strip.value).toMatchObject({ kind: 'failed', sub: 'No forecast for B.' });
    // The planner is closed first, so the pins and error checked below must come from the retry.
    r.part.closePassage();
    r.part.retryFailedPassage();
    expect(r.part.planner.mode.value).toBe('placing');
    expect(r.part.planner.toPin.value).toEqual(rec.to);
    expect(r.part.planner.error.value).toEqual({ code: 'no_forecast', detail: 'No forecast for B.', point: rec.to });
    // The retry uses up the failure, and the strip goes with it.
    expect(list.failure.value).toBeNull();
    expect(list.strip.value).toBeNull();
  });

  it('removes the user’s opened plans from the phone at sign-out, and only theirs', async () => {
    const r = rig();
    const stored = { opened: { plan: { id: 7 }, departures: [], options: [], disclaimer: null, exhaustive: false, motorAlternative: null, agreement: null }, field: null } as never;
    // `u1` is the key of the signed-in user with id 1, while `u2` stands for another user of the
    // same phone.
    await saveOpenedPlan('u1', stored);
    await saveOpenedPlan('u2', stored);
    r.session.apiToken.value = '';
    await nextTick();
    // Signing out starts the removal without anything here to await, so the test gives the store
    // 20 ms to finish.
    await new Promise((res) => setTimeout(res, 20));
    expect(await openedPlanIds('u1')).toEqual([]);
    expect(await openedPlanIds('u2')).toEqual([7]);
  });
});

/*
 * Mounts the race page over a fake app state, replay view and routers, then checks what it renders
 * and where its buttons lead. The mocks return objects that live in this module, and `beforeEach`
 * rebuilds the state, so a test shapes its case by changing `replay` or `route.params.id` before
 * it calls `mountPage`. The page loads its data asynchronously, so promises are flushed after
 * mounting and again after a delete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ref, shallowRef } from 'vue';
import { setServiceHostForTests } from '../core/net/config';
import { formatElapsed } from '../core/races/rules';
import type { Race, RaceReplayData } from '../core/races/types';
import type { Trip } from '../core/trips/types';
import { fixtureEntry, fixtureRace, fixtureReplay, MIN, RIVAL_NAME } from './raceFixture';
import RacePage from './RacePage.vue';

const fake: { state: Record<string, unknown> } = { state: {} };
// Vitest hoists this call above the imports. The inner arrow reads `fake.state` only when the page
// asks for it, so the state set in `beforeEach` is the one used.
vi.mock('../core/state/useAppState', () => ({ useAppState: () => fake.state }));
const replayView = { startRaceReplay: vi.fn(), openRaceReplayWith: vi.fn() };
vi.mock('../race-replay/useRaceReplayView', () => ({ useRaceReplayView: () => replayView }));
const route = { params: { id: '7' } };
const push = vi.fn();
vi.mock('vue-router', () => ({ useRoute: () => route, useRouter: () => ({ push }) }));
const ionRouter = { canGoBack: vi.fn(() => false), back: vi.fn(), navigate: vi.fn() };
// Keeps the real module and replaces only `useIonRouter`, since the page's components still come
// from it.
vi.mock('@ionic/vue', async (importOriginal) => ({ ...(await importOriginal<object>()), useIonRouter: () => ionRouter }));

/**
 * Read by `loadRaceReplay` at call time, so setting it to null before mounting gives a race
 * without a replay.
 */
let replay: RaceReplayData | null;

beforeEach(() => {
  setServiceHostForTests('https://svc.test');
  route.params.id = '7';
  replay = fixtureReplay();
  const raceDetail = shallowRef<Race | null>(null);
  fake.state = {
    trips: shallowRef<Trip[]>([fixtureEntry(2)]),
    deleteTrip: vi.fn(async () => true),
    fetchTripDetail: vi.fn(async () => false),
    raceDetail,
    fetchRaceDetail: vi.fn(async () => {
      // The race arrives through the shared ref, not as a return value, and is the same whatever
      // id is asked for.
      raceDetail.value = fixtureRace();
    }),
    loadRaceReplay: vi.fn(async () => replay),
    formatRaceElapsed: formatElapsed,
    activeBoatId: ref(1),
    apiToken: ref('tok'),
    showToast: vi.fn(),
  };
  // Any request finds an empty trip list. A new Response is made per call because a body can be
  // read only once.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify({ trips: [], total: 0, has_more: false }))));
});
afterEach(() => {
  setServiceHostForTests(null);
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/**
 * Renders the default slot in a plain div, so the page's content can be queried without Ionic's
 * web components.
 */
const slot = { template: '<div><slot /></div>' };
async function mountPage() {
  const w = mount(RacePage, { global: { stubs: { IonPage: slot, IonHeader: slot, IonToolbar: slot, IonTitle: slot, IonContent: slot, IonIcon: true, IonSpinner: true } } });
  await flushPromises();
  return w;
}

describe('the race analysis page', () => {
  it('shows the analysis, with a rival named in markup set as text everywhere', async () => {
    const w = await mountPage();
    expect(w.get('[data-testid=race-title]').text()).toBe('🏁 Fixture race');
    expect(w.get('[data-testid=race-place]').text()).toBe('2nd');
    expect(w.get('[data-testid=race-gap]').text()).toBe(`0:05:00 behind ${RIVAL_NAME}`);
    expect(w.findAll('[data-testid=race-split]')).toHaveLength(6);
    expect(w.get('[data-testid=race-h2h-prose]').text()).toContain(`${RIVAL_NAME} pulled away in the 3rd 15 min`);
    expect(w.get('[data-testid=race-chart]').findAll('polyline')).toHaveLength(3);
    expect(w.findAll('[data-testid=race-standing]').map((r) => r.find('.name').text())).toEqual([RIVAL_NAME, 'You', 'Third']);
    // Not one element was made from the name.
    expect(w.find('b').exists()).toBe(false);
    // The name has to come out escaped, its ampersand included.
    expect(w.html()).toContain('&lt;b&gt;Rival&lt;/b&gt; &amp;');
  });

  it('"Watch" opens the replay at the stretch; Share goes to the race video', async () => {
    const w = await mountPage();
    await w.get('[data-testid=race-watch-worst]').trigger('click');
    // The slowest stretch runs from 0:30 to 0:45, so the seek is its start in milliseconds.
    expect(replayView.openRaceReplayWith).toHaveBeenCalledWith(expect.objectContaining({ raceId: 7 }), replay, 30 * MIN);
    await w.get('[data-testid=race-share]').trigger('click');
    expect(push).toHaveBeenCalledWith('/trips/race/7/share');
  });

  it('a race without a replay: no Watch, no Share, the replay button says why', async () => {
    replay = null;
    const w = await mountPage();
    // A set `disabled` attribute reads as an empty string, which is falsy, so the check is for
    // being defined.
    expect(w.get('[data-testid=race-no-replay]').attributes('disabled')).toBeDefined();
    expect(w.get('[data-testid=race-share]').attributes('disabled')).toBeDefined();
    expect(w.find('[data-testid=race-watch-best]').exists()).toBe(false);
  });

  it('delete leaves the page for the log once the entry is gone', async () => {
    const w = await mountPage();
    await w.get('[data-testid=race-delete]').trigger('click');
    await flushPromises();
    expect(fake.state.deleteTrip).toHaveBeenCalledWith(0);
    expect(ionRouter.navigate).toHaveBeenCalledWith('/trips', 'back', 'replace');
  });

  it('an address whose race the service does not have says so, with a way back', async () => {
    route.params.id = '999';
    const w = await mountPage();
    expect(w.get('[data-testid=race-missing]').text()).toContain('This race is not in your log');
    // The default is false; with a page to return to, the button must use the router's own back.
    ionRouter.canGoBack.mockReturnValue(true);
    await w.get('[data-testid=race-missing]').get('button').trigger('click');
    expect(ionRouter.back).toHaveBeenCalled();
  });
});

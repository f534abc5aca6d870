/*
 * Mounts the trip log screen over a real trips part whose `fetch` is answered from the in-memory
 * `pages` lists, then checks the rendered text and the part's own state. A test fills `pages`,
 * loads through `part`, mounts, and flushes promises before it reads the DOM. `fake.state` links
 * the two sides: the mocked `useAppState` hands it to the screen, and it holds the same refs as
 * `part`, so a call on `part` shows on the screen. Scope, part and state are built anew for each
 * test, and the globals are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { effectScope, ref, type EffectScope } from 'vue';
import { setServiceHostForTests } from '../core/net/config';
import { formatElapsed } from '../core/races/rules';
import { setAppMode } from '../core/shared/mode';
import { TimerBag } from '../core/state/timerBag';
import { useTrips, type TripsPart } from '../core/trips/useTrips';
import TripsTab from './TripsTab.vue';

// The screen reads the central state; here it is a trips part over a stubbed service.
const fake: { state: Record<string, unknown> } = { state: {} };
// Vitest hoists this call above the imports. The factory's function reads `fake.state` only when
// the screen calls it, so each mount gets the state set last.
vi.mock('../core/state/useAppState', () => ({ useAppState: () => fake.state }));
const push = vi.fn();
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }));

const DAY = 86_400_000;
const T0 = Date.parse('2026-07-03T10:00:00Z');
/**
 * A trip as the service sends it. The defaults make the plain trip line (4.0 nm, 1h 0m, 6.0 kn);
 * `extra` is spread last, so it can turn the trip into a race.
 */
const raw = (id: number, start: number, extra: Record<string, unknown> = {}) => ({ id, name: `Trip ${id}`, start_time: new Date(start).toISOString(), timezone: 'UTC', duration_minutes: 60, distance_nm: 4, max_speed_kts: 6, avg_speed_kts: 4, ...extra });

let scope: EffectScope;
let part: TripsPart;
let pages: Record<string, unknown[]>;
/**
 * Declared once for all tests, so `beforeEach` has to set it back to true after a test that turned
 * it off.
 */
const hasGPS = ref(true);

beforeEach(() => {
  setServiceHostForTests('https://svc.test');
  setAppMode('full');
  hasGPS.value = true;
  push.mockReset();
  pages = { trips: [], races: [] };
  // `pages` is read on each request, so a test may replace its lists after this set-up. A request
  // without a filter gets the trips. The summary's distance and speed are fixed; only its count
  // follows the list.
  vi.stubGlobal('fetch', (url: string) => {
    const u = new URL(url);
    const list = pages[u.searchParams.get('filter') ?? 'trips'] ?? [];
    const body = u.pathname.endsWith('/trips') ? { trips: list, total: list.length, has_more: false, summary: { total_count: list.length, total_distance_nm: 12.4, max_speed_kts: 7.25 } } : {};
    return Promise.resolve(new Response(JSON.stringify(body)));
  });
  scope = effectScope(true);
  // A detached scope stands in for a component: what the part sets up inside it ends with
  // `scope.stop()`.
  part = scope.run(() => useTrips({ apiToken: ref('t'), selectedBoatId: ref(1), getMapStyle: () => 'dark', showToast: () => undefined }, { log: () => undefined, timers: new TimerBag() }))!;
  fake.state = {
    ...part,
    hasGPS,
    current: ref({ speed: 5.2, course: 90 }),
    formatRaceElapsed: formatElapsed,
    pendingRaceReplayId: ref(null),
    dataError: ref(''),
    isOffline: ref(false),
    boatData: ref(null),
    fetchBoatData: vi.fn(),
  };
});
afterEach(() => {
  scope.stop();
  setServiceHostForTests(null);
  vi.unstubAllGlobals();
});

const slot = { template: '<div><slot /></div>' };
function mountTab() {
  return mount(TripsTab, { global: { stubs: { IonPage: slot, IonContent: slot, IonModal: slot, IonIcon: true, IonSpinner: true } } });
}

describe('what the trip log shows', () => {
  it('the empty states of trips and races, and nothing of the log while the boat has no position', async () => {
    // Before a first page has come (more may come), the empty log offers no "Load More Trips".
    const early = mountTab();
    await flushPromises();
    expect([part.hasMoreTrips.value, early.find('[data-testid=load-more]').exists(), early.find('[data-testid=trips-empty]').exists()]).toEqual([true, false, true]);
    early.unmount();
    await part.fetchTrips(1, false);
    const w = mountTab();
    await flushPromises();
    expect(w.get('[data-testid=trips-empty]').text()).toContain('Your trips will appear here after your next time on the water.');
    expect(w.find('[data-testid=trips-summary]').exists()).toBe(false);
    await part.setTripsFilter('races');
    await flushPromises();
    expect(w.get('[data-testid=trips-empty]').text()).toContain('No races yet');
    // The races filter keeps the summary and the switch, so the way back is there.
    expect(w.get('[data-testid=trips-count]').text()).toBe('0 races');
    // The screen holds this same ref, so the mounted log has to give way to the waiting text
    // without a new mount.
    hasGPS.value = false;
    await flushPromises();
    expect(w.text()).toContain('Waiting for your boat');
    expect(w.find('[data-testid=trips-empty]').exists()).toBe(false);
    expect(w.find('[data-testid=trips-summary]').exists()).toBe(false);
    expect(w.find('[data-testid=month-group]').exists()).toBe(false);
  });

  it('shows a race with its place and opens its analysis instead of expanding', async () => {
    // A placed race, a race with place 0 that reads "DNF", and a plain trip. 3,725,000 ms is 3,725
    // s, shown as 1:02:05.
    pages.trips = [raw(3, T0, { race_id: 9, race_position: 2, race_participant_count: 5, race_elapsed_ms: 3_725_000 }), raw(2, T0 - DAY, { race_id: 8, race_position: 0 }), raw(1, T0 - 2 * DAY)];
    await part.fetchTrips(1, false);
    const w = mountTab();
    await flushPromises();
    const entries = w.findAll('[data-testid=trip-entry]');
    expect(entries[0].text()).toContain('2nd of 5 · 1:02:05 · 4.0 nm');
    expect(entries[0].find('.place').classes()).toContain('silver');
    expect(entries[1].text()).toContain('DNF · 4.0 nm');
    expect(entries[2].text()).toContain('4.0 nm in 1h 0m — peaked at 6.0 kn');
    await entries[0].trigger('click');
    // The route takes the race id 9, not the trip id 3.
    expect(push).toHaveBeenCalledWith('/trips/race/9');
    expect(part.selectedEntry.value).toBeNull();
    expect(w.get('[data-testid=trips-summary]').text()).toMatch(/12\s*nm.*7\.3\s*kn.*3\s*total/);
  });

  it('pick mode: a third pick is ignored, the button replays the range, and a filter switch leaves it', async () => {
    pages.trips = [raw(4, T0), raw(3, T0 - DAY), raw(2, T0 - 40 * DAY), raw(1, T0 - 41 * DAY)];
    await part.fetchTrips(1, false);
    const open = vi.spyOn(part, 'openChainedReplay');
    // `fake.state` holds a copy of the part's functions, so spying on `part` alone would not reach
    // the screen. The spy has to be put in before mounting.
    fake.state = { ...fake.state, openChainedReplay: open };
    const w = mountTab();
    await flushPromises();
    await w.get('[data-testid=select-chain]').trigger('click');
    const entries = () => w.findAll('[data-testid=trip-entry]');
    const button = () => w.get('[data-testid=replay-chain]');
    expect(button().attributes('disabled')).toBeDefined();
    // Picks trip 2, then trip 4; the tap on trip 1 changes nothing. The range still holds three
    // trips, because the unpicked trip 3 lies between them.
    await entries()[2].trigger('click');
    await entries()[0].trigger('click');
    await entries()[3].trigger('click');
    expect(button().text()).toBe('Replay 3 trips');
    expect(entries()[2].text()).toContain('Start');
    expect(entries()[0].text()).toContain('End');
    await button().trigger('click');
    // The range goes out in log order, newest first, although the older end was picked first.
    expect(open).toHaveBeenCalledWith([expect.objectContaining({ id: 4 }), expect.objectContaining({ id: 3 }), expect.objectContaining({ id: 2 })]);
    expect(w.find('[data-testid=pick-bar]').exists()).toBe(false);

    await w.get('[data-testid=select-chain]').trigger('click');
    await entries()[1].trigger('click');
    await part.setTripsFilter('races');
    await flushPromises();
    expect(w.find('[data-testid=pick-bar]').exists()).toBe(false);
    expect(w.find('[data-testid=replay-chain]').exists()).toBe(false);
  });
});

/*
 * Mounts the weather screen over a real forecast part and checks what it shows without a position,
 * while loading, after a failed fetch, offline, and in its sailing and fishing views.
 * `withForecast` stubs the service's answer and loads it into `part`; the screen sees it through
 * `fake.state`, which the mocked `useAppState` returns. The position, offline and permission refs
 * are shared by the tests and the screen, so changing one and flushing promises updates a mounted
 * screen. Each test gets a new part in its own scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { effectScope, ref, type EffectScope } from 'vue';
import { day, response } from '../core/forecast/fixtures.testutil';
import { useForecast, type ForecastPart } from '../core/forecast/useForecast';
import type { FishSpecies } from '../core/forecast/types';
import { setAppMode } from '../core/shared/mode';
import { TimerBag } from '../core/state/timerBag';
import { ionicStubs } from '../test/ionicStubs';
import WeatherTab from './WeatherTab.vue';

// The screen reads the central state; here it is a forecast part with plain inputs.
const fake: { state: Record<string, unknown> } = { state: {} };
vi.mock('../core/state/useAppState', () => ({ useAppState: () => fake.state }));

let scope: EffectScope;
let part: ForecastPart;
/**
 * These refs outlive a single test, so `beforeEach` sets them back to a boat with a position,
 * online, and permission not refused.
 */
const hasGPS = ref(true);
const isOffline = ref(false);
const gpsPermissionDenied = ref(false);
const openAppSettings = vi.fn();

/**
 * The species differ only in name and lure text, so differences in the trolling plan come from
 * those two.
 */
function fish(name: string, lure: string): FishSpecies {
  return { name, techniques: ['trolling', 'lures'], tempRange: [18, 22], protected: false, closed_months: [], method: '', guide: { Lure: lure, Troll: '5-7 kts' }, guides: {} };
}

/**
 * The values sit on both sides of the limits tested below. Scores 35 and 34 part "Fair" from
 * "Skip", and gusts of 25.1, 20 and 25 give the error colour, no colour and the warning colour.
 */
const DAYS = [
  day('2026-05-04', { fishScore: 80, gustMax: 25.1 }),
  day('2026-05-05', { fishScore: 35, fishLabel: 'Fair', gustMax: 20, fishSpecies: [fish('Bluefish', 'Spoon, 10-12cm minnow'), fish('Bonito', 'feathers'), fish('Tuna', 'cedar plug')] }),
  day('2026-05-06', { fishScore: 34, gustMax: 25 }),
];

async function withForecast(days = DAYS): Promise<void> {
  // A new `Response` is made for each call because a body can be read only once. The 72 hours
  // cover the three days from midnight UTC.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify(response('UTC', '2026-05-04T00:00:00Z', 72, days)))));
  await part.fetchForecast({ force: true });
}

function mountTab() {
  return mount(WeatherTab, {
    global: { stubs: { ...ionicStubs, IonPage: { template: '<div><slot /></div>' }, IonContent: { template: '<div><slot /></div>' } } },
  });
}

beforeEach(() => {
  setAppMode('full');
  hasGPS.value = true;
  isOffline.value = false;
  gpsPermissionDenied.value = false;
  scope = effectScope(true);
  // The part takes the same `hasGPS` ref as the screen, so both see a position come or go
  // together.
  part = scope.run(() =>
    useForecast(
      { log: () => undefined, timers: new TimerBag() },
      { currentPosition: ref({ latitude: 1, longitude: 2 }), hasGPS, apiToken: ref('t'), boatId: ref(1) },
    ),
  )!;
  // The spread copies the refs themselves, not their values, so a later fetch through `part` still
  // reaches the screen.
  fake.state = { ...part, hasGPS, isOffline, gpsPermissionDenied, openAppSettings, theme: ref('dark'), dataError: ref(''), boatData: ref(null), fetchBoatData: vi.fn() };
});
afterEach(() => {
  scope.stop();
  vi.unstubAllGlobals();
});

describe('what the weather screen shows', () => {
  it('lite mode without a position: waiting, or refused with a way to the settings', async () => {
    // Set before mounting, over the full mode from `beforeEach`.
    setAppMode('lite');
    hasGPS.value = false;
    const w = mountTab();
    expect(w.text()).toContain('Waiting for GPS');
    gpsPermissionDenied.value = true;
    await flushPromises();
    expect(w.text()).toContain('Location Access Denied');
    await w.get('[data-testid="open-app-settings"]').trigger('click');
    expect(openAppSettings).toHaveBeenCalled();
  });

  it('full mode without a position waits for the boat; with one it loads, then shows the days', async () => {
    hasGPS.value = false;
    const w = mountTab();
    expect(w.text()).toContain('Waiting for your boat');
    hasGPS.value = true;
    await flushPromises();
    expect(w.text()).toContain('Loading Forecast...');
    await withForecast();
    await flushPromises();
    // 4 May 2026 is a Monday, so TUE and WED follow, and the first day reads TODAY in place of its
    // weekday.
    expect(w.findAll('.day-name').map((n) => n.text())).toEqual(['TODAY', 'TUE', 'WED']);
    // 25.1 is rounded for display, so the first and third days read the same here although their
    // gust colours differ.
    expect(w.findAll('.day-gust').map((n) => n.text())).toEqual(['25kn', '20kn', '25kn']);
  });

  it('a failed fetch says why in place of "Loading", and "Try again" brings the forecast', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"error":"down"}', { status: 503 })));
    await part.fetchForecast({ force: true });
    const w = mountTab();
    await flushPromises();
    expect(w.get('[data-testid="weather-failed"]').text()).toContain('The forecast service answered with an error (503)');
    expect(w.text()).not.toContain('Loading Forecast');
    // The good answer has to be in place before the click, since the button starts the new
    // request.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify(response('UTC', '2026-05-04T00:00:00Z', 72, DAYS)))));
    await w.get('[data-testid="try-again"]').trigger('click');
    await flushPromises();
    expect([w.find('[data-testid="weather-failed"]').exists(), w.findAll('.day-name').length]).toEqual([false, 3]);
  });

  it('the stale line shows only offline, with the age at the screen clock', async () => {
    // Only `Date` is faked. Timers stay real, because `flushPromises` relies on them and would
    // otherwise never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.parse('2026-05-04T10:00:00Z'));
      await withForecast();
      // The forecast was fetched at 10:00 and the screen opens at 10:05, hence the age of 5m.
      // Online, that age isn't shown at all.
      vi.setSystemTime(Date.parse('2026-05-04T10:05:00Z'));
      const w = mountTab();
      expect(w.find('[data-testid="forecast-stale"]').exists()).toBe(false);
      isOffline.value = true;
      await flushPromises();
      expect(w.get('[data-testid="forecast-stale"]').text()).toBe('Last updated 5m ago');
    } finally {
      // In `finally`, so a failed check doesn't leave the fixed date to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('fishing mode: Epic, the label and Skip on the tabs, a star on the best day, a plan place for a day with species', async () => {
    await withForecast();
    const w = mountTab();
    await w.get('[data-testid="mode-fish"]').trigger('click');
    // The star goes to the day with the highest score, 80, and is part of the cell's text.
    expect(w.findAll('.day-fish').map((n) => n.text())).toEqual(['Epic★', 'Fair', 'Skip']);
    expect(w.get('[data-testid="fish-verdict-word"]').text()).toBe('EPIC');
    // The "Fair" day with species has the trolling plan where the other two have the one-word
    // verdict.
    await w.findAll('.day')[1].trigger('click');
    expect(w.find('[data-testid="fish-verdict"]').exists()).toBe(false);
    expect(w.get('[data-testid="trolling-card"]').text()).toContain('Two lines out at 5–6 knots');
    // `text()` joins neighbouring elements without a space, hence "backDiving" and
    // "minnowBluefish". Bluefish stands on both lines because its lure text names both a spoon and
    // a minnow; Tuna's cedar plug is on neither.
    expect(w.findAll('[data-testid="trolling-card"] summary').map((n) => n.text())).toEqual([
      'Long line · 50 m backDiving minnowBluefish',
      'Short line · 30 m backSpoon or feathersBluefish, Bonito',
    ]);
    const chip = w.get('[data-testid="trolling-card"] .chip');
    // The first click opens the chip's detail and the second closes it.
    await chip.trigger('click');
    expect(w.get('[data-testid="lure-chip-detail"]').text()).toContain('Tuna');
    await chip.trigger('click');
    expect(w.find('[data-testid="lure-chip-detail"]').exists()).toBe(false);
    const group = w.get('[role="group"][aria-label="Other fish on lures"]');
    // Bluefish, already on both lines of the plan, isn't offered again here.
    expect(group.findAll('button').map((b) => b.text())).toEqual(['Bonito', 'Tuna']);
    await group.findAll('button')[1].trigger('click');
    expect(w.get('[data-testid="rod-chip-detail"]').text()).toContain('Cedar plug');
    await w.findAll('.day')[2].trigger('click');
    expect(w.get('[data-testid="fish-verdict-word"]').text()).toBe('SKIP');
  });

  it('gust cells take the warning and error colours; the chart follows keys and the pointer', async () => {
    await withForecast();
    const w = mountTab();
    // A function, so the style is read afresh after each change of day.
    const gust = () => w.get('.cell[data-stat="gust"] .cell-value').attributes('style');
    expect(gust()).toContain('var(--qv-bad)');
    await w.findAll('.day')[2].trigger('click');
    // A gust of exactly 25 still has the warning colour; the first day's 25.1 is already over the
    // limit for the error colour.
    expect(gust()).toContain('var(--qv-warn-text)');
    await w.findAll('.day')[1].trigger('click');
    expect(gust()).not.toContain('var(--qv-');

    await w.get('.cell[data-stat="wind"]').trigger('click');
    const chart = w.get('[data-testid="hourly-chart"]');
    expect(chart.attributes('aria-label')).toBe('Wind Speed by hour. Use arrow keys to read each hour.');
    expect(w.get('[data-testid="readout-place"]').text()).toBe('peak · 23:00');
    // Until an hour is chosen the readout shows the peak. The first key then lands on 00:00, not
    // on the hour beside the peak, and two steps right give 02:00.
    await chart.trigger('keydown', { key: 'ArrowLeft' });
    expect(w.get('[data-testid="readout-place"]').text()).toBe('00:00');
    await chart.trigger('keydown', { key: 'ArrowRight' });
    await chart.trigger('keydown', { key: 'ArrowRight' });
    expect(w.get('[data-testid="readout-place"]').text()).toBe('02:00');

    const el = chart.element as HTMLElement;
    // The test DOM does no layout, so the chart gets a box 240 px wide starting at 100: 10 px for
    // each of the 24 hours. A press at 195 is 95 px in, which is hour 9.
    el.getBoundingClientRect = () => ({ left: 100, width: 240, top: 0, height: 96, right: 340, bottom: 96, x: 100, y: 0, toJSON: () => ({}) });
    // Replaced by a mock, so the test doesn't need real pointer capture and can check which
    // pointer was captured.
    el.setPointerCapture = vi.fn();
    await chart.trigger('pointerdown', { clientX: 195, pointerId: 1 });
    expect(el.setPointerCapture).toHaveBeenCalledWith(1);
    expect(part.getSelectedHour(1)).toBe(9);
    // 400 is past the right edge at 340, so the choice stops at the last hour, 23.
    await chart.trigger('pointermove', { clientX: 400, pointerId: 1 });
    expect(part.getSelectedHour(1)).toBe(23);
    await chart.trigger('pointerup', { pointerId: 1 });
    // After the release a move no longer chooses an hour: 110 lies near the start of the day, yet
    // the readout stays at 23:00.
    await chart.trigger('pointermove', { clientX: 110, pointerId: 1 });
    expect(w.get('[data-testid="readout-place"]').text()).toBe('23:00');
  });

  it('a refetch with fewer days hides the detail of a day beyond the list', async () => {
    await withForecast();
    const w = mountTab();
    await w.findAll('.day')[2].trigger('click');
    expect(w.find('[data-testid="sail-detail"]').exists()).toBe(true);
    // The third day stays chosen while the new list ends at the second, so the choice points past
    // the end and no detail may be drawn for it.
    await withForecast(DAYS.slice(0, 2));
    await flushPromises();
    expect(w.findAll('.day')).toHaveLength(2);
    expect(w.find('[data-testid="sail-detail"]').exists()).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted, reactive, ref } from 'vue';
import type { AccountBoat } from '../core/account/records';
import { resetBoatEngineForTests } from './boatEngine';
import BoatDetailsPage from './BoatDetailsPage.vue';
import BoatSummaryPage from './BoatSummaryPage.vue';
import { defaultProfile } from './profileRules';
import { apparentWind, stepLine, stepTitle, summaryRows, windArrow } from './profileScreens';
import { resetProfileBoatForTests } from './useProfileBoat';

// The profile screens over the real draft engine, with the central state as plain refs,
// the service as a fetch stand-in and the router as spies.

const fake: { state: Record<string, unknown> } = { state: {} };
vi.mock('../core/state/useAppState', () => ({ useAppState: () => fake.state }));

const router = { canGoBack: vi.fn(() => false), back: vi.fn(), navigate: vi.fn(), push: vi.fn() };
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  useIonRouter: () => router,
  onIonViewWillEnter: (fn: () => void) => onMounted(fn),
}));

const route = reactive({ path: '/tracker/boat/1', params: { step: '1' } as Record<string, string> });
vi.mock('vue-router', async (original) => ({ ...(await original<typeof import('vue-router')>()), useRoute: () => route }));

const passthrough = { template: '<div><slot /></div>' };
const stubs = {
  IonPage: passthrough,
  IonContent: passthrough,
  IonHeader: passthrough,
  IonToolbar: passthrough,
  IonTitle: passthrough,
  IonFooter: passthrough,
  IonSegment: passthrough,
  IonSegmentButton: { template: '<button type="button"><slot /></button>' },
};

let saveAnswers: number[] = [];
let posted: Array<{ url: string; body: Record<string, unknown> }> = [];

function setState(boats: AccountBoat[] = [{ id: 1, name: 'Aurora' } as AccountBoat, { id: 2, name: 'Nerissa' } as AccountBoat]) {
  const state = {
    availableBoats: ref(boats),
    activeBoatId: ref<number | null>(1),
    apiToken: ref('tok'),
    fetchPassageDefaults: vi.fn(async () => ({ speeds: { upwind: 5, reach: 6.2, downwind: 5.4 } })),
    passageProfileSaved: vi.fn(),
    planPassage: vi.fn(async () => undefined),
  };
  fake.state = state;
  return state;
}

function open(path: string) {
  route.path = path;
  route.params = { step: path.split('/').pop() ?? '1' };
  return mount(BoatDetailsPage, { global: { stubs } });
}

const button = (w: ReturnType<typeof open>, text: string) => w.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text)!;
const radio = (w: ReturnType<typeof open>, name: string) => w.findAll('[role="radio"]').find((b) => b.text().includes(name))!;

beforeEach(() => {
  vi.useFakeTimers();
  saveAnswers = [];
  posted = [];
  Object.values(router).forEach((f) => f.mockClear());
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      posted.push({ url, body: JSON.parse(String(init.body)) as Record<string, unknown> });
      const status = saveAnswers.shift() ?? 200;
      return new Response(JSON.stringify({ profile: JSON.parse(String(init.body)) as unknown }), { status });
    }),
  );
});
afterEach(() => {
  resetBoatEngineForTests();
  resetProfileBoatForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('screen rules', () => {
  it.each([
    [90, 6, 16],
    [45, 5, 19],
    [180, 5, 10],
  ])('at %s° and %s kn the dial reads about %s kn', (angle, speed, reads) => {
    expect(apparentWind(angle, speed)).toBe(reads);
  });

  it('draws the wind arrow from the wind side towards the boat', () => {
    expect(windArrow(0)).toEqual({ shaft: { x1: 22, y1: 3, x2: 22, y2: 12 }, head: '22,12 25.8,4.9 18.2,4.9' });
    expect(windArrow(90).shaft).toEqual({ x1: 41, y1: 22, x2: 32, y2: 22 });
  });

  it.each([
    [{ step: 1, firstTime: true, motor: false }, 'Your boat', 'STEP 1 OF 3'],
    [{ step: 1, firstTime: true, motor: true }, 'Your boat', 'ONE STEP'],
    [{ step: 1, firstTime: false, motor: true }, 'Boat & cruising speed', ''],
    [{ step: 1, firstTime: false, motor: false }, 'Boat', 'BOAT & SPEEDS'],
    [{ step: 2, firstTime: true, motor: false }, 'How she sails', 'STEP 2 OF 3'],
    [{ step: 3, firstTime: false, motor: false }, 'Engine', 'BOAT & SPEEDS'],
  ])('%o is titled %s with the line %s', (view, title, line) => {
    expect(stepTitle(view)).toBe(title);
    expect(stepLine(view)).toBe(line);
  });

  it('the summary shows only the boat row for a motorboat or a boat without a type', () => {
    expect(summaryRows(defaultProfile()).map((r) => [r.title, r.lines])).toEqual([['Boat', ['Not set']]]);
    expect(summaryRows({ ...defaultProfile(), hull_type: 'motor', motor_speed_kn: 7 }).map((r) => [r.title, r.lines])).toEqual([['Boat', ['38 ft motorboat', 'Cruises at 7.0 kn']]]);
    expect(summaryRows({ ...defaultProfile(), hull_type: 'catamaran' }).map((r) => [r.title, r.lines, r.to])).toEqual([
      ['Boat', ['38 ft catamaran'], '/settings/boat/1'],
      ['How she sails', ['4.8 · 5.9 · 5.1 kn', 'in 15 kn of real wind'], '/settings/boat/2'],
      ['Engine', ['On under 2.6 kn', '5.5 kn under engine'], '/settings/boat/3'],
    ]);
  });
});

describe('the first-time flow', () => {
  it('monohull: Continue waits for a type, looks figures up and opens step 2; the last step saves, returns to the map and plans', async () => {
    const s = setState();
    let w = open('/tracker/boat/1');
    expect(w.get('[data-testid="title"]').text()).toBe('Your boat');
    expect(w.get('[data-testid="step-line"]').text()).toBe('STEP 1 OF 3');
    expect(w.text()).toContain('For Aurora. Asked once, so we can time your passages.');
    expect(w.get('[data-testid="main-button"]').attributes('disabled')).toBeDefined();
    expect(w.get('[data-testid="type-line"]').text()).toBe('Pick the one that fits her.');

    await radio(w, 'Monohull').trigger('click');
    expect(radio(w, 'Monohull').attributes('aria-checked')).toBe('true');
    expect(w.get('[data-testid="type-line"]').text()).toBe('One hull, keel or centreboard');
    expect(s.fetchPassageDefaults).not.toHaveBeenCalled();
    await button(w, 'Longer').trigger('click');
    expect(w.get('[data-testid="length"]').text()).toBe('39');
    await w.get('[data-testid="main-button"]').trigger('click');
    expect(s.fetchPassageDefaults).toHaveBeenCalledWith('monohull', '11.89');
    expect(router.push).toHaveBeenCalledWith('/tracker/boat/2');
    await flushPromises();
    w.unmount();

    w = open('/tracker/boat/2');
    expect(w.get('[data-testid="typical"]').text()).toBe('Starting figures for a 39 ft monohull. Change what isn’t right.');
    const rows = w.findAll('[data-testid="speed-row"]');
    expect(rows.map((r) => r.get('.note').text())).toEqual([
      'You’d tack past this · dial reads about 19 kn',
      'Wind on the side · dial reads about 16 kn',
      'You’d gybe past this · dial reads about 10 kn',
    ]);
    expect(rows[1].findAll('button')).toHaveLength(2);
    await rows[0].get('[aria-label="Closer to the wind"]').trigger('click');
    await rows[2].get('[aria-label="Faster"]').trigger('click');
    expect(rows[0].get('[data-testid="angle"]').text()).toBe('40°');
    expect(rows[2].get('[data-testid="speed"]').text()).toBe('5.5');
    // A manual figure replaces the looked-up ones.
    expect(w.find('[data-testid="typical"]').exists()).toBe(false);
    w.unmount();

    w = open('/tracker/boat/3');
    expect(w.get('[data-testid="main-button"]').text()).toBe('Find the best times');
    await w.get('[data-testid="main-button"]').trigger('click');
    await flushPromises();
    expect(posted).toHaveLength(1);
    expect(posted[0].body).toMatchObject({ hull_type: 'monohull', length_m: 11.89, speed_upwind_kn: 5, tack_angle_deg: 40, speed_downwind_kn: 5.5 });
    expect(router.navigate).toHaveBeenCalledWith('/tracker', 'back', 'replace');
    expect(s.planPassage).toHaveBeenCalled();
  });

  it('motorboat: one step, figures looked up on choosing, and the cruising speed asked', async () => {
    const s = setState();
    const w = open('/tracker/boat/1');
    await radio(w, 'Motorboat').trigger('click');
    expect(s.fetchPassageDefaults).toHaveBeenCalledWith('motor', '11.60');
    await flushPromises();
    expect(w.get('[data-testid="step-line"]').text()).toBe('ONE STEP');
    expect(w.get('[data-testid="main-button"]').text()).toBe('Find the best times');
    expect(w.get('[data-testid="cruise"]').text()).toBe('6.2');
    await button(w, 'Faster').trigger('click');
    expect(w.get('[data-testid="cruise"]').text()).toBe('6.7');
  });

  it('after a failed save the last step stays, its button off until the top retry succeeds', async () => {
    const s = setState();
    saveAnswers = [500];
    const w = open('/tracker/boat/3');
    await button(w, 'Faster').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(w.get('.not-saved .strong').text()).toBe('Not saved');
    expect(w.get('.not-saved .why').text()).toBe('Could not save · Retry');
    expect(w.get('[data-testid="main-button"]').attributes('disabled')).toBeDefined();
    expect(w.text()).toContain('Saves first, then plans. Needs signal.');
    await w.get('.not-saved').trigger('click');
    await flushPromises();
    expect(w.get('[data-testid="save-status"]').text()).toBe('✓ Saved');
    expect(w.get('[data-testid="main-button"]').attributes('disabled')).toBeUndefined();
    expect(s.planPassage).not.toHaveBeenCalled();
  });

  it('Back with nothing to go back to returns to the map', async () => {
    setState();
    const w = open('/tracker/boat/2');
    await button(w, 'Back').trigger('click');
    expect(router.navigate).toHaveBeenCalledWith('/tracker', 'back', 'replace');
  });
});

describe('from the settings', () => {
  it('a type choice starts the profile at once, there is no bottom bar, and the change saves itself', async () => {
    const s = setState([{ id: 1, name: 'Aurora' } as AccountBoat]);
    const w = open('/settings/boat/1');
    expect(w.get('[data-testid="title"]').text()).toBe('Boat');
    expect(w.find('[data-testid="main-button"]').exists()).toBe(false);
    // One boat only: no name.
    expect(w.find('.intro').exists()).toBe(false);
    await button(w, 'Metres').trigger('click');
    expect(w.get('[data-testid="length"]').text()).toBe('11.6');
    await button(w, 'Shorter').trigger('click');
    expect(w.get('[data-testid="length"]').text()).toBe('11.1');
    await button(w, 'Longer').trigger('click');
    await radio(w, 'Catamaran').trigger('click');
    expect(s.fetchPassageDefaults).toHaveBeenCalledWith('catamaran', '11.60');
    await flushPromises();
    expect(w.get('[data-testid="save-status"]').text()).toBe('Saving…');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(posted[0].body).toMatchObject({ hull_type: 'catamaran', tack_angle_deg: 55, speed_reach_kn: 6.2 });
    expect(w.get('[data-testid="save-status"]').text()).toBe('✓ Saved');
    await button(w, 'Back').trigger('click');
    expect(router.navigate).toHaveBeenCalledWith('/settings', 'back', 'replace');
  });

  it('the engine step shows when the engine goes on and why', async () => {
    setState();
    const w = open('/settings/boat/3');
    expect(w.get('[data-testid="engine-on"]').text()).toBe('2.6 kn');
    expect(w.get('[data-testid="engine-hint"]').text()).toBe('A little under your 3, so a brief dip doesn’t count. Set it lower if you’re happy to sail slower.');
    const slower = w.findAll('button').filter((b) => b.text() === 'Slower')[0];
    for (let i = 0; i < 3; i++) await slower.trigger('click');
    expect(w.get('[data-testid="motor-below"]').text()).toBe('0');
    expect(w.get('[data-testid="engine-on"]').text()).toBe('0.8 kn');
    expect(w.get('[data-testid="engine-hint"]').text()).toBe('Below this she can hardly steer under sail, so the engine goes on whatever you set.');
  });

  it('the summary loads the saved profile and opens a step from its row', async () => {
    setState([{ id: 1, name: 'Aurora', hull_type: 'monohull', length_m: 10, speed_upwind_kn: 4.5 } as unknown as AccountBoat]);
    const w = mount(BoatSummaryPage, { global: { stubs } });
    await flushPromises();
    const rows = w.findAll('[data-testid="summary-row"]');
    expect(rows.map((r) => r.get('.title').text())).toEqual(['Boat', 'How she sails', 'Engine']);
    expect(rows[0].text()).toContain('33 ft monohull');
    expect(rows[1].text()).toContain('4.5 · 5.9 · 5.1 kn');
    await rows[2].trigger('click');
    expect(router.push).toHaveBeenCalledWith('/settings/boat/3');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { computed, onMounted, ref } from 'vue';
import type { PassagePlan } from '../core/passages/types';
import { setTestPlatform } from '../platform/shell';
import { localNotificationsStandIn } from '../platform/localNotifications';
import PassagesPage from './PassagesPage.vue';

// The page reads the central state; here it is plain refs and spies.
const fake: { state: Record<string, unknown> } = { state: {} };
vi.mock('../core/state/useAppState', () => ({ useAppState: () => fake.state }));

const enter: Array<() => void> = [];
const router = { canGoBack: vi.fn(() => false), back: vi.fn(), navigate: vi.fn() };
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  useIonRouter: () => router,
  onIonViewWillEnter: (fn: () => void) => {
    enter.push(fn);
    onMounted(fn);
  },
}));

const NOW = Date.UTC(2026, 5, 4, 10, 0, 0);
const S = NOW / 1000;
const passthrough = { template: '<div><slot /></div>' };
const stubs = { IonPage: passthrough, IonContent: passthrough, IonHeader: passthrough, IonToolbar: passthrough, IonTitle: passthrough };

function plan(over: Partial<PassagePlan>): PassagePlan {
  return {
    id: 1, status: 'ready', name: null, directNm: 30, createdAt: S - 600, finishedAt: S - 300, depart: S, progress: null,
    replaces: null, stale: false, passed: false, best: null, from: null, to: null, sailOnly: false, error: null, ...over,
  };
}

function pageState(list: PassagePlan[], more: Record<string, unknown> = {}) {
  const plans = ref(list);
  const state = {
    passagePlans: plans,
    passageRunning: computed(() => plans.value.filter((p) => p.status === 'queued' || p.status === 'running')),
    passageDone: computed(() => plans.value.filter((p) => p.status === 'ready')),
    passagePlansLoaded: ref(true),
    passagePlansOffline: ref(false),
    isOffline: ref(false),
    isPassageOpened: vi.fn(() => true),
    refreshPassagePlans: vi.fn(async () => undefined),
    removePassagePlan: vi.fn(async () => true),
    planPassageAgain: vi.fn(async () => true),
    openPassagePlan: vi.fn(async () => true),
    startPassagePlanner: vi.fn(),
    showToast: vi.fn(),
    ...more,
  };
  fake.state = state;
  return state;
}

const mountPage = () => mount(PassagesPage, { global: { stubs } });

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  enter.length = 0;
  Object.values(router).forEach((f) => f.mockClear());
});
afterEach(() => {
  vi.useRealTimers();
  setTestPlatform(null);
  localNotificationsStandIn.permission = 'granted';
});

describe('PassagesPage', () => {
  it('shows placeholders before loading, then the empty page whose button opens the planner', async () => {
    const s = pageState([]);
    s.passagePlansLoaded.value = false;
    const w = mountPage();
    expect(w.findAll('[data-testid="passages-loading"] .bar')).toHaveLength(3);
    s.passagePlansLoaded.value = true;
    await flushPromises();
    expect(w.get('[data-testid="passages-empty"]').text()).toContain('No passages yet');
    expect(w.find('[data-testid="passages-new"]').exists()).toBe(false);
    await w.get('[data-testid="passages-empty"] button').trigger('click');
    expect(s.startPassagePlanner).toHaveBeenCalledTimes(1);
  });

  it('refreshes on every entry and goes back to the tracker without history', async () => {
    const s = pageState([plan({})]);
    const w = mountPage();
    enter.forEach((fn) => fn());
    expect(s.refreshPassagePlans).toHaveBeenCalledTimes(2);
    await w.get('[aria-label="Back"]').trigger('click');
    expect(router.navigate).toHaveBeenCalledWith('/tracker', 'back', 'replace');
  });

  it('keeps one stop confirmation open at a time and toasts a stop that fails', async () => {
    const s = pageState([plan({ id: 1, status: 'running' }), plan({ id: 2, status: 'running' })]);
    s.removePassagePlan.mockResolvedValueOnce(false);
    const w = mountPage();
    const cards = () => w.findAll('[data-testid="running-card"]');
    await cards()[0].get('[data-testid="stop-ask"]').trigger('click');
    await cards()[1].get('[data-testid="stop-ask"]').trigger('click');
    expect(w.findAll('[data-testid="stop-confirm"]')).toHaveLength(1);
    expect(cards()[1].get('[data-testid="stop-confirm"]').text()).toContain('Stop this plan?');
    await cards()[1].get('[data-testid="stop-yes"]').trigger('click');
    await flushPromises();
    expect(s.removePassagePlan).toHaveBeenCalledWith(2);
    expect(s.showToast).toHaveBeenCalledWith("Couldn't reach the server. Try again with signal.", 'error', 3500);
    expect(cards()[1].find('[data-testid="stop-confirm"]').exists()).toBe(true);
    await cards()[1].get('[data-testid="stop-yes"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-testid="stop-confirm"]').exists()).toBe(false);
  });

  it('keeps one menu open at a time, and a replaced plan cannot be planned again', async () => {
    const s = pageState([plan({ id: 3, status: 'running', replaces: 1 }), plan({ id: 1 }), plan({ id: 2 })]);
    const w = mountPage();
    const cards = () => w.findAll('[data-testid="ready-card"]');
    expect(cards()[0].get('[data-testid="ready-status"]').text()).toContain('Planning again.');
    await cards()[1].get('[data-testid="more"]').trigger('click');
    await cards()[0].get('[data-testid="more"]').trigger('click');
    expect(w.findAll('[data-testid="ready-menu"]')).toHaveLength(1);
    const again = cards()[0].get('[data-testid="ready-menu"] button');
    expect(again.attributes('disabled')).toBeDefined();
    expect(s.openPassagePlan).not.toHaveBeenCalled();
    await cards()[1].trigger('keydown', { key: 'Enter' });
    expect(s.openPassagePlan).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });

  it('offline: the new button is disabled and a plan never opened here is not a button', async () => {
    const s = pageState([plan({ id: 1 }), plan({ id: 2 })], { isPassageOpened: vi.fn((id: number) => id === 1) });
    s.passagePlansOffline.value = true;
    const w = mountPage();
    expect(w.get('[data-testid="passages-new"]').attributes('disabled')).toBeDefined();
    expect(w.get('[data-testid="passages-offline"]').text()).toContain('No signal.');
    const [open, closed] = w.findAll('[data-testid="ready-card"]');
    expect(open.attributes('tabindex')).toBe('0');
    expect(closed.attributes('role')).toBeUndefined();
    expect(closed.attributes('tabindex')).toBeUndefined();
    expect(closed.text()).toContain('Needs signal to open');
    expect(closed.find('[data-testid="more"]').exists()).toBe(false);
    await closed.trigger('click');
    expect(s.openPassagePlan).not.toHaveBeenCalled();
  });

  it('on the phone warns of denied notifications only while a plan is running', async () => {
    setTestPlatform('android');
    localNotificationsStandIn.permission = 'denied';
    const s = pageState([plan({ id: 1 })]);
    const w = mountPage();
    await vi.runAllTimersAsync();
    expect(w.find('[data-testid="passages-notify"]').exists()).toBe(false);
    s.passagePlans.value = [plan({ id: 2, status: 'running' }), plan({ id: 1 })];
    await flushPromises();
    expect(w.get('[data-testid="passages-notify"]').text()).toContain('Notifications are off for Quorvel.');
  });
});

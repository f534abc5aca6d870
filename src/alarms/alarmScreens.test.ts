import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted, ref } from 'vue';
import type { ConditionAlarm } from '../core/condition-alarms/types';
import { ionicStubs } from '../test/ionicStubs';
import AddAlarmPage from './AddAlarmPage.vue';
import AlarmsPage from './AlarmsPage.vue';

// The screens read the central state; here it is plain refs and spies.
const fake: { state: Record<string, unknown> } = { state: {} };
vi.mock('../core/state/useAppState', () => ({ useAppState: () => fake.state }));

const router = { canGoBack: vi.fn(() => false), back: vi.fn(), navigate: vi.fn(), push: vi.fn() };
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  useIonRouter: () => router,
  onIonViewWillEnter: (fn: () => void) => onMounted(fn),
}));

const NOW = Date.UTC(2026, 4, 1, 10, 0, 0);
const passthrough = { template: '<div><slot /></div>' };
const stubs = { ...ionicStubs, IonPage: passthrough, IonContent: passthrough, IonHeader: passthrough, IonToolbar: passthrough, IonTitle: passthrough };

function alarmsState(list: ConditionAlarm[], more: Record<string, unknown> = {}) {
  const state = {
    hasGPS: ref(true),
    alarms: ref(list),
    condCurrentTime: ref(NOW),
    chartData: ref([]),
    boatData: ref({ apparent_wind_speed: 12, depth_below_surface: 6 }),
    deleteAlarm: vi.fn(async () => undefined),
    toggleAlarmEnabled: vi.fn(async () => undefined),
    stopAllAlarms: vi.fn(async () => undefined),
    acknowledgeAlarm: vi.fn(async () => undefined),
    collisionAlarmVessel: ref<unknown>(null),
    collisionAlarmFiring: ref(false),
    acknowledgeCollisionAlarm: vi.fn(),
    ...more,
  };
  fake.state = state;
  return state;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  Object.values(router).forEach((f) => f.mockClear());
});
afterEach(() => vi.useRealTimers());

describe('AlarmsPage', () => {
  it('without a position shows only its title and back button', () => {
    const s = alarmsState([{ id: 1, type: 'wind', condition: 'above', value: 20, active: false }]);
    s.hasGPS.value = false;
    const w = mount(AlarmsPage, { global: { stubs } });
    expect(w.find('[data-testid="alarms"]').exists()).toBe(false);
    expect(w.text()).toContain('Alarms');
    expect(w.find('[aria-label="Back to anchor"]').exists()).toBe(true);
  });

  it('counts in the banner only alarms going off that are not snoozed, and acknowledges from the row', async () => {
    const s = alarmsState([
      { id: 1, type: 'wind', condition: 'above', value: 20, active: false },
      { id: 2, type: 'depth', condition: 'below', value: 2.5, active: false, cooldownUntil: NOW + 60_000 },
      { id: 3, type: 'collision', condition: 'cpa', value: 0.5, active: true },
    ]);
    const w = mount(AlarmsPage, { global: { stubs } });
    expect(w.get('[data-testid="alarms-banner"]').text()).toContain('An alarm is going off');
    const rows = w.findAll('[data-testid="alarm-row"]');
    expect(rows.map((r) => r.get('.name').text())).toEqual(['Wind over 20 kn', 'Depth under 2.5 m', 'Ship within 0.5 nm']);
    expect(rows.map((r) => r.classes('alert'))).toEqual([true, false, false]);
    expect(rows[2].get('.status').text()).toBe('On · from AIS');
    await rows[0].get('button.ack').trigger('click');
    expect(s.acknowledgeAlarm).toHaveBeenCalledWith(0);
    await w.get('.stop-all').trigger('click');
    expect(s.stopAllAlarms).toHaveBeenCalled();
  });

  it('an alarm made offline reads as waiting and offers no switch until the service has it', () => {
    alarmsState([
      { id: 1, type: 'wind', condition: 'above', value: 20, active: true },
      { type: 'depth', condition: 'below', value: 2, active: true, localKey: 'local-1' },
    ]);
    const rows = mount(AlarmsPage, { global: { stubs } }).findAll('[data-testid="alarm-row"]');
    expect(rows.map((r) => [r.get('.status').text().startsWith('Waiting to be saved'), r.find('[role="switch"]').exists()])).toEqual([
      [false, true],
      [true, false],
    ]);
  });

  it('sets a ship\'s name as text in the collision row', () => {
    alarmsState([], {
      collisionAlarmFiring: ref(true),
      collisionAlarmVessel: ref({ name: '<img src=x onerror=alert(1)>', mmsi: '1', cpa: 0.123, tcpa: 0.26 }),
    });
    const w = mount(AlarmsPage, { global: { stubs } });
    const row = w.get('[data-testid="collision-row"]');
    expect(row.find('img').exists()).toBe(false);
    expect(row.text()).toContain('Ship close: <img src=x onerror=alert(1)>');
    expect(row.text()).toContain('0.12 nm in 16 min');
    expect(w.text()).toContain('No alarms yet.');
  });

  it('the second tap deletes the alarm that was tapped even when the list changed between the taps', async () => {
    const s = alarmsState([
      { id: 1, type: 'wind', condition: 'above', value: 20 },
      { id: 2, type: 'depth', condition: 'below', value: 2.5 },
    ]);
    const w = mount(AlarmsPage, { global: { stubs } });
    await w.findAll('button.delete')[1].trigger('click');
    expect(w.findAll('button.delete')[1].attributes('aria-label')).toBe('Tap again to delete');
    s.alarms.value = [{ id: 9, type: 'collision', condition: 'cpa', value: 1 }, ...s.alarms.value];
    await flushPromises();
    const armed = w.findAll('button.delete').find((b) => b.attributes('aria-label') === 'Tap again to delete')!;
    await armed.trigger('click');
    expect(s.deleteAlarm).toHaveBeenCalledWith(2);
    expect(s.deleteAlarm).toHaveBeenCalledTimes(1);
  });

  it('goes back, or to "/anchor" when there is nothing to go back to', async () => {
    alarmsState([]);
    const w = mount(AlarmsPage, { global: { stubs } });
    await w.get('[aria-label="Back to anchor"]').trigger('click');
    expect(router.navigate).toHaveBeenCalledWith('/anchor', 'back', 'replace');
    router.canGoBack.mockReturnValueOnce(true);
    await w.get('[aria-label="Back to anchor"]').trigger('click');
    expect(router.back).toHaveBeenCalled();
  });
});

describe('AddAlarmPage', () => {
  function formState(addAlarm: () => Promise<string>) {
    const state = { newAlarm: ref<unknown>(null), addAlarm: vi.fn(addAlarm), boatData: ref({ depth_below_surface: 6.04 }) };
    fake.state = state;
    return state;
  }

  it('hands the form to addAlarm; a refusal keeps the page with the error, which the next step clears', async () => {
    const s = formState(async () => "The alarm wasn't saved (server error 500). Try again.");
    const w = mount(AddAlarmPage, { global: { stubs } });
    expect(w.text()).toContain('No wind reading from the boat right now.');
    await w.get('.save').trigger('click');
    await flushPromises();
    expect(s.newAlarm.value).toEqual({ type: 'wind', condition: 'above', value: 20 });
    expect(w.get('[role="alert"]').text()).toBe("The alarm wasn't saved (server error 500). Try again.");
    expect(router.navigate).not.toHaveBeenCalled();
    const less = w.findAll('button.step')[0];
    await less.trigger('click');
    expect(w.find('[role="alert"]').exists()).toBe(false);
    expect(w.get('[data-testid="alarm-value"]').text()).toBe('19');
  });

  it('shows "Adding…" while busy and leaves for the list once saved', async () => {
    let finish: (v: string) => void = () => undefined;
    formState(() => new Promise<string>((done) => (finish = done)));
    const w = mount(AddAlarmPage, { global: { stubs } });
    const radios = w.findAll('[role="tab"]');
    await radios[1].trigger('click'); // Depth
    expect(w.text()).toContain('Depth now 6 m.');
    await w.get('.save').trigger('click');
    expect(w.get('.save').text()).toBe('Adding…');
    expect(w.get('.save').attributes('disabled')).toBeDefined();
    finish('');
    await flushPromises();
    expect(router.navigate).toHaveBeenCalledWith('/anchor/alarms', 'back', 'replace');
    expect(w.get('.save').text()).toBe('Add alarm');
  });

  it('a ship alarm watches closest approach, with its own hint', async () => {
    const s = formState(async () => '');
    const w = mount(AddAlarmPage, { global: { stubs } });
    await w.findAll('[role="tab"]')[2].trigger('click');
    expect(w.find('[aria-label="Above or below"]').exists()).toBe(false);
    expect(w.text()).toContain('Sound the alarm when a ship will come within');
    expect(w.text()).toContain('Uses the ships your tracker sees on AIS.');
    await w.findAll('button.step')[1].trigger('click');
    expect(w.get('[data-testid="alarm-value"]').text()).toBe('0.6');
    await w.get('.save').trigger('click');
    expect(s.newAlarm.value).toEqual({ type: 'collision', condition: 'cpa', value: 0.6 });
  });
});

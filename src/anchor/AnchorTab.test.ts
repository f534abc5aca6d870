import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { computed, nextTick, ref } from 'vue';
import { setAppMode } from '../core/shared/mode';
import { KeyValueStore, KV_KEYS, setKv } from '../core/store/kv';
import { ionicStubs } from '../test/ionicStubs';
import AnchorTab from './AnchorTab.vue';

// The screen reads the central state; here it is plain refs and spies.
const fake: { state: Record<string, unknown> } = { state: {} };
// Vitest hoists vi.mock above the imports, so `fake` does not exist yet when the factory runs. It
// is read inside the inner arrow, which runs only once useAppState is called.
vi.mock('../core/state/useAppState', () => ({ useAppState: () => fake.state }));
const push = vi.fn();
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }));

/**
 * Date.UTC counts months from 0, so 6 is July.
 */
const NOW = Date.UTC(2026, 6, 1, 12, 0, 0);
const passthrough = { template: '<div><slot /></div>' };
/**
 * The two passthroughs come after the spread so that they win over ionicStubs and render their
 * slot. `true` gives an automatic stub that still takes props and can emit, which the Bluetooth
 * sheet test relies on.
 */
const stubs = { ...ionicStubs, IonPage: passthrough, IonContent: passthrough, DataSourceModal: true, AnchorBluetoothModal: true };

/**
 * `more` is spread last, so a test's own refs replace the defaults. effectiveAlarmRadius stays
 * tied to the local anchorRadius, though: change the radius through the returned ref, because
 * passing another anchorRadius would leave the computed one at 50.
 */
function anchorState(more: Record<string, unknown> = {}) {
  const anchorRadius = ref(50);
  const state = {
    hasGPS: ref(true),
    current: ref({ lat: 38.7, lng: 20.7, updatedAt: new Date(NOW - 30_000).toISOString() }),
    dataSource: ref('remote'),
    onboardBleEnabled: ref(false),
    forecastData: ref(null),
    chartData: ref([]),
    signalLostActive: ref(false),
    dismissSignalLost: vi.fn(),
    anchorDropped: ref(false),
    anchorRadius,
    anchorAlarmActive: ref(false),
    anchorDriftMeters: ref(0),
    anchorCooldownUntil: ref(0),
    effectiveAlarmRadius: computed(() => anchorRadius.value),
    currentTime: ref(NOW),
    anchorAdjusting: ref(false),
    dropAnchor: vi.fn(),
    weighAnchor: vi.fn(),
    dismissAlarm: vi.fn(),
    startAnchorAdjust: vi.fn(),
    confirmAnchorAdjust: vi.fn(),
    cancelAnchorAdjust: vi.fn(),
    updatePreviewCircle: vi.fn(),
    initAnchorMap: vi.fn(),
    centerAnchorMapOnBoat: vi.fn(),
    zoomAnchorIn: vi.fn(),
    zoomAnchorOut: vi.fn(),
    alarms: ref([{ enabled: true }, { enabled: false }, { enabled: null }]),
    ...more,
  };
  fake.state = state;
  return state;
}

let store: KeyValueStore;
beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  // The mode outlives a test, and one test below switches to lite, so it is set back before each.
  setAppMode('full');
  store = new KeyValueStore();
  await store.preload();
  setKv(store);
  // One `push` spy serves the whole file; without clearing, a call from an earlier test could
  // satisfy a later check.
  push.mockClear();
});
afterEach(() => vi.useRealTimers());

const mountTab = () => mount(AnchorTab, { global: { stubs } });

describe('AnchorTab', () => {
  it('builds the anchor map when mounted, and the slider writes the radius and moves the circle', async () => {
    const s = anchorState();
    const w = mountTab();
    expect(s.initAnchorMap).toHaveBeenCalledTimes(1);
    // The slider is given text, while the next check wants the number 85, so storing the raw
    // string would fail.
    await w.get('[data-testid="radius-slider"]').setValue('85');
    expect(s.anchorRadius.value).toBe(85);
    expect(s.updatePreviewCircle).toHaveBeenCalled();
    expect(w.get('[data-testid="radius-value"]').text()).toBe('85m');
  });

  it('the alarms button counts the enabled alarms; the tip closes for good by its button or by using the alarms button', async () => {
    anchorState();
    const w = mountTab();
    const button = w.get('[data-testid="alarms-button"]');
    // The default alarms are true, false and null, and two count as on: an alarm whose `enabled`
    // is null counts, only an explicit false does not.
    expect(button.attributes('aria-label')).toBe('More alarms: wind, depth and AIS, 2 on');
    expect(w.get('[data-testid="alarms-badge"]').text()).toBe('2');
    await w.get('[aria-label="Close tip"]').trigger('click');
    expect(w.find('[data-testid="alarm-tip"]').exists()).toBe(false);
    expect(store.get(KV_KEYS.alarmTipSeen)).toBe('1');
    // A second mount reads the same store, which shows that the tip stays away because of the
    // stored mark and not just the first screen's own state.
    expect(mountTab().find('[data-testid="alarm-tip"]').exists()).toBe(false);

    // Without the mark a new mount starts as unseen, so the second way of closing the tip is
    // tested on its own.
    store.removeQuiet(KV_KEYS.alarmTipSeen);
    const again = mountTab();
    await again.get('[data-testid="alarms-button"]').trigger('click');
    expect(push).toHaveBeenCalledWith('/anchor/alarms');
    expect(store.get(KV_KEYS.alarmTipSeen)).toBe('1');
    expect(again.find('[data-testid="alarm-tip"]').exists()).toBe(false);
  });

  it('no badge at 0; lite mode has no alarms button or tip and shows the GPS notice without a position', async () => {
    anchorState({ alarms: ref([{ enabled: false }]) });
    expect(mountTab().find('[data-testid="alarms-badge"]').exists()).toBe(false);

    setAppMode('lite');
    const denied = ref(false);
    // In lite mode the state carries no alarms at all, and the screen has to mount without them.
    const s = anchorState({ alarms: undefined, gpsPermissionDenied: denied, openAppSettings: vi.fn() });
    const w = mountTab();
    expect(w.find('[data-testid="alarms-button"]').exists()).toBe(false);
    expect(w.find('[data-testid="alarm-tip"]').exists()).toBe(false);
    s.hasGPS.value = false;
    // Vue batches its DOM updates, so each ref written after the mount needs a tick before the
    // screen is read.
    await nextTick();
    expect(w.get('[data-testid="anchor-no-gps"]').text()).toContain('Waiting for GPS');
    denied.value = true;
    await nextTick();
    expect(w.get('[data-testid="anchor-no-gps"]').text()).toContain('Location Access Denied');
  });

  it('a running watch shows its status, drift and snooze end, and the lift question closes when the anchor is lifted elsewhere', async () => {
    const s = anchorState({ anchorDropped: ref(true) });
    s.anchorDriftMeters.value = 40;
    s.anchorAlarmActive.value = true;
    s.anchorCooldownUntil.value = NOW + 600_000;
    const w = mountTab();
    expect(w.get('[data-testid="anchor-status"]').text()).toBe('DRAGGING!');
    // 40 m of drift on the default 50 m radius is 80 %.
    expect(w.get('[data-testid="drift-percent"]').text()).toBe('80% of radius');
    // Only the shape is checked, since the digits depend on the zone the time is written in.
    expect(w.get('[data-testid="anchor-resumes"]').text()).toMatch(/^resumes \d\d:\d\d$/);
    await w.get('[data-testid="snooze-alarm"]').trigger('click');
    expect(s.dismissAlarm).toHaveBeenCalled();

    // The snooze set above still has ten minutes to run and outranks the 80 % drift, so the status
    // becomes "Snoozed" and not a drift warning.
    s.anchorAlarmActive.value = false;
    await nextTick();
    expect(w.get('[data-testid="anchor-status"]').text()).toBe('Snoozed');
    expect(w.find('[data-testid="adjust-anchor"]').exists()).toBe(true);

    await w.get('[data-testid="lift-anchor"]').trigger('click');
    expect(w.find('[data-testid="lift-question"]').exists()).toBe(true);
    // The first tap only asks; the anchor must not be lifted before the question is answered.
    expect(s.weighAnchor).not.toHaveBeenCalled();
    s.anchorDropped.value = false;
    await nextTick();
    expect(w.find('[data-testid="lift-question"]').exists()).toBe(false);
  });

  it('the age of the fix follows the screen clock: live, then no recent position after three minutes', async () => {
    const s = anchorState({ anchorDropped: ref(true) });
    // The fix starts 165 s old. Ten seconds later it is 175 s, within the 180 s limit; after ten
    // more it is 185 s, too old, and reads as 3m.
    s.current.value = { ...s.current.value, updatedAt: new Date(NOW - 165_000).toISOString() };
    const w = mountTab();
    // `currentTime` stays at NOW, so the age can only grow through the screen's own clock, which
    // the fake timers move on.
    vi.advanceTimersByTime(10_000);
    await nextTick();
    expect(w.get('[data-testid="anchor-status"]').text()).toBe('Anchor Holding');
    vi.advanceTimersByTime(10_000);
    await nextTick();
    expect(w.get('[data-testid="anchor-status"]').text()).toBe('No recent position');
    expect(w.get('[data-testid="age-pill"]').text()).toBe('Remote · 3m ago');
  });

  it('"Use Bluetooth" on the lost-position banner snoozes it and opens the hand-over sheet, which closes it again', async () => {
    const s = anchorState({ signalLostActive: ref(true) });
    const w = mountTab();
    // Looked up anew on each call, so the props read are the current ones.
    const sheet = () => w.getComponent({ name: 'AnchorBluetoothModal' });
    expect(sheet().props('isOpen')).toBe(false);
    const use = w.findAll('button').find((b) => b.text() === 'Use Bluetooth');
    await use!.trigger('click');
    expect(s.dismissSignalLost).toHaveBeenCalledTimes(1);
    expect(sheet().props('isOpen')).toBe(true);
    // The stub cannot close itself: it emits, and the screen has to set `isOpen` back to false.
    sheet().vm.$emit('close');
    await nextTick();
    expect(sheet().props('isOpen')).toBe(false);
  });
});

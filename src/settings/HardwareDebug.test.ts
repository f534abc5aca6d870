import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { STATUS_CHAR_UUID } from '../core/tracker-ble/protocol';

// The link is one module-level instance, so each test loads a fresh copy of it, of the
// monitor stand-in and of the sheet, against its own fake central.

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * Each stub renders its slot in place, so the sheet's content is found by test id without Ionic's
 * overlay. IonButton becomes a plain button, which passes on clicks and the disabled attribute.
 */
const slot = { template: '<div><slot /></div>' };
const stubs = { IonModal: slot, IonHeader: slot, IonToolbar: slot, IonTitle: slot, IonButtons: slot, IonContent: slot, IonButton: { template: '<button><slot /></button>' } };

/**
 * The registry is reset before the dynamic imports, because a module imported earlier would keep
 * the link of the previous test. The fake central is registered before the sheet mounts, and the
 * monitor comes from the same registry as the link, so its call log is the one the link writes to.
 */
async function freshSheet() {
  vi.resetModules();
  const { FakeBleCentral } = await import('../platform/fakeBleCentral');
  const { setBleCentralLoaderForTests } = await import('../platform/bleCentral');
  const { monitorStandIn } = await import('../platform/monitor');
  const { setLogSink } = await import('../core/shared/log');
  setLogSink(() => undefined);
  const central = new FakeBleCentral();
  // 34999 bytes / 1024 reads 34.2 KB and falls one byte under the low-memory limit of 35000, hence
  // the 'bad' class checked below. 3660 s reads 1h 1m.
  central.readValues.set(STATUS_CHAR_UUID, ascii('{"state":"telemetry","fw":"1.2","heap":34999,"up":3660}'));
  central.devices = [{ deviceId: 'unit-1', name: '<b>Quorvel 7</b>', rssi: -58 }];
  setBleCentralLoaderForTests(async () => central);
  const { useTrackerBle } = await import('../core/tracker-ble/useTrackerBle');
  const HardwareDebug = (await import('./HardwareDebug.vue')).default;
  const ble = useTrackerBle();
  const w = mount(HardwareDebug, { props: { isOpen: false }, global: { stubs } });
  return { w, ble, central, monitor: monitorStandIn };
}

const text = (w: ReturnType<typeof mount>, id: string) => w.get(`[data-testid="${id}"]`).text();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the live data sheet', () => {
  it('scans and connects from its own list, starts live data once, and gives the radio back on close', async () => {
    const { w, ble, central, monitor } = await freshSheet();
    await w.setProps({ isOpen: true });
    ble.error.value = 'Connection failed: earlier';
    monitor.emit('heartbeatTick', { source: 'onboard', data: null, status: null } as never);
    await vi.advanceTimersByTimeAsync(1);
    expect(text(w, 'live-banner-text')).toBe('Not connected');
    expect(w.find('[data-testid="live-native-notice"]').exists()).toBe(true);

    await w.get('[data-testid="live-connect"]').trigger('click');
    expect(ble.error.value).toBe('');
    // After 2001 ms the scan is still running and the button is locked; the device row is read
    // only after a second step of the same length.
    await vi.advanceTimersByTimeAsync(2001);
    expect(w.get('[data-testid="live-connect"]').attributes('disabled')).toBeDefined();
    expect(text(w, 'live-connect')).toBe('Scanning…');
    await vi.advanceTimersByTimeAsync(2001);
    const unit = w.get('[data-testid="live-device"]');
    // A device name is shown as text, never markup.
    expect(unit.text()).toBe('<b>Quorvel 7</b>-58 dBm');
    expect(unit.find('b').exists()).toBe(false);

    await unit.trigger('click');
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.connected.value).toBe(true);
    // Four subscriptions make up one start of live data. The same count is checked again after the
    // clock has run, so a second start would show as eight.
    expect(central.callsOf('startNotifications')).toHaveLength(4);
    expect(ble.liveActive.value).toBe(true);
    expect(text(w, 'live-row-Free heap')).toBe('Free heap34.2 KB');
    expect(w.get('[data-testid="live-row-Free heap"] .value').classes()).toContain('bad');
    expect(text(w, 'live-row-Uptime')).toBe('Uptime1h 1m');
    expect(text(w, 'live-banner-text')).toBe('Connected · waiting for data…');

    // A record 4 s old is live; at 5 s the stream reads as paused.
    ble.liveUpdatedAt.value = Date.now();
    // The fake timers also move Date.now, so advancing them ages the record by exactly that much.
    await vi.advanceTimersByTimeAsync(4000);
    expect(text(w, 'live-banner-text')).toBe('Streaming live');
    expect(text(w, 'live-updated')).toBe('updated 4s ago');
    expect(w.get('[data-testid="live-title-dot"]').classes()).toContain('lit');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text(w, 'live-banner-text')).toBe('Connected · stream paused?');
    expect(w.get('[data-testid="live-title-dot"]').classes()).not.toContain('lit');
    expect(central.callsOf('startNotifications')).toHaveLength(4);

    await w.get('[data-testid="live-close"]').trigger('click');
    // Closing only emits an event. The parent owns isOpen, so the test has to set it to false
    // itself before the radio is released.
    expect(w.emitted('close')).toHaveLength(1);
    // The count is taken before closing and compared as a difference, so resume calls made earlier
    // in the test don't matter.
    const resumedBefore = monitor.callsOf('resumeOnboardBle').length;
    await w.setProps({ isOpen: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(central.callsOf('stopNotifications')).toHaveLength(4);
    expect(ble.connected.value).toBe(false);
    expect(central.openConnectionCount()).toBe(0);
    expect(monitor.callsOf('resumeOnboardBle').length).toBe(resumedBefore + 1);
    // The clock is stopped with the sheet.
    expect(vi.getTimerCount()).toBe(0);
    w.unmount();
  });

  it('starts live data on opening with the link up, again after a reconnect, and lets go when unmounted', async () => {
    const { w, ble, central } = await freshSheet();
    await ble.bluetoothEnabled();
    await ble.connectDevice('unit-1');
    await w.setProps({ isOpen: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(central.callsOf('startNotifications')).toHaveLength(4);

    // The flag is flipped directly, without the central taking part. Subscriptions go from 4 to 8
    // because the sheet starts live data again each time the link comes up while it is open.
    ble.connected.value = false;
    await vi.advanceTimersByTimeAsync(1);
    expect(text(w, 'live-banner-text')).toBe('Not connected');
    ble.connected.value = true;
    await vi.advanceTimersByTimeAsync(1);
    expect(central.callsOf('startNotifications')).toHaveLength(8);

    // Here the sheet is unmounted while still open, so the release has to come from the unmount
    // and not from a change of isOpen.
    w.unmount();
    await vi.advanceTimersByTimeAsync(1);
    expect(central.callsOf('stopNotifications').length).toBeGreaterThan(0);
    expect(central.openConnectionCount()).toBe(0);
  });

  it('leaves the link alone when it was never opened', async () => {
    const { w, ble, central } = await freshSheet();
    await ble.bluetoothEnabled();
    await ble.connectDevice('unit-1');
    w.unmount();
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.connected.value).toBe(true);
    expect(central.callsOf('startNotifications')).toHaveLength(0);
    // The sheet never took this link over, so the test closes it itself.
    await ble.disconnect();
  });
});

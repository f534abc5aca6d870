/*
 * Runs the Bluetooth sheet through its paths: checking the radio, scanning and linking when no
 * tracker is saved, then waiting for the onboard feed. Tests move it along by changing the shared
 * refs, calling the captured monitor listener or advancing the fake clock, and then read the
 * rendered text. Since refs and spies live at module level, every test relies on the reset in
 * beforeEach. The sheet only reports close; isOpen changes when a test sets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, nextTick, ref } from 'vue';
import AnchorBluetoothModal from './AnchorBluetoothModal.vue';

// The sheet drives the shared tracker link, the app's onboard switch and the monitor's
// link-up event; here all three are refs and spies.
const app = { setOnboardBleEnabled: vi.fn(), dataSource: ref<string>('remote') };
// Vitest hoists vi.mock above the constants, so app may be read only inside the inner function,
// which runs at mount; read directly in the factory it wouldn't be initialised yet.
vi.mock('../core/state/useAppState', () => ({ useAppState: () => app }));

const ble = {
  devices: ref<Array<{ deviceId: string; name: string; rssi: number }>>([]),
  scanning: ref(false),
  connected: ref(false),
  nativeConnected: ref(false),
  bluetoothEnabled: vi.fn(async () => true),
  savedTrackerId: vi.fn((): string | null => null),
  scan: vi.fn(async () => undefined),
  connectDevice: vi.fn(async (_id: string) => undefined),
  disconnect: vi.fn(async (_o?: { resume?: boolean }) => undefined),
  openBluetoothSettings: vi.fn(async () => undefined),
};
vi.mock('../core/tracker-ble/useTrackerBle', () => ({ useTrackerBle: () => ble }));

/**
 * Entries stay here after remove is called, so the length tells how many waits have subscribed
 * since the reset and the last entry belongs to the newest wait.
 */
const linkUpListeners: Array<() => void> = [];
const removeListener = vi.fn(async () => undefined);
vi.mock('../platform/monitor', () => ({
  Monitor: {
    addListener: vi.fn(async (_event: string, fn: () => void) => {
      linkUpListeners.push(fn);
      return { remove: removeListener };
    }),
  },
}));

/**
 * Renders its slot only while isOpen is true and never closes itself; a test raises didDismiss on
 * it to imitate a swipe.
 */
const ModalStub = defineComponent({
  name: 'IonModal',
  props: { isOpen: Boolean },
  emits: ['didDismiss'],
  template: '<div v-if="isOpen"><slot /></div>',
});
const passthrough = { template: '<div><slot /></div>' };
const stubs = {
  IonModal: ModalStub,
  IonHeader: passthrough,
  IonToolbar: passthrough,
  IonTitle: passthrough,
  IonButtons: passthrough,
  IonButton: { template: '<button type="button"><slot /></button>' },
  IonContent: passthrough,
  IonSpinner: true,
  IonIcon: true,
};

function mountSheet(isOpen = false) {
  return mount(AnchorBluetoothModal, { props: { isOpen }, global: { stubs } });
}
const text = (w: ReturnType<typeof mountSheet>) => w.text();

beforeEach(() => {
  vi.useFakeTimers();
  // This clears recorded calls but keeps implementations set with mockImplementation, which is why
  // the defaults are put back one by one below.
  vi.clearAllMocks();
  linkUpListeners.length = 0;
  app.dataSource.value = 'remote';
  ble.devices.value = [];
  ble.scanning.value = false;
  ble.connected.value = false;
  ble.nativeConnected.value = false;
  ble.bluetoothEnabled.mockImplementation(async () => true);
  ble.savedTrackerId.mockImplementation(() => null);
  // Resolves without setting connected, so by default linking a device fails; a test that needs a
  // link has to set the flag itself.
  ble.connectDevice.mockImplementation(async () => undefined);
  ble.scan.mockImplementation(async () => undefined);
  ble.disconnect.mockImplementation(async () => undefined);
});
afterEach(() => vi.useRealTimers());

describe('AnchorBluetoothModal', () => {
  it('with the onboard link already up and a saved tracker, shows "Connected" and closes itself after 1.1 s', async () => {
    ble.savedTrackerId.mockImplementation(() => 'AA:BB');
    app.dataSource.value = 'onboard';
    const w = mountSheet(true);
    await flushPromises();
    expect(app.setOnboardBleEnabled).toHaveBeenCalledWith(true);
    expect(text(w)).toContain('Connected');
    expect(w.get('[data-testid="bluetooth-close"]').text()).toBe('Done');
    // One millisecond short of the limit nothing is reported, and the next one triggers the close.
    vi.advanceTimersByTime(1_099);
    expect(w.emitted('close')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('a saved tracker out of range fails after 40 s with the feed left on; the native event or a tick finishes a wait', async () => {
    ble.savedTrackerId.mockImplementation(() => 'AA:BB');
    const w = mountSheet(true);
    await flushPromises();
    expect(text(w)).toContain('Reaching your tracker…');
    expect(w.get('[data-testid="bluetooth-close"]').text()).toBe('Cancel');
    vi.advanceTimersByTime(40_000);
    // The fake timer fires synchronously, but Vue renders the change on the next tick.
    await nextTick();
    expect(text(w)).toContain("Couldn't reach your tracker");
    // A wait that times out must also drop its monitor listener, or listeners would pile up with
    // each retry.
    expect(removeListener).toHaveBeenCalledTimes(1);
    expect(app.setOnboardBleEnabled).not.toHaveBeenCalledWith(false);

    // Try again: the monitor's own event ends the wait.
    await w.get('[data-testid="bluetooth-retry"]').trigger('click');
    await flushPromises();
    expect(text(w)).toContain('Reaching your tracker…');
    // Takes the newest listener, as the one from the timed-out wait is still in the array.
    linkUpListeners.at(-1)?.();
    await nextTick();
    expect(text(w)).toContain('Connected');
    // The timer of that wait was released with it.
    vi.advanceTimersByTime(40_000);
    // The 1.1 s auto-close has come due as well, but the sheet stays rendered because the test
    // keeps isOpen true; a leftover wait timer would show the failure text here.
    await nextTick();
    expect(text(w)).toContain('Connected');

    // Again: a native tick ends it too.
    await w.setProps({ isOpen: false });
    // Reopening starts over: neither dataSource nor nativeConnected was changed by the monitor
    // event, so the sheet waits again instead of keeping "Connected".
    await w.setProps({ isOpen: true });
    await flushPromises();
    expect(text(w)).toContain('Reaching your tracker…');
    ble.nativeConnected.value = true;
    await nextTick();
    expect(text(w)).toContain('Connected');
  });

  it('without a saved tracker it scans, lists devices by name and signal word, links once, hands the radio back and waits', async () => {
    // Holds the scan open until endScan is called, so the searching state can be checked before
    // any device is listed.
    let endScan: () => void = () => undefined;
    ble.scan.mockImplementation(
      () =>
        new Promise<undefined>((resolve) => {
          ble.scanning.value = true;
          endScan = () => {
            ble.scanning.value = false;
            resolve(undefined);
          };
        }),
    );
    const w = mountSheet(true);
    await flushPromises();
    expect(text(w)).toContain('Choose your tracker');
    expect(text(w)).toContain('Searching nearby…');
    // The first name contains markup to prove that names are rendered as text; the two rssi values
    // cover the "Strong" and "Weak" labels.
    ble.devices.value = [
      { deviceId: 'd1', name: '<b>Quorvel-1</b>', rssi: 0 },
      { deviceId: 'd2', name: 'Quorvel-2', rssi: -80 },
    ];
    endScan();
    await flushPromises();
    const buttons = w.findAll('[data-testid="bluetooth-device"]');
    expect(buttons.map((b) => b.text())).toEqual(['<b>Quorvel-1</b>Strong', 'Quorvel-2Weak']);
    expect(w.find('b').exists()).toBe(false);
    expect(w.find('[data-testid="bluetooth-search-again"]').exists()).toBe(true);
    expect(text(w)).not.toContain('No trackers found nearby');

    // Sets connected as a successful link would; without it the sheet ends in the failure state,
    // as the next test shows.
    ble.connectDevice.mockImplementation(async () => {
      ble.connected.value = true;
    });
    await buttons[1].trigger('click');
    await flushPromises();
    expect(ble.connectDevice).toHaveBeenCalledWith('d2');
    // The sheet's own link is released with resume before the wait, which ends only once the feed
    // reports onboard.
    expect(ble.disconnect).toHaveBeenCalledWith({ resume: true });
    expect(app.setOnboardBleEnabled).toHaveBeenCalledWith(true);
    expect(text(w)).toContain('Reaching your tracker…');
    // The third way to end a wait, beside the monitor event and the native tick: the data source
    // itself switching over.
    app.dataSource.value = 'onboard';
    await nextTick();
    expect(text(w)).toContain('Connected');
  });

  it('an empty scan offers "Search again"; a device that cannot be linked fails without turning the feed on', async () => {
    const w = mountSheet(true);
    await flushPromises();
    expect(text(w)).toContain('No trackers found nearby.');
    // The scan spy finds nothing by itself, so the device is placed in the list before the second
    // search.
    ble.devices.value = [{ deviceId: 'd1', name: 'Quorvel-1', rssi: -70 }];
    await w.get('[data-testid="bluetooth-search-again"]').trigger('click');
    await flushPromises();
    expect(ble.scan).toHaveBeenCalledTimes(2);
    expect(w.get('[data-testid="bluetooth-device"]').text()).toContain('Good');
    // connectDevice resolves here but connected stays false, so a call that merely returns isn't
    // taken as a link.
    await w.get('[data-testid="bluetooth-device"]').trigger('click');
    await flushPromises();
    expect(text(w)).toContain("Couldn't reach your tracker");
    expect(app.setOnboardBleEnabled).not.toHaveBeenCalled();
  });

  it('Bluetooth off: "Turn on Bluetooth" with its settings button; the retry starts over and finds it on', async () => {
    // Applies to the first check only; the retry falls back to the default and finds Bluetooth on.
    ble.bluetoothEnabled.mockImplementationOnce(async () => false);
    const w = mountSheet(true);
    await flushPromises();
    expect(text(w)).toContain('Turn on Bluetooth');
    await w.get('[data-testid="bluetooth-open-settings"]').trigger('click');
    expect(ble.openBluetoothSettings).toHaveBeenCalledTimes(1);
    await w.get('[data-testid="bluetooth-retry"]').trigger('click');
    await flushPromises();
    expect(text(w)).toContain('Choose your tracker');
    // A single scan in total shows that the first attempt stopped at the Bluetooth check.
    expect(ble.scan).toHaveBeenCalledTimes(1);
  });

  it('a dismissal cleans up, lets go of the link without waiting and reports close once; a late answer changes nothing', async () => {
    ble.savedTrackerId.mockImplementation(() => 'AA:BB');
    let answer: (on: boolean) => void = () => undefined;
    // Keeps the Bluetooth check pending, so the sheet can be dismissed in the middle of it.
    ble.bluetoothEnabled.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    // A failed disconnect must neither hold up the close nor escape as an unhandled rejection,
    // which would fail the Vitest run.
    ble.disconnect.mockImplementation(() => Promise.reject(new Error('gone')));
    const w = mountSheet(true);
    await flushPromises();
    // Swiped away while still checking Bluetooth.
    w.findComponent(ModalStub).vm.$emit('didDismiss');
    // Checked with no await after the dismissal, so both the disconnect call and the close event
    // have to happen synchronously.
    expect(ble.disconnect).toHaveBeenCalledWith({ resume: true });
    expect(w.emitted('close')).toHaveLength(1);
    // The parent's reaction to close also ends the session, and that must not report close a
    // second time.
    await w.setProps({ isOpen: false });
    expect(w.emitted('close')).toHaveLength(1);
    // With a saved tracker, a yes would normally turn on the feed and start a wait; after the
    // dismissal it must do neither.
    answer(true);
    await flushPromises();
    expect(app.setOnboardBleEnabled).not.toHaveBeenCalled();
    expect(linkUpListeners).toHaveLength(0);

    // Reopened and closed by its button while waiting: the wait is released.
    await w.setProps({ isOpen: true });
    await flushPromises();
    await w.get('[data-testid="bluetooth-close"]').trigger('click');
    await flushPromises();
    expect(w.emitted('close')).toHaveLength(2);
    // One removal in total, since the dismissed first run never got as far as subscribing.
    expect(removeListener).toHaveBeenCalledTimes(1);
    // isOpen is still true and the sheet still rendered, so the absent failure text shows that the
    // wait's timer was released, not just hidden.
    vi.advanceTimersByTime(40_000);
    await nextTick();
    expect(text(w)).not.toContain("Couldn't reach your tracker");
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { useScreenRig } from '../../core/pairing/screenRig.testutil';
import { monitorStandIn } from '../../platform/monitor';
import { setTestPlatform } from '../../platform/shell';
import type { VirtualUnitScript } from '../../platform/virtualTracker';
import TrackerSection from './TrackerSection.vue';
import { mountWith, settingsState, text, useSettingsFixture, type Mounted } from '../settingsFixture';

vi.mock('../../core/state/useAppState', async () => (await import('../settingsFixture')).standIns.appState);

// The section on the app's one link, over a fake central hosting a virtual unit; the
// boat's upload token is a stubbed fetch.

const fixture = useSettingsFixture();
const { central, link, host, settle } = useScreenRig({ freshStore: false });
const UNIT = 'virtual-unit-1';

beforeEach(() => {
  setTestPlatform('android');
  // Turned on again for each test, because one test switches it off.
  central.enabled = true;
  // Any request gets the same token. Stubbing again before each test also replaces the failing
  // fetch that one test puts in.
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ api_token: 'hw-token-1' }), { status: 200 }));
});

afterEach(() => {
  setTestPlatform(null);
});

/**
 * Mounts the section with a saved or unsaved tracker and a scripted unit. The same ref backs
 * onboardBleEnabled and its setter, so clicking "Bluetooth" really changes what the section reads,
 * which the plain spy of settingsState would not do.
 */
function mountSection(options: { bluetooth?: boolean; savedTracker?: boolean; unit?: VirtualUnitScript } = {}) {
  const onboard = ref(options.bluetooth ?? false);
  const state = settingsState({
    onboardBleEnabled: onboard,
    setOnboardBleEnabled: vi.fn((on: boolean) => (onboard.value = on)),
    dataSource: ref('remote'),
  });
  // Written before mounting, so the section finds the saved unit from the start.
  if (options.savedTracker) fixture.store().setQuiet('quorvel_tracker_id', UNIT);
  const unit = host({ deviceId: UNIT, ...options.unit });
  const active = ref(true);
  // A small parent passes "active" as a prop, so a test can play leaving and returning to the page
  // by changing the ref.
  const w = mountWith({
    components: { TrackerSection },
    setup: () => ({ active }),
    template: '<TrackerSection :active="active" />',
  });
  return { w, state, unit, active };
}

const status = (w: Mounted) => text(w, 'tracker-status');
/**
 * Used to check absence too: find tolerates a missing element, while text throws on one.
 */
const has = (w: Mounted, id: string) => w.find(`[data-testid="${id}"]`).exists();

/** From "Connect to a device" to the unit picked and checked (two status reads 2 s apart). */
async function pickUnit(w: Mounted): Promise<void> {
  await w.get('[data-testid="tracker-connect"]').trigger('click');
  await settle(4100);
  await w.get('[data-testid="tracker-device"]').trigger('click');
  await settle(2100);
}

/**
 * Fills the three fields without sending. The default PIN has four digits; a test passes a shorter
 * one to see Send stay disabled.
 */
async function fillForm(w: Mounted, pin = '5829'): Promise<void> {
  await w.get('[data-testid="tracker-ssid"]').setValue('Marina Guest');
  await w.get('[data-testid="tracker-password"]').setValue('sea-breeze-42');
  await w.get('[data-testid="tracker-pin"]').setValue(pin);
}

describe('the tracker section', () => {
  it('choosing Bluetooth with Bluetooth off turns the feed on, says so with "Turn on", and starts no link', async () => {
    central.enabled = false;
    const { w, state } = mountSection({ savedTracker: true });
    await settle();
    expect(status(w)).toBe('Connected — live from the cloud.');
    expect(w.get('[data-testid="tracker-manage"]').attributes('disabled')).toBeDefined();

    await w.get('[data-testid="source-bluetooth"]').trigger('click');
    await settle();
    expect(state.setOnboardBleEnabled).toHaveBeenCalledWith(true);
    expect(status(w)).toContain('Bluetooth is off on this phone.');
    expect(w.get('[data-testid="tracker-status"]').find('button').text()).toBe('Turn on');
    // The unit is saved, so only the switched-off radio holds the connection back.
    expect(central.callsOf('connect')).toHaveLength(0);
    w.unmount();
  });

  it('choosing Bluetooth without a saved unit offers "Connect to a device"; with one, the unit is tried once and the radio given back', async () => {
    // The section without a saved unit has to come first: both use the store of this one test, and
    // the second mount writes the tracker id into it.
    const first = mountSection();
    await first.w.get('[data-testid="source-bluetooth"]').trigger('click');
    await settle();
    expect(status(first.w)).toBe('No tracker paired on this phone yet. Use “Connect to a device” below.');
    expect(has(first.w, 'tracker-connect')).toBe(true);
    first.w.unmount();

    const second = mountSection({ savedTracker: true });
    central.rejectNext('connect', 'out of range');
    await second.w.get('[data-testid="source-bluetooth"]').trigger('click');
    await settle(4100);
    expect(status(second.w)).toBe('Couldn’t reach your tracker. Check you’re aboard and it has power.');
    // The radio must be given back after a failed attempt as well, or the onboard monitor would
    // stay suspended.
    expect(monitorStandIn.onboardSuspended).toBe(false);
    second.w.unmount();
  });

  it('a picked unit that already runs skips the WiFi form for the manage panel', async () => {
    const { w } = mountSection({ unit: { configured: true } });
    await settle();
    await pickUnit(w);
    expect(has(w, 'tracker-setup')).toBe(false);
    expect(has(w, 'tracker-manage-panel')).toBe(true);
    // The test stores no name itself; picking the unit has saved it.
    expect(fixture.store().get('quorvel_tracker_name')).toBe('Quorvel QV-1042');
    w.unmount();
  });

  it.each([
    ['api_ok', true, 'On the WiFi network and sending data.'],
    ['api_fail', false, 'Joined the WiFi network but couldn’t reach localhost.'],
    ['wifi_fail', false, 'Couldn’t join that WiFi network. Check the name and password.'],
    ['error', false, 'The tracker refused the settings.'],
  ])('after the write, "%s" shows the connected tick: %s', async (outcome, tick, line) => {
    // Success passes through two reports, "wifi_ok" and then "api_ok"; each failure is a single
    // report.
    const { w } = mountSection({ unit: { afterConfig: outcome === 'api_ok' ? ['wifi_ok', 'api_ok'] : [outcome] } });
    await settle();
    await pickUnit(w);
    expect(text(w, 'tracker-setup')).toContain('Connected to Quorvel QV-1042');
    // The selected boat is the target at first.
    const boats = () => w.findAll('[data-testid="tracker-boat"]').map((b) => b.classes('on'));
    expect(boats()).toEqual([true, false]);
    // Chooses the second boat and then the first again, so the settings go out for Aurora, the
    // name expected in the final line.
    await w.findAll('[data-testid="tracker-boat"]')[1].trigger('click');
    expect(boats()).toEqual([false, true]);
    await w.findAll('[data-testid="tracker-boat"]')[0].trigger('click');
    // Three digits are one too few, so Send stays disabled until the form is filled again with
    // "5829".
    await fillForm(w, '582');
    expect(w.get('[data-testid="tracker-send"]').attributes('disabled')).toBeDefined();
    await fillForm(w);
    // Vue Test Utils would ignore this on a disabled element, so it also relies on the full PIN
    // having enabled Send.
    await w.get('[data-testid="tracker-send"]').trigger('submit');
    await settle();
    expect(text(w, 'tracker-result')).toBe('Sent. Waiting for the tracker to join the WiFi network…');
    await settle(4000);
    expect(text(w, 'tracker-result')).toBe(line);
    expect(has(w, 'tracker-done-tick')).toBe(tick);
    expect(text(w, 'tracker-done').startsWith(tick ? '✓Aurora Connected' : 'Aurora')).toBe(true);
    w.unmount();
  });

  it('a token the service will not give stays on the form with the reason under the section', async () => {
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 500 }));
    const { w } = mountSection();
    await settle();
    await pickUnit(w);
    await fillForm(w);
    await w.get('[data-testid="tracker-send"]').trigger('submit');
    await settle();
    expect(text(w, 'tracker-error')).toBe('Failed to fetch hardware token');
    // The typed network name is still there, so a new try does not start from an empty form.
    expect((w.get('[data-testid="tracker-ssid"]').element as HTMLInputElement).value).toBe('Marina Guest');
    w.unmount();
  });

  it('leaving the page with the form open drops the link, gives the radio back and empties the fields', async () => {
    const { w, active } = mountSection();
    await settle();
    await pickUnit(w);
    await fillForm(w);
    // Makes the later check meaningful: the radio is held while the form is open and must be free
    // after leaving.
    expect(monitorStandIn.onboardSuspended).toBe(true);
    active.value = false;
    // Lets the changed prop reach the section before the link is given time to close.
    await nextTick();
    await settle();
    expect(link.connected.value).toBe(false);
    expect(central.openConnectionCount()).toBe(0);
    expect(monitorStandIn.onboardSuspended).toBe(false);
    active.value = true;
    await settle();
    expect(has(w, 'tracker-setup')).toBe(false);
    // Back on the page, the saved unit is looked after from the manage panel.
    await w.get('[data-testid="tracker-manage"]').trigger('click');
    await settle(4100);
    await w.get('[data-testid="tracker-wifi"]').trigger('click');
    await settle();
    // This is the WiFi form opened again from the manage panel; the password typed before leaving
    // must not reappear in it.
    expect((w.get('[data-testid="tracker-password"]').element as HTMLInputElement).value).toBe('');
    w.unmount();
  });
});

/*
 * Drives the tracker set-up from its intro through picking a unit to the WiFi form and its result,
 * with the app state, the network answer and the unit all supplied by the test. host announces a
 * unit, settle lets time and pending work pass, and only then are the elements of the next step
 * looked up. The last case checks what hiding the screen does to a half-filled form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { useScreenRig } from '../core/pairing/screenRig.testutil';
import { monitorStandIn } from '../platform/monitor';
import HardwareSetup from './HardwareSetup.vue';

const state = { apiToken: { value: 'user-token' }, showToast: vi.fn() };
// vi.mock is hoisted above the imports, but state is read only when useAppState is called, by
// which time the constant exists.
vi.mock('../core/state/useAppState', () => ({ useAppState: () => state }));

const { central, host, settle } = useScreenRig();
const stubs = { IonIcon: true, IonSpinner: true };

beforeEach(() => {
  // A new Response per call, since a body can be read only once.
  vi.stubGlobal('fetch', async () => new Response('{"api_token":"hw-2"}', { status: 200 }));
});
const step = (w: ReturnType<typeof mount>) => w.get('[data-testid="hardware-setup"]').attributes('data-step');

/**
 * Walks to the form and fills it without submitting, so the caller decides what happens to the
 * typed values.
 */
async function toForm(w: ReturnType<typeof mount>): Promise<void> {
  await w.get('[data-testid="setup-start"]').trigger('click');
  await settle(4100);
  await w.get('[data-testid="setup-device"]').trigger('click');
  await settle();
  await w.get('[data-testid="setup-ssid"]').setValue('Marina Guest');
  await w.get('[data-testid="setup-password"]').setValue('sea-breeze-42');
  await w.get('[data-testid="setup-pin"]').setValue('5829');
}

describe('the tracker set-up', () => {
  it('forced, the intro offers only "Start Setup"; otherwise "I\'ll do this later" dismisses it', async () => {
    const forced = mount(HardwareSetup, { props: { boatName: 'Nerissa', boatId: 2, force: true }, global: { stubs } });
    expect(forced.text()).toContain('Pair your Quorvel unit to start monitoring Nerissa.');
    // Comparing the whole list makes an extra button fail the case, not just a missing one.
    expect(forced.findAll('button').map((b) => b.text())).toEqual(['Start Setup']);
    forced.unmount();
    const free = mount(HardwareSetup, { props: { boatId: 2 }, global: { stubs } });
    expect(free.text()).toContain('Pair your Quorvel unit to start monitoring.');
    await free.findAll('button')[1].trigger('click');
    expect(free.emitted('dismiss')).toHaveLength(1);
    free.unmount();
  });

  it('lists units by name as text with their signal, and follows a unit that joins the WiFi but not the internet', async () => {
    // afterConfig scripts what the unit reports once configured: here api_fail, which the screen
    // shows as WiFi up but internet absent.
    host({ name: '<b>Quorvel 7</b>', rssi: -49, afterConfig: ['api_fail'] });
    const w = mount(HardwareSetup, { props: { boatName: 'Nerissa', boatId: 2, force: true }, global: { stubs } });
    await w.get('[data-testid="setup-start"]').trigger('click');
    await settle(4100);
    const row = w.get('[data-testid="setup-device"]');
    // text() joins the name and the signal word without a space. The tags stay visible because the
    // name is not parsed as HTML; if it were, the next check would find a real b element.
    expect(row.text()).toBe('<b>Quorvel 7</b>Excellent');
    expect(row.find('b').exists()).toBe(false);
    expect(row.findAll('.qv-bars__bar.lit')).toHaveLength(5);

    await row.trigger('click');
    await settle();
    expect(w.get('[data-testid="setup-linked"]').text()).toBe('Connected to <b>Quorvel 7</b>');
    expect(w.get('[data-testid="setup-password"]').attributes('type')).toBe('password');
    expect(w.get('[data-testid="setup-pin"]').attributes()).toMatchObject({ type: 'password', inputmode: 'numeric', maxlength: '4' });
    await w.get('[data-testid="setup-ssid"]').setValue('Marina Guest');
    await w.get('[data-testid="setup-password"]').setValue('sea-breeze-42');
    await w.get('[data-testid="setup-pin"]').setValue('5829');
    await w.get('[data-testid="setup-pin"]').trigger('keydown', { key: 'Enter' });
    await settle(2000);
    expect(w.get('[data-testid="setup-wifi"]').text()).toBe('WiFi Connected');
    expect(w.get('[data-testid="setup-internet"]').text()).toBe('No InternetWiFi connected but no internet access');
    expect(w.find('[data-testid="setup-closing"]').exists()).toBe(false);

    await w.get('[data-testid="setup-reconfigure"]').trigger('click');
    expect(step(w)).toBe('configure');
    // Reconfiguring keeps the typed network name, unlike hiding the screen, which resets the form
    // in the next case.
    expect((w.get('[data-testid="setup-ssid"]').element as HTMLInputElement).value).toBe('Marina Guest');
    w.unmount();
  });

  it('hidden while the settings are open, a form in progress is emptied and the radio handed back', async () => {
    host();
    const w = mount(HardwareSetup, { props: { boatName: 'Nerissa', boatId: 2, force: true, active: true }, global: { stubs } });
    await toForm(w);
    // The component stays mounted and only the prop changes, so the reset must come from the
    // component reacting to active.
    await w.setProps({ active: false });
    await settle();
    expect(step(w)).toBe('start');
    expect(central.openConnectionCount()).toBe(0);
    expect(monitorStandIn.onboardSuspended).toBe(false);
    // Shown again, the form starts empty.
    await w.setProps({ active: true });
    // toForm is not reused here, as it would type a password before the check for an empty one.
    await w.get('[data-testid="setup-start"]').trigger('click');
    await settle(4100);
    await w.get('[data-testid="setup-device"]').trigger('click');
    await settle();
    expect((w.get('[data-testid="setup-password"]').element as HTMLInputElement).value).toBe('');
    w.unmount();
  });
});

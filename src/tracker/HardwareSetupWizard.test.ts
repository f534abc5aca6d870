/*
 * Walks the first-boat wizard from naming a boat, through scanning for a device and sending it the
 * Wi-Fi details, to the summary. The screen rig supplies the device side and a stubbed `fetch` the
 * server side: `replies` decides the answer per path and `sent` records each request. The
 * module-level `state` object is shared by all tests, and a test moves a boat in or out of
 * `availableBoats` itself to show or hide the wizard. Time passes through `settle`, which takes
 * the milliseconds to let go by.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import type { AccountBoat } from '../core/account/records';
import { SESSION_TEXT } from '../core/account/useSession';
import { useScreenRig } from '../core/pairing/screenRig.testutil';
import { monitorStandIn } from '../platform/monitor';
import HardwareSetupWizard from './HardwareSetupWizard.vue';

/**
 * `fetchBoats` resolves without touching `availableBoats`, so a created boat stays unlisted until
 * a test puts it in the list.
 */
const state = {
  availableBoats: ref<AccountBoat[]>([]),
  boatsLoaded: ref(true),
  selectedBoatId: ref<number | null>(null),
  apiToken: ref('user-token'),
  fetchBoats: vi.fn(async () => undefined),
  showToast: vi.fn(),
};
vi.mock('../core/state/useAppState', () => ({ useAppState: () => state }));

/**
 * An object is an HTTP answer, "offline" rejects at once, and "hang" stays pending until the
 * caller aborts.
 */
type Reply = { status: number; body?: string } | 'offline' | 'hang';
let replies: Record<string, Reply>;
let sent: Array<{ url: string; body: unknown }>;

const { central, link, host, settle } = useScreenRig();
const boat = (id: number): AccountBoat => ({ id, name: 'Luna', latitude: null, longitude: null, updated_at: null, public_uri: '', mmsi: '', duration: '', delay: '', is_lite: false });

beforeEach(() => {
  state.availableBoats.value = [];
  state.boatsLoaded.value = true;
  // `mockClear` forgets the recorded calls but keeps the implementation, so `fetchBoats` goes on
  // returning a promise.
  state.showToast.mockClear();
  state.fetchBoats.mockClear();
  host();
  // The success path. The second key contains the id 42 from the first reply, so the token is
  // found only if the wizard builds the path from the id it was given.
  replies = { '/boats': { status: 201, body: '{"id":42}' }, '/boats/42/hardware-token': { status: 200, body: '{"api_token":"hw-42"}' } };
  sent = [];
  vi.stubGlobal('fetch', (url: string, init: { body?: string; signal: AbortSignal }) => {
    // `new URL` throws on a relative address, so requests must be absolute. The prefix is cut off
    // to keep the keys of `replies` short.
    const path = new URL(url).pathname.replace('/api/v2', '');
    sent.push({ url: path, body: init.body ? JSON.parse(init.body) : undefined });
    const reply = replies[path] ?? { status: 404 };
    if (reply === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    // Settles only through the abort signal, with the error name a real aborted `fetch` uses.
    // Without a timeout in the caller it would stay pending for good.
    if (reply === 'hang') return new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))));
    return Promise.resolve(new Response(reply.body ?? '{}', { status: reply.status }));
  });
});

const step = (w: ReturnType<typeof mount>) => w.find('[data-testid="first-boat-wizard"]').attributes('data-step');

/**
 * Needs the wizard to be on its first step. The final `settle` lets the reply arrive, so the
 * caller can check the next step straight away.
 */
async function create(w: ReturnType<typeof mount>, name: string): Promise<void> {
  await w.get('[data-testid="first-boat-name"]').setValue(name);
  await w.get('[data-testid="first-boat-create"]').trigger('submit');
  await settle();
}

describe('the first-boat wizard', () => {
  it('shows for an empty loaded list only; a boat name of blanks is refused and the name sent is trimmed', async () => {
    // The list is empty here too, but not loaded yet, which must not count as having no boats.
    state.boatsLoaded.value = false;
    const w = mount(HardwareSetupWizard);
    expect(w.find('[data-testid="first-boat-wizard"]').exists()).toBe(false);
    state.boatsLoaded.value = true;
    await settle();
    expect(step(w)).toBe('createBoat');

    await w.get('[data-testid="first-boat-name"]').setValue('   ');
    expect(w.get('[data-testid="first-boat-create"]').attributes('disabled')).toBeDefined();
    await w.get('[data-testid="first-boat-name"]').trigger('keydown', { key: 'Enter' });
    expect(sent).toEqual([]);

    await create(w, '  Luna ');
    expect(sent[0]).toEqual({ url: '/boats', body: { name: 'Luna' } });
    expect(state.fetchBoats).toHaveBeenCalledTimes(1);
    // The reloaded list does not hold the boat yet: the pairing steps show.
    expect(step(w)).toBe('connectIntro');
    w.unmount();
  });

  // An `error` or `message` field in the reply is shown as it is, and an empty object gives the
  // general text. A body that does not parse ends in the same toast as a missing network, although
  // a status did arrive.
  it.each<[string, Reply, string]>([
    ['a refusal with its error', { status: 422, body: '{"error":"That name is taken."}' }, 'That name is taken.'],
    ['a refusal with a message', { status: 422, body: '{"message":"Too many boats."}' }, 'Too many boats.'],
    ['a refusal that says nothing', { status: 500, body: '{}' }, 'Failed to create boat'],
    ['a refusal that is not JSON', { status: 502, body: '<html>' }, 'Network error'],
    ['no network', 'offline', 'Network error'],
  ])('%s keeps the first step with the name and says why', async (_name, reply, toast) => {
    replies['/boats'] = reply;
    const w = mount(HardwareSetupWizard);
    await create(w, 'Luna');
    expect(state.showToast).toHaveBeenCalledWith(toast, 'error');
    expect(step(w)).toBe('createBoat');
    expect((w.get('[data-testid="first-boat-name"]').element as HTMLInputElement).value).toBe('Luna');
    // The label is back from "Creating...", so the failed attempt has ended the busy state.
    expect(w.get('[data-testid="first-boat-create"]').text()).toBe('Create Boat');
    w.unmount();
  });

  it('a creation that never answers gives up after 30 s and can be tried again', async () => {
    replies['/boats'] = 'hang';
    const w = mount(HardwareSetupWizard);
    await w.get('[data-testid="first-boat-name"]').setValue('Luna');
    await w.get('[data-testid="first-boat-create"]').trigger('submit');
    // At 29 s the request is still running; another 1.1 s makes 30.1 s, just past the limit.
    await settle(29_000);
    expect(w.get('[data-testid="first-boat-create"]').text()).toBe('Creating...');
    await settle(1_100);
    expect(state.showToast).toHaveBeenCalledWith(SESSION_TEXT.timedOut, 'error');
    expect(w.get('[data-testid="first-boat-create"]').attributes('disabled')).toBeUndefined();
    w.unmount();
  });

  it('pairs with the default PIN and sums up; the boat it made, once listed and then gone, sends it back to the first step', async () => {
    const w = mount(HardwareSetupWizard);
    await create(w, 'Luna ');
    await w.get('[data-testid="first-boat-start"]').trigger('click');
    await settle(4100);
    await w.get('[data-testid="first-boat-device"]').trigger('click');
    await settle();
    expect(step(w)).toBe('configure');
    expect(w.find('[data-testid="setup-pin"]').exists()).toBe(false);
    // The blank network name is not what keeps the button off. Once the password is filled in, the
    // same single space is accepted and sent untrimmed, unlike the boat name.
    await w.get('[data-testid="first-boat-ssid"]').setValue(' ');
    expect(w.get('[data-testid="first-boat-send"]').attributes('disabled')).toBeDefined();
    await w.get('[data-testid="first-boat-password"]').setValue('sea-breeze-42');
    await w.get('[data-testid="first-boat-send"]').trigger('submit');
    await settle();
    expect(step(w)).toBe('done');
    // The first write to the device holds the whole payload as UTF-8 JSON. Its token is the one
    // from the hardware-token reply, not the user's `apiToken`.
    expect(JSON.parse(new TextDecoder().decode(new Uint8Array(central.written[0].bytes)))).toMatchObject({ pin: '5829', ssid: ' ', token: 'hw-42' });
    // The summary shows the name as typed.
    expect(w.findAll('[data-testid="first-boat-summary"] dd').map((d) => d.element.textContent)).toEqual(['Quorvel QV-1042', ' ', 'Luna ']);

    // Listed: the wizard goes and the shell takes over; the boat deleted elsewhere: back to the start.
    state.availableBoats.value = [boat(42)];
    await settle();
    expect(w.find('[data-testid="first-boat-wizard"]').exists()).toBe(false);
    // An empty list right after creation left the pairing steps standing. Now that the boat has
    // been listed once, its absence means it is gone, so the wizard starts over and drops the
    // link.
    state.availableBoats.value = [];
    await settle();
    expect(step(w)).toBe('createBoat');
    expect(link.connected.value).toBe(false);
    w.unmount();
  });

  it('hidden mid-scan, it hands the radio back to the monitor', async () => {
    const w = mount(HardwareSetupWizard);
    await create(w, 'Luna');
    await w.get('[data-testid="first-boat-start"]').trigger('click');
    await settle(4100);
    expect(monitorStandIn.onboardSuspended).toBe(true);
    // Listing the boat hides the wizard while the component stays mounted, so stopping the scan
    // and resuming the monitor cannot be left to unmounting.
    state.availableBoats.value = [boat(42)];
    await settle();
    expect(link.scanning.value).toBe(false);
    expect(monitorStandIn.onboardSuspended).toBe(false);
    w.unmount();
  });
});

/*
 * Drives the whole pairing flow, from scan to the unit's last status, on a fake radio and fake
 * timers. `rig` builds a fresh link, a virtual unit and a pairing for each case; `linked`, `fill`
 * and `sendAndPoll` then walk it through the steps in that order. Results are read from the
 * pairing's own state, from what the unit took, from the reports to the screen and from the log.
 * Time moves only when a test advances it, so a step that waits on a timer is started first and
 * awaited later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { freshLink, type Link } from '../tracker-ble/linkRig.testutil';
import { VirtualTrackerUnit, type VirtualUnitScript } from '../../platform/virtualTracker';
import type { DeviceStatus } from '../tracker-ble/protocol';
import { SESSION_TEXT } from '../account/useSession';
import type { FailureKind, PairingOptions, usePairing as UsePairing } from './usePairing';

// The pairing flow on the fake central with a virtual unit, on fake timers; the service's
// token answer is a stubbed fetch.

const WIZARD_TEXTS = {
  noBoat: 'No boat selected',
  tokenRefused: 'Failed to fetch token',
  tokenMissing: 'No API token',
  connectFailed: 'Connection failed — tap to try again',
  unitRefused: 'The tracker refused the settings',
};

/**
 * An object becomes an HTTP answer, "hang" stays open until its signal aborts, and "offline"
 * rejects the way a browser does without a network.
 */
type TokenReply = { status: number; body?: unknown } | 'hang' | 'offline';

/**
 * `reports` holds what the screen was told, in order; `tokenCalls` records each use of the global
 * fetch; `uploads` holds the unit's own posts, which go through a separate fetch given to the
 * unit.
 */
interface Rig {
  link: Link;
  unit: VirtualTrackerUnit;
  pairing: ReturnType<typeof UsePairing>;
  reports: Array<[string, FailureKind]>;
  uploads: Array<{ url: string; init: { headers: Record<string, string>; body: string } }>;
  tokenCalls: Array<{ url: string; headers: Record<string, string> }>;
}

/**
 * Read when the request is made, not when the rig is built, so a test may change it at any time
 * before Send.
 */
let tokenReply: TokenReply;
// Loaded with the link's fresh modules, so its log lines reach the same sink.
let usePairing: typeof UsePairing;

async function rig(options: Partial<PairingOptions> = {}, script: VirtualUnitScript = {}): Promise<Rig> {
  const link = await freshLink();
  // Must follow freshLink: the import at the top brings in types only, and loading the module here
  // lets it share the link's new modules.
  ({ usePairing } = await import('./usePairing'));
  const uploads: Rig['uploads'] = [];
  const unit = new VirtualTrackerUnit(script, { fetch: async (url, init) => void uploads.push({ url, init }) });
  link.central.host(unit);
  const tokenCalls: Rig['tokenCalls'] = [];
  // Replaces the stub of an earlier rig, so in a test with two rigs later requests are recorded by
  // the newer one.
  vi.stubGlobal('fetch', (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => {
    tokenCalls.push({ url, headers: init.headers });
    if (tokenReply === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    if (tokenReply === 'hang') {
      return new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))));
    }
    const { status, body } = tokenReply;
    // A body left out is sent as `{}`: valid JSON without an `api_token`, which ends in the
    // "missing" text.
    return Promise.resolve(new Response(JSON.stringify(body ?? {}), { status }));
  });
  const reports: Rig['reports'] = [];
  // The options come last, so a test can replace `report` as well.
  const pairing = pairingOn(link, { report: (text, kind) => reports.push([text, kind]), ...options });
  return { link, unit, pairing, reports, uploads, tokenCalls };
}

/** A pairing as the shell's wizard sets it up, with the options given instead. */
function pairingOn(link: Link, options: Partial<PairingOptions>) {
  // The composable runs outside any component, so the scope takes its place as owner of the
  // computed values and watchers. `run` returns undefined only on a stopped scope, hence the `!`.
  return effectScope().run(() =>
    usePairing({
      link: link.ble,
      apiToken: () => 'user-token',
      // A function, so that the boat is looked up when needed and may change while the form is
      // open.
      boatId: () => 7,
      texts: WIZARD_TEXTS,
      report: () => undefined,
      pin: 'typed',
      afterConnect: 'configure',
      onConnectFailed: 'rescan',
      follow: true,
      onRefused: 'form',
      statusLogTag: '[HW Setup]',
      ...options,
    }),
  )!;
}

/** Scan (through the 2 s radio hand-over), pick the unit and wait for the link. */
async function linked(r: Rig): Promise<void> {
  // Not awaited, since nothing here moves the clock until the advance below. The pick is handled
  // the same way: begun, given its time, then awaited.
  void r.pairing.start();
  await vi.advanceTimersByTimeAsync(4100);
  expect(r.pairing.step.value).toBe('scanning');
  const [device] = r.link.ble.devices.value;
  const picked = r.pairing.pick(device.deviceId);
  await vi.advanceTimersByTimeAsync(2100);
  await picked;
}

/**
 * The default PIN is one that a unit accepts when its script names none; a test for a wrong PIN
 * sets both sides.
 */
function fill(r: Rig, pin = '5829'): void {
  r.pairing.ssid.value = 'Marina Guest';
  r.pairing.password.value = 'sea-breeze-42';
  r.pairing.pin.value = pin;
}

/** Send and let the status poll run `polls` times. */
async function sendAndPoll(r: Rig, polls = 0): Promise<void> {
  await r.pairing.send();
  // The poll runs every 2 s and the extra millisecond steps just past the tick: 2 polls advance
  // 4001 ms, 0 polls only 1 ms.
  await vi.advanceTimersByTimeAsync(polls * 2000 + 1);
}

beforeEach(() => {
  vi.useFakeTimers();
  tokenReply = { status: 200, body: { api_token: 'hw-token-77' } };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('pairing a unit', () => {
  it('scans, links, writes the settings with the typed PIN and the boat token, and follows the unit until it reaches the service', async () => {
    const r = await rig();
    await linked(r);
    expect(r.pairing.step.value).toBe('configure');
    expect(r.pairing.deviceName.value).toBe('Quorvel QV-1042');

    fill(r, '5829');
    await sendAndPoll(r, 0);
    expect(r.pairing.step.value).toBe('sent');
    expect(r.tokenCalls[0].url).toBe(`${location.origin}/api/v2/boats/7/hardware-token`);
    expect(r.tokenCalls[0].headers).toEqual({ Authorization: 'Bearer user-token' });
    // The unit receives the boat's token from the service's answer, not the user's token that paid
    // for the request.
    expect(r.unit.taken).toEqual([{ ssid: 'Marina Guest', url: `${location.origin}/api/data`, token: 'hw-token-77' }]);
    expect(r.pairing.progress.value).toMatchObject({ wifi: 'pending', internet: 'pending' });

    // The first poll reads "wifi_ok", which moves only the WiFi half; the second reads "api_ok",
    // which settles both and ends the polling.
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.pairing.progress.value).toMatchObject({ wifi: 'ok', internet: 'pending' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.pairing.progress.value).toMatchObject({ wifi: 'ok', internet: 'ok', outcome: 'api_ok' });
    // The unit posts with the boat's token once it reaches the service; the poll has stopped.
    expect(r.uploads).toHaveLength(1);
    expect(r.uploads[0].init.headers.Authorization).toBe('Bearer hw-token-77');
    expect(r.link.lines).toContain('[HW] Terminal status: api_ok — stopping poll');
    expect(r.link.lines).toContain('[HW Setup] Status: {"state":"api_ok"}');
    const logged = r.link.lines.join('\n');
    // The log lines found just above show that the sink was collecting, so a value absent here was
    // really not logged.
    for (const secret of ['sea-breeze-42', 'hw-token-77', '5829', 'user-token']) expect(logged).not.toContain(secret);
    expect(r.reports).toEqual([]);
  });

  // The last row sets the rule for blanks: a single space counts as filled in, because a network
  // name or password may consist of one.
  it.each([
    ['a three-digit PIN', 'Marina', 'pw', '123', false],
    ['a PIN with a letter', 'Marina', 'pw', '12a4', false],
    ['an empty password', 'Marina', '', '5829', false],
    ['an empty network name', '', 'pw', '5829', false],
    ['a network and password of one blank each', ' ', ' ', '5829', true],
  ])('Send with %s', async (_name, ssid, password, pin, enabled) => {
    const r = await rig();
    await linked(r);
    r.pairing.ssid.value = ssid;
    r.pairing.password.value = password;
    r.pairing.pin.value = pin;
    expect(r.pairing.canSend.value).toBe(enabled);
    // Called even while Send is disabled: the method has to hold back by itself, and the unit must
    // have taken nothing.
    await r.pairing.send();
    expect(r.unit.taken).toHaveLength(enabled ? 1 : 0);
  });

  it('without a PIN field the default PIN setting is sent; a screen condition holds Send back', async () => {
    const target = ref<number | null>(null);
    const r = await rig({ pin: 'default', readyToSend: () => target.value !== null, boatId: () => target.value }, { pin: '4410' });
    // The stored setting matches the PIN in the unit's script while the form's PIN stays empty, so
    // reaching "api_ok" shows that the stored one was sent.
    r.link.kv.setQuiet('quorvel_tracker_pin', '4410');
    await linked(r);
    r.pairing.ssid.value = 'Marina';
    r.pairing.password.value = 'pw';
    expect(r.pairing.canSend.value).toBe(false);
    // One ref feeds both the condition and the boat id, so setting it enables Send and also
    // decides the address, `/boats/3/`.
    target.value = 3;
    expect(r.pairing.canSend.value).toBe(true);
    await sendAndPoll(r, 2);
    expect(r.tokenCalls[0].url).toContain('/boats/3/hardware-token');
    expect(r.pairing.progress.value.outcome).toBe('api_ok');
  });

  // The last column is the text reported when the unit refuses. Null marks a failure that is no
  // refusal: it stays on the result and is not reported.
  it.each<[string, Array<string | DeviceStatus>, Partial<{ wifi: string; internet: string }>, string | null]>([
    ['"api_fail" without an earlier "wifi_ok"', ['api_fail'], { wifi: 'ok', internet: 'fail' }, null],
    ['"wifi_fail"', ['wifi_fail'], { wifi: 'fail', internet: 'pending' }, null],
    ['"error" without a message', ['error'], {}, 'The tracker refused the settings'],
    ['"error" with a message', [{ state: 'error', msg: 'Network not found' }], {}, 'Network not found'],
  ])('status %s', async (_name, afterConfig, progress, refusal) => {
    const r = await rig({}, { afterConfig });
    await linked(r);
    fill(r);
    await sendAndPoll(r, 1);
    // For the two "error" rows the expected object is empty and matches any progress; their check
    // is the report below.
    expect(r.pairing.progress.value).toMatchObject(progress);
    if (refusal === null) {
      expect(r.pairing.step.value).toBe('sent');
      expect(r.reports).toEqual([]);
    } else {
      // Back to the form with the fields kept; the poll stopped.
      expect(r.reports).toEqual([[refusal, 'refused']]);
      expect(r.pairing.step.value).toBe('configure');
      expect(r.pairing.ssid.value).toBe('Marina Guest');
    }
    const polls = () => r.link.lines.filter((l) => l === '[HW] Polling status...').length;
    const pollsAfter = polls();
    // Six seconds would hold three more polls, so an unchanged count shows that the polling has
    // ended.
    await vi.advanceTimersByTimeAsync(6000);
    expect(polls()).toBe(pollsAfter);
  });

  it('a refusal the screen keeps on its result stays there with the unit\'s reason', async () => {
    // The unit expects 1111 and gets 2222, so it answers with its own reason. With "stay" that
    // reason is kept in the progress and not reported.
    const r = await rig({ onRefused: 'stay' }, { pin: '1111' });
    await linked(r);
    fill(r, '2222');
    await sendAndPoll(r, 1);
    expect(r.pairing.step.value).toBe('sent');
    expect(r.pairing.progress.value).toMatchObject({ outcome: 'refused', refusal: 'Wrong PIN' });
    expect(r.reports).toEqual([]);
  });

  // One lead is taken off the link's text and one put back, so the lead stands once in the first
  // row. In the last row the failure's own words begin with it too, and that second one is kept.
  it.each([
    ['a refused write', 'GATT error 133', 'Config failed: GATT error 133'],
    ['a failure with no words', '', 'Config failed: Unknown error'],
    ['a failure that names itself', 'Config failed: busy', 'Config failed: Config failed: busy'],
  ])('%s shows the reason once, back on the form', async (_name, failure, shown) => {
    const r = await rig();
    await linked(r);
    fill(r);
    // Armed only after linking, so that the refusal is still waiting when the settings are
    // written.
    r.link.central.rejectNext('write', new Error(failure));
    await sendAndPoll(r);
    expect(r.reports).toEqual([[shown, 'config']]);
    expect(r.pairing.step.value).toBe('configure');
    expect(r.pairing.sending.value).toBe(false);
  });

  it.each<[string, TokenReply | null, string]>([
    ['a 500', { status: 500, body: { error: 'boom' } }, 'Failed to fetch token'],
    ['an answer without api_token', { status: 200, body: { token: 'x' } }, 'No API token'],
    ['an unreadable answer', { status: 200, body: undefined }, 'No API token'],
    ['no network', 'offline', 'Failed to fetch'],
    ['no boat', null, 'No boat selected'],
  ])('a token request with %s fails with its text and returns to the form', async (_name, reply, text) => {
    // The "no boat" row leaves the token reply at its successful default, so its failure can come
    // only from the null boat id.
    const r = await rig(reply === null ? { boatId: () => null } : {});
    if (reply) tokenReply = reply;
    await linked(r);
    fill(r);
    await sendAndPoll(r);
    expect(r.reports).toEqual([[text, 'token']]);
    expect(r.pairing.step.value).toBe('configure');
    // The token is fetched before anything is written. A failure therefore leaves the unit
    // untouched and the link open, and the user can send again without a new scan.
    expect(r.unit.taken).toEqual([]);
    expect(r.link.ble.connected.value).toBe(true);
  });

  it('a token request that never answers gives up after 30 s with a way back', async () => {
    tokenReply = 'hang';
    const r = await rig();
    await linked(r);
    fill(r);
    void r.pairing.send();
    // One second short of the 30 s wait the request is still open; the next 1100 ms take it to
    // 30.1 s, past the deadline.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(r.pairing.step.value).toBe('configuring');
    expect(r.pairing.sending.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(r.reports).toEqual([[SESSION_TEXT.timedOut, 'token']]);
    expect(r.pairing.step.value).toBe('configure');
    expect(r.pairing.sending.value).toBe(false);
  });
});

describe('linking', () => {
  it('a failed link tells the screen and scans again, or gives the radio back', async () => {
    const r = await rig();
    void r.pairing.start();
    await vi.advanceTimersByTimeAsync(4100);
    r.link.central.rejectNext('connect', 'GATT 133');
    void r.pairing.pick('virtual-unit-1');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.reports).toEqual([['Connection failed — tap to try again', 'connect']]);
    expect(r.pairing.step.value).toBe('scanning');
    await vi.advanceTimersByTimeAsync(4100);
    // The first scan came from `start`, the second from the failed link.
    expect(r.link.central.callsOf('scan')).toHaveLength(2);

    // With a null text the screen is not told; the reason is left in the link's own error, and
    // "release" ends at the start step with no new scan.
    const s = await rig({ onConnectFailed: 'release', texts: { ...WIZARD_TEXTS, connectFailed: null } });
    void s.pairing.start();
    await vi.advanceTimersByTimeAsync(4100);
    s.link.central.rejectNext('connect', 'GATT 133');
    await s.pairing.pick('virtual-unit-1');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.reports).toEqual([]);
    expect(s.link.ble.error.value).toBe('Connection failed: GATT 133');
    expect(s.pairing.step.value).toBe('start');
    expect(s.link.monitor.onboardSuspended).toBe(false);
  });

  it('names the unit as listed, or "Device" once it has gone from the list', async () => {
    const r = await rig({}, { name: null });
    void r.pairing.start();
    await vi.advanceTimersByTimeAsync(4100);
    expect(r.link.ble.devices.value.map((d) => d.name)).toEqual(['Quorvel tracker']);
    const picked = r.pairing.pick('virtual-unit-1');
    // The name is not there yet when `pick` returns its promise; it appears a moment later, before
    // the link is up.
    expect(r.pairing.deviceName.value).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.pairing.deviceName.value).toBe('Quorvel tracker');
    await picked;
    await r.pairing.cancel();
    // This id was never listed, so there is no name to look up and the fallback is used.
    await r.pairing.pick('gone-unit');
    expect(r.pairing.deviceName.value).toBe('Device');
  });

  it('asked to check the unit first, a unit that already runs skips the form', async () => {
    const names: string[] = [];
    for (const configured of [true, false]) {
      const r = await rig({ afterConnect: 'check-unit', onPicked: (n) => names.push(n) }, { configured });
      await linked(r);
      // Both cases cost the same two reads; only the unit's answer decides between the form and
      // the start step, and the link stays open either way.
      expect(r.link.central.callsOf('read')).toHaveLength(2);
      expect(r.pairing.step.value).toBe(configured ? 'start' : 'configure');
      expect(r.link.ble.connected.value).toBe(true);
    }
    expect(names).toEqual(['Quorvel QV-1042', 'Quorvel QV-1042']);
  });
});

describe('leaving the screen', () => {
  // The third case ends in a new scan, since this rig rescans after a failed link. Leaving must
  // therefore stop a scan that the user did not start.
  it.each(['scanning', 'configure', 'failed link'])('mid-%s empties the fields and hands the radio back', async (where) => {
    const r = await rig();
    if (where === 'scanning') {
      void r.pairing.start();
      await vi.advanceTimersByTimeAsync(5000);
      expect(r.link.ble.scanning.value).toBe(true);
    } else if (where === 'configure') {
      await linked(r);
      fill(r);
    } else {
      void r.pairing.start();
      await vi.advanceTimersByTimeAsync(4100);
      r.link.central.rejectNext('connect', 'GATT 133');
      void r.pairing.pick('virtual-unit-1');
      await vi.advanceTimersByTimeAsync(4100);
      expect(r.link.ble.scanning.value).toBe(true);
    }
    expect(r.link.monitor.onboardSuspended).toBe(true);
    await r.pairing.leave();
    expect([r.pairing.ssid.value, r.pairing.password.value, r.pairing.pin.value]).toEqual(['', '', '']);
    expect(r.pairing.step.value).toBe('start');
    expect(r.link.ble.scanning.value).toBe(false);
    expect(r.link.central.openConnectionCount()).toBe(0);
    expect(r.link.monitor.onboardSuspended).toBe(false);
  });

  it('after the write, a result that goes on following keeps the link; one that stays lets go of it', async () => {
    // Three polls are needed. One runs before leaving, and the 4000 ms afterwards hold the other
    // two, so "api_ok" can arrive only if the link survived.
    const follow = await rig({}, { afterConfig: ['wifi_ok', 'wifi_ok', 'api_ok'] });
    await linked(follow);
    fill(follow);
    await sendAndPoll(follow, 1);
    await follow.pairing.leave({ result: 'follow' });
    expect(follow.pairing.password.value).toBe('');
    await vi.advanceTimersByTimeAsync(4000);
    expect(follow.pairing.progress.value.outcome).toBe('api_ok');

    const keep = await rig({ follow: false });
    await linked(keep);
    fill(keep);
    await sendAndPoll(keep);
    expect(keep.pairing.step.value).toBe('sent');
    await keep.pairing.leave({ result: 'keep' });
    expect(keep.pairing.step.value).toBe('sent');
    // "keep" preserves just the result on the screen: the step stays at "sent" while the
    // connection is closed and the radio handed back.
    expect(keep.link.central.openConnectionCount()).toBe(0);
    expect(keep.link.monitor.onboardSuspended).toBe(false);
  });

  it('a screen that never took the radio leaves another screen\'s link alone', async () => {
    const r = await rig();
    await linked(r);
    // A second pairing on the same link that was never started: leaving it must not cut the
    // connection that the first one holds.
    await pairingOn(r.link, {}).leave();
    expect(r.link.ble.connected.value).toBe(true);
    expect(r.link.central.callsOf('disconnect')).toHaveLength(0);
  });
});

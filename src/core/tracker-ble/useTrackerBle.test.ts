import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AIS_NAME_CHAR_UUID,
  AIS_TARGET_CHAR_UUID,
  CONFIG_CHAR_UUID,
  INSTRUMENTS_CHAR_UUID,
  NAV_CHAR_UUID,
  STATUS_CHAR_UUID,
} from './protocol';

// The link is one module-level instance, so every test loads a fresh copy of it (and of
// the monitor stand-in and the store) against its own fake central.

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const le32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];

async function freshLink(options: { loadFails?: boolean } = {}) {
  vi.resetModules();
  const { FakeBleCentral } = await import('../../platform/fakeBleCentral');
  const { setBleCentralLoaderForTests } = await import('../../platform/bleCentral');
  const { monitorStandIn } = await import('../../platform/monitor');
  const { setLogSink } = await import('../shared/log');
  const { kv } = await import('../store/kv');
  const central = new FakeBleCentral();
  central.readValues.set(STATUS_CHAR_UUID, ascii('{"state":"telemetry","fw":"1.2"}'));
  setBleCentralLoaderForTests(async () => {
    if (options.loadFails) throw new Error('no radio');
    return central;
  });
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const { useTrackerBle } = await import('./useTrackerBle');
  return { ble: useTrackerBle(), useTrackerBle, central, monitor: monitorStandIn, lines, kv: kv() };
}

type Link = Awaited<ReturnType<typeof freshLink>>;

async function connectTo(link: Link, id = 'unit-1'): Promise<void> {
  await link.ble.bluetoothEnabled(); // loads the central
  const done = link.ble.connectDevice(id);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  expect(link.ble.connected.value).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scan', () => {
  it('hands the radio over, lists units by first sighting and ends after 15 s', async () => {
    const link = await freshLink();
    link.central.devices = [
      { deviceId: 'unit-1', name: null, rssi: -70 },
      { deviceId: 'unit-2', name: 'Bosun', rssi: null },
    ];
    const done = link.ble.scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(link.monitor.callsOf('suspendOnboardBle')).toHaveLength(1);
    expect(link.central.callsOf('requestPermission')).toHaveLength(0); // still in the 2 s hand-over
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(1); // sightings arrive on a later task
    expect(link.ble.scanning.value).toBe(true);
    expect(link.central.callsOf('scan')[0].args[0]).toMatchObject({ allowDuplicates: true, services: ['4fafc201-1fb5-459e-8fcc-c5c9c331914b'] });
    expect(link.ble.devices.value).toEqual([
      { deviceId: 'unit-1', name: 'Quorvel tracker', rssi: -70 },
      { deviceId: 'unit-2', name: 'Bosun', rssi: 0 },
    ]);

    // Later sightings: the tracker's own name stays, another name gives way, a signal updates.
    link.central.advertise({ deviceId: 'unit-1', name: 'ESP32', rssi: 0 });
    link.central.advertise({ deviceId: 'unit-2', name: 'Quorvel 7', rssi: -55 });
    await vi.advanceTimersByTimeAsync(1);
    expect(link.ble.devices.value).toEqual([
      { deviceId: 'unit-1', name: 'Quorvel tracker', rssi: -70 },
      { deviceId: 'unit-2', name: 'Quorvel 7', rssi: -55 },
    ]);

    await vi.advanceTimersByTimeAsync(14_988); // the scan began at 2 000 ms

    expect(link.ble.scanning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(link.ble.scanning.value).toBe(false);
    expect(link.lines).toContain('[HW] Scan complete — 2 devices found');
    expect(link.lines).toContain('[HW] Found: unit-1');
    expect(link.lines).toContain('[HW] Found: Bosun');
    // A scan that worked keeps the radio.
    expect(link.monitor.callsOf('resumeOnboardBle')).toHaveLength(0);
  });

  it.each([
    ['permission refused', (l: Link) => (l.central.permission = 'denied'), 'Bluetooth permission denied', 1],
    ['adapter off', (l: Link) => (l.central.enabled = false), 'Turn on Bluetooth, then try again', 1],
    ['the scan fails', (l: Link) => l.central.rejectNext('scan', 'radio busy'), 'Scan failed: radio busy', 1],
  ])('%s: error text and the radio handed back', async (_name, arrange, text, resumes) => {
    const link = await freshLink();
    arrange(link);
    const done = link.ble.scan();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(link.ble.error.value).toBe(text);
    expect(link.ble.scanning.value).toBe(false);
    expect(link.monitor.callsOf('resumeOnboardBle')).toHaveLength(resumes);
  });

  it('opens the Bluetooth settings when the adapter is off', async () => {
    const link = await freshLink();
    link.central.enabled = false;
    const done = link.ble.scan();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(link.central.callsOf('openBluetoothSettings')).toHaveLength(1);
  });

  it('says Bluetooth is not available when no central loads, and leaves the monitor alone', async () => {
    const link = await freshLink({ loadFails: true });
    await link.ble.scan();
    expect(link.ble.error.value).toBe('Bluetooth not available');
    expect(link.lines).toContain('[HW] BLE init failed: no radio');
    expect(link.monitor.callsOf('suspendOnboardBle')).toHaveLength(0);
    expect(await link.ble.connectSaved()).toBe(false);
  });
});

describe('connectDevice', () => {
  it('connects, saves the unit and reads nothing before the central is loaded', async () => {
    const link = await freshLink();
    await link.ble.connectDevice('unit-1');
    expect(link.central.calls).toHaveLength(0);

    await connectTo(link, 'unit-1');
    expect(link.ble.connectedDeviceId.value).toBe('unit-1');
    expect(link.ble.connecting.value).toBe(false);
    expect(link.kv.get('quorvel_tracker_id')).toBe('unit-1');
    expect(link.ble.savedTrackerId()).toBe('unit-1');
    expect(link.central.callsOf('connect')[0].args).toEqual(['unit-1', { timeoutMs: 10_000 }]);
    expect(link.central.openConnectionCount()).toBe(1);
  });

  it.each([
    ['a connect that never answers', (l: Link) => l.central.hangNext('connect'), 11_000, 'Connection timed out'],
    ["the central's own time-out", (l: Link) => l.central.rejectNext('connect', timeoutError('Connection timeout.')), 0, 'Connection timed out'],
    ['a discovery that never answers', (l: Link) => l.central.hangNext('discoverServices'), 7_000, 'Service discovery timed out'],
    ["the central's refusal", (l: Link) => l.central.rejectNext('connect', 'Device not found.'), 0, 'Device not found.'],
  ])('%s fails with its text, disconnects the unit and starts no reconnect', async (_name, arrange, at, text) => {
    const link = await freshLink();
    await link.ble.bluetoothEnabled();
    arrange(link);
    const done = link.ble.connectDevice('unit-1');
    if (at > 0) {
      await vi.advanceTimersByTimeAsync(at - 1);
      expect(link.ble.connecting.value).toBe(true);
      expect(link.ble.error.value).toBe('');
    }
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(link.ble.error.value).toBe(`Connection failed: ${text}`);
    expect(link.ble.connecting.value).toBe(false);
    expect(link.ble.connected.value).toBe(false);
    expect(link.central.callsOf('disconnect').map((c) => c.args[0])).toEqual(['unit-1']);
    expect(link.central.openConnectionCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(link.central.callsOf('connect')).toHaveLength(1);
  });

  it('closes a connect that answers only after it was given up', async () => {
    const link = await freshLink();
    await link.ble.bluetoothEnabled();
    const held = link.central.holdNext('connect');
    const done = link.ble.connectDevice('unit-1');
    await vi.advanceTimersByTimeAsync(11_000);
    await done;
    held.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(link.central.openConnectionCount()).toBe(0);
    expect(link.ble.connected.value).toBe(false);
  });

  it.each([
    ['disconnect', (l: Link) => l.ble.disconnect(), 2],
    ['disconnect without resume', (l: Link) => l.ble.disconnect({ resume: false }), 0],
    ['releaseRadio', (l: Link) => l.ble.releaseRadio(), 2],
  ])('a %s during a connect wins: no open connection is left', async (_name, letGo, resumes) => {
    const link = await freshLink();
    await link.ble.bluetoothEnabled();
    const held = link.central.holdNext('connect');
    const done = link.ble.connectDevice('unit-1');
    await vi.advanceTimersByTimeAsync(0);
    await letGo(link);
    held.resolve();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(link.central.openConnectionCount()).toBe(0);
    expect(link.ble.connected.value).toBe(false);
    expect(link.ble.connectedDeviceId.value).toBeNull();
    expect(link.ble.connecting.value).toBe(false);
    // The disconnect's hand-back, then the overtaken connect's own once it closed.
    expect(link.monitor.callsOf('resumeOnboardBle')).toHaveLength(resumes);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(link.central.callsOf('connect')).toHaveLength(1);
  });

  it('connectSaved hands the radio over, connects the saved unit, and gives up when released meanwhile', async () => {
    const link = await freshLink();
    expect(await link.ble.connectSaved()).toBe(false); // nothing saved yet
    link.kv.setQuiet('quorvel_tracker_id', 'unit-9');
    const first = link.ble.connectSaved();
    await vi.advanceTimersByTimeAsync(1999);
    expect(link.central.callsOf('connect')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe(true);
    expect(link.monitor.callsOf('suspendOnboardBle')).toHaveLength(1);

    await link.ble.disconnect();
    const second = link.ble.connectSaved();
    await vi.advanceTimersByTimeAsync(500);
    await link.ble.releaseRadio();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await second).toBe(false);
    expect(link.central.callsOf('connect')).toHaveLength(1);
  });
});

describe('keep-alive and reconnect', () => {
  it('three missed reads drop the link; reconnects run every 3 s and stop at 60 s with the final text', async () => {
    const link = await freshLink();
    await connectTo(link);
    for (let i = 0; i < 3; i++) link.central.hangNext('read');
    for (let i = 0; i < 40; i++) link.central.rejectNext('connect', 'Device not found.');

    await vi.advanceTimersByTimeAsync(30_000 + 4_999);
    expect(link.ble.connected.value).toBe(true); // the third read has not timed out yet
    await vi.advanceTimersByTimeAsync(1);
    expect(link.lines).toContain('[HW] No answer from the tracker for 30s — dropping the link');
    expect(link.ble.connected.value).toBe(false);
    expect(link.ble.connectedDeviceId.value).toBe('unit-1');
    expect(link.ble.error.value).toBe('Lost the tracker — reconnecting…');
    expect(link.central.openConnectionCount()).toBe(0);
    const connectsBefore = link.central.callsOf('connect').length;

    await vi.advanceTimersByTimeAsync(2_999);
    expect(link.central.callsOf('connect')).toHaveLength(connectsBefore);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.central.callsOf('connect')).toHaveLength(connectsBefore + 1);
    await vi.advanceTimersByTimeAsync(27_000);
    expect(link.central.callsOf('connect')).toHaveLength(connectsBefore + 10);
    expect(link.ble.error.value).toBe('Lost the tracker — reconnecting…');

    await vi.advanceTimersByTimeAsync(30_000);
    expect(link.central.callsOf('connect')).toHaveLength(connectsBefore + 20);
    expect(link.ble.error.value).toBe('Lost the tracker. Move closer, or check it has power, then try again.');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(link.central.callsOf('connect')).toHaveLength(connectsBefore + 20);
  });

  it('an answer resets the miss count', async () => {
    const link = await freshLink();
    await connectTo(link);
    link.central.rejectNext('read', 'busy').rejectNext('read', 'busy');
    link.central.resolveNext('read').rejectNext('read', 'busy').rejectNext('read', 'busy');
    await vi.advanceTimersByTimeAsync(50_000);
    expect(link.ble.connected.value).toBe(true);
  });

  it('a link the unit drops reconnects after 3 s', async () => {
    const link = await freshLink();
    await connectTo(link);
    link.central.dropLink('unit-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(link.lines).toContain('[HW] Tracker dropped the link — reconnecting');
    expect(link.ble.error.value).toBe('Lost the tracker — reconnecting…');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(link.ble.connected.value).toBe(true);
    expect(link.ble.error.value).toBe('');
    expect(link.lines).toContain('[HW] Reconnected');
  });

  it('a disconnect the link makes itself starts no reconnect, and ends a reconnect loop', async () => {
    const link = await freshLink();
    await connectTo(link);
    // The dropped-link event may come before the central answers the disconnect.
    const held = link.central.holdNext('disconnect');
    const down = link.ble.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    link.central.dropLink('unit-1');
    await vi.advanceTimersByTimeAsync(1);
    held.resolve();
    await down;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(link.lines).not.toContain('[HW] Tracker dropped the link — reconnecting');
    expect(link.ble.error.value).toBe('');
    expect(link.central.callsOf('connect')).toHaveLength(1);
    expect(link.monitor.callsOf('resumeOnboardBle')).toHaveLength(1);

    await connectTo(link);
    link.central.dropLink('unit-1');
    await vi.advanceTimersByTimeAsync(1_000);
    await link.ble.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(link.central.callsOf('connect')).toHaveLength(2);
    expect(link.ble.error.value).toBe('Lost the tracker — reconnecting…');
    expect(link.ble.connectedDeviceId.value).toBeNull();
  });
});

describe('status', () => {
  it('reads single flight, and a read over 5 s answers null and keeps the last status', async () => {
    const link = await freshLink();
    await connectTo(link);
    const [a, b] = await Promise.all([link.ble.readStatus(), link.ble.readStatus()]);
    expect(a).toEqual({ state: 'telemetry', fw: '1.2' });
    expect(b).toBe(a);
    expect(link.central.callsOf('read')).toHaveLength(1);

    link.central.hangNext('read');
    const late = link.ble.readStatus();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await late).toBeNull();
    expect(link.lines).toContain('[HW] Status read error: Status read timed out');
    expect(link.ble.deviceStatus.value).toEqual({ state: 'telemetry', fw: '1.2' });
  });

  it('answers null without a link', async () => {
    const link = await freshLink();
    expect(await link.ble.readStatus()).toBeNull();
    expect(await link.ble.readRssi()).toBeNull();
  });

  it.each([
    ['wifi_fail', true],
    ['api_ok', true],
    ['api_fail', true],
    ['error', false],
    ['wifi_ok', false],
  ])('polling every 2 s on "%s" stops by itself: %s', async (state, stops) => {
    const link = await freshLink();
    await connectTo(link);
    link.central.readValues.set(STATUS_CHAR_UUID, ascii(JSON.stringify({ state })));
    const seen: string[] = [];
    link.ble.startStatusPolling((s) => seen.push(String(s.state)));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([state]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(seen).toHaveLength(stops ? 1 : 3);
    expect(link.lines.includes(`[HW] Terminal status: ${state} — stopping poll`)).toBe(stops);
    link.ble.stopStatusPolling();
  });

  it('takes the status of onboard native ticks while its own link is down', async () => {
    const link = await freshLink();
    link.monitor.emit('heartbeatTick', { source: 'onboard', status: { state: 'api_ok' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.nativeConnected.value).toBe(true);
    expect(link.ble.deviceStatus.value).toEqual({ state: 'api_ok' });

    link.monitor.emit('heartbeatTick', { source: 'api', status: { state: 'wifi_fail' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.nativeConnected.value).toBe(false);
    expect(link.ble.deviceStatus.value).toEqual({ state: 'api_ok' });

    await connectTo(link);
    await link.ble.readStatus();
    link.monitor.emit('heartbeatTick', { source: 'onboard', status: { state: 'wifi_fail' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.deviceStatus.value).toEqual({ state: 'telemetry', fw: '1.2' });
  });
});

describe('sendConfig', () => {
  const decode = (bytes: number[]) => new TextDecoder().decode(new Uint8Array(bytes));

  it('writes the message in key order with the default PIN setting, and never logs it', async () => {
    const link = await freshLink();
    await connectTo(link);
    expect(await link.ble.sendConfig('Marina Wifi', 'hunter22secret', 'hw-token-abc')).toBe(true);
    expect(link.ble.configuring.value).toBe(false);
    const [write] = link.central.written;
    expect(write.characteristic).toBe(CONFIG_CHAR_UUID);
    const message = JSON.parse(decode(write.bytes));
    expect(Object.keys(message)).toEqual(['pin', 'ssid', 'pass', 'url', 'token']);
    expect(message).toMatchObject({ pin: '5829', ssid: 'Marina Wifi', pass: 'hunter22secret', token: 'hw-token-abc' });
    expect(message.url).toMatch(/^https?:\/\/[^/]+\/api\/data$/);
    expect(link.lines).toContain('[HW] Config sent successfully');
    expect(link.lines).toContain(`[HW] Encoded ${write.bytes.length} bytes, writing...`);
    const logged = link.lines.join('\n');
    for (const secret of ['hunter22secret', 'hw-token-abc', '5829']) expect(logged).not.toContain(secret);

    link.kv.setQuiet('quorvel_tracker_pin', '4410');
    await link.ble.sendConfig('a', 'b', 'c');
    expect(JSON.parse(decode(link.central.written[1].bytes)).pin).toBe('4410');
    await link.ble.sendConfig('a', 'b', 'c', '1234');
    expect(JSON.parse(decode(link.central.written[2].bytes)).pin).toBe('1234');
  });

  it.each([
    ['no link', null, 'Not connected'],
    ["the central's write time-out", 'Write timeout.', 'Config failed: Connection timed out'],
    ['a refused write', 'GATT error 133', 'Config failed: GATT error 133'],
  ])('%s answers false with its text', async (_name, failure, text) => {
    const link = await freshLink();
    if (failure !== null) {
      await connectTo(link);
      link.central.rejectNext('write', failure.includes('timeout') ? timeoutError(failure) : failure);
    }
    expect(await link.ble.sendConfig('Marina', 'pw', 'tok')).toBe(false);
    expect(link.ble.error.value).toBe(text);
    expect(link.ble.configuring.value).toBe(false);
  });

  it('refuses a message longer than one write carries instead of cutting it', async () => {
    const link = await freshLink();
    await connectTo(link);
    expect(await link.ble.sendConfig('Marina', 'p'.repeat(400), 't'.repeat(100))).toBe(false);
    expect(link.central.callsOf('write')).toHaveLength(0);
    expect(link.ble.error.value).toMatch(/^Config failed: Settings too long to send \(\d+ bytes; the tracker takes at most 512\)/);
    expect(link.lines.join('\n')).not.toContain('p'.repeat(400));
  });

  it('releaseRadio during a write waits for it, then lets go', async () => {
    const link = await freshLink();
    await connectTo(link);
    const held = link.central.holdNext('write');
    const write = link.ble.sendConfig('Marina', 'pw', 'tok');
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.configuring.value).toBe(true);
    let released = false;
    const release = link.ble.releaseRadio().then(() => (released = true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(released).toBe(false);
    expect(link.central.callsOf('disconnect')).toHaveLength(0);
    expect(link.ble.connected.value).toBe(true);

    held.resolve();
    expect(await write).toBe(true);
    await release;
    expect(link.central.written).toHaveLength(1);
    expect(link.ble.connected.value).toBe(false);
    expect(link.central.openConnectionCount()).toBe(0);
    expect(link.monitor.callsOf('resumeOnboardBle')).toHaveLength(1);
  });
});

describe('live records', () => {
  const instruments = [0x41, 0, 0x5e, 0x01, 12, 0, 123, 0, 155, 0, 0x0e, 0x01, 201, 0, 0xd3, 0xff, 128, 0x9c, 0x71, 124];
  const target = (mmsi: number) => [...le32(mmsi), ...le32(38_700_000), ...le32(-9_150_000), 20, 0, 50, 0, 0xff, 0xff, 70, 0x12];
  const name = (mmsi: number, text: string) => [...le32(mmsi), ...ascii(text), ...new Array(16 - text.length).fill(0)];

  it('subscribes in order and applies each record; an AIS name before its target keeps the name', async () => {
    const link = await freshLink();
    await connectTo(link);
    await link.ble.startLiveData();
    expect(link.ble.liveActive.value).toBe(true);
    expect(link.central.callsOf('startNotifications').map((c) => c.args[2])).toEqual([
      INSTRUMENTS_CHAR_UUID, NAV_CHAR_UUID, AIS_TARGET_CHAR_UUID, AIS_NAME_CHAR_UUID,
    ]);

    vi.setSystemTime(1_000_000);
    link.central.notify('unit-1', AIS_NAME_CHAR_UUID, name(237_000_001, 'SEA ROSE'));
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.liveAis.value.get(237_000_001)).toEqual({ mmsi: 237_000_001, name: 'SEA ROSE' });
    expect(link.ble.liveUpdatedAt.value).toBeNull();

    link.central.notify('unit-1', AIS_TARGET_CHAR_UUID, target(237_000_001));
    await vi.advanceTimersByTimeAsync(0);
    const entry = link.ble.liveAis.value.get(237_000_001)!;
    expect(entry).toMatchObject({ mmsi: 237_000_001, name: 'SEA ROSE', lat: 38.7, lng: -9.15, cog: 20, sog: 5, heading: null, index: 1, count: 2 });
    expect(entry.updatedAt).toBe(link.ble.liveUpdatedAt.value);

    // A target with no name yet gets empty text.
    link.central.notify('unit-1', AIS_TARGET_CHAR_UUID.toUpperCase(), target(211_000_002));
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.liveAis.value.get(211_000_002)?.name).toBe('');

    link.central.notify('unit-1', INSTRUMENTS_CHAR_UUID, instruments);
    link.central.notify('unit-1', NAV_CHAR_UUID, [0x40, 0xfd, 0x4c, 0x02, 0xff, 0xff, 0xff, 0xff]);
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.liveInstruments.value).toMatchObject({ sog: 6.5, awa: -45, pressure: 1013 });
    expect(link.ble.liveNav.value).toEqual({ lat: 38.6, lng: null });

    // A short or missing value changes nothing.
    const before = link.ble.liveInstruments.value;
    link.central.notify('unit-1', INSTRUMENTS_CHAR_UUID, instruments.slice(0, 19));
    link.central.notify('unit-1', INSTRUMENTS_CHAR_UUID, null);
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.liveInstruments.value).toBe(before);
  });

  it('reads the status every 3 s while live, and stops everything on stopLiveData', async () => {
    const link = await freshLink();
    await connectTo(link);
    await link.ble.startLiveData();
    await vi.advanceTimersByTimeAsync(0);
    const reads = link.central.callsOf('read').length;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(link.central.callsOf('read')).toHaveLength(reads + 1);

    await link.ble.stopLiveData();
    expect(link.ble.liveActive.value).toBe(false);
    expect(link.central.isSubscribed('unit-1', INSTRUMENTS_CHAR_UUID)).toBe(false);
    expect(link.central.listenerCount('characteristicChanged')).toBe(0);
    link.central.notify('unit-1', INSTRUMENTS_CHAR_UUID, instruments);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.ble.liveInstruments.value).toBeNull();
    expect(link.central.callsOf('read').length).toBeLessThanOrEqual(reads + 1 + 1); // the keep-alive's own read
  });

  it('a failed subscription is logged and the others go on; a failed listener fails the start', async () => {
    const link = await freshLink();
    await connectTo(link);
    link.central.rejectNext('startNotifications', 'no such characteristic');
    await link.ble.startLiveData();
    expect(link.lines).toContain(`[HW] notify subscribe failed ${INSTRUMENTS_CHAR_UUID}: no such characteristic`);
    expect(link.central.isSubscribed('unit-1', NAV_CHAR_UUID)).toBe(true);
    expect(link.ble.liveActive.value).toBe(true);

    await link.ble.stopLiveData();
    link.central.rejectNext('addListener', 'bridge gone');
    await link.ble.startLiveData();
    expect(link.ble.error.value).toBe('Live data failed: bridge gone');
    expect(link.ble.liveActive.value).toBe(false);
  });

  it('disconnect clears the live values and the link', async () => {
    const link = await freshLink();
    await connectTo(link);
    await link.ble.startLiveData();
    link.central.notify('unit-1', AIS_NAME_CHAR_UUID, name(5, 'X'));
    await vi.advanceTimersByTimeAsync(0);
    await link.ble.disconnect();
    expect(link.ble.liveAis.value.size).toBe(0);
    expect(link.ble.deviceStatus.value).toBeNull();
    expect(link.ble.liveActive.value).toBe(false);
    expect(link.central.openConnectionCount()).toBe(0);
  });
});

describe('one link for the whole run', () => {
  it('returns the same object every time and watches native ticks once', async () => {
    const link = await freshLink();
    expect(link.useTrackerBle()).toBe(link.ble);
    expect(link.useTrackerBle()).toBe(link.ble);
    await vi.advanceTimersByTimeAsync(0);
    expect(link.monitor.listenerCount('heartbeatTick')).toBe(1);
  });

  it('a failing monitor never stops the link', async () => {
    const link = await freshLink();
    link.monitor.rejectNext('suspendOnboardBle');
    link.monitor.rejectNext('resumeOnboardBle');
    link.central.devices = [{ deviceId: 'unit-1', name: 'Quorvel', rssi: -60 }];
    const done = link.ble.scan();
    await vi.advanceTimersByTimeAsync(17_000);
    await done;
    expect(link.ble.devices.value).toHaveLength(1);
    await connectTo(link);
    await link.ble.disconnect();
    expect(link.ble.connected.value).toBe(false);
  });
});

function timeoutError(message: string): Error {
  const e = new Error(message);
  e.name = 'TimeoutError';
  return e;
}

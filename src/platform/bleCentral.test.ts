/*
 * Runs the real adapter against a mocked Bluetooth plugin, so each test scripts a plugin answer
 * and checks the result, error or event that comes out. Every test creates its own central and so
 * starts uninitialized, while the mock functions are shared by the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin adapter: what it turns the plugin's answers into.

const plugin = vi.hoisted(() => ({
  BleClient: {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    requestLEScan: vi.fn(async (_o: unknown, _cb: (r: unknown) => void) => undefined),
    stopLEScan: vi.fn(async () => undefined),
    connect: vi.fn(async (_id: string, _onDisconnect: (id: string) => void, _o: unknown) => undefined),
    read: vi.fn(async () => new DataView(new Uint8Array([1, 2, 3]).buffer, 1, 2)),
  },
  numbersToDataView: (v: number[]) => new DataView(new Uint8Array(v).buffer),
}));

vi.mock('@capacitor-community/bluetooth-le', () => plugin);

import { createCapacitorBleCentral } from './bleCentral';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the Bluetooth LE plugin behind BleCentral', () => {
  it('reports a refused permission as "denied", and starts the central only once', async () => {
    const central = await createCapacitorBleCentral();
    plugin.BleClient.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
    expect(await central.requestPermission()).toBe('denied');
    expect(await central.requestPermission()).toBe('granted');
    await central.initialize();
    await central.connect('u', { timeoutMs: 10_000 });
    // The refused start leaves the central uninitialized, so the second request calls the plugin
    // again. After that success, initialize and connect both skip it, which makes two.
    expect(plugin.BleClient.initialize).toHaveBeenCalledTimes(2);
  });

  it("turns the plugin's time-outs into TimeoutError and passes other failures on", async () => {
    const central = await createCapacitorBleCentral();
    plugin.BleClient.connect.mockRejectedValueOnce(new Error('Connection timeout.'));
    await expect(central.connect('u', { timeoutMs: 10_000 })).rejects.toMatchObject({ name: 'TimeoutError' });
    plugin.BleClient.connect.mockRejectedValueOnce(new Error('Device not found.'));
    // This message does not match the time-out pattern, so the original error comes through
    // unchanged.
    await expect(central.connect('u', { timeoutMs: 10_000 })).rejects.toMatchObject({ name: 'Error', message: 'Device not found.' });
    expect(plugin.BleClient.connect.mock.calls[0][2]).toEqual({ timeout: 10_000 });
  });

  it('ends a scan after its time, passing results and dropped links as events', async () => {
    const central = await createCapacitorBleCentral();
    const seen: unknown[] = [];
    const dropped: unknown[] = [];
    await central.addListener('scanResult', (r) => seen.push(r));
    await central.addListener('disconnected', (d) => dropped.push(d));
    // Results arrive while the scan is still starting, so the listeners are added first; the hub
    // keeps nothing for late ones.
    plugin.BleClient.requestLEScan.mockImplementationOnce(async (_o, cb) => {
      cb({ device: { deviceId: 'u1' }, localName: 'Quorvel', rssi: -61 });
      cb({ device: { deviceId: 'u2', name: 'Other' } });
    });
    let ended = false;
    const scan = central.scan({ services: ['s'], allowDuplicates: true, timeoutMs: 15_000 }).then(() => (ended = true));
    // The async advance also lets pending promise steps run, which the scan needs because it sets
    // its end timer only after the plugin's start resolves.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    expect(plugin.BleClient.stopLEScan).toHaveBeenCalled();
    expect(seen).toEqual([
      { deviceId: 'u1', name: 'Quorvel', rssi: -61 },
      { deviceId: 'u2', name: 'Other', rssi: null },
    ]);

    await central.connect('u1', { timeoutMs: 10_000 });
    // Plays the plugin reporting a lost link, through the callback the adapter passed to the
    // latest connect.
    plugin.BleClient.connect.mock.calls.at(-1)![1]('u1');
    expect(dropped).toEqual([{ deviceId: 'u1' }]);
  });

  it('reads a value as a plain byte list of exactly its view', async () => {
    const central = await createCapacitorBleCentral();
    // The mocked view covers two bytes from offset 1 of [1, 2, 3]; ignoring its offset and length
    // would give all three.
    expect(await central.read('u', 's', 'c')).toEqual([2, 3]);
  });
});

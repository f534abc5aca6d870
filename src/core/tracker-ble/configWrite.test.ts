/*
 * Drives sendConfig through a fake central to check what reaches the tracker, what the user is
 * told and what gets logged. Each test builds its own link and, except for the unconnected case,
 * connects it before sending. The fake records writes and can refuse or hold the next one, which
 * is how the failure texts and the wait in releaseRadio are reached without a radio.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONFIG_CHAR_UUID } from './protocol';
import { connectTo, freshLink, timeoutError, useFakeClock } from './linkRig.testutil';

useFakeClock();

describe('sendConfig', () => {
  // Turns the recorded bytes back into text, so the tests can parse the JSON the unit would
  // receive.
  const decode = (bytes: number[]) => new TextDecoder().decode(new Uint8Array(bytes));

  it('writes the message in key order with the default PIN setting, and never logs it', async () => {
    const link = await freshLink();
    await connectTo(link);
    expect(await link.ble.sendConfig('Marina Wifi', 'hunter22secret', 'hw-token-abc')).toBe(true);
    expect(link.ble.configuring.value).toBe(false);
    const [write] = link.central.written;
    expect(write.characteristic).toBe(CONFIG_CHAR_UUID);
    const message = JSON.parse(decode(write.bytes));
    // Object.keys follows the order in the JSON text, so this pins the order of the fields as
    // sent, which the toMatchObject check below would not notice.
    expect(Object.keys(message)).toEqual(['pin', 'ssid', 'pass', 'url', 'token']);
    expect(message).toMatchObject({ pin: '5829', ssid: 'Marina Wifi', pass: 'hunter22secret', token: 'hw-token-abc' });
    expect(message.url).toMatch(/^https?:\/\/[^/]+\/api\/data$/);
    expect(link.lines).toContain('[HW] Config sent successfully');
    expect(link.lines).toContain(`[HW] Encoded ${write.bytes.length} bytes, writing...`);
    // The whole log is searched as one string, so a secret would be found in whichever line it
    // appeared.
    const logged = link.lines.join('\n');
    for (const secret of ['hunter22secret', 'hw-token-abc', '5829']) expect(logged).not.toContain(secret);

    // A saved PIN setting replaces the default when the caller passes none; the explicit argument
    // further down wins over both.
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
    // The null row skips connecting, so sendConfig finds no device id and answers before it tries
    // to write.
    if (failure !== null) {
      await connectTo(link);
      // Time-outs are raised as their own kind of error and end up as one common text, while a
      // plain refusal keeps the central's words.
      link.central.rejectNext('write', failure.includes('timeout') ? timeoutError(failure) : failure);
    }
    expect(await link.ble.sendConfig('Marina', 'pw', 'tok')).toBe(false);
    expect(link.ble.error.value).toBe(text);
    expect(link.ble.configuring.value).toBe(false);
  });

  it('refuses a message longer than one write carries instead of cutting it', async () => {
    const link = await freshLink();
    await connectTo(link);
    // The password and token alone make 500 bytes; the field names, the address and the other
    // values push the message past 512.
    expect(await link.ble.sendConfig('Marina', 'p'.repeat(400), 't'.repeat(100))).toBe(false);
    // The length is checked before the central is called, so the unit never receives part of a
    // message.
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
    // Ten seconds pass with the write still held, showing that the release waits on the write
    // itself and not on a short timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(released).toBe(false);
    expect(link.central.callsOf('disconnect')).toHaveLength(0);
    expect(link.ble.connected.value).toBe(true);

    // Once the write completes, settled returns and the release goes on to disconnect and hand the
    // radio back.
    held.resolve();
    expect(await write).toBe(true);
    await release;
    expect(link.central.written).toHaveLength(1);
    expect(link.ble.connected.value).toBe(false);
    expect(link.central.openConnectionCount()).toBe(0);
    expect(link.monitor.callsOf('resumeOnboardBle')).toHaveLength(1);
  });
});

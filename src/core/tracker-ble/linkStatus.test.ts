/*
 * Checks how the link learns a unit's status: by a direct read, by polling, and from the ticks of
 * the native monitor. The fake central answers reads with the JSON text stored for the status
 * characteristic, and the fake clock drives the read limit and the poll interval.
 */
import { describe, expect, it, vi } from 'vitest';
import { STATUS_CHAR_UUID } from './protocol';
import { ascii, connectTo, freshLink, useFakeClock } from './linkRig.testutil';

useFakeClock();

describe('status', () => {
  it('reads single flight, and a read over 5 s answers null and keeps the last status', async () => {
    const link = await freshLink();
    await connectTo(link);
    const [a, b] = await Promise.all([link.ble.readStatus(), link.ble.readStatus()]);
    expect(a).toEqual({ state: 'telemetry', fw: '1.2' });
    // The same object, not just an equal one: the second call joined the read already under way.
    expect(b).toBe(a);
    expect(link.central.callsOf('read')).toHaveLength(1);

    // This read never settles, so only the 5 s limit can end it, and the status of the earlier
    // read must survive.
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

  // The flag says whether polling ends by itself. Despite its name, "error" is not a terminal
  // state, so polling goes on after it.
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
    // The first read comes one full interval after the start, not at once.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([state]);
    await vi.advanceTimersByTimeAsync(4_000);
    // Six seconds have passed: a state that goes on was read at 2, 4 and 6 s, while a terminal one
    // was read only at 2 s.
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

    // A tick from another source marks the native link as down, and its status is ignored.
    link.monitor.emit('heartbeatTick', { source: 'api', status: { state: 'wifi_fail' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.nativeConnected.value).toBe(false);
    expect(link.ble.deviceStatus.value).toEqual({ state: 'api_ok' });

    await connectTo(link);
    await link.ble.readStatus();
    // With the link's own connection up, a tick may still change the native flag but not the
    // status, so the value read over the link stays.
    link.monitor.emit('heartbeatTick', { source: 'onboard', status: { state: 'wifi_fail' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.deviceStatus.value).toEqual({ state: 'telemetry', fw: '1.2' });
  });
});

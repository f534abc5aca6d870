/*
 * Checks the tracker link through its public front, on a rig with a fake clock, central and
 * monitor: callers share a single object, and trouble in the monitor or a missing central does not
 * break the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectTo, freshLink, useFakeClock } from './linkRig.testutil';

useFakeClock();

describe('one link for the whole run', () => {
  it('returns the same object every time and watches native ticks once', async () => {
    const link = await freshLink();
    expect(link.useTrackerBle()).toBe(link.ble);
    expect(link.useTrackerBle()).toBe(link.ble);
    await vi.advanceTimersByTimeAsync(0);
    // Still one listener, although useTrackerBle ran more than once.
    expect(link.monitor.listenerCount('heartbeatTick')).toBe(1);
  });

  it('a failing monitor never stops the link', async () => {
    const link = await freshLink();
    link.monitor.rejectNext('suspendOnboardBle');
    link.monitor.rejectNext('resumeOnboardBle');
    link.central.devices = [{ deviceId: 'unit-1', name: 'Quorvel', rssi: -60 }];
    const done = link.ble.scan();
    // The clock is moved before the scan is awaited, because fake time does not advance by itself.
    await vi.advanceTimersByTimeAsync(17_000);
    await done;
    expect(link.ble.devices.value).toHaveLength(1);
    await connectTo(link);
    await link.ble.disconnect();
    expect(link.ble.connected.value).toBe(false);
  });

  it('asks the central for Bluetooth (the permissions step); without a central it answers null', async () => {
    const link = await freshLink();
    link.central.permission = 'denied';
    expect(await link.ble.requestPermission()).toBe('denied');
    // A fresh rig is needed, as the first one already has its central.
    const none = await freshLink({ loadFails: true });
    expect(await none.ble.requestPermission()).toBeNull();
  });
});

import { describe, expect, it, vi } from 'vitest';
import { freshLink, useFakeClock, type Link } from './linkRig.testutil';

useFakeClock();

describe('scan', () => {
  it('hands the radio over, lists units by first sighting and ends after 15 s', async () => {
    const link = await freshLink();
    link.central.devices = [
      { deviceId: 'unit-1', name: null, rssi: -70 },
      { deviceId: 'unit-2', name: 'Bosun', rssi: null },
    ];
    // Not awaited here: the promise settles only once the clock has been moved through the
    // hand-over and the whole scan, so awaiting it now would hang the test.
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
    // Unit-1 above changes nothing, since its listed name starts with "Quorvel" and a signal of 0
    // never overwrites -70. Unit-2 takes both new values.
    link.central.advertise({ deviceId: 'unit-2', name: 'Quorvel 7', rssi: -55 });
    await vi.advanceTimersByTimeAsync(1);
    expect(link.ble.devices.value).toEqual([
      { deviceId: 'unit-1', name: 'Quorvel tracker', rssi: -70 },
      { deviceId: 'unit-2', name: 'Quorvel 7', rssi: -55 },
    ]);

    // The clock stands at 2 002 ms here, so this moves it to 16 990, 10 ms short of the end at 17
    // 000.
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
    // Can be awaited without moving the clock: with no central, the scan returns before the
    // hand-over and its timers.
    await link.ble.scan();
    expect(link.ble.error.value).toBe('Bluetooth not available');
    expect(link.lines).toContain('[HW] BLE init failed: no radio');
    expect(link.monitor.callsOf('suspendOnboardBle')).toHaveLength(0);
    expect(await link.ble.connectSaved()).toBe(false);
  });
});

/*
 * Checks live data from subscription to stored values, with the fake central sending raw byte
 * records as the unit would. Records are built by small helpers, delivered through notifications
 * and then compared with the decoded refs. The other tests cover the periodic status read, partial
 * and complete start failures, and what stopping or disconnecting leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AIS_NAME_CHAR_UUID,
  AIS_TARGET_CHAR_UUID,
  INSTRUMENTS_CHAR_UUID,
  NAV_CHAR_UUID,
} from './protocol';
import { ascii, connectTo, freshLink, le32, useFakeClock } from './linkRig.testutil';

useFakeClock();

describe('live records', () => {
  const instruments = [0x41, 0, 0x5e, 0x01, 12, 0, 123, 0, 155, 0, 0x0e, 0x01, 201, 0, 0xd3, 0xff, 128, 0x9c, 0x71, 124];
  // Builds a 20-byte record. Positions go in as whole numbers, so 38_700_000 is expected back as
  // 38.7 and -9_150_000 as -9.15; the negative one travels as two's complement.
  const target = (mmsi: number) => [...le32(mmsi), ...le32(38_700_000), ...le32(-9_150_000), 20, 0, 50, 0, 0xff, 0xff, 70, 0x12];
  // Pads the text with zeros to 16 bytes, 20 with the number in front. A text longer than 16
  // characters would make the array length negative and throw.
  const name = (mmsi: number, text: string) => [...le32(mmsi), ...ascii(text), ...new Array(16 - text.length).fill(0)];

  it('subscribes in order and applies each record; an AIS name before its target keeps the name', async () => {
    const link = await freshLink();
    await connectTo(link);
    await link.ble.startLiveData();
    expect(link.ble.liveActive.value).toBe(true);
    // The third argument of each call is the characteristic, so this fixes the order of the
    // subscriptions as well as their number.
    expect(link.central.callsOf('startNotifications').map((c) => c.args[2])).toEqual([
      INSTRUMENTS_CHAR_UUID, NAV_CHAR_UUID, AIS_TARGET_CHAR_UUID, AIS_NAME_CHAR_UUID,
    ]);

    vi.setSystemTime(1_000_000);
    link.central.notify('unit-1', AIS_NAME_CHAR_UUID, name(237_000_001, 'SEA ROSE'));
    await vi.advanceTimersByTimeAsync(0);
    // A name on its own creates an entry without a position, and does not count as a live update,
    // so the time stays null.
    expect(link.ble.liveAis.value.get(237_000_001)).toEqual({ mmsi: 237_000_001, name: 'SEA ROSE' });
    expect(link.ble.liveUpdatedAt.value).toBeNull();

    link.central.notify('unit-1', AIS_TARGET_CHAR_UUID, target(237_000_001));
    await vi.advanceTimersByTimeAsync(0);
    const entry = link.ble.liveAis.value.get(237_000_001)!;
    // The target record fills in the existing entry and must not wipe the name that came first.
    expect(entry).toMatchObject({ mmsi: 237_000_001, name: 'SEA ROSE', lat: 38.7, lng: -9.15, cog: 20, sog: 5, heading: null, index: 1, count: 2 });
    expect(entry.updatedAt).toBe(link.ble.liveUpdatedAt.value);

    // A target with no name yet gets empty text.
    link.central.notify('unit-1', AIS_TARGET_CHAR_UUID.toUpperCase(), target(211_000_002));
    // The characteristic was sent in upper case, so this also shows that the match ignores case.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.liveAis.value.get(211_000_002)?.name).toBe('');

    link.central.notify('unit-1', INSTRUMENTS_CHAR_UUID, instruments);
    link.central.notify('unit-1', NAV_CHAR_UUID, [0x40, 0xfd, 0x4c, 0x02, 0xff, 0xff, 0xff, 0xff]);
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.liveInstruments.value).toMatchObject({ sog: 6.5, awa: -45, pressure: 1013 });
    // A missing coordinate is null by itself; the other half of the record still counts.
    expect(link.ble.liveNav.value).toEqual({ lat: 38.6, lng: null });

    // A short or missing value changes nothing.
    const before = link.ble.liveInstruments.value;
    // One byte short of the 20 a full record has.
    link.central.notify('unit-1', INSTRUMENTS_CHAR_UUID, instruments.slice(0, 19));
    link.central.notify('unit-1', INSTRUMENTS_CHAR_UUID, null);
    await vi.advanceTimersByTimeAsync(0);
    // Compares identity: a rejected record must not even replace the object with an equal one.
    expect(link.ble.liveInstruments.value).toBe(before);
  });

  it('reads the status every 3 s while live, and stops everything on stopLiveData', async () => {
    const link = await freshLink();
    await connectTo(link);
    await link.ble.startLiveData();
    await vi.advanceTimersByTimeAsync(0);
    // Counted here because starting may already have read the status; the next check looks only at
    // what 3 s add.
    const reads = link.central.callsOf('read').length;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(link.central.callsOf('read')).toHaveLength(reads + 1);

    await link.ble.stopLiveData();
    expect(link.ble.liveActive.value).toBe(false);
    expect(link.central.isSubscribed('unit-1', INSTRUMENTS_CHAR_UUID)).toBe(false);
    // Both ends must go: the subscriptions on the unit and the one listener that receives their
    // values.
    expect(link.central.listenerCount('characteristicChanged')).toBe(0);
    link.central.notify('unit-1', INSTRUMENTS_CHAR_UUID, instruments);
    // Long enough for three more status reads at 3 s each, which would break the limit below if
    // the timer had survived the stop.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.ble.liveInstruments.value).toBeNull();
    expect(link.central.callsOf('read').length).toBeLessThanOrEqual(reads + 1 + 1); // the keep-alive's own read
  });

  it('a failed subscription is logged and the others go on; a failed listener fails the start', async () => {
    const link = await freshLink();
    await connectTo(link);
    // Fails only the next subscription, which is the instruments one because it is asked for
    // first.
    link.central.rejectNext('startNotifications', 'no such characteristic');
    await link.ble.startLiveData();
    expect(link.lines).toContain(`[HW] notify subscribe failed ${INSTRUMENTS_CHAR_UUID}: no such characteristic`);
    expect(link.central.isSubscribed('unit-1', NAV_CHAR_UUID)).toBe(true);
    expect(link.ble.liveActive.value).toBe(true);

    // Stopped first so that the second start has to add its listener again and meets the failure
    // set up below. Without a listener no value could arrive, so this failure ends the start,
    // unlike a single lost subscription.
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
    // Puts one entry in the map, so that finding it empty after the disconnect proves it was
    // cleared.
    link.central.notify('unit-1', AIS_NAME_CHAR_UUID, name(5, 'X'));
    await vi.advanceTimersByTimeAsync(0);
    await link.ble.disconnect();
    expect(link.ble.liveAis.value.size).toBe(0);
    expect(link.ble.deviceStatus.value).toBeNull();
    expect(link.ble.liveActive.value).toBe(false);
    expect(link.central.openConnectionCount()).toBe(0);
  });
});

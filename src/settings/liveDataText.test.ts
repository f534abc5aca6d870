/*
 * Checks the pure text helpers behind the live data view with plain values, without mounting a
 * component. Most cases sit at a limit: the age where a stream stops being live, the low-memory
 * threshold, zero against missing, and rounding. Time is passed in as a fixed number, so no clock
 * has to be faked.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentRecord } from '../core/tracker-ble/protocol';
import { aisCards, bannerOf, connectionRows, instrumentTiles, secondsSince, uptimeText } from './liveDataText';

describe('age and banner', () => {
  const now = 1_000_000;
  // The age is rounded before it is compared, so 4600 ms becomes 5 s and is already stale. A
  // record 3 s in the future is clamped to 0 s and counts as live. Without a connection the
  // record's age is ignored altogether.
  it.each([
    [false, 1000, 'off', 'Not connected', null],
    [true, null, 'stale', 'Connected · waiting for data…', null],
    [true, now - 4000, 'live', 'Streaming live', 'updated 4s ago'],
    [true, now - 4600, 'stale', 'Connected · stream paused?', 'updated 5s ago'],
    [true, now - 5000, 'stale', 'Connected · stream paused?', 'updated 5s ago'],
    [true, now + 3000, 'live', 'Streaming live', 'updated 0s ago'],
  ])('connected %s, record at %s: %s %j %j', (connected, at, look, text, updated) => {
    expect(bannerOf(connected, secondsSince(now, at))).toEqual({ look, text, updated });
  });
});

describe('uptime', () => {
  // 90061 s is one day, one hour, one minute and one second; from a day upwards the minutes are
  // dropped. 59 s has no full minute and reads 0m.
  it.each([
    [90061, '1d 1h'],
    [3660, '1h 1m'],
    [59, '0m'],
    [86_400, '1d 0h'],
    [undefined, '—'],
  ])('%s s reads %s', (up, text) => expect(uptimeText(up)).toBe(text));
});

describe('connection rows', () => {
  const row = (status: Parameters<typeof connectionRows>[0], label: string) => connectionRows(status).find((r) => r.label === label);
  // 34999 and 35000 bytes both print as 34.2 KB, yet only the first is 'bad', because the limit is
  // compared with the raw bytes. A count of 0 is a real value and must not turn into a dash.
  it.each([
    [{ heap: 34999 }, 'Free heap', '34.2 KB', 'bad'],
    [{ heap: 35000 }, 'Free heap', '34.2 KB', null],
    [{ wifi: true }, 'WiFi', 'connected', 'good'],
    [{ wifi: false }, 'WiFi', 'down', 'bad'],
    [{}, 'WiFi', '—', 'bad'],
    [{ sats: 7, fix: true }, 'GPS', '7 sats · fix', 'good'],
    [{ sats: 0 }, 'GPS', '0 sats · no fix', null],
    [{}, 'GPS', '—', null],
    [{ rssi: -61 }, 'Signal', '-61 dBm', null],
    [{ queue: 0 }, 'Queue', '0', null],
    [{ up: 3660 }, 'Uptime', '1h 1m', null],
  ])('%j: %s reads %s (%s)', (status, label, value, look) => expect(row(status, label)).toEqual({ label, value, look }));

  it('shows a dash for every row without a status', () => {
    // The ten rows stay in place without a status, so the list doesn't change length when one
    // arrives.
    expect(connectionRows(null).map((r) => r.value)).toEqual(Array(10).fill('—'));
  });
});

describe('instrument tiles', () => {
  it('formats each value in order and dims the missing ones', () => {
    const record: InstrumentRecord = {
      sog: 5.26, cog: 181, heading: 179, depth: 12.04, tws: 14.15, twd: 270, aws: 18, awa: -35,
      batteryVoltage: 12.66, waterTemp: 19.94, pressure: 1013.6, roll: -3.24,
    };
    // The whole list is compared, so the order of the tiles is part of the contract.
    expect(instrumentTiles(record).map((t) => [t.label, t.value])).toEqual([
      ['SOG (kn)', '5.3'], ['COG', '181°'], ['HDG', '179°'], ['DEPTH (m)', '12.0'], ['TWS (kn)', '14.2'], ['TWD', '270°'],
      ['AWS (kn)', '18.0'], ['AWA', '-35°'], ['BATTERY (V)', '12.7'], ['WATER (°C)', '19.9'], ['PRESSURE (mb)', '1014'], ['ROLL', '-3.2°'],
    ]);
    const partial = instrumentTiles({ ...record, depth: null, awa: null });
    expect(partial.filter((t) => t.missing).map((t) => [t.label, t.value])).toEqual([['DEPTH (m)', '—'], ['AWA', '—']]);
    expect(instrumentTiles(null).every((t) => t.missing && t.value === '—')).toBe(true);
  });
});

describe('AIS cards', () => {
  it('lists the newest first and fills what a name-only target lacks', () => {
    const now = 100_000;
    const cards = aisCards(
      [
        { mmsi: 239000001, name: 'Old Salt' },
        { mmsi: 239000002, name: '', lat: 38.123456, lng: 20.654321, sog: 6.25, cog: 90, updatedAt: now - 12_000 },
        { mmsi: 239000003, name: 'Swift', lat: 38.2, lng: 20.7, sog: 0, cog: 0, updatedAt: now - 2000 },
      ],
      now,
    );
    // Sorted by age: 2 s, then 12 s, then the target without a time, which sorts as time 0. An
    // empty name falls back to the MMSI, and a speed of 0 prints as 0.0, not as missing.
    expect(cards).toEqual([
      { mmsi: 239000003, title: 'Swift', position: '38.2000, 20.7000', sog: 'SOG 0.0', cog: 'COG 0°', age: '2s' },
      { mmsi: 239000002, title: 'MMSI 239000002', position: '38.1235, 20.6543', sog: 'SOG 6.3', cog: 'COG 90°', age: '12s' },
      { mmsi: 239000001, title: 'Old Salt', position: '—', sog: 'SOG —', cog: 'COG —°', age: '—s' },
    ]);
  });
});

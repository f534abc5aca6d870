/*
 * Checks the pure functions that turn app state into the native monitor's configuration and map
 * its alarm indexes back to the alarm list. The cases spread overrides over `base`, a full-mode
 * input with no alarms, so a test names just the fields it is about. `mixed` feeds both the
 * configuration cases and the index cases, which ties the two together: the position of an entry
 * in `conditionAlarms` is the number that `nativeToListIndex` must translate back.
 */
import { describe, expect, it } from 'vitest';
import { buildHeartbeatConfig, gpsNotificationBody, nativeToListIndex, type HeartbeatInputs } from './config';
import type { MonitorAlarm } from './types';

const base: HeartbeatInputs = {
  full: true,
  anchorDropped: false,
  anchorLat: 0,
  anchorLng: 0,
  anchorRadius: 40,
  signalLostEnabled: false,
  alarms: [],
  dataUrl: 'https://svc.test/api/v2/boats/1/data',
  aisUrl: 'https://svc.test/api/v2/boats/1/ais',
  token: 'tok',
  trackerId: 'AA:BB',
  onboardBleEnabled: false,
};

/**
 * Filtering leaves list positions 0 and 3: the ship alarm at 1 travels in its own fields and the
 * depth alarm at 2 is off. The last entry has `enabled: true` and the first has none, and both
 * count as on.
 */
const mixed: MonitorAlarm[] = [
  { id: 1, type: 'wind', condition: 'above', value: 25 },
  { id: 2, type: 'collision', condition: 'cpa', value: 0.8 },
  { id: 3, type: 'depth', condition: 'below', value: 2, enabled: false },
  { id: 4, type: 'depth', condition: 'below', value: 3, enabled: true },
];

describe('buildHeartbeatConfig', () => {
  it('lists the enabled wind and depth alarms in order and takes the ship alarm apart', () => {
    const c = buildHeartbeatConfig({ ...base, alarms: mixed });
    expect(JSON.parse(c.conditionAlarms)).toEqual([
      { type: 'wind', condition: 'above', value: 25 },
      { type: 'depth', condition: 'below', value: 3 },
    ]);
    expect([c.collisionEnabled, c.collisionThreshold]).toEqual([true, 0.8]);
    // `Object.keys` follows insertion order, so this pins the field order as well as the names.
    // The last three keys are added after the object literal, in full mode only.
    expect(Object.keys(c)).toEqual([
      'mode', 'intervalMs', 'anchorDropped', 'anchorLat', 'anchorLng', 'anchorRadius', 'signalLostEnabled', 'conditionAlarms',
      'collisionEnabled', 'collisionThreshold', 'aisApiUrl', 'promote', 'apiUrl', 'authToken', 'bleDeviceId',
    ]);
    expect(c).toMatchObject({ mode: 'api', intervalMs: 30000, promote: true, authToken: 'Bearer tok', aisApiUrl: base.aisUrl, apiUrl: base.dataUrl });
  });

  // The threshold comes from the first enabled ship alarm, not the tightest one: 1.5 wins over the
  // later 0.2. `Number(null)` is 0, so a missing value takes the same fallback to 0.5 as a real 0.
  it.each<[string, MonitorAlarm[], boolean, number]>([
    ['a ship alarm of 0', [{ type: 'collision', condition: 'cpa', value: 0 }], true, 0.5],
    ['a ship alarm without a value', [{ type: 'collision', condition: 'cpa', value: null }], true, 0.5],
    ['only a switched-off ship alarm', [{ type: 'collision', condition: 'cpa', value: 1, enabled: false }], false, 0.5],
    ['two ship alarms', [{ type: 'collision', condition: 'cpa', value: 1.5 }, { type: 'collision', condition: 'cpa', value: 0.2 }], true, 1.5],
  ])('%s gives the threshold it should', (_, alarms, enabled, threshold) => {
    const c = buildHeartbeatConfig({ ...base, alarms });
    expect([c.collisionEnabled, c.collisionThreshold, c.conditionAlarms]).toEqual([enabled, threshold, '[]']);
  });

  it('sends the tracker id only while the onboard feed is on', () => {
    expect(buildHeartbeatConfig(base).bleDeviceId).toBe('');
    expect(buildHeartbeatConfig({ ...base, onboardBleEnabled: true }).bleDeviceId).toBe('AA:BB');
    // A null id becomes an empty string, so the field stays a string in full mode.
    expect(buildHeartbeatConfig({ ...base, onboardBleEnabled: true, trackerId: null }).bleDeviceId).toBe('');
  });

  it('lite mode uses the phone position and nothing of the service', () => {
    const c = buildHeartbeatConfig({ ...base, full: false, alarms: mixed, anchorDropped: true, anchorLat: 38.1, anchorLng: 20.2 });
    // The alarms in `mixed` are passed on purpose: lite mode must drop them, ship alarm included.
    expect(c).toEqual({
      mode: 'gps', intervalMs: 30000, anchorDropped: true, anchorLat: 38.1, anchorLng: 20.2, anchorRadius: 40, signalLostEnabled: false,
      conditionAlarms: '[]', collisionEnabled: false, collisionThreshold: 0.5, aisApiUrl: '', promote: true,
    });
  });
});

describe('nativeToListIndex', () => {
  // Native 1 skips the ship alarm and the switched-off depth alarm and lands on 3; native 2 runs
  // past the two alarms that count.
  it.each([
    [0, 0],
    [1, 3],
    [2, -1],
    [-1, -1],
  ])('native %i is list index %i', (n, i) => {
    expect(nativeToListIndex(n, mixed)).toBe(i);
  });

  it('has no list in lite mode', () => {
    expect(nativeToListIndex(0, null)).toBe(-1);
  });
});

it.each([
  [true, true, 'Sharing location · Anchor alarm active'],
  [true, false, 'Sharing location'],
  [false, true, 'Anchor alarm active'],
  [false, false, 'GPS active'],
])('GPS notification text (recording %s, anchor %s): %s', (tracking, anchor, text) => {
  expect(gpsNotificationBody(tracking, anchor)).toBe(text);
});

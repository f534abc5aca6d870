/*
 * Pins the wording, looks and panel choices of the settings' tracker section at the values where
 * they change. The figure tests pass raw readings straight to the formatters, with rows on both
 * sides of a threshold. The status and panel tests start from one neutral set of flags and
 * override a few, so a row shows which flag wins when several hold. The set-up result tests do the
 * same from the shared waiting progress.
 */
import { describe, expect, it } from 'vitest';
import { WAITING } from '../core/pairing/pairingRules';
import {
  bluetoothFigure,
  lastSentText,
  panelOf,
  runningForText,
  setupResultLine,
  statusLine,
  trackerInternet,
  type SectionFlags,
} from './trackerText';

/**
 * With no overrides this is Bluetooth chosen and nothing else known, which reads as still looking
 * for the tracker. Overrides are spread last so they replace the defaults.
 */
const flags = (more: Partial<SectionFlags> = {}): SectionFlags => ({
  source: 'bluetooth',
  bluetoothOff: false,
  noSavedTracker: false,
  unreachable: false,
  liveFromTracker: false,
  ownConnected: false,
  connecting: false,
  ...more,
});

describe('the tracker section\'s figures', () => {
  // Both limits are inclusive: -70 is still ok and -85 still a warning, so -86 is the first bad
  // value.
  it.each([
    [-69, 'ok'],
    [-70, 'ok'],
    [-85, 'warning'],
    [-86, 'bad'],
  ])('Bluetooth %i dBm has the %s look', (rssi, look) => {
    expect(bluetoothFigure(rssi)).toEqual({ value: `${rssi} dBm`, look });
  });

  // Each limit belongs to the better word, and a weak signal changes only the wording: the look
  // stays ok while the unit is on WiFi.
  it.each([
    [-50, 'Wi‑Fi “Marina”, excellent'],
    [-60, 'Wi‑Fi “Marina”, good'],
    [-70, 'Wi‑Fi “Marina”, fair'],
    [-71, 'Wi‑Fi “Marina”, weak'],
  ])('WiFi %i dBm reads "%s"', (rssi, text) => {
    expect(trackerInternet({ wifi: true, ssid: 'Marina', rssi })).toEqual({ text, look: 'ok' });
  });

  // The wifi flag is checked first, so the -40 signal and the name are ignored when it is false.
  it('a unit off the WiFi saves its points; one without a network name or signal says only "Wi‑Fi"', () => {
    expect(trackerInternet({ wifi: false, ssid: 'Marina', rssi: -40 })).toEqual({ text: 'No internet — saving points to send later', look: 'warning' });
    expect(trackerInternet({ wifi: true, ssid: '' }).text).toBe('Wi‑Fi');
  });

  // Units are floored, not rounded: 3599 s is 59.98 minutes and reads 59. A negative or missing
  // age gives null, which hides the row.
  it.each([
    [59, '59 s ago'],
    [60, '1 min ago'],
    [3599, '59 min ago'],
    [3600, '1 h 0 min ago'],
    [-1, null],
    [undefined, null],
  ])('last sent %s reads %s', (sent, text) => {
    expect(lastSentText(sent)).toBe(text);
  });

  // Zero counts as missing here, unlike in lastSentText. From an hour up the seconds are dropped:
  // 3661 s is 1 h and 61 s left over, hence 1h 1m.
  it.each([
    [0, '—'],
    [undefined, '—'],
    [59, '59s'],
    [61, '1m 1s'],
    [3661, '1h 1m'],
  ])('running for %s reads %s', (up, text) => {
    expect(runningForText(up)).toBe(text);
  });
});

describe('the status line', () => {
  // Text and look rank the flags differently. Unreachable comes last for the text but before live
  // for the look, so a row with both keeps the live text under a warning.
  it.each<[string, Partial<SectionFlags>, string, string]>([
    ['cloud', { source: 'cloud', bluetoothOff: true, noSavedTracker: true }, 'Connected — live from the cloud.', 'ok'],
    ['Bluetooth off', { bluetoothOff: true, noSavedTracker: true }, 'Bluetooth is off on this phone.', 'warning'],
    ['no saved tracker', { noSavedTracker: true }, 'No tracker paired on this phone yet. Use “Connect to a device” below.', 'warning'],
    ['live, still marked unreachable', { liveFromTracker: true, unreachable: true }, 'Connected — live from your tracker.', 'warning'],
    ['live', { liveFromTracker: true }, 'Connected — live from your tracker.', 'ok'],
    ['own link', { ownConnected: true }, 'Connected to your tracker.', 'searching'],
    ['connecting', { connecting: true, unreachable: true }, 'Connecting to your tracker…', 'warning'],
    ['unreachable', { unreachable: true }, 'Couldn’t reach your tracker. Check you’re aboard and it has power.', 'warning'],
    ['nothing yet', {}, 'Looking for your tracker nearby…', 'searching'],
  ])('%s', (_name, more, text, look) => {
    expect(statusLine(flags(more))).toEqual({ text, look });
  });

  // Bluetooth being off blocks the connect panel only when Bluetooth is the source; with the cloud
  // source it is still offered.
  it.each<[string, Partial<SectionFlags> & { setupRunning?: boolean; linked?: boolean; ownLink?: boolean }, string]>([
    ['a set-up under way', { setupRunning: true, ownLink: true }, 'setup'],
    ['Bluetooth with the native link', { linked: true }, 'manage'],
    ['cloud with only the native link', { source: 'cloud', linked: true }, 'manage-device'],
    ['cloud with the own link', { source: 'cloud', ownLink: true, linked: true }, 'manage'],
    ['no saved tracker', { noSavedTracker: true }, 'connect'],
    ['no saved tracker, Bluetooth off', { noSavedTracker: true, bluetoothOff: true }, 'none'],
    ['cloud, no saved tracker, Bluetooth off', { source: 'cloud', noSavedTracker: true, bluetoothOff: true }, 'connect'],
    ['Bluetooth, saved tracker, not linked', {}, 'none'],
  ])('the panel for %s', (_name, more, panel) => {
    // The three panel-only flags start false and come first, so a row's own values override them.
    expect(panelOf({ setupRunning: false, linked: false, ownLink: false, ...flags(more), ...more })).toBe(panel);
  });

  // The fallback refusal line depends on WAITING carrying a null or undefined refusal, since only
  // those trigger it.
  it.each<[string, Partial<typeof WAITING>, string]>([
    ['waiting', {}, 'Sent. Waiting for the tracker to join the WiFi network…'],
    ['refused without a reason', { outcome: 'refused' }, 'The tracker refused the settings.'],
    ['refused with one', { outcome: 'refused', refusal: 'Wrong PIN' }, 'Wrong PIN'],
    ['off the WiFi', { outcome: 'wifi_fail' }, 'Couldn’t join that WiFi network. Check the name and password.'],
    ['no service', { outcome: 'api_fail' }, 'Joined the WiFi network but couldn’t reach service.example.'],
    ['sending', { outcome: 'api_ok' }, 'On the WiFi network and sending data.'],
  ])('after the write, %s', (_name, more, line) => {
    expect(setupResultLine({ ...WAITING, ...more }, 'service.example')).toBe(line);
  });
});

/*
 * Checks the Bluetooth sheet's small rules: the word for a signal strength, whether the onboard
 * link is up, and the toolbar button's label.
 */
import { describe, expect, it } from 'vitest';
import { onboardLinkIsUp, signalWord, toolbarButtonText } from './bluetoothSheet';

describe('signalWord', () => {
  // Both limits belong to the stronger word: -60 is still Strong and -75 still Good.
  it.each([
    [0, 'Strong'],
    [-60, 'Strong'],
    [-61, 'Good'],
    [-75, 'Good'],
    [-76, 'Weak'],
    [-100, 'Weak'],
  ])('%d dBm reads %s', (rssi, word) => {
    expect(signalWord(rssi)).toBe(word);
  });
});

describe('onboardLinkIsUp', () => {
  // Either sign is enough, the native connection or an onboard data source.
  it.each([
    [false, 'remote', false],
    [false, null, false],
    [false, 'onboard', true],
    [true, 'remote', true],
  ] as const)('native %s, source %s → %s', (native, source, up) => {
    expect(onboardLinkIsUp(native, source)).toBe(up);
  });
});

describe('toolbarButtonText', () => {
  it.each([
    ['connected', 'Done'],
    ['connecting', 'Cancel'],
    ['scan', 'Cancel'],
    ['bt-off', 'Cancel'],
    ['failed', 'Cancel'],
  ] as const)('%s → %s', (state, text) => {
    expect(toolbarButtonText(state)).toBe(text);
  });
});

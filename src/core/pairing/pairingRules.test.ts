/*
 * Pins the band edges of the signal scale: −49 is level 5 but −50 already level 4, because each
 * comparison is strict.
 */
import { describe, expect, it } from 'vitest';
import { signalLevel, signalWord } from './pairingRules';

describe('signal of a scanned unit', () => {
  it.each([
    [-49, 5, 'Excellent'],
    [-50, 4, 'Strong'],
    [-60, 3, 'Good'],
    [-70, 2, 'Fair'],
    [-80, 1, 'Weak'],
    [-90, 0, 'No signal'],
  ])('%i dBm is level %i, "%s"', (rssi, level, word) => {
    expect(signalLevel(rssi)).toBe(level);
    expect(signalWord(signalLevel(rssi))).toBe(word);
  });
});

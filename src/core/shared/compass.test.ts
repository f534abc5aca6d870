/*
 * Pins the sector edges of both bearing-to-name functions, with negative, over-full-turn and
 * missing input.
 */
import { describe, expect, it } from 'vitest';
import { degreesToCompass, eightPointName } from './compass';

describe('compass', () => {
  // 11.25 / 22.5 is 0.5, which Math.round takes up to index 1; 348.75 gives 15.5, so 16, which
  // wraps to N.
  it.each([
    [0, 'N'], [11.24, 'N'], [11.25, 'NNE'], [90, 'E'], [180, 'S'], [337.5, 'NNW'], [348.75, 'N'],
    [359, 'N'], [360, 'N'], [-20, 'NNW'], [-90, 'W'], [720 + 45, 'NE'],
  ])('%s° is %s', (deg, name) => expect(degreesToCompass(deg)).toBe(name));

  it('has no point for a missing bearing', () => {
    expect(degreesToCompass(NaN)).toBe('—');
    expect(degreesToCompass(null)).toBe('—');
  });

  it.each([[0, 'N'], [22.4, 'N'], [22.5, 'NE'], [337.4, 'NW'], [337.5, 'N'], [200, 'S'], [-45, 'NW']])('eight points: %s° is %s', (deg, name) =>
    expect(eightPointName(deg)).toBe(name),
  );
});

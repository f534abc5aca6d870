/*
 * Checks the pure functions of the phone GPS rules with fixed inputs, random values included, so
 * each expected number can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from '../shared/geo';
import { browserErrorVerdict, driftPosition, jitterHeading, jitterSpeed, KN_TO_MS, MS_TO_KN, rawKnots, SAIL_LEGS, smoothSpeed } from './rules';

const oneDecimal = (n: number) => Math.round(n * 10) / 10;

describe('speed smoothing', () => {
  // For 5 then 7 kn after 8 s, the new speed weighs 1 - 1/e, about 0.632, which gives 6.26 and
  // shows as 6.3. The gap limit is exclusive: at exactly 30 s the raw 7 is taken.
  it.each([
    // [previous kn, raw kn, seconds since the previous fix, shown kn]
    ['no previous speed, 0.15 m/s', 0, rawKnots(0.15), 0, 0],
    ['5 kn then 7 kn 8 s later', 5, 7, 8, 6.3],
    ['5 kn then 7 kn 30 s later', 5, 7, 30, 7],
    ['5 kn then 7 kn 45 s later', 5, 7, 45, 7],
    ['from rest, 4 kn shows at once', 0, 4, 1, 4],
    ['first fix of the run', 5, 7, 0, 7],
    ['a smoothed crawl under the floor reads 0', 0.31, 0, 8, 0],
  ])('%s', (_name, previous, raw, dt, shown) => {
    expect(oneDecimal(smoothSpeed(previous, raw, dt))).toBe(shown);
  });

  it('reads missing and negative speeds as 0 knots', () => {
    expect([rawKnots(null), rawKnots(undefined), rawKnots(-2), rawKnots(NaN)]).toEqual([0, 0, 0, 0]);
    expect(rawKnots(1)).toBeCloseTo(MS_TO_KN);
  });
});

describe('browser position errors', () => {
  it.each([
    [1, 'Location access denied', true],
    [2, 'GPS signal unavailable — ensure you are outdoors', false],
    [3, 'GPS timeout — trying again...', false],
    [0, 'GPS timeout — trying again...', false],
  ])('code %i', (code, text, denied) => {
    expect(browserErrorVerdict(code)).toEqual({ text, denied });
  });
});

describe('simulation geometry', () => {
  // 3 kn is about 1.543 m/s, so 120 s cover about 185 m. Both coordinates must grow because 45°
  // points north-east.
  it('drifts about 185 m in 120 s at 3 kn towards 45°', () => {
    const end = driftPosition(38.68566, 20.699089, 45, 3 * KN_TO_MS, 120);
    expect(distanceMeters(38.68566, 20.699089, end.lat, end.lng)).toBeGreaterThan(180);
    expect(distanceMeters(38.68566, 20.699089, end.lat, end.lng)).toBeLessThan(190);
    expect(end.lat).toBeGreaterThan(38.68566);
    expect(end.lng).toBeGreaterThan(20.699089);
  });

  it('keeps the sail at 400 s and its random offsets in range', () => {
    expect(SAIL_LEGS.reduce((s, l) => s + l.seconds, 0)).toBe(400);
    // A random value of 0 gives an offset of -4°, and -4 wraps to 356. With 0.999, 358 + 3.992
    // wraps to 1.992.
    expect(jitterHeading(0, 0)).toBe(356);
    expect(jitterHeading(358, 0.999)).toBeLessThan(2.1);
    expect(jitterSpeed(5, 0)).toBeCloseTo(4.5);
    expect(jitterSpeed(5, 0.999)).toBeLessThan(5.5);
  });
});

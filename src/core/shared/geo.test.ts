/*
 * Checks the haversine distance on one known arc and on identical points.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from './geo';

describe('distanceMeters', () => {
  it('one minute of latitude is about a nautical mile', () => {
    // Precision -1 accepts a difference below 5 m; the arc comes to about 1853.25 m.
    expect(distanceMeters(38, 20, 38 + 1 / 60, 20)).toBeCloseTo(1853, -1);
    expect(distanceMeters(10, 10, 10, 10)).toBe(0);
  });
});

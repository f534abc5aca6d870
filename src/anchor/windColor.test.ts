/*
 * Checks that a wind speed maps to the right band, both as a variable name and as a full CSS
 * colour with its fallback.
 */
import { describe, expect, it } from 'vitest';
import { WIND_BANDS, windColor, windColorVar } from './windColor';

describe('wind colours', () => {
  // A band's limit belongs to the next band: 4.9 is calm, 5 is light. Negative speeds fall into
  // the first band.
  it.each([
    [0, '--qv-wind-calm', '#64b5f6'],
    [4.9, '--qv-wind-calm', '#64b5f6'],
    [5, '--qv-wind-light', '#4caf50'],
    [12, '--qv-wind-moderate', '#8bc34a'],
    [19.99, '--qv-wind-fresh', '#ffc107'],
    [20, '--qv-wind-strong', '#ff9800'],
    [29, '--qv-wind-near-gale', '#f77066'],
    [30, '--qv-wind-gale', '#d278e1'],
    [80, '--qv-wind-gale', '#d278e1'],
    [-3, '--qv-wind-calm', '#64b5f6'],
  ])('%s kn: variable %s, colour %s where no theme is in force', (kn, variable, colour) => {
    expect(windColorVar(kn)).toBe(variable);
    expect(windColor(kn)).toBe(`var(${variable}, ${colour})`);
  });

  it('the two functions share one scale, and unreadable speeds colour as calm', () => {
    // No two bands may share a variable.
    for (const b of WIND_BANDS) expect(WIND_BANDS.filter((o) => o.variable === b.variable)).toHaveLength(1);
    expect(windColor(null)).toBe(windColor(0));
    expect(windColor(Number.NaN)).toBe(windColor(0));
    // Infinity is not finite, so it is read as 0 and becomes calm, unlike 80 kn, which is gale.
    expect(windColorVar(Number.POSITIVE_INFINITY)).toBe('--qv-wind-calm');
  });
});

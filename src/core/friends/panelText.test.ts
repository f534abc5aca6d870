/*
 * Checks the friends panel's texts: positions in both notations, the status of one boat and the
 * summary of several.
 */
import { describe, expect, it } from 'vitest';
import { boatStatusText, boatsSummary, coordinatesText, formatDms } from './panelText';

describe('friend positions as text', () => {
  // The sign turns into a letter and the digits come from the absolute value, so -0.5 reads 0°30'
  // S. Zero takes N and E, and one missing coordinate empties the whole text.
  it.each([
    [-0.5, -0.25, `0°30'00"S  0°15'00"W`],
    [38.68566, 20.699089, `38°41'08"N  20°41'57"E`],
    [0, 0, `0°00'00"N  0°00'00"E`],
    // 59.9996' rounds to 60": the next minute, then the next degree.
    [10.99999, 1.0166665, `11°00'00"N  1°01'00"E`],
    [null, 20, ''],
    [38, undefined, ''],
  ])('%s, %s', (lat, lng, text) => {
    expect(formatDms(lat, lng)).toBe(text);
  });

  it('copies the DMS line and the decimal line', () => {
    expect(coordinatesText({ boat_id: 1, latitude: 38.68566, longitude: 20.699089 })).toBe(`38°41'08"N  20°41'57"E\n38.68566, 20.69909`);
    expect(coordinatesText({ boat_id: 1, latitude: null, longitude: 20 })).toBeNull();
  });
});

describe('friend status texts', () => {
  // The first row has a speed as well, which shows that being stale wins over it.
  it.each([
    [{ is_stale: true, speed: 4 }, 'Offline'],
    [{ speed: 5.44 }, '5.4 kn'],
    [{}, 'Online'],
  ])('%o', (b, text) => {
    expect(boatStatusText({ boat_id: 1, ...b })).toBe(text);
  });

  it('sums up several boats', () => {
    // A boat without is_stale counts as online, hence two of three.
    expect(boatsSummary({ user_id: 1, name: 'A', friendship_id: 1, boats: [{ boat_id: 1 }, { boat_id: 2, is_stale: true }, { boat_id: 3 }] })).toBe('3 boats · 2 online');
  });
});

/*
 * Checks which service points seedPoints adds to a trail, and which participant entries make
 * isRacingIn count the own boat as racing.
 */
import { describe, expect, it } from 'vitest';
import { isRacingIn, seedPoints } from './rules';

describe('the queue and trail rules', () => {
  it('seeds only service points the trail lacks at 5 decimals', () => {
    const { added, skipped } = seedPoints(
      [{ lat: 50.1234559, lng: -1.2345671 }],
      [{ lat: 50.123456, lng: -1.234567 }, { lat: 0, lng: 3 }, { lat: null, lng: 3 }, { lat: '50.2', lng: '-1.3' }, 'junk'],
    );
    // The first row equals the held point once both round to 50.12346,-1.23457, so it counts as
    // skipped. Rows with a zero, a null or no object are dropped uncounted, and the text pair
    // becomes numbers.
    expect(added).toEqual([{ lat: 50.2, lng: -1.3 }]);
    expect(skipped).toBe(1);
  });

  it.each([
    ['accepted, same id as text', [{ participants: [{ boat_id: '7', status: 'accepted' }] }], 7, true],
    ['racing', [{ participants: [{ boat_id: 7, status: 'racing' }] }], 7, true],
    ['finished', [{ participants: [{ boat_id: 7, status: 'finished' }] }], 7, false],
    ['another boat', [{ participants: [{ boat_id: 8, status: 'racing' }] }], 7, false],
    ['no own boat', [{ participants: [{ boat_id: null, status: 'racing' }] }], null, false],
  ])('isRacing: %s', (_n, races, boat, racing) => {
    expect(isRacingIn(races, boat)).toBe(racing);
  });
});

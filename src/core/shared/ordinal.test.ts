/*
 * Checks ordinal around the teens: 111 leaves 11 after the remainder by 100, so it takes th, not
 * st.
 */
import { describe, expect, it } from 'vitest';
import { ordinal } from './ordinal';

describe('ordinal', () => {
  it('gives English ordinals, 11th to 13th included', () => {
    const places = [1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 101, 111, 112];
    expect(places.map(ordinal)).toEqual(['1st', '2nd', '3rd', '4th', '11th', '12th', '13th', '21st', '22nd', '23rd', '101st', '111th', '112th']);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fillMask, type Ring } from './scanlineFill';

/**
 * Renders the mask as one string of digits a row, so a failing case shows the shape itself.
 */
function fill(rings: Ring[], size = 8, scale = 1): string[] {
  const mask = fillMask(new Uint8Array(size * size), size, size, rings, scale);
  return Array.from({ length: size }, (_, y) => Array.from(mask.subarray(y * size, (y + 1) * size)).join(''));
}

/**
 * The first point is repeated to close the ring. `fillMask` also joins last to first, but that
 * edge has no height and is skipped.
 */
const square = (x0: number, y0: number, x1: number, y1: number): Ring => [[x0, y0], [x1, y0], [x1, y1], [x0, y1], [x0, y0]];

describe('scanline fill', () => {
  it('fills exactly the pixels whose centres are inside', () => {
    // Columns 2 to 5 have centres 2.5 to 5.5, all between 2 and 6; rows 1 to 3 follow in the same
    // way.
    expect(fill([square(2, 1, 6, 4)])).toEqual([
      '00000000',
      '00111100',
      '00111100',
      '00111100',
      '00000000',
      '00000000',
      '00000000',
      '00000000',
    ]);
  });

  it('leaves a hole open, whichever way its ring runs', () => {
    const hole = square(2, 2, 6, 6);
    const expected = ['00000000', '01111110', '01000010', '01000010', '01000010', '01000010', '01111110', '00000000'];
    expect(fill([square(1, 1, 7, 7), hole])).toEqual(expected);
    expect(fill([square(1, 1, 7, 7), [...hole].reverse()])).toEqual(expected);
  });

  // At 8 / 4096 the right side, 2048, lands on pixel 4, while -64 becomes -0.125 and is clipped to
  // 0.
  it('clips shapes reaching past the image and scales tile units to pixels', () => {
    // Tile units (4096 a side, with the buffer past the edges) onto an 8-pixel image.
    expect(fill([square(-64, -64, 2048, 4160)], 8, 8 / 4096)).toEqual(Array(8).fill('11110000'));
  });

  it('counts a vertex on a row centre once (a diamond has no streaks)', () => {
    // The left and right corners sit on the centre line of row 4.
    const rows = fill([[[4, 1], [7.5, 4.5], [4, 8], [0.5, 4.5], [4, 1]]]);
    for (const row of rows) expect(row).toMatch(/^0*1*0*$/);
    // The crossings are 0.5 and 7.5. A centre on the left one counts and one on the right does
    // not, so pixels 0 to 6 are set.
    expect(rows[4]).toBe('11111110');
  });

  it('fills two pieces side by side and leaves the gap', () => {
    // Four crossings, 0, 3, 5 and 8, are filled in pairs.
    expect(fill([square(0, 0, 3, 8), square(5, 0, 8, 8)])[3]).toBe('11100111');
  });
});

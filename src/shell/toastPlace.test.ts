/*
 * Checks when the toast moves to the top, using one fixed toast and controls placed around it.
 */
import { describe, expect, it } from 'vitest';
import { toastPlace } from './toastPlace';

// A toast above the tab bar of a 390 × 844 screen.
const toast = { top: 724, bottom: 772, left: 16, right: 374 };
const at = (top: number, bottom: number, left = 16, right = 374) => ({ top, bottom, left, right });

describe('toast place', () => {
  // Second row: 716 + 8 = 724 just meets the toast's top, so it stays; fourth row: 720 + 8 = 728
  // overlaps.
  it.each([
    ['a button high on the screen', at(300, 344), 'bottom'],
    ['a button just clear of it', at(672, 716), 'bottom'],
    ['a button the toast would cover (the password form scrolled down)', at(710, 754), 'top'],
    ['a button within the margin above it', at(680, 720), 'top'],
    ['a button beside it, not under it', at(730, 770, 0, 12), 'bottom'],
  ] as const)('%s: %s', (_name, control, place) => {
    expect(toastPlace(toast, control)).toBe(place);
  });
});

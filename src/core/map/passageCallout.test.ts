/*
 * Checks where placeCallout puts the tag box and its leader line. Each table case overrides some
 * fields of one base input and expects a corner worked out by hand. A second test pins down both
 * ends of the leader, and a third compares random routes with a slower reading that keeps every
 * sample.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CALLOUT_CORNERS, CALLOUT_HEIGHT, CALLOUT_WIDTH, placeCallout, type Box, type CalloutInput, type Point } from './passageCallout';

const AREA: Box = { left: 6, top: 6, right: 384, bottom: 838 };
const boat = { x: 200, y: 300 };
/**
 * The only point ahead is the boat itself, which lies 30 px across and 20 px up or down from each
 * candidate box, so it never trips the 6 px route clearance.
 */
const base: CalloutInput = { boat, area: AREA, blocked: [], ahead: [boat], pin: null };

// The four corners for that boat (box 146 x 66, 30 / 20 px off the boat).
const RB = { left: 230, top: 320 };
const LB = { left: 200 - 30 - CALLOUT_WIDTH, top: 320 };
const RA = { left: 230, top: 300 - 20 - CALLOUT_HEIGHT };

const at = (r: { left: number; top: number }) => ({ left: r.left, top: r.top });

describe('placeCallout', () => {
  // Right-below spans x 230 to 376 and y 320 to 386, and the clearance cases measure from those
  // edges. A route at y 391 is inside 386 + 6 = 392, a pin at x 397 is inside 376 + 22 = 398, and
  // a chip starting at y 393 grows only to 387, just missing the box.
  it.each<[string, Partial<CalloutInput>, { left: number; top: number }]>([
    ['room everywhere: right-below', {}, RB],
    ['near the right edge: left-below', { boat: { x: 300, y: 300 }, ahead: [{ x: 300, y: 300 }] }, { left: 124, top: 320 }],
    ['route ahead through right-below: left-below', { ahead: [boat, { x: 300, y: 350 }] }, LB],
    ['route through every corner: the first that fits', { ahead: [boat, { x: 300, y: 350 }, { x: 100, y: 350 }, { x: 100, y: 250 }, { x: 300, y: 250 }] }, RB],
    ['a route 5 px below the box is within the 6 px clearance', { ahead: [boat, { x: 200, y: 500 }, { x: 240, y: 391 }, { x: 340, y: 391 }] }, LB],
    ['a route 7 px right of the box leaves it clear', { ahead: [boat, { x: 383, y: 300 }, { x: 383, y: 500 }] }, RB],
    ['destination pin 21 px right of the box: not clear', { pin: { x: 376 + 21, y: 350 } }, LB],
    ['destination pin 23 px right of the box: clear', { pin: { x: 376 + 23, y: 350 } }, RB],
    ['a chip 5 px below the box blocks it', { blocked: [{ left: 230, top: 391, right: 300, bottom: 420 }] }, LB],
    ['a chip 7 px below the box does not', { blocked: [{ left: 230, top: 393, right: 300, bottom: 420 }] }, RB],
    ['both lower corners blocked: right-above', { blocked: [{ left: 0, top: 320, right: 390, bottom: 400 }] }, RA],
    ['nothing fits: right-below', { area: { left: 190, top: 290, right: 210, bottom: 310 } }, RB],
  ])('%s', (_name, change, expected) => {
    // The spread replaces whole fields, so a case that moves the boat must give a matching ahead
    // as well.
    expect(at(placeCallout({ ...base, ...change }))).toEqual(expected);
  });

  it('draws the leader from near the boat to the chosen corner', () => {
    expect(placeCallout(base).leader).toEqual({ x1: 214, y1: 310, x2: 230, y2: 320 });
    expect(placeCallout({ ...base, ahead: [boat, { x: 300, y: 350 }] }).leader).toEqual({ x1: 186, y1: 310, x2: 170, y2: 320 });
  });

  // The placement keeps only the samples near the boat; it must choose as if it had tested every one.
  it('chooses as the plain reading would, for any route', () => {
    const naive = (input: CalloutInput) => {
      const samples: Point[] = [];
      for (let i = 0; i + 1 < input.ahead.length; i++) {
        const a = input.ahead[i];
        const b = input.ahead[i + 1];
        // At least one step, so two equal points give one sample and no division by zero. A 20 px
        // segment gives ceil(20 / 8) = 3 samples, at 0, 1/3 and 2/3; its end comes from the next
        // segment or from the push after the loop.
        const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / 8));
        for (let k = 0; k < n; k++) samples.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
      }
      samples.push(input.ahead[input.ahead.length - 1]);
      const boxes = CALLOUT_CORNERS.map(([sx, sy]) => {
        const left = sx > 0 ? input.boat.x + 30 : input.boat.x - 176;
        const top = sy > 0 ? input.boat.y + 20 : input.boat.y - 86;
        return { left, top, right: left + 146, bottom: top + 66 };
      });
      // Chips and the pin are not tested here, because the random inputs keep the empty blocked
      // list and null pin of base.
      const within = (b: Box) => b.left >= input.area.left && b.top >= input.area.top && b.right <= input.area.right && b.bottom <= input.area.bottom;
      const clear = (b: Box) => !samples.some((p) => p.x > b.left - 6 && p.x < b.right + 6 && p.y > b.top - 6 && p.y < b.bottom + 6);
      const fitting = boxes.filter(within);
      const pick = fitting.find(clear) ?? fitting[0] ?? boxes[0];
      return { left: pick.left, top: pick.top };
    };
    const point = fc.record({ x: fc.integer({ min: -2000, max: 2400 }), y: fc.integer({ min: -2000, max: 2800 }) });
    fc.assert(
      fc.property(fc.record({ x: fc.integer({ min: 0, max: 390 }), y: fc.integer({ min: 0, max: 844 }) }), fc.array(point, { maxLength: 12 }), (b, rest) => {
        const input: CalloutInput = { ...base, boat: b, ahead: [b, ...rest] };
        expect(at(placeCallout(input))).toEqual(naive(input));
      }),
      { numRuns: 400 },
    );
  });
});

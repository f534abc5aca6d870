/*
 * Pins the frame arithmetic of trip videos: tripTiming splits a length into intro, drawing and end
 * card, and the timing it returns is passed to the three per-frame functions. The table covers one
 * short and two longer lengths plus a missing one, which falls back to 15 s. The other cases probe
 * frames at the edges of each part, where an off-by-one would show.
 */
import { describe, expect, it } from 'vitest';
import { bannerShift, endCardOpacity, routeProgress, tripTiming } from './tripTiming';

describe('trip video timing', () => {
  it.each([
    [15, { frames: 450, intro: 15, drawing: 315, endCard: 120, previewFrame: 173, banner: false }],
    [30, { frames: 900, intro: 104, drawing: 616, endCard: 180, previewFrame: 412, banner: true }],
    [60, { frames: 1800, intro: 104, drawing: 1516, endCard: 180, previewFrame: 862, banner: true }],
    [undefined, { frames: 450, intro: 15, drawing: 315, endCard: 120, previewFrame: 173, banner: false }],
  ])('%s s', (seconds, timing) => {
    expect(tripTiming(seconds)).toEqual(timing);
  });

  it('15 s: the boat holds still for 15 frames, the route is complete at 329, the end card fades in from 330 to 344', () => {
    const t = tripTiming(15);
    expect(Array.from({ length: 16 }, (_, n) => routeProgress(n, t))).toEqual(Array(16).fill(0));
    expect(routeProgress(16, t)).toBeGreaterThan(0);
    expect(routeProgress(328, t)).toBeLessThan(1);
    expect(routeProgress(329, t)).toBe(1);
    expect(routeProgress(449, t)).toBe(1);
    // The card starts at 15 + 315 = 330, and the + 1 in its formula makes that frame 1/15 rather
    // than 0.
    expect([329, 330, 343, 344, 449].map((n) => endCardOpacity(n, t))).toEqual([0, 1 / 15, 14 / 15, 1, 1]);
    expect(bannerShift(0, t)).toBeNull();
  });

  it('30 s: the banner slides in over 0.42 s, stands until 2 s, is gone at 2.46 s; the route starts at frame 104', () => {
    const t = tripTiming(30);
    expect(bannerShift(0, t)).toBe(-1);
    expect(bannerShift(6, t)).toBeLessThan(0);
    expect([13, 30, 60].map((n) => bannerShift(n, t))).toEqual([0, 0, 0]);
    expect(bannerShift(61, t)).toBeGreaterThan(0);
    expect(bannerShift(73, t)).toBeLessThan(1);
    // 74 / 30 ≈ 2.467 is past 2.46, while 73 / 30 ≈ 2.433 is not.
    expect(bannerShift(74, t)).toBeNull();
    expect(routeProgress(104, t)).toBe(0);
    expect(routeProgress(105, t)).toBeGreaterThan(0);
  });
});

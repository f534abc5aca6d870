/*
 * Checks the colour arithmetic from the parser up to `readableOn`, which shifts a colour's
 * lightness until it reads on its grounds. The results are measured again with the contrast and
 * luminance functions, which are first tied to known WCAG figures.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, luminance, parseColour, readableOn, type Rgba } from './colour';

/**
 * The cast hides a null, so this is only for strings the parser reads.
 */
const rgb = (hex: string) => parseColour(hex) as Rgba;
/**
 * Hue in degrees, worked out here separately so that the module's own conversion isn't tested
 * against itself. Greys give 0.
 */
const hueOf = (hex: string) => {
  const { r, g, b } = rgb(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return 0;
  const d = max - min;
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
};

describe('parseColour', () => {
  it.each([
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#0B1620', { r: 11, g: 22, b: 32, a: 1 }],
    ['#ff000080', { r: 255, g: 0, b: 0, a: 128 / 255 }],
    ['rgb(10, 20, 30)', { r: 10, g: 20, b: 30, a: 1 }],
    ['rgba(10, 20, 30, 0.5)', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['rgb(10 20 30 / 25%)', { r: 10, g: 20, b: 30, a: 0.25 }],
    ['color(srgb 1 0.5 0 / 0.5)', { r: 255, g: 127.5, b: 0, a: 0.5 }],
  ])('%s', (text, want) => {
    expect(parseColour(text)).toEqual(want);
  });

  // Names and variables would need a browser to resolve them, and five hex digits fit none of the
  // accepted lengths 3, 4, 6 and 8.
  it.each(['', 'red', 'var(--qv-text)', '#12345', 'oklch(0.5 0.1 20)'])('%j is not a colour it reads', (text) => {
    expect(parseColour(text)).toBeNull();
  });
});

describe('contrast', () => {
  it('matches the WCAG figures, in either order, and lays a see-through colour over its ground', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio(rgb('#000'), rgb('#fff'))).toBeCloseTo(21, 5);
    expect(contrastRatio(rgb('#777'), rgb('#777'))).toBe(1);
    expect(contrastRatio(rgb('#ffffff'), rgb('#ffc107'))).toBeCloseTo(1.63, 2);
    expect(contrastRatio(rgb('#ffc107'), rgb('#ffffff'))).toBeCloseTo(1.63, 2);
    expect(composite(rgb('rgba(0, 0, 0, 0.5)'), rgb('#ffffff'))).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
  });
});

describe('readableOn', () => {
  const light = { grounds: [rgb('#f4f7fa'), rgb('#ffffff')], minContrast: 4.5 };
  const dark = { grounds: [rgb('#0b1620'), rgb('#13222f')], minContrast: 4.5 };
  const night = { grounds: [rgb('#000000'), rgb('#140404')], minContrast: 4.5, maxLuminance: 0.42 };

  // The verdict colours a forecast service sends, and the brightest and darkest extremes.
  const COLOURS = ['#1e88e5', '#2e7d32', '#43a047', '#f9a825', '#c62828', '#9c27b0', '#ffc107', '#ffffff', '#000000'];

  it.each([
    ['light', light],
    ['dark', dark],
    ['night', night],
  ] as const)('on %s every colour reads at 4.5:1 with its hue kept', (_name, limits) => {
    for (const c of COLOURS) {
      const out = readableOn(c, limits)!;
      for (const g of limits.grounds) expect(contrastRatio(rgb(out), g), `${c} → ${out}`).toBeGreaterThanOrEqual(4.5);
      // White and black have no hue to keep. The others get a few degrees of slack because
      // channels are rounded to whole numbers.
      if (c !== '#ffffff' && c !== '#000000') expect(Math.abs(hueOf(out) - hueOf(c)), `${c} → ${out}`).toBeLessThan(4);
    }
  });

  it('leaves a colour that already reads as it is, moves the others only as far as needed', () => {
    // Even an unchanged colour is written anew as hex, hence the lower case.
    expect(readableOn('#C62828', light)).toBe('#c62828');
    expect(readableOn('#ffc107', dark)).toBe('#ffc107');
    // Fresh amber on white: darkened just to the limit, not to black.
    const amber = readableOn('#f9a825', light)!;
    // Measured on the darker of the two light grounds, the harder one for dark text. The upper
    // bound shows that the darkening stopped close to 4.5.
    expect(contrastRatio(rgb(amber), rgb('#f4f7fa'))).toBeLessThan(4.8);
    // Purple on the dark grounds: lightened.
    expect(contrastRatio(rgb(readableOn('#9c27b0', dark)!), rgb('#13222f'))).toBeLessThan(4.8);
  });

  it('keeps night tones below its brightness cap, unless the cap would make them unreadable', () => {
    const yellow = readableOn('#ffc107', night)!;
    expect(luminance(rgb(yellow))).toBeLessThanOrEqual(0.42);
    // The lower bound shows that the amber was dimmed just to the cap and no further.
    expect(luminance(rgb(yellow))).toBeGreaterThan(0.4);
    expect(Math.abs(hueOf(yellow) - hueOf('#ffc107'))).toBeLessThan(4);
    // A cap below what reading needs: reading wins.
    const tight = readableOn('#ffc107', { ...night, maxLuminance: 0.05 })!;
    // At luminance 0.05 the contrast on black would be 0.10 / 0.05 = 2. Reaching 4.5 there takes
    // at least 0.175, so the cap has to give way.
    expect(contrastRatio(rgb(tight), rgb('#140404'))).toBeGreaterThanOrEqual(4.5);
  });

  it('gives null for a colour it cannot read', () => {
    expect(readableOn('tomato', light)).toBeNull();
  });
});

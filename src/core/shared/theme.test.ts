/*
 * Checks that the three palettes are complete and that colours supplied from outside stay legible
 * as text. The second part measures contrast with the same colour helpers that readableTone builds
 * on, against the grounds textGrounds reports.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColour, type Rgba } from './colour';
import { LINE_ENTRIES, MARKER_ENTRIES, readableTone, textGrounds, THEMES, themePalette, trackColorFor } from './theme';

describe('themePalette', () => {
  it.each(THEMES)('%s has every marker and line entry with real colours', (theme) => {
    const p = themePalette(theme);
    for (const e of MARKER_ENTRIES) for (const v of Object.values(p[e])) expect(v).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/i);
    for (const e of LINE_ENTRIES) {
      expect(p[e].color).toMatch(/^#[0-9A-F]{6}$/i);
      expect(p[e].opacity).toBeGreaterThan(0);
      expect(p[e].weight).toBeGreaterThan(0);
    }
  });

  it('falls back to dark for an unknown theme; track colours by theme', () => {
    // toBe compares identity: an unknown name gets the shared dark palette object itself, not a
    // copy.
    expect(themePalette('sepia')).toBe(themePalette('dark'));
    expect([trackColorFor('light'), trackColorFor('night'), trackColorFor('dark'), trackColorFor('x')]).toEqual(['#0A2E52', '#4FC3F7', '#7FDCFF', '#7FDCFF']);
  });
});

describe('readableTone', () => {
  // The cast drops the null case; a tone that came back as the var() fallback would not be a
  // colour to measure.
  const rgb = (c: string) => parseColour(c) as Rgba;

  it.each(THEMES)('%s: a service colour reads on both backgrounds of the theme', (theme) => {
    for (const c of ['#f9a825', '#c62828', '#2e7d32', '#1e88e5']) {
      const tone = readableTone(c, theme);
      // 4.5:1 is the WCAG AA minimum for normal text. The message names input and tone, since one
      // test loops over several pairs.
      for (const g of textGrounds(theme)) expect(contrastRatio(rgb(tone), rgb(g)), `${c} → ${tone}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('follows the theme, falls back to dark, and gives the text colour for what it cannot read', () => {
    expect(readableTone('#f9a825', 'light')).not.toBe(readableTone('#f9a825', 'dark'));
    expect(readableTone('#9c27b0', 'sepia')).toBe(readableTone('#9c27b0', 'dark'));
    // Empty and null input skip the conversion altogether, while the colour name gold is tried and
    // not understood; all end at the same CSS variable.
    expect(readableTone('', 'light')).toBe('var(--qv-text)');
    expect(readableTone(null, 'dark')).toBe('var(--qv-text)');
    expect(readableTone('gold', 'dark')).toBe('var(--qv-text)');
  });
});

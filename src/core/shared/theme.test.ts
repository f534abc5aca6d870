import { describe, expect, it } from 'vitest';
import { LINE_ENTRIES, MARKER_ENTRIES, THEMES, themePalette, trackColorFor } from './theme';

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
    expect(themePalette('sepia')).toBe(themePalette('dark'));
    expect([trackColorFor('light'), trackColorFor('night'), trackColorFor('dark'), trackColorFor('x')]).toEqual(['#0A2E52', '#4FC3F7', '#7FDCFF', '#7FDCFF']);
  });
});

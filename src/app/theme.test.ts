/*
 * Checks the theme stylesheet as text, without a browser. A small parser collects the custom
 * properties of a selector's blocks, `palette` lays a theme's own values over the root ones, and
 * `colour` turns a named value into channels for the contrast sums. The tests then hold each theme
 * to its contrast limits and keep the stylesheet in step with the values repeated in Ionic's
 * variables and in the shared theme module.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColour, type Rgba } from '../core/shared/colour';
import { textGrounds, THEMES, type ThemeName } from '../core/shared/theme';

// The palette as the stylesheet declares it: the root blocks, then each theme's block over them.
// (Read from the file: the test runner hands stylesheets to tests empty.)
const CSS = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'theme.css'), 'utf8');

/**
 * The selector must start a line and be followed by a space and a brace, so `:root` does not pick
 * up the `:root[data-theme=...]` blocks. Blocks are read in file order and a later value replaces
 * an earlier one, as in the cascade. A body ends at the first closing brace, so these blocks
 * cannot hold nested rules.
 */
function declarations(selector: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (let at = CSS.indexOf(`\n${selector} {`); at >= 0; at = CSS.indexOf(`\n${selector} {`, at + 1)) {
    const body = CSS.slice(at, CSS.indexOf('}', at));
    for (const m of body.matchAll(/(--[\w-]+):\s*([^;]+);/g)) out[m[1]] = m[2].trim();
  }
  return out;
}

/**
 * Dark has no block of its own: it is the root palette. A variable that another theme does not
 * redeclare keeps its root value.
 */
function palette(theme: ThemeName): Record<string, string> {
  const own = theme === 'dark' ? {} : declarations(`:root[data-theme='${theme}']`);
  return { ...declarations(':root'), ...own };
}

/**
 * Throws with the variable's name, so a value that does not parse fails the test by name and not
 * as an odd contrast figure.
 */
const colour = (p: Record<string, string>, name: string): Rgba => {
  const c = parseColour(p[name] ?? '');
  if (!c) throw new Error(`${name} is not a colour: ${p[name]}`);
  return c;
};

// Every colour that text is set in, on the theme's page and card backgrounds.
const TEXT = [
  '--qv-text',
  '--qv-muted',
  '--qv-accent',
  '--qv-good',
  '--qv-warn-text',
  '--qv-bad',
  '--qv-gold',
  '--qv-silver',
  '--qv-bronze',
  '--qv-friend-live',
  '--qv-friend-wind',
  '--qv-wind-calm',
  '--qv-wind-light',
  '--qv-wind-moderate',
  '--qv-wind-fresh',
  '--qv-wind-strong',
  '--qv-wind-near-gale',
  '--qv-wind-gale',
];
// Text on a fill: [text, fill].
const ON = [
  ['--qv-on-accent', '--qv-accent'],
  ['--qv-on-bad', '--qv-bad'],
  ['--qv-on-good', '--qv-good'],
  ['--qv-on-warn', '--qv-warn'],
  ['--qv-on-medal', '--qv-gold'],
  ['--qv-on-medal', '--qv-silver'],
  ['--qv-on-medal', '--qv-bronze'],
];
// Ionic's rgb triplets and the palette colour each repeats.
const TRIPLETS = [
  ['--ion-color-primary-rgb', '--qv-accent'],
  ['--ion-color-primary-contrast-rgb', '--qv-on-accent'],
  ['--ion-color-success-rgb', '--qv-good'],
  ['--ion-color-warning-rgb', '--qv-warn'],
  ['--ion-color-danger-rgb', '--qv-bad'],
  ['--ion-color-medium-rgb', '--qv-muted'],
  ['--ion-background-color-rgb', '--qv-bg'],
  ['--ion-text-color-rgb', '--qv-text'],
];

describe('the palette of each theme', () => {
  it.each(THEMES)('%s: every text colour reads at 4.5:1 on the page and on a card, and on its own fill', (theme) => {
    const p = palette(theme);
    const grounds = [colour(p, '--qv-bg'), colour(p, '--qv-surface')];
    // Shortfalls are collected and compared with an empty list at the end, so one run names every
    // colour that is too faint.
    const low: string[] = [];
    for (const name of TEXT) for (const g of grounds) if (contrastRatio(colour(p, name), g) < 4.5) low.push(`${name} ${p[name]}`);
    for (const [text, fill] of ON) if (contrastRatio(colour(p, text), colour(p, fill)) < 4.5) low.push(`${text} on ${fill}`);
    // The history charts' lines are graphics: 3:1.
    for (const name of ['--qv-chart-wind', '--qv-chart-speed', '--qv-chart-depth'])
      for (const g of grounds) if (contrastRatio(colour(p, name), g) < 3) low.push(`${name} ${p[name]}`);
    expect(low).toEqual([]);
  });

  it.each(THEMES)("%s: Ionic's rgb triplets and the readable-tone grounds repeat the palette", (theme) => {
    const p = palette(theme);
    for (const [triplet, name] of TRIPLETS) {
      const { r, g, b } = colour(p, name);
      // The text must match exactly, commas and spaces included: for #102030 the triplet has to
      // read "16, 32, 48".
      expect(p[triplet], triplet).toBe(`${r}, ${g}, ${b}`);
    }
    // Compared as written, not as parsed colours, so `textGrounds` has to spell both backgrounds
    // just as the stylesheet does.
    expect(textGrounds(theme)).toEqual([p['--qv-bg'], p['--qv-surface']]);
  });

  it('the wind scale keeps seven distinct tones in every theme', () => {
    for (const theme of THEMES) {
      const p = palette(theme);
      const tones = TEXT.filter((n) => n.startsWith('--qv-wind-')).map((n) => p[n]);
      // A Set drops repeats, so two wind steps sharing a tone would leave six.
      expect(new Set(tones).size).toBe(7);
    }
  });

  it('night has no colour near white', () => {
    const p = palette('night');
    const bright = Object.entries(p).filter(([, v]) => {
      const c = parseColour(v);
      // The smallest channel decides: 210, 205, 200 counts as near white, while a strong red such
      // as 255, 80, 60 does not.
      return c !== null && Math.min(c.r, c.g, c.b) >= 200;
    });
    expect(bright).toEqual([]);
  });
});

import type { Ref } from 'vue';
import { parseColour, readableOn, type Rgba } from './colour';
import { parseTheme, type ThemeName } from './themeName';

export { parseTheme, THEMES, type ThemeName } from './themeName';

export interface MarkerColours {
  core: string;
  keyline: string;
  ring: string;
  fill: string;
  ringFill: string;
  ringStroke: string;
  centre: string;
}

export interface LineStyle {
  color: string;
  opacity: number;
  weight: number;
  head?: string;
  headKeyline?: string;
}

export interface ThemePalette {
  own: MarkerColours;
  anchorBoat: MarkerColours;
  ais: MarkerColours;
  aisDanger: MarkerColours;
  friend: MarkerColours;
  friendStale: MarkerColours;
  friendPhone: MarkerColours;
  ownCog: LineStyle;
  friendCog: LineStyle;
  wind: LineStyle;
  aisVec: LineStyle;
  aisDangerVec: LineStyle;
}

export const MARKER_ENTRIES = ['own', 'anchorBoat', 'ais', 'aisDanger', 'friend', 'friendStale', 'friendPhone'] as const;
export const LINE_ENTRIES = ['ownCog', 'friendCog', 'wind', 'aisVec', 'aisDangerVec'] as const;

const marker = (core: string, keyline: string, ring: string, centre = '#FFFFFF'): MarkerColours => ({
  core,
  keyline,
  ring,
  fill: core,
  ringFill: ring + '33',
  ringStroke: ring,
  centre,
});

const PALETTES: Record<ThemeName, ThemePalette> = {
  dark: {
    own: marker('#7FDCFF', '#0B1620', '#7FDCFF'),
    anchorBoat: marker('#FFB74D', '#0B1620', '#FFB74D'),
    ais: marker('#B0BEC5', '#0B1620', '#B0BEC5'),
    aisDanger: marker('#FF5252', '#0B1620', '#FF5252'),
    friend: marker('#69F0AE', '#0B1620', '#69F0AE'),
    friendStale: marker('#78909C', '#0B1620', '#78909C'),
    friendPhone: marker('#B388FF', '#0B1620', '#B388FF'),
    ownCog: { color: '#7FDCFF', opacity: 0.9, weight: 2, head: '#7FDCFF', headKeyline: '#0B1620' },
    friendCog: { color: '#69F0AE', opacity: 0.8, weight: 2, head: '#69F0AE', headKeyline: '#0B1620' },
    wind: { color: '#FFD54F', opacity: 0.9, weight: 2, head: '#FFD54F', headKeyline: '#0B1620' },
    aisVec: { color: '#B0BEC5', opacity: 0.7, weight: 1.5 },
    aisDangerVec: { color: '#FF5252', opacity: 0.9, weight: 2 },
  },
  light: {
    own: marker('#0A2E52', '#FFFFFF', '#0A2E52'),
    anchorBoat: marker('#E65100', '#FFFFFF', '#E65100'),
    ais: marker('#546E7A', '#FFFFFF', '#546E7A'),
    aisDanger: marker('#D50000', '#FFFFFF', '#D50000'),
    friend: marker('#00897B', '#FFFFFF', '#00897B'),
    friendStale: marker('#90A4AE', '#FFFFFF', '#90A4AE'),
    friendPhone: marker('#6A1B9A', '#FFFFFF', '#6A1B9A'),
    ownCog: { color: '#0A2E52', opacity: 0.9, weight: 2, head: '#0A2E52', headKeyline: '#FFFFFF' },
    friendCog: { color: '#00897B', opacity: 0.8, weight: 2, head: '#00897B', headKeyline: '#FFFFFF' },
    wind: { color: '#F57F17', opacity: 0.9, weight: 2, head: '#F57F17', headKeyline: '#FFFFFF' },
    aisVec: { color: '#546E7A', opacity: 0.7, weight: 1.5 },
    aisDangerVec: { color: '#D50000', opacity: 0.9, weight: 2 },
  },
  night: {
    own: marker('#4FC3F7', '#000000', '#4FC3F7', '#FF8A80'),
    anchorBoat: marker('#FF8A65', '#000000', '#FF8A65', '#FF8A80'),
    ais: marker('#8D6E63', '#000000', '#8D6E63', '#FF8A80'),
    aisDanger: marker('#FF1744', '#000000', '#FF1744', '#FF8A80'),
    friend: marker('#81C784', '#000000', '#81C784', '#FF8A80'),
    friendStale: marker('#5D4037', '#000000', '#5D4037', '#FF8A80'),
    friendPhone: marker('#9575CD', '#000000', '#9575CD', '#FF8A80'),
    ownCog: { color: '#4FC3F7', opacity: 0.8, weight: 2, head: '#4FC3F7', headKeyline: '#000000' },
    friendCog: { color: '#81C784', opacity: 0.7, weight: 2, head: '#81C784', headKeyline: '#000000' },
    wind: { color: '#FFB300', opacity: 0.8, weight: 2, head: '#FFB300', headKeyline: '#000000' },
    aisVec: { color: '#8D6E63', opacity: 0.6, weight: 1.5 },
    aisDangerVec: { color: '#FF1744', opacity: 0.9, weight: 2 },
  },
};

/** The palette of a theme; an unknown name gives the dark palette. */
export function themePalette(name: string | null | undefined): ThemePalette {
  return PALETTES[parseTheme(name) ?? 'dark'];
}

// The backgrounds text sits on in each theme (--qv-bg and --qv-surface of theme.css), and
// night's cap on brightness (its own text colour's luminance): a dark cockpit gets no tone
// brighter than the text around it.
const TEXT_GROUNDS: Record<ThemeName, { grounds: readonly string[]; maxLuminance?: number }> = {
  dark: { grounds: ['#0b1620', '#13222f'] },
  light: { grounds: ['#f4f7fa', '#ffffff'] },
  night: { grounds: ['#000000', '#140404'], maxLuminance: 0.42 },
};

/** The opaque backgrounds text sits on in a theme. */
export function textGrounds(theme: ThemeName): readonly string[] {
  return TEXT_GROUNDS[theme].grounds;
}

/**
 * A colour given from outside (a service's verdict colour) as text in a theme: its hue kept,
 * its lightness moved just enough to read at 4.5:1 on the theme's backgrounds. An unreadable
 * colour string gives the theme's text colour by reference.
 */
export function readableTone(colour: string | null | undefined, theme: string | null | undefined): string {
  const t = TEXT_GROUNDS[parseTheme(theme) ?? 'dark'];
  const grounds = t.grounds.map((g) => parseColour(g) as Rgba);
  return (colour && readableOn(colour, { grounds, minContrast: 4.5, maxLuminance: t.maxLuminance })) || 'var(--qv-text)';
}

/** The track colour of a theme. */
export function trackColorFor(theme: string): string {
  if (theme === 'light') return '#0A2E52';
  if (theme === 'night') return '#4FC3F7';
  return '#7FDCFF';
}

// The theme reference that adapter maps restyle to when setStyle() is called without a name.
let boundTheme: Ref<string> | null = null;

/** Bind the maps to the state's theme reference (called once when the state is built). */
export function bindMapTheme(theme: Ref<string>): void {
  boundTheme = theme;
}

/** The theme an adapter map takes on setStyle() without a name. */
export function boundMapTheme(): string {
  return boundTheme?.value ?? 'dark';
}

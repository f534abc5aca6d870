import { themePalette, type ThemePalette } from '../shared/theme';
import { svgDataUrl } from './boatIcon';
import { MapPoint } from './MapPoint';
import { MapSize } from './MapSize';
import type { ImageIcon } from './markerIcon';

// The planner's markers: the two pins and the played-back boat.

export const PIN_COLOURS = { from: '#4FC3F7', to: '#F28B82', bad: '#F28B82' } as const;
export const PIN_LETTERS = { from: 'A', to: 'B' } as const;

/** A teardrop pin with its letter, 26 x 38 with its tip (13, 36) on the position. */
export function pinIconUrl(colour: string, letter: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="26" height="38" viewBox="0 0 26 38">` +
    `<path d="M13 0C5.8 0 0 5.8 0 13c0 9.7 13 25 13 25s13-15.3 13-25C26 5.8 20.2 0 13 0z" fill="${colour}"/>` +
    `<circle cx="13" cy="13" r="8.5" fill="#060a10" fill-opacity="0.85"/>` +
    `<text x="13" y="17.5" text-anchor="middle" font-family="system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif" font-size="11" font-weight="700" fill="${colour}">${letter}</text>` +
    `</svg>`;
  return svgDataUrl(svg);
}

export function pinIcon(colour: string, letter: string): ImageIcon {
  return { url: pinIconUrl(colour, letter), scaledSize: new MapSize(26, 38), anchor: new MapPoint(13, 36) };
}

export interface PlayBoatColours {
  core: string;
  keyline: string;
}

/** Motoring: the dark palette's anchored-boat colours on any theme; under sail the theme's own boat. */
export function playBoatColours(motoring: boolean, palette: ThemePalette): PlayBoatColours {
  const c = motoring ? themePalette('dark').anchorBoat : palette.own;
  return { core: c.core, keyline: c.keyline };
}

/** The played-back boat: an arrow turned to its course, 34 x 34 with its centre on the position. */
export function playMarkerIconUrl(cog: number, motoring: boolean, palette: ThemePalette): string {
  const { core, keyline } = playBoatColours(motoring, palette);
  const turn = Number.isFinite(cog) ? Math.round(cog * 10) / 10 : 0;
  const stroke = keyline ? ` stroke="${keyline}" stroke-width="1.2" stroke-linejoin="round"` : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="34" height="34" viewBox="-17 -17 34 34">` +
    `<g transform="rotate(${turn}) scale(1.35)"><path d="M0,-9 L5.5,7 L0,4 L-5.5,7 Z" fill="${core}"${stroke}/></g>` +
    `</svg>`;
  return svgDataUrl(svg);
}

export function playMarkerIcon(cog: number, motoring: boolean, palette: ThemePalette): ImageIcon {
  return { url: playMarkerIconUrl(cog, motoring, palette), scaledSize: new MapSize(34, 34), anchor: new MapPoint(17, 17) };
}

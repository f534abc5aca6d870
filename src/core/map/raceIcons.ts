import { svgDataUrl } from './boatIcon';
import { MapPoint } from './MapPoint';
import { MapSize } from './MapSize';
import type { ImageIcon } from './markerIcon';

/** Start lines are green, finish lines red, on the map and on the race displays. */
export const RACE_START_COLOUR = '#81C995';
export const RACE_FINISH_COLOUR = '#F28B82';

/** A flag on a pole, 24 x 36, standing on the point it marks (anchor 4, 34). */
export function raceFlagIcon(colour: string): ImageIcon {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="36" viewBox="0 0 24 36">` +
    `<line x1="4" y1="2" x2="4" y2="34" stroke="${colour}" stroke-width="2.5" stroke-linecap="round"/>` +
    `<polygon points="6,3 22,8 6,14" fill="${colour}" fill-opacity="0.85" stroke="${colour}" stroke-width="1"/>` +
    `</svg>`;
  return { url: svgDataUrl(svg), scaledSize: new MapSize(24, 36), anchor: new MapPoint(4, 34) };
}

/** A buoy on a stem, 16 x 24, at a race line's end (anchor 8, 22). */
export function raceBuoyIcon(colour: string): ImageIcon {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="24" viewBox="0 0 16 24">` +
    `<circle cx="8" cy="8" r="6" fill="${colour}" fill-opacity="0.3" stroke="${colour}" stroke-width="2.5"/>` +
    `<line x1="8" y1="14" x2="8" y2="22" stroke="${colour}" stroke-width="2" stroke-linecap="round"/>` +
    `</svg>`;
  return { url: svgDataUrl(svg), scaledSize: new MapSize(16, 24), anchor: new MapPoint(8, 22) };
}

/*
 * Builds the two marker symbols for friends' boats as SVG text and wraps each in an image icon
 * with its size and anchor. The theme supplies the colours, with a separate style for stale boats,
 * and a race colour may replace the main colour of the boat symbol.
 */
import { svgDataUrl } from '../map/boatIcon';
import { MapPoint } from '../map/MapPoint';
import { MapSize } from '../map/MapSize';
import type { ImageIcon } from '../map/markerIcon';
import type { ThemePalette } from '../shared/theme';

/**
 * The view box is centred on the origin, "-18 -18 36 36" for size 36, so shapes are drawn around
 * 0,0 and rotate turns them about the middle.
 */
const SVG_OPEN = (size: number) => {
  const h = size / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${-h} ${-h} ${size} ${size}">`;
};

/** A friend's tracker boat (or phone boat on the water): ring, triangle turned to the heading, centre dot. */
export function friendBoatIconSvg(heading: number, stale: boolean, colour: string | null | undefined, palette: ThemePalette): ImageIcon {
  const style = stale ? palette.friendStale : palette.friend;
  // Replaces the core colour alone; keyline and centre dot still come from the style.
  const main = colour || style.core;
  const ringStroke = style.keyline || main;
  // One decimal is kept, so 212.34 becomes 212.3. NaN or infinity points north instead of breaking
  // the transform.
  const h = Number.isFinite(heading) ? Math.round(heading * 10) / 10 : 0;
  const keyline = style.keyline ? ` stroke="${style.keyline}" stroke-width="1"` : '';
  const svg =
    SVG_OPEN(36) +
    `<circle r="12" fill="${main}" fill-opacity="0.12" stroke="${ringStroke}" stroke-width="1.5"/>` +
    `<polygon points="0,-10 5,6 -5,6" transform="rotate(${h})" fill="${main}"${keyline}/>` +
    `<circle r="2.5" fill="${style.centre}" stroke="${ringStroke}" stroke-width="1.5"/>` +
    `</svg>`;
  // The anchor is half the size, which puts the ring's centre on the boat's position.
  return { url: svgDataUrl(svg), scaledSize: new MapSize(36, 36), anchor: new MapPoint(18, 18) };
}

/** A friend's phone boat that is not on the water: a ring with a phone outline. */
export function friendPhoneIconSvg(stale: boolean, palette: ThemePalette): ImageIcon {
  const style = stale ? palette.friendStale : palette.friendPhone;
  const c = style.keyline || style.core;
  const svg =
    SVG_OPEN(32) +
    `<circle r="11" fill="${style.core}" fill-opacity="0.12" stroke="${c}" stroke-width="1.5"/>` +
    `<rect x="-4" y="-7" width="8" height="14" rx="1.5" fill="none" stroke="${c}" stroke-width="1.3"/>` +
    `<line x1="-1.5" y1="5" x2="1.5" y2="5" stroke="${c}" stroke-width="1" stroke-linecap="round"/>` +
    `</svg>`;
  return { url: svgDataUrl(svg), scaledSize: new MapSize(32, 32), anchor: new MapPoint(16, 16) };
}

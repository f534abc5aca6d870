import type { ThemePalette } from '../shared/theme';
import { MapPoint } from './MapPoint';
import { MapSize } from './MapSize';
import type { ImageIcon } from './markerIcon';

/** An SVG document as a data address for an image icon. */
export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml;charset=UTF-8,' + encodeURIComponent(svg);
}

/** The own boat: a ring and a triangle turned to the heading, 40 x 40 with its centre on the position. */
export function boatIcon(heading: number, palette: ThemePalette): ImageIcon {
  const own = palette.own;
  const h = Number.isFinite(heading) ? Math.round(heading * 10) / 10 : 0;
  const keyline = own.keyline ? ` stroke="${own.keyline}" stroke-width="1.2" stroke-linejoin="round"` : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="-20 -20 40 40">` +
    `<circle r="14" fill="${own.ringFill}" stroke="${own.ringStroke}" stroke-width="1.5"/>` +
    `<polygon points="0,-11 6,7 -6,7" transform="rotate(${h})" fill="${own.core}"${keyline}/>` +
    `</svg>`;
  return { url: svgDataUrl(svg), scaledSize: new MapSize(40, 40), anchor: new MapPoint(20, 20) };
}

/** The pulse: two growing rings, or one still ring when the phone asks for less motion. */
export function pulseElement(reducedMotion: boolean): HTMLElement {
  const root = document.createElement('div');
  root.className = reducedMotion ? 'qv-pulse qv-pulse--still' : 'qv-pulse';
  const rings = reducedMotion ? ['qv-pulse-ring'] : ['qv-pulse-ring', 'qv-pulse-ring qv-pulse-ring--late'];
  for (const name of rings) {
    const ring = document.createElement('span');
    ring.className = name;
    root.appendChild(ring);
  }
  return root;
}

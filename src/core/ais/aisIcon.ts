import { svgDataUrl } from '../map/boatIcon';
import { MapPoint } from '../map/MapPoint';
import { MapSize } from '../map/MapSize';
import type { ImageIcon } from '../map/markerIcon';
import type { AisVessel } from './vessel';

/** The palette entry of an AIS icon; only `core` is required. */
export interface AisIconColours {
  core: string;
  ring?: string;
  keyline?: string;
  fill?: string;
  fillAlpha?: number;
}

/** Where the icon points: the heading, else the course, else north. */
export function aisIconHeading(v: Pick<AisVessel, 'heading' | 'cog'>): number {
  const h = v.heading || v.cog || 0;
  return Number.isFinite(h) ? Math.round(h) : 0;
}

/** The icon key: the rounded heading and the danger state; a marker's icon is rebuilt only when it changes. */
export function aisIconKey(v: Pick<AisVessel, 'heading' | 'cog'>, danger: boolean): string {
  return `${aisIconHeading(v)}|${danger ? 1 : 0}`;
}

/** The AIS target: a ring and a triangle turned to the heading; 44 px with a dashed outer ring when in danger. */
export function aisIconSvg(heading: number, colours: AisIconColours, danger: boolean): string {
  const size = danger ? 44 : 36;
  const half = size / 2;
  const ring = colours.ring || colours.keyline || colours.core;
  const fill = colours.fill || colours.core;
  const alpha = typeof colours.fillAlpha === 'number' && Number.isFinite(colours.fillAlpha) ? colours.fillAlpha : 0.2;
  const h = Number.isFinite(heading) ? Math.round(heading) : 0;
  const keyline = colours.keyline ? ` stroke="${colours.keyline}" stroke-width="1.2" stroke-linejoin="round"` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${-half} ${-half} ${size} ${size}">` +
    (danger ? `<circle r="16" fill="none" stroke="${ring}" stroke-width="1" stroke-dasharray="3,3" opacity="0.6"/>` : '') +
    `<circle r="12" fill="${fill}" fill-opacity="${alpha}" stroke="${ring}" stroke-width="2"/>` +
    `<polygon points="0,-10 5,6 -5,6" transform="rotate(${h})" fill="${colours.core}"${keyline}/>` +
    `</svg>`
  );
}

/** The icon as the map draws it, centred on the target's position. */
export function aisIcon(heading: number, colours: AisIconColours, danger: boolean): ImageIcon {
  const size = danger ? 44 : 36;
  return { url: svgDataUrl(aisIconSvg(heading, colours, danger)), scaledSize: new MapSize(size, size), anchor: new MapPoint(size / 2, size / 2) };
}

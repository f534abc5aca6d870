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

/** Pixels the renderer takes for an icon image, as `addImage` takes them. */
export interface IconImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

function paint(size: number, pixelRatio: number, draw: (ctx: CanvasRenderingContext2D) => void): IconImage {
  const px = Math.ceil(size * pixelRatio);
  const canvas = document.createElement('canvas');
  canvas.width = px;
  canvas.height = px;
  const ctx = typeof canvas.getContext === 'function' ? (canvas.getContext('2d') as CanvasRenderingContext2D | null) : null;
  // Without a 2D canvas (unit tests) the image is blank; the map still takes it.
  if (!ctx) return { width: px, height: px, data: new Uint8ClampedArray(px * px * 4) };
  ctx.scale(pixelRatio, pixelRatio);
  ctx.translate(size / 2, size / 2);
  draw(ctx);
  return ctx.getImageData(0, 0, px, px);
}

/**
 * The AIS target of `aisIconSvg` pointing north, as pixels: the map turns it to each target's
 * heading, so one image serves every target of a theme and danger state.
 */
export function aisIconImage(colours: AisIconColours, danger: boolean, pixelRatio: number): IconImage {
  const ring = colours.ring || colours.keyline || colours.core;
  const fill = colours.fill || colours.core;
  const alpha = typeof colours.fillAlpha === 'number' && Number.isFinite(colours.fillAlpha) ? colours.fillAlpha : 0.2;
  return paint(danger ? 44 : 36, pixelRatio, (ctx) => {
    if (danger) {
      ctx.save();
      ctx.globalAlpha = 0.6;
      ctx.setLineDash([3, 3]);
      ctx.lineWidth = 1;
      ctx.strokeStyle = ring;
      ctx.beginPath();
      ctx.arc(0, 0, 16, 0, 2 * Math.PI);
      ctx.stroke();
      ctx.restore();
    }
    ctx.beginPath();
    ctx.arc(0, 0, 12, 0, 2 * Math.PI);
    ctx.globalAlpha = alpha;
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.lineWidth = 2;
    ctx.strokeStyle = ring;
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(0, -10);
    ctx.lineTo(5, 6);
    ctx.lineTo(-5, 6);
    ctx.closePath();
    ctx.fillStyle = colours.core;
    ctx.fill();
    if (colours.keyline) {
      ctx.lineWidth = 1.2;
      ctx.lineJoin = 'round';
      ctx.strokeStyle = colours.keyline;
      ctx.stroke();
    }
  });
}

/** The open arrow head at a course vector's end (tip on the centre, pointing north), as pixels. */
export function aisHeadImage(color: string, scale: number, pixelRatio: number): IconImage {
  // The arrow's legs reach 2.6 symbol units behind the tip and 1.8 to each side.
  const size = Math.ceil(2 * (2.6 * scale + 2));
  return paint(size, pixelRatio, (ctx) => {
    ctx.beginPath();
    ctx.moveTo(-1.8 * scale, 2.6 * scale);
    ctx.lineTo(0, 0);
    ctx.lineTo(1.8 * scale, 2.6 * scale);
    ctx.lineWidth = 2;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.strokeStyle = color;
    ctx.stroke();
  });
}

import { videoBasemapHost } from '../settings';

// The raster basemap under the video charts: 512-pixel tiles of a named style, repainted in
// the videos' own water and land colours.

export type BasemapStyle = 'dark_nolabels';

type Rgb = readonly [number, number, number];

interface StyleLook {
  background: string;
  /** The style's own water and land colours, which the repaint maps onto the video's. */
  water: Rgb;
  land: Rgb;
}

// A neutral dark grey basemap whose water is lighter than its land.
const STYLES: Record<BasemapStyle, StyleLook> = {
  dark_nolabels: { background: '#2b2b2b', water: [43, 43, 43], land: [14, 14, 14] },
};

/** The video map's colours: deep blue water, slate land. */
export const VIDEO_MAP_COLORS: { bg: string; land: string } = { bg: '#0a1826', land: '#1d2935' };

/** URL of one 512-pixel tile of the style at zoom, column and row. */
export function basemapTileUrl(style: BasemapStyle, z: number, x: number, y: number): string {
  return `${videoBasemapHost()}/rastertiles/${style}/${z}/${x}/${y}@2x.png`;
}

/** The style's own water and land colours. */
export function basemapStyleColours(style: BasemapStyle): { water: Rgb; land: Rgb } {
  const look = STYLES[style] ?? STYLES.dark_nolabels;
  return { water: look.water, land: look.land };
}

export function basemapBackground(style: BasemapStyle): string {
  return (STYLES[style] ?? STYLES.dark_nolabels).background;
}

function parseHex(hex: string): Rgb {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) return [0, 0, 0];
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

const luminance = (r: number, g: number, b: number) => (r * 299 + g * 587 + b * 114) / 1000;

/**
 * For every brightness 0..255 the colour it becomes: the style's water brightness maps onto
 * the new water colour, its land brightness onto the new land colour, and the anti-aliased
 * coast between them onto the blend; brighter or darker than both takes the nearer end.
 */
export function recolorTable(style: BasemapStyle, background: string, land: string): Uint8Array {
  const look = basemapStyleColours(style);
  const lw = luminance(...look.water);
  const ll = luminance(...look.land);
  const to = parseHex(background);
  const from = parseHex(land);
  const table = new Uint8Array(256 * 3);
  for (let l = 0; l < 256; l++) {
    const t = lw === ll ? 1 : Math.max(0, Math.min(1, (l - ll) / (lw - ll)));
    for (let c = 0; c < 3; c++) table[l * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * t);
  }
  return table;
}

/** Repaints a drawn tile's water and land in place. */
export function recolorTile(ctx: CanvasRenderingContext2D, width: number, height: number, style: BasemapStyle, background: string, land: string): void {
  const table = recolorTable(style, background, land);
  const image = ctx.getImageData(0, 0, width, height);
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const l = ((d[i] * 299 + d[i + 1] * 587 + d[i + 2] * 114) / 1000) | 0;
    d[i] = table[l * 3];
    d[i + 1] = table[l * 3 + 1];
    d[i + 2] = table[l * 3 + 2];
    d[i + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
}

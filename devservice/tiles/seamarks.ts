import { landMask } from './basemap';
import { encodePng } from './png';
import type { VectorTileMaker } from './vectorTiles';

// Synthetic seamark overlay: a few buoy dots a tile, the same every time for the same tile, kept off the land.
// It stands in for a nautical overlay so the layer has something to draw; the marks mean nothing.

export const SEAMARK_SIZE = 256;
export const SEAMARK_MIN_ZOOM = 10;
const RADIUS = 3;
const MARGIN = 8;
const OUTLINE: readonly [number, number, number] = [20, 20, 20];
/** Port (red), starboard (green) and special (yellow) buoy colours. */
export const BUOY_COLOURS: ReadonlyArray<readonly [number, number, number]> = [
  [214, 40, 40],
  [42, 157, 75],
  [244, 194, 13],
];

export interface SeamarkDot {
  x: number;
  y: number;
  colour: readonly [number, number, number];
}

/** mulberry32: a small seeded generator, so a tile's marks never change between runs. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function tileSeed(z: number, x: number, y: number): number {
  let h = 2166136261;
  for (const v of [z, x, y]) {
    h = Math.imul(h ^ (v & 0xffff), 16777619);
    h = Math.imul(h ^ (v >>> 16), 16777619);
  }
  return h >>> 0;
}

/** Where a tile's marks go: up to three candidates, each kept only when the water around it is clear of land. */
export function seamarkDots(z: number, x: number, y: number, land: Uint8Array, size = SEAMARK_SIZE): SeamarkDot[] {
  if (z < SEAMARK_MIN_ZOOM) return [];
  const rand = seeded(tileSeed(z, x, y));
  const candidates = 1 + Math.floor(rand() * 3);
  const dots: SeamarkDot[] = [];
  for (let i = 0; i < candidates; i++) {
    const cx = MARGIN + Math.floor(rand() * (size - 2 * MARGIN));
    const cy = MARGIN + Math.floor(rand() * (size - 2 * MARGIN));
    const colour = BUOY_COLOURS[Math.floor(rand() * BUOY_COLOURS.length)];
    if (!clearOfLand(land, size, cx, cy, RADIUS + 2)) continue;
    dots.push({ x: cx, y: cy, colour });
  }
  return dots;
}

function clearOfLand(land: Uint8Array, size: number, cx: number, cy: number, r: number): boolean {
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      const px = cx + dx;
      const py = cy + dy;
      if (px >= 0 && py >= 0 && px < size && py < size && land[py * size + px]) return false;
    }
  }
  return true;
}

export function seamarkPixels(dots: readonly SeamarkDot[], size = SEAMARK_SIZE): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  for (const dot of dots) {
    for (let dy = -RADIUS - 1; dy <= RADIUS + 1; dy++) {
      for (let dx = -RADIUS - 1; dx <= RADIUS + 1; dx++) {
        const d2 = dx * dx + dy * dy;
        if (d2 > (RADIUS + 1) * (RADIUS + 1)) continue;
        const px = dot.x + dx;
        const py = dot.y + dy;
        if (px < 0 || py < 0 || px >= size || py >= size) continue;
        const i = (py * size + px) * 4;
        pixels.set(d2 <= RADIUS * RADIUS ? dot.colour : OUTLINE, i);
        pixels[i + 3] = 255;
      }
    }
  }
  return pixels;
}

let emptyTile: Buffer | null = null;

export function seamarkTile(tiles: VectorTileMaker, z: number, x: number, y: number): Buffer {
  if (z < SEAMARK_MIN_ZOOM) {
    emptyTile ??= encodePng({ width: SEAMARK_SIZE, height: SEAMARK_SIZE, channels: 4, pixels: seamarkPixels([]) });
    return emptyTile;
  }
  const dots = seamarkDots(z, x, y, landMask(tiles, z, x, y, SEAMARK_SIZE));
  return encodePng({ width: SEAMARK_SIZE, height: SEAMARK_SIZE, channels: 4, pixels: seamarkPixels(dots) });
}

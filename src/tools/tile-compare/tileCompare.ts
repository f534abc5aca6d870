import { serviceHost } from '../../core/net/config';

// The basemap candidates for the share videos, drawn side by side over one stretch of water
// with a sample trail in the video's route colour. Pure rules only: no DOM, no fetching.

export const COMPARE_CENTER = { lat: 50.87, lng: -1.39 } as const;
export const COMPARE_ZOOM = 13;
export const COMPARE_TILE_SIZE = 512;
/** Shown at this size... */
export const COMPARE_DISPLAY = { width: 540, height: 400 } as const;
/** ...and drawn at twice it. */
export const COMPARE_CANVAS = { width: 1080, height: 800 } as const;
/** A tile that has not answered by then counts as missing. */
export const COMPARE_TILE_TIMEOUT_MS = 15_000;

export type TileService = 'basemap' | 'osm';

export interface CompareOption {
  label: string;
  description: string;
  service: TileService;
  /** Path template on its service, with {z}, {x} and {y}. */
  path: string;
  background: string;
  tint: string | null;
}

export const COMPARE_OPTIONS: readonly CompareOption[] = [
  {
    label: '1. CartoDB Dark Matter (current)',
    description: 'Neutral dark grey. Water lighter than land.',
    service: 'basemap',
    path: '/rastertiles/dark_all/{z}/{x}/{y}@2x.png',
    background: '#0d1b2a',
    tint: null,
  },
  {
    label: '2. CartoDB Dark Matter (no labels)',
    description: 'Same as above but cleaner — no place names.',
    service: 'basemap',
    path: '/rastertiles/dark_nolabels/{z}/{x}/{y}@2x.png',
    background: '#0d1b2a',
    tint: null,
  },
  {
    label: '3. CartoDB Voyager (light)',
    description: 'Light theme. Clear land/water contrast.',
    service: 'basemap',
    path: '/rastertiles/voyager/{z}/{x}/{y}@2x.png',
    background: '#f2efe9',
    tint: null,
  },
  {
    label: '4. CartoDB Positron (light minimal)',
    description: 'Light, minimal, grey-toned. Subtle land/water.',
    service: 'basemap',
    path: '/rastertiles/light_all/{z}/{x}/{y}@2x.png',
    background: '#e0e0e0',
    tint: null,
  },
  {
    label: '5. Dark Matter + Navy Tint (blended)',
    description: 'Dark Matter tiles with navy colour overlay to match app theme.',
    service: 'basemap',
    path: '/rastertiles/dark_nolabels/{z}/{x}/{y}@2x.png',
    background: '#0d1b2a',
    tint: 'rgba(13,27,42,0.45)',
  },
  {
    label: '6. OpenStreetMap Standard',
    description: 'Classic OSM. Bright, clear land/water distinction.',
    service: 'osm',
    path: '/{z}/{x}/{y}.png',
    background: '#aad3df',
    tint: null,
  },
];

/** Sample trail as (longitude, latitude) pairs. */
export const COMPARE_TRAIL: ReadonlyArray<readonly [number, number]> = [
  [-1.42, 50.89],
  [-1.41, 50.885],
  [-1.4, 50.88],
  [-1.39, 50.875],
  [-1.38, 50.87],
  [-1.37, 50.865],
  [-1.36, 50.86],
  [-1.35, 50.858],
];

export const TRAIL_STROKES: ReadonlyArray<{ width: number; colour: string }> = [
  { width: 40, colour: 'rgba(79,195,247,0.06)' },
  { width: 16, colour: 'rgba(79,195,247,0.16)' },
  { width: 5, colour: '#4FC3F7' },
];
export const TRAIL_END = { haloRadius: 12, halo: 'rgba(79,195,247,0.3)', dotRadius: 6, dot: '#4FC3F7', outline: '#ffffff', outlineWidth: 2 } as const;

export interface PixelPoint {
  x: number;
  y: number;
}

/** Web Mercator pixel position on a 512-pixel world tile at zoom z. */
export function projectPixel(lng: number, lat: number, z: number): PixelPoint {
  const world = COMPARE_TILE_SIZE * 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * world,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * world,
  };
}

/** World pixel of the canvas's top-left corner: the centre minus half the canvas. */
export function canvasOrigin(center: { lat: number; lng: number }, z: number, width: number, height: number): PixelPoint {
  const c = projectPixel(center.lng, center.lat, z);
  return { x: c.x - width / 2, y: c.y - height / 2 };
}

export interface PlacedTile {
  /** Column as placed (may lie outside the world when the view crosses the antimeridian). */
  column: number;
  row: number;
  /** Column to fetch, wrapped into 0..2^z − 1. */
  fetchColumn: number;
  /** Where the 512 x 512 picture goes on the canvas. */
  dx: number;
  dy: number;
}

/** The tiles covering a canvas whose top-left is at `origin`; rows clamped to the map. */
export function placeTiles(origin: PixelPoint, width: number, height: number, z: number): PlacedTile[] {
  const size = COMPARE_TILE_SIZE;
  const n = 2 ** z;
  const c0 = Math.floor(origin.x / size);
  const c1 = Math.floor((origin.x + width) / size);
  const r0 = Math.max(0, Math.floor(origin.y / size));
  const r1 = Math.min(n - 1, Math.floor((origin.y + height) / size));
  const tiles: PlacedTile[] = [];
  for (let row = r0; row <= r1; row++) {
    for (let column = c0; column <= c1; column++) {
      tiles.push({ column, row, fetchColumn: ((column % n) + n) % n, dx: column * size - origin.x, dy: row * size - origin.y });
    }
  }
  return tiles;
}

/** Trail points on the canvas. */
export function trailPixels(origin: PixelPoint, z: number, trail = COMPARE_TRAIL): PixelPoint[] {
  return trail.map(([lng, lat]) => {
    const p = projectPixel(lng, lat, z);
    return { x: p.x - origin.x, y: p.y - origin.y };
  });
}

export type CompareHosts = Record<TileService, string>;

function setting(name: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** Hosts of the two tile services: build settings, defaulting to the service host. */
export function compareHosts(): CompareHosts {
  const fallback = serviceHost();
  return {
    basemap: (setting('VITE_TILE_COMPARE_BASEMAP_HOST') || fallback).replace(/\/+$/, ''),
    osm: (setting('VITE_TILE_COMPARE_OSM_HOST') || fallback).replace(/\/+$/, ''),
  };
}

/** URL of one tile of an option. */
export function compareTileUrl(option: CompareOption, hosts: CompareHosts, z: number, x: number, y: number): string {
  return hosts[option.service] + option.path.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

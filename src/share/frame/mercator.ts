// Web Mercator on a 256-pixel world tile, and the 512-pixel basemap tiles a video chart is
// made of (the basemap tiles of zoom z − 1 cover the zoom-z pixel space).

export interface Position {
  lat: number;
  lng: number;
}

export interface Bounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

export const TILE_PX = 512;
export const MAX_ZOOM = 17;
export const MIN_ZOOM = 2;
/** Tiles one chart fetches at most. */
export const TILE_FETCH_CAP = 96;
// Beyond this the projection runs off the map (and to infinity at the poles).
const MAX_LAT = 85.05112878;

const worldPx = (z: number) => 256 * 2 ** z;

export function projectX(lng: number, z: number): number {
  return ((lng + 180) / 360) * worldPx(z);
}

export function projectY(lat: number, z: number): number {
  const sin = Math.sin((Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180);
  const world = worldPx(z);
  return Math.max(0, Math.min(world, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world));
}

export function boundsOf(positions: readonly Position[]): Bounds {
  const b: Bounds = { north: -90, south: 90, east: -180, west: 180 };
  for (const p of positions) {
    if (p.lat > b.north) b.north = p.lat;
    if (p.lat < b.south) b.south = p.lat;
    if (p.lng > b.east) b.east = p.lng;
    if (p.lng < b.west) b.west = p.lng;
  }
  return b;
}

/** Pixel width and height of the bounds at zoom z. */
export function boundsExtent(b: Bounds, z: number): { width: number; height: number } {
  return { width: projectX(b.east, z) - projectX(b.west, z), height: projectY(b.south, z) - projectY(b.north, z) };
}

/** The highest zoom from 17 down to 2 at which the bounds fit in width × height; 2 when none does. */
export function fittingZoom(b: Bounds, width: number, height: number): number {
  for (let z = MAX_ZOOM; z >= MIN_ZOOM; z--) {
    const e = boundsExtent(b, z);
    if (e.width <= width && e.height <= height) return z;
  }
  return MIN_ZOOM;
}

export interface TileRef {
  /** Unwrapped: it may lie outside the world where a route nears the antimeridian. */
  column: number;
  row: number;
  key: string;
}

/**
 * The tiles around every position that a frame centred on it could show, in the order they
 * are first met; rows are clamped to the map, columns are wrapped only when fetched. Stops
 * once more than `limit` tiles are found.
 */
export function tileSet(positions: readonly Position[], z: number, width: number, height: number, limit = Infinity): TileRef[] {
  const rx = Math.ceil(width / 2 / TILE_PX) + 1;
  const ry = Math.ceil(height / 2 / TILE_PX) + 1;
  const lastRow = 2 ** (z - 1) - 1;
  const seen = new Map<string, TileRef>();
  for (const p of positions) {
    const c = Math.floor(projectX(p.lng, z) / TILE_PX);
    const r = Math.floor(projectY(p.lat, z) / TILE_PX);
    for (let column = c - rx; column <= c + rx; column++) {
      for (let row = Math.max(0, r - ry); row <= Math.min(lastRow, r + ry); row++) {
        const key = `${column}_${row}`;
        if (seen.has(key)) continue;
        seen.set(key, { column, row, key });
        if (seen.size > limit) return [...seen.values()];
      }
    }
  }
  return [...seen.values()];
}

/**
 * The most detailed zoom from zHigh down to zLow + 1 whose tile set one chart can fetch
 * whole; zLow when none can.
 */
export function chartZoom(positions: readonly Position[], zHigh: number, zLow: number, width: number, height: number): number {
  for (let z = zHigh; z > zLow; z--) {
    if (tileSet(positions, z, width, height, TILE_FETCH_CAP).length <= TILE_FETCH_CAP) return z;
  }
  return zLow;
}

/** A column in 0..2^(z − 1) − 1, as the tile service numbers them. */
export function wrapColumn(column: number, z: number): number {
  const n = 2 ** (z - 1);
  return ((column % n) + n) % n;
}

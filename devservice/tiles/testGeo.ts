// Web-mercator helpers for the tile tests: which tile holds a position, and where in it.

export function tileFraction(lon: number, lat: number, z: number): [number, number] {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return [((lon + 180) / 360) * n, ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n];
}

/** The tile holding a position, and the position's pixel in it at `size` pixels a tile. */
export function tileAt(lon: number, lat: number, z: number, size = 256): { x: number; y: number; px: number; py: number } {
  const [fx, fy] = tileFraction(lon, lat, z);
  const x = Math.floor(fx);
  const y = Math.floor(fy);
  return { x, y, px: Math.floor((fx - x) * size), py: Math.floor((fy - y) * size) };
}

/** A point on a coast that the detailed data draws at every zoom: land and coastline share its tile. */
export const COAST = { lat: 38.68566, lng: 20.699089 } as const;

import type { LatLngLiteral } from './LatLng';

// Great-circle paths: a long step is split into pieces along the great circle, so the line
// the renderer draws straight in its projection follows it. Short steps are left as they are
// (the difference is below a pixel), which keeps long tracks cheap.

const SPLIT_DEG = 0.5;
const MAX_PIECES = 64;
const rad = Math.PI / 180;

function interpolate(a: LatLngLiteral, b: LatLngLiteral, pieces: number, out: [number, number][]): void {
  const φ1 = a.lat * rad;
  const λ1 = a.lng * rad;
  const φ2 = b.lat * rad;
  const λ2 = b.lng * rad;
  const d = 2 * Math.asin(Math.sqrt(Math.sin((φ2 - φ1) / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin((λ2 - λ1) / 2) ** 2));
  if (!(d > 0)) return;
  for (let i = 1; i < pieces; i++) {
    const f = i / pieces;
    const A = Math.sin((1 - f) * d) / Math.sin(d);
    const B = Math.sin(f * d) / Math.sin(d);
    const x = A * Math.cos(φ1) * Math.cos(λ1) + B * Math.cos(φ2) * Math.cos(λ2);
    const y = A * Math.cos(φ1) * Math.sin(λ1) + B * Math.cos(φ2) * Math.sin(λ2);
    const z = A * Math.sin(φ1) + B * Math.sin(φ2);
    out.push([Math.atan2(y, x) / rad, Math.atan2(z, Math.sqrt(x * x + y * y)) / rad]);
  }
}

/** [lng, lat] pairs of the path, split along great circles when `geodesic`. */
export function lineCoordinates(path: readonly LatLngLiteral[], geodesic: boolean): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < path.length; i++) {
    const b = path[i];
    if (geodesic && i > 0) {
      const a = path[i - 1];
      const span = Math.abs(b.lat - a.lat) + Math.abs(b.lng - a.lng);
      if (span > SPLIT_DEG) interpolate(a, b, Math.min(MAX_PIECES, Math.ceil(span / SPLIT_DEG)), out);
    }
    out.push([b.lng, b.lat]);
  }
  return out;
}

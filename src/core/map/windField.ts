import type { WindField } from '../passages/types';

// The planner's wind field at one moment, as the wind layers draw it: the frames either side
// of the time blended, each cell as a speed and a vector along which the air moves (east and
// north components, knots). Pure.

export type WindKind = 'gust' | 'wind';

export interface WindGrid extends Pick<WindField, 'west' | 'south' | 'east' | 'north' | 'cols' | 'rows'> {
  /** Row-major from the south-west cell, like the field's frames. */
  speed: Float32Array;
  u: Float32Array;
  v: Float32Array;
}

export interface WindSample {
  speed: number;
  /** Where the air moves to: east and north components, knots. */
  u: number;
  v: number;
}

const rad = (d: number) => (d * Math.PI) / 180;

/** The two frames around `unix` and the share of the later one (held at the first and last frame). */
function framesAround(times: readonly number[], unix: number): [number, number, number] {
  const n = times.length;
  if (!Number.isFinite(unix) || unix <= times[0]) return [0, 0, 0];
  if (unix >= times[n - 1]) return [n - 1, n - 1, 0];
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (times[mid] <= unix) lo = mid;
    else hi = mid;
  }
  const span = times[hi] - times[lo];
  return [lo, hi, span > 0 ? (unix - times[lo]) / span : 0];
}

/** The field's wind (or gusts) at a time, cell by cell. */
export function windGridAt(field: WindField, unix: number, kind: WindKind): WindGrid {
  const cells = field.cols * field.rows;
  const speed = new Float32Array(cells);
  const u = new Float32Array(cells);
  const v = new Float32Array(cells);
  const [a, b, f] = framesAround(field.times, unix);
  const fa = field.frames[a];
  const fb = field.frames[b];
  const pick = (frame: WindField['frames'][number]) => (kind === 'gust' ? frame.gust : frame.wind);
  const sa = pick(fa);
  const sb = pick(fb);
  for (let i = 0; i < cells; i++) {
    // The air moves away from where it blows from.
    const ta = rad(fa.dir[i] + 180);
    const tb = rad(fb.dir[i] + 180);
    speed[i] = sa[i] * (1 - f) + sb[i] * f;
    u[i] = Math.sin(ta) * sa[i] * (1 - f) + Math.sin(tb) * sb[i] * f;
    v[i] = Math.cos(ta) * sa[i] * (1 - f) + Math.cos(tb) * sb[i] * f;
  }
  return { west: field.west, south: field.south, east: field.east, north: field.north, cols: field.cols, rows: field.rows, speed, u, v };
}

/**
 * The wind at a place given as shares of the field's box: `fx` 0 at the west edge to 1 at
 * the east, `fy` 0 at the south edge to 1 at the north. Blended from the four nearest cell
 * centres; null outside the box.
 */
export function sampleGrid(grid: WindGrid, fx: number, fy: number): WindSample | null {
  if (!(fx >= 0 && fx <= 1 && fy >= 0 && fy <= 1)) return null;
  const gx = Math.min(grid.cols - 1, Math.max(0, fx * grid.cols - 0.5));
  const gy = Math.min(grid.rows - 1, Math.max(0, fy * grid.rows - 0.5));
  const x0 = Math.floor(gx);
  const y0 = Math.floor(gy);
  const x1 = Math.min(grid.cols - 1, x0 + 1);
  const y1 = Math.min(grid.rows - 1, y0 + 1);
  const tx = gx - x0;
  const ty = gy - y0;
  const at = (arr: Float32Array) => {
    const r0 = arr[y0 * grid.cols + x0] * (1 - tx) + arr[y0 * grid.cols + x1] * tx;
    const r1 = arr[y1 * grid.cols + x0] * (1 - tx) + arr[y1 * grid.cols + x1] * tx;
    return r0 * (1 - ty) + r1 * ty;
  };
  return { speed: at(grid.speed), u: at(grid.u), v: at(grid.v) };
}

/** The same, at a position. */
export function windAtPosition(grid: WindGrid, lat: number, lng: number): WindSample | null {
  return sampleGrid(grid, (lng - grid.west) / (grid.east - grid.west), (lat - grid.south) / (grid.north - grid.south));
}

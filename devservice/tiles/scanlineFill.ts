// Polygon fill for the raster tiles: a pixel is inside when its centre is, by the even-odd rule over all rings
// (outer rings and their holes alike, which is what tile polygons need as land pieces never overlap).

export type Ring = ReadonlyArray<readonly [number, number]>;

interface Edge {
  /** x where the edge crosses the current row's centre line, then advanced by `dx` a row. */
  x: number;
  dx: number;
  /** The first row past the edge. */
  rowEnd: number;
}

/**
 * Sets `mask[y * width + x] = 1` for every pixel inside the rings. Ring positions are multiplied by `scale` to
 * get pixels (a tile's 4096 units onto 256 or 512 pixels).
 */
export function fillMask(mask: Uint8Array, width: number, height: number, rings: readonly Ring[], scale = 1): Uint8Array {
  if (mask.length !== width * height) throw new Error('mask size does not match');
  // Edges bucketed by the first row whose centre they cross: a row's centre y + 0.5 counts when it lies in
  // [top, bottom) of the edge, so a vertex shared by two edges is counted once.
  const starts: Edge[][] = Array.from({ length: height }, () => []);
  for (const ring of rings) {
    const n = ring.length;
    for (let i = 0; i < n; i++) {
      const a = ring[i];
      const b = ring[(i + 1) % n];
      let x0 = a[0] * scale;
      let y0 = a[1] * scale;
      let x1 = b[0] * scale;
      let y1 = b[1] * scale;
      if (y0 === y1) continue;
      if (y0 > y1) [x0, y0, x1, y1] = [x1, y1, x0, y0];
      const rowStart = Math.max(0, Math.ceil(y0 - 0.5));
      const rowEnd = Math.min(height, Math.ceil(y1 - 0.5));
      if (rowStart >= rowEnd) continue;
      const dx = (x1 - x0) / (y1 - y0);
      starts[rowStart].push({ x: x0 + (rowStart + 0.5 - y0) * dx, dx, rowEnd });
    }
  }

  let active: Edge[] = [];
  const xs: number[] = [];
  for (let row = 0; row < height; row++) {
    if (starts[row].length) active = active.concat(starts[row]);
    if (!active.length) continue;
    xs.length = 0;
    for (const e of active) xs.push(e.x);
    xs.sort((p, q) => p - q);
    const base = row * width;
    for (let i = 0; i + 1 < xs.length; i += 2) {
      // Pixels whose centre x + 0.5 lies in [left, right).
      const from = Math.max(0, Math.ceil(xs[i] - 0.5));
      const to = Math.min(width, Math.ceil(xs[i + 1] - 0.5));
      if (from < to) mask.fill(1, base + from, base + to);
    }
    const next: Edge[] = [];
    for (const e of active) {
      if (row + 1 < e.rowEnd) {
        e.x += e.dx;
        next.push(e);
      }
    }
    active = next;
  }
  return mask;
}

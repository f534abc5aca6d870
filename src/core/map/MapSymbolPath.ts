// Built-in symbols, as SVG paths in symbol units (a symbol's `scale` gives the pixels per
// unit). The arrows point "forward" (up, the line's direction) with their tip on the origin,
// so a head at a line's end puts its tip on the last point.

export const MapSymbolPath = {
  CIRCLE: 'M -1,0 A 1,1 0 1 0 1,0 A 1,1 0 1 0 -1,0 Z',
  FORWARD_OPEN_ARROW: 'M -1.8,2.6 L 0,0 L 1.8,2.6',
  FORWARD_CLOSED_ARROW: 'M 0,0 L 1.8,2.6 L -1.8,2.6 Z',
} as const;

export type MapSymbolPathName = keyof typeof MapSymbolPath;

/** The dash a dashed line repeats: a unit stroke along the line. */
export const DASH_PATH = 'M 0,-1 0,1';

export function isDashPath(path: string): boolean {
  return path.replace(/\s+/g, ' ').trim() === DASH_PATH;
}

/** Bounding half-extent of a built-in or simple path, in symbol units (for sizing its SVG). */
export function symbolExtent(path: string): number {
  const numbers = path.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
  return Math.max(1, ...numbers.map((n) => Math.abs(n)));
}

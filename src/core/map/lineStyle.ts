import { isDashPath } from './MapSymbolPath';

// How a line's options become the renderer's line paint and the symbols along it. The app
// draws three kinds of line: plain, with an arrow head at an end, and dashed.

export interface LineSymbol {
  path: string;
  scale?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  fillColor?: string;
  fillOpacity?: number;
}

export interface LineIconSequence {
  icon: LineSymbol;
  /** "0" the start, "100%" the end, or a percentage between. */
  offset?: string;
  /** Spacing of a repeated symbol, e.g. "10px". */
  repeat?: string;
}

export interface LineStyleOptions {
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  icons?: LineIconSequence[] | null;
  /** [dash, gap] in line widths. */
  dashArray?: [number, number] | null;
}

export interface LineHead {
  icon: LineSymbol;
  /** Along the line, 0 (start) to 1 (end). */
  at: number;
}

export interface LinePaint {
  paint: { 'line-color': string; 'line-opacity': number; 'line-width': number; 'line-dasharray'?: [number, number] };
  cap: 'round' | 'butt';
  heads: LineHead[];
}

const DEFAULT_COLOR = '#000000';
const DEFAULT_WEIGHT = 3;
const DEFAULT_REPEAT_PX = 10;

function parseOffset(offset: string | undefined): number {
  if (!offset) return 0;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*%\s*$/.exec(offset);
  if (m) return Math.max(0, Math.min(1, Number(m[1]) / 100));
  return 0;
}

function parseRepeatPx(repeat: string | undefined): number | null {
  if (!repeat) return null;
  const m = /^\s*(\d+(?:\.\d+)?)\s*(px)?\s*$/.exec(repeat);
  return m ? Number(m[1]) : null;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** The paint, cap and end symbols of a line with these options. */
export function lineStyleOf(options: LineStyleOptions): LinePaint {
  const color = options.strokeColor ?? DEFAULT_COLOR;
  const lineOpacity = options.strokeOpacity ?? 1;
  const lineWeight = options.strokeWeight ?? DEFAULT_WEIGHT;
  const icons = options.icons ?? [];
  const dash = icons.find((s) => isDashPath(s.icon.path));
  const heads: LineHead[] = icons.filter((s) => s !== dash).map((s) => ({ icon: s.icon, at: parseOffset(s.offset) }));

  if (!dash && !options.dashArray) {
    return { paint: { 'line-color': color, 'line-opacity': lineOpacity, 'line-width': lineWeight }, cap: 'round', heads };
  }

  // A dashed line: drawn in the line's colour; with the line itself invisible the dashes take
  // the symbol's opacity and scale, once the line has an opacity and a weight they take those.
  const symbolScale = dash?.icon.scale ?? lineWeight;
  const lineShows = lineOpacity > 0 && lineWeight > 0;
  const width = lineShows ? lineWeight : symbolScale;
  const opacity = lineShows ? lineOpacity : (dash?.icon.strokeOpacity ?? 1);
  let dashArray: [number, number];
  if (options.dashArray) {
    dashArray = [options.dashArray[0], options.dashArray[1]];
  } else {
    const dashPx = 2 * symbolScale;
    const repeatPx = parseRepeatPx(dash?.repeat) ?? DEFAULT_REPEAT_PX;
    const gapPx = Math.max(repeatPx - dashPx, 0.5);
    dashArray = [round(dashPx / width), round(gapPx / width)];
  }
  return { paint: { 'line-color': color, 'line-opacity': opacity, 'line-width': width, 'line-dasharray': dashArray }, cap: 'butt', heads };
}

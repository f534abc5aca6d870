// Colour arithmetic for readable text: parsing the colours a style or a service gives,
// WCAG relative luminance and contrast, and moving a colour's lightness until it reads.

/** Red, green and blue in 0-255, alpha in 0-1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNC = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/i;
// Chromium's computed form of colours that are not plain sRGB triplets (color-mix results).
const SRGB = /^color\(srgb\s+([\d.e-]+)\s+([\d.e-]+)\s+([\d.e-]+)(?:\s*\/\s*([\d.e-]+%?))?\s*\)$/i;

function alphaOf(text: string | undefined): number {
  if (text === undefined) return 1;
  return text.endsWith('%') ? Number(text.slice(0, -1)) / 100 : Number(text);
}

/** A hex, rgb()/rgba() or color(srgb …) colour; null for anything else. */
export function parseColour(text: string): Rgba | null {
  const s = text.trim();
  let m = HEX.exec(s);
  if (m) {
    let h = m[1];
    if (h.length <= 4) h = [...h].map((c) => c + c).join('');
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) / 255 : 1 };
  }
  m = FUNC.exec(s);
  if (m) return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), a: alphaOf(m[4]) };
  m = SRGB.exec(s);
  if (m) return { r: Number(m[1]) * 255, g: Number(m[2]) * 255, b: Number(m[3]) * 255, a: alphaOf(m[4]) };
  return null;
}

export function toHex({ r, g, b }: Rgba): string {
  const two = (v: number) => Math.round(Math.max(0, Math.min(255, v))).toString(16).padStart(2, '0');
  return `#${two(r)}${two(g)}${two(b)}`;
}

/** `top` laid over an opaque `under` by its alpha. */
export function composite(top: Rgba, under: Rgba): Rgba {
  const a = top.a;
  return { r: top.r * a + under.r * (1 - a), g: top.g * a + under.g * (1 - a), b: top.b * a + under.b * (1 - a), a: 1 };
}

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** WCAG relative luminance of an opaque colour. */
export function luminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl({ r, g, b }: Rgba): Hsl {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return { h: h / 6, s, l };
}

function fromHsl({ h, s, l }: Hsl): Rgba {
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255, a: 1 };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const f = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return { r: f(h + 1 / 3) * 255, g: f(h) * 255, b: f(h - 1 / 3) * 255, a: 1 };
}

export interface ToneLimits {
  /** The opaque backgrounds the text sits on. */
  grounds: readonly Rgba[];
  /** Least contrast against every ground. */
  minContrast: number;
  /** Brightest luminance allowed (a dim theme keeps its tones below its text's). */
  maxLuminance?: number;
}

/** The edge of a predicate that holds on one side of [0, 1] (true at `holdsAt`). */
function edge(holds: (l: number) => boolean, holdsAt: 0 | 1): number {
  let inside: number = holdsAt;
  let outside = 1 - holdsAt;
  if (!holds(inside)) return inside;
  if (holds(outside)) return outside;
  for (let i = 0; i < 24; i++) {
    const mid = (inside + outside) / 2;
    if (holds(mid)) inside = mid;
    else outside = mid;
  }
  return inside;
}

/**
 * The colour with its hue and saturation kept and its lightness moved as little as needed
 * for the limits: lighter on dark grounds, darker on light ones, and darker again where it
 * is brighter than the cap (unless that would make it unreadable: readability comes first).
 * A colour that already meets them comes back unchanged (as hex). An unreadable colour
 * string gives null.
 */
export function readableOn(colour: string, limits: ToneLimits): string | null {
  const c = parseColour(colour);
  if (!c) return null;
  const hsl = toHsl({ ...c, a: 1 });
  // Measured as it will be written (whole channels): on near-black grounds a rounding step
  // moves the contrast by a few hundredths.
  const at = (l: number) => parseColour(toHex(fromHsl({ ...hsl, l }))) as Rgba;
  const reads = (l: number) => limits.grounds.every((g) => contrastRatio(at(l), g) >= limits.minContrast);
  let l = hsl.l;
  if (limits.grounds.every((g) => luminance(g) < 0.18)) {
    const least = edge(reads, 1);
    const cap = limits.maxLuminance;
    const most = cap === undefined ? 1 : edge((x) => luminance(at(x)) <= cap, 0);
    l = Math.max(least, Math.min(l, most));
  } else {
    l = Math.min(l, edge(reads, 0));
  }
  return l === hsl.l ? toHex({ ...c, a: 1 }) : toHex(at(l));
}

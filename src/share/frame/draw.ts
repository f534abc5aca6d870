import { wordmarkSuffix } from '../settings';
import { font, PALETTE, type FontFamily } from './palette';

// Small drawing helpers the video animations compose their frames from.

type Ctx = CanvasRenderingContext2D;
export type Align = 'left' | 'center' | 'right';

export interface TextStyle {
  family?: FontFamily;
  size: number;
  weight?: number;
  colour?: string;
  align?: Align;
  /** Letter spacing in px. */
  spacing?: number;
}

/** Smoothstep: 0 below 0, 1 above 1. */
export function ease(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return x * x * (3 - 2 * x);
}

function applyText(ctx: Ctx, s: TextStyle): void {
  ctx.font = font(s.family ?? 'sans', s.size, s.weight ?? 500);
  ctx.fillStyle = s.colour ?? PALETTE.text;
  ctx.textAlign = s.align ?? 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.letterSpacing = `${s.spacing ?? 0}px`;
}

export function drawText(ctx: Ctx, text: string, x: number, y: number, style: TextStyle): void {
  applyText(ctx, style);
  ctx.fillText(text, x, y);
  ctx.letterSpacing = '0px';
}

/** Text on an outline of its own, so it reads over any map. */
export function drawOutlinedText(ctx: Ctx, text: string, x: number, y: number, style: TextStyle, outlineWidth: number, outline: string): void {
  applyText(ctx, style);
  ctx.lineJoin = 'round';
  ctx.lineWidth = outlineWidth;
  ctx.strokeStyle = outline;
  ctx.strokeText(text, x, y);
  ctx.fillText(text, x, y);
  ctx.letterSpacing = '0px';
}

/** Width of the text in the style. */
export function measureText(ctx: Ctx, text: string, style: TextStyle): number {
  applyText(ctx, style);
  const w = ctx.measureText(text).width;
  ctx.letterSpacing = '0px';
  return w;
}

/** The size, from the given one down in 2-px steps (not below 12), at which the text fits the width. */
export function fittedSize(ctx: Ctx, text: string, style: TextStyle, maxWidth: number): number {
  let size = style.size;
  while (size > 12 && measureText(ctx, text, { ...style, size }) > maxWidth) size -= 2;
  return size;
}

export function drawFittedText(ctx: Ctx, text: string, x: number, y: number, style: TextStyle, maxWidth: number): void {
  drawText(ctx, text, x, y, { ...style, size: fittedSize(ctx, text, style, maxWidth) });
}

export function drawPanel(ctx: Ctx, x: number, y: number, width: number, height: number, radius: number, colour: string | CanvasGradient = PALETTE.panel): void {
  ctx.beginPath();
  ctx.roundRect(x, y, width, height, radius);
  ctx.fillStyle = colour;
  ctx.fill();
}

export function drawDisc(ctx: Ctx, x: number, y: number, radius: number, colour: string): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
}

const ARROW: ReadonlyArray<readonly [number, number]> = [
  [0, -20],
  [14, 16],
  [0, 8],
  [-14, 16],
];

/** A boat pointing along its heading (degrees clockwise from north). */
export function drawBoatArrow(ctx: Ctx, x: number, y: number, heading: number, fill: string, scale = 1, outline: string = PALETTE.bg): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(((Number.isFinite(heading) ? heading : 0) * Math.PI) / 180);
  ctx.scale(scale, scale);
  ctx.beginPath();
  ARROW.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineJoin = 'round';
  ctx.lineWidth = 3 / scale;
  ctx.strokeStyle = outline;
  ctx.stroke();
  ctx.restore();
}

const FADE_DARK = 'rgba(6,10,16,0.94)';
const FADE_CLEAR = 'rgba(6,10,16,0)';

/** A band across the frame, dark at one end and clear at the other. */
export function drawFadeBand(ctx: Ctx, width: number, top: number, bottom: number, darkAt: 'top' | 'bottom'): void {
  const g = ctx.createLinearGradient(0, top, 0, bottom);
  g.addColorStop(0, darkAt === 'top' ? FADE_DARK : FADE_CLEAR);
  g.addColorStop(1, darkAt === 'top' ? FADE_CLEAR : FADE_DARK);
  ctx.fillStyle = g;
  ctx.fillRect(0, top, width, bottom - top);
}

/**
 * The little sail every frame ends with, its foot at (x, y) and `size` tall; `filled` paints
 * the sails, otherwise they are outlined.
 */
export function drawCornerMark(ctx: Ctx, x: number, y: number, filled: boolean, size: number, colour: string): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 18, size / 18);
  ctx.beginPath();
  ctx.moveTo(-2, -18);
  ctx.lineTo(-2, -3);
  ctx.lineTo(-13, -3);
  ctx.closePath();
  ctx.moveTo(1, -15);
  ctx.lineTo(1, -3);
  ctx.lineTo(9, -3);
  ctx.closePath();
  ctx.moveTo(-14, 0);
  ctx.lineTo(12, 0);
  ctx.lineTo(8, 3);
  ctx.lineTo(-10, 3);
  ctx.closePath();
  ctx.lineJoin = 'round';
  if (filled) {
    ctx.fillStyle = colour;
    ctx.fill();
  } else {
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = colour;
    ctx.stroke();
  }
  ctx.restore();
}

export const PRODUCT_NAME = 'Quorvel';

/** The product's two-tone name with the service's domain ending after it. */
export function drawWordmark(ctx: Ctx, x: number, y: number, size: number, align: 'left' | 'center' = 'left'): void {
  ctx.save();
  const nameStyle: TextStyle = { family: 'display', size, weight: 800, spacing: -0.04 * size };
  const suffixStyle: TextStyle = { family: 'mono', size: Math.round(0.42 * size), weight: 500, colour: PALETTE.dim };
  const first = PRODUCT_NAME.slice(0, 4);
  const second = PRODUCT_NAME.slice(4);
  const suffix = wordmarkSuffix();
  const w1 = measureText(ctx, first, nameStyle);
  const w2 = measureText(ctx, second, nameStyle);
  const gap = suffix ? 0.12 * size : 0;
  const w3 = suffix ? measureText(ctx, suffix, suffixStyle) : 0;
  const start = align === 'center' ? x - (w1 + w2 + gap + w3) / 2 : x;
  drawText(ctx, first, start, y, { ...nameStyle, colour: PALETTE.text });
  drawText(ctx, second, start + w1, y, { ...nameStyle, colour: PALETTE.primary });
  if (suffix) drawText(ctx, suffix, start + w1 + w2 + gap, y, suffixStyle);
  ctx.restore();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "1:02:05" from an hour on, else "4:07". */
export function raceClockText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h >= 1) return `${h}:${pad2(m)}:${pad2(s % 60)}`;
  return `${m}:${pad2(s % 60)}`;
}

/** Hours and minutes: "3:07". */
export function sailingTimeText(ms: number): string {
  const m = Math.max(0, Math.floor(ms / 60_000));
  return `${Math.floor(m / 60)}:${pad2(m % 60)}`;
}

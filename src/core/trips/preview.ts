/*
 * Paints a trip's route onto an off-screen canvas and hands back an object URL for the PNG. The
 * route comes from tripThumb, already fitted to a small box, and is scaled up over a themed
 * background and grid. Each URL holds its image in memory until it is passed to revokePreview.
 */
import { quietly } from '../shared/quietly';
import { trackColorFor } from '../shared/theme';
import { tripThumb } from './rules';
import type { TripPoint } from './types';

/** Draws an entry's preview picture; resolves an image URL, or null when it cannot draw. */
export type PreviewPainter = (points: readonly TripPoint[], theme: string) => Promise<string | null>;

/**
 * Twice the 200 x 120 box of tripThumb in both directions, so one scale factor, 400 / 200 = 2,
 * serves x and y without distortion.
 */
const W = 400;
const H = 240;
const BACKGROUND: Record<string, { sea: string; grid: string }> = {
  dark: { sea: '#0d2233', grid: 'rgba(127,220,255,0.10)' },
  light: { sea: '#dde9f3', grid: 'rgba(10,46,82,0.10)' },
  night: { sea: '#140b0b', grid: 'rgba(255,120,100,0.10)' },
};

/** The track on a chart-like background (sea colour, grid, start and end dots), as a PNG object URL. */
export const paintPreview: PreviewPainter = async (points, theme) => {
  const thumb = tripThumb(points);
  if (!thumb || typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = quietly(() => canvas.getContext('2d'));
  if (!ctx) return null;
  // A theme without an entry of its own gets the dark look.
  const look = BACKGROUND[theme] ?? BACKGROUND.dark;
  const k = W / 200;
  ctx.fillStyle = look.sea;
  ctx.fillRect(0, 0, W, H);
  ctx.strokeStyle = look.grid;
  ctx.lineWidth = 1;
  for (let x = 0; x <= W; x += 40) {
    ctx.beginPath();
    // The half pixel centres the 1 px line on a pixel column; on a whole number it would blur
    // across two.
    ctx.moveTo(x + 0.5, 0);
    ctx.lineTo(x + 0.5, H);
    ctx.stroke();
  }
  for (let y = 0; y <= H; y += 40) {
    ctx.beginPath();
    ctx.moveTo(0, y + 0.5);
    ctx.lineTo(W, y + 0.5);
    ctx.stroke();
  }
  ctx.strokeStyle = trackColorFor(theme);
  ctx.lineWidth = 4;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.beginPath();
  thumb.line.split(' ').forEach((pair, i) => {
    const [x, y] = pair.split(',').map(Number);
    if (i === 0) ctx.moveTo(x * k, y * k);
    else ctx.lineTo(x * k, y * k);
  });
  ctx.stroke();
  const dot = (at: [number, number], colour: string) => {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(at[0] * k, at[1] * k, 8, 0, Math.PI * 2);
    ctx.fill();
  };
  // Dots go on after the track to lie on top of it, and the end dot covers the start dot when a
  // trip returns to where it began.
  dot(thumb.start, '#2ecc71');
  dot(thumb.end, '#e74c3c');
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      // toBlob can throw as well as pass null to its callback; both end as a null result.
      canvas.toBlob((b) => resolve(b), 'image/png');
    } catch {
      resolve(null);
    }
  });
  return blob ? URL.createObjectURL(blob) : null;
};

export function revokePreview(url: string): void {
  // An address already revoked or never made is nothing to free.
  quietly(() => URL.revokeObjectURL(url));
}

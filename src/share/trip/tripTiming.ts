import { FRAME_RATE } from '../encoder/videoTiming';
import { ease } from '../frame/draw';

// When each part of a trip video plays, in frames at 30 a second.

export interface TripTiming {
  frames: number;
  intro: number;
  drawing: number;
  endCard: number;
  previewFrame: number;
  /** Longer videos open with a banner of the trip in numbers. */
  banner: boolean;
}

const BANNER_IN_S = 0.42;
const BANNER_HOLD_S = 2;
const BANNER_OUT_S = 0.46;
export const END_CARD_FADE_FRAMES = 15;

export function tripTiming(seconds: number | null | undefined): TripTiming {
  const s = typeof seconds === 'number' && seconds > 0 ? seconds : 15;
  const short = s <= 15;
  const frames = Math.round(s * FRAME_RATE);
  const endCard = Math.round((short ? 4 : 6) * FRAME_RATE);
  const intro = Math.round((short ? 0.5 : BANNER_HOLD_S + BANNER_OUT_S + 1) * FRAME_RATE);
  const drawing = frames - intro - endCard;
  return { frames, intro, drawing, endCard, previewFrame: intro + Math.round(drawing * 0.5), banner: !short };
}

/** How much of the route is drawn at frame n, 0..1: eased in, then steady. */
export function routeProgress(n: number, t: TripTiming): number {
  const f = Math.max(0, n - t.intro) / Math.max(1, t.drawing - 1);
  return Math.min(1, 0.2 * ease(f) + 0.8 * Math.min(1, f));
}

/** Opacity of the end card at frame n; 0 before it starts. */
export function endCardOpacity(n: number, t: TripTiming): number {
  const start = t.intro + t.drawing;
  if (n < start) return 0;
  return Math.min(1, (n - start + 1) / END_CARD_FADE_FRAMES);
}

/** The banner's horizontal offset at frame n as a share of the width (−1 off to the left, +1 off to the right); null when it is not shown. */
export function bannerShift(n: number, t: TripTiming): number | null {
  if (!t.banner) return null;
  const s = n / FRAME_RATE;
  if (s >= BANNER_HOLD_S + BANNER_OUT_S) return null;
  if (s < BANNER_IN_S) return -(1 - ease(s / BANNER_IN_S));
  if (s > BANNER_HOLD_S) return ease((s - BANNER_HOLD_S) / BANNER_OUT_S);
  return 0;
}

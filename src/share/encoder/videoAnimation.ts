/** What the animation builders hand to the encoder: every frame drawn whole on a 2D canvas. */
export interface VideoAnimation {
  /** Pixels of every frame. */
  width: number;
  height: number;
  /** Number of frames (30 a second). */
  frames: number;
  /** Draws frame n (0-based), the whole frame each time. */
  draw: DrawFrame;
  /** The frame the video maker shows as its preview. */
  previewFrame: number;
}

export type DrawFrame = (ctx: CanvasRenderingContext2D, n: number) => void;

/** Progress as a fraction, 0..1. */
export type EncodeProgress = (fraction: number) => void;

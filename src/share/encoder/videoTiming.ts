// Timing and size rules shared by the H.264 path and the canvas recorder.

export const FRAME_RATE = 30;
/** Every frame lasts round(1,000,000 / 30) µs. */
export const FRAME_DURATION_US = Math.round(1_000_000 / FRAME_RATE);
export const KEY_FRAME_INTERVAL = 30;

/** Start of frame n in whole microseconds. */
export function frameTimestamp(n: number): number {
  return Math.round((n * 1_000_000) / FRAME_RATE);
}

/** 20 Mbit/s for the 1080 × 1920 story frame, scaled by the pixel count. */
export function videoBitrate(width: number, height: number): number {
  return Math.round((20_000_000 * width * height) / (1080 * 1920));
}

import type { VideoShape } from '../videoOptions';

/** Pixel size of a video's frames and the bands a phone's own overlays cover on a story. */
export interface FrameSpec {
  width: number;
  height: number;
  /** Lengths are given for a 1080-px-wide frame and multiplied by this. */
  scale: number;
  topInset: number;
  bottomInset: number;
}

const SIZES: Record<VideoShape, { width: number; height: number; top: number; bottom: number }> = {
  story: { width: 1080, height: 1920, top: 200, bottom: 400 },
  square: { width: 1080, height: 1080, top: 0, bottom: 0 },
  feed: { width: 1080, height: 1350, top: 0, bottom: 0 },
};

/** Any shape other than the known ones is a story. */
export function frameSpec(shape: string | null | undefined): FrameSpec {
  const s = SIZES[shape as VideoShape] ?? SIZES.story;
  const scale = s.width / 1080;
  return { width: s.width, height: s.height, scale, topInset: s.top * scale, bottomInset: s.bottom * scale };
}

/** The shape of a video: a phone story, a square post or a portrait feed post. */
export type VideoShape = 'story' | 'square' | 'feed';
export type VideoSeconds = 15 | 30 | 60;

/** What the video maker lets the user choose; every field is part of the cached video's key. */
export interface VideoOptions {
  shape: VideoShape;
  seconds: VideoSeconds;
  /** Race videos: other skippers' names. */
  names: boolean;
  /** Race videos: end on the user's result card. */
  resultCard: boolean;
  /** Race videos: the user's wind readings in the footer. */
  wind: boolean;
}

export const VIDEO_SHAPES: readonly VideoShape[] = ['story', 'square', 'feed'];
export const VIDEO_LENGTHS: readonly VideoSeconds[] = [15, 30, 60];

export function defaultVideoOptions(): VideoOptions {
  return { shape: 'story', seconds: 15, names: true, resultCard: true, wind: false };
}

/** A copy in a fixed field order, so the same choices always give the same key text. */
export function copyOptions(o: VideoOptions): VideoOptions {
  return { shape: o.shape, seconds: o.seconds, names: o.names, resultCard: o.resultCard, wind: o.wind };
}

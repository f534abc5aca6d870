// The encoder (and the MP4 muxer behind it) is a chunk of its own, fetched the first time a
// video is made; importing this file costs nothing.
export type { DrawFrame, EncodeProgress, VideoAnimation } from './videoAnimation';

export type EncoderModule = typeof import('./encodeAnimation');

export function loadEncoder(): Promise<EncoderModule> {
  return import('./encodeAnimation');
}

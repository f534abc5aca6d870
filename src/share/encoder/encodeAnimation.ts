/*
 * Turns an animation into a video blob by trying the H.264 encoder first and recording the canvas
 * second. Both routes draw on the same canvas and context, one after the other, and report to the
 * same progress callback, so progress can start over after a failed encode.
 */
import { appLog } from '../../core/shared/log';
import { encodeMp4 } from './encodeMp4';
import { recordRealtime } from './recordRealtime';
import type { EncodeProgress, VideoAnimation } from './videoAnimation';

export { encodeMp4, FLUSH_LIMIT_MS, QUEUE_LIMIT, STALL_LIMIT_MS } from './encodeMp4';
export { h264Candidates, pickH264Config } from './h264Config';
export { recordingType, recordRealtime } from './recordRealtime';
export { FRAME_DURATION_US, FRAME_RATE, KEY_FRAME_INTERVAL, frameTimestamp, videoBitrate } from './videoTiming';

export const NO_VIDEO = 'this phone could not make the video';

function hasH264Encoder(): boolean {
  // Using typeof keeps an undeclared global from throwing. Both classes are needed, since
  // encodeMp4 constructs both; whether a size is supported is settled later, inside encodeMp4.
  return typeof VideoEncoder !== 'undefined' && typeof VideoFrame !== 'undefined';
}

/**
 * Makes the video file: H.264 in MP4 frame by frame when the platform can, else a real-time
 * recording of the canvas. Resolves to the file with its MIME type.
 */
export async function encodeAnimation(
  animation: Pick<VideoAnimation, 'width' | 'height' | 'frames' | 'draw'>,
  progress?: EncodeProgress,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = animation.width;
  canvas.height = animation.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(NO_VIDEO);

  let made: Blob | null = null;
  if (hasH264Encoder()) {
    try {
      // The await must stay inside the try, or a rejected encode would skip the fallback.
      made = await encodeMp4(canvas, ctx, animation.frames, animation.draw, progress);
    } catch (err) {
      appLog(`[video] mp4 failed, recording instead: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  // Covers three cases: no encoder, a failed encode, and an encode that returned zero bytes.
  if (!made || made.size === 0) made = await recordRealtime(canvas, ctx, animation.frames, animation.draw, progress);
  if (made.size === 0) throw new Error(NO_VIDEO);
  return made;
}

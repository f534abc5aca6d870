import { appLog } from '../../core/shared/log';
import type { DrawFrame, EncodeProgress } from './videoAnimation';
import { FRAME_RATE, videoBitrate } from './videoTiming';

const MP4_AVC = 'video/mp4;codecs=avc1';
const MP4 = 'video/mp4';
const WEBM = 'video/webm';

/** MP4 when the recorder makes it, else WebM (a recorder that cannot be asked makes WebM). */
export function recordingType(): string {
  const ask = typeof MediaRecorder !== 'undefined' ? MediaRecorder.isTypeSupported : undefined;
  if (typeof ask !== 'function') return WEBM;
  if (ask.call(MediaRecorder, MP4_AVC)) return MP4_AVC;
  if (ask.call(MediaRecorder, MP4)) return MP4;
  return WEBM;
}

function recorderError(event: Event): Error {
  const inner = (event as Partial<ErrorEvent>).error;
  if (inner instanceof Error) return inner;
  return new Error('the recorder failed');
}

/**
 * Records the canvas while the frames are drawn at 30 a second in real time: the fallback
 * when the platform cannot encode H.264 frame by frame.
 */
export function recordRealtime(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  frames: number,
  draw: DrawFrame,
  progress?: EncodeProgress,
): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let track: CanvasCaptureMediaStreamTrack | undefined;
    let recorder: MediaRecorder | undefined;
    let settled = false;

    const release = () => {
      clearTimeout(timer);
      timer = undefined;
      track?.stop();
    };
    const fail = (err: unknown) => {
      if (settled) return;
      settled = true;
      release();
      if (recorder && recorder.state !== 'inactive') {
        try {
          recorder.stop();
        } catch {
          // Already failing; the first failure is the one reported.
        }
      }
      reject(err instanceof Error ? err : new Error(String(err)));
    };

    try {
      draw(ctx, 0);
      // Frame rate 0: the stream sends a frame only when asked, so every drawn frame is sent once.
      const stream = canvas.captureStream(0);
      track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack | undefined;
      if (!track) throw new Error('the canvas gave no video track');
      const capture = track;
      const type = recordingType();
      const pieces: Blob[] = [];
      const rec = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: videoBitrate(canvas.width, canvas.height) });
      recorder = rec;
      rec.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) pieces.push(event.data);
      };
      rec.onstop = () => {
        if (settled) return;
        settled = true;
        release();
        resolve(new Blob(pieces, { type: type.split(';')[0] }));
      };
      rec.onerror = (event) => fail(recorderError(event));
      rec.start();
      appLog(`[video] recording ${type}`);

      let c = 0;
      const step = () => {
        timer = undefined;
        if (settled) return;
        try {
          if (c >= frames) {
            rec.stop();
            return;
          }
          draw(ctx, c);
          c += 1;
          capture.requestFrame();
          progress?.(c / frames);
          const due = t0 + (c * 1000) / FRAME_RATE;
          timer = setTimeout(step, Math.max(0, due - performance.now()));
        } catch (err) {
          fail(err);
        }
      };
      const t0 = performance.now();
      step();
    } catch (err) {
      fail(err);
    }
  });
}

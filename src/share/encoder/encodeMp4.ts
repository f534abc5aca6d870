import { appLog } from '../../core/shared/log';
import { pickH264Config } from './h264Config';
import type { DrawFrame, EncodeProgress } from './videoAnimation';
import { FRAME_DURATION_US, FRAME_RATE, KEY_FRAME_INTERVAL, frameTimestamp } from './videoTiming';

/** Frames the encoder may hold before the loop waits for it. */
export const QUEUE_LIMIT = 2;
export const STALL_LIMIT_MS = 10_000;
export const FLUSH_LIMIT_MS = 30_000;
const DEQUEUE_POLL_MS = 20;
/** Give the page a turn on every third frame. */
const YIELD_EVERY = 3;

const STALLED = 'encoder stalled';

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves on the encoder's next "dequeue" or after `ms`, whichever comes first. */
function dequeueOrTimeout(encoder: VideoEncoder, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      encoder.removeEventListener('dequeue', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    encoder.addEventListener('dequeue', done);
  });
}

async function waitForQueue(encoder: VideoEncoder): Promise<void> {
  const began = performance.now();
  while (encoder.encodeQueueSize > QUEUE_LIMIT) {
    if (performance.now() - began >= STALL_LIMIT_MS) throw new Error(STALLED);
    await dequeueOrTimeout(encoder, DEQUEUE_POLL_MS);
  }
}

/** Settles with `work`, or fails with "encoder stalled" after `ms`; a late rejection of `work` is swallowed. */
function withinLimit(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(STALLED)), ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(asError(err));
      },
    );
  });
}

/**
 * Encodes every frame as H.264, as fast as the encoder drains, into an MP4 whose index sits
 * at the front of the file. The whole file is built in memory.
 */
export async function encodeMp4(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  frames: number,
  draw: DrawFrame,
  progress?: EncodeProgress,
): Promise<Blob> {
  const config = await pickH264Config(canvas.width, canvas.height);
  if (!config) throw new Error('H.264 at this size not supported');
  appLog(
    `[video] mp4 ${config.codec} ${config.hardwareAcceleration} ${config.bitrateMode} ${config.width}x${config.height} ${(config.bitrate ?? 0) / 1_000_000} Mbps`,
  );

  // The muxer is only fetched once a video is actually being made.
  const mux = await import('./mp4Muxer');
  const target = new mux.BufferTarget();
  const output = new mux.Output({ format: new mux.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  const track = new mux.EncodedVideoPacketSource('avc');
  output.addVideoTrack(track, { frameRate: FRAME_RATE });
  await output.start();

  // The first failure of the encoder or the muxer, raised by the loop at its next step.
  const failure: { error: Error | null } = { error: null };
  const remember = (err: unknown) => {
    failure.error ??= asError(err);
  };
  const muxing: Promise<void>[] = [];

  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      try {
        muxing.push(track.add(mux.EncodedPacket.fromEncodedChunk(chunk), meta).catch(remember));
      } catch (err) {
        remember(err);
      }
    },
    error: remember,
  });

  try {
    encoder.configure(config);
    for (let n = 0; n < frames; n++) {
      if (failure.error) throw failure.error;
      draw(ctx, n);
      const frame = new VideoFrame(canvas, { timestamp: frameTimestamp(n), duration: FRAME_DURATION_US });
      try {
        encoder.encode(frame, { keyFrame: n % KEY_FRAME_INTERVAL === 0 });
      } finally {
        frame.close();
      }
      progress?.((n + 1) / frames);
      if (encoder.encodeQueueSize > QUEUE_LIMIT) await waitForQueue(encoder);
      else if (n % YIELD_EVERY === 0) await yieldToPage();
    }
    try {
      await withinLimit(encoder.flush(), FLUSH_LIMIT_MS);
    } catch (err) {
      // A flush cut short by an encoder error says less than the error itself.
      throw failure.error ?? err;
    }
    if (failure.error) throw failure.error;
    encoder.close();
    await Promise.all(muxing);
    if (failure.error) throw failure.error;
    await output.finalize();
    if (!target.buffer) throw new Error('the muxer returned no file');
    return new Blob([target.buffer], { type: 'video/mp4' });
  } catch (err) {
    if (encoder.state !== 'closed') encoder.close();
    throw err;
  }
}

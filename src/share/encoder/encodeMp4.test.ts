/*
 * These tests drive encodeMp4 against a fake encoder and muxer, checking frame order and timing,
 * back-pressure, stall limits and error handling. FakeVideoEncoder.reset picks how the encoder
 * drains, flushes and answers support queries, and must run before the encode starts. Time moves
 * only through the fake clock, so limits of 10 s and 30 s are crossed at once. What was encoded
 * and muxed is read back from the fakes' shared static state, which is cleared before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../../core/shared/log';
import { encodeMp4 } from './encodeMp4';
import { FakeVideoEncoder, FakeVideoFrame, muxLog } from './fakeMedia.testutil';

vi.mock('mediabunny', async () => (await import('./fakeMedia.testutil')).fakeMediabunny);

// Loaded once up front, so the encoder's on-demand import resolves at once on the fake clock.
beforeAll(async () => {
  await import('./mp4Muxer');
});

/**
 * Nothing is called on the context here: encodeMp4 only hands it to the draw callbacks, which
 * ignore it.
 */
const ctx = {} as CanvasRenderingContext2D;
function canvasOf(width: number, height: number): HTMLCanvasElement {
  return { width, height } as HTMLCanvasElement;
}
/**
 * A function, not a constant, because the encoder exists only once encodeMp4 has picked a
 * configuration and loaded the muxer, and each reset replaces the list.
 */
const encoder = () => FakeVideoEncoder.made[0];
const logged = () => logLines().map((l) => l.slice(l.indexOf(' ') + 1));

/** Runs an encode to its end on the fake clock. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // The clock has to run before the promise is awaited; the encode loop waits on faked timers and
  // would otherwise never finish.
  await vi.runAllTimersAsync();
  return work;
}

describe('encodeMp4', () => {
  beforeEach(() => {
    // performance is faked along with the timers because the queue wait measures its 10 s with
    // performance.now.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    vi.stubGlobal('VideoEncoder', FakeVideoEncoder);
    vi.stubGlobal('VideoFrame', FakeVideoFrame);
    FakeVideoEncoder.reset();
    muxLog.reset();
    clearLog();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('encodes a 15 s video: 450 frames, a key frame every 30, whole-µs timestamps, into a fast-start MP4', async () => {
    const drawn: number[] = [];
    const progress: number[] = [];
    const blob = await settle(encodeMp4(canvasOf(1080, 1920), ctx, 450, (_c, n) => drawn.push(n), (f) => progress.push(f)));

    const encoded = encoder().encoded;
    expect(drawn).toEqual(Array.from({ length: 450 }, (_, n) => n));
    expect(encoded).toHaveLength(450);
    expect(encoded.flatMap((e, n) => (e.keyFrame ? [n] : []))).toEqual(Array.from({ length: 15 }, (_, k) => k * 30));
    expect(encoded.slice(0, 3).map((e) => e.timestamp)).toEqual([0, 33_333, 66_667]);
    // Frame 449 starts at 449 / 30 s = 14,966,666.67 µs, rounded to 14,966,667. Rounding each
    // timestamp on its own avoids the drift of summing 33,333 µs steps, which would give
    // 14,966,517.
    expect(encoded[449].timestamp).toBe(14_966_667);
    expect(new Set(encoded.map((e) => e.duration))).toEqual(new Set([33_333]));
    expect(FakeVideoFrame.made.every((f) => f.closed)).toBe(true);
    expect(progress).toHaveLength(450);
    expect(progress[0]).toBeCloseTo(1 / 450);
    expect(progress[449]).toBe(1);

    expect(muxLog.formatOptions).toEqual([{ fastStart: 'in-memory' }]);
    expect(muxLog.trackCodecs).toEqual(['avc']);
    expect(muxLog.trackMeta).toEqual([{ frameRate: 30 }]);
    expect(muxLog.packets).toHaveLength(450);
    expect(muxLog.packets[0].meta).toMatchObject({ decoderConfig: { codec: 'avc1.640028' } });
    expect(muxLog.finalized).toBe(1);
    expect(blob.type).toBe('video/mp4');
    // 450 chunks of the fake's default 10 bytes each.
    expect(blob.size).toBe(4500);
    expect(encoder().state).toBe('closed');
    expect(logged()).toEqual(['[video] mp4 avc1.640028 prefer-hardware constant 1080x1920 20 Mbps']);
  });

  it('logs the configuration it chose with the bitrate in Mbps as the number prints', async () => {
    FakeVideoEncoder.reset({ supports: (c) => c.hardwareAcceleration === 'no-preference' });
    await settle(encodeMp4(canvasOf(1080, 1350), ctx, 1, () => undefined));
    // The bitrate follows the frame area here: 20 Mbps × 1350 / 1920 = 14.0625.
    expect(logged()).toEqual(['[video] mp4 avc1.640028 no-preference constant 1080x1350 14.0625 Mbps']);
  });

  it('never hands the encoder a frame while it holds more than 2', async () => {
    FakeVideoEncoder.reset({ drain: 7 });
    await settle(encodeMp4(canvasOf(320, 240), ctx, 60, () => undefined));
    const waiting = encoder().encoded.map((e) => e.queuedBefore);
    // queuedBefore is taken before the new frame is counted. A third frame brings the queue to 3,
    // and the loop then waits until it is back to 2, so 2 is the highest value seen.
    expect(Math.max(...waiting)).toBe(2);
    expect(muxLog.packets).toHaveLength(60);
  });

  it('gives the page a turn after frames 0, 3, 6 … while the encoder keeps up', async () => {
    const turns: number[] = [];
    let last = -1;
    const done = encodeMp4(canvasOf(320, 240), ctx, 9, (_c, n) => {
      // The task reads last when it runs, not when it was queued, so each entry shows how far the
      // loop had got by then.
      last = n;
      // A task queued by "the page" during frame n runs before frame n + 1 only when the loop yields.
      setTimeout(() => turns.push(last), 0);
    });
    await settle(done);
    // Tasks queued during frames 1-3 all run in the turn after frame 3; the last two after the loop.
    expect(turns).toEqual([0, 3, 3, 3, 6, 6, 6, 8, 8]);
  });

  it('fails with "encoder stalled" after 10 s of waiting on a queue that never drains, and closes the encoder', async () => {
    FakeVideoEncoder.reset({ drain: 'never' });
    const done = encodeMp4(canvasOf(320, 240), ctx, 10, () => undefined);
    const outcome = done.then(
      () => 'resolved',
      (err: Error) => err.message,
    );
    await vi.advanceTimersByTimeAsync(9_980);
    expect(encoder().state).toBe('configured');
    // The limit is checked only between 20 ms polls, so the step goes a little past 10,000 ms.
    await vi.advanceTimersByTimeAsync(60);
    expect(await outcome).toBe('encoder stalled');
    // The loop stops at the third frame, the first to push the queue above 2.
    expect(encoder().encoded).toHaveLength(3);
    expect(encoder().state).toBe('closed');
  });

  it('fails with "encoder stalled" when the final flush has not finished within 30 s', async () => {
    FakeVideoEncoder.reset({ flush: 'never' });
    const outcome = encodeMp4(canvasOf(320, 240), ctx, 4, () => undefined).then(
      () => 'resolved',
      (err: Error) => err.message,
    );
    await vi.advanceTimersByTimeAsync(29_900);
    expect(encoder().state).toBe('configured');
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toBe('encoder stalled');
    // The stall leaves the encoder configured, so the catch block in encodeMp4 closes it, once.
    expect(encoder().closeCalls).toBe(1);
    expect(muxLog.finalized).toBe(0);
  });

  it('fails with an error the encoder reported, at the next frame, without closing it twice', async () => {
    const broken = new Error('EncodingError: hardware went away');
    const outcome = encodeMp4(canvasOf(320, 240), ctx, 30, (_c, n) => {
      if (n === 4) setTimeout(() => encoder().failWith(broken), 0);
    }).catch((err: unknown) => err);
    await vi.runAllTimersAsync();
    // The same object comes back, because an error that is already an Error is rethrown unwrapped.
    expect(await outcome).toBe(broken);
    // Frames 5 and 6 went out before the loop's next turn let the error in.
    expect(encoder().encoded).toHaveLength(7);
    // failWith has already set the state to closed, so the clean-up skips its own close call.
    expect(encoder().closeCalls).toBe(0);
    expect(muxLog.finalized).toBe(0);
  });

  it('fails with "H.264 at this size not supported" when no configuration is supported', async () => {
    FakeVideoEncoder.reset({ supports: () => false });
    await expect(encodeMp4(canvasOf(1080, 1920), ctx, 3, () => undefined)).rejects.toThrow('H.264 at this size not supported');
    // The configuration is checked before an encoder is constructed, and no timer is involved, so
    // the clock needs no push.
    expect(FakeVideoEncoder.made).toHaveLength(0);
  });
});

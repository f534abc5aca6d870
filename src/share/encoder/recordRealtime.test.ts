/*
 * Runs the real-time canvas recorder against a fake recorder, a fake capture track and a fake
 * clock. Each test starts a recording, moves the clock so that the chained frame timers fire, then
 * awaits the blob or the error. The track notes when frames were requested and whether it was
 * stopped, which shows both the pacing and the clean-up after success and failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../../core/shared/log';
import { recordRealtime } from './recordRealtime';
import { FakeCaptureTrack, FakeMediaRecorder, fakeMediaRecorderType } from './fakeMedia.testutil';

/**
 * An empty object is enough, because the recorder just passes the context on to the draw callback.
 */
const ctx = {} as CanvasRenderingContext2D;
let track: FakeCaptureTrack;
/**
 * The track is looked up when the recorder asks for it, so a canvas hands out the one made for the
 * current test.
 */
function canvasOf(width: number, height: number): HTMLCanvasElement {
  return { width, height, captureStream: () => ({ getVideoTracks: () => [track] }) } as unknown as HTMLCanvasElement;
}
/**
 * Cuts each log line after its first space, leaving the message without its leading field.
 */
const logged = () => logLines().map((l) => l.slice(l.indexOf(' ') + 1));

function useRecorder(types: string[] | null, extra: { bytes?: number } = {}) {
  FakeMediaRecorder.reset({ types, ...extra });
  vi.stubGlobal('MediaRecorder', fakeMediaRecorderType());
}

describe('recordRealtime', () => {
  beforeEach(() => {
    // The frame schedule subtracts performance.now() from a due time and passes the rest to
    // setTimeout, so both must run on the same fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    track = new FakeCaptureTrack(() => performance.now());
    clearLog();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The recorder gets the full type, codecs included, while the file keeps just the part before
  // the semicolon.
  it.each<[string, string[] | null, string, string]>([
    ['MP4 with H.264', ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm'], 'video/mp4;codecs=avc1', 'video/mp4'],
    ['plain MP4', ['video/mp4', 'video/webm'], 'video/mp4', 'video/mp4'],
    ['WebM only', ['video/webm'], 'video/webm', 'video/webm'],
    ['a recorder that cannot be asked', null, 'video/webm', 'video/webm'],
  ])('%s: records as %s, the file typed %s', async (_name, types, recorded, fileType) => {
    useRecorder(types);
    const done = recordRealtime(canvasOf(1080, 1350), ctx, 3, () => undefined);
    // Each frame sets the timer for the next one, so this keeps firing until the step after the
    // last frame stops the recorder.
    await vi.runAllTimersAsync();
    const blob = await done;
    // 1080 × 1350 has 1350/1920 of the story frame's pixels: 20,000,000 × 0.703125 = 14,062,500.
    expect(FakeMediaRecorder.made[0].options).toEqual({ mimeType: recorded, videoBitsPerSecond: 14_062_500 });
    expect(blob.type).toBe(fileType);
    // The empty piece is dropped, the real one kept.
    expect(blob.size).toBe(20);
    expect(logged()).toEqual([`[video] recording ${recorded}`]);
  });

  it('draws and sends the frames at 30 a second, then stops the recorder and the capture', async () => {
    useRecorder(['video/webm']);
    const drawn: Array<[number, number]> = [];
    const progress: number[] = [];
    const done = recordRealtime(canvasOf(320, 240), ctx, 5, (_c, n) => drawn.push([n, performance.now()]), (f) => progress.push(f));

    // Frame 0 is drawn once before the stream exists, then again as the first frame sent.
    expect(drawn).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // Frames are due at 0, 33.3 and 66.7 ms, so three have gone out by 70 ms; the fourth waits for
    // 100 ms.
    await vi.advanceTimersByTimeAsync(70);
    expect(track.requested).toHaveLength(3);
    // The stop is due at 5 × 1000 / 30 = 166.7 ms, which gives the last frame its full time on
    // screen.
    await vi.advanceTimersByTimeAsync(200);
    const blob = await done;

    expect(drawn.slice(1).map(([n]) => n)).toEqual([0, 1, 2, 3, 4]);
    // Frame c goes out at c × 1000 / 30 ms after the first (within the clock's 1 ms grain).
    track.requested.forEach((at, c) => expect(Math.abs(at - (c * 1000) / 30)).toBeLessThan(1));
    expect(progress).toEqual([0.2, 0.4, 0.6, 0.8, 1]);
    expect(FakeMediaRecorder.made[0].state).toBe('inactive');
    expect(track.stopped).toBe(true);
    expect(blob.size).toBe(20);
  });

  it('fails when the recorder reports an error, and lets the capture go', async () => {
    useRecorder(['video/webm']);
    const done = recordRealtime(canvasOf(320, 240), ctx, 30, () => undefined);
    // The handler is attached before the clock moves, so the rejection already has a catcher when
    // it comes.
    const outcome = done.catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(100);
    FakeMediaRecorder.made[0].onerror?.(Object.assign(new Event('error'), { error: new Error('recorder broke') }));
    expect(await outcome).toEqual(new Error('recorder broke'));
    expect(track.stopped).toBe(true);
    // Failing clears the pending timer; otherwise another 500 ms would send about 15 more frames
    // of the 30.
    const sentAtFailure = track.requested.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(track.requested).toHaveLength(sentAtFailure);
  });

  // The constructor throws after the capture has begun, so the track must still be stopped
  // although no recorder exists.
  it('fails when the recorder cannot be set up', async () => {
    FakeMediaRecorder.reset({ types: ['video/webm'], throwOnCreate: new Error('NotSupportedError') });
    vi.stubGlobal('MediaRecorder', fakeMediaRecorderType());
    await expect(recordRealtime(canvasOf(320, 240), ctx, 3, () => undefined)).rejects.toThrow('NotSupportedError');
    expect(track.stopped).toBe(true);
  });
});

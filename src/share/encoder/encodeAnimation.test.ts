/*
 * These tests check which of two routes encodeAnimation takes to a video file: the frame-by-frame
 * encoder, or the canvas recorder when the encoder is absent, fails or yields nothing. Each test
 * calls platform first to install fake WebCodecs and recorder globals, then starts an encode and
 * moves the fake clock until it settles. The fakes keep the instances they make in static lists,
 * which the assertions read to see which route ran.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../../core/shared/log';
import { encodeAnimation } from './encodeAnimation';
import { loadEncoder } from './index';
import {
  FakeCaptureTrack,
  FakeMediaRecorder,
  FakeVideoEncoder,
  FakeVideoFrame,
  fakeMediaRecorderType,
  muxLog,
  type EncoderBehaviour,
  type FakeRecorderBehaviour,
} from './fakeMedia.testutil';

// Vitest hoists this call above the imports, so the factory loads the fakes itself instead of
// using an imported binding.
vi.mock('mediabunny', async () => (await import('./fakeMedia.testutil')).fakeMediabunny);

// Loaded once up front, so the encoder's on-demand import resolves at once on the fake clock.
beforeAll(async () => {
  await import('./mp4Muxer');
});

/**
 * Cuts each line after its first space, so expectations compare the message without the log's
 * leading field.
 */
const logged = () => logLines().map((l) => l.slice(l.indexOf(' ') + 1));
const animation = (frames: number) => ({ width: 320, height: 240, frames, draw: () => undefined });

function platform(encoder: Partial<EncoderBehaviour> | null, recorder: Partial<FakeRecorderBehaviour> = {}) {
  if (encoder) {
    FakeVideoEncoder.reset(encoder);
    vi.stubGlobal('VideoEncoder', FakeVideoEncoder);
    vi.stubGlobal('VideoFrame', FakeVideoFrame);
  } else {
    vi.stubGlobal('VideoEncoder', undefined);
  }
  // The reset has to come first: fakeMediaRecorderType reads the behaviour set here to decide
  // whether the class offers isTypeSupported.
  FakeMediaRecorder.reset(recorder);
  vi.stubGlobal('MediaRecorder', fakeMediaRecorderType());
}

describe('encodeAnimation', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const track = new FakeCaptureTrack(() => performance.now());
    // An empty object is enough because draw does nothing; a null context would end
    // encodeAnimation before either route.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'captureStream').mockReturnValue({ getVideoTracks: () => [track] } as never);
    muxLog.reset();
    clearLog();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('makes an MP4 frame by frame when the platform has the H.264 encoder', async () => {
    platform({});
    const done = encodeAnimation(animation(45));
    await vi.runAllTimersAsync();
    const blob = await done;
    expect(blob.type).toBe('video/mp4');
    expect(FakeMediaRecorder.made).toHaveLength(0);
    expect(FakeVideoEncoder.made[0].config).toMatchObject({ width: 320, height: 240 });
  });

  it('hands over to the recorder after 10 s on an encoder that never drains', async () => {
    platform({ drain: 'never' });
    const progress: number[] = [];
    const done = encodeAnimation(animation(6), (f) => progress.push(f));
    // The third frame lifts the queue to 3, over the limit of 2, and the wait begins there. At
    // 9,900 ms it is still inside the 10,000 ms limit; the next 200 ms cross it.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(FakeMediaRecorder.made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(logged()).toContain('[video] mp4 failed, recording instead: encoder stalled');
    expect(FakeMediaRecorder.made).toHaveLength(1);
    await vi.runAllTimersAsync();
    const blob = await done;
    expect(blob).toMatchObject({ type: 'video/mp4', size: 20 });
    expect(FakeVideoEncoder.made[0].state).toBe('closed');
    // The recorder reports its own run from the start.
    expect(progress.slice(-6)).toEqual([1, 2, 3, 4, 5, 6].map((c) => c / 6));
  });

  // Columns: name, encoder behaviour (null leaves VideoEncoder undefined), recorder types, logged
  // failure, resulting file type. The empty-file row logs nothing because encodeMp4 succeeds with
  // a zero-byte blob, and only the size check sends it to the recorder.
  it.each<[string, Partial<EncoderBehaviour> | null, string[] | null, string | null, string]>([
    ['no WebCodecs encoder', null, ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm'], null, 'video/mp4'],
    ['no H.264 configuration, recorder without MP4', { supports: () => false }, ['video/webm'], 'H.264 at this size not supported', 'video/webm'],
    ['an encoder that made an empty file', { chunkBytes: 0 }, ['video/mp4'], null, 'video/mp4'],
  ])('records the canvas instead with %s', async (_name, encoder, types, failure, fileType) => {
    platform(encoder, { types });
    const done = encodeAnimation(animation(3));
    await vi.runAllTimersAsync();
    const blob = await done;
    expect(blob.type).toBe(fileType);
    expect(FakeMediaRecorder.made).toHaveLength(1);
    const failures = logged().filter((l) => l.includes('mp4 failed'));
    expect(failures).toEqual(failure ? [`[video] mp4 failed, recording instead: ${failure}`] : []);
  });

  it('fails with "this phone could not make the video" when the recording is empty too', async () => {
    platform({ supports: () => false }, { bytes: 0 });
    // The catch is attached before the clock runs, so the rejection already has a handler when it
    // happens.
    const outcome = encodeAnimation(animation(3)).catch((err: Error) => err.message);
    await vi.runAllTimersAsync();
    expect(await outcome).toBe('this phone could not make the video');
  });

  it("passes the recorder's own failure on", async () => {
    platform(null, { throwOnCreate: new Error('NotSupportedError: no recorder') });
    // The recorder is called outside the try block, so its error reaches the caller unchanged.
    await expect(encodeAnimation(animation(3))).rejects.toThrow('NotSupportedError: no recorder');
  });

  it('is reached through its loader', async () => {
    const encoder = await loadEncoder();
    expect(encoder.encodeAnimation).toBe(encodeAnimation);
  });
});

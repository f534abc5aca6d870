/*
 * Checks which H.264 configuration is picked from a platform's answers and what each query asks
 * for. A fake encoder stands in for the global one, and each case hands it a function that
 * accepts, refuses or throws. The fake keeps the queries it received, so both their number and
 * their content can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickH264Config } from './h264Config';
import { FakeVideoEncoder } from './fakeMedia.testutil';

type Supports = (c: VideoEncoderConfig) => boolean | 'throw';
const only =
  (codec: string, hw: HardwareAcceleration, mode: VideoEncoderBitrateMode): Supports =>
  (c) =>
    c.codec === codec && c.hardwareAcceleration === hw && c.bitrateMode === mode;

describe('pickH264Config', () => {
  beforeEach(() => vi.stubGlobal('VideoEncoder', FakeVideoEncoder));
  afterEach(() => vi.unstubAllGlobals());

  // The count is the winner's place in the candidate order: eight constant-bitrate entries come
  // first, and Main 4.0 without preference is the sixth of its group, so its variable form is
  // query 8 + 6 = 14.
  it.each<[string, Supports, number, string | null]>([
    ['everything', () => true, 1, 'constant avc1.640028 prefer-hardware'],
    ['a software-only encoder', (c) => c.hardwareAcceleration === 'no-preference', 2, 'constant avc1.640028 no-preference'],
    ['only Main 5.0 in hardware', only('avc1.4d0032', 'prefer-hardware', 'constant'), 7, 'constant avc1.4d0032 prefer-hardware'],
    ['only Main 4.0, no preference, variable', only('avc1.4d0028', 'no-preference', 'variable'), 14, 'variable avc1.4d0028 no-preference'],
    ['queries that throw but the last', (c) => (only('avc1.4d0032', 'no-preference', 'variable')(c) ? true : 'throw'), 16, 'variable avc1.4d0032 no-preference'],
    ['nothing', () => false, 16, null],
  ])('%s: asks %i times', async (_name, supports, asked, chosen) => {
    FakeVideoEncoder.reset({ supports });
    const config = await pickH264Config(1080, 1920);
    expect(FakeVideoEncoder.queries).toHaveLength(asked);
    // A null config passes through the && unchanged and matches the null in the last row.
    expect(config && `${config.bitrateMode} ${config.codec} ${config.hardwareAcceleration}`).toBe(chosen);
  });

  it.each([
    [1080, 1920, 20_000_000],
    [1080, 1080, 11_250_000],
    [1080, 1350, 14_062_500],
  ])('asks for %ix%i at 30 fps, quality latency and %i bit/s', async (width, height, bitrate) => {
    // Refusing everything makes the picker go through all 16 candidates.
    FakeVideoEncoder.reset({ supports: () => false });
    await pickH264Config(width, height);
    for (const query of FakeVideoEncoder.queries) {
      expect(query).toMatchObject({ width, height, bitrate, framerate: 30, latencyMode: 'quality' });
    }
  });
});

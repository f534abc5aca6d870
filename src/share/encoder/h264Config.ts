import { FRAME_RATE, videoBitrate } from './videoTiming';

// Most capable first: High before Main, level 4.0 before 5.0, the hardware encoder before
// whatever the platform picks, and constant bitrate before variable.
const BITRATE_MODES: VideoEncoderBitrateMode[] = ['constant', 'variable'];
const CODECS = ['avc1.640028', 'avc1.640032', 'avc1.4d0028', 'avc1.4d0032'];
const ACCELERATION: HardwareAcceleration[] = ['prefer-hardware', 'no-preference'];

/** The configurations in the order they are tried. */
export function h264Candidates(width: number, height: number): VideoEncoderConfig[] {
  const base = { width, height, bitrate: videoBitrate(width, height), framerate: FRAME_RATE, latencyMode: 'quality' as const };
  const out: VideoEncoderConfig[] = [];
  for (const bitrateMode of BITRATE_MODES) {
    for (const codec of CODECS) {
      for (const hardwareAcceleration of ACCELERATION) out.push({ ...base, codec, bitrateMode, hardwareAcceleration });
    }
  }
  return out;
}

/** The first H.264 configuration the platform says it can encode at this size, or null. */
export async function pickH264Config(width: number, height: number): Promise<VideoEncoderConfig | null> {
  for (const config of h264Candidates(width, height)) {
    try {
      const support = await VideoEncoder.isConfigSupported(config);
      if (support.supported) return config;
    } catch {
      // A query the platform cannot answer counts as "no".
    }
  }
  return null;
}

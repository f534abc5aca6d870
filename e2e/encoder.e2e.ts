/*
 * Runs the app's own encoder inside Chromium and inspects the resulting file in the test process.
 * The page function draws the animation, encodes it and sends back the bytes as base64 together
 * with the app's log; the tests then read the container structure from those bytes and use the log
 * to tell which encoding path ran. Each test opens its own context, so removing the encoder in one
 * leaves the other untouched.
 */
import { describe, expect, it } from 'vitest';
import { consoleErrors, openApp, useBrowser } from './browser';
import { boxesIn, readIndex } from './mp4Index';
import type * as Encoder from '../src/share/encoder/encodeAnimation';

// The video encoder in Chromium: H.264 frame by frame into an MP4 with its index first, and
// the real-time canvas recording when the WebCodecs encoder is missing.

const browser = useBrowser();

interface EncoderWindow {
  __qvTest: { encoder(): Promise<typeof Encoder>; log(): string[] };
}

/**
 * What crosses from the page to the test process: a Blob would not survive that serialisation, so
 * its bytes travel as a base64 string.
 */
interface Made {
  type: string;
  base64: string;
  log: string[];
}

const WIDTH = 360;
const HEIGHT = 640;

/**
 * The page function is sent over as source text and cannot see this module's constants, so the
 * sizes have to be passed in.
 */
interface MakeArgs {
  frames: number;
  width: number;
  height: number;
  withoutEncoder: boolean;
}

/** Runs in the page: encodes a moving-square animation and returns the file and the log. */
async function encodeInPage({ frames, width, height, withoutEncoder }: MakeArgs): Promise<Made> {
  const w = window as unknown as EncoderWindow & Record<string, unknown>;
  // Has to happen before the encoder is loaded and called, so that it finds no WebCodecs encoder
  // from the start.
  if (withoutEncoder) delete w.VideoEncoder;
  const { encodeAnimation } = await w.__qvTest.encoder();
  const blob = await encodeAnimation({
    width,
    height,
    frames,
    // A steady background: a whole-frame change makes Chromium's software H.264 encoder add a
    // key frame of its own at the cut, on top of the ones asked for.
    draw: (ctx, n) => {
      ctx.fillStyle = '#0b2233';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#fff';
      // The square moves 3 px per frame and wraps at width - 40, so it stays inside the picture:
      // at width 360, frame 89 puts it at x = 267.
      ctx.fillRect((n * 3) % (width - 40), height / 2, 40, 40);
    },
  });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Converted in pieces of 32768 bytes, because spreading a whole video into one call could exceed
  // the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { type: blob.type, base64: btoa(text), log: w.__qvTest.log() };
}

describe('video encoder', () => {
  it('encodes 90 frames as H.264 into an MP4 with its index before the media', { timeout: 120_000 }, async () => {
    const page = await openApp(await browser.newContext(), { mode: 'full' });
    const made = await page.evaluate(encodeInPage, { frames: 90, width: WIDTH, height: HEIGHT, withoutEncoder: false });

    expect(made.type).toBe('video/mp4');
    expect(made.log.some((l) => l.includes(`[video] mp4 avc1.`) && l.includes(`${WIDTH}x${HEIGHT}`))).toBe(true);
    expect(made.log.filter((l) => l.includes('mp4 failed'))).toEqual([]);

    const index = readIndex(Buffer.from(made.base64, 'base64'));
    expect(index.topLevel[0]).toBe('ftyp');
    // Greater than 0 also rules out a missing box, for which indexOf gives -1.
    expect(index.topLevel.indexOf('moov')).toBeGreaterThan(0);
    expect(index.topLevel.indexOf('moov')).toBeLessThan(index.topLevel.indexOf('mdat'));
    expect({ width: index.width, height: index.height }).toEqual({ width: WIDTH, height: HEIGHT });
    expect(index.samples).toBe(90);
    // Sample numbers in an MP4 start at 1, so these are frames 0, 30 and 60: one key frame per
    // second at 30 fps.
    expect(index.syncSamples).toEqual([1, 31, 61]);
    expect(index.durations).toHaveLength(1);
    expect(index.durations[0].count).toBe(90);
    // A single run of equal durations with 30 of them filling one timescale unit means a steady 30
    // fps, so 90 frames last 3 seconds.
    expect(index.durations[0].delta * 30).toBe(index.timescale);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('records the canvas in real time when the WebCodecs encoder is missing', { timeout: 120_000 }, async () => {
    const page = await openApp(await browser.newContext(), { mode: 'full' });
    const made = await page.evaluate(encodeInPage, { frames: 30, width: WIDTH, height: HEIGHT, withoutEncoder: true });

    const recorded = made.log.find((l) => l.includes('[video] recording '));
    expect(recorded).toBeDefined();
    expect(made.log.some((l) => l.includes('[video] mp4 '))).toBe(false);
    const data = Buffer.from(made.base64, 'base64');
    expect(data.length).toBeGreaterThan(0);
    // Either container is accepted here, and each is checked by its own leading bytes.
    if (made.type === 'video/mp4') {
      expect(recorded).toMatch(/recording video\/mp4(;codecs=avc1)?$/);
      expect(boxesIn(data, 0, data.length)[0].type).toBe('ftyp');
    } else {
      expect(made.type).toBe('video/webm');
      // EBML magic.
      expect(data.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    }
    expect(consoleErrors(page)).toEqual([]);
  });
});

import { withAppPage } from './browserRunner';
import { compare } from './harness';
import type * as Encoder from '../src/share/encoder/encodeAnimation';

// A 15 s story video (450 frames at 1080 × 1920) made frame by frame as H.264 in Chromium,
// against the real-time recording of the same frames (what the fallback costs: the video's
// own 15 s) and against encoding 450 blank frames (the encoder's own floor).

interface EncoderWindow {
  __qvTest: { encoder(): Promise<typeof Encoder> };
}

type Way = 'mp4' | 'mp4-blank' | 'recording';

/** Runs in the page: makes the video one way and returns the milliseconds it took. */
async function makeInPage(way: Way): Promise<number> {
  const { encodeMp4, recordRealtime } = await (window as unknown as EncoderWindow).__qvTest.encoder();
  const width = 1080;
  const height = 1920;
  const frames = 450;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  // Something like a trip video: a dark sea, a route drawing itself, a counter.
  const route = Array.from({ length: 600 }, (_, i) => [140 + 800 * (i / 600) + 60 * Math.sin(i / 40), 300 + 1300 * (i / 600) + 80 * Math.cos(i / 25)]);
  const draw = (c: CanvasRenderingContext2D, n: number) => {
    c.fillStyle = '#0b2233';
    c.fillRect(0, 0, width, height);
    c.strokeStyle = `hsl(${(n / 2) % 360} 80% 60%)`;
    c.lineWidth = 12;
    c.beginPath();
    const upTo = Math.max(2, Math.round((route.length * (n + 1)) / frames));
    for (let i = 0; i < upTo; i++) {
      const [x, y] = route[i];
      if (i === 0) c.moveTo(x, y);
      else c.lineTo(x, y);
    }
    c.stroke();
    c.fillStyle = '#fff';
    c.font = 'bold 96px sans-serif';
    c.fillText(`${((n / frames) * 23.4).toFixed(1)} nm`, 120, 1780);
  };
  const blank = (c: CanvasRenderingContext2D, n: number) => {
    if (n === 0) {
      c.fillStyle = '#000';
      c.fillRect(0, 0, width, height);
    }
  };
  const start = performance.now();
  const made =
    way === 'recording' ? await recordRealtime(canvas, ctx, frames, draw) : await encodeMp4(canvas, ctx, frames, way === 'mp4' ? draw : blank);
  const took = performance.now() - start;
  if (made.size === 0) throw new Error(`${way}: empty file`);
  return took;
}

await withAppPage({ mode: 'full' }, async (page) => {
  // tsx names functions with a __name helper that the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  const run = (way: Way) => () => page.evaluate(makeInPage, way);
  // Below 1: the frame-by-frame path beats recording in real time.
  await compare('story video 450 frames: H.264 vs real-time recording', run('mp4'), run('recording'), { warmup: 0, runs: 3 });
  // Above 1: what drawing and richer frames add to the encoder's floor.
  await compare('story video 450 frames: H.264 vs blank frames', run('mp4'), run('mp4-blank'), { warmup: 1, runs: 3 });
});

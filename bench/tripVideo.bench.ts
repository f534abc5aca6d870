import { withAppPage } from './browserRunner';
import { compare, median } from './harness';
import type * as Encoder from '../src/share/encoder/encodeAnimation';
import type * as TripVideo from '../src/share/trip/buildTripAnimation';
import type { Trip } from '../src/core/trips/types';

// A 15 s story video (450 frames at 1080 × 1920) of a 2,000-point trip, made end to end in
// Chromium: its map tiles fetched from the local service, every frame drawn and encoded as
// H.264. Against the video's own length (below 1: made faster than it plays) and against
// encoding 450 blank frames (what the drawing and richer frames add to the encoder's floor).

interface BenchWindow {
  __qvTest: { encoder(): Promise<typeof Encoder>; tripVideo(): Promise<typeof TripVideo> };
}

type Way = 'trip' | 'blank' | 'draw';

/** Runs in the page: makes the video one way; the milliseconds it took, or each frame's drawing time. */
async function makeInPage(way: Way): Promise<number[]> {
  const hooks = (window as unknown as BenchWindow).__qvTest;
  const { encodeAnimation, encodeMp4 } = await hooks.encoder();
  const { buildTripAnimation } = await hooks.tripVideo();
  // Two hours round an island at 3.6 s a fix, speeds rising and falling.
  const t0 = Date.parse('2026-07-03T09:00:00Z');
  const points = Array.from({ length: 2000 }, (_, i) => {
    const a = (i / 2000) * Math.PI * 2;
    return { lat: 38.7 + 0.06 * Math.sin(a) + 0.004 * Math.sin(a * 9), lng: 20.68 + 0.09 * Math.cos(a), timestamp: t0 + i * 3600, speed: 4 + 3 * Math.sin(a * 5) };
  });
  const trip: Trip = {
    id: 1,
    startTime: t0,
    endTime: t0 + 2000 * 3600,
    zone: 'Europe/Athens',
    duration: 120,
    points,
    labels: [
      { kind: 'start', name: 'Home Harbour', lat: points[0].lat, lng: points[0].lng },
      { kind: 'stop', name: 'Pebble Cove', lat: points[700].lat, lng: points[700].lng },
      { kind: 'finish', name: 'Home Harbour', lat: points[1999].lat, lng: points[1999].lng },
    ],
    display: { tripName: 'Round the island', name: 'Round the island', distance: '18.4', duration: '2h 0m', maxSpeed: '7.0', avgSpeed: '4.1', startDate: '', startTime: '', startDay: '', startMonthShort: '' },
  };
  const start = performance.now();
  if (way === 'blank') {
    const canvas = document.createElement('canvas');
    canvas.width = 1080;
    canvas.height = 1920;
    const ctx = canvas.getContext('2d')!;
    ctx.fillRect(0, 0, 1080, 1920);
    await encodeMp4(canvas, ctx, 450, () => undefined);
    return [performance.now() - start];
  }
  const animation = await buildTripAnimation(trip, { shape: 'story', seconds: 15 });
  if (way === 'trip') {
    const made = await encodeAnimation(animation);
    if (made.type !== 'video/mp4' || made.size === 0) throw new Error(`not an H.264 video: ${made.type}, ${made.size} bytes`);
    return [performance.now() - start];
  }
  const canvas = document.createElement('canvas');
  canvas.width = animation.width;
  canvas.height = animation.height;
  const ctx = canvas.getContext('2d')!;
  const times: number[] = [];
  for (let n = 0; n < animation.frames; n++) {
    const at = performance.now();
    animation.draw(ctx, n);
    // Reading a pixel waits for the frame to be drawn, as the encoder's frame capture does.
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - at);
  }
  return times;
}

await withAppPage({ mode: 'full' }, async (page) => {
  // tsx names functions with a __name helper that the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  const run = (way: Way) => async () => (await page.evaluate(makeInPage, way))[0];
  await compare('trip story video 15 s, 2,000 points: made vs real time', run('trip'), () => 15_000, { warmup: 1, runs: 3 });
  await compare('trip story video 15 s, 2,000 points: made vs blank frames', run('trip'), run('blank'), { warmup: 0, runs: 3 });
  const draws = (await page.evaluate(makeInPage, 'draw' as Way)).sort((a, b) => a - b);
  const p95 = draws[Math.min(draws.length - 1, Math.floor(draws.length * 0.95))];
  console.log(`${'trip story video: drawing one frame'.padEnd(58)} median ${median(draws).toFixed(2)} ms   p95 ${p95.toFixed(2)} ms   (${draws.length} frames)`);
});

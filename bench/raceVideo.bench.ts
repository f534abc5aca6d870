import { withAppPage } from './browserRunner';
import { compare, median } from './harness';
import type * as Encoder from '../src/share/encoder/encodeAnimation';
import type * as RaceVideo from '../src/share/race/buildRaceAnimation';
import type { RaceReplayData } from '../src/core/races/types';

// A 15 s story video (450 frames at 1080 × 1920) of a race of 6 boats with 1,500 points each,
// made end to end in Chromium: its map tiles fetched from the local service, every frame drawn
// and encoded as H.264. Against the video's own length (below 1: made faster than it plays),
// then the drawing time of one frame alone.

interface BenchWindow {
  __qvTest: { encoder(): Promise<typeof Encoder>; raceVideo(): Promise<typeof RaceVideo> };
}

type Way = 'race' | 'draw';

/** Runs in the page: makes the video, or draws its frames; the milliseconds it took, or each frame's drawing time. */
async function makeInPage(way: Way): Promise<number[]> {
  const hooks = (window as unknown as BenchWindow).__qvTest;
  const { encodeAnimation } = await hooks.encoder();
  const { buildRaceAnimation } = await hooks.raceVideo();
  // Two hours up a 5 nm course, a fix every 4.8 s, each boat weaving at its own pace; the
  // last one retires three quarters of the way.
  const start = { lat: 38.7, lng: 20.68 };
  const finish = { lat: 38.7833, lng: 20.68 };
  const tracks = Array.from({ length: 6 }, (_, b) => {
    const pace = 1 - b * 0.04;
    const retired = b === 5;
    const points = Array.from({ length: 1500 }, (_, i) => {
      const f = Math.min(1, ((i / 1499) * (retired ? 0.75 : 1)) / pace);
      const weave = 0.006 * Math.sin(f * Math.PI * 10 + b) * Math.sin(f * Math.PI);
      return { lat: start.lat + (finish.lat - start.lat) * f, lng: start.lng + weave, offset_ms: i * 4800, speed: 5 + Math.sin(i / 30 + b), aws: 12 + Math.sin(i / 50), awa: 40 + b };
    });
    return { boat_id: b + 1, user_name: `Skipper ${b + 1}`, boat_name: `Boat ${b + 1}`, elapsed_ms: retired ? 0 : Math.round(1499 * 4800 * pace), max_speed: 6, points };
  });
  const replay: RaceReplayData = {
    race: {
      id: 1,
      name: 'Round the cans',
      status: 'completed',
      created_at: '2026-07-03T08:30:00Z',
      start_line: [
        { lat: start.lat, lng: start.lng - 0.004 },
        { lat: start.lat, lng: start.lng + 0.004 },
      ],
      finish_line: [
        { lat: finish.lat, lng: finish.lng - 0.004 },
        { lat: finish.lat, lng: finish.lng + 0.004 },
      ],
      participants: [],
    },
    tracks,
  };
  const entry = { raceId: 1, display: { tripName: 'Round the cans', distance: '5.6', maxSpeed: '6.0' }, startTime: Date.parse('2026-07-03T09:00:00Z'), zone: 'Europe/Athens' };
  const options = { shape: 'story' as const, seconds: 15 as const, names: true, resultCard: true, wind: true };
  const began = performance.now();
  const animation = await buildRaceAnimation(replay, entry, 3, options);
  if (way === 'race') {
    const made = await encodeAnimation(animation);
    if (made.type !== 'video/mp4' || made.size === 0) throw new Error(`not an H.264 video: ${made.type}, ${made.size} bytes`);
    return [performance.now() - began];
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
  await compare('race story video 15 s, 6 boats × 1,500 points: made vs real time', async () => (await page.evaluate(makeInPage, 'race' as Way))[0], () => 15_000, { warmup: 1, runs: 3 });
  const draws = (await page.evaluate(makeInPage, 'draw' as Way)).sort((a, b) => a - b);
  const p95 = draws[Math.min(draws.length - 1, Math.floor(draws.length * 0.95))];
  console.log(`${'race story video: drawing one frame'.padEnd(58)} median ${median(draws).toFixed(2)} ms   p95 ${p95.toFixed(2)} ms   (${draws.length} frames)`);
});

import {
  bestWorstStretch,
  courseLine,
  courseNmAt,
  courseSeries,
  courseSplits,
  sailedNm,
  splitInterval,
  windOnBoard,
  type SeriesSample,
  type StatsPoint,
} from '../src/race-replay/raceStats';
import { replayBoatSteps } from '../src/race-replay/replayRules';
import { compare, timed } from './harness';

// A replay of 20 boats over 7 hours at one point a second (504,000 points), against the
// replay's 25 ms frame budget: one frame's work (every boat's place on the course at the
// shown moment), the timeline figures (splits and best and worst quarter hour of every
// boat), the course series built when the replay opens (all at once, and the longest of the
// steps the replay works it out in between frames), and the on-board figures of the analysis
// (distance sailed and wind breakdown of every boat).

const FRAME_BUDGET_MS = 25;
const BOATS = 20;
const HOURS = 7;
const ELAPSED = HOURS * 3_600_000;
const POINTS = HOURS * 3600 + 1;

const race = {
  start_line: [
    { lat: 38.7, lng: 20.69 },
    { lat: 38.7, lng: 20.71 },
  ],
  finish_line: [
    { lat: 39.3, lng: 20.69 },
    { lat: 39.3, lng: 20.71 },
  ],
};
const course = courseLine(race)!;

function track(boat: number): StatsPoint[] {
  const points: StatsPoint[] = new Array(POINTS);
  for (let i = 0; i < POINTS; i++) {
    const f = i / (POINTS - 1);
    points[i] = {
      lat: 38.7 + 0.6 * f * (0.9 + boat / 200),
      lng: 20.7 + Math.sin(f * 40 + boat) * 0.01,
      offset_ms: i * 1000,
      speed: 5 + Math.sin(i / 300 + boat),
      aws: 12 + Math.sin(i / 900),
      awa: Math.sin(i / 1200 + boat) * 150,
    };
  }
  return points;
}

const tracks = Array.from({ length: BOATS }, (_, b) => track(b));
const series: SeriesSample[][] = tracks.map((t) => courseSeries(t, course));
if (series.some((s) => s.length !== POINTS) || series.some((s) => !(s[s.length - 1].nm > 30))) {
  throw new Error('the benchmark replay is not 20 boats of 7 h at one point a second along the course');
}

const frame = () => FRAME_BUDGET_MS;
let moment = 0;
const frameWork = () => {
  // The moment moves on as it does at 100× speed, 50 ms a frame.
  moment = (moment + 5_000) % ELAPSED;
  let sum = 0;
  for (const s of series) sum += courseNmAt(s, moment);
  return sum;
};
const timeline = () => {
  for (const s of series) {
    courseSplits(s, ELAPSED, splitInterval(ELAPSED));
    bestWorstStretch(s, ELAPSED);
  }
};
const openSeries = () => tracks.map((t) => courseSeries(t, course));
const onBoard = () => {
  for (const t of tracks) {
    sailedNm(t);
    windOnBoard(t);
  }
};

// One frame is far too quick to time alone: 1,000 frames are timed and the figure is per frame.
await compare(
  `1,000 replay frames, ${BOATS} boats placed on the course vs 1,000 × 25 ms`,
  timed(() => {
    for (let i = 0; i < 1000; i++) frameWork();
  }),
  () => frame() * 1000,
  { warmup: 3, runs: 15 },
);
await compare(`timeline splits and stretches, ${BOATS} boats × ${HOURS} h vs 25 ms budget`, timed(timeline), frame, { warmup: 2, runs: 15 });
await compare(`course series when the replay opens, ${(BOATS * POINTS).toLocaleString('en-GB')} points vs 25 ms`, timed(openSeries), frame, { warmup: 2, runs: 9 });
const tracksAsReplay = tracks.map((points, b) => ({ boat_id: b + 1, elapsed_ms: ELAPSED, points }));
const longestStep = () => {
  const steps = replayBoatSteps(tracksAsReplay, course, 1);
  let longest = 0;
  for (;;) {
    const t = performance.now();
    const r = steps.next();
    longest = Math.max(longest, performance.now() - t);
    if (r.done) return longest;
  }
};
await compare(`replay opening (series, headings, box): longest step vs 25 ms`, longestStep, frame, { warmup: 1, runs: 5 });
await compare(`distance sailed and wind on board, ${BOATS} boats vs 25 ms budget`, timed(onBoard), frame, { warmup: 2, runs: 9 });

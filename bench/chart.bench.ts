import { bucketOnboardSamples, chartBand, chartDepthFill, chartDepthLine, chartLine, chartWindow, depthScaleOf, speedScaleOf, windScaleOf } from '../src/core/boat-data/chart';
import { compare, timed } from './harness';

// One redraw of the 24 h charts from the onboard feed alone: 86,400 one-second samples
// bucketed (120 s buckets, 720 rows), the three scales, and the four path builders. The
// baseline is the 16 ms budget of one frame at 60 Hz.

const SPAN = 24 * 3600_000;
const START = Date.UTC(2026, 4, 1, 0, 0, 0);
const samples = Array.from({ length: 86_400 }, (_, i) => ({
  ts: START + i * 1000,
  sog: 4 + 2 * Math.sin(i / 900),
  aws: i % 97 === 0 ? null : 12 + 5 * Math.cos(i / 1300),
  depth: i % 13 === 0 ? null : 8 + 4 * Math.sin(i / 2000),
}));

function redraw(): number {
  const rows = chartWindow(bucketOnboardSamples(samples, SPAN, 'Europe/Athens'));
  const wind = windScaleOf(rows);
  const speed = speedScaleOf(rows);
  const depth = depthScaleOf(rows);
  const paths = [
    chartBand(rows, wind, 'minTWS', 'maxTWS'),
    chartLine(rows, wind, 'avgTWS'),
    chartLine(rows, speed, 'avgSOG'),
    chartDepthFill(rows, depth, 'avgDepth'),
    chartDepthLine(rows, depth, 'avgDepth'),
  ];
  return paths.reduce((n, p) => n + p.length, 0);
}

if (chartWindow(bucketOnboardSamples(samples, SPAN)).length !== 720) throw new Error('24 h of samples should give 720 buckets');
if (redraw() === 0) throw new Error('no paths drawn');

const FRAME_MS = 16;
await compare('24 h chart redraw (86,400 samples) vs a 16 ms frame', timed(redraw), () => FRAME_MS, { warmup: 3, runs: 15 });

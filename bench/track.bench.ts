import simplify from 'simplify-js';
import { buildDisplayTrack } from '../src/core/boat-data/track';
import { compare, timed } from './harness';

// The drawn track from the same fixes, already in time order, two ways: ours (drop repeats,
// keep points 5 m apart, Douglas-Peucker at 0.0001° with each level thinned to about 500
// points first, cap at 1000) against simplify-js (plain Douglas-Peucker, highQuality, the
// same tolerance). Besides the time, how far the drawn line strays from the fixes it stands
// for: the distance of every fix from the drawn segment between the kept points around it.

interface Row {
  lat: number;
  lng: number;
  timestamp: number;
  i: number;
}

/** A boat sailing a wandering course at one fix a second; every 10th fix repeats the one before. */
function rows(n: number, seed = 7): Row[] {
  let s = seed;
  const rand = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const out: Row[] = [];
  let lat = 38.68566;
  let lng = 20.699089;
  let heading = 0;
  for (let i = 0; i < n; i++) {
    heading += (rand() - 0.5) * 0.2;
    if (i % 10 !== 0) {
      lat += Math.cos(heading) * 0.000027;
      lng += Math.sin(heading) * 0.000035;
    }
    out.push({ lat, lng, timestamp: 1_777_000_000_000 + i * 1000, i });
  }
  return out;
}

const M_PER_DEG = 111_320;

/** Metres from p to the segment a–b on a flat local frame. */
function strayM(p: Row, a: Row, b: Row): number {
  const k = Math.cos((p.lat * Math.PI) / 180);
  const ax = a.lng * k;
  const bx = b.lng * k;
  const px = p.lng * k;
  const dx = bx - ax;
  const dy = b.lat - a.lat;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (p.lat - a.lat) * dy) / len2));
  return Math.hypot(px - (ax + t * dx), p.lat - (a.lat + t * dy)) * M_PER_DEG;
}

/** The largest and the 95th-percentile distance of the fixes from the drawn line, in metres. */
function strays(fixes: readonly Row[], kept: readonly Row[]): { max: number; p95: number } {
  const d: number[] = [];
  for (let j = 0; j + 1 < kept.length; j++) {
    const a = kept[j];
    const b = kept[j + 1];
    for (let i = a.i; i <= b.i; i++) d.push(strayM(fixes[i], a, b));
  }
  d.sort((x, y) => x - y);
  return { max: d[d.length - 1] ?? 0, p95: d[Math.floor(d.length * 0.95)] ?? 0 };
}

for (const n of [10_000, 100_000]) {
  const fixes = rows(n);
  const xy = fixes.map((p) => ({ x: p.lng, y: p.lat, p }));

  const ours = () => buildDisplayTrack(fixes);
  const baseline = () => simplify(xy, 0.0001, true);

  const a = ours();
  const b = baseline().map((q) => (q as (typeof xy)[number]).p);
  if (a[0] !== fixes[0] || a[a.length - 1] !== fixes[n - 1] || b[b.length - 1] !== fixes[n - 1]) throw new Error('both lines must run from the first fix to the last');
  const sa = strays(fixes, a);
  const sb = strays(fixes, b);
  console.log(
    `  ${n.toLocaleString('en-GB')} fixes: ours keeps ${a.length} points, strays up to ${sa.max.toFixed(1)} m (95 % within ${sa.p95.toFixed(1)} m); ` +
      `simplify-js keeps ${b.length}, up to ${sb.max.toFixed(1)} m (95 % within ${sb.p95.toFixed(1)} m)`,
  );
  await compare(`display track from ${n.toLocaleString('en-GB')} fixes vs simplify-js`, timed(ours), timed(baseline), { warmup: 2, runs: n > 50_000 ? 7 : 15 });
}

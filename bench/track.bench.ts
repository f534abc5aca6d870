import simplify from 'simplify-js';
import { buildDisplayTrack, simplifyTrack } from '../src/core/boat-data/track';
import { compare, timed } from './harness';

// The drawn track rebuilt from the raw rows the way every track poll does it (sort by time,
// drop repeats, keep points 5 m apart, Douglas-Peucker at 0.0001°, cap at 1000 points),
// against simplify-js running plain Douglas-Peucker (highQuality) on the same points, already
// in order, with the same tolerance.

interface Row {
  lat: number;
  lng: number;
  timestamp: number;
}

/** A boat sailing a wandering course at one fix a second, with repeats and late rows. */
function rows(n: number, seed = 7): Row[] {
  let s = seed;
  const rand = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const out: Row[] = [];
  let lat = 38.68566;
  let lng = 20.699089;
  let heading = 0;
  for (let i = 0; i < n; i++) {
    heading += (rand() - 0.5) * 0.2;
    // About 3 m a step; every 10th fix repeats the one before (a boat at rest).
    if (i % 10 !== 0) {
      lat += Math.cos(heading) * 0.000027;
      lng += Math.sin(heading) * 0.000035;
    }
    out.push({ lat, lng, timestamp: 1_777_000_000_000 + i * 1000 });
  }
  // Rows arrive in batches, not quite in order.
  for (let i = 0; i + 1 < n; i += 97) [out[i], out[i + 1]] = [out[i + 1], out[i]];
  return out;
}

for (const n of [10_000, 100_000]) {
  const raw = rows(n);
  const sorted = [...raw].sort((a, b) => a.timestamp - b.timestamp);
  const xy = sorted.map((p) => ({ x: p.lng, y: p.lat }));

  const ours = () => buildDisplayTrack([...raw].sort((a, b) => a.timestamp - b.timestamp));
  const baseline = () => simplify(xy, 0.0001, true);

  // Same job first: both must end on the last fix and keep a usable track.
  const a = ours();
  const b = baseline();
  if (a[a.length - 1] !== sorted[sorted.length - 1] || b.length < 2 || a.length > 1000) throw new Error('the two tracks do not match in shape');
  console.log(`  ${n} rows: ours keeps ${a.length} points, simplify-js ${b.length}; plain simplifyTrack on the sorted rows keeps ${simplifyTrack(sorted).length}`);

  await compare(`display track from ${n.toLocaleString('en-GB')} rows vs simplify-js`, timed(ours), timed(baseline), { warmup: 2, runs: n > 50_000 ? 7 : 15 });
}

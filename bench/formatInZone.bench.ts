import { formatInZone } from '../src/core/shared/time';
import { compare, summaryRow, timed } from './harness';

// Chart labels: 5,000 track points, hour and minute in the boat's zone. The baseline is the
// fastest plain way: one Intl.DateTimeFormat made once, outside the loop, for every label.

const ZONE = 'Europe/London';
const FIELDS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const START = Date.UTC(2026, 4, 1, 0, 0, 0);
const points = Array.from({ length: 5000 }, (_, i) => START + i * 17_000);

function ours(): string[] {
  return points.map((t) => formatInZone(t, ZONE, FIELDS));
}

const hoisted = new Intl.DateTimeFormat('en-GB', { ...FIELDS, timeZone: ZONE });

function baseline(): string[] {
  return points.map((t) => hoisted.format(t));
}

// Both must do the same job before their times mean anything.
const a = ours();
const b = baseline();
const mismatch = a.findIndex((text, i) => text !== b[i]);
if (mismatch >= 0) throw new Error(`formatInZone differs from Intl at point ${mismatch}: "${a[mismatch]}" vs "${b[mismatch]}"`);

const r = await compare(`formatInZone x${points.length} (${ZONE}, hh:mm) vs one hoisted formatter`, timed(ours), timed(baseline), { warmup: 3, runs: 15, quiet: true });
summaryRow({
  key: 'format',
  what: 'formatInZone vs one hoisted Intl.DateTimeFormat',
  ours: `${((r.ours / points.length) * 1000).toFixed(2)} µs`,
  baseline: `${((r.baseline / points.length) * 1000).toFixed(2)} µs`,
  ratio: r.ratio,
  goal: '≤ 1.2 ×',
  met: r.ratio <= 1.2,
});

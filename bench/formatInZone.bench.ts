import { formatInZone } from '../src/core/shared/time';
import { compare, timed } from './harness';

// Chart labels: 5,000 track points, hour and minute in the boat's zone. The baseline is
// the obvious way, a new Intl.DateTimeFormat for every label.

const ZONE = 'Europe/London';
const FIELDS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const START = Date.UTC(2026, 4, 1, 0, 0, 0);
const points = Array.from({ length: 5000 }, (_, i) => START + i * 17_000);

function ours(): string[] {
  return points.map((t) => formatInZone(t, ZONE, FIELDS));
}

function baseline(): string[] {
  return points.map((t) => new Intl.DateTimeFormat('en-GB', { ...FIELDS, timeZone: ZONE }).format(t));
}

// Both must do the same job before their times mean anything.
const a = ours();
const b = baseline();
const mismatch = a.findIndex((text, i) => text !== b[i]);
if (mismatch >= 0) throw new Error(`formatInZone differs from Intl at point ${mismatch}: "${a[mismatch]}" vs "${b[mismatch]}"`);

await compare(`formatInZone x${points.length} (${ZONE}, hh:mm)`, timed(ours), timed(baseline), { warmup: 2, runs: 9 });

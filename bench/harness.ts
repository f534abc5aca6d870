import { performance } from 'node:perf_hooks';
import { appendFileSync } from 'node:fs';

// A small benchmark harness: each case is run against its baseline in the same process,
// alternating the two so that drift (JIT, GC, a busy machine) falls on both alike, and
// the medians are printed side by side. Figures are printed, never asserted.

/** One timed run: returns how long the measured work took, in ms. */
export type TimedRun = () => number | Promise<number>;

export interface BenchOptions {
  /** Untimed runs first, to warm up the JIT and caches. */
  warmup?: number;
  /** Timed runs; the median is reported. */
  runs?: number;
  /** Print nothing (the caller prints the figures its own way). */
  quiet?: boolean;
}

export interface BenchResult {
  name: string;
  ours: number;
  baseline: number;
  ratio: number;
  runs: number;
}

/** Times a piece of work in this process (awaiting it when it returns a promise). */
export function timed(work: () => unknown): TimedRun {
  return () => {
    const start = performance.now();
    const result = work();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      return Promise.resolve(result).then(() => performance.now() - start);
    }
    return performance.now() - start;
  };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function figure(ms: number): string {
  if (!Number.isFinite(ms)) return String(ms);
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}

/** name, our figure, the baseline's figure, and ours / baseline (below 1: we are faster). */
export function formatResult(r: BenchResult): string {
  return `${r.name.padEnd(58)} ours ${figure(r.ours).padStart(10)}   baseline ${figure(r.baseline).padStart(10)}   ratio ${r.ratio.toFixed(3)}`;
}

/** Runs a case against its baseline, prints one line, and returns the figures. */
export async function compare(name: string, ours: TimedRun, baseline: TimedRun, options: BenchOptions = {}): Promise<BenchResult> {
  const warmup = options.warmup ?? 3;
  const runs = Math.max(1, options.runs ?? 15);
  for (let i = 0; i < warmup; i++) {
    await ours();
    await baseline();
  }
  const oursTimes: number[] = [];
  const baseTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Swap who goes first each round, so neither always runs on the other's leftovers.
    if (i % 2 === 0) {
      oursTimes.push(await ours());
      baseTimes.push(await baseline());
    } else {
      baseTimes.push(await baseline());
      oursTimes.push(await ours());
    }
  }
  const result: BenchResult = { name, ours: median(oursTimes), baseline: median(baseTimes), ratio: NaN, runs };
  result.ratio = result.ours / result.baseline;
  if (!options.quiet) console.log(formatResult(result));
  return result;
}

/** One row of the summary table that `npm run bench` prints at the end. */
export interface SummaryRow {
  /** Which row of the table (its order in the summary). */
  key: string;
  what: string;
  ours: string;
  baseline: string;
  /** ours / baseline, or NaN where the row has no baseline figure. */
  ratio: number;
  goal: string;
  /** Whether the goal is met on this machine. */
  met: boolean;
}

/** Prints a summary row now and keeps it for the closing table (QV_BENCH_RESULTS names the file). */
export function summaryRow(row: SummaryRow): void {
  const ratio = Number.isFinite(row.ratio) ? `ratio ${row.ratio.toFixed(2)}` : '';
  console.log(`${row.what.padEnd(58)} ours ${row.ours.padStart(10)}   baseline ${row.baseline.padStart(10)}   ${ratio}   goal ${row.goal} ${row.met ? 'met' : 'NOT met'}`);
  const file = process.env.QV_BENCH_RESULTS;
  if (file) appendFileSync(file, JSON.stringify(row) + '\n');
}

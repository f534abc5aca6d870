// npm run bench [-- name…]: runs every bench/*.bench.ts (or those whose file name contains
// one of the given words), one after another, each printing its figures against a baseline.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, root, run } from './lib.mjs';

ensureNodeModules();

const wanted = process.argv.slice(2);
const benchDir = join(root, 'bench');
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
if (files.length === 0) {
  console.error(wanted.length ? `No benchmark matches ${wanted.join(', ')}.` : 'No benchmarks in bench/.');
  process.exit(1);
}

// Benchmarks that run in the page go through the browser runner and need Chromium.
const inBrowser = (f) => readFileSync(join(benchDir, f), 'utf8').includes('./browserRunner');
const env = { ...process.env };
if (files.some(inBrowser)) {
  const chromium = ensureChromium();
  if (chromium) env.QV_CHROMIUM = chromium;
}

// The benchmarks of the table below also leave their row here; it is printed at the end.
const resultsDir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
env.QV_BENCH_RESULTS = join(resultsDir, 'rows.jsonl');

const TABLE = ['ais', 'aisrefresh', 'idle', 'noop', 'pan', 'tripreplay', 'chartpoll', 'signin', 'firstmap', 'format', 'raceopen', 'raceplay'];

function printTable() {
  if (!existsSync(env.QV_BENCH_RESULTS)) return;
  const rows = readFileSync(env.QV_BENCH_RESULTS, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
  rows.sort((a, b) => TABLE.indexOf(a.key) - TABLE.indexOf(b.key));
  const cell = (s, n) => String(s).padEnd(n);
  console.log('\nSummary (ours, the baseline measured beside it, ours / baseline, the goal):');
  for (const r of rows) {
    const ratio = typeof r.ratio === 'number' && Number.isFinite(r.ratio) ? r.ratio.toFixed(2) : '—';
    console.log(`  ${cell(r.what, 58)} ${cell(r.ours, 14)} ${cell(r.baseline, 12)} ${cell(ratio, 7)} ${cell(r.goal, 30)} ${r.met ? 'met' : 'NOT met'}`);
  }
}

let failed = 0;
for (const f of files) {
  if (inBrowser(f) && !env.QV_CHROMIUM) {
    console.error(`${f}: skipped, no Chromium`);
    failed += 1;
    continue;
  }
  const code = run(process.execPath, ['--import', 'tsx', join('bench', f)], { env });
  if (code !== 0) {
    console.error(`${f} failed (exit ${code})`);
    failed += 1;
  }
}
printTable();
rmSync(resultsDir, { recursive: true, force: true });
process.exit(failed === 0 ? 0 : 1);

// npm run bench [-- name…]: runs every bench/*.bench.ts (or those whose file name contains
// one of the given words), one after another, each printing its figures against a baseline.
import { readdirSync, readFileSync } from 'node:fs';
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
process.exit(failed === 0 ? 0 : 1);

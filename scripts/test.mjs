// npm test: type check, lint, unit and component tests, browser tests; one closing line.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, root, run } from './lib.mjs';

ensureNodeModules();
const chromium = ensureChromium();

const out = join(root, '.e2e-out');
// Clears old reports, so a run that dies before writing its JSON cannot be counted from the
// previous run's file.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

/**
 * Counts the whole command as one pass or failure, and carries on either way so later steps still
 * report.
 */
function step(name, cmd, args) {
  console.log(`\n=== ${name} ===`);
  const code = run(cmd, args);
  if (code === 0) passed += 1;
  else failed += 1;
  return code;
}

function vitestStep(name, args, file) {
  console.log(`\n=== ${name} ===`);
  const code = run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0 ? (report.numTotalTests ? 0 : 1) : 0);
    // Vitest can exit non-zero with no failed test, as when a file fails to load; this keeps such
    // a run from closing as a success.
    if (code !== 0 && !report.numFailedTests) failed += 1;
  } catch {
    // No readable report counts as one failure.
    failed += 1;
  }
}

step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '--max-warnings=0', '.']);
vitestStep('unit and component tests', [], join(out, 'unit.json'));
if (chromium) {
  // Set on this process because `run` passes its environment on to vitest.
  process.env.QV_CHROMIUM = chromium;
  vitestStep('browser tests', ['-c', 'vitest.e2e.config.ts'], join(out, 'e2e.json'));
} else {
  // Browser tests that cannot run make the whole command fail.
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

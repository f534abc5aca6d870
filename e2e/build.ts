import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Building the app for the local stand-in service, shared by the browser tests and the
// browser benchmarks.

export const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const distDir = join(repoRoot, 'dist');

/**
 * `vite build --mode devservice` in a child process. The child gets an environment without
 * the test runner's NODE_ENV, so the bundle is a production bundle (with the test hooks on).
 */
export function buildForDevService(outDir: string = distDir): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.NODE_ENV;
  for (const key of Object.keys(env)) if (key === 'VITEST' || key.startsWith('VITEST_') || key === 'TEST') delete env[key];
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--mode', 'devservice', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`vite build --mode devservice failed (${signal ?? `exit ${code}`})`));
    });
  });
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when dist/ carries the test hooks (a devservice build; a production build drops them). */
function distHasTestHooks(): boolean {
  const assets = join(distDir, 'assets');
  if (!existsSync(assets)) return false;
  return readdirSync(assets).some((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('__qvTest'));
}

/** dist/ is missing, is not a devservice build, or is older than its inputs. */
export function buildIsStale(): boolean {
  const index = join(distDir, 'index.html');
  if (!existsSync(index) || !distHasTestHooks()) return true;
  const built = statSync(index).mtimeMs;
  const inputs = ['src', 'index.html', 'vite.config.ts', '.env.devservice', 'package-lock.json'];
  return inputs.some((p) => newestMtime(join(repoRoot, p)) > built);
}

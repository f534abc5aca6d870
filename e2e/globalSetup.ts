import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startDevService } from '../devservice/server';
import { buildForDevService, distDir, repoRoot } from './build';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the local stand-in service that serves the built app, e.g. http://127.0.0.1:41234 */
    qvBaseUrl: string;
    /** The built app that each test file's own service serves. */
    qvDistDir: string;
  }
}

// Builds the app once for the whole run into a folder of its own (so runs side by side never
// serve each other's half-written build; QV_E2E_SKIP_BUILD=1 reuses dist/), serves it with
// the local stand-in service on a free loopback port, and hands the address to the tests.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const reuse = process.env.QV_E2E_SKIP_BUILD === '1';
  const outDir = reuse ? distDir : join(repoRoot, '.e2e-out', `dist-${process.pid}`);
  if (!reuse) await buildForDevService(outDir);
  const service = await startDevService({ port: 0, staticDir: outDir });
  project.provide('qvBaseUrl', service.url);
  project.provide('qvDistDir', outDir);
  return async () => {
    await service.close();
    if (!reuse) rmSync(outDir, { recursive: true, force: true });
  };
}

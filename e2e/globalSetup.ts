import type { TestProject } from 'vitest/node';
import { startDevService } from '../devservice/server';
import { buildForDevService, distDir } from './build';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the local stand-in service that serves the built app, e.g. http://127.0.0.1:41234 */
    qvBaseUrl: string;
  }
}

// Builds the app once for the whole run (QV_E2E_SKIP_BUILD=1 reuses dist/), serves it with
// the local stand-in service on a free loopback port, and hands the address to the tests.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.QV_E2E_SKIP_BUILD !== '1') await buildForDevService();
  const service = await startDevService({ port: 0, staticDir: distDir });
  project.provide('qvBaseUrl', service.url);
  return () => service.close();
}

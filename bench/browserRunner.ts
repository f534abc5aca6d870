import type { Page } from 'playwright-core';
import { startDevService } from '../devservice/server';
import { buildForDevService, buildIsStale, distDir } from '../e2e/build';
import { launchChromium, openAppAt, type OpenAppOptions } from '../e2e/chromium';

// Runs a benchmark inside the built app: builds it when dist/ is missing or stale, serves
// it with the local stand-in service on a free port, and opens it in Chromium.

export async function withAppPage<T>(options: OpenAppOptions, work: (page: Page) => Promise<T>): Promise<T> {
  if (process.env.QV_BENCH_SKIP_BUILD !== '1' && buildIsStale()) {
    console.log('building the app for the local service…');
    await buildForDevService();
  }
  const service = await startDevService({ port: 0, staticDir: distDir });
  try {
    const browser = await launchChromium();
    try {
      const context = await browser.newContext();
      const page = await openAppAt(service.url, context, options);
      return await work(page);
    } finally {
      await browser.close();
    }
  } finally {
    await service.close();
  }
}

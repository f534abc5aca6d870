import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium, openAppAt, type OpenAppOptions } from './chromium';

export { consoleErrors, waitForApp, watchConsole, type OpenAppOptions, type RunModeName, type TestPlatform } from './chromium';
export type { QvTestWindow } from './hooks';

/** Origin of the served app, e.g. http://127.0.0.1:41234 */
export function baseUrl(): string {
  return inject('qvBaseUrl');
}

// A phone-sized window: the app's layout is made for it.
const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 } };

export interface BrowserFixture {
  /** A fresh, isolated context (own storage and IndexedDB); closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * One Chromium for the calling test file: launched before its first test, closed after
 * its last. Contexts opened through the fixture are closed after each test.
 */
export function useBrowser(): BrowserFixture {
  let browser: Browser | null = null;
  const open: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.close().catch(() => undefined)));
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
  });

  return {
    async newContext(options: BrowserContextOptions = {}) {
      if (!browser) throw new Error('useBrowser(): the browser is not running (call newContext inside a test)');
      const context = await browser.newContext({ ...PHONE, ...options });
      open.push(context);
      return context;
    },
  };
}

/** Loads the app from the test service with the given mode, platform and route. */
export function openApp(target: Page | BrowserContext, options: OpenAppOptions): Promise<Page> {
  return openAppAt(baseUrl(), target, options);
}

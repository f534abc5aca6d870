import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// Plain Playwright pieces shared by the browser tests and the browser benchmarks
// (no test-runner imports here, so a bench script can load it too).

/** Debian's Chromium in a container: no GPU, no sync or update traffic, WebGL through SwiftShader. */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
] as const;

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** QV_CHROMIUM, else `chromium` on PATH, else Debian's default place. */
export function chromiumPath(): string {
  const fromEnv = process.env.QV_CHROMIUM;
  if (fromEnv) return fromEnv;
  return onPath('chromium') ?? '/usr/bin/chromium';
}

/** A new Chromium with a fresh temporary profile (Playwright makes one per launch). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS] });
}

export type RunModeName = 'full' | 'lite';
export type TestPlatform = 'android' | 'ios';

export interface OpenAppOptions {
  mode: RunModeName;
  /** Act as this phone platform (the native paths run against the plugin stand-ins). */
  platform?: TestPlatform;
  /** App route to load; the tracker tab by default. */
  path?: string;
}

const MODE_KEY = 'quorvel_mode';
const PLATFORM_KEY = 'quorvel_test_platform';
// Marks a tab whose storage was already seeded, so a reload keeps what the app wrote since.
const SEEDED_KEY = '__qv_e2e_seeded';

const consoleLogs = new WeakMap<Page, string[]>();

/**
 * Starts recording the page's console errors and uncaught exceptions (idempotent).
 * Nothing is filtered: a message that must be tolerated goes into BENIGN by exact text,
 * with the reason beside it.
 */
export function watchConsole(page: Page): string[] {
  let lines = consoleLogs.get(page);
  if (lines) return lines;
  const collected: string[] = [];
  lines = collected;
  consoleLogs.set(page, collected);
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    const where = msg.location();
    if (isBenign(text, where.url)) return;
    collected.push(where.url ? `console.error: ${text} (${where.url}:${where.lineNumber})` : `console.error: ${text}`);
  });
  page.on('pageerror', (err) => collected.push(`uncaught: ${err.message}`));
  page.on('crash', () => collected.push('page crashed'));
  return collected;
}

// Console errors that are expected and harmless, by exact text and the resource they name.
// Chromium asks every origin for /favicon.ico on its own, and the app ships no icon, so
// the service answers 404; that request is the browser's, not the app's.
const BENIGN: Array<{ text: string; path: string }> = [
  { text: 'Failed to load resource: the server responded with a status of 404 (Not Found)', path: '/favicon.ico' },
];

function isBenign(text: string, url: string): boolean {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  return BENIGN.some((b) => b.text === text && b.path === path);
}

/** Console errors and uncaught exceptions recorded on the page so far. */
export function consoleErrors(page: Page): string[] {
  return [...(consoleLogs.get(page) ?? [])];
}

function isPage(target: Page | BrowserContext): target is Page {
  return typeof (target as Page).goto === 'function';
}

/**
 * Loads the app with the run's mode (and optionally a phone platform) already in
 * localStorage. The seeding runs once per tab, before any app script, on the app's origin.
 */
export async function openAppAt(baseUrl: string, target: Page | BrowserContext, options: OpenAppOptions): Promise<Page> {
  const page = isPage(target) ? target : await target.newPage();
  watchConsole(page);
  const origin = new URL(baseUrl).origin;
  await page.addInitScript(
    ({ origin, mode, platform, keys }) => {
      if (location.origin !== origin) return;
      if (sessionStorage.getItem(keys.seeded) === '1') return;
      localStorage.setItem(keys.mode, mode);
      if (platform) localStorage.setItem(keys.platform, platform);
      else localStorage.removeItem(keys.platform);
      sessionStorage.setItem(keys.seeded, '1');
    },
    { origin, mode: options.mode, platform: options.platform ?? null, keys: { mode: MODE_KEY, platform: PLATFORM_KEY, seeded: SEEDED_KEY } },
  );
  await page.goto(new URL(options.path ?? '/tracker', baseUrl).href);
  await waitForApp(page);
  return page;
}

/** Waits until the app has mounted its root and put its test hooks on the page. */
export async function waitForApp(page: Page): Promise<void> {
  try {
    // The hooks that reach into the app come a moment after the start (see src/app/testHooks.ts).
    await page.waitForFunction(() => (window as unknown as { __qvTest?: { ready?: boolean } }).__qvTest?.ready === true && document.querySelector('ion-app') !== null, null, { timeout: 20_000 });
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`the app did not start with its test hooks (is dist/ a "vite build --mode devservice" build?): ${reason}`);
  }
}

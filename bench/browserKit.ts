import { join } from 'node:path';
import { spawn } from 'node:child_process';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startDevService, type DevService } from '../devservice/server';
import { buildForDevService, buildIsStale, distDir, repoRoot } from '../e2e/build';
import { launchChromium, waitForApp, watchConsole } from '../e2e/chromium';

// The rig of the browser benchmarks: the built app and the baseline pages (bench/pages, built
// from the same packages), each served by a local stand-in service, opened in Debian's
// Chromium at a phone's size with the CPU slowed down four times, as a mid-range phone.

export const PHONE = { width: 390, height: 844 } as const;
export const CPU_SLOWDOWN = 4;
export const pagesDir = join(repoRoot, '.bench-out', 'pages');

export interface BenchRig {
  /** Serves the built app. */
  app: DevService;
  /** Serves the baseline pages (and the same map tiles). */
  pages: DevService;
  browser: Browser;
  close(): Promise<void>;
}

function buildPages(): Promise<void> {
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.NODE_ENV;
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '-c', 'bench/pages/vite.config.ts', '--outDir', pagesDir], { cwd: repoRoot, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`building the baseline pages failed (exit ${code})`))));
  });
}

export async function openRig(): Promise<BenchRig> {
  if (process.env.QV_BENCH_SKIP_BUILD !== '1') {
    if (buildIsStale()) {
      console.log('building the app for the local service…');
      await buildForDevService();
    }
    await buildPages();
  }
  // QV_BENCH_DIST serves another build of the app (an unminified one, to read a profile).
  const app = await startDevService({ port: 0, staticDir: process.env.QV_BENCH_DIST ?? distDir });
  const pages = await startDevService({ port: 0, staticDir: pagesDir });
  const browser = await launchChromium();
  return {
    app,
    pages,
    browser,
    async close() {
      await browser.close();
      await app.close();
      await pages.close();
    },
  };
}

export interface DemoSignIn {
  token: string;
  /** What the app keeps of a sign-in from an earlier run. */
  storage: Record<string, string>;
}

/** Signs the demo user in on the service and declines the demo boat's open race invitations. */
export async function demoSignIn(service: DevService): Promise<DemoSignIn> {
  const { email, password } = service.world.demo;
  const login = await fetch(`${service.url}/api/v2/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
  const { token, user } = (await login.json()) as { token: string; user: { id: number; name: string; email: string; handle: string; phone_boat_id: number | null } };
  const call = (path: string, init: RequestInit = {}) => fetch(`${service.url}/api/v2${path}`, { ...init, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } });
  const races = (await (await call('/races?boat_id=1')).json()) as { races?: Array<{ id: number; status?: string; participants?: Array<{ boat_id: number; status: string }> }> };
  for (const race of races.races ?? []) {
    if (race.status === 'active' && race.participants?.some((p) => p.boat_id === 1 && p.status === 'invited')) {
      await call(`/races/${race.id}/decline`, { method: 'POST', body: JSON.stringify({ boat_id: 1 }) });
    }
  }
  return {
    token,
    storage: {
      quorvel_auth_token: token,
      quorvel_auth_user: JSON.stringify({ id: user.id, name: user.name, email: user.email, handle: user.handle, boat_id: user.phone_boat_id }),
      quorvel_liability_accepted: '1',
      quorvel_selected_boat: '1',
    },
  };
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh context (own storage and cache) with one page of phone size, its CPU slowed down,
 * the probes of `PROBE_SCRIPT` installed and `storage` put into localStorage before any script.
 * Nothing is loaded yet: the caller navigates.
 */
export async function phonePage(browser: Browser, origin: string, storage: Record<string, string> = {}): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: { ...PHONE } });
  await context.addInitScript(
    ({ origin, storage }) => {
      if (location.origin !== origin || sessionStorage.getItem('__qv_bench_seeded') === '1') return;
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      sessionStorage.setItem('__qv_bench_seeded', '1');
    },
    { origin: new URL(origin).origin, storage: { quorvel_mode: 'full', ...storage } },
  );
  await context.addInitScript(PROBE_SCRIPT);
  const page = await context.newPage();
  watchConsole(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return { context, page, cdp, close: () => context.close() };
}

/** Opens the app at a route and waits for its test hooks. */
export async function openApp(p: PhonePage, base: string, path: string): Promise<void> {
  await p.page.goto(new URL(path, base).href);
  await waitForApp(p.page);
}

/**
 * In-page probes, installed before any script of a page:
 * - `__benchNative()`: the map being measured (the baseline page's, else the tracker map);
 * - `__benchBoatShown()`: its boat marker is on the map at the boat's position;
 * - `__benchProbe`: the first frames that showed an interactive control and the drawn map
 *   with its boat, in ms since the navigation started (watched only when `__benchWant`
 *   names a control's selector or asks for the map);
 * - `__benchLongTasks`: every long task seen, with its start and length.
 */
const PROBE_SCRIPT = `(() => {
  const w = window;
  // tsx names the functions of evaluated code through a helper the page does not have.
  w.__name = w.__name || ((f) => f);
  w.__benchNative = () => w.__benchMap || (w.__qvTest && w.__qvTest.map && w.__qvTest.map.tracker && w.__qvTest.map.tracker() && w.__qvTest.map.tracker().map.value ? w.__qvTest.map.tracker().map.value._native : null);
  w.__benchBoatShown = () => {
    if (w.__benchMarker) return w.__benchMarker.getElement().isConnected;
    const t = w.__qvTest && w.__qvTest.map.tracker && w.__qvTest.map.tracker();
    const own = t && t.layers.ownMarker;
    if (!own || !own.getMap() || !own.getElement().isConnected) return false;
    const s = w.__qvTest.state();
    const c = s.current && s.current.value;
    if (!s.hasGPS.value || !c) return false;
    const p = own.getPosition();
    return Math.abs(p.lat() - c.lat) < 1e-9 && Math.abs(p.lng() - c.lng) < 1e-9;
  };
  w.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__benchLongTasks.push({ start: e.startTime, ms: e.duration }); }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  // The frame loop runs only for a start-up measure (asked for by an init script through
  // __benchWant: a control's selector, or the map), so it never keeps a page drawing frames.
  const probe = { control: null, mapFrame: null, idle: false, watched: null };
  w.__benchProbe = probe;
  const visible = (el) => {
    if (!el || !el.isConnected || el.closest('.ion-page-invisible') || el.closest('.ion-page-hidden')) return false;
    const content = el.closest('ion-content');
    if (content && !content.classList.contains('hydrated')) return false;
    if (el.tagName === 'ION-BUTTON' && !el.classList.contains('hydrated')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
  };
  const frame = () => {
    const now = performance.now();
    const want = w.__benchWant || {};
    if (probe.control === null && want.controlSelector && visible(document.querySelector(want.controlSelector))) probe.control = now;
    if (probe.mapFrame === null) {
      let m = null;
      try { m = w.__benchNative(); } catch (e) {}
      if (m && probe.watched !== m) {
        probe.watched = m;
        m.on('idle', () => { probe.idle = true; });
        if (m.loaded() && m.areTilesLoaded()) probe.idle = true;
      }
      let boat = false;
      try { boat = w.__benchBoatShown(); } catch (e) {}
      if (probe.idle && boat) probe.mapFrame = now;
    }
    if ((want.controlSelector && probe.control === null) || (want.map && probe.mapFrame === null)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export interface Busy {
  /** Share of the wall time the main thread ran tasks, 0..1. */
  busy: number;
  /** Long tasks (over 50 ms) started in the window. */
  longTasks: number;
  longestTaskMs: number;
  wallMs: number;
}

async function taskSeconds(cdp: CDPSession): Promise<{ task: number; at: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: get('TaskDuration'), at: get('Timestamp') };
}

/** How busy the page's main thread is while `during` runs (or for `ms` when none is given). */
export async function measureBusy(p: PhonePage, ms: number, during?: () => Promise<unknown>): Promise<Busy> {
  const from = await p.page.evaluate(() => performance.now());
  const a = await taskSeconds(p.cdp);
  if (during) await during();
  else await p.page.waitForTimeout(ms);
  const b = await taskSeconds(p.cdp);
  const to = await p.page.evaluate(() => performance.now());
  const tasks = await p.page.evaluate(
    ({ from, to }) => ((window as unknown as { __benchLongTasks: Array<{ start: number; ms: number }> }).__benchLongTasks ?? []).filter((t) => t.start >= from && t.start < to),
    { from, to },
  );
  const wall = b.at - a.at;
  return { busy: wall > 0 ? (b.task - a.task) / wall : NaN, longTasks: tasks.length, longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)), wallMs: wall * 1000 };
}

/** Waits until the measured map has drawn its view with the boat on it. */
export async function waitForDrawnMap(p: PhonePage, timeout = 60_000): Promise<void> {
  await p.page.waitForFunction(
    () => {
      type Native = { loaded(): boolean; areTilesLoaded(): boolean };
      const w = window as unknown as { __benchNative(): Native | null; __benchBoatShown(): boolean };
      try {
        const m = w.__benchNative();
        return !!m && m.loaded() && m.areTilesLoaded() && w.__benchBoatShown();
      } catch {
        return false;
      }
    },
    null,
    { timeout, polling: 250 },
  );
}

/**
 * Frames a second while the measured map pans for `ms`: right and down, then back, each
 * half of the time, as a finger would drag it; the frames are the page's animation frames.
 */
export async function panFps(p: PhonePage, ms: number): Promise<number> {
  return p.page.evaluate(async (ms) => {
    type Native = { panBy(offset: [number, number], options: { duration: number; easing: (t: number) => number }): void; once(type: string, fn: () => void): void };
    const map = (window as unknown as { __benchNative(): Native }).__benchNative();
    let frames = 0;
    const start = performance.now();
    const counting = new Promise<number>((resolve) => {
      const step = () => {
        frames++;
        const spent = performance.now() - start;
        if (spent < ms) requestAnimationFrame(step);
        else resolve((frames * 1000) / spent);
      };
      requestAnimationFrame(step);
    });
    const linear = (t: number) => t;
    await new Promise<void>((done) => {
      map.once('moveend', () => done());
      map.panBy([240, 160], { duration: ms / 2, easing: linear });
    });
    map.panBy([-240, -160], { duration: ms / 2, easing: linear });
    return counting;
  }, ms);
}

/** The JS heap in use after a full collection, in MB. */
export async function heapMb(p: PhonePage): Promise<number> {
  await p.cdp.send('HeapProfiler.enable');
  await p.cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await p.cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

/** Bytes of script the page fetched (encoded, as sent), up to a time in ms since the navigation when given. */
export async function scriptBytes(p: PhonePage, until = Infinity): Promise<number> {
  return p.page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => (e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name)) && e.responseEnd <= until)
        .reduce((n, e) => n + (e.encodedBodySize || e.transferSize || 0), 0),
    until === Infinity ? Number.MAX_VALUE : until,
  );
}

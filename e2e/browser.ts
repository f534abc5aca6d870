import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { startDevService, type DevService } from '../devservice/server';
import { launchChromium, openAppAt, type OpenAppOptions } from './chromium';

export { consoleErrors, waitForApp, watchConsole, type OpenAppOptions, type RunModeName, type TestPlatform } from './chromium';
export type { QvTestWindow } from './hooks';

// Each test file gets a stand-in service of its own (same built app, fresh in-memory world),
// so one file's injected faults or moved boats never reach another file running beside it.
let fileService: DevService | null = null;

/** Origin of the served app for this test file, e.g. http://127.0.0.1:41234 */
export function baseUrl(): string {
  return fileService?.url ?? inject('qvBaseUrl');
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
    fileService ??= await startDevService({ port: 0, staticDir: inject('qvDistDir') });
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.close().catch(() => undefined)));
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
    await fileService?.close();
    fileService = null;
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

export interface Credentials {
  email: string;
  password: string;
}

/** The account as the service's login answers it. */
export interface ServiceUser {
  id: number;
  name: string;
  email: string;
  handle: string;
  phone_boat_id: number | null;
}

/** The demo account's sign-in, from the test service. */
export async function demoCredentials(): Promise<Credentials> {
  const res = await fetch(`${baseUrl()}/__control/demo`, { method: 'POST' });
  if (!res.ok) throw new Error(`demo credentials: ${res.status}`);
  return (await res.json()) as Credentials;
}

/** The second seeded account's sign-in: someone else, with one reporting boat of their own. */
export async function secondCredentials(): Promise<Credentials> {
  const res = await fetch(`${baseUrl()}/__control/demo`, { method: 'POST' });
  if (!res.ok) throw new Error(`second credentials: ${res.status}`);
  return ((await res.json()) as { second: Credentials }).second;
}

/** Signs in through the service's login route, as the demo user unless `as` names another account. */
export async function serviceSignIn(as?: Credentials): Promise<{ token: string; user: ServiceUser }> {
  const { email, password } = as ?? (await demoCredentials());
  const res = await fetch(`${baseUrl()}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`sign-in: ${res.status}`);
  return (await res.json()) as { token: string; user: ServiceUser };
}

export interface SignedInOptions {
  /** Sign in as this account instead of the demo user. */
  as?: Credentials;
  /** Further options for the context (geolocation, permissions...). */
  context?: BrowserContextOptions;
  /** Keep the demo boat's open race invitations (by default they are declined, so no invitation sheet covers the screens). */
  raceInvites?: boolean;
}

/** Declines every open race invitation of the demo boat (boat 1). */
export async function declineDemoInvitations(token: string): Promise<void> {
  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${baseUrl()}/api/v2${path}`, { ...init, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } });
  const res = await call('/races?boat_id=1');
  if (!res.ok) return;
  const { races } = (await res.json()) as { races?: Array<{ id: number; status?: string; participants?: Array<{ boat_id: number; status: string }> }> };
  for (const race of races ?? []) {
    if (race.status === 'active' && race.participants?.some((p) => p.boat_id === 1 && p.status === 'invited')) {
      await call(`/races/${race.id}/decline`, { method: 'POST', body: JSON.stringify({ boat_id: 1 }) });
    }
  }
}

/**
 * A context whose app starts signed in (as the demo user unless told otherwise) with the
 * liability notice accepted, as a kept sign-in from an earlier run, and the token it holds.
 * `extra` adds further stored keys.
 */
export async function signedIn(
  fixture: BrowserFixture,
  extra: Record<string, string> = {},
  options: SignedInOptions = {},
): Promise<{ context: BrowserContext; token: string }> {
  const { token, user } = await serviceSignIn(options.as);
  if (!options.as && !options.raceInvites) await declineDemoInvitations(token);
  const keys: Record<string, string> = {
    quorvel_auth_token: token,
    quorvel_auth_user: JSON.stringify({ id: user.id, name: user.name, email: user.email, handle: user.handle, boat_id: user.phone_boat_id }),
    quorvel_liability_accepted: '1',
    ...extra,
  };
  const context = await fixture.newContext(options.context);
  await context.addInitScript(
    ({ origin, keys }) => {
      if (location.origin !== origin || sessionStorage.getItem('__qv_e2e_signed_in') === '1') return;
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
      sessionStorage.setItem('__qv_e2e_signed_in', '1');
    },
    { origin: new URL(baseUrl()).origin, keys },
  );
  return { context, token };
}

/** `signedIn`'s context alone, for the tests that need no token. */
export async function signedInContext(
  fixture: BrowserFixture,
  extra: Record<string, string> = {},
  options: SignedInOptions = {},
): Promise<BrowserContext> {
  return (await signedIn(fixture, extra, options)).context;
}

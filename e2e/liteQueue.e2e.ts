import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, consoleErrors, openApp, signedIn, useBrowser, waitForApp, type QvTestWindow } from './browser';

const browser = useBrowser();

interface QueueView {
  queued(): readonly { latitude: number; timestamp: number }[];
}
type LiteWindow = QvTestWindow & { __qvTest: { positionQueue(): QueueView | null } };

const UPLOAD_DELAY_MS = 4000;

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${baseUrl()}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
}

async function api(path: string, init: { method?: string; token?: string; body?: unknown } = {}): Promise<{ status: number; body: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(`${baseUrl()}/api/v2${path}`, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

/** A user of its own (the shared demo user keeps its boat list), signed in from an earlier run, in lite mode. */
async function liteSailor(): Promise<{ context: BrowserContext; token: string }> {
  const email = `lite-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@quorvel.test`;
  const password = 'queue-test-pass';
  await api('/auth/register', { method: 'POST', body: { name: 'Lite Sailor', email, password, password_confirmation: password } });
  return signedIn(browser, {}, {
    as: { email, password },
    context: { geolocation: { latitude: 50, longitude: -1.3, accuracy: 5 }, permissions: ['geolocation'] },
  });
}

const lat = (i: number) => Number((50 + i * 0.001).toFixed(6));

/** Moves the emulated phone and waits until the app has handled that fix. */
async function feed(context: BrowserContext, page: Page, i: number): Promise<void> {
  await context.setGeolocation({ latitude: lat(i), longitude: -1.3, accuracy: 5 });
  await page.waitForFunction((want) => (window as unknown as LiteWindow).__qvTest.state().currentPosition.value.latitude === want, lat(i), { timeout: 10_000 });
}

/** Trip recording on or off through the app's own switch (a fix is queued only while it is on). */
async function setRecording(page: Page, on: boolean): Promise<void> {
  // A boat learnt during the run resets the switch and reads it from the service: settle first.
  for (let attempt = 0; attempt < 10; attempt++) {
    const now = await page.evaluate(async (want) => {
      const s = (window as unknown as LiteWindow).__qvTest.state();
      if (s.trackingEnabled.value !== want) await s.toggleTracking();
      return s.trackingEnabled.value;
    }, on);
    await page.waitForTimeout(300);
    const still = await page.evaluate(() => (window as unknown as LiteWindow).__qvTest.state().trackingEnabled.value);
    if (now === on && still === on) return;
  }
  throw new Error(`recording did not turn ${on ? 'on' : 'off'}`);
}

const boatKnown = (page: Page) => page.waitForFunction(() => (window as unknown as LiteWindow).__qvTest.state().boatId.value !== null, null, { timeout: 10_000 });

const waitForLog = (page: Page, text: string) =>
  page.waitForFunction((t) => (window as unknown as LiteWindow).__qvTest.log().some((l) => l.includes(t)), text, { timeout: 10_000 });

const queued = (page: Page) => page.evaluate(() => (window as unknown as LiteWindow).__qvTest.positionQueue()?.queued().length ?? -1);
const storedQueue = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('quorvel_position_queue') ?? '[]') as Array<{ latitude: number }>);

/**
 * A lite sailor recording a trip, whose first queued fix (point 1) is sent at once and made
 * the phone boat on the service; later fixes wait for the flush interval.
 */
async function recordingSailor(): Promise<{ context: BrowserContext; token: string; page: Page }> {
  const { context, token } = await liteSailor();
  const page = await openApp(context, { mode: 'lite' });
  await page.waitForFunction(() => (window as unknown as LiteWindow).__qvTest.state().hasGPSFix?.value === true, null, { timeout: 15_000 });
  await setRecording(page, true);
  await feed(context, page, 1);
  await waitForLog(page, '[offline-queue] Flush OK — 1 points processed');
  await boatKnown(page);
  await setRecording(page, true);
  return { context, token, page };
}

describe('the position upload queue', () => {
  it('loses nothing through going offline and a reload in the middle of an upload: every point reaches the service once, in order', async () => {
    const { context, token, page } = await recordingSailor();
    await feed(context, page, 2);
    await feed(context, page, 3);

    // Without signal the fixes only queue.
    await context.setOffline(true);
    await page.waitForFunction(() => (window as unknown as LiteWindow).__qvTest.state().isOffline.value === true);
    await feed(context, page, 4);
    await feed(context, page, 5);
    expect(await queued(page)).toBe(4);

    // Back online the four go up together; the service takes its time, and the page is
    // reloaded while the upload is under way.
    await control('fault', { route: 'POST /api/v2/position/batch', delayMs: UPLOAD_DELAY_MS, times: 1 });
    await context.setOffline(false);
    await waitForLog(page, '[offline-queue] Flushing 4 queued points');
    const uploadStarted = Date.now();
    expect((await storedQueue(page)).map((p) => p.latitude)).toEqual([2, 3, 4, 5].map(lat));
    // Recording off, so the first fix of the next run (the same place) is not queued again.
    await setRecording(page, false);
    await page.reload();
    await waitForApp(page);

    // The new run restores the batch the service never acknowledged and sends it again.
    await waitForLog(page, '[offline-queue] Restored 4 queued points from storage');
    await page.waitForFunction(() => (window as unknown as LiteWindow).__qvTest.state().hasGPSFix?.value === true, null, { timeout: 15_000 });
    await page.waitForFunction(() => (window as unknown as LiteWindow).__qvTest.positionQueue()?.queued().length === 0, null, { timeout: 15_000 });

    // Two more fixes, sent by the next return of signal.
    await setRecording(page, true);
    await feed(context, page, 6);
    await feed(context, page, 7);
    await context.setOffline(true);
    await page.waitForFunction(() => (window as unknown as LiteWindow).__qvTest.state().isOffline.value === true);
    await context.setOffline(false);
    await page.waitForFunction(() => (window as unknown as LiteWindow).__qvTest.positionQueue()?.queued().length === 0, null, { timeout: 15_000 });
    expect(await storedQueue(page)).toEqual([]);

    // The delayed first upload lands on the service too; it must change nothing.
    const left = UPLOAD_DELAY_MS + 500 - (Date.now() - uploadStarted);
    if (left > 0) await page.waitForTimeout(left);

    const user = await api('/user', { token });
    const boatId = user.body.phone_boat_id as number;
    expect(boatId).toBeGreaterThan(0);
    const track = await api(`/boats/${boatId}/tracking-data`, { token });
    const rows = track.body as Array<{ lat: number; timestamp: number }>;
    expect(rows.map((r) => r.lat)).toEqual([1, 2, 3, 4, 5, 6, 7].map(lat));
    expect(rows.every((r, i) => i === 0 || r.timestamp > rows[i - 1].timestamp)).toBe(true);
    // The app learnt the phone boat the service made for it.
    expect(await page.evaluate(() => (window as unknown as LiteWindow).__qvTest.state().boatId.value)).toBe(boatId);
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe('a point the service refuses', () => {
  it('is the only one lost: the rest of its batch reaches the service once, in order', async () => {
    const { context, token, page } = await recordingSailor();

    // Four fixes gathered without signal go up as one batch, and the service refuses the third.
    const res = await fetch(`${baseUrl()}/__sim/refuse-point`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ latitude: lat(3) }) });
    expect(res.ok).toBe(true);
    await context.setOffline(true);
    await page.waitForFunction(() => (window as unknown as LiteWindow).__qvTest.state().isOffline.value === true);
    for (const i of [2, 3, 4, 5]) await feed(context, page, i);
    await context.setOffline(false);
    await waitForLog(page, '[offline-queue] Flushing 4 queued points');
    await page.waitForFunction(() => (window as unknown as LiteWindow).__qvTest.positionQueue()?.queued().length === 0, null, { timeout: 15_000 });
    await waitForLog(page, '[offline-queue] Flush REFUSED: HTTP 422 — dropping the point queued at ');

    const boatId = (await api('/user', { token })).body.phone_boat_id as number;
    const rows = (await api(`/boats/${boatId}/tracking-data`, { token })).body as Array<{ lat: number }>;
    expect(rows.map((r) => r.lat)).toEqual([1, 2, 4, 5].map(lat));
    expect(await storedQueue(page)).toEqual([]);
    // The browser reports each refused batch itself: the four, the first half, and the point.
    const refusals = consoleErrors(page);
    expect(refusals).toHaveLength(3);
    expect(refusals.every((l) => l.includes('status of 422') && l.includes('/api/v2/position/batch'))).toBe(true);
  });
});

describe('the phone GPS on the phone', () => {
  it('takes its fixes from the background watcher (the browser stand-in acting as the phone)', async () => {
    const { context } = await liteSailor();
    const page = await openApp(context, { mode: 'lite', platform: 'android' });
    await page.waitForFunction(() => (window as unknown as LiteWindow).__qvTest.state().hasGPSFix?.value === true, null, { timeout: 15_000 });
    await feed(context, page, 1);
    const lines = await page.evaluate(() => (window as unknown as LiteWindow).__qvTest.log());
    expect(lines.some((l) => l.endsWith('startGPSTracking called | native=true'))).toBe(true);
    expect(lines.some((l) => /GPS watcher started id=\S+$/.test(l))).toBe(true);
    expect(lines.some((l) => l.includes(`GPS fix: lat=${lat(1).toFixed(4)} lng=-1.3000 acc=5m`))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as LiteWindow).__qvTest.state().current.value.name)).toBe('Quorvel');
    expect(consoleErrors(page)).toEqual([]);
  });
});

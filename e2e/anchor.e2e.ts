import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, consoleErrors, openApp, useBrowser, waitForApp, type QvTestWindow } from './browser';
import { HOME } from '../devservice/home';

// The anchor watch in a plain browser (no native monitor): the app measures the drift
// itself against the local service. Each test signs up its own account with a reporting
// boat of its own, so moving that boat and dropping its anchor disturb no other test.

const browser = useBrowser();

interface AnchorHooks {
  watch(): {
    getAnchorCircle(): { getRadius(): number; getCenter(): { lat: number; lng: number } | null } | null;
  } | null;
  tone: { calls: Array<{ method: string; args: unknown[] }> };
}
type AnchorWindow = QvTestWindow & { __qvTest: { anchor: AnchorHooks } };

async function api(path: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

/** A new account signed in from an earlier run, with its own boat reporting and selected. */
async function ownBoatAccount(): Promise<{ context: BrowserContext; token: string; boatId: number }> {
  const email = `anchor-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@quorvel.test`;
  const password = 'anchor-watch-2026';
  expect((await api('/api/v2/auth/register', { name: 'Anchor Tester', email, password, password_confirmation: password })).status).toBe(201);
  const login = await api('/api/v2/auth/login', { email, password });
  const token = login.body.token as string;
  const user = login.body.user as { id: number; name: string; email: string; handle: string };
  const boat = await api('/__anchor/own-boat', { latitude: HOME.lat, longitude: HOME.lng }, token);
  const boatId = boat.body.id as number;
  const keys = {
    quorvel_auth_token: token,
    quorvel_auth_user: JSON.stringify({ id: user.id, name: user.name, email: user.email, handle: user.handle, boat_id: null }),
    quorvel_liability_accepted: '1',
    quorvel_selected_boat: String(boatId),
  };
  const context = await browser.newContext();
  await context.addInitScript(
    ({ origin, keys }) => {
      if (location.origin !== origin || sessionStorage.getItem('__qv_e2e_anchor_keys') === '1') return;
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
      sessionStorage.setItem('__qv_e2e_anchor_keys', '1');
    },
    { origin: new URL(baseUrl()).origin, keys },
  );
  return { context, token, boatId };
}

/**
 * The page's console errors, less "not found" answers of service areas this screen does not
 * call (other parts of the app may ask the local service for areas it does not serve yet).
 */
function screenErrors(page: Page): string[] {
  return consoleErrors(page).filter((e) => {
    const notFound = /Failed to load resource: the server responded with a status of 404 .*\/api\/v2\/([a-z-]+)/.exec(e);
    return !notFound || ['boats', 'sms'].includes(notFound[1]);
  });
}

/** The boat's watch as the service keeps it. */
async function savedWatch(boatId: number, token: string): Promise<{ anchor_dropped?: boolean; anchor_radius?: number }> {
  const res = await fetch(`${baseUrl()}/api/v2/boats/${boatId}/anchor`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as { anchor_dropped?: boolean; anchor_radius?: number };
}

const watchState = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as AnchorWindow).__qvTest.state();
    return {
      dropped: s.anchorDropped.value,
      lat: s.anchorLat.value,
      lng: s.anchorLng.value,
      radius: s.anchorRadius.value,
      alarm: s.anchorAlarmActive.value,
      cooldown: s.anchorCooldownUntil.value,
    };
  });
const toneCalls = (page: Page) => page.evaluate(() => (window as unknown as AnchorWindow).__qvTest.anchor.tone.calls.map((c) => `${c.method} ${String(c.args[0])}`));
const statusText = (page: Page) => page.getByTestId('anchor-status').textContent();

async function openAnchor(context: BrowserContext): Promise<Page> {
  const page = await openApp(context, { mode: 'full', path: '/anchor' });
  await expect.poll(() => page.getByTestId('drop-anchor').isEnabled().catch(() => false), { timeout: 20_000 }).toBe(true);
  return page;
}

/** Moves the slider as a finger does (a drag sets the range's value) and reads the circle in the same task. */
const slideTo = (page: Page, metres: number) =>
  page.evaluate((metres) => {
    const range = document.querySelector<HTMLElement & { value: number }>('[data-testid="radius-slider"]')!;
    range.value = metres;
    return (window as unknown as AnchorWindow).__qvTest.anchor.watch()?.getAnchorCircle()?.getRadius() ?? null;
  }, metres);

describe('anchor watch', () => {
  it('drops at the boat, follows the slider, survives a reload, alarms when the boat leaves the circle, and snoozes', async () => {
    const { context, token, boatId } = await ownBoatAccount();
    const page = await openAnchor(context);

    // The circle follows the slider at once.
    expect(await slideTo(page, 120)).toBe(120);
    expect(await page.getByTestId('radius-value').textContent()).toBe('120m');
    await page.getByTestId('drop-anchor').click();
    await expect.poll(() => statusText(page)).toBe('Anchor Holding');
    const dropped = await watchState(page);
    const boat = await page.evaluate(() => {
      const c = (window as unknown as AnchorWindow).__qvTest.state().current.value;
      return { lat: c.lat, lng: c.lng };
    });
    expect(dropped).toMatchObject({ dropped: true, radius: 120, alarm: false });
    expect(Math.abs(dropped.lat - boat.lat)).toBeLessThan(0.001);
    expect(Math.abs(dropped.lng - boat.lng)).toBeLessThan(0.001);
    expect(await slideTo(page, 100)).toBe(100);
    const centre = await page.evaluate(() => (window as unknown as AnchorWindow).__qvTest.anchor.watch()?.getAnchorCircle()?.getCenter());
    expect(centre).toEqual({ lat: dropped.lat, lng: dropped.lng });

    // The service keeps the boat's watch too.
    await expect.poll(async () => (await savedWatch(boatId, token)).anchor_radius).toBe(100);

    // A reload restores the running watch with its anchor and radius.
    await page.reload();
    await waitForApp(page);
    await expect.poll(() => statusText(page).catch(() => null), { timeout: 20_000 }).toBe('Anchor Holding');
    expect(await watchState(page)).toMatchObject({ dropped: true, lat: dropped.lat, lng: dropped.lng, radius: 100 });

    // The boat goes about 1.1 km north: dragging, and the urgent sound starts.
    expect((await api('/__control/boat-position', { boat_id: boatId, latitude: dropped.lat + 0.01, longitude: dropped.lng })).status).toBe(200);
    await expect.poll(() => statusText(page), { timeout: 20_000 }).toBe('DRAGGING!');
    expect(await toneCalls(page)).toEqual(['start anchor-drag']);
    expect(Number(await page.getByTestId('drift-percent').textContent().then((t) => t?.replace('% of radius', '')))).toBeGreaterThan(900);
    // The map keeps the boat and the anchor in view, clear of the panel below (markers stand at their points).
    const inView = () =>
      page.evaluate(() => {
        const map = document.getElementById('anchor-map')!.getBoundingClientRect();
        const panel = document.querySelector('[data-testid="anchor-panel"]')!.getBoundingClientRect();
        return [...document.querySelectorAll('#anchor-map [title]')].map((el) => {
          const r = el.getBoundingClientRect();
          return `${el.getAttribute('title') === 'Anchor' ? 'anchor' : 'boat'} ${r.top >= map.top && r.top <= panel.top && r.left >= map.left && r.left <= map.right ? 'in view' : 'out of view'}`;
        }).sort();
      });
    await expect.poll(inView, { timeout: 10_000 }).toEqual(['anchor in view', 'boat in view']);

    // Snoozing silences it for 15 minutes, and it stays silent through the next polls.
    const before = await page.evaluate(() => Date.now());
    await page.getByTestId('snooze-alarm').click();
    await expect.poll(() => statusText(page)).toBe('Snoozed');
    const snoozed = await watchState(page);
    expect(snoozed.alarm).toBe(false);
    expect(snoozed.cooldown - before).toBeGreaterThanOrEqual(900_000);
    expect(snoozed.cooldown - before).toBeLessThan(905_000);
    expect(await page.getByTestId('anchor-resumes').textContent()).toMatch(/^ ?resumes \d\d:\d\d$/);
    await page.waitForTimeout(11_000);
    expect(await toneCalls(page)).toEqual(['start anchor-drag', 'stop anchor-drag']);
    expect(await statusText(page)).toBe('Snoozed');
    expect(screenErrors(page)).toEqual([]);
  });

  it('lifting asks first; "Keep watching" keeps the watch, and lifting elsewhere closes the question', async () => {
    const { context, token, boatId } = await ownBoatAccount();
    const page = await openAnchor(context);
    await page.getByTestId('drop-anchor').click();
    await expect.poll(() => statusText(page)).toBe('Anchor Holding');

    await page.getByTestId('lift-anchor').click();
    await expect.poll(() => page.getByTestId('lift-question').isVisible()).toBe(true);
    expect(await page.getByTestId('lift-question').textContent()).toContain('Lift anchor and turn off the anchor watch?');
    expect((await watchState(page)).dropped).toBe(true);
    await page.getByTestId('lift-keep').click();
    await expect.poll(() => page.getByTestId('lift-question').count()).toBe(0);
    expect((await watchState(page)).dropped).toBe(true);

    // An open question closes when the anchor is lifted from elsewhere.
    await page.getByTestId('lift-anchor').click();
    await expect.poll(() => page.getByTestId('lift-question').count()).toBe(1);
    await page.evaluate(() => (window as unknown as AnchorWindow).__qvTest.state().weighAnchor());
    await expect.poll(() => page.getByTestId('lift-question').count()).toBe(0);

    await page.getByTestId('drop-anchor').click();
    await page.getByTestId('lift-anchor').click();
    await page.getByTestId('lift-confirm').click();
    await expect.poll(async () => (await watchState(page)).dropped).toBe(false);
    await expect.poll(() => page.getByTestId('drop-anchor').isVisible()).toBe(true);
    await expect.poll(async () => (await savedWatch(boatId, token)).anchor_dropped).toBe(false);
    expect(screenErrors(page)).toEqual([]);
  });
});

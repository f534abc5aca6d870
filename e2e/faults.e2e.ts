/*
 * Runs the app in a browser against the local service and makes that service misbehave while a
 * screen is open. Faults are held by the service, not by the page: a test sets them through
 * `control` before opening the app and lifts them with `reset` when recovery is to be seen.
 * Results are read from three places, namely the rendered page, the state behind `__qvTest`, and
 * the service itself by direct requests from the test process. Each test makes its own sailor or
 * accounts, so nothing saved by one can satisfy or spoil another.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, consoleErrors, openApp, signedIn, useBrowser, type Credentials, type QvTestWindow } from './browser';

// A service that fails, refuses or forgets the user: what each screen shows meanwhile, and
// that it comes back by itself; what a sign-out leaves for the next user.

const browser = useBrowser();

/**
 * `positionQueue()` may give null, so its reader below turns a missing queue into -1, which cannot
 * pass for an empty one.
 */
type QueueWindow = QvTestWindow & { __qvTest: { positionQueue(): { queued(): readonly unknown[] } | null } };

/**
 * Throws on a refused control call, so a fault that was never set stops the test here instead of
 * letting it run on against a healthy service.
 */
async function control(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${baseUrl()}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
}

/**
 * Hands back the status rather than throwing, because callers expect particular codes such as 201
 * and 204. The Authorization header is sent only when a token is given.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // `json()` rejects on an empty body, which is what a 204 has, so that case becomes an empty
  // object and the status still gets through.
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

/** A new sailor with a reporting boat of their own, signed in from an earlier run with it selected. */
async function sailor(): Promise<{ context: BrowserContext; token: string; boatId: number }> {
  const made = (await post('/__sim/sailor', {})).body as { email: string; password: string; boat_id: number };
  const { context, token } = await signedIn(browser, { quorvel_selected_boat: String(made.boat_id) }, { as: { email: made.email, password: made.password } });
  return { context, token, boatId: made.boat_id };
}

/** A new account of its own, for lite mode. */
async function newAccount(tag: string): Promise<Credentials> {
  // The random part drops the leading "0." and keeps up to six characters: 0.4fzyo82m gives
  // "4fzyo8". Together with the time it keeps accounts distinct even when two are made in the same
  // millisecond.
  const email = `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@quorvel.test`;
  const password = 'faults-test-pass';
  expect((await post('/api/v2/auth/register', { name: `Sailor ${tag}`, email, password, password_confirmation: password })).status).toBe(201);
  return { email, password };
}

/**
 * `hasText` matches any part of the label, ignoring case, and a click on several matches throws,
 * so the name has to single out one tab.
 */
const tab = (page: Page, name: string) => page.locator('ion-tab-button', { hasText: name }).click();

describe('screens over a failing service', () => {
  it('the weather screen and the trip log say what failed, and fill in by themselves once the service answers again', async () => {
    const { context } = await sailor();
    // Both faults are in place before the page opens, so the very first load of each screen
    // already meets the 503.
    await control('fault', { route: 'GET /api/v2/forecast', status: 503 });
    await control('fault', { route: 'GET /api/v2/boats/:id/trips', status: 503 });
    const page = await openApp(context, { mode: 'full', path: '/weather' });

    const weatherFailed = page.getByTestId('weather-failed');
    await weatherFailed.waitFor({ timeout: 30_000 });
    expect(await weatherFailed.textContent()).toContain('The forecast service answered with an error (503)');
    // `count()` does not wait, so it comes after the failure message has appeared. A failed load
    // has to end the loading state, not sit beside it.
    expect(await page.getByTestId('weather-loading').count()).toBe(0);

    await tab(page, 'Log');
    const logFailed = page.getByTestId('trips-failed');
    await logFailed.waitFor({ timeout: 20_000 });
    expect(await logFailed.textContent()).toContain('API error 503');
    // "No trips" would be a false statement while the list could not be read, so the empty state
    // must stay away until a real answer arrives.
    expect(await page.getByTestId('trips-empty').count()).toBe(0);

    // The service is back: the log asks again by itself and shows what the boat has (no trips yet).
    await control('reset');
    await page.getByTestId('trips-empty').waitFor({ timeout: 25_000 });
    expect(await page.getByTestId('trips-failed').count()).toBe(0);

    // And so does the weather screen once it is shown again.
    await tab(page, 'Weather');
    await page.getByTestId('day-strip').waitFor({ timeout: 25_000 });
    expect(await page.getByTestId('weather-failed').count()).toBe(0);
    // The browser logs each failed response as a console error. Those naming 503 were caused on
    // purpose; anything else fails the test.
    expect(consoleErrors(page).filter((e) => !e.includes('503'))).toEqual([]);
  });

  it('a 401 in the middle of a session signs out and says why at the sign-in', async () => {
    const { context, token } = await sailor();
    const page = await openApp(context, { mode: 'full', path: '/tracker' });
    // The tab bar shows that the session is up, so the token is ended in mid-session and not
    // during the start.
    await expect.poll(() => page.locator('ion-tab-bar').isVisible(), { timeout: 20_000 }).toBe(true);

    // The service forgets the token (signed out elsewhere, or expired).
    expect((await post('/api/v2/auth/logout', {}, token)).status).toBe(204);
    // The logout was sent from the test process, so the page has to find out through a refusal of
    // its own; the timeout leaves room for that.
    const form = page.getByTestId('sign-in');
    await form.waitFor({ timeout: 20_000 });
    expect(await form.textContent()).toContain('Your session has ended. Please sign in again.');
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('quorvel_auth_token'))).toBeNull();
  });
});

describe('condition alarms made without the service', () => {
  it('are kept through a reload, shown as waiting, and posted once when the page is back online', async () => {
    const { context, token, boatId } = await sailor();
    // Asks the service directly, so it counts what was really saved, whatever the page shows.
    // Filtering on the value 27 leaves out alarms this test did not make.
    const listed = async () => {
      const res = await fetch(`${baseUrl()}/api/v2/boats/${boatId}/alarms`, { headers: { Authorization: `Bearer ${token}` } });
      return ((await res.json()) as Array<{ value: number }>).filter((a) => a.value === 27);
    };
    // The fault names only the POST, so the GET in `listed` still works and can prove that nothing
    // was saved.
    await control('fault', { route: 'POST /api/v2/boats/:id/alarms', drop: true });
    const page = await openApp(context, { mode: 'full', path: '/anchor/alarms' });
    await page.getByTestId('alarms').getByRole('button', { name: 'Add alarm' }).waitFor({ timeout: 20_000 });

    // `addAlarm` takes no argument here, so the draft has to be in `newAlarm` before it is called.
    const answer = await page.evaluate(async () => {
      const s = (window as unknown as QvTestWindow).__qvTest.state();
      s.newAlarm!.value = { type: 'wind', condition: 'above', value: 27 };
      return s.addAlarm!();
    });
    expect(answer).toBe('');
    // A locator is looked up afresh at each use, so the same `row` also finds the alarm after the
    // reloads.
    const row = page.locator('[data-testid="alarm-row"]', { hasText: '27' });
    await expect.poll(() => row.locator('.status').textContent()).toContain('Waiting to be saved');

    // A reload while the service still refuses: the alarm is still there, still waiting.
    await page.reload();
    await page.getByTestId('alarms').getByRole('button', { name: 'Add alarm' }).waitFor({ timeout: 20_000 });
    await expect.poll(() => row.locator('.status').textContent(), { timeout: 15_000 }).toContain('Waiting to be saved');
    expect(await listed()).toEqual([]);

    // Offline, then back online with the service taking alarms again: it goes up once.
    await context.setOffline(true);
    // The app must have noticed being offline before the network returns, or there might be no
    // change back to online for it to react to.
    await page.waitForFunction(() => (window as unknown as QvTestWindow).__qvTest.state().isOffline.value === true);
    // Faults are lifted while the page has no network, so the alarm cannot go up before
    // `setOffline(false)`. The control call comes from the test process and is not cut off.
    await control('reset');
    await context.setOffline(false);
    await expect.poll(() => listed(), { timeout: 15_000 }).toHaveLength(1);
    await expect.poll(() => row.locator('.status').textContent()).not.toContain('Waiting to be saved');
    // Another start after that posts nothing more.
    await page.reload();
    await row.locator('.status').waitFor({ timeout: 20_000 });
    expect(await row.locator('.status').textContent()).not.toContain('Waiting to be saved');
    // An alarm sent again at the start would make this 2, and a leftover local copy shown beside
    // the saved one would make the row count below 2.
    expect(await listed()).toHaveLength(1);
    expect(await page.locator('[data-testid="alarm-row"]', { hasText: '27' }).count()).toBe(1);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('unsent')))).toEqual(['quorvel_unsent_alarms']);
    // The key stays behind with an empty list, as the line above has shown that it exists; the
    // fallback only satisfies the type.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quorvel_unsent_alarms') ?? '[]'))).toEqual([]);
  });
});

describe('sign-out in lite mode', () => {
  it("hands the next user nothing of the last: no anchor watch, no contacts, no boat name, and the first fix is not uploaded under the old watch", async () => {
    const first = await newAccount('first');
    const second = await newAccount('second');
    const { context } = await signedIn(browser, {}, {
      as: first,
      context: { geolocation: { latitude: 50.2, longitude: -1.4, accuracy: 5 }, permissions: ['geolocation'] },
    });
    const page = await openApp(context, { mode: 'lite', path: '/anchor' });
    // The null fills the argument slot: options come third, and a timeout in second place would be
    // passed to the function instead.
    await page.waitForFunction(() => (window as unknown as QvTestWindow).__qvTest.state().hasGPSFix?.value === true, null, { timeout: 15_000 });

    // The first user's watch and text-message settings.
    await page.evaluate(async () => {
      const s = (window as unknown as QvTestWindow).__qvTest.state();
      s.dropAnchor();
      s.emergencyContacts.value = [{ phone: '+44 7700 900123' }, { phone: '' }];
      s.boatName.value = 'Seagull';
      await s.saveSmsSettings();
    });
    const kept = () => page.evaluate(() => ['quorvel_lite_anchor', 'quorvel_lite_sms'].filter((k) => localStorage.getItem(k) !== null));
    // Shows that both entries existed before the sign-out; without this, the empty list afterwards
    // would prove nothing.
    expect(await kept()).toEqual(['quorvel_lite_anchor', 'quorvel_lite_sms']);

    await tab(page, 'Settings');
    await page.locator('ion-item', { hasText: 'Sign out' }).click();
    const form = page.getByTestId('sign-in');
    await form.waitFor();
    expect(await kept()).toEqual([]);

    // Someone else signs in on the same phone.
    await form.getByLabel('Email address').fill(second.email);
    await form.getByLabel('Password').fill(second.password);
    await form.getByLabel('Password').press('Enter');
    const sheet = page.getByTestId('permissions');
    await sheet.waitFor();
    await page.getByTestId('permissions-close').click();
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
    await page.waitForFunction(() => (window as unknown as QvTestWindow).__qvTest.state().hasGPSFix?.value === true, null, { timeout: 15_000 });
    // Moves the phone 0.001 degrees north, about 111 m. Waiting for exactly 50.201 proves that a
    // new fix reached the second user's session, not the earlier 50.2 again.
    await context.setGeolocation({ latitude: 50.201, longitude: -1.4, accuracy: 5 });
    await page.waitForFunction(() => (window as unknown as QvTestWindow).__qvTest.state().currentPosition.value?.latitude === 50.201, null, { timeout: 10_000 });

    // Everything is read in one call, so the values all belong to the same moment.
    const seen = await page.evaluate(() => {
      const s = (window as unknown as QueueWindow).__qvTest.state();
      return {
        user: s.userEmail.value,
        anchor: [s.anchorDropped.value, s.anchorLat.value, s.anchorLng.value],
        contacts: s.emergencyContacts.value.map((c) => c.phone),
        boatName: s.boatName.value,
        queued: (window as unknown as QueueWindow).__qvTest.positionQueue()?.queued().length ?? -1,
      };
    });
    // The contact list keeps its two slots but both are blank, and 0 queued means the queue exists
    // and the fix at 50.201 left nothing in it.
    expect(seen).toEqual({ user: second.email, anchor: [false, 0, 0], contacts: ['', ''], boatName: '', queued: 0 });
    await tab(page, 'Alarms');
    await page.getByTestId('drop-anchor').waitFor();
    expect(consoleErrors(page)).toEqual([]);
  });
});

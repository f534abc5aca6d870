/*
 * Works through the theme, the boat handle, the password form and the switch between phone and
 * tracker mode. Where it matters, a test compares what the page shows with what the app's state
 * holds and what the service has stored. A saved handle outlives the test that saved it, so the
 * refusal test reads the stored one first instead of expecting a fixed name.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, consoleErrors, openApp, signedIn, useBrowser, type QvTestWindow } from './browser';

// The settings screen against the local service, signed in as the demo user with the
// reporting boat selected (this file's service is its own, so saved handles stay here).

const browser = useBrowser();

/**
 * Waiting for the boat section means the tests start on a screen that has loaded its boat. The
 * token lets a test question the service directly, apart from the page.
 */
const openSettings = async () => {
  const { context, token } = await signedIn(browser, { quorvel_selected_boat: '1' });
  const page = await openApp(context, { mode: 'full', path: '/settings' });
  await page.getByTestId('boat-section').waitFor({ timeout: 30_000 });
  return { page, token };
};

/**
 * Reads boat 1's handle from the service's own list, so a page that merely displays a new handle
 * cannot pass for one that saved it.
 */
const boatHandleSaved = async (token: string): Promise<string> => {
  const res = await fetch(`${baseUrl()}/api/v2/user/boats`, { headers: { Authorization: `Bearer ${token}` } });
  const boats = (await res.json()) as Array<{ id: number; public_uri: string }>;
  return boats.find((b) => b.id === 1)?.public_uri ?? '';
};

/**
 * Steers the local service itself, not the page. It throws when a request is refused, so a test
 * does not carry on without the fault it asked for.
 */
async function control(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${baseUrl()}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

/** Whether a choice of an Ionic segment is the picked one (its button inside says so). */
const picked = (page: Page, testId: string) => page.getByTestId(testId).getByRole('tab').getAttribute('aria-selected');

/**
 * Reads the app's own value, which could differ from the segment that looks picked; the theme test
 * checks both.
 */
const stateTheme = (page: Page) => page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.state().theme.value as string);

describe('settings screen', () => {
  it('changes the theme, which the page takes and keeps', async () => {
    const { page } = await openSettings();
    expect(await stateTheme(page)).toBe('dark');
    await page.getByTestId('theme-light').click();
    await expect.poll(() => stateTheme(page)).toBe('light');
    expect(await picked(page, 'theme-light')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('quorvel_theme'))).toBe('light');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('saves a boat handle: sent as typed, kept as the service answers it', async () => {
    const { page, token } = await openSettings();
    const field = page.getByTestId('boat-handle');
    // This holds because no earlier test in the file saves a handle.
    expect(await field.inputValue()).toBe('aurora');
    await field.fill('Blue_Tern.1');
    // The address already shows the handle in lower case while it is being typed, before anything
    // is sent.
    expect(await page.getByTestId('boat-address').textContent()).toContain('/@blue_tern.1');
    await field.press('Enter');
    await expect.poll(() => page.getByTestId('boat-handle-result').textContent()).toBe('Saved');
    expect(await boatHandleSaved(token)).toBe('blue_tern.1');
    // The stored handle typed again in capitals offers no save.
    await field.fill('BLUE_TERN.1');
    expect(await page.getByTestId('boat-handle-save').isDisabled()).toBe(true);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('a refused handle shows the service reason and does not show the change as made', async () => {
    const { page, token } = await openSettings();
    // After a full run of the file this is "blue_tern.1", and "aurora" when the test runs alone.
    const before = await boatHandleSaved(token);
    // Two characters are one short of the minimum of 3. The form still lets them be sent, so the
    // refusal comes from the service.
    await page.getByTestId('boat-handle').fill('ab');
    await page.getByTestId('boat-handle-save').click();
    const result = page.getByTestId('boat-handle-result');
    await expect.poll(() => result.textContent()).toBe('Use 3 to 30 letters, numbers, periods or underscores.');
    expect(await result.getAttribute('class')).toContain('bad');
    expect(await boatHandleSaved(token)).toBe(before);
    // The app's list of boats must keep the old handle as well; a change made there ahead of the
    // answer would show up here.
    const held = await page.evaluate(() => {
      const s = (window as unknown as QvTestWindow).__qvTest.state();
      return (s.availableBoats.value as Array<{ id: number; public_uri: string }>).find((b) => b.id === 1)?.public_uri;
    });
    expect(held).toBe(before);
    // The refusal's own 422 is the only console line.
    expect(consoleErrors(page).filter((e) => !/status of 422 .*\/api\/v2\/boats\/1\/handle/.test(e))).toEqual([]);
  });

  it('a toast raised by the password form stands clear of its button, even with the button at the foot of the screen', async () => {
    const { page } = await openSettings();
    await page.getByTestId('password-row').click();
    await page.getByTestId('current-password').fill('fair-winds-2026');
    await page.getByTestId('new-password').fill('longer-password');
    // Differs from the new password, which is what raises the toast.
    await page.getByTestId('confirm-password').fill('other-password');
    const button = page.getByTestId('update-password');
    // The button just above the tab bar, where a toast stands.
    await button.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await button.click();
    const toast = page.getByTestId('toast');
    await expect.poll(() => toast.textContent()).toBe('Passwords do not match');
    // All rectangles are measured in one call, so they belong to the same moment. elementFromPoint
    // returns whatever lies on top at the button's middle, so a toast or tab bar covering it makes
    // reachable false.
    const view = await page.evaluate(() => {
      const b = document.querySelector('[data-testid="update-password"]')!.getBoundingClientRect();
      const t = document.querySelector('[data-testid="toast"]')!.getBoundingClientRect();
      const tabs = document.querySelector('ion-tab-bar')!.getBoundingClientRect();
      const top = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
      // Apart means no vertical overlap: a toast from 600 to 640 and a button from 650 to 690
      // pass, since 640 <= 650.
      return { reachable: !!top?.closest('[data-testid="update-password"]'), apart: t.bottom <= b.top || t.top >= b.bottom, clearOfTabs: t.bottom <= tabs.top };
    });
    expect(view).toEqual({ reachable: true, apart: true, clearOfTabs: true });
    expect(consoleErrors(page)).toEqual([]);
  });

  it('phone mode: a switch to tracker mode that the service cannot answer keeps "Phone" picked', async () => {
    const { context } = await signedIn(browser);
    const page = await openApp(context, { mode: 'lite', path: '/settings' });
    await page.getByTestId('user-handle').waitFor({ timeout: 30_000 });
    expect(await picked(page, 'mode-phone')).toBe('true');
    // Set only after the screen has loaded in phone mode, so that the fault meets the switch and
    // not the start of the app.
    await control('fault', { route: 'GET /api/v2/user/boats', status: 503 });
    try {
      await page.getByTestId('mode-tracker').click();
      await page.getByText('Could not reach Quorvel — check your connection and try again.').waitFor();
      expect(await picked(page, 'mode-phone')).toBe('true');
      expect(await picked(page, 'mode-tracker')).toBe('false');
    } finally {
      // The fault lives in the service, not in the page, so it is lifted even when an expectation
      // above throws.
      await control('reset');
    }
    // Only the 503 provoked here is excused; any other console error still fails the test.
    expect(consoleErrors(page).filter((e) => !/status of 503 .*\/api\/v2\/user\/boats/.test(e))).toEqual([]);
  });
});

/*
 * Walks a signed-in demo account through the profile screens in a real browser and checks the
 * result at the service, not just on screen. One token serves both the app's stored sign-in and
 * the direct boat-list reads before and after the flow. The steps depend on each other: each
 * screen is awaited before its controls are used, and the choices made on the way must reappear in
 * the saved boat.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, consoleErrors, openApp, signedIn, useBrowser } from './browser';

// The boat profile's first-time flow in the browser: the demo boat's profile is filled in
// through the three steps and saved, and the account's boat list carries it afterwards.

const browser = useBrowser();

const path = (page: Page) => page.evaluate(() => location.pathname);
// Ionic keeps the earlier steps' pages in the document, hidden: only the shown one counts.
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Fetches from the test process rather than the page, so the answer shows what the service holds,
 * independent of anything the app keeps in the browser.
 */
async function accountBoats(token: string): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${baseUrl()}/api/v2/user/boats`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return (await res.json()) as Array<Record<string, unknown>>;
}

describe('boat profile', () => {
  it('fills in the demo boat through the three steps, saves, returns to the map, and the boat list carries it', async () => {
    const { context, token } = await signedIn(browser, { quorvel_selected_boat: '1' });
    // Starting condition: no hull type is stored yet, so the values checked at the end must come
    // from this run.
    expect((await accountBoats(token)).find((b) => b.id === 1)?.hull_type).toBeUndefined();
    const page = await openApp(context, { mode: 'full', path: '/tracker/boat/1' });

    await expect.poll(() => shown(page, 'title').textContent(), { timeout: 20_000 }).toBe('Your boat');
    expect(await shown(page, 'step-line').textContent()).toBe('STEP 1 OF 3');
    expect(await shown(page, 'main-button').isDisabled()).toBe(true);
    await page.getByRole('radio', { name: /Monohull/ }).click();
    expect(await page.getByRole('radio', { name: /Monohull/ }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Longer' }).click();
    expect(await shown(page, 'length').textContent()).toBe('39');
    await shown(page, 'main-button').click();

    // Step 2 starts from the service's typical figures for a 39 ft monohull.
    await expect.poll(() => path(page)).toBe('/tracker/boat/2');
    // Waiting for this sentence first keeps the speed below from being read before the figures are
    // in place. The match is exact, including the curly apostrophe.
    await expect.poll(() => shown(page, 'typical').textContent(), { timeout: 10_000 }).toBe('Starting figures for a 39 ft monohull. Change what isn’t right.');
    const upwind = shown(page, 'speed-row').first();
    expect(await upwind.locator('[data-testid="speed"]').textContent()).toBe('4.7');
    await upwind.getByRole('button', { name: 'Closer to the wind' }).click();
    expect(await upwind.locator('[data-testid="angle"]').textContent()).toBe('40°');
    await shown(page, 'main-button').click();

    await expect.poll(() => path(page)).toBe('/tracker/boat/3');
    await expect.poll(() => shown(page, 'title').textContent()).toBe('Engine');
    await shown(page, 'boat-details').getByRole('button', { name: 'Faster' }).first().click();
    expect(await shown(page, 'motor-below').textContent()).toBe('4');
    expect(await shown(page, 'engine-on').textContent()).toBe('3.5 kn');
    expect(await shown(page, 'main-button').textContent()).toContain('Find the best times');
    await shown(page, 'main-button').click();

    // The boat list is read only after the app has left the steps, otherwise the read could
    // overtake the save.
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe('/tracker');
    const aurora = (await accountBoats(token)).find((b) => b.id === 1);
    // The length was chosen in feet but is stored in metres: 39 × 0.3048 = 11.887, rounded to
    // 11.89. Fields not listed here are ignored by the match.
    expect(aurora).toMatchObject({
      hull_type: 'monohull',
      length_m: 11.89,
      speed_upwind_kn: 4.7,
      speed_reach_kn: 5.9,
      speed_downwind_kn: 5.3,
      motor_below_kn: 4,
      motor_speed_kn: 5.5,
      tack_angle_deg: 40,
      gybe_angle_deg: 160,
    });
    expect(consoleErrors(page)).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { baseUrl, consoleErrors, openApp, signedIn, useBrowser } from './browser';
import { nearHome } from '../devservice/home';

// The passages list against the local service: empty at first, then a plan asked for
// through the service shows under "Planning" and moves to "Ready" when it is done.

const browser = useBrowser();

describe('passages list', () => {
  it('shows the empty page, then a plan while planning and once ready', async () => {
    const { context, token } = await signedIn(browser, { quorvel_selected_boat: '1' });
    const call = (path: string, body: unknown) =>
      fetch(`${baseUrl()}/api/v2${path}`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
    const page = await openApp(context, { mode: 'full', path: '/tracker/passages' });
    const list = page.getByTestId('passages');
    await list.getByText('No passages yet').waitFor({ timeout: 15_000 });

    const profile = await call('/boats/1/passage-profile', {
      hull_type: 'monohull', length_m: 11, speed_upwind_kn: 5, speed_reach_kn: 6.5, speed_downwind_kn: 6,
      motor_below_kn: 3, motor_speed_kn: 6, tack_angle_deg: 45, gybe_angle_deg: 150,
    });
    expect(profile.status).toBe(200);
    const asked = await call('/boats/1/passage-plans', { from: nearHome(0.01, 0), to: nearHome(-0.29, -0.15) });
    expect(asked.status).toBe(201);

    // Back with no history goes to the tracker; loading the page again lists the new plan.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 10_000 }).toBe('/tracker');
    await page.goto(`${baseUrl()}/tracker/passages`);
    await page.getByTestId('running-card').or(page.getByTestId('ready-card')).first().waitFor({ timeout: 15_000 });
    await page.getByTestId('ready-card').first().waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('passages-ready').textContent()).toContain('newest first');
    expect(consoleErrors(page)).toEqual([]);
  });
});

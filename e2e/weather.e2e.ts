import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { consoleErrors, openApp, signedInContext, useBrowser, type QvTestWindow } from './browser';

const browser = useBrowser();

/** The demo user signed in from an earlier run, with the reporting boat selected. */
const signedInDemo = () => signedInContext(browser, { quorvel_selected_boat: '1' });

const place = (page: Page) => page.getByTestId('readout-place').textContent();

/** The middle of an hour's column of the hourly chart, in page coordinates. */
async function columnCentre(page: Page, hour: number): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('hourly-chart').boundingBox();
  if (!box) throw new Error('the hourly chart has no box');
  return { x: box.x + ((hour + 0.5) / 24) * box.width, y: box.y + box.height / 2 };
}

describe('weather screen', () => {
  it('shows the days, reads the hourly chart by pointer and keys, and the fishing verdict', async () => {
    const page = await openApp(await signedInDemo(), { mode: 'full', path: '/weather' });

    const strip = page.getByTestId('day-strip');
    await strip.waitFor({ timeout: 30_000 });
    const days = await strip.getByRole('tab').allInnerTexts();
    expect(days.length).toBe(7);
    expect(days[0]).toMatch(/^TODAY/);
    expect(days[1]).toMatch(/^(MON|TUE|WED|THU|FRI|SAT|SUN)/);
    expect(await page.getByTestId('forecast-place').textContent()).toMatch(/^Sample forecast/);
    const held = await page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.state().forecast.value.length);
    expect(held).toBe(7);

    // The gust chart opens on its cell and reads the day's peak until an hour is chosen.
    await page.locator('.cell[data-stat="gust"]').click();
    const chart = page.getByTestId('hourly-chart');
    await chart.scrollIntoViewIfNeeded();
    expect(await chart.getAttribute('aria-label')).toBe('Wind Gusts by hour. Use arrow keys to read each hour.');
    expect(await place(page)).toMatch(/^peak · \d\d:00$/);

    // Press, drag and release: the readout follows the pointer.
    const from = await columnCentre(page, 3);
    const to = await columnCentre(page, 10);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await expect.poll(() => place(page)).toBe('03:00');
    await page.mouse.move(to.x, to.y, { steps: 5 });
    await expect.poll(() => place(page)).toBe('10:00');
    await page.mouse.up();
    // Moving after release selects nothing.
    await page.mouse.move(from.x, from.y, { steps: 3 });
    expect(await place(page)).toBe('10:00');
    expect(await page.locator('.col.selected').getAttribute('data-hour')).toBe('10');

    // The arrow keys step the hour.
    await chart.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => place(page)).toBe('11:00');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => place(page)).toBe('09:00');

    // Today has no species in the sample forecast: the fishing view shows the verdict block.
    await page.locator('ion-segment-button', { hasText: 'Fishing' }).click();
    const verdict = page.getByTestId('fish-verdict');
    await verdict.waitFor();
    expect(await page.getByTestId('fish-verdict-word').textContent()).toMatch(/^[A-Z]+$/);
    expect(await verdict.getByRole('heading', { name: 'When To Fish' }).count()).toBe(1);
    expect(await verdict.getByText(/^Best Method — (Trolling|Bottom \/ Bait)$/).count()).toBe(1);
    await verdict.getByRole('button', { name: 'Score breakdown' }).click();
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain("Today's fishing is rated");
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The next day has species: its fishing plan replaces the verdict block.
    await strip.getByRole('tab').nth(1).click();
    const trolling = page.getByTestId('trolling-card');
    await trolling.waitFor();
    expect(await trolling.getByText('Two lines out at 5–6 knots').count()).toBe(1);
    expect(await page.getByTestId('rod-card').getByText('Jigging · best now').count()).toBe(1);
    expect(await page.getByTestId('fish-verdict').count()).toBe(0);

    await page.waitForLoadState('networkidle');
    expect(consoleErrors(page)).toEqual([]);
  });
});

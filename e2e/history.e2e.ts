import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { consoleErrors, openApp, signedInContext, useBrowser, type QvTestWindow } from './browser';

// The history charts over the tracker screen and the anchor screen's wind strip, drawn
// from the local service's chart rows and sample forecast.

const browser = useBrowser();

const signedInDemo = () => signedInContext(browser, { quorvel_selected_boat: '1' });

/**
 * The page's console errors, less the "not found" answers of the friends area, which the
 * local service does not serve yet and these screens do not use.
 */
const pageErrors = (page: Page) =>
  consoleErrors(page).filter((e) => !/status of 404 .*\/api\/v2\/friends(\/requests)?:/.test(e));

const rowCount = (page: Page) => page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.state().chartData!.value.length as number);

describe('history charts', () => {
  it('open from the tracker screen with the three charts drawn, change the span, and show the fullscreen chart with inspect', async () => {
    const page = await openApp(await signedInDemo(), { mode: 'full', path: '/tracker' });
    await page.getByTestId('tracker').waitFor({ timeout: 30_000 });
    await expect.poll(() => rowCount(page), { timeout: 30_000 }).toBeGreaterThan(1);
    // The harness declined the demo boat's race invitation, so no invitation sheet covers the screen.
    await page.locator('ion-modal.qv-invite').waitFor({ state: 'hidden', timeout: 10_000 });

    await page.evaluate(() => ((window as unknown as QvTestWindow).__qvTest.state().showHistory.value = true));
    const sheet = page.getByTestId('history');
    await sheet.waitFor();
    expect(await sheet.locator('h2').innerText()).toBe('12h History');
    for (const id of ['chart-wind', 'chart-speed', 'chart-depth']) {
      const paths = await page.getByTestId(id).locator('path').evaluateAll((els) => els.map((e) => e.getAttribute('d') ?? ''));
      expect(paths.length).toBeGreaterThanOrEqual(2);
      for (const d of paths) expect(d).toMatch(/^M [-\d.]+,[-\d.]+ C /);
      // The plot fills its box on screen.
      const box = await page.getByTestId(id).locator('svg.plot').boundingBox();
      expect(box!.width).toBeGreaterThan(200);
      expect(box!.height).toBeGreaterThan(80);
    }
    expect(await page.getByTestId('history-footer').innerText()).toMatch(new RegExp(`${await rowCount(page)} data points`));
    expect(await page.getByTestId('history-time-axis').locator('span').count()).toBeGreaterThan(1);

    // The 24 h chip fetches the longer span.
    const span = () =>
      page.evaluate(() => {
        const rows = (window as unknown as QvTestWindow).__qvTest.state().chartData!.value as Array<{ timestamp: number }>;
        return rows.length ? rows[rows.length - 1].timestamp - rows[0].timestamp : 0;
      });
    expect(await span()).toBeLessThanOrEqual(12 * 3_600_000);
    await page.getByTestId('span-24').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.state().chartHours!.value)).toBe(24);
    await expect.poll(span, { timeout: 15_000 }).toBeGreaterThan(12 * 3_600_000);
    expect(await page.getByTestId('history-spans').locator('.segment-button-checked').innerText()).toBe('24h');
    // A day of hour labels is thinned to what the axis has room for: none overlaps the next.
    const labels = await page.getByTestId('history-time-axis').locator('span').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.left, r.right]));
    expect(labels.length).toBeGreaterThan(3);
    expect(labels.filter((l, i) => i > 0 && l[0] < labels[i - 1][1])).toEqual([]);

    // The fullscreen chart in landscape: the pointer reads a row, the close button ends it.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.state().openFullscreenChart!('wind'));
    const plot = page.getByTestId('fs-plot');
    await plot.waitFor({ timeout: 5_000 });
    expect(await page.locator('.fs-head h2').innerText()).toBe('Wind Speed (kn)');
    const box = (await plot.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.getByTestId('fs-tooltip').innerText()).toMatch(/^\d\d:\d\d\s*min \d+\.\d\s*avg \d+\.\d\s*max \d+\.\d kn$/);
    expect(await page.getByTestId('fs-inspect-line').count()).toBe(1);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('fs-chart').waitFor({ state: 'detached' });

    // The back button closes the sheet.
    await page.getByTestId('history-back').click();
    await sheet.waitFor({ state: 'detached' });
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('anchor wind strip', () => {
  it('shows twelve hours of gusts, crests and hour labels, with forecast gusts ahead', async () => {
    const page = await openApp(await signedInDemo(), { mode: 'full', path: '/anchor' });
    const strip = page.getByTestId('wind-strip');
    await strip.waitFor({ timeout: 30_000 });
    expect(await strip.getAttribute('role')).toBe('img');
    expect(await strip.getAttribute('aria-label')).toBe('Wind gusts in knots and swell in metres, the last hours and the next hours');
    expect(await strip.locator('.gust').count()).toBe(12);
    const hours = await strip.locator('.hour').allInnerTexts();
    expect(hours).toHaveLength(12);
    for (const h of hours) expect(h).toMatch(/^\d{4}$/);

    // Once the forecast is in, the future hours carry gust numbers and crests.
    await expect
      .poll(async () => (await strip.locator('.gust[data-kind="future"]').allInnerTexts()).filter((t) => /^\d+$/.test(t)).length, { timeout: 30_000 })
      .toBe(10);
    expect(await strip.locator('.crest path').count()).toBeGreaterThan(0);
    const now = (await page.getByTestId('wind-strip-now').boundingBox())!;
    const box = (await strip.boundingBox())!;
    expect(now.x).toBeGreaterThan(box.x);
    expect(now.x).toBeLessThan(box.x + box.width / 2);
    expect(pageErrors(page)).toEqual([]);
  });
});

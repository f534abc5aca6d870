/*
 * Drives the race analysis page in a browser, first from a finished race in the trips log, then at
 * an address whose race the log does not hold. The first test waits for the chart, keeps the
 * page's texts, visits the replay, reloads and compares the texts again. Both tests end by
 * requiring that the page logged no console errors.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { consoleErrors, openApp, signedInContext, useBrowser, waitForApp } from './browser';

const browser = useBrowser();

/** What the page says about the race: the texts a reload must show again. */
async function analysisTexts(page: Page): Promise<string[]> {
  // Promise.all keeps the order of the ids, so two results can be compared entry by entry.
  const ids = ['race-title', 'race-subtitle', 'race-place', 'race-time', 'race-gap', 'race-your-prose', 'race-chart-prose', 'race-h2h-prose'];
  return Promise.all(ids.map((id) => page.getByTestId(id).innerText()));
}

/** Waits until the chart has drawn my line and the other boat's. */
async function chartDrawn(page: Page): Promise<void> {
  await page.getByTestId('race-chart').waitFor({ timeout: 20_000 });
  // count() answers at once instead of waiting, so it is polled until the other boat's line
  // exists.
  await expect.poll(() => page.getByTestId('race-chart-other').count()).toBeGreaterThan(0);
  // Splitting at the spaces counts the vertices: 121 points make a line of 120 segments.
  expect((await page.getByTestId('race-chart-mine').getAttribute('points'))!.split(' ')).toHaveLength(121);
}

describe('race analysis', () => {
  it("opens the log's finished race, watches its best stretch in the replay, and reads the same after a reload", async () => {
    const context = await signedInContext(browser, { quorvel_selected_boat: '1' });
    const page = await openApp(context, { mode: 'full', path: '/trips' });
    await page.getByTestId('trips-filter-races').click();
    const race = page.getByTestId('trip-entry').filter({ hasText: 'Open Water Sprint' });
    await race.waitFor({ timeout: 30_000 });
    await race.click();
    // The id comes from the service, so the pattern accepts any digits.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toMatch(/^\/trips\/race\/\d+$/);

    await chartDrawn(page);
    expect(await page.getByTestId('race-place').innerText()).toBe('1st');
    expect(await page.getByTestId('race-gap').innerText()).toMatch(/^Winner · \d:\d\d:\d\d ahead of .+/);
    expect(await page.getByTestId('race-standing').count()).toBe(2);
    const before = await analysisTexts(page);

    // "Watch" opens the replay paused at the start of the stretch.
    const best = page.getByTestId('race-moment').first();
    // The stretch's label gives hours and minutes: "1:05 – " yields "1" and "05", and the replay
    // clock must then read "1:05:00". It is read before the click, while the analysis is in front.
    const start = /^(\d+):(\d\d) – /.exec(await best.innerText())!;
    await page.getByTestId('race-watch-best').click();
    await page.getByTestId('race-replay').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('race-replay-clock').textContent(), { timeout: 10_000 }).toBe(`${start[1]}:${start[2]}:00`);
    await page.getByTestId('race-replay-back').click();
    await page.getByTestId('race-replay').waitFor({ state: 'detached', timeout: 10_000 });

    // The page's own address, opened afresh, loads the race by its id.
    await page.reload();
    await waitForApp(page);
    // The texts are compared only once the chart is drawn again, the same point at which the first
    // set was taken.
    await chartDrawn(page);
    expect(await analysisTexts(page)).toEqual(before);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('an address of a race the log does not have says so and leads back to the log', async () => {
    const context = await signedInContext(browser, { quorvel_selected_boat: '1' });
    const page = await openApp(context, { mode: 'full', path: '/trips/race/424242' });
    const missing = page.getByTestId('race-missing');
    await missing.waitFor({ timeout: 20_000 });
    expect(await missing.innerText()).toContain('This race is not in your log');
    await missing.getByRole('button', { name: 'Back to the log' }).click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/trips');
    expect(consoleErrors(page)).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, consoleErrors, openApp, serviceSignIn, signedInContext, useBrowser, type QvTestWindow } from './browser';

const browser = useBrowser();

type Probe = { ids: string[]; replayTime: number | null; replayIndex: number; chain: boolean; points: number; title: string };

/** What the trips part holds now, read in the page. */
function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    const s = (window as unknown as QvTestWindow).__qvTest.state();
    const open = s.enhancedStatsTrip.value;
    return {
      ids: s.trips.value.map((t) => String(t.id)),
      replayTime: s.replayTime.value,
      replayIndex: s.replayIndex.value,
      chain: !!open?.isChain,
      points: open?.points?.length ?? 0,
      title: open?.display.tripName ?? '',
    };
  });
}

/** The trips of boat 1 on the service, straight from the service. */
async function serviceTripIds(): Promise<string[]> {
  const { token } = await serviceSignIn();
  const res = await fetch(`${baseUrl()}/api/v2/boats/1/trips?page=1&per_page=100&filter=trips`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { trips: Array<{ id: number }> }).trips.map((t) => String(t.id));
}

/** Whether an image shows more than one colour (a picture, not a blank fill). */
function pictureHasDrawing(page: Page): Promise<boolean> {
  return page.getByTestId('trip-picture').evaluate((img: HTMLImageElement) => {
    if (!img.complete || img.naturalWidth === 0) return false;
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 97) colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    return colours.size > 3;
  });
}

async function pressBarAt(page: Page, fraction: number): Promise<void> {
  const box = await page.getByTestId('timebar-track').boundingBox();
  if (!box) throw new Error('the time bar has no box');
  await page.mouse.move(box.x + box.width * fraction, box.y + box.height / 2);
  await page.mouse.down();
}

/** Replay seconds gained over `ms` of real time. */
async function paceOver(page: Page, ms: number): Promise<number> {
  const a = (await probe(page)).replayTime ?? 0;
  await page.waitForTimeout(ms);
  const b = (await probe(page)).replayTime ?? 0;
  return (b - a) / 1000;
}

describe('trip log', () => {
  it('lists by month, loads more, previews, replays with the time bar, chains across months and deletes exactly one trip', async () => {
    const context = await signedInContext(browser, { quorvel_selected_boat: '1' });
    const page = await openApp(context, { mode: 'full', path: '/trips' });

    // The log: month groups of the newest page, then the next page appended.
    const entries = page.getByTestId('trip-entry');
    await page.getByTestId('trips-summary').waitFor({ timeout: 30_000 });
    await expect.poll(() => entries.count(), { timeout: 15_000 }).toBe(20);
    const firstMonths = await page.getByTestId('month-label').allInnerTexts();
    expect(firstMonths.length).toBeGreaterThanOrEqual(2);
    for (const label of firstMonths) expect(label).toMatch(/^[A-Z]+ \d{4}$/);
    await page.getByTestId('load-more').click();
    await expect.poll(() => entries.count(), { timeout: 15_000 }).toBe(40);
    expect(await page.getByTestId('load-more').count()).toBe(0);
    const months = await page.getByTestId('month-label').allInnerTexts();
    expect(months.length).toBeGreaterThanOrEqual(4);
    expect(new Set(months).size).toBe(months.length);

    // An expanded trip shows its route and a drawn picture.
    const trip = entries.filter({ hasNotText: '🏁' }).first();
    await trip.click();
    await page.getByTestId('trip-thumb').waitFor({ timeout: 15_000 });
    expect((await page.getByTestId('trip-thumb').locator('polyline').getAttribute('points'))!.split(' ').length).toBeGreaterThan(10);
    await page.getByTestId('trip-picture').waitFor({ timeout: 15_000 });
    await expect.poll(() => pictureHasDrawing(page), { timeout: 10_000 }).toBe(true);

    // "View": the replay with its map and time bar.
    await page.getByTestId('trip-detail').getByRole('button', { name: 'View', exact: true }).click();
    await page.getByTestId('timebar').waitFor({ timeout: 15_000 });
    await page.locator('#enhanced-stats-map canvas').first().waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('replay-totals').count()).toBe(1);
    expect(await page.getByTestId('replay-elapsed').textContent()).toBe('0:00:00');

    // Dragging seeks: press at the middle, drag back to a quarter, release.
    await pressBarAt(page, 0.5);
    const half = await page.getByTestId('replay-elapsed').textContent();
    expect(half).not.toBe('0:00:00');
    const box = (await page.getByTestId('timebar-track').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    const quarter = await page.getByTestId('replay-elapsed').textContent();
    const secs = (t: string | null) => t!.split(':').reduce((acc, part) => acc * 60 + Number(part), 0);
    expect(secs(quarter)).toBeGreaterThan(0);
    expect(secs(quarter)).toBeLessThan(secs(half));
    expect(await page.getByTestId('replay-stats').count()).toBe(1);

    // Play moves the position; the 100× chip makes it go about ten times as fast as 10×.
    await page.getByRole('button', { name: 'Play' }).click();
    const slow = await paceOver(page, 1000);
    await page.getByTestId('speed-100').click();
    expect(await page.getByTestId('speed-100').getAttribute('aria-pressed')).toBe('true');
    const fast = await paceOver(page, 1000);
    expect(slow).toBeGreaterThan(3);
    expect(fast).toBeGreaterThan(slow * 4);
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('replay').waitFor({ state: 'detached', timeout: 10_000 });

    // Pick an entry of the first month and one of the third: the chain holds every trip between.
    const before = await probe(page);
    await page.getByTestId('select-chain').click();
    const groups = page.getByTestId('month-group');
    const start = groups.nth(0).getByTestId('trip-entry').first();
    const end = groups.nth(2).getByTestId('trip-entry').last();
    const startId = await start.getAttribute('data-trip-id');
    const endId = await end.getAttribute('data-trip-id');
    await end.click();
    await start.click();
    const span = before.ids.indexOf(endId!) - before.ids.indexOf(startId!) + 1;
    const replay = page.getByTestId('replay-chain');
    expect(await replay.textContent()).toContain(`Replay ${span} trips`);
    await replay.click();
    await page.getByTestId('timebar').waitFor({ timeout: 20_000 });
    const chain = await probe(page);
    expect(chain.chain).toBe(true);
    expect(chain.title).toBe(`${span} trips`);
    expect(chain.points).toBeGreaterThan(span * 50);
    // The chain's bar counts only its trips' time: near the bar's end the elapsed time is about
    // the trips' own (not the weeks between them), and the tick labels stand apart.
    const track = (await page.getByTestId('timebar-track').boundingBox())!;
    await page.mouse.click(track.x + track.width - 2, track.y + track.height / 2);
    const seconds = (hms: string) => hms.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
    const elapsed = seconds((await page.getByTestId('replay-elapsed').textContent())!);
    const [, h, m] = (await page.getByTestId('timebar').innerText()).match(/of (\d+)h (\d+)m/)!;
    const trips = Number(h) * 3600 + Number(m) * 60;
    expect(elapsed).toBeGreaterThan(trips * 0.97);
    expect(elapsed).toBeLessThanOrEqual(trips + span * 60);
    const ticks = await page.locator('[data-testid="timebar"] .ticks span').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.left, r.right]));
    expect(ticks.length).toBeGreaterThan(2);
    expect(ticks.filter((t, i) => i > 0 && t[0] < ticks[i - 1][1])).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('replay').waitFor({ state: 'detached', timeout: 10_000 });

    // Delete asks; "no" keeps the trip, "yes" removes exactly that one, here and on the service.
    const victim = entries.filter({ hasNotText: '🏁' }).nth(2);
    const victimId = (await victim.getAttribute('data-trip-id'))!;
    await victim.click();
    const questions: string[] = [];
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    await page.getByTestId('trip-delete').click();
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toBe('Delete this trip? This cannot be undone.');
    expect((await probe(page)).ids).toContain(victimId);
    page.once('dialog', (d) => void d.accept());
    await page.getByTestId('trip-delete').click();
    await expect.poll(async () => (await probe(page)).ids.includes(victimId), { timeout: 10_000 }).toBe(false);
    const after = await probe(page);
    expect(after.ids).toEqual(before.ids.filter((id) => id !== victimId));
    const onService = await serviceTripIds();
    expect(onService).not.toContain(victimId);
    expect(onService.length).toBe(before.ids.length - 1);

    // Errors of the log's own calls and uncaught exceptions (other screens' calls are theirs to test).
    expect(consoleErrors(page).filter((line) => line.startsWith('uncaught') || line.includes('/trips'))).toEqual([]);
  });
});

/*
 * Tests the race replay opened from the log and the race invitations offered on the tracker. The
 * page is worked with clicks and drags, while small helpers ask the service about the same races
 * with the signed-in token, so a change counts only when the service holds it too. The first test
 * leaves an invitation unanswered, and the second needs it next to the one it creates.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, consoleErrors, openApp, signedIn, useBrowser, type QvTestWindow } from './browser';
import { nearHome } from '../devservice/home';

const browser = useBrowser();

interface ServiceRace {
  id: number;
  name: string;
  status: string;
  participants: Array<{ boat_id: number; status: string }>;
}

/**
 * Throws on any status outside the 2xx range, so callers go straight to the data. T is only
 * asserted, not checked, and the answer must have a JSON body, since an empty one makes json()
 * reject.
 */
async function api<T>(token: string, path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const res = await fetch(`${baseUrl()}/api/v2${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status}`);
  return (await res.json()) as T;
}

const racesOf = async (token: string) => (await api<{ races: ServiceRace[] }>(token, '/races?boat_id=1')).races;
const raceOn = async (token: string, id: number) => (await api<{ race: ServiceRace }>(token, `/races/${id}`)).race;
const clockText = (page: Page) => page.getByTestId('race-replay-clock').textContent();
/**
 * Folds the clock in base 60: "0:01:30" goes 0, 1, 90. Missing text counts as 0, which keeps a
 * poll for a larger value going.
 */
const seconds = (t: string | null) => (t ?? '0:00:00').split(':').reduce((acc, part) => acc * 60 + Number(part), 0);

describe('race replay', () => {
  it("opens the finished race's replay from the log, plays it and closes", async () => {
    // The invitation stays for the next test; the replay opens above its sheet.
    const { context, token } = await signedIn(browser, { quorvel_selected_boat: '1' }, { raceInvites: true });
    const done = (await racesOf(token)).find((r) => r.status === 'completed');
    expect(done).toBeDefined();
    const page = await openApp(context, { mode: 'full', path: '/trips' });

    // The tracker's race results hand a race over to the log, which starts its replay.
    await page.evaluate((id) => {
      // The function runs inside the page and cannot see the test's variables, so the id is passed
      // in as an argument.
      (window as unknown as QvTestWindow).__qvTest.state().pendingRaceReplayId.value = id;
    }, done!.id);
    const overlay = page.getByTestId('race-replay');
    await overlay.waitFor({ timeout: 15_000 });
    await page.locator('[data-testid=race-replay-map] canvas').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('race-replay-row').count(), { timeout: 10_000 }).toBe(2);
    // One row containing "You" is enough, wherever it stands in the list.
    expect(await page.getByTestId('race-replay-row').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('You')]));
    expect(await page.getByTestId('race-replay-cam-follow').textContent()).toBe('Follow me');
    expect(await clockText(page)).toBe('0:00:00');
    // Null shows that the handover was used up when the replay opened.
    expect(await page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.state().pendingRaceReplayId.value)).toBeNull();

    // Play runs the clock at 50×; 100× runs it faster; Pause holds it.
    await page.getByRole('button', { name: 'Play' }).click();
    // At 50× the clock passes 20 race seconds after about 0.4 real seconds; the rest of the 5
    // seconds is room for a slow machine.
    await expect.poll(async () => seconds(await clockText(page)), { timeout: 5000 }).toBeGreaterThan(20);
    await page.getByTestId('race-replay-speed-100').click();
    expect(await page.getByTestId('race-replay-speed-100').getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Pause' }).click();
    const held = await clockText(page);
    // At 100× half a second would move a running clock by about 50 race seconds, so a pause that
    // did not hold would show.
    await page.waitForTimeout(500);
    expect(await clockText(page)).toBe(held);

    // Dragging the timeline to its end shows the finish order.
    const bar = (await page.getByTestId('race-replay-bar').boundingBox())!;
    await page.mouse.move(bar.x + bar.width * 0.3, bar.y + bar.height / 2);
    await page.mouse.down();
    // Ends one pixel inside the right edge, so the pointer is still over the bar when released.
    // The steps send moves in between, as a real drag does.
    await page.mouse.move(bar.x + bar.width - 1, bar.y + bar.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('race-replay-row').first().innerText(), { timeout: 5000 }).toContain('Finished');

    await page.getByTestId('race-replay-back').click();
    await overlay.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.state().raceReplayData.value)).toBeNull();
    expect(consoleErrors(page)).toEqual([]);
  });

  it('offers the invitations to boat 1 one after the other; decline and accept reach the service', async () => {
    const { context, token } = await signedIn(browser, { quorvel_selected_boat: '1' }, { raceInvites: true });
    // A second challenge to boat 1, sent from the account's other boat.
    await api(token, '/races', {
      method: 'POST',
      body: {
        name: 'Harbour Dash',
        boat_id: 2,
        start_line: [nearHome(0.005, 0), nearHome(0.005, 0.01)],
        finish_line: [nearHome(0.025, 0), nearHome(0.025, 0.01)],
        invite_boat_ids: [1],
      },
    });
    // Being active is not enough: boat 1 must still be unanswered in the race. The names are
    // sorted below because the order of the service's list does not matter here.
    const invited = (await racesOf(token)).filter((r) => r.status === 'active' && r.participants.some((p) => p.boat_id === 1 && p.status === 'invited'));
    expect(invited.map((r) => r.name).sort()).toEqual(['Evening Challenge', 'Harbour Dash']);

    const page = await openApp(context, { mode: 'full', path: '/tracker' });
    const sheet = page.getByTestId('race-invite');
    await sheet.waitFor({ timeout: 20_000 });
    // Either wording passes, because the test does not fix which of the two invitations comes
    // first.
    await expect.poll(() => page.getByTestId('race-invite-fleet').textContent()).toMatch(/^2 boats( · 1 already in| invited)$/);
    const firstName = await page.getByTestId('race-invite-name').textContent();
    // The race on screen decides which one is declined; the other is then the one to accept.
    const first = invited.find((r) => r.name === firstName)!;
    const second = invited.find((r) => r.name !== firstName)!;
    expect(await page.getByTestId('race-invite-length').textContent()).toMatch(/^\d+\.\d nm$/);

    await page.getByTestId('race-invite-decline').click();
    // Declining takes boat 1 out of the participants altogether, whereas accepting, further down,
    // keeps its entry and changes the status.
    await expect.poll(async () => (await raceOn(token, first.id)).participants.some((p) => p.boat_id === 1), { timeout: 10_000 }).toBe(false);
    // The next invitation shows at once.
    await expect.poll(() => page.getByTestId('race-invite-name').textContent(), { timeout: 10_000 }).toBe(second.name);

    await page.getByTestId('race-invite-accept').click();
    await expect.poll(async () => (await raceOn(token, second.id)).participants.find((p) => p.boat_id === 1)?.status, { timeout: 10_000 }).toBe('accepted');
    // With both invitations answered, no sheet may be left.
    await expect.poll(() => page.getByTestId('race-invite').count(), { timeout: 10_000 }).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/tracker');
    expect(consoleErrors(page)).toEqual([]);
  });
});

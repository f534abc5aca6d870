import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RacesPart } from '../src/core/races/useRaces';
import type { TrackerMap } from '../src/core/map/useTrackerMap';
import { baseUrl, consoleErrors, openApp, signedIn, useBrowser, type QvTestWindow } from './browser';

const browser = useBrowser();

type RaceWindow = QvTestWindow & {
  __qvTest: { races(): RacesPart | null; map: { tracker(): TrackerMap | null } };
  __mapTaps: number;
};

interface ServiceRace {
  id: number;
  uuid: string;
  name: string;
  status: string;
  participants: Array<{ boat_id: number; boat_name: string; status: string }>;
}

const NAME = 'Harbour Dash';
/** How long a screen may take to follow, on a loaded machine. */
const SOON = { timeout: 10_000 };
// encodeURIComponent of the flag's polygon, as it sits in the marker image's data address.
const FLAGS = '#google-map img[src*="6%2C3%2022%2C8%206%2C14"]';

async function racesOf(token: string): Promise<ServiceRace[]> {
  const res = await fetch(`${baseUrl()}/api/v2/races?boat_id=1`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { races: ServiceRace[] }).races;
}

/** Holds boats of the race at the standings given (the local service's test control). */
async function hold(raceId: number, boats: Array<Record<string, unknown>>): Promise<void> {
  const res = await fetch(`${baseUrl()}/__race/standings`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ race_id: raceId, boats }) });
  expect(res.status).toBe(200);
}

/** The race list afresh, instead of waiting for its half-minute poll. */
const refreshRaces = (page: Page) => page.evaluate(() => (window as unknown as RaceWindow).__qvTest.races()?.fetchRaces());

const boardNames = (page: Page) => page.getByTestId('leaderboard-name').allInnerTexts();

/** Taps at the middle of an element with the mouse, whatever the element lets through. */
async function tapMiddle(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const mapTaps = (page: Page) => page.evaluate(() => (window as unknown as RaceWindow).__mapTaps);

async function dragFlag(page: Page, index: number, dx: number, dy: number): Promise<void> {
  const box = await page.locator(FLAGS).nth(index).boundingBox();
  if (!box) throw new Error('no flag');
  // The flag stands on its point: take it by the pole's foot.
  const x = box.x + 4;
  const y = box.y + box.height - 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
}

describe('races on the tracker', () => {
  it('sets a race up on the map, races it with live standings and toasts, ends it and shows and shares the results', async () => {
    const { context, token } = await signedIn(browser, { quorvel_selected_boat: '1' }, { context: { permissions: ['clipboard-read', 'clipboard-write'] } });
    // A race left by an earlier try of this test would keep the race panel away.
    for (const r of await racesOf(token)) {
      if (r.name === NAME && r.status === 'active') await fetch(`${baseUrl()}/api/v2/races/${r.id}`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
    }
    const page = await openApp(context, { mode: 'full', path: '/tracker' });
    await page.getByTestId('tracker-chip').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.evaluate(() => !!(window as unknown as RaceWindow).__qvTest.map.tracker()?.layers.ownMarker?.getMap()), { timeout: 20_000 }).toBe(true);
    await page.evaluate(() => {
      const w = window as unknown as RaceWindow;
      w.__mapTaps = 0;
      w.__qvTest.map.tracker()!.map.value!.addListener('click', () => void w.__mapTaps++);
    });

    // The race panel from the map menu, then the start line: two taps, the first on my own boat.
    await page.getByRole('button', { name: 'Map menu' }).click();
    await page.getByText('Races', { exact: true }).click();
    await page.getByTestId('race-create').click();
    await page.getByTestId('race-draw-bar').waitFor();
    expect(await page.getByTestId('race-confirm-start').isDisabled()).toBe(true);
    // Where the own boat is drawn, once the map has placed it on screen.
    const ownBoat = () =>
      page.evaluate(() => {
        const img = (window as unknown as RaceWindow).__qvTest.map.tracker()!.layers.ownMarker!.getElement().querySelector('img');
        const r = img?.getBoundingClientRect();
        return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : { x: 0, y: 0 };
      });
    await expect.poll(async () => {
      const p = await ownBoat();
      return p.x > 40 && p.x < 350 && p.y > 200 && p.y < 600;
    }, SOON).toBe(true);
    const own = await ownBoat();
    await page.mouse.click(own.x, own.y);
    await expect.poll(() => page.locator(FLAGS).count(), SOON).toBe(1);
    expect(await page.getByTestId('race-confirm-start').isDisabled()).toBe(true);
    await page.mouse.click(300, 420);
    await expect.poll(() => page.locator(FLAGS).count(), SOON).toBe(2);
    await page.getByTestId('race-confirm-start').click();

    // The finish line, north of the start; one flag dragged to a new place.
    expect(await page.getByTestId('race-draw-instruction').innerText()).toBe('Tap 2 points for finish line');
    await page.mouse.click(110, 200);
    await page.mouse.click(290, 200);
    await expect.poll(() => page.locator(FLAGS).count(), SOON).toBe(4);
    const before = await page.evaluate(() => (window as unknown as RaceWindow).__qvTest.state().raceFinishLine.value[1]);
    await dragFlag(page, 3, 0, -60);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as RaceWindow).__qvTest.state().raceFinishLine.value[1].lat), SOON)
      .toBeGreaterThan(before.lat);
    await page.getByTestId('race-confirm-finish').click();

    // Named, with the rival's boat invited.
    await page.getByTestId('race-setup').waitFor();
    expect(await page.getByTestId('race-go-live').isDisabled()).toBe(true);
    await page.getByTestId('race-name').fill(NAME);
    await page.getByTestId('race-invite-row').filter({ hasText: 'Marina Kell' }).click();
    await page.getByTestId('race-invite-row').filter({ hasText: 'Tomas Reyna' }).click();
    await page.getByTestId('race-go-live').click();

    // The waiting card; the rival answers by herself, and the lines are on the map.
    const card = page.getByTestId('race-pre-race');
    await card.waitFor({ timeout: 10_000 });
    expect(await page.locator('#google-map .qv-marker-label').allInnerTexts()).toEqual(['START', 'FINISH']);
    const race = (await racesOf(token)).find((r) => r.name === NAME)!;
    const rival = race.participants.find((p) => p.boat_name === 'Sea Breeze')!.boat_id;
    const third = race.participants.find((p) => p.boat_name === 'Little Auk')!.boat_id;
    await expect.poll(async () => (await racesOf(token)).find((r) => r.id === race.id)?.participants.find((p) => p.boat_id === rival)?.status, SOON).toBe('accepted');
    await refreshRaces(page);
    await expect.poll(() => page.getByTestId('race-pre-race-fleet').innerText(), SOON).toContain('2 accepted · 1 pending');
    expect(await page.getByTestId('race-start-distance').innerText()).toMatch(/^Start line \d+\.\d\dnm away · Cross to begin$/);

    // Off: the dashboard, the leaderboard with me ahead, and a toast for the rival's start.
    await hold(race.id, [
      { boat_id: 1, status: 'racing', to_go_nm: 0.4, started_ago_ms: 30_000 },
      { boat_id: rival, status: 'racing', to_go_nm: 0.5 },
      { boat_id: third, status: 'racing', to_go_nm: 0.6 },
    ]);
    await refreshRaces(page);
    await page.getByTestId('race-dashboard').waitFor({ timeout: 10_000 });
    await expect.poll(() => boardNames(page), SOON).toEqual(['You', 'Sea Breeze', 'Little Auk']);
    await expect.poll(() => page.getByTestId('race-toast-text').allInnerTexts(), SOON).toEqual(['Sea Breeze started racing!']);
    expect(await page.getByTestId('race-timer').innerText()).toMatch(/^0:00:[3-5]\d$/);
    // A tap on the toast or on the leaderboard reaches the map beneath.
    const taps = await mapTaps(page);
    await tapMiddle(page, 'race-toast');
    await expect.poll(() => mapTaps(page), SOON).toBe(taps + 1);
    await tapMiddle(page, 'race-leaderboard');
    await expect.poll(() => mapTaps(page), SOON).toBe(taps + 2);

    // The live standings move the rival ahead.
    await hold(race.id, [{ boat_id: rival, to_go_nm: 0.2 }]);
    await expect.poll(() => boardNames(page), { timeout: 15_000 }).toEqual(['Sea Breeze', 'You', 'Little Auk']);
    expect(await page.getByTestId('leaderboard-gap').allInnerTexts()).toEqual(['LEADER', '+0.20 nm', '+0.40 nm']);

    // The rival finishes, then I do.
    await hold(race.id, [{ boat_id: rival, status: 'finished', elapsed_ms: 660_000 }]);
    await refreshRaces(page);
    await expect.poll(() => page.getByTestId('race-toast-text').allInnerTexts(), { timeout: 15_000 }).toContain('Sea Breeze finished in 0:11:00');
    await hold(race.id, [{ boat_id: 1, status: 'finished', elapsed_ms: 720_000 }]);
    await refreshRaces(page);
    await expect.poll(() => page.getByTestId('race-toast-text').allInnerTexts(), { timeout: 15_000 }).toContain('You finished 2nd! 0:12:00');

    // The last boat still sails: I end the race, after the question.
    await page.getByTestId('race-menu-button').click();
    expect(await page.getByTestId('race-menu').locator('button').allInnerTexts()).toEqual(['Cancel Race', 'End Race']);
    await page.getByTestId('race-menu-end').click();
    expect(await page.getByTestId('race-confirm').innerText()).toContain('Remaining participants will be marked as DNF.');
    await page.getByTestId('race-confirm-action').click();

    // The result, and the full results with the podium and the classification.
    const finish = page.getByTestId('race-finish');
    await finish.waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('race-finish-place').innerText()).toBe('2nd');
    await page.getByTestId('race-finish-share').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), SOON).toBe(`${baseUrl()}/race/${encodeURIComponent(race.uuid)}`);
    await page.getByTestId('race-finish-replay').click();
    const results = page.getByTestId('race-results');
    await results.waitFor();
    expect(await page.getByTestId('race-podium-winner').innerText()).toBe('Marina Kell');
    await expect.poll(() => page.getByTestId('race-classification-row').count(), SOON).toBe(2);
    expect(await page.getByTestId('race-classification-dnf').innerText()).toContain('Little Auk');
    await page.getByTestId('race-results-share').click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()), SOON)
      .toBe(`🏁 ${NAME}\n\n🥇 Sea Breeze — 0:11:00\n🥈 You — 0:12:00\n\nTracked with Quorvel`);
    await page.getByTestId('race-results-close').click();
    await results.waitFor({ state: 'detached' });
    await page.getByTestId('race-finish-dismiss').click();
    await page.getByTestId('instruments').waitFor();

    expect(consoleErrors(page)).toEqual([]);
  }, 150_000);
});

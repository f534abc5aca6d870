/*
 * Walks the app's shell through its gates, the boat selector, sign-in and sign-out, in full and in
 * lite mode. The tests work the visible controls as a user would and read the app's own state
 * through the `__qvTest` handle on the window, to confirm what the screen shows. Stored choices
 * given to the context decide where a run starts: with a boat chosen the selector stays away,
 * without one it opens. Screens are waited for one after another, because each step of signing in
 * reveals the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, consoleErrors, declineDemoInvitations, demoCredentials, openApp, secondCredentials, serviceSignIn, signedInContext, useBrowser, type Credentials, type QvTestWindow } from './browser';
import type { TrackerMap } from '../src/core/map/useTrackerMap';
import { HOME } from '../devservice/home';

const browser = useBrowser();

/**
 * The intersection merges both `__qvTest` types, so state() and log() stay available beside the
 * map. tracker() can be null, hence the optional chains where it is used.
 */
type ShellWindow = QvTestWindow & { __qvTest: { map: { tracker(): TrackerMap | null } } };

const BOATS_FAILED = 'Could not load your boats — check your connection and try again.';

/**
 * Copies plain values out of the reactive state, since evaluate can only return what can be
 * serialised. It is a single reading; callers poll it while the app is still moving.
 */
const state = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as QvTestWindow).__qvTest.state();
  return { path: location.pathname, selected: s.selectedBoatId.value, loaded: s.boatsLoaded.value, selector: s.showBoatSelector.value };
});

/**
 * Returns as soon as Enter is pressed, not when the sign-in is done, so the caller has to wait for
 * the screen that follows. Without `as` the demo user signs in.
 */
async function signInThroughForm(page: Page, as?: Credentials): Promise<void> {
  const { email, password } = as ?? (await demoCredentials());
  const form = page.getByTestId('sign-in');
  await form.getByLabel('Email address').fill(email);
  await form.getByLabel('Password').fill(password);
  await form.getByLabel('Password').press('Enter');
}

describe('full-mode gates', () => {
  it('a boat that never reported forces the setup, the settings are not gated, and the gate closes 3 s after the first position', async () => {
    // Boat 2 is preselected in storage, so the run goes straight to the gate without passing the
    // selector.
    const page = await openApp(await signedInContext(browser, { quorvel_selected_boat: '2' }), { mode: 'full' });
    const gate = page.getByTestId('hardware-gate');
    const setup = page.getByTestId('hardware-setup');
    await setup.waitFor();
    expect(await setup.getAttribute('data-boat-id')).toBe('2');
    expect(await setup.textContent()).toContain('Nerissa');

    await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
    // The first visit loads the settings screen, which can take a moment.
    await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 10_000 }).toBe('/settings');
    // Visibility is polled instead of a count, because the gate stays in the document while it is
    // hidden.
    await expect.poll(() => gate.isVisible()).toBe(false);
    await page.locator('ion-tab-button', { hasText: 'Tracker' }).click();
    await expect.poll(() => gate.isVisible(), { timeout: 10_000 }).toBe(true);
    // The wizard was kept while hidden, not made anew.
    expect(await setup.getAttribute('data-boat-id')).toBe('2');

    // The first position lands in the boat's entry of the list, as the live data writes it.
    const closedAfter = await page.evaluate(
      (home) =>
        new Promise<number>((resolve) => {
          const s = (window as unknown as QvTestWindow).__qvTest.state();
          const entry = s.availableBoats.value.find((b) => b.id === 2);
          // Without the boat the promise would never settle. -1 ends it at once and fails the
          // lower bound below.
          if (!entry) return resolve(-1);
          // The clock runs inside the page and starts just before the position is written, so the
          // test's round trips are not part of the measured time.
          const start = performance.now();
          entry.latitude = home.lat;
          entry.longitude = home.lng;
          const el = document.querySelector('[data-testid="hardware-gate"]') as HTMLElement;
          // Looks once per frame until the gate's computed display is `none`. The gate must
          // therefore be hidden, not removed: a detached element has an empty computed display and
          // the loop would go on until the test times out.
          const tick = () => (getComputedStyle(el).display === 'none' ? resolve(performance.now() - start) : requestAnimationFrame(tick));
          tick();
        }),
      HOME,
    );
    // The two bounds frame the 3 s delay: a close after 3050 ms passes, while an immediate close,
    // or the -1 from above, fails here.
    expect(closedAfter).toBeGreaterThan(2800);
    expect(closedAfter).toBeLessThan(4000);
    // Once the gate has closed for good the wizard is taken out of the document, unlike during the
    // visit to the settings, when it was only hidden.
    expect(await setup.count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('a failed boat load shows the error with "Try again", which loads the boats', async () => {
    const context = await signedInContext(browser, { quorvel_selected_boat: '1' });
    let calls = 0;
    // The route is set before the app opens, because the first load happens at start. `++calls`
    // counts every request for the list: number 1 gets the 500, later ones go through to the
    // service.
    await context.route('**/api/v2/user/boats', (route) => (++calls === 1 ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }) : route.continue()));
    const page = await openApp(context, { mode: 'full' });

    const loading = page.getByTestId('boats-loading');
    await expect.poll(() => loading.textContent()).toContain(BOATS_FAILED);
    // Only the settings are reachable meanwhile.
    await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
    await expect.poll(() => page.getByTestId('hardware-gate').isVisible(), { timeout: 10_000 }).toBe(false);
    await page.locator('ion-tab-button', { hasText: 'Tracker' }).click();
    // The settings screen's profile boat reads the boat list on its own, so count from here.
    const before = calls;
    await loading.getByRole('button', { name: 'Try again' }).click();

    await expect.poll(() => page.getByTestId('hardware-gate').isVisible()).toBe(false);
    // The stored choice of boat 1 outlives the failed load, so the retry selects it without
    // opening the selector.
    expect(await state(page)).toMatchObject({ loaded: true, selected: 1, selector: false });
    // One press makes exactly one request. If the settings visit had brought the count to 2, it
    // must now be 3.
    expect(calls).toBe(before + 1);
    // The browser itself reports the failed response in the console. That one expected message is
    // filtered out and anything else still fails.
    expect(consoleErrors(page).filter((e) => !e.includes('status of 500'))).toEqual([]);
  });

  it('the boat selector lists the boats, selects one, and offers "Cancel" only once a boat is selected', async () => {
    // No boat is stored here, and with two to choose from the app has to ask.
    const page = await openApp(await signedInContext(browser), { mode: 'full' });
    const selector = page.getByTestId('boat-selector');
    await selector.waitFor();
    expect(await selector.textContent()).toContain('2 boats available');
    expect(await selector.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    // A tap inside the card does not close it.
    await selector.getByText('Choose which boat to monitor').click();
    expect(await selector.isVisible()).toBe(true);

    await selector.getByRole('button', { name: /Aurora/ }).click();
    await expect.poll(() => selector.count()).toBe(0);
    expect(await state(page)).toMatchObject({ selected: 1, path: '/tracker' });

    // Opens the selector through the state, now with a boat selected, which is the condition for
    // "Cancel". `void` keeps the assignment's value from being returned.
    await page.evaluate(() => void ((window as unknown as QvTestWindow).__qvTest.state().showBoatSelector.value = true));
    await selector.getByRole('button', { name: 'Cancel' }).waitFor();
    // Exactly one entry carries the mark, so choosing a boat has not left a second one marked.
    expect(await selector.getByLabel('Selected').count()).toBe(1);
    // The backdrop closes it too.
    await selector.click({ position: { x: 5, y: 5 } });
    // A click 5 px in from the corner falls outside the card, so this closing is the backdrop's
    // doing and not a button's.
    await expect.poll(() => selector.count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('after phone mode, the selector lists the boats tracker mode can watch, never the phone boat', async () => {
    // A sailor of its own who sailed in phone mode (the uploads made a phone boat) and has two boats with trackers.
    const as = { email: `switch-${Date.now()}@quorvel.test`, password: 'switch-test-pass' };
    // Returns the raw response, so the calls that prepare the data can check `ok` and fail on the
    // spot instead of later in the browser.
    const api = (path: string, body: unknown, token = '') =>
      fetch(`${baseUrl()}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
    // The time in the email gives each run a new account, so boats left by an earlier run cannot
    // change the counts below.
    await api('/api/v2/auth/register', { name: 'Switch Sailor', ...as, password_confirmation: as.password });
    const { token } = await serviceSignIn(as);
    // The point names no boat (`boat_id` is null), which is what a phone's own upload looks like
    // here.
    expect((await api('/api/v2/position/batch', { points: [{ latitude: 50, longitude: -1.3, speed: 0, course: 0, boat_id: null, timestamp: Date.now() }] }, token)).ok).toBe(true);
    // Two boats are needed: a single one would be taken at once and the selector would never open.
    for (let i = 0; i < 2; i++) expect((await api('/__anchor/own-boat', {}, token)).ok).toBe(true);

    const page = await openApp(await signedInContext(browser, {}, { as }), { mode: 'full' });
    const selector = page.getByTestId('boat-selector');
    await selector.waitFor();
    // The account now has three boats, the phone's and two with trackers, so a 2 here means the
    // phone boat was left out of the count as well as the list.
    expect(await selector.textContent()).toContain('2 boats available');
    expect(await selector.getByRole('button', { name: /phone/ }).count()).toBe(0);
    // Both tracker boats match the same name, so one pattern has to find two buttons.
    expect(await selector.getByRole('button', { name: /Halcyon/ }).count()).toBe(2);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('signs in, picks a boat, signs out and in again as the same user and as a second user, reaching the live tracker each time', async () => {
    // No race challenge waits for the demo boat, so no invitation sheet comes between the steps.
    await declineDemoInvitations((await serviceSignIn()).token);
    // A bare context holds no sign-in and no accepted notice, so the run begins at the form.
    const page = await openApp(await browser.newContext(), { mode: 'full' });
    const demo = await demoCredentials();
    const second = await secondCredentials();
    // Locators look up their element on each use, so these two keep working after every sign-out,
    // when the screens are built again.
    const selector = page.getByTestId('boat-selector');
    const permissions = page.getByTestId('permissions');

    /** The tracker tab shows the selected boat live: its map marker, the chip's age and position, the cards. */
    const liveTracker = async (boatId: number) => {
      // The path, the selection and the loaded list arrive at different moments after signing in,
      // so all three are polled together.
      await expect.poll(() => state(page), { timeout: 20_000 }).toMatchObject({ path: '/tracker', selected: boatId, loaded: true });
      // A marker that exists may not be on a map yet; getMap() gives a value only once it is
      // attached.
      await page.waitForFunction(() => !!(window as unknown as ShellWindow).__qvTest.map.tracker()?.layers.ownMarker?.getMap(), null, { timeout: 30_000 });
      // Drawn on the screen in front, not on a map left behind with the tabs of the last sign-in.
      const onScreen = await page.evaluate(() => {
        const marker = (window as unknown as ShellWindow).__qvTest.map.tracker()?.layers.ownMarker?.getElement();
        const shown = document.getElementById('google-map');
        // The marker has to sit inside the map element now in the document, and that element must
        // hold a canvas, so an empty container does not pass.
        return !!marker && !!shown && shown.contains(marker) && shown.querySelectorAll('canvas').length > 0;
      });
      expect(onScreen).toBe(true);
      await expect.poll(() => page.getByTestId('chip-age').textContent(), { timeout: 20_000 }).toBe('just now');
      // The coordinates and the chip's text are read in one call, so no live update can fall
      // between two round trips and make them differ.
      const live = await page.evaluate(() => {
        const s = (window as unknown as ShellWindow).__qvTest.state();
        const { lat, lng } = s.current.value;
        return { lat, lng, position: document.querySelector('[data-testid="chip-position"]')?.textContent?.trim() ?? '' };
      });
      // Both sides are rounded to four decimals: a latitude of 50.12346 has to read 50.1235°N.
      expect(live.position).toBe(`${live.lat.toFixed(4)}°N ${live.lng.toFixed(4)}°E`);
      // Demands a real number with one decimal, such as 5.4, so a placeholder in the card fails.
      expect(await page.getByTestId('card-speed').locator('.card-value').innerText()).toMatch(/^\d+\.\d$/);
      expect(await page.getByTestId('hardware-gate').isVisible()).toBe(false);
      expect(await page.locator('ion-tab-bar').isVisible()).toBe(true);
    };
    // Waits for the sign-in form before counting, so the tab bar is checked after the change of
    // screen. The count of 0 means it is removed, not merely hidden.
    const signOutFromSettings = async () => {
      await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
      await page.locator('ion-item', { hasText: 'Sign out' }).click();
      await page.getByTestId('sign-in').waitFor();
      expect(await page.locator('ion-tab-bar').count()).toBe(0);
    };

    // First sign-in: the notice, the permissions, then the choice of two boats.
    await signInThroughForm(page, demo);
    await page.getByTestId('liability').getByRole('button', { name: 'I Understand & Agree' }).click();
    await permissions.getByRole('button', { name: 'Continue' }).click();
    await selector.getByRole('button', { name: /Aurora/ }).click();
    await expect.poll(() => selector.count()).toBe(0);
    await liveTracker(1);

    // The same user again: the notice stays accepted, the boat is asked for again.
    await signOutFromSettings();
    // There is no step for the notice this time. If it came up again it would stand before the
    // permissions and the run would stop here.
    await signInThroughForm(page, demo);
    await permissions.getByRole('button', { name: 'Continue' }).click();
    await selector.getByRole('button', { name: /Aurora/ }).click();
    await expect.poll(() => selector.count()).toBe(0);
    await liveTracker(1);

    // Someone else, with one boat of their own: it is taken at once, and none of the first user's boats shows.
    await signOutFromSettings();
    await signInThroughForm(page, second);
    await permissions.getByRole('button', { name: 'Continue' }).click();
    const { boatIds } = await page.evaluate(() => ({ boatIds: (window as unknown as ShellWindow).__qvTest.state().availableBoats.value.map((b) => b.id) }));
    await liveTracker(boatIds[0]);
    // The demo user has two boats, so a list of one shows that it was replaced and not added to.
    expect(boatIds).toHaveLength(1);
    expect(await selector.count()).toBe(0);

    const log = await page.evaluate(() => (window as unknown as ShellWindow).__qvTest.log());
    // Looks through the app's own log for the whole run, across all three sign-ins, since a
    // failure noted there need not reach the console.
    expect(log.filter((l) => l.includes('unhandled'))).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe('lite mode', () => {
  it('the permissions explanation leads on by "Continue" and by closing; signing out and in again works in one run', async () => {
    const page = await openApp(await browser.newContext(), { mode: 'lite' });
    await page.getByTestId('sign-in').waitFor();
    await signInThroughForm(page);

    await page.getByTestId('liability').getByRole('button', { name: 'I Understand & Agree' }).click();
    const sheet = page.getByTestId('permissions');
    await sheet.waitFor();
    const text = await sheet.textContent();
    expect(text).toContain('Location (Always)');
    expect(text).toContain('Keeps GPS running reliably in the background.');
    // The lite explanation must leave Bluetooth out altogether.
    expect(text).not.toContain('Bluetooth');
    await sheet.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
    expect(await state(page)).toMatchObject({ path: '/tracker' });
    const log = await page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.log());
    // Compares only the end of the line, because each log line begins with a prefix that changes
    // from run to run.
    expect(log.some((l) => l.endsWith('grantPermissionsAndContinue called | mode=lite'))).toBe(true);
    // Lite mode has neither the loading gate nor the selector.
    expect(await page.getByTestId('hardware-gate').count()).toBe(0);

    // Signs out by calling the state directly, without going through the settings screen.
    await page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.state().doLogout());
    await page.getByTestId('sign-in').waitFor();
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
    // The stored token has to be gone too; if only the screen changed, the next start could still
    // find it.
    expect(await page.evaluate(() => localStorage.getItem('quorvel_auth_token'))).toBeNull();

    await signInThroughForm(page);
    // The notice was accepted earlier in this run, so the permissions sheet is the first thing
    // after the form.
    await sheet.waitFor();
    // Closing must lead to the same place as "Continue": the sheet goes and the tab bar appears.
    await page.getByTestId('permissions-close').click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
    expect(consoleErrors(page)).toEqual([]);
  });
});

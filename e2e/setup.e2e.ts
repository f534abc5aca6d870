/*
 * Walks through pairing from each place that offers it: the forced set-up, the first-boat wizard
 * and the settings. Each test signs in, opens the app as on Android and adds a virtual unit. Three
 * of them then fill in the WiFi form and send it, while the new-account test stops where the
 * forced set-up takes over. Results are read from the page, from the app's radio flag and log, and
 * from the service, which shows whether a boat really reports.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { MonitorStandIn } from '../src/platform/monitor';
import type { VirtualUnitScript } from '../src/platform/virtualTracker';
import { baseUrl, consoleErrors, openApp, signedIn, useBrowser, waitForApp, type Credentials, type QvTestWindow } from './browser';

// Pairing a tracker unit in the browser acting as an Android phone: the fake central hosts a
// virtual unit that speaks the unit's wire format, and its first upload to the local service
// makes the boat report, as a real unit's would.

const browser = useBrowser();

/**
 * Adds the Bluetooth and monitor hooks to the shared test window type. This only informs the
 * compiler; the hooks themselves must be put there by the running app.
 */
type SetupWindow = QvTestWindow & {
  __qvTest: { ble: { addUnit(script?: VirtualUnitScript): Promise<string> }; monitor: MonitorStandIn };
};

const WIFI = { ssid: 'Home Marina', password: 'sea-breeze-42' };

/**
 * The script crosses into the page as an argument, so it has to be data that can be serialised.
 */
const addUnit = (page: Page, script: VirtualUnitScript = {}) => page.evaluate((s) => (window as unknown as SetupWindow).__qvTest.ble.addUnit(s), script);
/**
 * Tells whether the app holds the radio for itself. The tests expect true while a unit is being
 * set up and false once the flow is closed; a flag left true means the radio was not handed back.
 */
const radioWithApp = (page: Page) => page.evaluate(() => (window as unknown as SetupWindow).__qvTest.monitor.onboardSuspended);
const appLog = (page: Page) => page.evaluate(() => (window as unknown as SetupWindow).__qvTest.log().join('\n'));

/**
 * Each call registers a fresh account with no boats, which the wizard tests depend on. The random
 * part of the address keeps two calls from colliding: slice(2, 10) drops the leading "0." and
 * keeps up to eight characters.
 */
async function newAccount(): Promise<Credentials> {
  const email = `first-${Math.random().toString(36).slice(2, 10)}@quorvel.test`;
  const password = 'first-boat-2026';
  const res = await fetch(`${baseUrl()}/api/v2/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'First Sailor', email, password, password_confirmation: password }),
  });
  expect(res.status).toBe(201);
  return { email, password };
}

/**
 * A numeric latitude counts as reporting. A refused request gives false instead of throwing, so
 * the function can be polled while the first upload is still on its way.
 */
async function boatReports(token: string, boatId: number): Promise<boolean> {
  const res = await fetch(`${baseUrl()}/api/v2/boats/${boatId}/data`, { headers: { Authorization: `Bearer ${token}` } });
  return res.ok && typeof ((await res.json()) as { latitude: unknown }).latitude === 'number';
}

/**
 * The unit is added only after openApp, because the hook that takes it belongs to the loaded page.
 */
async function openOnPhone(context: BrowserContext, path = '/tracker'): Promise<Page> {
  const page = await openApp(context, { mode: 'full', platform: 'android', path });
  await addUnit(page);
  return page;
}

describe('tracker set-up', () => {
  it('a boat that never reported is set up from the forced set-up until the gate closes', async () => {
    const { context, token } = await signedIn(browser, { quorvel_selected_boat: '2' });
    const page = await openOnPhone(context);
    const setup = page.getByTestId('hardware-setup');
    await setup.getByRole('button', { name: 'Start Setup' }).click();
    const unit = page.getByTestId('setup-device');
    await unit.waitFor({ timeout: 10_000 });
    // textContent joins the unit's name and its signal label without a space.
    expect(await unit.textContent()).toBe('Quorvel QV-1042Strong');
    await unit.click();

    await page.getByTestId('setup-ssid').fill(WIFI.ssid);
    expect(await page.getByTestId('setup-password').getAttribute('type')).toBe('password');
    await page.getByTestId('setup-password').fill(WIFI.password);
    await page.getByTestId('setup-pin').fill('58');
    // Two digits are too few for the PIN, so sending stays blocked; with all four, Enter submits
    // the form without a click on the button.
    expect(await page.getByTestId('setup-send').isDisabled()).toBe(true);
    await page.getByTestId('setup-pin').fill('5829');
    await page.getByTestId('setup-pin').press('Enter');

    await expect.poll(() => page.getByTestId('setup-internet').textContent(), { timeout: 15_000 }).toBe('Internet Connected');
    expect(await page.getByTestId('setup-closing').textContent()).toContain('once Nerissa starts sending position data.');
    // Asks the service first: the page can only learn of the position after the upload has arrived
    // there.
    await expect.poll(() => boatReports(token, 2), { timeout: 10_000 }).toBe(true);
    // The boat's first position reaches the app with its next poll; the gate closes 3 s later.
    await expect.poll(() => page.getByTestId('hardware-gate').isVisible(), { timeout: 20_000 }).toBe(false);

    const log = await appLog(page);
    // Finding a known status line first proves that the log was really recorded, so the missing
    // secrets below are not just the result of an empty log.
    expect(log).toContain('[HW Setup] Status: {"state":"api_ok"}');
    for (const secret of [WIFI.password, '5829', token]) expect(log).not.toContain(secret);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('a new account creates its first boat, and the forced set-up takes over for it', async () => {
    const { context } = await signedIn(browser, {}, { as: await newAccount() });
    const page = await openOnPhone(context);
    const wizard = page.getByTestId('first-boat-wizard');
    await wizard.waitFor({ timeout: 15_000 });
    // A name made only of spaces counts as no name.
    await page.getByTestId('first-boat-name').fill('   ');
    expect(await page.getByTestId('first-boat-create').isDisabled()).toBe(true);
    await page.getByTestId('first-boat-name').fill('Luna');
    await page.getByTestId('first-boat-name').press('Enter');

    const setup = page.getByTestId('hardware-setup');
    await setup.waitFor({ timeout: 10_000 });
    expect(await setup.textContent()).toContain('Pair your Quorvel unit to start monitoring Luna.');
    // The wizard must be gone, not merely hidden behind the set-up that follows it.
    expect(await wizard.count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('a first boat whose list has not caught up is paired from the wizard itself, and then reports', async () => {
    const { context, token } = await signedIn(browser, {}, { as: await newAccount() });
    // The list read right after the creation does not hold the new boat yet.
    let reads = 0;
    // The first read goes through, the second is answered with an empty list, and later ones reach
    // the service again. The route must be in place before the app opens, or the count would miss
    // the first read.
    await context.route('**/api/v2/user/boats', (route) => (++reads === 2 ? route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }) : route.continue()));
    const page = await openOnPhone(context);
    // The trailing space is deliberate: the summary below must show the name exactly as typed.
    await page.getByTestId('first-boat-name').fill('Luna ');
    await page.getByTestId('first-boat-create').click();
    await page.getByTestId('first-boat-start').click();
    await page.getByTestId('first-boat-device').click({ timeout: 10_000 });
    await page.getByTestId('first-boat-ssid').fill(WIFI.ssid);
    await page.getByTestId('first-boat-password').fill(WIFI.password);
    // Checked before sending, while the wizard is still connected to the unit.
    expect(await radioWithApp(page)).toBe(true);
    await page.getByTestId('first-boat-send').click();

    const summary = page.getByTestId('first-boat-summary');
    await summary.waitFor({ timeout: 10_000 });
    expect(await summary.locator('dd').allTextContents()).toEqual(['Quorvel QV-1042', WIFI.ssid, 'Luna ']);
    await page.getByTestId('first-boat-done').click();
    await expect.poll(() => page.getByTestId('first-boat-wizard').count()).toBe(0);
    expect(await radioWithApp(page)).toBe(false);

    // Node's fetch does not pass through the browser context's route, so this is the service's
    // real list. The account is new and made one boat, so the first entry is the one just paired.
    const created = (await (await fetch(`${baseUrl()}/api/v2/user/boats`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Array<{ id: number }>;
    await expect.poll(() => boatReports(token, created[0].id), { timeout: 10_000 }).toBe(true);
    // With the list read afresh, the app must open on the tracker without the gate, since the boat
    // has reported by now.
    await page.reload();
    await waitForApp(page);
    await page.getByTestId('tracker-chip').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('hardware-gate').isVisible()).toBe(false);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('the settings switch the source to Bluetooth, pair, and open the manage panel and the live data view', async () => {
    const { context } = await signedIn(browser, { quorvel_selected_boat: '1' });
    const page = await openOnPhone(context, '/settings');
    const section = page.getByTestId('tracker-section');
    const status = page.getByTestId('tracker-status');
    await section.waitFor({ timeout: 30_000 });
    // Boat 1 already reports through the cloud, so the missing pairing only shows after the source
    // is switched to Bluetooth.
    expect(await status.textContent()).toContain('Connected — live from the cloud.');

    await page.getByTestId('source-bluetooth').click();
    await expect.poll(() => status.textContent()).toContain('No tracker paired on this phone yet.');
    await page.getByTestId('tracker-connect').click();
    await page.getByTestId('tracker-device').click({ timeout: 10_000 });
    // The network field appears only once the unit is connected, hence the longer timeout; the
    // connection text can then be read straight away.
    await page.getByTestId('tracker-ssid').fill(WIFI.ssid, { timeout: 10_000 });
    expect(await section.textContent()).toContain('Connected to Quorvel QV-1042');
    await page.getByTestId('tracker-password').fill(WIFI.password);
    await page.getByTestId('tracker-pin').fill('5829');
    await page.getByTestId('tracker-send').click();
    await expect.poll(() => page.getByTestId('tracker-result').textContent(), { timeout: 15_000 }).toBe('On the WiFi network and sending data.');
    expect(await page.getByTestId('tracker-done').textContent()).toContain('✓Aurora Connected');
    await page.getByRole('button', { name: 'Done' }).click();
    // Leaving the form with "Done" has to hand the radio back.
    expect(await radioWithApp(page)).toBe(false);

    // With the cloud as source again, the manage panel still reads the paired unit, and the status
    // line must go on naming the cloud.
    await page.getByTestId('source-cloud').click();
    await page.getByTestId('tracker-manage').click();
    const panel = page.getByTestId('tracker-manage-panel');
    // A failed read counts as empty text, so the poll simply tries again until the unit has
    // answered.
    await expect.poll(() => page.getByTestId('tracker-internet').textContent().catch(() => ''), { timeout: 15_000 }).toContain('Wi‑Fi “Home Marina”, good');
    expect(await panel.textContent()).toContain('Aurora · firmware 2.4.1');
    expect(await status.textContent()).toContain('Connected — live from the cloud.');

    await page.getByTestId('tracker-live').click();
    const sheet = page.getByTestId('live-data-sheet');
    await expect.poll(() => page.getByTestId('live-banner-text').textContent(), { timeout: 10_000 }).toBe('Streaming live');
    expect(await sheet.getByTestId('live-ais-card').first().textContent()).toContain('SEA ROSE');
    // The latitude is shown with six decimals, trailing zeros included.
    expect(await page.getByTestId('live-lat').textContent()).toBe('38.691200°');
    await page.getByTestId('live-close').click();
    // Closing the sheet ends the stream a little later than the click, so the release of the radio
    // is polled.
    await expect.poll(() => radioWithApp(page)).toBe(false);
    expect(consoleErrors(page)).toEqual([]);
  });
});

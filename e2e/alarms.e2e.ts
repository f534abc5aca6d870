/*
 * Plays condition alarms through from the wind reading to the screen: each test gets a new sailor
 * from the local service, sets up alarms, and compares the alarm rows with what the service has
 * stored. On the Android page the test makes the monitor poll after changing the wind. In the
 * plain browser the app raises the alarm by itself, and the recorded tone calls show what was
 * sounded. Changes in the page and on the service do not land together, so most checks of a new
 * state poll for it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { MonitorStandIn } from '../src/platform/monitor';
import { baseUrl, consoleErrors, openApp, signedIn, useBrowser, type QvTestWindow } from './browser';

// The condition alarm screens in the browser acting as an Android phone: the monitor
// stand-in evaluates the alarms against the local service, as the phone's monitor would.
// Each test has a sailor and boat of its own, so the demo boat and other files are untouched.

const browser = useBrowser();

/**
 * The tone recorder sits under `anchor`, but condition alarms sound through it too, under ids such
 * as `condition-0`.
 */
type AlarmWindow = QvTestWindow & { __qvTest: { monitor: MonitorStandIn; anchor: { tone: { calls: Array<{ method: string; args: unknown[] }> } } } };

/**
 * The token authorises calls to the service and the boat id limits them to this sailor's own boat.
 */
interface Sailor {
  token: string;
  boatId: number;
}

/**
 * Throws on any status outside 2xx, so a failed setup step stops the test there and not at some
 * later check. The answer must have a JSON body even when the caller ignores it, as `res.json()`
 * rejects on an empty one.
 */
async function post(path: string, body: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${baseUrl()}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

/**
 * Reads the alarms from the service and not from the page, so a test can tell a change that was
 * saved from one that is merely displayed.
 */
async function listAlarms(s: Sailor): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${baseUrl()}/api/v2/boats/${s.boatId}/alarms`, { headers: { Authorization: `Bearer ${s.token}` } });
  return (await res.json()) as Array<Record<string, unknown>>;
}

const holdWind = (s: Sailor, knots: number | null) => post('/__sim/wind', { boat_id: s.boatId, knots });

/** A new sailor with a reporting boat, signed in from an earlier run with that boat selected. */
async function sailorContext(): Promise<{ context: BrowserContext; sailor: Sailor }> {
  // The service makes up the credentials and the boat together, so nothing is shared between
  // tests. The boat id becomes a string because it is handed over as a stored key.
  const made = (await post('/__sim/sailor', {})) as { email: string; password: string; boat_id: number };
  const { context, token } = await signedIn(browser, { quorvel_selected_boat: String(made.boat_id) }, { as: { email: made.email, password: made.password } });
  return { context, sailor: { token, boatId: made.boat_id } };
}

/**
 * Returns once the list's own "Add alarm" button is there. The `android` platform is what makes
 * this page work with a monitor; the browser test further down leaves it out.
 */
async function openAlarms(context: BrowserContext): Promise<Page> {
  const page = await openApp(context, { mode: 'full', platform: 'android', path: '/anchor/alarms' });
  await page.getByTestId('alarms').getByRole('button', { name: 'Add alarm' }).waitFor({ timeout: 20_000 });
  return page;
}

/**
 * A locator looks the row up again at each use, so it stays valid while the row's status or
 * buttons change.
 */
const row = (page: Page, name: string) => page.locator('[data-testid="alarm-row"]', { hasText: name });
/**
 * Reads the names at once without waiting for rows to appear, so a list that is still loading or
 * changing has to be polled.
 */
const rowNames = (page: Page) => page.locator('[data-testid="alarm-row"] .name').allTextContents();

describe('condition alarm screens', () => {
  it('a wind alarm of 20 kn goes off when the wind rises above it, is acknowledged, then switched off', async () => {
    const { context, sailor } = await sailorContext();
    // Set before the alarm exists: 8 is under the limit of 20, so the new alarm starts quiet and
    // its row can show "now 8 kn".
    await holdWind(sailor, 8);
    const page = await openAlarms(context);
    await expect.poll(() => page.getByText('No alarms yet. Add one to be warned about wind, depth or a ship coming close.').isVisible()).toBe(true);

    await page.getByTestId('alarms').getByRole('button', { name: 'Add alarm' }).click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/anchor/alarms/new');
    expect(await page.getByRole('tab', { name: 'Wind', exact: true }).getAttribute('aria-selected')).toBe('true');
    // The form opens on wind with 20 already filled in, and the alarm is added without touching
    // either.
    expect(await page.getByTestId('alarm-value').textContent()).toBe('20');
    // The list and the form both have a button named "Add alarm", so each is looked up inside its
    // own screen.
    await page.getByTestId('add-alarm').getByRole('button', { name: 'Add alarm' }).click();

    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/anchor/alarms');
    const wind = row(page, 'Wind over 20 kn');
    await expect.poll(() => wind.locator('.status').textContent(), { timeout: 10_000 }).toBe('On · now 8 kn');
    expect(await listAlarms(sailor)).toMatchObject([{ type: 'wind', condition: 'above', value: 20, enabled: true }]);

    // The monitor runs with the alarm; the wind rises and its next heartbeat sees it.
    await page.waitForFunction(() => (window as unknown as AlarmWindow).__qvTest.monitor.config?.conditionAlarms.includes('"wind"') === true, null, { timeout: 10_000 });
    await holdWind(sailor, 26);
    // Asks for a reading now, so the test does not have to wait for the monitor's own interval. 26
    // is above 20, and the alarm goes off.
    await page.evaluate(() => (window as unknown as AlarmWindow).__qvTest.monitor.pollNow());
    await expect.poll(() => page.getByTestId('alarms-banner').textContent(), { timeout: 10_000 }).toContain('An alarm is going off');
    expect(await wind.locator('.status').textContent()).toBe('Going off');

    await wind.getByRole('button', { name: 'Acknowledge and snooze 15 min' }).click();
    await expect.poll(() => wind.locator('.status').textContent()).toMatch(/^Snoozed until \d\d:\d\d$/);
    expect(await page.getByTestId('alarms-banner').count()).toBe(0);
    // Snoozing must reach the monitor as well as the screen. Index 0 is the sailor's single alarm,
    // and 15 min × 60 × 1000 gives 900,000 ms.
    expect(await page.evaluate(() => (window as unknown as AlarmWindow).__qvTest.monitor.callsOf('snoozeAlarm').map((c) => c.args[0]))).toEqual([
      { type: 'condition', index: 0, durationMs: 900_000 },
    ]);

    const toggle = page.getByRole('switch', { name: 'Wind over 20 kn' });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    expect(await wind.locator('.status').textContent()).toBe('Off');
    // The switch can turn in the page before the service has stored the change, so the saved value
    // is polled separately.
    await expect.poll(async () => (await listAlarms(sailor))[0]?.enabled).toBe(false);

    await holdWind(sailor, null);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('delete takes two taps on the same row within 3 s; taps on two rows delete nothing', async () => {
    const { context, sailor } = await sailorContext();
    // Both alarms are stored before the page opens, so the list loads with them and the test needs
    // no form.
    await post(`/api/v2/boats/${sailor.boatId}/alarms`, { type: 'wind', condition: 'above', value: 20 }, sailor.token);
    await post(`/api/v2/boats/${sailor.boatId}/alarms`, { type: 'depth', condition: 'below', value: 2.5 }, sailor.token);
    const page = await openAlarms(context);
    await expect.poll(() => rowNames(page), { timeout: 10_000 }).toEqual(['Wind over 20 kn', 'Depth under 2.5 m']);
    const windDelete = row(page, 'Wind over 20 kn').locator('button.delete');
    const depthDelete = row(page, 'Depth under 2.5 m').locator('button.delete');

    // One tap arms the row and lapses after 3 s.
    await windDelete.click();
    expect(await windDelete.getAttribute('aria-label')).toBe('Tap again to delete');
    // 2.5 s is still inside the 3 s window, so the row must stay armed. The poll below then waits
    // for the label to go back by itself.
    await page.waitForTimeout(2_500);
    expect(await windDelete.getAttribute('aria-label')).toBe('Tap again to delete');
    await expect.poll(() => windDelete.getAttribute('aria-label'), { timeout: 5_000 }).toBe('Delete Wind over 20 kn');
    expect(await rowNames(page)).toEqual(['Wind over 20 kn', 'Depth under 2.5 m']);

    // Row 1, row 2, row 1 again: nothing is deleted.
    await windDelete.click();
    // Arming one row disarms the other. The next tap on the wind row therefore counts as a first
    // tap again and only arms it.
    await depthDelete.click();
    expect(await windDelete.getAttribute('aria-label')).toBe('Delete Wind over 20 kn');
    expect(await depthDelete.getAttribute('aria-label')).toBe('Tap again to delete');
    await windDelete.click();
    // A wrong deletion needs a moment to show. Checking straight after the tap could pass before
    // the row had gone.
    await page.waitForTimeout(300);
    expect(await rowNames(page)).toEqual(['Wind over 20 kn', 'Depth under 2.5 m']);
    expect(await listAlarms(sailor)).toHaveLength(2);

    // Two taps on row 2 within 3 s delete it, on the service too.
    await depthDelete.click();
    // The wind row was still armed from the step before, so the first of these two taps moved the
    // arming to the depth row and this one confirms it.
    await depthDelete.click();
    await expect.poll(() => rowNames(page)).toEqual(['Wind over 20 kn']);
    expect((await listAlarms(sailor)).map((a) => a.type)).toEqual(['wind']);
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe('in a browser, off the phone', () => {
  /**
   * Web Audio as a browser with an autoplay rule gives it: the sound stays off until the user
   * taps the page (the test's Chromium lets every page sound, so the rule is put in place here).
   */
  const soundAfterTap = () => {
    // This function is run inside the page, so it can use nothing from the test around it. The
    // real class is kept here because the replacement extends it.
    const Real = window.AudioContext;
    let tapped = false;
    // Listens in the capture phase, so `tapped` is already true when the tapped button's own
    // handler asks for sound.
    window.addEventListener('pointerdown', () => (tapped = true), true);
    window.AudioContext = class extends Real {
      override get state(): AudioContextState {
        return tapped ? super.state : 'suspended';
      }
      override resume(): Promise<void> {
        // Before a tap the promise never settles, so code waiting for it stays waiting, as with a
        // blocked sound.
        if (!tapped) return new Promise(() => undefined);
        // The real context may have been running all along, in which case resuming it fires no
        // event. One is sent by hand so that listeners read `state` again.
        return super.resume().then(() => void this.dispatchEvent(new Event('statechange')));
      }
    };
  };

  it('a wind alarm below the current wind goes off in the page with its sound, and says how to turn the sound on', async () => {
    const { context, sailor } = await sailorContext();
    await holdWind(sailor, 26);
    await post(`/api/v2/boats/${sailor.boatId}/alarms`, { type: 'wind', condition: 'above', value: 20 }, sailor.token);
    // Must be registered before the app opens, or the app could take hold of the real
    // `AudioContext` first.
    await context.addInitScript(soundAfterTap);
    const page = await openApp(context, { mode: 'full' });

    // No monitor runs here: the app sets the alarm off itself and shows the alarm screen.
    await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 15_000 }).toBe('/anchor/alarms');
    const wind = row(page, 'Wind over 20 kn');
    await expect.poll(() => wind.locator('.status').textContent(), { timeout: 10_000 }).toBe('Going off');
    expect(await page.getByTestId('alarms-banner').textContent()).toContain('An alarm is going off');
    // Turns each call into text such as "start condition-0". A call without arguments gets an
    // empty second part, which `trim` removes, leaving "unlock".
    const tone = () => page.evaluate(() => (window as unknown as AlarmWindow).__qvTest.anchor.tone.calls.map((c) => `${c.method} ${String(c.args[0] ?? '')}`.trim()));
    expect(await tone()).toEqual(['start condition-0']);
    expect(await page.evaluate(() => (window as unknown as AlarmWindow).__qvTest.monitor.callsOf('startHeartbeat').length)).toBe(0);

    // The browser keeps the sound off: the screen says so, and one tap turns it on.
    const soundOff = page.getByTestId('alarm-sound-off');
    await soundOff.waitFor();
    await soundOff.getByRole('button', { name: 'Tap to turn on alarm sound' }).click();
    await expect.poll(() => soundOff.count()).toBe(0);
    // The tap adds only the unlock. The alarm that is already going off is not started a second
    // time.
    expect(await tone()).toEqual(['start condition-0', 'unlock']);

    await wind.getByRole('button', { name: 'Acknowledge and snooze 15 min' }).click();
    await expect.poll(() => wind.locator('.status').textContent()).toMatch(/^Snoozed until \d\d:\d\d$/);
    // Snoozing stops the tone under the same id it was started with.
    expect(await tone()).toEqual(['start condition-0', 'unlock', 'stop condition-0']);
    await holdWind(sailor, null);
    expect(consoleErrors(page)).toEqual([]);
  });
});


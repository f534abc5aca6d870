/*
 * Takes new and returning users through mode choice, sign-in, the notices and the boat choice, and
 * checks at each stage what is on screen, what has been fetched and what is left in storage. Each
 * test starts from an empty browser context, so the outcome depends only on the keys it sets or
 * earns itself. The order of the screens matters, because each one has to be answered before the
 * next can be used. Reloads and full navigations are used to show what survives a new start of the
 * app.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, consoleErrors, demoCredentials, openApp, useBrowser, waitForApp, watchConsole, type QvTestWindow } from './browser';

const browser = useBrowser();

/**
 * Only fills the fields; the caller submits, by button or by Enter. `fill` replaces what was
 * there, so the form can be used again after a failed try.
 */
async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByTestId('sign-in');
  await form.getByLabel('Email address').fill(email);
  await form.getByLabel('Password').fill(password);
}

/**
 * Reads the browser's record of what this page load has fetched, which shows whether a part of the
 * app was loaded early. Only the path is kept, so a query after the file name does not hide a
 * script.
 */
const scriptsFetched = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => /\.m?js$/.test(p)));

/**
 * Takes only the app's own keys, by their prefix, and returns them with their values so that a
 * test can compare several at once.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('quorvel_')).map((k) => [k, localStorage.getItem(k) ?? ''])));

describe('first start', () => {
  it('walks mode choice → full → sign-in → liability → loading gate → the tabs at "/tracker"', async () => {
    const { email, password } = await demoCredentials();
    const context = await browser.newContext();
    // Hold the boat list until the loading gate has been seen.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before any request can arrive.
    // The empty function above only gives the variable a value until then.
    const held = new Promise<void>((r) => (release = r));
    // Set on the context before a page exists, so even the first boat request is held. Requests
    // made after `release` pass straight through, since the promise stays resolved.
    await context.route('**/api/v2/user/boats', async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    // Attached before the first navigation, so errors from the very first load are collected too.
    watchConsole(page);
    // No stored mode: this is a first start.
    await page.goto(new URL('/weather', baseUrl()).href);
    await waitForApp(page);

    const choice = page.getByTestId('mode-choice');
    await choice.waitFor();
    // Until a mode is chosen, neither the sign-in nor the tabs may be behind the question.
    expect(await page.getByTestId('sign-in').count()).toBe(0);
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
    await choice.getByRole('button', { name: /I have a Quorvel tracker/ }).click();

    const form = page.getByTestId('sign-in');
    await form.waitFor();
    // The mode is stored as soon as it is chosen, before anyone has signed in.
    expect(await storedKeys(page)).toMatchObject({ quorvel_mode: 'full' });
    // Before a sign-in neither the map renderer nor the tabs have been fetched.
    expect(await scriptsFetched(page)).not.toContainEqual(expect.stringMatching(/maplibre|TabsPage|TrackerTab/));
    // A wrong password first: the form has to show the error and keep what was typed, so the user
    // can correct it.
    await fillSignIn(page, email, 'not-the-password');
    await form.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => page.getByTestId('auth-error').textContent()).toBe('Incorrect e-mail or password.');
    expect(await form.getByLabel('Password').inputValue()).toBe('not-the-password');

    await form.getByLabel('Password').fill(password);
    // Submits with Enter this time; the failed try used the button.
    await form.getByLabel('Password').press('Enter');
    const notice = page.getByTestId('liability');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('not a navigation aid');
    // Signing in during the run lands on the tracker, whatever the app opened on.
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/tracker');
    // The counterpart of the check before sign-in: the map renderer is now fetched, while the
    // notice is still waiting for an answer.
    await expect.poll(() => scriptsFetched(page)).toContainEqual(expect.stringMatching(/maplibreRenderer/));
    // The backdrop does not close the notice.
    await page.mouse.click(5, 5);
    expect(await notice.isVisible()).toBe(true);
    await notice.getByRole('button', { name: 'I Understand & Agree' }).click();

    const sheet = page.getByTestId('permissions');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('Bluetooth');
    await sheet.getByRole('button', { name: 'Continue' }).click();
    // The permissions sheet has to be gone before the next step, as the loading gate is looked for
    // behind it.
    await expect.poll(() => sheet.isVisible()).toBe(false);

    // The gate is sure to be seen because the boat list is still held. Releasing it any earlier
    // could let the gate pass before the poll looked.
    await expect.poll(() => page.getByTestId('boats-loading').isVisible()).toBe(true);
    release();
    // The demo account has two boats: the selector asks which one.
    const selector = page.getByTestId('boat-selector');
    // Can only succeed after the release, since the choices come from the boat list. Picking
    // Aurora is what stores boat 1, checked below.
    await selector.getByRole('button', { name: /Aurora/ }).click();
    await expect.poll(() => page.getByTestId('hardware-gate').isVisible()).toBe(false);
    expect(await page.locator('ion-tab-bar ion-tab-button').allInnerTexts()).toEqual(['Tracker', 'Alarms', 'Weather', 'Log', 'Settings']);
    expect(await page.evaluate(() => location.pathname)).toBe('/tracker');

    // What is kept for the next start: the token (a browser keeps it in the store) and the
    // user, never the password.
    const keys = await storedKeys(page);
    expect(keys).toMatchObject({ quorvel_liability_accepted: '1', quorvel_selected_boat: '1' });
    // 48 hex digits, that is 24 bytes. This also proves that a token was really stored before the
    // log is searched for it.
    expect(keys.quorvel_auth_token).toMatch(/^[0-9a-f]{48}$/);
    // Searches all the app's keys in one go, so the password would be found under any of them,
    // even inside the stored user.
    expect(JSON.stringify(keys)).not.toContain(password);
    const log = await page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.log().join('\n'));
    expect(log).not.toContain(password);
    expect(log).not.toContain(keys.quorvel_auth_token);
    expect(await form.count()).toBe(0);
    // The wrong password earlier makes the browser report a 401 as a console error. Only that
    // status is let through; any other error fails the test.
    expect(consoleErrors(page).filter((e) => !e.includes('status of 401'))).toEqual([]);
  });
});

describe('first start in lite mode', () => {
  it('"Just my phone" starts a new run in lite mode, at the sign-in', async () => {
    const page = await browser.newContext().then((c) => c.newPage());
    watchConsole(page);
    await page.goto(new URL('/tracker', baseUrl()).href);
    await waitForApp(page);
    await page.getByTestId('mode-choice').getByRole('button', { name: /Just my phone/ }).click();
    // Choosing the mode starts the app again, so the test waits for the new run's own log line.
    // `__qvTest` may be absent while the page starts over, hence the optional chaining.
    await page.waitForFunction(() => (window as unknown as QvTestWindow).__qvTest?.log().some((l) => l.endsWith('app start: mode=lite')));
    await page.getByTestId('sign-in').waitFor();
    expect(await page.getByTestId('mode-choice').count()).toBe(0);
    expect(await storedKeys(page)).toMatchObject({ quorvel_mode: 'lite' });
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe('kept sign-in', () => {
  it('a reload keeps the sign-in on the route it opened; sign-out forgets it', async () => {
    const { email, password } = await demoCredentials();
    // The mode is given here, so the app opens at the sign-in without asking.
    const page = await openApp(await browser.newContext(), { mode: 'full' });
    await fillSignIn(page, email, password);
    await page.getByTestId('sign-in').getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('liability').getByRole('button', { name: 'I Understand & Agree' }).click();
    await page.getByTestId('permissions-close').click();
    await page.getByTestId('boat-selector').getByRole('button', { name: /Aurora/ }).click();
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);

    // A full navigation, not a route change inside the app: everything in memory is lost and the
    // sign-in has to come from storage.
    await page.goto(new URL('/weather', baseUrl()).href);
    await waitForApp(page);
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
    expect(await page.getByTestId('sign-in').count()).toBe(0);
    expect(await page.getByTestId('liability').count()).toBe(0);
    const after = await page.evaluate(() => {
      const s = (window as unknown as QvTestWindow).__qvTest.state();
      return { path: location.pathname, user: s.userName.value, boat: s.selectedBoatId.value, permissions: s.showPermissionsModal.value };
    });
    // A kept sign-in stays on the route that was opened, unlike a sign-in during the run, which
    // goes to the tracker. The boat is restored without asking, and the permissions sheet does not
    // come back.
    expect(after).toEqual({ path: '/weather', user: 'Demo Sailor', boat: 1, permissions: false });

    // Signs out through the app's state, so the test does not depend on where a button for it
    // sits.
    await page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.state().doLogout());
    await page.getByTestId('sign-in').waitFor();
    expect(await page.getByTestId('sign-in').getByLabel('Password').inputValue()).toBe('');
    // Seeing the form once shows only that the running app has forgotten the user. Starting again
    // shows that storage has forgotten them too.
    await page.reload();
    await waitForApp(page);
    await page.getByTestId('sign-in').waitFor();
    const keys = await storedKeys(page);
    // Token, user and selected boat must all be gone. Other keys, such as the mode, may stay and
    // are not checked.
    expect(Object.keys(keys).filter((k) => ['quorvel_auth_token', 'quorvel_auth_user', 'quorvel_selected_boat'].includes(k))).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe('registration and reset', () => {
  it('show their texts, and switching forms clears the banners but keeps the fields', async () => {
    const page = await openApp(await browser.newContext(), { mode: 'full' });
    const form = page.getByTestId('sign-in');
    await form.getByRole('button', { name: 'Sign up' }).click();
    expect(await form.textContent()).toContain('Create your account');

    // The time makes the address new on each run, so registration does not meet an account left by
    // an earlier one.
    const email = `kelvo-${Date.now()}@example.test`;
    await form.getByLabel('Your name').fill('Kelvo');
    await form.getByLabel('Email address').fill(email);
    // Without `exact` the label would also match "Confirm password", and Playwright refuses to
    // fill when two fields match.
    await form.getByLabel('Password', { exact: true }).fill('long-password-1');
    await form.getByLabel('Confirm password').fill('long-password-2');
    await form.getByRole('button', { name: 'Create account' }).click();
    await expect.poll(() => page.getByTestId('auth-error').textContent()).toBe('The passwords do not match.');

    // Switching forms: the banner goes, the typed name comes back with the form.
    await form.getByRole('button', { name: 'Sign in' }).click();
    expect(await page.getByTestId('auth-error').count()).toBe(0);
    // The name field is really removed with its form, so the value found after switching back must
    // have been kept outside the field.
    expect(await form.getByLabel('Your name').count()).toBe(0);
    await form.getByRole('button', { name: 'Sign up' }).click();
    expect(await form.getByLabel('Your name').inputValue()).toBe('Kelvo');

    // Only the confirmation is corrected. The other fields still hold their text, so the account
    // is created with the address typed before the switch.
    await form.getByLabel('Confirm password').fill('long-password-1');
    await form.getByRole('button', { name: 'Create account' }).click();
    await expect.poll(() => page.getByTestId('auth-success').textContent()).toBe('Account created. You can sign in now.');
    expect(await page.getByTestId('auth-error').count()).toBe(0);

    await form.getByRole('button', { name: 'Forgot password?' }).click();
    // The success banner is cleared by a switch just as the error was, while the address is
    // carried over to the reset form.
    expect(await page.getByTestId('auth-success').count()).toBe(0);
    expect(await form.getByLabel('Password').count()).toBe(0);
    expect(await form.getByLabel('Email address').inputValue()).toBe(email);
    await form.getByLabel('Email address').press('Enter');
    // The answer leaves open whether the address has an account, although this one was created a
    // moment ago.
    await expect.poll(() => page.getByTestId('auth-success').textContent()).toBe('If an account exists for that address, a reset link is on its way.');
    expect(consoleErrors(page)).toEqual([]);
  });
});

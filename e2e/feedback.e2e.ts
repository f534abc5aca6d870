import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { ScreenCaptureStandIn } from '../src/platform/screenCapture';
import { consoleErrors, openApp, signedIn, useBrowser, type QvTestWindow } from './browser';

// Feedback from the tab bar's button: the note reaches the local service, and on a phone
// (the browser acting as Android) the screenshot held since the tap follows it.

const browser = useBrowser();

type CaptureWindow = QvTestWindow & { __qvTest: { screenCapture: ScreenCaptureStandIn } };

/**
 * The query is included because `from` carries the screen that the note is about and that the page
 * returns to.
 */
const path = (page: Page) => page.evaluate(() => location.pathname + location.search);
/**
 * Gives the method names in call order. `addListener` is left out because it only subscribes, and
 * the tests compare the whole list.
 */
const captureCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as CaptureWindow).__qvTest.screenCapture.calls.map((c) => c.method).filter((m) => m !== 'addListener'));

/** The demo boat selected; the harness has declined the seeded race invitation, so no sheet covers the screen. */
const signedInQuiet = () => signedIn(browser, { quorvel_selected_boat: '1' });

/**
 * Must start on the tracker, since the expected address has `from=/tracker`. It returns only when
 * the text field is there, so callers can fill it at once.
 */
async function openFeedbackFromTracker(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Send feedback' }).first().click();
  await expect.poll(() => path(page), { timeout: 10_000 }).toBe('/feedback?from=/tracker');
  await page.getByTestId('feedback-page').getByLabel('What would you like to tell us?').waitFor();
}

describe('feedback', () => {
  it('sends the note from "/feedback?from=/tracker" in a browser, with no screenshot, and "Done" goes back', async () => {
    const { context, token } = await signedInQuiet();
    const page = await openApp(context, { mode: 'full' });
    await openFeedbackFromTracker(page);
    const form = page.getByTestId('feedback-page');
    expect(await form.textContent()).toContain("We'll reply to demo@quorvel.test.");
    // The tab bar's Feedback button on the feedback page opens no second one.
    const pages = await page.evaluate(() => history.length);
    await page.getByTestId('feedback-button').click();
    // Nothing to wait for: a second page would come within the capture's 300 ms and the push.
    await page.waitForTimeout(600);
    // Pushing the same address again would leave the path unchanged but lengthen the history, so
    // the length is compared as well.
    expect([await path(page), await page.evaluate(() => history.length), await page.getByTestId('feedback-page').count()]).toEqual(['/feedback?from=/tracker', pages, 1]);

    const send = form.getByRole('button', { name: 'Send feedback' });
    const field = form.getByLabel('What would you like to tell us?');
    // Spaces alone count as no message, so sending stays disabled.
    await field.fill('   ');
    expect(await send.isDisabled()).toBe(true);
    await field.fill('  The depth reads 0.0 at the dock  ');

    // Collects from before the send, so a screenshot upload at any point up to the check below
    // would be caught.
    const uploads: Request[] = [];
    page.on('request', (r) => r.url().includes('/screenshot') && uploads.push(r));
    // `endsWith` keeps a screenshot upload from matching, as its address goes on with the note's
    // id.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v2/feedback') && r.request().method() === 'POST');
    await send.click();
    const response = await answered;
    expect(response.status()).toBe(201);
    expect(response.request().headers().authorization).toBe(`Bearer ${token}`);
    // An exact match, so an extra field would fail too. The message arrives without its outer
    // spaces, and the boat selected as the text '1' is sent as the number 1. The device text
    // depends on the machine, so only its type is checked.
    expect(response.request().postDataJSON()).toEqual({
      message: 'The depth reads 0.0 at the dock',
      screen: '/tracker',
      app_version: 'web',
      platform: 'web',
      device: expect.any(String),
      mode: 'tracker',
      boat_id: 1,
    });
    expect(((await response.json()) as { id: unknown }).id).toEqual(expect.any(Number));

    const done = page.getByTestId('feedback-sent');
    await done.waitFor();
    expect(await done.textContent()).toContain('Thanks. We read every one.');
    expect(uploads).toEqual([]);
    // The button was tapped twice, yet a plain browser must not have asked for a capture even
    // once.
    expect(await captureCalls(page)).toEqual([]);
    await done.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe('/tracker');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('on a phone the tap captures the screen and the held picture is uploaded for the sent note', async () => {
    const { context } = await signedInQuiet();
    const page = await openApp(context, { mode: 'full', platform: 'android' });
    // Two bytes of a JPEG header are enough for the service to see a file.
    await page.evaluate(() => (window as unknown as CaptureWindow).__qvTest.screenCapture.setImage(btoa('\xff\xd8\xff\xe0quorvel')));
    await openFeedbackFromTracker(page);
    // One capture at the tap and no `take` yet: the picture stays held while the note is being
    // written.
    expect(await captureCalls(page)).toEqual(['capture']);

    const form = page.getByTestId('feedback-page');
    await form.getByLabel('What would you like to tell us?').fill('Anchor alarm rang twice');
    const noted = page.waitForResponse((r) => r.url().endsWith('/api/v2/feedback') && r.request().method() === 'POST');
    // Set up together with the wait for the note, because the upload may follow before the test
    // has read the first answer.
    const uploaded = page.waitForResponse((r) => /\/api\/v2\/feedback\/\d+\/screenshot$/.test(r.url()));
    await form.getByRole('button', { name: 'Send feedback' }).click();
    const note = await noted;
    // Compares just these fields; the full body is covered by the browser test.
    expect(note.request().postDataJSON()).toMatchObject({ platform: 'android', screen: '/tracker', mode: 'tracker' });
    const id = ((await note.json()) as { id: number }).id;
    const upload = await uploaded;
    // The upload must use the id from the note's answer: a note with id 7 needs
    // `/feedback/7/screenshot`.
    expect(upload.url()).toMatch(new RegExp(`/feedback/${id}/screenshot$`));
    expect(upload.status()).toBe(200);
    expect(upload.request().headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await captureCalls(page)).toEqual(['capture', 'take']);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('leaving the page unsent drops the held picture; a bare link closes to "/tracker"', async () => {
    const { context } = await signedInQuiet();
    const page = await openApp(context, { mode: 'full', platform: 'android', path: '/feedback' });
    const form = page.getByTestId('feedback-page');
    await form.getByLabel('What would you like to tell us?').waitFor();
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe('/tracker');
    // The page was opened by its address, so no capture came first and `clear` is the only call.
    // It is polled because it may come after the address has changed.
    await expect.poll(() => captureCalls(page)).toEqual(['clear']);
    expect(consoleErrors(page)).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { consoleErrors, openApp, signedInContext, useBrowser, type QvTestWindow, type RunModeName, type TestPlatform } from './browser';

const browser = useBrowser();

describe('app start', () => {
  it.each<[RunModeName, TestPlatform | undefined]>([
    ['full', undefined],
    ['lite', undefined],
    ['full', 'android'],
    ['lite', 'ios'],
  ])('loads signed in, in %s mode (platform %s), with its tab bar and a clean console', async (mode, platform) => {
    const page = await openApp(await signedInContext(browser, { quorvel_selected_boat: '1' }), { mode, platform });

    const tabBar = page.locator('ion-tab-bar');
    await expect.poll(() => tabBar.isVisible()).toBe(true);
    expect(await tabBar.locator('ion-tab-button').allInnerTexts()).toEqual(['Tracker', 'Alarms', 'Weather', 'Log', 'Settings']);

    // The mode came from the stored choice, read at start.
    const log = await page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.log());
    expect(log.map((line) => line.replace(/^\S+ /, ''))).toContain(`app start: mode=${mode}`);

    // Let the start-up requests settle so their failures would be counted too (the app
    // polls, so the network never goes idle: wait for the boat list, then a moment).
    await page.waitForFunction(() => (window as unknown as QvTestWindow).__qvTest.state().isLoggedIn.value === true);
    await page.waitForTimeout(2000);
    expect(consoleErrors(page)).toEqual([]);
  });
});

interface ToastTimes {
  shownAt?: number;
  goneAt?: number;
}
type ToastWindow = QvTestWindow & { __toastTimes: ToastTimes };

describe('toast', () => {
  it('shows a message and clears it after 3000 ms', async () => {
    // Toasts belong to the signed-in app's shell.
    const page = await openApp(await signedInContext(browser, { quorvel_selected_boat: '1' }), { mode: 'full' });
    await page.waitForFunction(() => typeof (window as unknown as QvTestWindow).__qvTest?.state === 'function');

    // When the toast appears and leaves is stamped in the page, from the call, so the
    // test's own round trips do not blur the 3000 ms.
    await page.evaluate(() => {
      const w = window as unknown as ToastWindow;
      const times: ToastTimes = {};
      w.__toastTimes = times;
      const present = () => document.querySelector('[data-testid="toast"]') !== null;
      const start = performance.now();
      new MutationObserver((_, observer) => {
        if (times.shownAt === undefined && present()) times.shownAt = performance.now() - start;
        if (times.shownAt !== undefined && !present()) {
          times.goneAt = performance.now() - start;
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
      w.__qvTest.state().showToast('Hello');
    });

    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('Hello');
    const handle = await page.waitForFunction(
      () => {
        const times = (window as unknown as ToastWindow).__toastTimes;
        return times.goneAt !== undefined ? times : null;
      },
      null,
      { timeout: 10_000 },
    );
    const times = (await handle.jsonValue()) as ToastTimes;

    expect(times.shownAt).toBeLessThan(500);
    // Up at 2.5 s, gone by 3.5 s (the clear comes at 3 s, then a 0.2 s fade).
    expect(times.goneAt).toBeGreaterThan(2500);
    expect(times.goneAt).toBeLessThan(3500);
    expect(await page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.state().toastMessage.value)).toBe('');
    expect(consoleErrors(page)).toEqual([]);
  });
});

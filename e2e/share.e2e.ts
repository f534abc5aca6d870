/*
 * Takes the video maker from a signed-in session to a saved file and judges it by the bytes that
 * come down. One helper opens the share page of a trip that belongs to no race and waits for its
 * preview; another clicks save and reads the download into memory. The tests vary the way in, the
 * shape and the encoder at hand, then check the file's name, its picture size and the page's
 * console. Entries are looked up in the service's log first, because page addresses and file names
 * carry their ids.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, consoleErrors, openApp, serviceSignIn, signedInContext, useBrowser } from './browser';
import { expectPlayableMp4 } from './mp4Index';

// The video maker in Chromium: a demo trip made into a video and saved, which in a browser
// is a download of the file.

const browser = useBrowser();

interface LogEntry {
  id: number;
  name: string;
  /**
   * Absent on a plain trip. openSharePage relies on that and picks the first entry where it is
   * undefined.
   */
  race_id?: number;
}

/** An entry of the demo boat's log. */
async function demoEntry(filter: 'trips' | 'races', pick: (t: LogEntry) => boolean): Promise<LogEntry> {
  // The fetch below runs in the test process, outside any browser context, so it needs a token of
  // its own.
  const { token } = await serviceSignIn();
  // Only the first 20 entries are read, so an entry further down the log would not be found.
  const res = await fetch(`${baseUrl()}/api/v2/boats/1/trips?page=1&per_page=20&filter=${filter}`, { headers: { Authorization: `Bearer ${token}` } });
  const { trips } = (await res.json()) as { trips: LogEntry[] };
  // The `!` only quiets the type checker: with no match this is undefined, and the caller fails
  // when it reads the id.
  return trips.find(pick)!;
}

async function openSharePage(): Promise<Page> {
  const context = await signedInContext(browser, { quorvel_selected_boat: '1' });
  const page = await openApp(context, { mode: 'full', path: `/trips/trip/${(await demoEntry('trips', (t) => t.race_id === undefined)).id}/share` });
  // The preview reports its state in an attribute, so the wait covers loading and drawing and not
  // just the element's presence.
  await page.locator('[data-testid=share-preview][data-state=drawn]').waitFor({ timeout: 60_000 });
  return page;
}

/** Saves the video and returns the downloaded file. */
async function saveAndDownload(page: Page): Promise<{ name: string; data: Buffer }> {
  // Listening starts before the click, so a download that begins at once is not missed. The 170 s
  // stay below the tests' own 240 s, so a save that never ends fails here, at the step that hung.
  const download = page.waitForEvent('download', { timeout: 170_000 });
  await page.getByTestId('save-button').click();
  const file = await download;
  // path() resolves once the download has finished, so the whole file is read.
  return { name: file.suggestedFilename(), data: await readFile((await file.path())!) };
}

describe('video maker', () => {
  it("makes the finished demo race's video from its analysis page: a square MP4 without the others' names", { timeout: 240_000 }, async () => {
    // The demo's finished race with a replay.
    const raceId = (await demoEntry('races', (t) => t.name === 'Open Water Sprint')).race_id!;
    const context = await signedInContext(browser, { quorvel_selected_boat: '1' });
    const page = await openApp(context, { mode: 'full', path: `/trips/race/${raceId}` });
    await page.getByTestId('race-share').click({ timeout: 30_000 });
    // Only the path is compared, so query parameters in the address do not matter.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe(`/trips/race/${raceId}/share`);
    await page.locator('[data-testid=share-preview][data-state=drawn]').waitFor({ timeout: 60_000 });
    expect(await page.getByRole('heading', { name: 'Your race as a short video' }).count()).toBe(1);
    await page.getByTestId('shape-square').click();
    await page.getByTestId('race-choice-names').click();
    // A single click has to leave the choice off, so the names must start switched on.
    expect(await page.getByTestId('race-choice-names').getAttribute('aria-checked')).toBe('false');
    await page.locator('[data-testid=share-preview][data-state=drawn]').waitFor({ timeout: 60_000 });

    const { name, data } = await saveAndDownload(page);
    expect(name).toBe(`quorvel-open-water-sprint-${raceId}.mp4`);
    expectPlayableMp4(data, 450, { width: 1080, height: 1080 });
    await expect.poll(() => page.getByTestId('share-message').textContent()).toMatch(/^Saved to your phone: Downloads\./);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('saves a trip as a 15 s story MP4, with the progress shown while it is made', { timeout: 240_000 }, async () => {
    const page = await openSharePage();
    // Not awaited yet: the progress text exists only while the save runs, so the checks below have
    // to overlap with it.
    const saved = saveAndDownload(page);
    await expect.poll(() => page.getByTestId('share-status').textContent(), { timeout: 60_000 }).toMatch(/^Making video… \d+%$/);
    // The button is removed while the video is made, so a second save cannot be started from it.
    expect(await page.getByTestId('save-button').count()).toBe(0);
    const { name, data } = await saved;

    // The trip is whichever came first in the log, so only the pattern of the name is checked: a
    // lower-case slug, then a number.
    expect(name).toMatch(/^quorvel-[a-z0-9_-]+-\d+\.mp4$/);
    expectPlayableMp4(data, 450, { width: 1080, height: 1920 });
    await expect.poll(() => page.getByTestId('share-message').textContent()).toBe('Saved to your phone: Downloads. It is in your gallery, ready to add to a Reel or a TikTok.');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('records the square video in real time where the browser has no H.264 encoder, and the file plays', { timeout: 240_000 }, async () => {
    const page = await openSharePage();
    // This has to follow openApp, since a navigation would bring a new window with the encoder
    // back in place.
    await page.evaluate(() => delete (window as unknown as Record<string, unknown>).VideoEncoder);
    await page.getByTestId('shape-square').click();
    await page.locator('[data-testid=share-preview][data-state=drawn]').waitFor({ timeout: 60_000 });
    const { name, data } = await saveAndDownload(page);

    // Either container will do here; the type given to the Blob below follows from the extension.
    expect(name).toMatch(/\.(mp4|webm)$/);
    const type = name.endsWith('.mp4') ? 'video/mp4' : 'video/webm';
    const played = await page.evaluate(
      async ({ base64, type }) => {
        // Values passed to evaluate are serialised, so the file crosses into the page as base64
        // and is turned back into bytes here.
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const video = document.createElement('video');
        video.muted = true;
        video.src = URL.createObjectURL(new Blob([bytes], { type }));
        // The handlers are set in the same synchronous run as src, so neither event can fire
        // before they are in place.
        await new Promise<void>((resolve, reject) => {
          // At loadeddata the first frame has been decoded, which proves more than readable
          // metadata, and the picture size is known.
          video.onloadeddata = () => resolve();
          video.onerror = () => reject(new Error(`cannot play: ${video.error?.message ?? 'unknown'}`));
        });
        return { width: video.videoWidth, height: video.videoHeight };
      },
      { base64: data.toString('base64'), type },
    );
    expect(played).toEqual({ width: 1080, height: 1080 });
    expect(consoleErrors(page)).toEqual([]);
  });
});

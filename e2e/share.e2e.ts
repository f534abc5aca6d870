import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, consoleErrors, openApp, serviceSignIn, signedInContext, useBrowser } from './browser';
import { readIndex } from './mp4Index';

// The video maker in Chromium: a demo trip made into a video and saved, which in a browser
// is a download of the file.

const browser = useBrowser();

/** A trip (not a race) of the demo boat's log. */
async function demoTripId(): Promise<number> {
  const { token } = await serviceSignIn();
  const res = await fetch(`${baseUrl()}/api/v2/boats/1/trips?page=1&per_page=20&filter=trips`, { headers: { Authorization: `Bearer ${token}` } });
  const { trips } = (await res.json()) as { trips: Array<{ id: number; race_id?: number }> };
  return trips.find((t) => t.race_id === undefined)!.id;
}

async function openSharePage(): Promise<Page> {
  const context = await signedInContext(browser, { quorvel_selected_boat: '1' });
  const page = await openApp(context, { mode: 'full', path: `/trips/trip/${await demoTripId()}/share` });
  await page.locator('[data-testid=share-preview][data-state=drawn]').waitFor({ timeout: 60_000 });
  return page;
}

/** Saves the video and returns the downloaded file. */
async function saveAndDownload(page: Page): Promise<{ name: string; data: Buffer }> {
  const download = page.waitForEvent('download', { timeout: 170_000 });
  await page.getByTestId('save-button').click();
  const file = await download;
  return { name: file.suggestedFilename(), data: await readFile((await file.path())!) };
}

describe('video maker', () => {
  it('saves a trip as a 15 s story MP4, with the progress shown while it is made', { timeout: 240_000 }, async () => {
    const page = await openSharePage();
    const saved = saveAndDownload(page);
    await expect.poll(() => page.getByTestId('share-status').textContent(), { timeout: 60_000 }).toMatch(/^Making video… \d+%$/);
    expect(await page.getByTestId('save-button').count()).toBe(0);
    const { name, data } = await saved;

    expect(name).toMatch(/^quorvel-[a-z0-9_-]+-\d+\.mp4$/);
    const index = readIndex(data);
    expect(index.topLevel[0]).toBe('ftyp');
    expect(index.topLevel.indexOf('moov')).toBeLessThan(index.topLevel.indexOf('mdat'));
    expect(index.samples).toBe(450);
    expect({ width: index.width, height: index.height }).toEqual({ width: 1080, height: 1920 });
    await expect.poll(() => page.getByTestId('share-message').textContent()).toBe('Saved to your phone: Downloads. It is in your gallery, ready to add to a Reel or a TikTok.');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('records the square video in real time where the browser has no H.264 encoder, and the file plays', { timeout: 240_000 }, async () => {
    const page = await openSharePage();
    await page.evaluate(() => delete (window as unknown as Record<string, unknown>).VideoEncoder);
    await page.getByTestId('shape-square').click();
    await page.locator('[data-testid=share-preview][data-state=drawn]').waitFor({ timeout: 60_000 });
    const { name, data } = await saveAndDownload(page);

    expect(name).toMatch(/\.(mp4|webm)$/);
    const type = name.endsWith('.mp4') ? 'video/mp4' : 'video/webm';
    const played = await page.evaluate(
      async ({ base64, type }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const video = document.createElement('video');
        video.muted = true;
        video.src = URL.createObjectURL(new Blob([bytes], { type }));
        await new Promise<void>((resolve, reject) => {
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

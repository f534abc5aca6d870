import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, consoleErrors, openApp, signedInContext, useBrowser, waitForApp, type QvTestWindow } from './browser';

const browser = useBrowser();

// Only the demo boat's own data calls are cut, so other test files sharing the service
// keep their sign-in and boat lists.
const BOAT_ROUTES = ['data', 'tracking-data', 'anchor-data', 'chart-data'].map((r) => `GET /api/v2/boats/1/${r}`);

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${baseUrl()}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
}

/** The demo user signed in from an earlier run, with the moving boat selected. */
const signedInDemo = () => signedInContext(browser, { quorvel_selected_boat: '1' });

const boatView = (page: Page) =>
  page.evaluate(async () => {
    const t = (window as unknown as QvTestWindow).__qvTest;
    const s = t.state();
    const data = await t.stores.readSnapshot<{ latitude: number; longitude: number }>('boat|1|data');
    const anchor = await t.stores.readSnapshot<unknown[]>('boat|1|anchor');
    return {
      lat: s.current.value.lat,
      lng: s.current.value.lng,
      hasGPS: s.hasGPS.value,
      anchorPoints: s.anchorData?.value.length ?? 0,
      dataError: s.dataError.value,
      snapshot: data ? { lat: data.value.latitude, lng: data.value.longitude } : null,
      anchorSnapshot: anchor ? anchor.value.length : 0,
      restored: t.log().some((l) => l.includes('[useBoatData] restored last known position from ')),
    };
  });

describe('boat data snapshots', () => {
  it('bring back the boat\'s last position and anchor points after a reload while the service is out of reach', async () => {
    const page = await openApp(await signedInDemo(), { mode: 'full' });

    // First run: live data arrives and the snapshots are written.
    await expect.poll(async () => { const v = await boatView(page); return v.hasGPS && v.snapshot !== null && v.anchorSnapshot > 0; }, { timeout: 20_000 }).toBe(true);
    const live = await boatView(page);
    expect(live.snapshot).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });

    try {
      for (const route of BOAT_ROUTES) await control('fault', { route, drop: true });
      await page.reload();
      await waitForApp(page);
      await expect.poll(async () => (await boatView(page)).dataError, { timeout: 20_000 }).toBe('Connection error');
      const back = await boatView(page);
      expect(back.restored).toBe(true);
      expect([back.lat, back.lng]).toEqual([live.snapshot?.lat, live.snapshot?.lng]);
      expect(back.hasGPS).toBe(true);
      expect(back.anchorPoints).toBe(live.anchorSnapshot);
    } finally {
      // A fault without effect that lapses on its next use replaces each of ours.
      for (const route of BOAT_ROUTES) await control('fault', { route, times: 1 });
    }

    // The cut calls show up as failed loads in the console, and nothing else does.
    expect(consoleErrors(page).filter((e) => !/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/.test(e))).toEqual([]);
  });
});

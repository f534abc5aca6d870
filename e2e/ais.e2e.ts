import { describe, expect, it } from 'vitest';
import type { AisPart } from '../src/core/state/wiring/ais';
import type { TrackerMap } from '../src/core/map/useTrackerMap';
import { consoleErrors, openApp, signedInContext, useBrowser, type QvTestWindow } from './browser';

const browser = useBrowser();

type AisWindow = QvTestWindow & { __qvTest: { ais(): AisPart | null; map: { tracker(): TrackerMap | null } } };

describe('AIS targets on the tracker map', () => {
  it('shows a marker for each of the demo boat’s targets, with a course vector for the moving ones', async () => {
    const context = await signedInContext(browser, { quorvel_selected_boat: '1' });
    const page = await openApp(context, { mode: 'full', path: '/tracker' });
    await page.waitForFunction(
      () => {
        const w = window as unknown as AisWindow;
        const ais = w.__qvTest.ais();
        return !!w.__qvTest.map.tracker()?.map.value && !!ais && ais.markerCount() === 3;
      },
      null,
      { timeout: 30_000 },
    );
    const view = await page.evaluate(() => {
      const w = window as unknown as AisWindow;
      const ais = w.__qvTest.ais()!;
      const map = w.__qvTest.map.tracker()!.map.value!;
      return {
        count: w.__qvTest.state().aisVesselCount.value,
        names: [...ais.registry.aisVessels.values()].map((v) => v.name).sort(),
        onMap: [...ais.markers.values()].every((h) => h.marker.getMap() === map && h.marker.getElement().isConnected),
        images: [...ais.markers.values()].every((h) => h.marker.getElement().querySelector('img')?.getAttribute('src')?.startsWith('data:image/svg+xml')),
        vectors: [...ais.vectors.keys()].sort(),
        log: w.__qvTest.log().map((l) => l.slice(l.indexOf(' ') + 1)).filter((l) => l.startsWith('[useAIS]')),
      };
    });
    expect(view.count).toBe(3);
    expect(view.names).toEqual(['BLUE HORIZON', 'KALYPSO', 'MELTEMI STAR']);
    expect(view.onMap).toBe(true);
    expect(view.images).toBe(true);
    // The anchored fishing boat has no vector.
    expect(view.vectors).toEqual(['237001200', '636019825']);
    expect(view.log).toContain('[useAIS] Started hardware AIS polling for boat 1');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('opens the vessel sheet on a selected target with its names as text, and the map menu over the map', async () => {
    const context = await signedInContext(browser, { quorvel_selected_boat: '1' });
    const page = await openApp(context, { mode: 'full', path: '/tracker' });
    await page.waitForFunction(() => (window as unknown as AisWindow).__qvTest.ais()?.markerCount() === 3, null, { timeout: 30_000 });
    await page
      .getByTestId('race-invite-decline')
      .click({ timeout: 3_000 })
      .catch(() => undefined);
    await page.locator('ion-modal.qv-invite').waitFor({ state: 'hidden', timeout: 10_000 });

    await page.evaluate(() => {
      const ais = (window as unknown as AisWindow).__qvTest.ais()!;
      const v = [...ais.registry.aisVessels.values()].find((x) => x.name === 'KALYPSO')!;
      ais.selectVesselByMmsi(v.mmsi);
    });
    const sheet = page.getByTestId('ais-sheet');
    await sheet.waitFor();
    expect(await page.getByTestId('ais-name').innerText()).toBe('KALYPSO');
    expect(await page.getByTestId('ais-subtitle').innerText()).toMatch(/MMSI \d+$/);
    expect(await page.getByTestId('ais-distance').locator('.value').innerText()).toMatch(/^(\d+m|\d+\.\dnm)$/);
    expect(await page.getByTestId('ais-bearing').locator('.value').innerText()).toMatch(/^\d{3}°$/);
    expect(await page.getByTestId('instruments').count()).toBe(0);
    await page.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('instruments').waitFor();

    await page.getByRole('button', { name: 'Map menu' }).click();
    const menu = page.getByTestId('map-menu');
    expect(await menu.locator('.menu-label').allInnerTexts()).toEqual(expect.arrayContaining(['Plan passage', 'Passages', 'NMEA history', 'Friends']));
    await menu.getByText('NMEA history').click();
    await page.getByTestId('history').waitFor();
    expect(await menu.count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  });
});

/*
 * Signs in with boat 1 selected, opens the tracker in a browser and checks the AIS targets from
 * two sides: the app's own objects, reached through `__qvTest`, and the map library's layers and
 * images. Both tests first wait for a count of three targets, because the targets arrive some time
 * after the page has loaded. The first test then takes one snapshot of the drawn state and
 * compares it. The second goes on as a user would, tapping a target by its screen position and
 * following the sheet and the menu.
 */
import { describe, expect, it } from 'vitest';
import type { AisPart } from '../src/core/state/wiring/ais';
import type { TrackerMap } from '../src/core/map/useTrackerMap';
import { consoleErrors, openApp, signedInContext, useBrowser, type QvTestWindow } from './browser';

const browser = useBrowser();

/**
 * Both accessors can return null until the page has set their objects up. The waits therefore use
 * optional chaining, and the code after them may assert with `!`.
 */
type AisWindow = QvTestWindow & { __qvTest: { ais(): AisPart | null; map: { tracker(): TrackerMap | null } } };

describe('AIS targets on the tracker map', () => {
  it('draws each of the demo boat’s targets, with a course vector for the moving ones, in one layer of the map', async () => {
    const context = await signedInContext(browser, { quorvel_selected_boat: '1' });
    const page = await openApp(context, { mode: 'full', path: '/tracker' });
    // The target count and the map layer are separate conditions, so both must hold before the
    // snapshot. With the count alone, `getLayer` could still find nothing under the layer's key.
    await page.waitForFunction(
      () => {
        const w = window as unknown as AisWindow;
        const ais = w.__qvTest.ais();
        const map = w.__qvTest.map.tracker()?.map.value;
        const layer = ais?.mapLayer();
        return !!map && !!ais && ais.markerCount() === 3 && !!layer && !!map._native.getLayer(`${layer.layerKey}-targets`);
      },
      null,
      { timeout: 30_000 },
    );
    // Only plain data can come back from the page, so maps and layers are reduced here to numbers,
    // booleans and string lists. The name and MMSI lists are sorted, which keeps the comparison
    // independent of arrival order.
    const view = await page.evaluate(() => {
      const w = window as unknown as AisWindow;
      const ais = w.__qvTest.ais()!;
      const map = w.__qvTest.map.tracker()!.map.value!;
      const layer = ais.mapLayer()!;
      const native = map._native;
      return {
        count: w.__qvTest.state().aisVesselCount.value,
        names: [...ais.registry.aisVessels.values()].map((v) => v.name).sort(),
        onMap: layer.getMap() === map && ['vectors', 'heads', 'targets'].every((k) => !!native.getLayer(`${layer.layerKey}-${k}`)),
        targets: layer.features().filter((f) => f.properties.kind === 'target').length,
        images: ['target-normal', 'target-danger', 'head-normal', 'head-danger'].every((k) => native.hasImage(`${layer.layerKey}-${k}`)),
        vectors: [...ais.drawn].filter(([, d]) => d.vector).map(([mmsi]) => mmsi).sort(),
        log: w.__qvTest.log().map((l) => l.slice(l.indexOf(' ') + 1)).filter((l) => l.startsWith('[useAIS]')),
      };
    });
    expect(view.count).toBe(3);
    expect(view.names).toEqual(['BLUE HORIZON', 'KALYPSO', 'MELTEMI STAR']);
    expect(view.onMap).toBe(true);
    expect(view.targets).toBe(3);
    expect(view.images).toBe(true);
    // The anchored fishing boat has no vector.
    expect(view.vectors).toEqual(['237001200', '636019825']);
    // The snapshot cut each log line after its first space, so this exact match does not depend on
    // whatever leads the line.
    expect(view.log).toContain('[useAIS] Started hardware AIS polling for boat 1');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('opens the vessel sheet on a tapped target with its names as text, and the map menu over the map', async () => {
    const context = await signedInContext(browser, { quorvel_selected_boat: '1' });
    const page = await openApp(context, { mode: 'full', path: '/tracker' });
    await page.waitForFunction(() => (window as unknown as AisWindow).__qvTest.ais()?.markerCount() === 3, null, { timeout: 30_000 });
    // The invitation may not appear, so a failed click after 3 s is ignored. The wait that follows
    // also passes when there is no such modal, but it stops the test if one stays open, since that
    // would catch the tap meant for the map.
    await page
      .getByTestId('race-invite-decline')
      .click({ timeout: 3_000 })
      .catch(() => undefined);
    await page.locator('ion-modal.qv-invite').waitFor({ state: 'hidden', timeout: 10_000 });

    // The map brought to the target, then a finger on it.
    await page.evaluate(() => {
      const w = window as unknown as AisWindow;
      const v = [...w.__qvTest.ais()!.registry.aisVessels.values()].find((x) => x.name === 'KALYPSO')!;
      w.__qvTest.map.tracker()!.map.value!.panTo({ lat: v.lat, lng: v.lng });
    });
    // Runs again until it returns something other than null, so the position is worked out afresh
    // on each pass while the map moves. It settles only once the map has really drawn KALYPSO's
    // target under the projected point.
    const at = await page.waitForFunction(
      () => {
        const w = window as unknown as AisWindow;
        const ais = w.__qvTest.ais()!;
        const v = [...ais.registry.aisVessels.values()].find((x) => x.name === 'KALYPSO')!;
        const native = w.__qvTest.map.tracker()!.map.value!._native;
        // `project` takes longitude first, the reverse of the order in the `panTo` call above.
        const p = native.project([v.lng, v.lat]);
        const hit = native.queryRenderedFeatures([p.x, p.y], { layers: [`${ais.mapLayer()!.layerKey}-targets`] });
        if (!hit.some((f) => f.properties?.mmsi === v.mmsi)) return null;
        // The projected point counts from the map container's corner, while the mouse works in
        // page view coordinates. With a container at left 0, top 56, a point of (180, 300) is
        // clicked at (180, 356).
        const box = native.getContainer().getBoundingClientRect();
        return { x: box.left + p.x, y: box.top + p.y };
      },
      null,
      { timeout: 15_000 },
    );
    const point = (await at.jsonValue())!;
    await page.mouse.click(point.x, point.y);
    const sheet = page.getByTestId('ais-sheet');
    await sheet.waitFor();
    expect(await page.getByTestId('ais-name').innerText()).toBe('KALYPSO');
    expect(await page.getByTestId('ais-subtitle').innerText()).toMatch(/MMSI \d+$/);
    // Accepts whole metres or nautical miles with one decimal, such as "850m" or "1.2nm".
    expect(await page.getByTestId('ais-distance').locator('.value').innerText()).toMatch(/^(\d+m|\d+\.\dnm)$/);
    // The bearing needs three digits: "007°" passes and "7°" does not.
    expect(await page.getByTestId('ais-bearing').locator('.value').innerText()).toMatch(/^\d{3}°$/);
    // The sheet takes the place of the instruments, which come back once it is closed.
    expect(await page.getByTestId('instruments').count()).toBe(0);
    await page.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('instruments').waitFor();

    await page.getByRole('button', { name: 'Map menu' }).click();
    const menu = page.getByTestId('map-menu');
    // Other entries and another order are accepted; just these four labels must be present.
    expect(await menu.locator('.menu-label').allInnerTexts()).toEqual(expect.arrayContaining(['Plan passage', 'Passages', 'NMEA history', 'Friends']));
    await menu.getByText('NMEA history').click();
    await page.getByTestId('history').waitFor();
    expect(await menu.count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  });
});

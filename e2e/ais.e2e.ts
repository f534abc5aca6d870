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
});

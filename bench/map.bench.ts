import type * as MapAdapter from '../src/core/map';
import { openApp, openRig, phonePage, waitForDrawnMap, type PhonePage } from './browserKit';
import { compare } from './harness';

// The map adapter against maplibre used straight, each on a phone-sized map with the CPU
// slowed four times: setPath of a 100,000-point track, timed until the map has drawn the
// new line, against setData of the same line on a plain maplibre source and layer of the
// baseline map page.

const TRACK_POINTS = 100_000;

type Native = {
  on(type: string, fn: (e: { sourceId?: string }) => void): void;
  off(type: string, fn: (e: { sourceId?: string }) => void): void;
  isSourceLoaded(id: string): boolean;
  triggerRepaint(): void;
};

type BenchWindow = {
  __benchAdapter: typeof MapAdapter;
  __bench: { native: Native; setTrack(empty: boolean): void; sourceId: string };
  __benchUntilDrawn(native: Native, id: string): Promise<void>;
};

/** Installs `__benchUntilDrawn`: resolves at the first frame after the source took new data and loaded it. */
async function installDrawnWait(p: PhonePage): Promise<void> {
  await p.page.evaluate(() => {
    (window as unknown as BenchWindow).__benchUntilDrawn = (native, id) =>
      new Promise<void>((done) => {
        let fed = false;
        const onData = (e: { sourceId?: string }) => {
          if (e.sourceId === id) fed = true;
        };
        const onRender = () => {
          if (!fed || !native.isSourceLoaded(id)) return;
          native.off('sourcedata', onData);
          native.off('render', onRender);
          done();
        };
        native.on('sourcedata', onData);
        native.on('render', onRender);
        native.triggerRepaint();
      });
  });
}

const track = (n: number) => Array.from({ length: n }, (_, i) => ({ lat: 38.6 + Math.sin(i / 5000) * 0.05 + i * 1e-7, lng: 20.6 + Math.cos(i / 7000) * 0.05 }));

const rig = await openRig();
try {
  const ours = await phonePage(rig.browser, rig.app.url);
  await openApp(ours, rig.app.url, '/tracker');
  await ours.page.evaluate(async (points) => {
    const w = window as unknown as BenchWindow & { __qvTest: { map: { adapter: typeof MapAdapter | (() => Promise<typeof MapAdapter>) } } };
    const hook = w.__qvTest.map.adapter;
    const adapter = typeof hook === 'function' ? await hook() : hook;
    // The renderer's script comes with the first map (an older app had it from the start).
    await (adapter as Partial<typeof MapAdapter>).loadMapRenderer?.();
    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;z-index:9999';
    document.body.appendChild(el);
    const map = new adapter.MapView(el, { center: { lat: 38.68566, lng: 20.699089 }, zoom: 11, styles: 'dark', disableDefaultUI: true });
    const path = Array.from({ length: points }, (_, i) => ({ lat: 38.6 + Math.sin(i / 5000) * 0.05 + i * 1e-7, lng: 20.6 + Math.cos(i / 7000) * 0.05 }));
    const line = new adapter.MapPolyline({ map, geodesic: true, strokeColor: '#7FDCFF', strokeOpacity: 0.8, strokeWeight: 2.5 });
    // Drawn once first: the adapter skips a path equal to the one it has, so each round's
    // empty path and full path are both changes, as on the baseline side.
    line.setPath(path);
    (w as unknown as { __benchMap: unknown }).__benchMap = map._native;
    w.__bench = { native: map._native as unknown as Native, setTrack: (empty) => line.setPath(empty ? [] : path), sourceId: line.layerKey };
  }, TRACK_POINTS);
  await ours.page.waitForFunction(() => (window as unknown as { __benchMap: { loaded(): boolean } }).__benchMap.loaded(), null, { timeout: 30_000 });

  const base = await phonePage(rig.browser, rig.pages.url);
  await base.page.goto(`${rig.pages.url}/map.html`);
  await waitForDrawnMap(base);
  await base.page.evaluate((points) => {
    type Plain = Native & { addSource(id: string, s: object): void; addLayer(l: object): void; getSource(id: string): { setData(d: unknown): void } };
    const w = window as unknown as BenchWindow & { __benchMap: Plain };
    const coordinates = points.map((p) => [p.lng, p.lat]);
    const map = w.__benchMap;
    map.addSource('bench-track', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    map.addLayer({ id: 'bench-track', type: 'line', source: 'bench-track', paint: { 'line-color': '#7FDCFF', 'line-opacity': 0.8, 'line-width': 2.5 } });
    w.__bench = {
      native: map,
      sourceId: 'bench-track',
      setTrack: (empty) =>
        map.getSource('bench-track').setData(empty ? { type: 'FeatureCollection', features: [] } : { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } }),
    };
  }, track(TRACK_POINTS));
  await installDrawnWait(ours);
  await installDrawnWait(base);

  const setPath = (p: PhonePage) => () =>
    p.page.evaluate(async () => {
      const w = window as unknown as BenchWindow;
      const b = w.__bench;
      b.setTrack(true);
      await w.__benchUntilDrawn(b.native, b.sourceId);
      const t = performance.now();
      const drawn = w.__benchUntilDrawn(b.native, b.sourceId);
      b.setTrack(false);
      await drawn;
      return performance.now() - t;
    });

  await compare(`setPath of a ${TRACK_POINTS.toLocaleString('en-GB')}-point track until drawn vs maplibre setData`, setPath(ours), setPath(base), { warmup: 2, runs: 9 });
  await ours.close();
  await base.close();
} finally {
  await rig.close();
}

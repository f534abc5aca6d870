import type * as MapAdapter from '../src/core/map';
import type { QvTestWindow } from '../e2e/hooks';
import { withAppPage } from './browserRunner';
import { compare } from './harness';

// The map adapter in Chromium (SwiftShader WebGL), on an adapter map of phone size:
// 1. a pan with 500 image markers on the map, against the same pan with none;
// 2. setPath of a 100,000-point track, against the 16 ms of one frame.

const MARKERS = 500;
const PAN_FRAMES = 30;
const TRACK_POINTS = 100_000;
const FRAME_MS = 16;

type BenchWindow = QvTestWindow & {
  __qvTest: { map: { adapter: typeof MapAdapter } };
  __bench: { map: MapAdapter.MapView; markers: MapAdapter.MapMarker[]; line: MapAdapter.MapPolyline; track: Array<{ lat: number; lng: number }> };
};

await withAppPage({ mode: 'full' }, async (page) => {
  await page.evaluate(
    ({ markers, points }) => {
      const w = window as unknown as BenchWindow;
      const { MapView, MapMarker, MapPolyline, MapSize, MapPoint } = w.__qvTest.map.adapter;
      const el = document.createElement('div');
      el.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;z-index:9999';
      document.body.appendChild(el);
      const map = new MapView(el, { center: { lat: 38.68566, lng: 20.699089 }, zoom: 13, styles: 'dark', disableDefaultUI: true });
      const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><circle cx="12" cy="12" r="9" fill="#B0BEC5" stroke="#0B1620" stroke-width="2"/></svg>';
      const icon = { url: 'data:image/svg+xml;charset=UTF-8,' + encodeURIComponent(svg), scaledSize: new MapSize(24, 24), anchor: new MapPoint(12, 12) };
      const list: MapAdapter.MapMarker[] = [];
      for (let i = 0; i < markers; i++) {
        // Spread over the view and a little around it, as AIS targets would be.
        list.push(new MapMarker({ position: { lat: 38.64 + ((i * 37) % 100) / 1000, lng: 20.65 + ((i * 61) % 100) / 1000 }, icon }));
      }
      const track: Array<{ lat: number; lng: number }> = [];
      for (let i = 0; i < points; i++) track.push({ lat: 38.6 + Math.sin(i / 5000) * 0.05 + i * 1e-7, lng: 20.6 + Math.cos(i / 7000) * 0.05 });
      const line = new MapPolyline({ map, geodesic: true, strokeColor: '#7FDCFF', strokeOpacity: 0.8, strokeWeight: 2.5 });
      w.__bench = { map, markers: list, line, track };
    },
    { markers: MARKERS, points: TRACK_POINTS },
  );
  await page.waitForFunction(() => {
    const b = (window as unknown as BenchWindow).__bench;
    return b.map._isReady() && b.map._native.loaded();
  }, null, { timeout: 30_000 });

  // One pan: the camera steps across the view; every step is drawn at once and the page's
  // style and layout brought up to date, as a frame would.
  const pan = (withMarkers: boolean) =>
    page.evaluate(
      ({ withMarkers, frames }) => {
        const b = (window as unknown as BenchWindow).__bench;
        for (const m of b.markers) m.setMap(withMarkers ? b.map : null);
        const native = b.map._native;
        native.jumpTo({ center: [20.699089, 38.68566] });
        native.redraw();
        const t = performance.now();
        for (let i = 1; i <= frames; i++) {
          native.jumpTo({ center: [20.699089 + i * 0.0015, 38.68566 + i * 0.0005] });
          native.redraw();
          // The page's own share of the frame: style and layout after the markers moved.
          void b.map._container().getBoundingClientRect();
          void document.body.offsetHeight;
        }
        return (performance.now() - t) / frames;
      },
      { withMarkers, frames: PAN_FRAMES },
    );

  await compare(`pan frame, ${MARKERS} image markers vs none`, () => pan(true), () => pan(false), { warmup: 2, runs: 9 });

  const setPath = () =>
    page.evaluate(() => {
      const b = (window as unknown as BenchWindow).__bench;
      b.line.setPath([]);
      const t = performance.now();
      b.line.setPath(b.track);
      return performance.now() - t;
    });

  await compare(`setPath of a ${TRACK_POINTS.toLocaleString('en-GB')}-point track vs a ${FRAME_MS} ms frame`, setPath, () => FRAME_MS, { warmup: 2, runs: 9 });
});

/*
 * Drives the tracker map in a browser and checks what is drawn, how markers take taps and drags,
 * how a theme change restyles open maps, and what reduced motion does to the pulse. Each test
 * opens its own signed-in page and waits for mapSettled before touching the map, because the
 * page-side code asserts that the tracker and its map exist. Work inside the page goes through
 * evaluate and the handles on the window; only serialisable values come back, so live objects
 * needed by a later step are parked on the window. The numbers and strings returned are then
 * compared in the test process.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import type * as MapAdapter from '../src/core/map';
import type { TrackerMap } from '../src/core/map/useTrackerMap';
import { consoleErrors, openApp, signedInContext, useBrowser, waitForApp, type QvTestWindow } from './browser';
import { repoRoot } from './build';
import { COAST } from '../devservice/tiles/testGeo';

const browser = useBrowser();
/**
 * Receives one screenshot per theme; the theme test creates the folder just before its first shot.
 */
const OUT = join(repoRoot, '.e2e-out');

/**
 * Typing only, for casts inside evaluate callbacks. The tap counters do not exist until the marker
 * test sets them, so reading them earlier gives undefined.
 */
type MapWindow = QvTestWindow & {
  __qvTest: { map: { adapter: typeof MapAdapter; tracker(): TrackerMap | null } };
  __taps: { map: number; marker: number };
};

/**
 * Console errors but the service calls' own failures: those belong to the parts that make
 * them (and their tests); here every tile, worker, style and page error still counts.
 */
function mapConsoleErrors(page: Page): string[] {
  return consoleErrors(page).filter((line) => !/^console\.error: Failed to load resource: .* \(https?:\/\/[^/]+\/api\/v2\//.test(line));
}

/** The demo user signed in with the reporting boat selected, kept across reloads. */
async function signedInPage(options: BrowserContextOptions = {}): Promise<Page> {
  // The options belong to the browser context, so a setting such as reduced motion is in force
  // before the page first loads.
  const context = await signedInContext(browser, { quorvel_selected_boat: '1' }, { context: options });
  return openApp(context, { mode: 'full', path: '/tracker' });
}

/** Waits until the tracker map is built, has the boat on it and has drawn every tile it asked for. */
async function mapSettled(page: Page): Promise<void> {
  // The null is the argument for the page function; without it the timeout object would be passed
  // as that argument and the default timeout would apply.
  await page.waitForFunction(
    () => {
      // The tracker is null until the page has built it. Optional chaining turns that into a false
      // result that is polled again, where a plain access would throw and end the wait.
      const t = (window as unknown as MapWindow).__qvTest.map.tracker();
      const m = t?.map.value;
      return !!m && m._isReady() && !!t?.layers.ownMarker?.getMap() && m._native.loaded() && m._native.areTilesLoaded();
    },
    null,
    { timeout: 30_000 },
  );
}

/**
 * Everything is read in one evaluate, so the zoom and the layer states belong to the same moment.
 * Call it only after mapSettled, since the tracker and map are asserted non-null.
 */
const layerView = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as MapWindow).__qvTest.map.tracker()!;
    const m = t.map.value!;
    const native = m._native;
    // A line counts as shown only when it is attached to a map, its own flag says visible and the
    // native layer agrees. An unset visibility property reads as undefined and passes, as layers
    // are visible by default.
    const shown = (line: { layerKey: string; getMap(): unknown; getVisible(): boolean } | null) =>
      !!line && !!line.getMap() && line.getVisible() && native.getLayoutProperty(line.layerKey, 'visibility') !== 'none';
    // A detached pulse reports 0 rings, and a track with a single point counts as not shown,
    // because one point draws no line.
    return {
      zoom: m.getZoom(),
      marker: !!t.layers.ownMarker?.getElement().isConnected,
      pulseRings: t.layers.pulse?.getElement().isConnected ? t.layers.pulse.getElement().querySelectorAll('.qv-pulse-ring').length : 0,
      track: shown(t.layers.trackLine) && t.layers.trackLine!.getPath().length > 1,
      course: shown(t.layers.cogLine),
      wind: shown(t.layers.twdLine),
    };
  });

describe('tracker map', () => {
  it('draws the local tiles, without the bearer header, with the boat, pulse, track and lines at their zooms', async () => {
    const tileRequests: Array<{ url: string; auth: boolean; status: number }> = [];
    const page = await signedInPage();
    // This event also fires for responses such as 404, which is what lets the status check below
    // find them. Header names arrive in lower case, hence the lower-case lookup.
    page.on('requestfinished', (req) => {
      if (!req.url().includes('/tiles/')) return;
      void req.response().then((r) => tileRequests.push({ url: new URL(req.url()).pathname, auth: 'authorization' in req.headers(), status: r?.status() ?? 0 }));
    });
    // The page had already loaded its first tiles before the listener was attached; reloading
    // makes the list cover a whole start.
    await page.reload();
    await waitForApp(page);
    await mapSettled(page);

    // The demo boat sails in open sea: the vector layers are looked at on a coast, where the
    // service's tiles have land and coastline to draw.
    const boatView = await page.evaluate((coast) => {
      // The centre is returned as plain numbers because an object with lat() and lng() methods
      // would not survive the trip out of the page.
      const m = (window as unknown as MapWindow).__qvTest.map.tracker()!.map.value!;
      const c = m.getCenter();
      m.panTo(coast);
      return { lat: c.lat(), lng: c.lng() };
    }, COAST);
    // Panning asks for new tiles, and the feature query below sees only what is already rendered.
    await mapSettled(page);
    const drawn = await page.evaluate(() => {
      const native = (window as unknown as MapWindow).__qvTest.map.tracker()!.map.value!._native;
      // With no geometry given, the query covers the whole viewport.
      const count = (id: string) => native.queryRenderedFeatures({ layers: [id] }).length;
      return { land: count('qv-base-land'), coastline: count('qv-base-coastline') };
    });
    expect(drawn.land).toBeGreaterThan(0);
    expect(drawn.coastline).toBeGreaterThan(0);
    await page.evaluate((at) => (window as unknown as MapWindow).__qvTest.map.tracker()!.map.value!.panTo(at), boatView);
    await mapSettled(page);
    expect(tileRequests.some((r) => r.url.startsWith('/tiles/vec/13/'))).toBe(true);
    expect(tileRequests.some((r) => r.url.startsWith('/tiles/seamark/'))).toBe(true);
    // Comparing the filtered list with an empty one, instead of using a boolean, makes a failure
    // print the offending requests.
    expect(tileRequests.filter((r) => r.status !== 200)).toEqual([]);
    expect(tileRequests.filter((r) => r.auth)).toEqual([]);

    // At zoom 13: boat, pulse (two rings), track, course and wind lines.
    await expect.poll(() => layerView(page), { timeout: 20_000 }).toEqual({ zoom: 13, marker: true, pulseRings: 2, track: true, course: true, wind: true });
    // Reads the layers straight after setZoom with no polling, so the lines must switch together
    // with the zoom and not some time later.
    const at = async (zoom: number) => {
      await page.evaluate((z) => (window as unknown as MapWindow).__qvTest.map.tracker()!.map.value!.setZoom(z), zoom);
      return layerView(page);
    };
    // Zooms 8 and 9 sit on either side of the switch: the course and wind lines are hidden at 8
    // and back at 9, while the track stays.
    expect(await at(8)).toMatchObject({ zoom: 8, marker: true, track: true, course: false, wind: false });
    expect(await at(9)).toMatchObject({ zoom: 9, course: true, wind: true });
    expect(await at(13)).toMatchObject({ course: true, wind: true });
    expect(mapConsoleErrors(page)).toEqual([]);
  });

  it('places a marker image within 1 px of its projected point, keeps its taps from the map and drags it', async () => {
    const page = await signedInPage();
    await mapSettled(page);
    await page.evaluate(() => {
      const w = window as unknown as MapWindow;
      // The adapter is imported here as a type only; the real classes exist in the page and must
      // be taken from there.
      const { MapMarker, MapSize, MapPoint } = w.__qvTest.map.adapter;
      const m = w.__qvTest.map.tracker()!.map.value!;
      const c = m.getCenter();
      w.__taps = { map: 0, marker: 0 };
      m.addListener('click', () => w.__taps.map++);
      const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20"><rect width="30" height="20" fill="#f0f"/></svg>';
      // The anchor is deliberately compared off centre: a 30 by 20 image that was simply centred
      // on its position would give dx = -15 + 7 = -8 and dy = -10 + 18 = 8, far outside the 1 px
      // limit.
      const marker = new MapMarker({
        position: { lat: c.lat() + 0.01, lng: c.lng() + 0.01 },
        map: m,
        icon: { url: 'data:image/svg+xml;charset=UTF-8,' + encodeURIComponent(svg), scaledSize: new MapSize(30, 20), anchor: new MapPoint(7, 18) },
        zIndex: 30,
      });
      marker.getElement().id = 'probe-marker';
      marker.addListener('click', () => w.__taps.marker++);
    });

    const offsets = () =>
      page.evaluate(() => {
        const w = window as unknown as MapWindow;
        const m = w.__qvTest.map.tracker()!.map.value!;
        const el = document.getElementById('probe-marker')!;
        const img = el.querySelector('img')!.getBoundingClientRect();
        const box = m._container().getBoundingClientRect();
        const c = m.getCenter();
        // The projection takes longitude first and answers in pixels from the map container's
        // corner, so the container's own page offset is added before comparing with the image. The
        // centre is read afresh, which holds only while the map has not moved since the marker was
        // placed.
        const p = m._native.project([c.lng() + 0.01, c.lat() + 0.01]);
        return { dx: img.left + 7 - (box.left + p.x), dy: img.top + 18 - (box.top + p.y), w: img.width, h: img.height };
      });
    // Waits for the image to have its scaled width; measuring before that would compare an
    // unfinished layout.
    await expect.poll(async () => (await offsets()).w).toBe(30);
    const placed = await offsets();
    expect(Math.abs(placed.dx)).toBeLessThanOrEqual(1);
    expect(Math.abs(placed.dy)).toBeLessThanOrEqual(1);
    expect(placed.h).toBe(20);

    const img = await page.locator('#probe-marker img').boundingBox();
    // The middle of the 30 by 20 image.
    await page.mouse.click(img!.x + 15, img!.y + 10);
    await expect.poll(() => page.evaluate(() => (window as unknown as MapWindow).__taps)).toEqual({ map: 0, marker: 1 });
    // Away from every marker and line the map gets the tap.
    const map = await page.locator('#google-map').boundingBox();
    await page.mouse.click(map!.x + 30, map!.y + map!.height - 120);
    // The marker count staying at 1 shows that this tap reached the map alone.
    await expect.poll(() => page.evaluate(() => (window as unknown as MapWindow).__taps)).toEqual({ map: 1, marker: 1 });

    // A drag moves a draggable marker, not the map; the dropped position reads back.
    const before = await page.evaluate(() => {
      const w = window as unknown as MapWindow;
      const { MapMarker, MapSize, MapPoint } = w.__qvTest.map.adapter;
      const m = w.__qvTest.map.tracker()!.map.value!;
      const c = m.getCenter();
      const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect width="20" height="20" fill="#0f0"/></svg>';
      const pin = new MapMarker({
        position: { lat: c.lat() - 0.01, lng: c.lng() - 0.01 },
        map: m,
        draggable: true,
        icon: { url: 'data:image/svg+xml;charset=UTF-8,' + encodeURIComponent(svg), scaledSize: new MapSize(20, 20), anchor: new MapPoint(10, 10) },
      });
      pin.getElement().id = 'probe-pin';
      // Parked on the window so that the evaluate after the drag can ask this same marker for its
      // position.
      (w as unknown as { __pin: unknown }).__pin = pin;
      (w as unknown as { __drops: number }).__drops = 0;
      pin.addListener('dragend', () => (w as unknown as { __drops: number }).__drops++);
      const p = m.fromLatLngToContainerPixel(pin.getPosition());
      return { x: p.x, y: p.y, centre: [c.lat(), c.lng()] };
    });
    const pinBox = (await page.locator('#probe-pin img').boundingBox())!;
    await page.mouse.move(pinBox.x + 10, pinBox.y + 10);
    await page.mouse.down();
    // The pointer goes from (10, 10) to (40, 30) to (70, 50) within the pin's original box, a
    // total of 60 px right and 40 px down, which the checks below expect. The steps produce
    // intermediate moves, as a real drag does.
    await page.mouse.move(pinBox.x + 40, pinBox.y + 30, { steps: 5 });
    await page.mouse.move(pinBox.x + 70, pinBox.y + 50, { steps: 5 });
    await page.mouse.up();
    const after = await page.evaluate(() => {
      const w = window as unknown as MapWindow & { __pin: MapAdapter.MapMarker; __drops: number };
      const m = w.__qvTest.map.tracker()!.map.value!;
      const p = m.fromLatLngToContainerPixel(w.__pin.getPosition());
      const c = m.getCenter();
      return { x: p.x, y: p.y, centre: [c.lat(), c.lng()], drops: w.__drops, taps: w.__taps };
    });
    expect(after.drops).toBe(1);
    // Exact equality, with no tolerance: a drag that also panned the map even slightly fails here.
    expect(after.centre).toEqual(before.centre);
    expect(Math.abs(after.x - before.x - 60)).toBeLessThanOrEqual(1);
    expect(Math.abs(after.y - before.y - 40)).toBeLessThanOrEqual(1);
    // Same counts as before the drag, so releasing the pin was not taken as a tap by the map or by
    // the first marker.
    expect(after.taps).toEqual({ map: 1, marker: 1 });
    expect(mapConsoleErrors(page)).toEqual([]);
  });

  it('a theme change restyles every open map in place, keeping every app layer; one screenshot per theme', async () => {
    const page = await signedInPage();
    await mapSettled(page);
    // A second adapter map, open beside the tracker map.
    await page.evaluate(() => {
      const w = window as unknown as MapWindow;
      const { MapView, registerMap } = w.__qvTest.map.adapter;
      const el = document.createElement('div');
      // Hidden through visibility, which keeps the 120 px box; with display none the map would
      // have no size.
      el.style.cssText = 'position:fixed;left:0;top:0;width:120px;height:120px;visibility:hidden';
      document.body.appendChild(el);
      const second = new MapView(el, { center: { lat: 38.7, lng: 20.7 }, zoom: 10, styles: w.__qvTest.state().getMapStyle() });
      // Registration puts this map in the list whose length is compared after each theme change.
      registerMap(second);
      (w as unknown as { __second: unknown }).__second = second;
      // Object identity cannot be checked across evaluate calls from outside, so the original map
      // stays in the page for the comparison in look.
      (w as unknown as { __first: unknown }).__first = w.__qvTest.map.tracker()!.map.value;
    });
    const look = () =>
      page.evaluate(() => {
        const w = window as unknown as MapWindow & { __first: MapAdapter.MapView; __second: MapAdapter.MapView };
        const t = w.__qvTest.map.tracker()!;
        const m = t.map.value!;
        const layers = m._native.getStyle().layers.map((l) => l.id);
        return {
          same: m === w.__first,
          styles: [m.getStyle(), w.__second.getStyle()],
          land: [m._native.getPaintProperty('qv-base-land', 'fill-color'), w.__second._native.getPaintProperty('qv-base-land', 'fill-color')],
          appLayers: layers.filter((id) => !id.startsWith('qv-base-')),
          track: m._native.getPaintProperty(t.layers.trackLine!.layerKey, 'line-color'),
          maps: w.__qvTest.map.adapter.registeredMaps().length,
        };
      });
    // The app's layers may still be arriving; taking the reference too early would make a late one
    // look like a change caused by the theme.
    await expect.poll(async () => (await look()).appLayers.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    const before = await look();
    mkdirSync(OUT, { recursive: true });
    const tracks: Record<string, string> = {};
    for (const theme of ['dark', 'light', 'night'] as const) {
      await page.evaluate((name) => (window as unknown as MapWindow).__qvTest.state().setTheme(name), theme);
      // Read before any settling, so style names and colours must already be switched when
      // setTheme has finished; the wait further down serves the screenshot.
      const after = await look();
      expect(after.same).toBe(true);
      expect(after.maps).toBe(before.maps);
      expect(after.styles).toEqual([theme, theme]);
      // Checks that both maps agree on the land colour without fixing which colour it is.
      expect(after.land[0]).toEqual(after.land[1]);
      expect(after.appLayers).toEqual(before.appLayers);
      tracks[theme] = String(after.track);
      await mapSettled(page);
      await page.locator('#google-map').screenshot({ path: join(OUT, `map-${theme}.png`) });
    }
    // Three different colours prove that the track layer was repainted for each theme and not
    // merely kept.
    expect(tracks).toEqual({ dark: '#7FDCFF', light: '#0A2E52', night: '#4FC3F7' });
    expect(mapConsoleErrors(page)).toEqual([]);
  });

  it('under reduced motion the pulse is a single still ring', async () => {
    const page = await signedInPage({ reducedMotion: 'reduce' });
    await mapSettled(page);
    const pulse = await page.evaluate(() => {
      const t = (window as unknown as MapWindow).__qvTest.map.tracker()!;
      const rings = [...t.layers.pulse!.getElement().querySelectorAll('.qv-pulse-ring')];
      // Computed styles show what the browser really applies after its media queries, and they
      // come back as strings, hence '0.28' below.
      return { rings: rings.length, animation: getComputedStyle(rings[0]).animationName, opacity: getComputedStyle(rings[0]).opacity };
    });
    // One ring here against the two expected at normal motion in the first test.
    expect(pulse).toEqual({ rings: 1, animation: 'none', opacity: '0.28' });
  });
});

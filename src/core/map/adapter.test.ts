/*
 * Runs the map adapter against a fake renderer, so its layers, markers, camera and events can be
 * checked without drawing a map. Each test builds a MapView on a fresh page element, drives the
 * fake by hand (load, zoom, tap, move, drop) and reads back what the adapter handed to it. The
 * renderer and the tile rewrite are installed as module-wide state, so they are set up before and
 * cleared after each test. Positions reach the adapter as lat/lng but leave it as lng/lat pairs,
 * which is why many expected numbers look swapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { bindMapTheme } from '../shared/theme';
import { FakeRenderer, type FakeMap } from './fakeRenderer';
import { LatLng } from './LatLng';
import { lineStyleOf } from './lineStyle';
import { MapBounds } from './MapBounds';
import { circleRing, MapCircle } from './MapCircle';
import { MapEvents } from './MapEvents';
import { MapMarker } from './MapMarker';
import { MapOverlay } from './MapOverlay';
import { MapPoint } from './MapPoint';
import { MapPolyline } from './MapPolyline';
import { MapSize } from './MapSize';
import { DASH_PATH, MapSymbolPath } from './MapSymbolPath';
import { MapView } from './MapView';
import { basePaint } from './mapStyle';
import { registeredMaps, registerMap } from './registerMap';
import { setMapRenderer } from './renderer';
import { setTileUrlRewrite, transformMapRequest } from './tileRequests';
import { distanceMeters } from '../shared/geo';

/**
 * Replaced before each test, so its list of maps and markers starts empty and the lookups below
 * find what the running test created.
 */
let renderer: FakeRenderer;

/**
 * Builds a view and pairs it with the fake map its constructor just asked for, which is the last
 * in the renderer's list. The explicit `styles: 'dark'` wins over a bound theme, so the starting
 * look does not depend on a theme bound by another test.
 */
function newMap(options: Partial<ConstructorParameters<typeof MapView>[1]> = {}): { view: MapView; fake: FakeMap } {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const view = new MapView(el, { center: { lat: 38.68566, lng: 20.699089 }, zoom: 13, styles: 'dark', ...options });
  return { view, fake: renderer.maps[renderer.maps.length - 1] };
}

// Has to run before a view is built, because the MapView constructor asks for the installed
// renderer right away.
beforeEach(() => {
  renderer = new FakeRenderer();
  setMapRenderer(renderer);
});
// Both settings outlive a test, and so would the containers that newMap appends to the body.
afterEach(() => {
  setMapRenderer(null);
  setTileUrlRewrite(null);
  document.body.replaceChildren();
});

describe('line options to renderer paint', () => {
  // The renderer counts dash lengths in line widths, so one 6 px dash with a 4 px gap gives
  // different arrays: at width 3 it is 6/3 = 2 and 4/3 = 1.333, at width 2.5 it is 2.4 and 1.6. An
  // explicit `dashArray` is already in line widths and passes through unchanged, with the width
  // still taken from the symbol's scale of 3, not from the weight of 2.
  const dash = { icon: { path: DASH_PATH, strokeOpacity: 0.9, scale: 3 }, offset: '0', repeat: '10px' };
  it.each([
    ['plain', { strokeColor: '#123456', strokeOpacity: 0.5, strokeWeight: 4 }, { 'line-color': '#123456', 'line-opacity': 0.5, 'line-width': 4 }, 'round'],
    // The line itself invisible: the dashes take the symbol's opacity and scale, 6 px dash every 10 px.
    ['dashed, line at opacity 0', { strokeColor: '#7FDCFF', strokeOpacity: 0, strokeWeight: 3, icons: [dash] }, { 'line-color': '#7FDCFF', 'line-opacity': 0.9, 'line-width': 3, 'line-dasharray': [2, 1.333] }, 'butt'],
    // The track styled for zoom 13: the dashes take the line's opacity and weight.
    ['dashed, line with opacity and weight', { strokeColor: '#7FDCFF', strokeOpacity: 0.8, strokeWeight: 2.5, icons: [dash] }, { 'line-color': '#7FDCFF', 'line-opacity': 0.8, 'line-width': 2.5, 'line-dasharray': [2.4, 1.6] }, 'butt'],
    ['dash array in line widths', { strokeColor: '#fff', strokeOpacity: 0, strokeWeight: 2, icons: [{ ...dash, repeat: undefined }], dashArray: [1.5, 2.5] as [number, number] }, { 'line-color': '#fff', 'line-opacity': 0.9, 'line-width': 3, 'line-dasharray': [1.5, 2.5] }, 'butt'],
  ])('%s', (_name, options, paint, cap) => {
    const style = lineStyleOf(options);
    expect(style.paint).toEqual(paint);
    // Round caps would reach half a line width past both ends of a dash, shrinking a gap of 1.333
    // widths to about 0.333, so dashed lines need butt caps.
    expect(style.cap).toBe(cap);
    // A repeated dash symbol becomes the line's own pattern and must not also turn up as a head.
    expect(style.heads).toEqual([]);
  });

  it('an arrow head at the end is a symbol at 1, not a dash', () => {
    const head = { path: MapSymbolPath.FORWARD_OPEN_ARROW, scale: 3.2, strokeColor: '#f00', strokeWeight: 2 };
    // There is no `repeat` here, and the offset of 100% turns into the fraction 1, the end of the
    // path.
    const style = lineStyleOf({ strokeColor: '#f00', icons: [{ icon: head, offset: '100%' }] });
    expect(style.paint['line-dasharray']).toBeUndefined();
    expect(style.heads).toEqual([{ icon: head, at: 1 }]);
  });
});

describe('MapView', () => {
  it('adds app layers once the style has loaded, stacked by zIndex', () => {
    // Must be set before the view is built: the constructor checks whether the style is loaded and
    // mounts objects at once if it is.
    renderer.loadAtOnce = false;
    const { view, fake } = newMap();
    const low = new MapPolyline({ path: [{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }], map: view, zIndex: 7 });
    const high = new MapPolyline({ path: [{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }], map: view, zIndex: 8 });
    // Created last and without a zIndex, yet expected at the bottom: objects waiting for the style
    // are sorted by stack index before they are mounted, so creation order only breaks ties.
    const base = new MapPolyline({ path: [], map: view });
    expect(fake.layerIds()).toEqual([]);
    fake.load();
    expect(fake.layerIds()).toEqual([base.layerKey, low.layerKey, high.layerKey]);
    // Added later with a lower zIndex, it still goes under the others.
    const circle = new MapCircle({ center: { lat: 1, lng: 1 }, radius: 50, map: view, zIndex: -1 });
    // A circle's layer ids differ from its bare key, so its lowest layer is looked up through
    // firstLayerId. With -1 the binary search ends at place 0, and the circle is inserted below
    // the base line's first layer.
    expect(fake.layerIds()[0]).toBe(circle.firstLayerId());
    // Going from 7 to 9 passes the other line's 8. No object is stacked above it any more, so it
    // is mounted without a layer to go below and ends on top.
    low.setOptions({ zIndex: 9 });
    expect(fake.layerIds().slice(-2)).toEqual([high.layerKey, low.layerKey]);
  });

  it('rounds the zoom and fires zoom_changed only when the whole zoom changes', () => {
    const { view, fake } = newMap();
    const changes = vi.fn();
    view.addListener('zoom_changed', changes);
    // The view starts at 13, and 12.6 also rounds to 13, so the remembered whole zoom does not
    // change.
    fake.zoom = 12.6;
    fake.emit('zoom');
    expect(view.getZoom()).toBe(13);
    expect(changes).not.toHaveBeenCalled();
    fake.zoom = 13.4;
    fake.emit('zoom');
    expect(changes).not.toHaveBeenCalled();
    // The step is added to the rounded zoom: 13.4 counts as 13 and becomes 14, not 14.4. The view
    // checks the zoom itself after the jump, and comparing with the last whole zoom keeps a
    // renderer zoom event for the same jump from firing a second change.
    view.zoomBy(1);
    expect(view.getZoom()).toBe(14);
    expect(changes).toHaveBeenCalledTimes(1);
    view.setZoom(9);
    expect(fake.zoom).toBe(9);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('hands taps to click listeners, except taps on a clickable marker or line', () => {
    const { view, fake } = newMap();
    const clicks: LatLng[] = [];
    view.addListener('click', (e) => clicks.push(e.latLng));
    const markerTaps = vi.fn();
    const tappable = new MapMarker({ position: { lat: 1, lng: 2 }, map: view, icon: { html: document.createElement('i') } });
    tappable.addListener('click', markerTaps);
    const passive = new MapMarker({ position: { lat: 1, lng: 2 }, map: view, clickable: false });
    const line = new MapPolyline({ path: [{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }], map: view });
    const quiet = new MapPolyline({ path: [{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }], map: view, clickable: false });

    // The fake takes longitude first, so this tap is at latitude 38.5 and longitude 20.5.
    fake.tap(20.5, 38.5);
    expect(clicks.map((c) => [c.lat(), c.lng()])).toEqual([[38.5, 20.5]]);

    // A tap on the marker: its own listener runs, the map's does not.
    const inner = tappable.getElement().querySelector('i')!;
    // Two separate paths are played here: the DOM click reaches the marker's own listener, and the
    // tap after it is the renderer's click with the same element as its target. The view climbs
    // from that inner element to the marked ancestor and drops the click.
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    fake.tap(2, 1, inner);
    expect(markerTaps).toHaveBeenCalledTimes(1);
    expect(clicks).toHaveLength(1);

    // A marker that is not clickable lets taps through.
    expect(passive.getElement().style.pointerEvents).toBe('none');
    fake.tap(2, 1, passive.getElement());
    expect(clicks).toHaveLength(2);

    // Stands for the layers under the finger. A hit on a layer that its object offers for taps
    // ends the click there, even though this line has no listener.
    fake.hitLayers.add(line.layerKey);
    fake.tap(1.5, 1.5);
    expect(clicks).toHaveLength(2);
    fake.hitLayers.clear();
    // The unclickable line does not offer its layer for taps, so a hit on it does not hold back
    // the map's click.
    fake.hitLayers.add(quiet.layerKey);
    fake.tap(1.5, 1.5);
    expect(clicks).toHaveLength(3);
  });

  it('restyles to the bound theme in place and keeps every app layer', () => {
    const theme = ref('dark');
    bindMapTheme(theme);
    const { view, fake } = newMap();
    const line = new MapPolyline({ path: [{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }], map: view, strokeColor: '#abc' });
    const before = fake.layerIds();
    theme.value = 'light';
    // The view does not watch the bound theme; calling setStyle without a name is what makes it
    // read the new value.
    view.setStyle();
    expect(view.getStyle()).toBe('light');
    expect(fake.getLayer('qv-base-water')?.paint).toEqual(basePaint('light')['qv-base-water']);
    expect(fake.getLayer('qv-base-land')?.paint?.['fill-color']).toBe(basePaint('light')['qv-base-land']['fill-color']);
    // The same ids in the same order show that paint was changed layer by layer. Swapping the
    // renderer's whole style would drop layers added at run time.
    expect(fake.layerIds()).toEqual(before);
    expect(fake.getLayer(line.layerKey)?.paint?.['line-color']).toBe('#abc');
    expect(renderer.maps).toHaveLength(1);

    // The map type is switched through layer visibility: land and imagery are both in the style
    // from the start, and one is hidden as the other is shown.
    view.setMapTypeId('satellite');
    expect(fake.getLayer('qv-base-land')?.layout?.visibility).toBe('none');
    expect(fake.getLayer('qv-base-imagery')?.layout?.visibility).toBe('visible');
  });

  it('pans, fits bounds, resizes through MapEvents and unregisters when removed', () => {
    const { view, fake } = newMap();
    // The constructor does not register the view, so the test does it by hand; remove() does take
    // it off the list.
    registerMap(view);
    view.panTo(new LatLng(10, 20));
    expect(view.getCenter().lat()).toBe(10);
    view.fitBounds(new MapBounds({ lat: 1, lng: 2 }, { lat: 3, lng: 4 }), { top: 10, bottom: 20 });
    // Corners go out south-west first as lng/lat, so (1, 2) and (3, 4) become [2, 1] and [4, 3].
    // Sides left out of the padding are filled with 0.
    expect(fake.fitted).toEqual([{ bounds: [[2, 1], [4, 3]], options: { padding: { top: 10, left: 0, right: 0, bottom: 20 }, animate: false } }]);
    // A triggered "resize" goes to the renderer to measure its container again and is not passed
    // to listeners.
    MapEvents.trigger(view, 'resize');
    expect(fake.resizeCount).toBe(1);
    expect(registeredMaps()).toContain(view);
    view.remove();
    expect(fake.removed).toBe(true);
    expect(registeredMaps()).not.toContain(view);
  });

  it('world projection: pixels = world units x 2^zoom', () => {
    const { view } = newMap();
    const p = view.getProjection();
    const w = p.fromLatLngToPoint(new LatLng(0, 0));
    // Zero latitude and longitude is the middle of a world 512 units wide, the size the vector
    // renderer gives the world at zoom 0. At zoom 1 the same point would be at pixel 512.
    expect([w.x, w.y]).toEqual([256, 256]);
    const back = p.fromPointToLatLng(p.fromLatLngToPoint({ lat: 38.68566, lng: 20.699089 }));
    expect(back.lat()).toBeCloseTo(38.68566, 9);
    expect(back.lng()).toBeCloseTo(20.699089, 9);
  });
});

describe('map requests', () => {
  it('carry no header and go through the tile rewrite when one is installed', () => {
    const { fake } = newMap();
    const url = 'http://127.0.0.1:5000/tiles/vec/3/4/2.pbf';
    // Compares the whole request, so an added header would fail here as well as a changed address.
    expect(fake.options.transformRequest(url)).toEqual({ url });
    setTileUrlRewrite((u) => (u.includes('/tiles/') ? 'qucache://' + u : u));
    // The rewrite was installed after the map was created and still applies, because it is looked
    // up for each request.
    expect(fake.options.transformRequest(url)).toEqual({ url: 'qucache://' + url });
    setTileUrlRewrite(() => {
      throw new Error('store closed');
    });
    // A rewrite that throws must not stop the tile from loading: the request falls back to the
    // plain address.
    expect(transformMapRequest(url)).toEqual({ url });
  });
});

describe('MapPolyline', () => {
  it('sets paths, options and visibility on its own source and layer', () => {
    const { view, fake } = newMap();
    const line = new MapPolyline({ path: [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }], map: view, strokeColor: '#111', strokeOpacity: 0, strokeWeight: 3, icons: [{ icon: { path: DASH_PATH, scale: 3, strokeOpacity: 0.9 }, offset: '0', repeat: '10px' }] });
    const source = fake.getSource(line.layerKey)!;
    line.setPath([new LatLng(1, 1), { lat: 2, lng: 2 }]);
    // `source` was fetched before setPath, so finding the new path in it shows that the existing
    // source is updated, not replaced.
    expect(source.data).toEqual({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [[1, 1], [2, 2]] } });
    line.setOptions({ strokeColor: '#222', strokeOpacity: 0.8, strokeWeight: 2.5 });
    // The icons were not passed again but are kept, and the dash array is worked out anew for the
    // new width: 6/2.5 = 2.4 and 4/2.5 = 1.6.
    expect(fake.getLayer(line.layerKey)?.paint).toMatchObject({ 'line-color': '#222', 'line-opacity': 0.8, 'line-dasharray': [2.4, 1.6] });
    line.setVisible(false);
    expect(fake.getLayer(line.layerKey)?.layout?.visibility).toBe('none');
    // Hiding leaves the line on its map, with its layer and source in place; setMap(null) is what
    // takes both away.
    expect(line.getMap()).toBe(view);
    line.setMap(null);
    expect(fake.getLayer(line.layerKey)).toBeUndefined();
    expect(fake.getSource(line.layerKey)).toBeUndefined();
    expect(line.getMap()).toBeNull();
  });

  it('splits long geodesic steps along the great circle and leaves short ones', () => {
    const { view, fake } = newMap();
    // At the middle, 10 degrees from either end, the great circle's latitude follows tan(lat) =
    // tan(50) / cos(10), about 50.43 degrees. A straight step would stay at 50.
    const line = new MapPolyline({ path: [{ lat: 50, lng: -10 }, { lat: 50, lng: 10 }], map: view, geodesic: true });
    const coords = (fake.getSource(line.layerKey)!.data as { geometry: { coordinates: number[][] } }).geometry.coordinates;
    expect(coords.length).toBeGreaterThan(2);
    // The great circle between two points on one parallel bulges towards the pole.
    expect(Math.max(...coords.map((c) => c[1]))).toBeCloseTo(50.43, 2);
    line.setPath([{ lat: 50, lng: 0 }, { lat: 50.01, lng: 0.01 }]);
    expect((fake.getSource(line.layerKey)!.data as { geometry: { coordinates: number[][] } }).geometry.coordinates).toHaveLength(2);
  });

  it('keeps an arrow head on the last point, turned along the last step', () => {
    const { view } = newMap();
    const line = new MapPolyline({
      path: [{ lat: 0, lng: 0 }, { lat: 0, lng: 0.01 }],
      map: view,
      strokeColor: '#0f0',
      icons: [{ icon: { path: MapSymbolPath.FORWARD_CLOSED_ARROW, scale: 3.2, fillColor: '#ff0' }, offset: '100%' }],
    });
    // The head is a renderer marker, not a layer; its alignment to the map picks it out of the
    // fake's markers.
    const head = renderer.markers.find((m) => m.options.rotationAlignment === 'map')!;
    expect(head.map).not.toBeNull();
    expect(head.lngLat).toEqual({ lng: 0.01, lat: 0 });
    // The last step runs due east along the equator, which is 90 degrees clockwise from north.
    expect(head.rotation).toBeCloseTo(90, 6);
    expect(head.options.element.querySelector('path')?.getAttribute('fill')).toBe('#ff0');
    line.setVisible(false);
    // Layer visibility has no effect on markers, so hiding the line has to take the head off the
    // map separately.
    expect(head.map).toBeNull();
  });
});

describe('MapMarker', () => {
  it('places an image so its anchor pixel is on the position, and moves and drags', () => {
    const { view } = newMap();
    const marker = new MapMarker({
      position: { lat: 1, lng: 2 },
      map: view,
      icon: { url: 'data:image/svg+xml;charset=UTF-8,%3Csvg%2F%3E', scaledSize: new MapSize(40, 30), anchor: new MapPoint(20, 25) },
      zIndex: 20,
      title: 'Aurora',
      draggable: true,
    });
    const img = marker.getElement().querySelector('img')!;
    // The marker's origin sits on the position, so shifting the image by minus the anchor puts its
    // pixel (20, 25) exactly there.
    expect([img.style.left, img.style.top, img.style.width, img.style.height]).toEqual(['-20px', '-25px', '40px', '30px']);
    expect(marker.getElement().style.zIndex).toBe('20');
    expect(marker.getElement().title).toBe('Aurora');
    marker.setIcon({ url: 'data:image/svg+xml;charset=UTF-8,%3Csvg%20id%3D%222%22%2F%3E', scaledSize: new MapSize(40, 30), anchor: new MapPoint(20, 25) });
    // An identity check: another image icon reuses the element and changes its source.
    expect(marker.getElement().querySelector('img')).toBe(img);
    expect(img.getAttribute('src')).toContain('%222%22');
    const native = renderer.markerOf(marker.getElement())!;
    marker.setPosition(new LatLng(3, 4));
    expect(native.lngLat).toEqual({ lng: 4, lat: 3 });
    const drops = vi.fn();
    marker.addListener('dragend', drops);
    // The fake drops at longitude 5, latitude 6. The marker has to take over the dropped position
    // itself, or getPosition would still give 3.
    native.drop(5, 6);
    expect(marker.getPosition().lat()).toBe(6);
    expect(drops).toHaveBeenCalledTimes(1);
    marker.setMap(null);
    expect(native.map).toBeNull();
  });

  it('sets a label as text, never as markup', () => {
    // The marker gets no map, as its element is built without one, and a circle of scale 0 draws
    // no shape, leaving just the label.
    const marker = new MapMarker({ position: { lat: 1, lng: 2 }, icon: { path: MapSymbolPath.CIRCLE, scale: 0 }, label: { text: '<img src=x onerror=alert(1)>', color: '#fff', fontSize: '12px' } });
    const label = marker.getElement().querySelector('.qv-marker-label')!;
    expect(label.textContent).toBe('<img src=x onerror=alert(1)>');
    // Had the text been parsed as markup, an image element would exist here.
    expect(marker.getElement().querySelector('img')).toBeNull();
    expect(marker.getElement().querySelector('svg')).toBeNull();
  });
});

describe('MapCircle and MapOverlay', () => {
  it('draws a ring at the radius and moves it with setOptions', () => {
    const { view, fake } = newMap();
    const circle = new MapCircle({ center: { lat: 38.7, lng: 20.7 }, radius: 50, map: view, fillColor: '#4FC3F7', fillOpacity: 0.04 });
    // Ring points are lng/lat while distanceMeters takes latitude first. Zero decimals allow an
    // error of under half a metre.
    for (const [lng, lat] of circleRing({ lat: 38.7, lng: 20.7 }, 50)) expect(distanceMeters(38.7, 20.7, lat, lng)).toBeCloseTo(50, 0);
    circle.setOptions({ center: { lat: 10, lng: 10 }, radius: 80 });
    // The first entry of a GeoJSON polygon is its outer ring; its first point is enough to show
    // that both centre and radius changed.
    const ring = (fake.getSource(circle.layerKey)!.data as { geometry: { coordinates: number[][][] } }).geometry.coordinates[0];
    expect(distanceMeters(10, 10, ring[0][1], ring[0][0])).toBeCloseTo(80, 0);
    // The colours were not part of the setOptions call, so this also checks that options left out
    // keep their values.
    expect(fake.getLayer(`${circle.layerKey}-fill`)?.paint).toEqual({ 'fill-color': '#4FC3F7', 'fill-opacity': 0.04 });
  });

  it('adds, draws on every move and removes a custom overlay', () => {
    const { view, fake } = newMap();
    const calls: string[] = [];
    class Popup extends MapOverlay {
      el = document.createElement('div');
      onAdd() {
        calls.push('add');
        this.getPanes()!.overlayMouseTarget.appendChild(this.el);
      }
      draw() {
        // This is the default centre from newMap, so it lands in the middle of the fake's view, at
        // 200,200.
        const p = this.getProjection()!.fromLatLngToDivPixel({ lat: 38.68566, lng: 20.699089 });
        calls.push(`draw ${Math.round(p.x)},${Math.round(p.y)}`);
      }
      onRemove() {
        calls.push('remove');
        this.el.remove();
      }
    }
    const popup = new Popup();
    popup.setMap(view);
    fake.emit('move');
    expect(popup.el.isConnected).toBe(true);
    popup.setMap(null);
    fake.emit('move');
    // The first draw comes from setMap and the second from the move. The move after removal adds
    // nothing, so the overlay has stopped following the map.
    expect(calls).toEqual(['add', 'draw 200,200', 'draw 200,200', 'remove']);
    expect(popup.el.isConnected).toBe(false);
  });
});

/*
 * Exercises MapView together with real markers, lines and circles on a fake renderer map. Each
 * case acts through the view or the fake's events, then checks the fake's layers, camera and
 * counters, or the listeners that ran. Covered are layer order, zoom events, which taps reach the
 * map, restyling in place, camera calls, removal and the world projection.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { bindMapTheme } from '../shared/theme';
import { newMap, renderer, useFakeRenderer } from './fakeMap.testutil';
import { LatLng } from './LatLng';
import { MapBounds } from './MapBounds';
import { MapCircle } from './MapCircle';
import { MapEvents } from './MapEvents';
import { MapMarker } from './MapMarker';
import { MapPolyline } from './MapPolyline';
import { basePaint } from './mapStyle';
import { registeredMaps, registerMap } from './registerMap';

useFakeRenderer();

describe('MapView', () => {
  it('adds app layers once the style has loaded, stacked by zIndex', () => {
    // The fake now holds the style back until load() is called, which exposes the time when layers
    // can only wait.
    renderer.loadAtOnce = false;
    const { view, fake } = newMap();
    const low = new MapPolyline({ path: [{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }], map: view, zIndex: 7 });
    const high = new MapPolyline({ path: [{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }], map: view, zIndex: 8 });
    const base = new MapPolyline({ path: [], map: view });
    expect(fake.layerIds()).toEqual([]);
    fake.load();
    // base was created last but has no zIndex, which counts as 0, so it lies under 7 and 8.
    expect(fake.layerIds()).toEqual([base.layerKey, low.layerKey, high.layerKey]);
    // Added later with a lower zIndex, it still goes under the others.
    const circle = new MapCircle({ center: { lat: 1, lng: 1 }, radius: 50, map: view, zIndex: -1 });
    expect(fake.layerIds()[0]).toBe(circle.firstLayerId());
    // Going from 7 to 9 lifts the mounted line over the one at 8.
    low.setOptions({ zIndex: 9 });
    expect(fake.layerIds().slice(-2)).toEqual([high.layerKey, low.layerKey]);
  });

  it('stacks many layers added in any order by zIndex, equal ones in the order they came', () => {
    const { view, fake } = newMap();
    // The zIndex cycles through 0, 2, 4, 1, 3, giving eight lines for each value and thus many
    // ties.
    const lines = Array.from({ length: 40 }, (_, i) => new MapPolyline({ path: [], map: view, zIndex: (i * 7) % 5 }));
    // The expected order is worked out independently: by zIndex, then by seq, which grows with
    // creation.
    const order = (list: MapPolyline[]) => [...list].sort((a, b) => a.stackIndex() - b.stackIndex() || a.seq - b.seq).map((l) => l.layerKey);
    expect(fake.layerIds()).toEqual(order(lines));
    lines[3].setMap(null);
    lines[17].setOptions({ zIndex: -2 });
    lines[30].setOptions({ zIndex: 4 });
    const left = lines.filter((_, i) => i !== 3);
    expect(fake.layerIds()).toEqual(order(left));
    // The view's own list has to agree with the renderer's order, not just the layers themselves.
    expect(view._stackedKeys()).toEqual(order(left));
  });

  it('rounds the zoom and fires zoom_changed only when the whole zoom changes', () => {
    const { view, fake } = newMap();
    const changes = vi.fn();
    view.addListener('zoom_changed', changes);
    // 12.6 and 13.4 both round to 13, so neither step counts as a change of the whole zoom.
    fake.zoom = 12.6;
    fake.emit('zoom');
    expect(view.getZoom()).toBe(13);
    expect(changes).not.toHaveBeenCalled();
    fake.zoom = 13.4;
    fake.emit('zoom');
    expect(changes).not.toHaveBeenCalled();
    // From a rounded 13 to 14: the first change that listeners hear about.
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

    // tap takes the longitude first, while the event's latLng is read as latitude, then longitude.
    fake.tap(20.5, 38.5);
    expect(clicks.map((c) => [c.lat(), c.lng()])).toEqual([[38.5, 20.5]]);

    // A tap on the marker: its own listener runs, the map's does not.
    const inner = tappable.getElement().querySelector('i')!;
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The same tap also arrives through the renderer, with the icon's element as its target. It
    // lies inside an element marked with CLICKABLE_MARKER_ATTR, so the map's listener must stay
    // silent.
    fake.tap(2, 1, inner);
    expect(markerTaps).toHaveBeenCalledTimes(1);
    expect(clicks).toHaveLength(1);

    // A marker that is not clickable lets taps through.
    expect(passive.getElement().style.pointerEvents).toBe('none');
    fake.tap(2, 1, passive.getElement());
    expect(clicks).toHaveLength(2);

    // Puts the line's layer under the next tap. Lines are clickable unless told otherwise, so the
    // map gets no click.
    fake.hitLayers.add(line.layerKey);
    fake.tap(1.5, 1.5);
    expect(clicks).toHaveLength(2);
    fake.hitLayers.clear();
    // The quiet line is hit as well, but its tapLayerIds is empty, so the tap goes on to the map
    // and the count rises to 3.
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
    // Called without an argument, setStyle takes the bound theme's current value.
    view.setStyle();
    expect(view.getStyle()).toBe('light');
    expect(fake.getLayer('qv-base-water')?.paint).toEqual(basePaint('light')['qv-base-water']);
    expect(fake.getLayer('qv-base-land')?.paint?.['fill-color']).toBe(basePaint('light')['qv-base-land']['fill-color']);
    // The same layers in the same order: the base layers are repainted, not rebuilt, so app layers
    // keep their place and colours.
    expect(fake.layerIds()).toEqual(before);
    expect(fake.getLayer(line.layerKey)?.paint?.['line-color']).toBe('#abc');
    // Still a single renderer map, so the restyle did not create another.
    expect(renderer.maps).toHaveLength(1);

    // Satellite swaps visibility: the land fill is hidden and the imagery shown, with both layers
    // kept in the style.
    view.setMapTypeId('satellite');
    expect(fake.getLayer('qv-base-land')?.layout?.visibility).toBe('none');
    expect(fake.getLayer('qv-base-imagery')?.layout?.visibility).toBe('visible');
  });

  it('pans, fits bounds, resizes through MapEvents and unregisters when removed', () => {
    const { view, fake } = newMap();
    registerMap(view);
    view.panTo(new LatLng(10, 20));
    expect(view.getCenter().lat()).toBe(10);
    view.fitBounds(new MapBounds({ lat: 1, lng: 2 }, { lat: 3, lng: 4 }), { top: 10, bottom: 20 });
    // Corners are [longitude, latitude], south-west first. Sides left out of the padding are
    // filled in as 0, and the fit is not animated.
    expect(fake.fitted).toEqual([{ bounds: [[2, 1], [4, 3]], options: { padding: { top: 10, left: 0, right: 0, bottom: 20 }, animate: false } }]);
    MapEvents.trigger(view, 'resize');
    expect(fake.resizeCount).toBe(1);
    expect(registeredMaps()).toContain(view);
    // Removing the view destroys the renderer map and also takes the view out of the registry, so
    // no later lookup finds it.
    view.remove();
    expect(fake.removed).toBe(true);
    expect(registeredMaps()).not.toContain(view);
  });

  it('world projection: pixels = world units x 2^zoom', () => {
    const { view } = newMap();
    const p = view.getProjection();
    const w = p.fromLatLngToPoint(new LatLng(0, 0));
    // Latitude 0, longitude 0 is the centre of the Mercator world, so 256 means the world is 512
    // units across at zoom 0.
    expect([w.x, w.y]).toEqual([256, 256]);
    const back = p.fromPointToLatLng(p.fromLatLngToPoint({ lat: 38.68566, lng: 20.699089 }));
    // There and back must agree to about nine decimals of a degree, so the two conversions are
    // true inverses.
    expect(back.lat()).toBeCloseTo(38.68566, 9);
    expect(back.lng()).toBeCloseTo(20.699089, 9);
  });
});

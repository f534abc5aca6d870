/*
 * Drives MapPolyline on a fake map and inspects what the renderer ends up holding: the GeoJSON
 * source and line layer under layerKey, and the separate native markers that carry arrow heads.
 * The cases cover updates and removal, geodesic splitting, head placement, and the rule that
 * unchanged values cause no renderer calls. The last one relies on the fake's call counters.
 */
import { describe, expect, it } from 'vitest';
import { newMap, renderer, useFakeRenderer } from './fakeMap.testutil';
import { LatLng } from './LatLng';
import { MapPolyline } from './MapPolyline';
import { DASH_PATH, MapSymbolPath } from './MapSymbolPath';

useFakeRenderer();

describe('MapPolyline', () => {
  it('sets paths, options and visibility on its own source and layer', () => {
    const { view, fake } = newMap();
    const line = new MapPolyline({ path: [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }], map: view, strokeColor: '#111', strokeOpacity: 0, strokeWeight: 3, icons: [{ icon: { path: DASH_PATH, scale: 3, strokeOpacity: 0.9 }, offset: '0', repeat: '10px' }] });
    const source = fake.getSource(line.layerKey)!;
    line.setPath([new LatLng(1, 1), { lat: 2, lng: 2 }]);
    // GeoJSON coordinates are [longitude, latitude], the reverse of the literals passed in.
    expect(source.data).toEqual({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [[1, 1], [2, 2]] } });
    line.setOptions({ strokeColor: '#222', strokeOpacity: 0.8, strokeWeight: 2.5 });
    // Dash lengths are in line widths. DASH_PATH is 2 units long, so scale 3 makes it 6px of each
    // 10px repeat; divided by the width 2.5 that is 2.4 drawn and 1.6 empty.
    expect(fake.getLayer(line.layerKey)?.paint).toMatchObject({ 'line-color': '#222', 'line-opacity': 0.8, 'line-dasharray': [2.4, 1.6] });
    line.setVisible(false);
    expect(fake.getLayer(line.layerKey)?.layout?.visibility).toBe('none');
    expect(line.getMap()).toBe(view);
    line.setMap(null);
    // Leaving the map must take out both the layer and its source.
    expect(fake.getLayer(line.layerKey)).toBeUndefined();
    expect(fake.getSource(line.layerKey)).toBeUndefined();
    expect(line.getMap()).toBeNull();
  });

  it('splits long geodesic steps along the great circle and leaves short ones', () => {
    const { view, fake } = newMap();
    const line = new MapPolyline({ path: [{ lat: 50, lng: -10 }, { lat: 50, lng: 10 }], map: view, geodesic: true });
    const coords = (fake.getSource(line.layerKey)!.data as { geometry: { coordinates: number[][] } }).geometry.coordinates;
    expect(coords.length).toBeGreaterThan(2);
    // The great circle between two points on one parallel bulges towards the pole.
    expect(Math.max(...coords.map((c) => c[1]))).toBeCloseTo(50.43, 2);
    // A step of a hundredth of a degree is too short to split, so only its two end points remain.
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
    // Line heads are created with rotationAlignment 'map', which tells them apart from other
    // markers.
    const head = renderer.markers.find((m) => m.options.rotationAlignment === 'map')!;
    expect(head.map).not.toBeNull();
    expect(head.lngLat).toEqual({ lng: 0.01, lat: 0 });
    // The last step runs due east along the equator, a bearing of 90 degrees clockwise from up.
    expect(head.rotation).toBeCloseTo(90, 6);
    expect(head.options.element.querySelector('path')?.getAttribute('fill')).toBe('#ff0');
    // A head is a marker, not part of the line layer, so hiding the layer alone would leave it on
    // screen.
    line.setVisible(false);
    expect(head.map).toBeNull();
  });

  it('hands the renderer nothing when a path, visibility or head is set to what it already has', () => {
    const { view, fake } = newMap();
    const path = [{ lat: 0, lng: 0 }, { lat: 0, lng: 0.01 }];
    const head = { icon: { path: MapSymbolPath.FORWARD_OPEN_ARROW, scale: 3 }, offset: '100%' };
    const line = new MapPolyline({ path, map: view, strokeColor: '#0f0', icons: [head] });
    const source = fake.getSource(line.layerKey)!;
    const marker = renderer.markers.find((m) => m.options.rotationAlignment === 'map')!;
    const svg = marker.options.element.firstChild;
    // Counters are read after mounting, so the setup's own calls are left out of the comparison.
    const [sets, moves, paints, layouts] = [source.setCount, marker.moves, fake.paintCalls.length, fake.layoutCalls.length];
    // New LatLng objects with the same coordinates: the path is compared by value.
    line.setPath(path.map((p) => new LatLng(p.lat, p.lng)));
    line.setOptions({ path: [...path], strokeColor: '#0f0', icons: [head], visible: true });
    // visible was first left unset, which already counts as shown.
    line.setVisible(true);
    line.setMap(view);
    expect([source.setCount, marker.moves, fake.paintCalls.length, fake.layoutCalls.length]).toEqual([sets, moves, paints, layouts]);
    expect(marker.options.element.firstChild).toBe(svg);
    // A real change still reaches it, each kind once.
    line.setOptions({ path: [path[0], { lat: 0.01, lng: 0.01 }], strokeColor: '#00f', visible: false });
    // One setData for the path, one visibility change and one colour change. The line-color filter
    // covers the whole run, so it also shows that the equal colour set earlier was never sent.
    expect([source.setCount - sets, fake.layoutCalls.length - layouts, fake.paintCalls.filter(([, k]) => k === 'line-color').length]).toEqual([1, 1, 1]);
  });
});

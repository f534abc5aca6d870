import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRenderer } from '../map/fakeRenderer';
import { isImageIcon } from '../map/markerIcon';
import { MapView } from '../map/MapView';
import { setMapRenderer } from '../map/renderer';
import { themePalette, type ThemeName } from '../shared/theme';
import { createAisLayer } from './aisLayer';
import type { OwnMotion } from './collision';
import { vesselFromRow, type AisRow, type AisVessel } from './vessel';

const N = 1 / 60;
const OWN = { lat: 50, lng: 1 };

let map: MapView | null;
let vessels: Map<string, AisVessel>;
let polling: boolean;
let danger: string | null;
let own: OwnMotion | null;
let theme: ThemeName;
let logs: string[];

function put(row: AisRow): void {
  const v = vesselFromRow(vessels.get(String(row.mmsi)), row, 'hardware', 1)!;
  vessels.set(v.mmsi, v);
}

const build = () =>
  createAisLayer({
    log: (l) => logs.push(l),
    map: () => map,
    palette: () => themePalette(theme),
    vessels: () => vessels,
    pollingActive: () => polling,
    dangerMmsi: () => danger,
    own: () => own,
  });

const iconUrl = (layer: ReturnType<typeof build>, mmsi: string) => {
  const icon = layer.markers.get(mmsi)!.marker.getIcon();
  return isImageIcon(icon) ? decodeURIComponent(icon.url) : '';
};

beforeEach(() => {
  setMapRenderer(new FakeRenderer());
  const el = document.createElement('div');
  document.body.appendChild(el);
  map = new MapView(el, { center: OWN, zoom: 12, styles: 'dark' });
  vessels = new Map();
  polling = true;
  danger = null;
  own = { ...OWN, speed: 0, cog: 0 };
  theme = 'dark';
  logs = [];
});
afterEach(() => {
  setMapRenderer(null);
  document.body.replaceChildren();
});

describe('AIS layer on the tracker map', () => {
  it('draws a marker per target and a one-hour vector for the ones moving above 0.5 kn', () => {
    put({ mmsi: 'moving', latitude: OWN.lat, longitude: OWN.lng + 0.1, sog: 6, cog: 0 });
    put({ mmsi: 'slow', latitude: OWN.lat, longitude: OWN.lng + 0.2, sog: 0.5, cog: 0 });
    const layer = build();
    layer.refreshAisMarkers();
    expect([...layer.markers.keys()]).toEqual(['moving', 'slow']);
    expect([...layer.vectors.keys()]).toEqual(['moving']);
    const vector = layer.vectors.get('moving')!;
    expect(vector.getPath()[1].lat).toBeCloseTo(OWN.lat + 0.1, 9);
    expect(vector.getOptions()).toMatchObject({ geodesic: true, zIndex: 11, strokeColor: themePalette('dark').aisVec.color });
    const marker = layer.markers.get('moving')!.marker;
    expect(marker.getZIndex()).toBe(12);
    expect(marker.getMap()).toBe(map);
    expect(iconUrl(layer, 'moving')).toContain('width="36"');
  });

  it('marks the danger vessel, rebuilding an icon only when its key changes', () => {
    put({ mmsi: '1', latitude: OWN.lat, longitude: OWN.lng + 0.1, sog: 6, cog: 0, heading: 10 });
    const layer = build();
    layer.refreshAisMarkers();
    const icon = layer.markers.get('1')!.marker.getIcon();
    put({ mmsi: '1', latitude: OWN.lat + 0.001, longitude: OWN.lng + 0.1, heading: 10.3 });
    layer.refreshAisMarkers();
    expect(layer.markers.get('1')!.marker.getIcon()).toBe(icon);
    danger = '1';
    layer.refreshAisMarkers();
    expect(layer.markers.get('1')!.marker.getZIndex()).toBe(20);
    expect(iconUrl(layer, '1')).toContain('width="44"');
    expect(layer.vectors.get('1')!.getOptions()).toMatchObject({ zIndex: 19, strokeColor: themePalette('dark').aisDangerVec.color });
  });

  it('after a theme change the icons take the new colours', () => {
    put({ mmsi: '1', latitude: OWN.lat, longitude: OWN.lng + 0.1 });
    const layer = build();
    layer.refreshAisMarkers();
    theme = 'light';
    layer.markIconsStale();
    layer.refreshAisMarkers();
    expect(iconUrl(layer, '1')).toContain(themePalette('light').ais.core);
  });

  it('removes the marker and vector of a target that left the registry, and closes its sheet', () => {
    put({ mmsi: '1', latitude: OWN.lat, longitude: OWN.lng + 0.1, sog: 6, cog: 0 });
    put({ mmsi: '2', latitude: OWN.lat, longitude: OWN.lng + 0.2, sog: 6, cog: 0 });
    const layer = build();
    layer.refreshAisMarkers();
    layer.selectVesselByMmsi('1');
    vessels.delete('1');
    layer.refreshAisMarkers();
    expect([...layer.markers.keys()]).toEqual(['2']);
    expect([...layer.vectors.keys()]).toEqual(['2']);
    expect(layer.selectedAisVessel.value).toBeNull();
  });

  it('takes everything off with polling stopped and the registry empty, and skips without a map', () => {
    put({ mmsi: '1', latitude: OWN.lat, longitude: OWN.lng + 0.1, sog: 6, cog: 0 });
    const layer = build();
    layer.refreshAisMarkers();
    vessels.clear();
    polling = false;
    layer.refreshAisMarkers();
    expect(layer.markerCount()).toBe(0);
    expect(layer.vectors.size).toBe(0);
    map = null;
    layer.refreshAisMarkers();
    expect(logs).toEqual(['[AIS markers] skipped: gmap=false mapsReady=true']);
  });
});

describe('the vessel sheet', () => {
  it('a tap on a marker opens it with range, bearing and closest approach', () => {
    put({ mmsi: '1', latitude: OWN.lat + 2 * N, longitude: OWN.lng + 1e-9, sog: 10, cog: 180 });
    const layer = build();
    layer.refreshAisMarkers();
    layer.markers.get('1')!.marker.getElement().click();
    const s = layer.selectedAisVessel.value!;
    expect(s.mmsi).toBe('1');
    expect(s.dist).toBeCloseTo(2, 2);
    expect(s.brg).toBeCloseTo(0, 3);
    expect(s.cpa).toBeCloseTo(0, 6);
    expect(s.tcpa).toBeCloseTo(0.2, 9);
    layer.closeAisOverlay();
    expect(layer.selectedAisVessel.value).toBeNull();
  });

  it.each<[string, AisRow, Partial<OwnMotion>]>([
    ['moving apart (infinite closest approach)', { mmsi: '1', latitude: OWN.lat + 1 * N, longitude: OWN.lng, sog: 10, cog: 0 }, {}],
    ['both nearly still', { mmsi: '1', latitude: OWN.lat + 1 * N, longitude: OWN.lng, sog: 0.4, cog: 180 }, { speed: 0.2 }],
    ['a closest approach over 2 h away', { mmsi: '1', latitude: OWN.lat + 30 * N, longitude: OWN.lng, sog: 10, cog: 180 }, {}],
  ])('shows no closest approach when %s', (_name, row, ownChange) => {
    put(row);
    own = { ...own!, ...ownChange };
    const layer = build();
    layer.refreshAisMarkers();
    layer.selectVesselByMmsi('1');
    const s = layer.selectedAisVessel.value!;
    expect(s.dist).not.toBeNull();
    expect(s.cpa).toBeNull();
    expect(s.tcpa).toBeNull();
  });

  it('without the own position only the vessel shows; a vessel without a marker does not open', () => {
    put({ mmsi: '1', latitude: OWN.lat + 1 * N, longitude: OWN.lng + 0.1, sog: 10, cog: 180 });
    own = null;
    const layer = build();
    layer.selectVesselByMmsi('1');
    expect(layer.selectedAisVessel.value).toBeNull();
    layer.refreshAisMarkers();
    layer.selectVesselByMmsi('1');
    expect(layer.selectedAisVessel.value).toMatchObject({ mmsi: '1', dist: null, brg: null, cpa: null, tcpa: null });
  });

  it('a refresh gives the open sheet fresh values', () => {
    put({ mmsi: '1', latitude: OWN.lat + 2 * N, longitude: OWN.lng, sog: 10, cog: 180 });
    const layer = build();
    layer.refreshAisMarkers();
    layer.selectVesselByMmsi('1');
    put({ mmsi: '1', latitude: OWN.lat + 1 * N, longitude: OWN.lng, sog: 10, cog: 180 });
    layer.refreshAisMarkers();
    expect(layer.selectedAisVessel.value!.dist).toBeCloseTo(1, 2);
  });
});

/*
 * Drives the AIS layer against a fake map renderer and checks what the layer hands over: target,
 * vector and arrow-head features, pictures, and the values of the vessel sheet. The layer reads
 * its inputs through getter functions, so a test changes a variable such as `danger` or `theme`
 * and calls `refreshAisMarkers` to make the change count. Selecting a vessel works only after a
 * refresh has drawn it. Distances are in nautical miles, speeds in knots and times to closest
 * approach in hours.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRenderer, type FakeMap } from '../map/fakeRenderer';
import { MapView } from '../map/MapView';
import { setMapRenderer } from '../map/renderer';
import { themePalette, type ThemeName } from '../shared/theme';
import { createAisLayer } from './aisLayer';
import type { AisFeature, AisHeadFeature, AisVectorFeature } from './aisMapLayer';
import type { OwnMotion } from './collision';
import { vesselFromRow, type AisRow, type AisVessel } from './vessel';

/**
 * One nautical mile in degrees of latitude, a sixtieth of a degree, so `2 * N` north of the own
 * position is 2 nautical miles away.
 */
const N = 1 / 60;
const OWN = { lat: 50, lng: 1 };

let map: MapView | null;
let vessels: Map<string, AisVessel>;
let polling: boolean;
let danger: string | null;
let own: OwnMotion | null;
let theme: ThemeName;
let logs: string[];

/**
 * Hands the vessel already known under this MMSI to `vesselFromRow`, so a second row updates it:
 * fields the row leaves out, such as the speed, keep their earlier value. The row must be one that
 * gives a vessel.
 */
function put(row: AisRow): void {
  const v = vesselFromRow(vessels.get(String(row.mmsi)), row, 'hardware', 1)!;
  vessels.set(v.mmsi, v);
}

/**
 * The getters close over the variables above, so assigning to those after the layer is built still
 * reaches it.
 */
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

let fake: FakeMap;

/** The features the fake map was last handed, by kind and MMSI. */
function shown(layer: ReturnType<typeof build>) {
  // Works only while the layer is on the map, since the key names its source. `sets` is the
  // running count of data handovers, so compare it with an earlier reading.
  const key = layer.mapLayer()!.layerKey;
  const data = fake.getSource(key)!.data as { features: AisFeature[] };
  const of = (kind: AisFeature['properties']['kind']) => new Map(data.features.filter((f) => f.properties.kind === kind).map((f) => [f.properties.mmsi, f]));
  return { targets: of('target'), vectors: of('vector') as Map<string, AisVectorFeature>, heads: of('head'), sets: fake.getSource(key)!.setCount };
}

beforeEach(() => {
  const renderer = new FakeRenderer();
  // Must come before the `MapView` is made, as the fake map fetched below is the one that view
  // creates.
  setMapRenderer(renderer);
  const el = document.createElement('div');
  document.body.appendChild(el);
  map = new MapView(el, { center: OWN, zoom: 12, styles: 'dark' });
  fake = renderer.maps[0];
  vessels = new Map();
  polling = true;
  danger = null;
  // The own boat lies still by default, so closing speeds in the tests come from the target alone
  // unless a test overrides this.
  own = { ...OWN, speed: 0, cog: 0 };
  theme = 'dark';
  logs = [];
});
// The renderer is shared module state; resetting it keeps one test's fake map out of the next.
afterEach(() => {
  setMapRenderer(null);
  document.body.replaceChildren();
});

describe('AIS layer on the tracker map', () => {
  it('draws every target and the one-hour vector of those moving above 0.5 kn through one source', () => {
    put({ mmsi: 'moving', latitude: OWN.lat, longitude: OWN.lng + 0.1, sog: 6, cog: 0, heading: 12.4 });
    // Exactly 0.5 kn is the edge case: the target is drawn, but it gets no vector and no arrow
    // head.
    put({ mmsi: 'slow', latitude: OWN.lat, longitude: OWN.lng + 0.2, sog: 0.5, cog: 0 });
    const layer = build();
    layer.refreshAisMarkers();
    const s = shown(layer);
    expect([...s.targets.keys()]).toEqual(['moving', 'slow']);
    expect([...s.vectors.keys()]).toEqual(['moving']);
    expect([...s.heads.keys()]).toEqual(['moving']);
    const vector = s.vectors.get('moving')!;
    // 6 kn for one hour is 6 nautical miles, or 6/60 = 0.1 degree, due north on course 0.
    expect(vector.geometry.coordinates.at(-1)![1]).toBeCloseTo(OWN.lat + 0.1, 9);
    expect(vector.properties).toMatchObject({ color: themePalette('dark').aisVec.color, opacity: themePalette('dark').aisVec.opacity, width: themePalette('dark').aisVec.weight });
    expect(s.targets.get('moving')!.properties).toMatchObject({ look: 'normal', angle: 12 });
    // The arrow head follows the course of 0, while the target picture above is turned to the
    // heading, 12.4 rounded to 12.
    expect((s.heads.get('moving') as AisHeadFeature).properties.angle).toBeCloseTo(0, 6);
    expect(layer.drawn.get('moving')!.iconKey).toBe('12|0');
    // Three layers for any number of targets, with the pictures of both looks.
    expect(fake.layerIds()).toEqual(['vectors', 'heads', 'targets'].map((k) => `${layer.mapLayer()!.layerKey}-${k}`));
    // 36 and 44 are the normal and danger sizes at pixel ratio 1, each followed by its arrow head.
    // The head's size is `ceil(2 * (2.6 * scale + 2))`; a scale of 2.5, for example, gives 17.
    expect([...fake.images.values()].map((i) => i.width)).toEqual([36, 17, 44, 17]);
  });

  it('hands the map new data only when the registry, the danger vessel or the theme changed', () => {
    put({ mmsi: '1', latitude: OWN.lat, longitude: OWN.lng + 0.1, sog: 6, cog: 0, heading: 10 });
    const layer = build();
    layer.refreshAisMarkers();
    const first = shown(layer).sets;
    layer.refreshAisMarkers();
    // Nothing changed between the two refreshes, so the source must not be set again.
    expect(shown(layer).sets).toBe(first);
    // The heading 10.3 still rounds to 10, so the icon stays the same; the moved position alone
    // has to cause the new handover.
    put({ mmsi: '1', latitude: OWN.lat + 0.001, longitude: OWN.lng + 0.1, heading: 10.3 });
    layer.refreshAisMarkers();
    expect(shown(layer).sets).toBe(first + 1);
    // The registry is untouched here, which shows that a change of the danger vessel is enough by
    // itself.
    danger = '1';
    layer.refreshAisMarkers();
    const s = shown(layer);
    expect(s.sets).toBe(first + 2);
    expect(s.targets.get('1')!.properties).toMatchObject({ look: 'danger', above: 1 });
    expect(s.vectors.get('1')!.properties).toMatchObject({ color: themePalette('dark').aisDangerVec.color, above: 1 });
    expect(layer.drawn.get('1')!.iconKey).toBe('10|1');
  });

  it('after a theme change the pictures and vectors take the new colours', () => {
    put({ mmsi: '1', latitude: OWN.lat, longitude: OWN.lng + 0.1, sog: 6, cog: 90 });
    const layer = build();
    layer.refreshAisMarkers();
    theme = 'light';
    layer.markIconsStale();
    layer.refreshAisMarkers();
    // One update for each picture means the existing images were repainted in place for the new
    // theme.
    expect([...fake.images.values()].every((i) => i.updates === 1)).toBe(true);
    expect(shown(layer).vectors.get('1')!.properties.color).toBe(themePalette('light').aisVec.color);
  });

  it('drops a target that left the registry, and closes its sheet', () => {
    put({ mmsi: '1', latitude: OWN.lat, longitude: OWN.lng + 0.1, sog: 6, cog: 0 });
    put({ mmsi: '2', latitude: OWN.lat, longitude: OWN.lng + 0.2, sog: 6, cog: 0 });
    const layer = build();
    layer.refreshAisMarkers();
    layer.selectVesselByMmsi('1');
    // Vessel 1 is the selected one, so its removal must take away the target and the vector and
    // also close the sheet.
    vessels.delete('1');
    layer.refreshAisMarkers();
    const s = shown(layer);
    expect([...s.targets.keys()]).toEqual(['2']);
    expect([...s.vectors.keys()]).toEqual(['2']);
    expect(layer.selectedAisVessel.value).toBeNull();
  });

  it('takes everything off with polling stopped and the registry empty, and skips without a map', () => {
    put({ mmsi: '1', latitude: OWN.lat, longitude: OWN.lng + 0.1, sog: 6, cog: 0 });
    const layer = build();
    layer.refreshAisMarkers();
    vessels.clear();
    // The empty registry and the stopped polling go together in this case; layers and pictures
    // must then both be gone from the map.
    polling = false;
    layer.refreshAisMarkers();
    expect(layer.markerCount()).toBe(0);
    expect(fake.layerIds()).toEqual([]);
    expect(fake.images.size).toBe(0);
    map = null;
    layer.refreshAisMarkers();
    // Compares the whole log, so it also proves that the earlier refreshes, including the one that
    // emptied the map, logged nothing.
    expect(logs).toEqual(['[AIS markers] skipped: gmap=false mapsReady=true']);
  });
});

describe('the vessel sheet', () => {
  it('a tap on a target opens it with range, bearing and closest approach, and does not reach the map', () => {
    // The target lies 2 nautical miles north and heads straight south at 10 kn towards the still
    // own boat.
    put({ mmsi: '1', latitude: OWN.lat + 2 * N, longitude: OWN.lng + 1e-9, sog: 10, cog: 180 });
    const layer = build();
    layer.refreshAisMarkers();
    const targets = `${layer.mapLayer()!.layerKey}-targets`;
    // The fake map does no hit testing of its own: the test states which layer the tap lands on
    // and which properties the hit carries.
    fake.hitLayers.add(targets);
    fake.hitProperties.set(targets, { mmsi: '1' });
    const mapTaps: unknown[] = [];
    map!.addListener('click', (e) => mapTaps.push(e));
    fake.tap(OWN.lng, OWN.lat + 2 * N);
    // The listener on the map stays silent because the target's layer has used up the tap.
    expect(mapTaps).toEqual([]);
    const s = layer.selectedAisVessel.value!;
    expect(s.mmsi).toBe('1');
    expect(s.dist).toBeCloseTo(2, 2);
    expect(s.brg).toBeCloseTo(0, 3);
    expect(s.cpa).toBeCloseTo(0, 6);
    // 2 nautical miles at 10 kn take 0.2 h, and the straight course makes the closest distance 0.
    expect(s.tcpa).toBeCloseTo(0.2, 9);
    layer.closeAisOverlay();
    expect(layer.selectedAisVessel.value).toBeNull();
  });

  // Each case fails for a different reason. In the second, 0.4 kn and 0.2 kn close at 0.6 kn, so 1
  // nautical mile takes about 1.7 h: within the 2 h limit, leaving the low speeds as the reason.
  // In the third, 30 nautical miles at 10 kn take 3 h, which is over the limit.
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
    // The range must still be there, so only the closest approach is withheld and not the whole
    // calculation.
    expect(s.dist).not.toBeNull();
    expect(s.cpa).toBeNull();
    expect(s.tcpa).toBeNull();
  });

  it('without the own position only the vessel shows; a vessel without a marker does not open', () => {
    put({ mmsi: '1', latitude: OWN.lat + 1 * N, longitude: OWN.lng + 0.1, sog: 10, cog: 180 });
    own = null;
    const layer = build();
    // Before the first refresh the vessel is in the registry but has no marker yet, so the
    // selection is ignored.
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
    // The vessel moves from 2 to 1 nautical mile away without being selected again; the refresh
    // alone has to recompute the open sheet.
    put({ mmsi: '1', latitude: OWN.lat + 1 * N, longitude: OWN.lng, sog: 10, cog: 180 });
    layer.refreshAisMarkers();
    expect(layer.selectedAisVessel.value!.dist).toBeCloseTo(1, 2);
  });
});

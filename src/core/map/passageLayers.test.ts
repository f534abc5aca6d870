/*
 * Runs usePassageLayers on a fake map renderer, with plain refs standing for the planner's state.
 * Changing a ref draws nothing by itself: each test sets the state, calls the draw or sync
 * function concerned, then reads the fake's markers, sources and layers or the tag's place.
 * Animation frames are queued by hand, so a test decides when a frame runs and can tell whether a
 * loop is still asking for more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, ref, shallowRef } from 'vue';
import type { LatLng, PassageDeparture, PassageLeg, PassagePlayLeg, PinEnd, WindField } from '../passages/types';
import type { FakeMap, FakeSource } from './fakeRenderer';
import { newMap, renderer, useFakeRenderer } from './fakeMap.testutil';
import type { MapView } from './MapView';
import { PIN_COLOURS } from './passageIcons';
import { usePassageLayers } from './passageLayers';
import { windCanvasOf } from './windLayers';

useFakeRenderer();

let frames: Array<() => void> = [];
beforeEach(() => {
  frames = [];
  // push returns the new length, so the id handed out is the callback's index plus one, and never
  // 0. Cancelling therefore swaps entry id - 1 for a no-op instead of removing it, which keeps the
  // other ids valid.
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => undefined;
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * One leg per character, an hour and 0.01 degrees apart, motoring where the character is 'm'.
 * Times count from the same fixed start for every departure.
 */
function legs(spec: string): PassageLeg[] {
  return [...spec].map((c, i) => ({ lat: 38.6 + i * 0.01, lng: 20.6 + i * 0.01, unix: 1_780_000_000 + i * 3600, motoring: c === 'm', comfort: 1 }));
}

function departure(departUnix: number, legSpec = 'smsms'): PassageDeparture {
  return {
    departUnix, arriveUnix: departUnix + 4 * 3600, hours: 4, distanceNm: 20, sailingPercent: 60, roughHours: 0, recommended: true, why: [], perDay: false,
    daylight: true, nightWhy: null, arrivesInDaylight: true, comfortByHour: [], models: [], forecasts: [], legs: legs(legSpec),
  };
}

/**
 * Each array holds cols x rows = 4 values, and the single frame matches the single time. The area
 * covers the legs built above.
 */
const field: WindField = { west: 20, south: 38, east: 21, north: 39, cols: 2, rows: 2, times: [1_780_000_000], frames: [{ wind: [10, 10, 10, 10], gust: [14, 14, 14, 14], dir: [270, 270, 270, 270] }] };

function setup(options: { reducedMotion?: boolean } = {}) {
  const { view, fake } = newMap();
  const isActive = ref(true);
  const mode = ref<'off' | 'placing' | 'results'>('placing');
  const fromPin = shallowRef<LatLng | null>({ lat: 38.6, lng: 20.6 });
  const toPin = shallowRef<LatLng | null>({ lat: 38.7, lng: 20.7 });
  const badPin = ref<PinEnd | null>(null);
  const departures = shallowRef<PassageDeparture[]>([]);
  const shownDeparture = shallowRef<PassageDeparture | null>(null);
  const playAt = ref(0);
  // Follows both the shown departure and playAt, and becomes null when there is no departure or
  // the index is past its last leg.
  const playLeg = computed<PassagePlayLeg | null>(() => {
    const l = shownDeparture.value?.legs[playAt.value];
    return l ? { unix: l.unix, lat: l.lat, lng: l.lng, cog: 45, motoring: l.motoring } : null;
  });
  const windField = shallowRef<WindField | null>(null);
  const windMode = ref<'gust' | 'wind'>('gust');
  const dropped: Array<[PinEnd, number, number]> = [];
  const mapRef = shallowRef<MapView | null>(view);
  const layers = usePassageLayers({
    map: () => mapRef.value,
    theme: () => 'dark',
    reducedMotion: options.reducedMotion ?? false,
    planner: { isActive, mode, fromPin, toPin, badPin, departures, shownDeparture, playLeg, windField, windMode },
    pinDropped: (end, lat, lng) => dropped.push([end, lat, lng]),
    nextFrame: () => Promise.resolve(),
  });
  // Only sets state; the test still has to draw. The shown departure is the same object as the
  // first in the list, so one other departure is left, and passageWatching must be true or the
  // boat and its tag stay hidden.
  const showResults = () => {
    const d = departure(1_780_000_000);
    mode.value = 'results';
    departures.value = [d, departure(1_780_020_000, 'sssss')];
    shownDeparture.value = d;
    windField.value = field;
    layers.passageWatching.value = true;
  };
  return { view, fake, layers, isActive, mode, fromPin, toPin, badPin, departures, shownDeparture, playAt, windField, windMode, dropped, showResults };
}

const pinEl = (fake: FakeMap, letter: string) =>
  [...fake.markers].map((m) => m.options.element).find((el) => decodeURIComponent(el.querySelector('img')?.getAttribute('src') ?? '').includes(`>${letter}</text>`));
/**
 * The first fill in the pin's SVG is the teardrop's, ahead of the dark disc and the letter, so the
 * first match is the pin's colour.
 */
const pinColour = (fake: FakeMap, letter: string) => /fill="(#[0-9A-Fa-f]{6})"/.exec(decodeURIComponent(pinEl(fake, letter)!.querySelector('img')!.getAttribute('src')!))?.[1];
const featuresOf = (fake: FakeMap) =>
  [...fake.sources.entries()]
    .filter(([id]) => id.startsWith('qv-lineset-'))
    .map(([, s]) => (s as FakeSource).data as { features: Array<{ properties: { dashed: boolean; color: string } }> });

describe('passage pins', () => {
  it('draws A and B, A red when the error is about it, and takes them off when the planner closes', () => {
    const s = setup();
    s.layers.drawPassagePins();
    expect(pinColour(s.fake, 'A')).toBe(PIN_COLOURS.from);
    // B has this colour with or without an error, so only A can show the change that badPin makes.
    expect(pinColour(s.fake, 'B')).toBe('#F28B82');
    s.badPin.value = 'from';
    s.layers.drawPassagePins();
    expect(pinColour(s.fake, 'A')).toBe('#F28B82');

    s.isActive.value = false;
    s.mode.value = 'off';
    s.layers.drawPassagePins();
    expect(s.fake.markers.size).toBe(0);
    expect(s.fake.layerIds()).toEqual([]);

    s.isActive.value = true;
    s.mode.value = 'placing';
    s.layers.drawPassagePins();
    expect(pinEl(s.fake, 'A')).toBeTruthy();
    expect(pinEl(s.fake, 'B')).toBeTruthy();
  });

  it('hands a dropped pin to the planner, and keeps the pins still while results show', () => {
    const s = setup();
    s.layers.drawPassagePins();
    const a = renderer.markerOf(pinEl(s.fake, 'A')!)!;
    expect(a.draggable).toBe(true);
    // The fake takes longitude first, while the planner receives latitude first, hence the swapped
    // order in the expectation.
    a.drop(20.65, 38.65);
    expect(s.dropped).toEqual([['from', 38.65, 20.65]]);
    s.showResults();
    s.layers.drawPassagePins();
    // Draggable is worked out on each draw from the mode, so the pins lock only after
    // drawPassagePins has run again in results.
    expect(renderer.markerOf(pinEl(s.fake, 'A')!)!.draggable).toBe(false);
    expect(renderer.markerOf(pinEl(s.fake, 'B')!)!.draggable).toBe(false);
  });
});

describe('passage routes', () => {
  it('draws the shown route in joined runs of one source, dashed where motoring, over the other departures', () => {
    const s = setup();
    s.showResults();
    s.layers.drawPassagePins();
    const [others, shown] = featuresOf(s.fake);
    expect(others.features).toHaveLength(1);
    // Five legs, 'smsms', make four stretches, and each takes its style from the leg it leaves: s,
    // m, s, m. The last leg starts no stretch, so its flag does not show. No two neighbours match,
    // so nothing is joined here.
    expect(shown.features.map((f) => f.properties.dashed)).toEqual([false, true, false, true]);
    // Solid and dashed layers of the shown route sit above the other routes'.
    const ids = s.fake.layerIds();
    expect(ids).toHaveLength(4);
    expect(ids.slice(2).every((id) => id.startsWith(ids[2]))).toBe(true);
    expect(s.fake.getLayer(ids[3])?.paint?.['line-dasharray']).toEqual([1.5, 2.5]);
  });
});

describe('play marker and tag', () => {
  it('shows the boat and places its tag only while the playback view is open', () => {
    const s = setup();
    s.showResults();
    s.layers.drawPlayMarker();
    expect(s.layers.drawn().playMarker?.getMap()).toBe(s.view);
    expect(s.layers.passageTag.value).toMatchObject({ boat: { core: '#7FDCFF' } });
    s.layers.passageWatching.value = false;
    s.layers.drawPlayMarker();
    // The marker is kept for reuse and only taken off the map, so its map is null while the marker
    // itself still exists.
    expect(s.layers.drawn().playMarker?.getMap()).toBeNull();
    expect(s.layers.passageTag.value).toBeNull();
  });

  it('keeps the tag clear of the top chip', () => {
    const s = setup();
    s.showResults();
    const container = s.view._container();
    const parent = document.createElement('div');
    container.replaceWith(parent);
    // Chips are looked up under the container's parent, so the container and the chip have to
    // share one. There is no planner sheet in it, so the tag's area reaches down to the 6 px
    // margin.
    parent.appendChild(container);
    const chip = document.createElement('div');
    chip.className = 'topbar-info-chip';
    parent.appendChild(chip);
    const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
    container.getBoundingClientRect = () => rect(0, 0, 390, 844) as DOMRect;
    // The fake renderer puts the map's centre at (200, 200); the boat is there (the map is centred on it).
    s.fake.center = { lng: 20.6, lat: 38.6 };
    // With the boat at (200, 200), right-below would span x 230 to 376 and y 220 to 286, which
    // this chip (x 225 to 325, y 210 to 240) overlaps. Either left corner starts at 200 - 30 - 146
    // = 24, well left of the boat.
    chip.getBoundingClientRect = () => rect(225, 210, 100, 30) as DOMRect;
    s.layers.drawPlayMarker();
    const tag = s.layers.passageTag.value!;
    expect(tag.left).toBeLessThan(200);
  });
});

describe('wind layers', () => {
  it('draws particles and arrows on one canvas that ignores taps, and leaving results stops its frame loop and removes it', () => {
    const s = setup();
    s.showResults();
    s.layers.syncWindField();
    const host = s.view._renderer();
    const canvas = windCanvasOf(host)!;
    expect(canvas.element.style.pointerEvents).toBe('none');
    // Particles and arrows are separate layers on the same host, so a count of one shows that they
    // share the canvas.
    expect(s.view._container().querySelectorAll('canvas.qv-wind-canvas')).toHaveLength(1);
    expect(canvas.running).toBe(true);
    s.mode.value = 'placing';
    s.layers.syncWindField();
    expect(windCanvasOf(host)).toBeNull();
    expect(s.view._container().querySelector('canvas')).toBeNull();
    // Runs what was still queued after the layers were destroyed. A live loop would request
    // another frame and make the queue longer. forEach does not visit entries added while it runs,
    // so even then the test would end.
    const pending = frames.length;
    frames.forEach((f) => f());
    expect(frames.length).toBe(pending);
  });

  it('with reduced motion draws the arrows alone, with no frame loop', () => {
    const s = setup({ reducedMotion: true });
    s.showResults();
    s.layers.syncWindField();
    expect(s.layers.drawn().particles).toBeNull();
    expect(s.layers.drawn().arrows).not.toBeNull();
    // splice empties the queue before the callbacks run, so whatever is in frames afterwards was
    // requested by them. Arrows may use a frame to draw, but must not ask for another.
    frames.splice(0).forEach((f) => f());
    expect(windCanvasOf(s.view._renderer())?.running).toBe(false);
    expect(frames).toHaveLength(0);
  });
});

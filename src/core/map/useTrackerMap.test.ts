/*
 * Exercises the tracker map composable against a fake renderer, so options, layers, resizes and
 * taps can be read back without a real map. A test adjusts the module-level `boat`, `host` or
 * `theme`, calls build(), then initMaps() or initTrackerMap(), and reads the result from the
 * composable's layers or the fake map. Order matters: beforeEach installs the renderer and binds
 * the theme before a map is built, and `startCentre` has to be set before initMaps() reads it.
 * Set-up, buttons and taps come first, then the own boat with its track, lines and theme.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { distanceMeters } from '../shared/geo';
import { bindMapTheme, type ThemeName } from '../shared/theme';
import { TimerBag } from '../state/timerBag';
import { offsetPosition } from './courseGeometry';
import { FakeRenderer, type FakeMap } from './fakeRenderer';
import type { LatLngLiteral } from './LatLng';
import { setMapRenderer } from './renderer';
import { useTrackerMap, type ListedBoat, type OwnBoatSource, type TrackerMapLinks } from './useTrackerMap';

interface BoatState {
  hasGPS: boolean;
  position: LatLngLiteral | null;
  bestHeading: number | null;
  heading: number | null;
  course: number | null;
  speed: number | null;
  awa: number | null;
  startCentre: LatLngLiteral | null;
  track: LatLngLiteral[];
}

let renderer: FakeRenderer;
let timers: TimerBag;
let boat: BoatState;
let theme: ThemeName;
let logs: string[];
let host: HTMLElement | null;

const HERE = { lat: 38.7, lng: 20.7 };

/**
 * The getters look up `boat` at call time, so a test may change a field or replace the whole
 * object after build() and the composable sees the new values on its next call.
 */
function source(): OwnBoatSource {
  return {
    hasGPS: () => boat.hasGPS,
    position: () => boat.position,
    bestHeading: () => boat.bestHeading,
    heading: () => boat.heading,
    course: () => boat.course,
    speed: () => boat.speed,
    apparentWindAngle: () => boat.awa,
    startCentre: () => boat.startCentre,
    track: () => boat.track,
  };
}

/**
 * Creates the composable but no map; that takes initMaps() or initTrackerMap(). Links left out
 * stay undefined, which the composable treats as features that are not there.
 */
function build(links: TrackerMapLinks = {}, mode: 'full' | 'lite' = 'full', reducedMotion = false) {
  return useTrackerMap({
    mode,
    log: (l) => logs.push(l),
    timers,
    theme: () => theme,
    reducedMotion,
    boat: source(),
    links,
    // Only the tracker element can be found. The anchor map's element gives null, so lite mode
    // builds no anchor map here.
    findElement: (id) => (id === 'google-map' ? host : null),
  });
}

/**
 * The first map the renderer made, so it is undefined until a build has run. It stays the first
 * one even when a test builds a second composable.
 */
function fake(): FakeMap {
  return renderer.maps[0];
}

/**
 * Measures in metres between the first two points, which is the whole line for the two-point
 * course and wind lines.
 */
function lineLength(path: LatLngLiteral[]): number {
  return distanceMeters(path[0].lat, path[0].lng, path[1].lat, path[1].lng);
}

beforeEach(() => {
  renderer = new FakeRenderer();
  setMapRenderer(renderer);
  timers = new TimerBag();
  theme = 'dark';
  bindMapTheme(ref('dark'));
  logs = [];
  host = document.createElement('div');
  document.body.appendChild(host);
  // A best heading of 45 with an apparent wind angle of 30 puts the wind at 75 degrees. The
  // heading of 40 differs on purpose from the best heading, so a test can tell which of the two
  // was used.
  boat = { hasGPS: true, position: HERE, bestHeading: 45, heading: 40, course: 90, speed: 5, awa: 30, startCentre: HERE, track: [] };
});
// Pending map timers are dropped before the renderer goes, so a resize scheduled by one test
// cannot fire during the next. Real timers come back even if a test with fake ones failed.
afterEach(() => {
  timers.clearAll();
  setMapRenderer(null);
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('tracker map set-up', () => {
  // Without GPS and without a map, initTrackerMap() only logs and returns, so the caller has to
  // call it again. The completion line appears twice because initMaps() runs once through
  // initTrackerMap() and once directly; the second run finds the map and keeps it.
  it('waits for the first position, then builds once at zoom 13 on the boat', () => {
    boat = { ...boat, hasGPS: false, position: null, startCentre: null };
    const t = build();
    t.initTrackerMap();
    expect(logs).toContain('[orchestrator] initTrackerMap deferred — waiting for GPS');
    expect(t.map.value).toBeNull();
    boat = { ...boat, hasGPS: true, position: HERE, startCentre: HERE };
    t.initTrackerMap();
    expect(renderer.maps).toHaveLength(1);
    expect(fake().options.zoom).toBe(13);
    // The renderer's options hold the centre as longitude then latitude, the reverse of the `lat`,
    // `lng` order used elsewhere in these tests.
    expect(fake().options.center).toEqual([HERE.lng, HERE.lat]);
    t.initMaps();
    expect(renderer.maps).toHaveLength(1);
    expect(logs.filter((l) => l === '[orchestrator] initMaps complete')).toHaveLength(2);
  });

  // A latitude of exactly 0 counts as no position, just like null and NaN. In each case the marker
  // starts on the same default centre as the map, because both get the one chosen centre.
  it.each([
    [{ lat: 0, lng: 20.7 }],
    [null],
    [{ lat: Number.NaN, lng: 1 }],
  ])('opens on the default centre without a valid boat position (%o)', (centre) => {
    boat.startCentre = centre;
    const t = build();
    t.initMaps();
    expect(fake().options.center).toEqual([20.699089, 38.68566]);
    expect(t.layers.ownMarker?.getPosition().lat()).toBe(38.68566);
  });

  // With no element, initMaps() still runs to its end but leaves `map` null. That null is what
  // lets the following initTrackerMap() take the build path instead of the resize path.
  it('builds nothing without the map element, and the next call does', () => {
    const kept = host;
    host = null;
    const t = build();
    t.initMaps();
    expect(t.map.value).toBeNull();
    host = kept;
    t.initTrackerMap();
    expect(t.map.value).not.toBeNull();
  });

  it('moves the one map, layers and all, into the screen built again after a sign-out and sign-in', () => {
    const t = build();
    t.initMaps();
    const first = t.map.value!;
    const marker = t.layers.ownMarker;
    const old = host!;
    old.remove();
    host = document.createElement('div');
    document.body.appendChild(host);
    t.initTrackerMap();
    expect(renderer.maps).toHaveLength(1);
    expect(t.map.value).toBe(first);
    expect(t.layers.ownMarker).toBe(marker);
    expect(host.contains(first._container())).toBe(true);
    expect(old.childElementCount).toBe(0);
    // This one resize comes straight from moving the map's host into the new element. The delayed
    // resize that initTrackerMap() also schedules has not fired yet, since the test never waits
    // for it.
    expect(fake().resizeCount).toBe(1);
  });

  // The two distances lie on either side of the 500 m limit: at 400 m the view stays where the
  // user left it, at 600 m it returns to the boat.
  it.each([
    [400, false],
    [600, true],
  ])('back on the tab %i m from the boat: resize, pan back %s', (metres, pans) => {
    vi.useFakeTimers();
    const t = build();
    t.initMaps();
    const away = offsetPosition(HERE.lat, HERE.lng, 0, metres);
    t.map.value!.panTo(away);
    t.initTrackerMap();
    // The map is still in the same element, so nothing resizes at once; the resize and the
    // distance check both wait for the 100 ms timer.
    expect(fake().resizeCount).toBe(0);
    vi.advanceTimersByTime(100);
    expect(fake().resizeCount).toBe(1);
    expect(fake().center.lat).toBeCloseTo(pans ? HERE.lat : away.lat, 9);
  });

  it('the map buttons: centre and friend at zoom 15, zoom steps, map type', () => {
    const closeFriendsPanel = vi.fn();
    const t = build({ closeFriendsPanel });
    // Called before any map exists, this must do nothing rather than throw.
    t.centerOnBoat();
    t.initMaps();
    t.map.value!.panTo({ lat: 1, lng: 1 });
    t.centerOnBoat();
    expect([fake().center, fake().zoom]).toEqual([{ lng: HERE.lng, lat: HERE.lat }, 15]);
    t.zoomOut();
    t.zoomOut();
    t.zoomIn();
    // From 15, two steps out and one in: 15 - 1 - 1 + 1 = 14.
    expect(fake().zoom).toBe(14);
    t.panToFriend({ latitude: 0, longitude: 21 });
    // A friend at latitude 0 is refused before the map moves, and the panel stays open. It closes
    // only after a pan that took place, hence the single call below.
    expect(closeFriendsPanel).not.toHaveBeenCalled();
    t.panToFriend({ latitude: 39, longitude: 21 });
    expect([fake().center, fake().zoom]).toEqual([{ lng: 21, lat: 39 }, 15]);
    expect(closeFriendsPanel).toHaveBeenCalledTimes(1);
    expect(t.mapType.value).toBe('roadmap');
    t.toggleMapType();
    expect(t.mapType.value).toBe('satellite');
    expect(t.map.value!.getMapTypeId()).toBe('satellite');
  });

  // Each handler that returns true ends the chain. The three taps therefore record race; race,
  // passage; and race, passage, popup, which joined together give the expected six entries.
  it('map taps go to the race drawing, then the passage planner, else close the friend popup', () => {
    const order: string[] = [];
    let raceTakes = true;
    let passageTakes = true;
    const t = build({
      raceDrawTap: () => (order.push('race'), raceTakes),
      passageTap: () => (order.push('passage'), passageTakes),
      closeFriendPopup: () => order.push('popup'),
    });
    t.initMaps();
    fake().tap(20, 38);
    raceTakes = false;
    fake().tap(20, 38);
    passageTakes = false;
    fake().tap(20, 38);
    expect(order).toEqual(['race', 'race', 'passage', 'race', 'passage', 'popup']);
  });

  it('the pulse: two rings, or one still ring under reduced motion; it never takes taps', () => {
    const moving = build();
    moving.initMaps();
    expect(moving.layers.pulse!.getElement().querySelectorAll('.qv-pulse-ring')).toHaveLength(2);
    expect(moving.layers.pulse!.getElement().style.pointerEvents).toBe('none');
    expect(moving.layers.pulse!.getZIndex()).toBe(1);
    // The second composable gets an element of its own, so the two maps do not share one.
    host = document.createElement('div');
    const still = build({}, 'full', true);
    still.initMaps();
    expect(still.layers.pulse!.getElement().querySelectorAll('.qv-pulse-ring')).toHaveLength(1);
    expect(still.layers.pulse!.getElement().querySelector('.qv-pulse--still')).not.toBeNull();
  });
});

describe('own boat on the map', () => {
  // The first update spends the pending pan and forces zoom 13. The second must respect the zoom
  // of 10 the user chose, until resetFirstFixPan() arms the pan again.
  it('the first fix pans to the boat at zoom 13 once; a boat change arms it again', () => {
    const t = build();
    t.initMaps();
    t.map.value!.panTo({ lat: 1, lng: 1 });
    t.map.value!.setZoom(10);
    t.updateBoatOnMap();
    expect([fake().center, fake().zoom]).toEqual([{ lng: HERE.lng, lat: HERE.lat }, 13]);
    t.map.value!.setZoom(10);
    t.updateBoatOnMap();
    expect(fake().zoom).toBe(10);
    t.resetFirstFixPan();
    t.updateBoatOnMap();
    expect(fake().zoom).toBe(13);
  });

  it('with the tab hidden the marker stays; showing the tab moves it at once; a never-reported boat still gets the position', () => {
    const listed: ListedBoat[] = [{ id: 2, latitude: null, longitude: null, updated_at: null }];
    const t = build({ listedBoats: () => listed, selectedBoatId: () => 2 });
    // Without a start centre the marker begins on the default centre, so a marker that stayed put
    // can be told from one that moved to the boat.
    boat.startCentre = null;
    t.initMaps();
    t.setTrackerMapVisible(false);
    t.updateBoatOnMap();
    expect(t.layers.ownMarker!.getPosition().lat()).toBe(38.68566);
    // The listed boat is filled in even with the tab hidden, because that step runs before the
    // check for a visible tab.
    expect(listed[0]).toMatchObject({ latitude: HERE.lat, longitude: HERE.lng });
    expect(Date.parse(listed[0].updated_at!)).toBeGreaterThan(Date.now() - 5000);
    t.setTrackerMapVisible(true);
    expect(t.layers.ownMarker!.getPosition().lat()).toBe(HERE.lat);
    expect(decodeURIComponent((t.layers.ownMarker!.getIcon() as { url: string }).url)).toContain('rotate(45)');
  });

  // One stored point is enough for a track line, as the live position is added as its second
  // point. After the fix is lost the layers still exist but belong to no map.
  it('a boat without a position takes the marker, pulse, track and lines off the map', () => {
    boat.track = [{ lat: 38.6, lng: 20.6 }];
    const t = build();
    t.initMaps();
    t.updateBoatOnMap();
    expect([t.layers.trackLine!.getMap(), t.layers.cogLine!.getMap(), t.layers.twdLine!.getMap()].every(Boolean)).toBe(true);
    boat = { ...boat, hasGPS: false, position: null };
    t.updateBoatOnMap();
    expect([t.layers.ownMarker, t.layers.pulse, t.layers.trackLine, t.layers.cogLine, t.layers.twdLine].map((l) => l!.getMap())).toEqual([null, null, null, null, null]);
  });

  it('course line: the rest length at 0.5 kn, the one-hour point at 0.6 kn', () => {
    // With no wind angle a wind line can never be drawn, which the last expectation relies on.
    boat.awa = null;
    const t = build();
    t.initMaps();
    t.map.value!.setZoom(15);
    t.drawCourseLines(HERE.lat, HERE.lng, 0, null, 0.5);
    // At or below 0.5 kn the length depends on the zoom, not the speed. The 120 m at zoom 15 fits
    // the 7,680 m expected at zoom 9 in the next test: six halvings, 7,680 / 64 = 120.
    expect(lineLength(t.layers.cogLine!.getPath())).toBeCloseTo(120, 0);
    t.drawCourseLines(HERE.lat, HERE.lng, 0, null, 0.6);
    // Due north at 0.6 kn for an hour is 0.6 nautical miles, or 0.6 minutes of latitude: 0.6 / 60
    // = 0.01 degrees.
    expect(t.layers.cogLine!.getPath()[1].lat).toBeCloseTo(HERE.lat + 0.01, 12);
    expect(t.layers.twdLine).toBeNull();
  });

  it('no own lines at zoom 8; at zoom 9 they show at 7,680 m; friend lines only from 12', () => {
    boat.speed = 0;
    const t = build();
    t.initMaps();
    t.map.value!.setZoom(8);
    t.updateBoatOnMap();
    // The first update has just panned and set zoom 13, so the zoom has to go back to 8 before the
    // lines are checked.
    t.map.value!.setZoom(8);
    t.drawFriendLines(7, 38.8, 20.8, 90, 180, 0, null);
    expect(t.layers.cogLine?.getMap() ?? null).toBeNull();
    expect(t.layers.twdLine?.getMap() ?? null).toBeNull();
    t.map.value!.setZoom(9);
    // No draw call precedes this: the zoom change alone redraws the own lines. A precision of -1
    // accepts a difference of less than 5 m.
    expect(lineLength(t.layers.cogLine!.getPath())).toBeCloseTo(7680, -1);
    const wind = t.layers.twdLine!.getPath();
    // Upwind of the boat: from L to 0.22 L, towards 45 + 30 degrees.
    expect(distanceMeters(HERE.lat, HERE.lng, wind[0].lat, wind[0].lng)).toBeCloseTo(7680, -1);
    expect(distanceMeters(HERE.lat, HERE.lng, wind[1].lat, wind[1].lng)).toBeCloseTo(0.22 * 7680, -1);
    expect(t.layers.cogLine!.getVisible()).toBe(true);
    t.drawFriendLines(7, 38.8, 20.8, 90, 180, 0, null);
    expect(t.layers.friendLines.get(7)?.cogLine?.getMap() ?? null).toBeNull();
    t.map.value!.setZoom(12);
    t.drawFriendLines(7, 38.8, 20.8, 90, 180, 0, '#E91E63');
    const friend = t.layers.friendLines.get(7)!;
    expect(friend.cogLine!.getMap()).not.toBeNull();
    expect(friend.cogLine!.getOptions().strokeColor).toBe('#E91E63');
    expect(friend.twdLine!.getMap()).not.toBeNull();
    t.map.value!.setZoom(11);
    // Zooming out to 11 hides the friend's line through its visibility and keeps the entry;
    // removeFriendLines() below is what takes it off the map and out of the collection.
    expect(friend.cogLine!.getVisible()).toBe(false);
    expect(t.layers.cogLine!.getVisible()).toBe(true);
    t.removeFriendLines(7);
    expect(friend.cogLine!.getMap()).toBeNull();
    expect(t.layers.friendLines.has(7)).toBe(false);
  });

  // The wind line needs both numbers, and 0 is a real wind angle, not a missing one. In the second
  // case the plain heading is still 40, yet updateBoatOnMap() uses the best heading alone and
  // draws no wind line.
  it.each([
    [null, 45, false],
    [30, null, false],
    [0, 45, true],
  ])('wind angle %s with best heading %s: wind line drawn %s', (awa, bestHeading, drawn) => {
    boat = { ...boat, awa, bestHeading };
    const t = build();
    t.initMaps();
    t.updateBoatOnMap();
    expect(!!t.layers.twdLine?.getMap()).toBe(drawn);
  });

  it('the arrow heads: open on the course line, closed and filled on the wind line', () => {
    const t = build();
    t.initMaps();
    t.updateBoatOnMap();
    const cogHead = t.layers.cogLine!.getOptions().icons![0];
    expect(cogHead).toMatchObject({ offset: '100%', icon: { scale: 3.2, strokeWeight: 2, strokeOpacity: 1 } });
    const windHead = t.layers.twdLine!.getOptions().icons![0].icon;
    expect(windHead).toMatchObject({ scale: 3.2, fillOpacity: 1, strokeWeight: 1.4 });
    // The course line lies one level above the wind line, so it stays on top where they cross.
    expect(t.layers.cogLine!.getOptions().zIndex).toBe(8);
    expect(t.layers.twdLine!.getOptions().zIndex).toBe(7);
  });

  // The point with latitude 0 is dropped and the live position closes the path. Leaving that bad
  // point out of the input gives the same drawn path, so the source is not set again; a moved boat
  // changes the path and sets it exactly once more.
  it('the track: valid points plus the live position, set again only when the key changes', () => {
    boat.track = [{ lat: 38.6, lng: 20.6 }, { lat: 0, lng: 20.6 }, { lat: 38.65, lng: 20.65 }];
    const t = build();
    t.initMaps();
    const src = fake().getSource(t.layers.trackLine!.layerKey)!;
    expect(t.layers.trackLine!.getPath()).toEqual([{ lat: 38.6, lng: 20.6 }, { lat: 38.65, lng: 20.65 }, HERE]);
    const sets = src.setCount;
    boat.track = [{ lat: 38.6, lng: 20.6 }, { lat: 38.65, lng: 20.65 }];
    t.drawTrack();
    expect(src.setCount).toBe(sets);
    boat.position = { lat: 38.71, lng: 20.71 };
    t.drawTrack();
    expect(src.setCount).toBe(sets + 1);
    expect(t.layers.trackLine!.getMap()).not.toBeNull();
  });

  it('the track is dashed and its weight follows the zoom', () => {
    boat.track = [{ lat: 38.6, lng: 20.6 }];
    const t = build();
    t.initMaps();
    const layer = () => fake().getLayer(t.layers.trackLine!.layerKey)!;
    // Dash lengths count in line widths, so at 2.5 px wide this is a dash of 2.4 × 2.5 = 6 px and
    // a gap of 1.6 × 2.5 = 4 px.
    expect(layer().paint).toMatchObject({ 'line-color': '#7FDCFF', 'line-width': 2.5, 'line-opacity': 0.8, 'line-dasharray': [2.4, 1.6] });
    t.map.value!.setZoom(6);
    expect(layer().paint).toMatchObject({ 'line-width': 1.5, 'line-opacity': 0.95 });
  });

  it('a theme change restyles the map in place and recolours the track and own layers', () => {
    const themeRef = ref<ThemeName>('dark');
    bindMapTheme(themeRef);
    const recolor = vi.fn();
    const redraw = vi.fn();
    const anchorMapStyle = vi.fn();
    // The anchor map owner is a stub with just the two map methods that applyTheme() calls, which
    // is why it needs the cast.
    const t = build({ recolorTracks: recolor, redrawFriendMarkers: redraw, anchorMapOwner: () => ({ getAmap: () => ({ setStyle: anchorMapStyle, isRemoved: () => false }) }) as never });
    t.initMaps();
    t.updateBoatOnMap();
    const layersBefore = fake().layerIds();
    // Both values must change: `theme` feeds the colours through the composable's inputs, while
    // setStyle() gets no argument and relies on the bound ref.
    theme = 'light';
    themeRef.value = 'light';
    t.applyTheme();
    expect(t.map.value!.getStyle()).toBe('light');
    expect(anchorMapStyle).toHaveBeenCalledTimes(1);
    expect(renderer.maps).toHaveLength(1);
    // The same layer ids in the same order show that the layers were recoloured, not removed and
    // added again.
    expect(fake().layerIds()).toEqual(layersBefore);
    expect(fake().getLayer(t.layers.trackLine!.layerKey)!.paint!['line-color']).toBe('#0A2E52');
    expect(recolor).toHaveBeenCalledWith('#0A2E52');
    expect(t.layers.cogLine!.getOptions().strokeColor).toBe('#0A2E52');
    expect(decodeURIComponent((t.layers.ownMarker!.getIcon() as { url: string }).url)).toContain('fill="#0A2E52"');
    expect(redraw).toHaveBeenCalled();
  });

  it('lite mode: the track starts from the phone trail and updateBoatOnMap does nothing', () => {
    boat.track = [{ lat: 38.6, lng: 20.6 }, { lat: 38.61, lng: 20.61 }];
    const t = build({}, 'lite');
    t.initMaps();
    // Two trail points give a path of two: unlike full mode, the live position is not appended,
    // though the boat has one.
    expect(t.layers.trackLine!.getPath()).toHaveLength(2);
    t.map.value!.panTo({ lat: 1, lng: 1 });
    t.updateBoatOnMap();
    // The first-fix pan is still pending here, so the centre would have jumped to the boat had the
    // call done anything.
    expect(fake().center).toEqual({ lng: 1, lat: 1 });
  });
});

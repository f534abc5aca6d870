/*
 * Runs the friend marker layer against a fake map renderer and checks the markers, the lines and
 * the card it produces. The layer gets closures over the variables below, so a test changes the
 * list or the map by assigning to them and calling drawFriendMarkers again. Line drawing is
 * replaced by strings pushed to `lines`, while symbols are checked by decoding the marker's SVG.
 * The later blocks test the heading and wind rules directly, and open the card by clicking a
 * marker's element.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRenderer } from '../map/fakeRenderer';
import { isImageIcon } from '../map/markerIcon';
import { MapView } from '../map/MapView';
import { setMapRenderer } from '../map/renderer';
import { themePalette } from '../shared/theme';
import { useFriendLayers } from './friendLayers';
import { friendHeading, friendWindDirection } from './rules';
import type { Friend, FriendBoat } from './types';

let map: MapView | null;
let friends: Friend[];
let raceBoats: Map<number | string, string>;
let lines: string[];

/**
 * `extra` is spread last, so it can override a default such as the position. Each id gets its own
 * longitude, for instance 20.704 for boat 4, and without overrides the boat counts as a tracker
 * boat.
 */
const boat = (id: number, extra: Partial<FriendBoat> = {}): FriendBoat => ({ boat_id: id, boat_name: `Boat ${id}`, latitude: 38.7, longitude: 20.7 + id / 1000, is_lite: false, ...extra });
const friend = (name: string, ...boats: FriendBoat[]): Friend => ({ user_id: name, name, friendship_id: 1, boats });

/**
 * The inputs read the variables when they are called, so one set of layers sees a list assigned
 * after it was built.
 */
const build = () =>
  useFriendLayers({
    friends: () => friends,
    map: () => map,
    palette: () => themePalette('dark'),
    raceColour: (id) => raceBoats.get(id) ?? null,
    // Position and speed are left out of the string, so expectations on lines depend on course,
    // wind and colour alone.
    drawFriendLines: (id, _lat, _lng, course, wind, _speed, colour) => lines.push(`draw ${id} cog=${course} wind=${wind} colour=${colour}`),
    removeFriendLines: (id) => lines.push(`remove ${id}`),
    removeAllFriendLines: () => lines.push('remove all'),
  });

/**
 * The icon's SVG sits encoded in its URL and is decoded here so that tests can search for plain
 * markup. An id without a marker throws.
 */
const svgOf = (layers: ReturnType<typeof build>, id: number) => {
  const icon = layers.markers.get(id)!.marker.getIcon();
  return isImageIcon(icon) ? decodeURIComponent(icon.url) : '';
};

beforeEach(() => {
  setMapRenderer(new FakeRenderer());
  // The map's element hangs in the document, because isConnected on a card can be true only under
  // an attached element.
  const el = document.createElement('div');
  document.body.appendChild(el);
  map = new MapView(el, { center: { lat: 38.7, lng: 20.7 }, zoom: 13, styles: 'dark' });
  friends = [];
  raceBoats = new Map();
  lines = [];
});
afterEach(() => {
  setMapRenderer(null);
  document.body.replaceChildren();
});

describe('friend markers', () => {
  it('draws nothing without the map', () => {
    // Without a map the draw returns before it reads the friends, so even a boat with a valid
    // position leaves no marker.
    map = null;
    friends = [friend('A', boat(1))];
    const layers = build();
    layers.drawFriendMarkers();
    expect(layers.markers.size).toBe(0);
  });

  // The columns are the boat's fields, the SVG shape, the z-index and whether lines are drawn. A
  // missing is_on_water counts as ashore, because the rule asks for exactly true.
  it.each([
    ['tracker boat', { is_lite: false }, 'polygon', 15, true],
    ['phone boat ashore', { is_lite: true, is_on_water: false }, 'rect', 14, false],
    ['phone boat on the water', { is_lite: true, is_on_water: true }, 'polygon', 15, false],
    ['phone boat, water unknown', { is_lite: true }, 'rect', 14, false],
  ])('%s: symbol, z-index and lines', (_name, extra, shape, z, drawsLines) => {
    friends = [friend('A', boat(1, extra as Partial<FriendBoat>))];
    const layers = build();
    layers.drawFriendMarkers();
    const held = layers.markers.get(1)!;
    expect(svgOf(layers, 1)).toContain(`<${shape}`);
    expect(held.marker.getZIndex()).toBe(z);
    expect(lines.some((l) => l.startsWith('draw 1'))).toBe(drawsLines);
  });

  it('skips boats without a position and takes markers and lines of boats that left the list off', () => {
    // Boat 2 has latitude 0 and boat 3 no longitude; either one counts as having no position.
    friends = [friend('A', boat(1), boat(2, { latitude: 0 }), boat(3, { longitude: null }), boat(4))];
    const layers = build();
    layers.drawFriendMarkers();
    expect([...layers.markers.keys()]).toEqual([1, 4]);
    // This marker is kept by reference because the second draw deletes its entry, and its
    // detachment could not be checked afterwards.
    const four = layers.markers.get(4)!.marker;
    friends = [friend('A', boat(1, { latitude: 38.8 }))];
    layers.drawFriendMarkers();
    expect([...layers.markers.keys()]).toEqual([1]);
    expect(layers.markers.get(1)!.marker.getPosition().lat()).toBe(38.8);
    expect(four.getMap()).toBeNull();
    expect(lines).toContain('remove 4');
  });

  it('draws a boat of my race in the race colour, but a stale one in the stale style', () => {
    const p = themePalette('dark');
    // Both boats are in the race, so what separates them is staleness: boat 2 gets null instead of
    // its race colour, for the symbol and the lines alike.
    raceBoats.set(1, '#E91E63').set(2, '#3F51B5');
    friends = [friend('A', boat(1), boat(2, { is_stale: true }))];
    const layers = build();
    layers.drawFriendMarkers();
    expect(svgOf(layers, 1)).toContain('fill="#E91E63"');
    expect(svgOf(layers, 2)).toContain(`fill="${p.friendStale.core}"`);
    expect(svgOf(layers, 2)).not.toContain('#3F51B5');
    expect(lines).toContain('draw 1 cog=null wind=null colour=#E91E63');
    expect(lines).toContain('draw 2 cog=null wind=null colour=null');
  });

  it('sign-out takes every marker and line away', () => {
    friends = [friend('A', boat(1), boat(2))];
    const layers = build();
    layers.drawFriendMarkers();
    // The markers are collected first, since sign-out empties the map they would be read from.
    const all = [...layers.markers.values()].map((h) => h.marker);
    layers.removeFriendLayers();
    expect(layers.markers.size).toBe(0);
    expect(all.every((m) => m.getMap() === null)).toBe(true);
    expect(lines).toContain('remove all');
  });
});

describe('heading and wind', () => {
  // In the first row a compass value of 0 counts as no compass and 0.5 kn is below the 1 kn limit,
  // so the course of 120 is ignored. In the third row the compass is used at standstill: 100 + 5 =
  // 105.
  it.each([
    ['compass 0, 0.5 kn: north', { magnetic_heading: 0, speed: 0.5, course: 120 }, 0],
    ['no compass, moving: course', { speed: 4, course: 120 }, 120],
    ['compass and variation', { magnetic_heading: 100, magnetic_variation: 5, speed: 0 }, 105],
    ['nothing', {}, 0],
  ])('%s', (_name, b, heading) => {
    expect(friendHeading(boat(1, b as Partial<FriendBoat>))).toBe(heading);
  });

  // The sum wraps into 0 to 359: 350 + 40 = 390 gives 30, and 10 - 40 = -30 gives 330. A missing
  // angle stays null rather than becoming the heading.
  it.each([
    [350, 40, 30],
    [10, -40, 330],
    [90, null, null],
  ])('heading %s with apparent angle %s gives wind %s', (h, awa, wind) => {
    expect(friendWindDirection(h, awa)).toBe(wind);
  });
});

describe('the friend card', () => {
  // The default name carries markup, so each card opened with it would contain a real element if
  // the name were parsed as HTML.
  const open = (b: FriendBoat, name = 'Marina <b>Kell</b>') => {
    friends = [friend(name, b)];
    const layers = build();
    layers.drawFriendMarkers();
    layers.markers.get(b.boat_id as number)!.marker.getElement().click();
    return { layers, card: layers.openPopup()?.root ?? null };
  };

  it('opens on a tap with wind for a tracker boat, names set as text', () => {
    // The speed 5.44 is shown with one decimal as 5.4, and 315° reads as NW. No is_stale field
    // means live.
    const { card } = open(boat(1, { speed: 5.44, course: 212, apparent_wind_speed: 12.6, true_wind_direction: 315 }));
    const text = card!.textContent ?? '';
    expect(card!.isConnected).toBe(true);
    expect(text).toContain('MARINA <B>KELL</B>');
    expect(card!.querySelector('b')).toBeNull();
    expect(text).toContain('LIVE');
    expect(text).toContain('5.4');
    expect(text).toContain('212°');
    expect(text).toContain('12.6');
    expect(text).toContain('NW');
    expect(text).toContain('Boat 1 · Full');
  });

  it('shows the small card without wind for a phone boat, and closes on a tap', () => {
    // A phone boat gets the small card even though a wind speed is given. That card has a dot but
    // no status word, so OFFLINE is absent although the boat is stale, and the missing speed and
    // course show as dashes.
    const { layers, card } = open(boat(2, { is_lite: true, is_on_water: true, apparent_wind_speed: 9, is_stale: true }), 'Tomas');
    const text = card!.textContent ?? '';
    expect(text).not.toContain('AWS');
    expect(text).not.toContain('OFFLINE');
    expect(text).toContain('—');
    card!.click();
    expect(layers.openPopup()).toBeNull();
    expect(card!.isConnected).toBe(false);
  });

  it('closes when its boat leaves the list', () => {
    const { layers, card } = open(boat(3));
    friends = [];
    layers.drawFriendMarkers();
    expect(card!.isConnected).toBe(false);
  });
});

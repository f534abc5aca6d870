// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MultiPolygon, Position } from 'geojson';
import { startTestService, type TestService } from './testClient';
import { loadNaturalEarth, type Resolution } from './tiles/naturalEarth';
import { instantAt } from './routes/boatData';
import { aisRowsAt } from './routes/ais';
import { demoLog } from './routes/trips';
import { sailedRaces } from './routes/races';

// The demo world must sail on water: every position it seeds or moves lies outside the land
// polygons at each Natural Earth scale the tiles are cut from.

const NOW = Date.UTC(2026, 6, 1, 12);
const MINUTE = 60_000;

/**
 * boxes[i] is the bounding box of rings[i] as west, south, east, north, so both lists must keep
 * the same order. In each polygon ring 0 is the outline and later rings are holes.
 */
interface Land {
  rings: Position[][][];
  boxes: Array<[number, number, number, number]>;
}

function landOf(resolution: Resolution): Land {
  const rings: Position[][][] = [];
  for (const f of loadNaturalEarth(resolution).features) {
    if (f.properties?.layer === 'land') rings.push(...(f.geometry as MultiPolygon).coordinates);
  }
  const boxes = rings.map((polygon) => {
    const xs = polygon[0].map((p) => p[0]);
    const ys = polygon[0].map((p) => p[1]);
    return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)] as [number, number, number, number];
  });
  return { rings, boxes };
}

/**
 * Even-odd rule: counts the edges east of the point that cross its latitude. In a square from 0 to
 * 10, (5, 5) crosses only the edge at 10 and is inside; (-1, 5) crosses two and is outside. A
 * level edge fails the first test, which also keeps yj - yi from being zero.
 */
function inRing(ring: Position[], lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * The box check spares the ring walk for polygons the point cannot be in. A point in a hole is not
 * on land.
 */
function onLand(land: Land, { lat, lng }: { lat: number; lng: number }): boolean {
  return land.rings.some((polygon, i) => {
    const [w, s, e, n] = land.boxes[i];
    if (lng < w || lng > e || lat < s || lat > n) return false;
    return inRing(polygon[0], lng, lat) && !polygon.slice(1).some((hole) => inRing(hole, lng, lat));
  });
}

let service: TestService;
let token = '';
const positions: Array<{ what: string; lat: number; lng: number }> = [];

beforeAll(async () => {
  // The service reads clock through the closure, so moving it forward in the friends' loop sails
  // their boats without any waiting.
  let clock = NOW;
  service = await startTestService({ now: () => clock });
  token = await service.signIn();
  const { world } = service;
  const get = async (path: string, as = token) => (await service.call(`/api/v2${path}`, {}, as)).json();
  // Takes either pair of names. A point with neither becomes NaN, and NaN would pass the land test
  // as water, so the first test checks that every number is finite.
  const add = (what: string, p: { lat?: unknown; lng?: unknown; latitude?: unknown; longitude?: unknown }) =>
    positions.push({ what, lat: Number(p.lat ?? p.latitude), lng: Number(p.lng ?? p.longitude) });

  for (const boat of world.boats.values()) {
    if (boat.latitude === null || boat.longitude === null) continue;
    add(`${boat.name} start`, boat);
    // One loop of the boat and an hour of the ships around it, a minute apart.
    for (let t = NOW; t < NOW + 90 * MINUTE; t += MINUTE) {
      add(`${boat.name} loop`, instantAt([boat.latitude, boat.longitude], t));
      for (const row of aisRowsAt(boat, t)) add(`AIS ${String(row.name)} near ${boat.name}`, row);
    }
    for (const entry of demoLog(boat.id, NOW)) for (const p of entry.points) add(`${boat.name} trip ${entry.trip.name}`, p);
  }
  // Friends' boats sail circles: a lap, a minute apart.
  for (; clock < NOW + 20 * MINUTE; clock += MINUTE) {
    // Each request sees clock one minute further on: 20 requests, for minutes 0 to 19.
    for (const friend of (await get('/friends')) as Array<{ boats: Array<{ latitude: number; longitude: number }> }>) {
      for (const b of friend.boats) add('friend boat', b);
    }
  }
  const { races } = (await get('/races?boat_id=1')) as { races: Array<{ start_line: Position[]; finish_line: Position[] }> };
  for (const race of races) for (const p of [...race.start_line, ...race.finish_line]) add('race line', p as never);
  for (const race of sailedRaces(world, world.demo.boatIds[0])) for (const p of race.points) add(`race ${race.name}`, p);
  // The route answers with the boat's id; its position is then read from the service's own world.
  const anchorBoat = (await (await service.call('/__anchor/own-boat', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }, token)).json()) as {
    id: number;
  };
  add('test boat of the anchor tests', world.boats.get(anchorBoat.id)!);
});
afterAll(() => service.close());

describe('the demo world', () => {
  it('seeds enough positions to judge', () => {
    // An empty or short list would let the water tests pass without proving anything.
    expect(positions.length).toBeGreaterThan(10_000);
    expect(positions.every((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))).toBe(true);
    // Every kind is present: boats, ships, trips, friends and races.
    for (const kind of ['Aurora loop', 'Petrel loop', 'AIS BLUE HORIZON', 'trip', 'friend boat', 'race line', 'race Open Water Sprint']) {
      expect(positions.some((p) => p.what.includes(kind))).toBe(true);
    }
  });

  it.each(['110m', '50m', '10m'] as const)('lies on water at the %s scale', (resolution) => {
    const land = landOf(resolution);
    const ashore = positions.filter((p) => onLand(land, p));
    // Compared with an empty list; slice keeps a failure's output to five positions.
    expect(ashore.slice(0, 5)).toEqual([]);
  });

  // A control for the tests above: an onLand that answered false everywhere would let them pass.
  it('the land test finds land where there is land', () => {
    const land = landOf('10m');
    expect(onLand(land, { lat: 38.72, lng: 20.65 })).toBe(true);
    expect(onLand(land, { lat: 38.0, lng: 18.8 })).toBe(false);
  });
});

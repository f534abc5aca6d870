// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { dropArtificialEdges, planarRing, unwrapLongitudes } from './naturalEarth';
import { COAST, tileAt } from './testGeo';
import type { FeatureCollection } from 'geojson';
import type { Resolution } from './naturalEarth';
import { VectorTileMaker } from './vectorTiles';


/**
 * The real Natural Earth data is loaded through this one maker, so later tests reuse the indexes
 * that earlier ones built.
 */
const maker = new VectorTileMaker();

/**
 * Encodes the tile holding a position and parses the bytes back with a separate library, so the
 * tests see what a reader of the format sees.
 */
function decode(z: number, lon: number, lat: number) {
  const { x, y } = tileAt(lon, lat, z);
  const bytes = maker.encode(z, x, y);
  return { bytes, tile: new VectorTile(new PbfReader(bytes)) };
}

/**
 * A layer missing from the tile gives an empty list. `every` is true for an empty list, which is
 * why the tests check the length as well.
 */
function featureTypes(tile: VectorTile, layer: string): number[] {
  const l = tile.layers[layer];
  return l ? Array.from({ length: l.length }, (_, i) => l.feature(i).type) : [];
}

describe('vec tiles', () => {
  it.each([13, 14, 15, 16])('a zoom %i tile on a coast has land and coastline', (z) => {
    const { tile } = decode(z, COAST.lng, COAST.lat);
    expect(featureTypes(tile, 'land').length).toBeGreaterThan(0);
    // In the vector tile format 3 is a polygon and 2 a line.
    expect(featureTypes(tile, 'land').every((t) => t === 3)).toBe(true);
    expect(featureTypes(tile, 'coastline').length).toBeGreaterThan(0);
    expect(featureTypes(tile, 'coastline').every((t) => t === 2)).toBe(true);
    expect(tile.layers.land.extent).toBe(4096);
  });

  it('a zoom 13 tile over open ocean is empty (zero bytes)', () => {
    const { bytes, tile } = decode(13, -40, 30);
    expect(bytes.length).toBe(0);
    expect(Object.keys(tile.layers)).toEqual([]);
  });

  it('a tile over the Greek-Albanian border carries the border as lines', () => {
    const { tile } = decode(8, 20.6, 40.1);
    expect(featureTypes(tile, 'boundary').length).toBeGreaterThan(0);
    expect(featureTypes(tile, 'boundary').every((t) => t === 2)).toBe(true);
  });

  it('a tile far inland has land but no coastline', () => {
    const { tile } = decode(9, 25, 10); // Sahel, Chad/Sudan
    expect(featureTypes(tile, 'land').length).toBeGreaterThan(0);
    // `encode` leaves out a layer without features, so the key itself is absent.
    expect(tile.layers.coastline).toBeUndefined();
  });

  it('the world tile has all three layers', () => {
    const tile = new VectorTile(new PbfReader(maker.encode(0, 0, 0)));
    expect(Object.keys(tile.layers).sort()).toEqual(['boundary', 'coastline', 'land']);
  });

  it('builds each scale once, on first use: 110m to zoom 2, 50m to zoom 4, 10m from zoom 5', () => {
    const loads: Resolution[] = [];
    const island: FeatureCollection = {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: { layer: 'land' }, geometry: { type: 'Polygon', coordinates: [[[20, 38], [21, 38], [21, 39], [20, 39], [20, 38]]] } }],
    };
    // The comma expression records the scale asked for, then returns the same small island for
    // each.
    const spy = new VectorTileMaker({ load: (r) => (loads.push(r), island) });
    expect(loads).toEqual([]);
    // The zooms sit on both sides of each change of scale. The closing 2 returns to the first
    // scale after the others, so a maker that kept only its latest index would load 110m again.
    for (const z of [0, 2, 3, 4, 5, 9, 13, 16, 2]) {
      // The position is the middle of the one-degree island, so even the small zoom 16 tile lies
      // on its land.
      const { x, y } = tileAt(20.5, 38.5, z);
      expect(spy.layers(z, x, y).land.length, `zoom ${z}`).toBe(1);
    }
    expect(loads).toEqual(['110m', '50m', '10m']);
  });

  // Zoom 24 is the deepest accepted. At zoom 3 there are 2 ** 3 = 8 columns, 0 to 7, so x = 8 is
  // the first one outside.
  it.each([
    [-1, 0, 0],
    [25, 0, 0],
    [3, 8, 0],
    [3, 0, -1],
    [2.5, 0, 0],
  ])('tile %s/%s/%s is outside the world and has nothing', (z, x, y) => {
    expect(maker.encode(z, x, y).length).toBe(0);
  });
});

describe('antimeridian and pole handling', () => {
  it('makes a ring that jumps across ±180 continuous', () => {
    const { coords, turns } = unwrapLongitudes([
      [179, 60],
      [-179, 60],
      [-179, 62],
      [179, 62],
      [179, 60],
    ]);
    expect(turns).toBe(0);
    // The step from 179 to -179 is read as two degrees east, giving 181, and the way back returns
    // to 179. The ring ends where it began, hence zero turns.
    expect(coords.map((p) => p[0])).toEqual([179, 181, 181, 179, 179]);
  });

  it('closes a ring round the south pole along the pole', () => {
    // Each step goes 120 degrees east, so the last point unwraps to 190, a full turn from -170.
    // The ring is then closed by going down to -90, back along the pole and up to its start.
    const ring = planarRing([
      [-170, -70],
      [-50, -72],
      [70, -68],
      [-170, -70],
    ]);
    expect(ring).not.toBeNull();
    const tail = ring!.slice(-3);
    expect(tail).toEqual([
      [190, -90],
      [-170, -90],
      [-170, -70],
    ]);
  });

  it('drops a ring that lies wholly beyond the map edge', () => {
    // Web Mercator ends near 85 degrees, so a ring lying on the pole has nothing to draw.
    expect(planarRing([[0, -90], [90, -90], [180, -90], [0, -90]])).toBeNull();
  });

  it('cuts outline segments that run along the antimeridian', () => {
    const parts = dropArtificialEdges([
      [
        [170, 60],
        [180, 61],
        [180, 65],
        [175, 66],
      ],
    ]);
    // Only the segment from 61 to 65 along 180 goes; both its end points stay, each in its own
    // part.
    expect(parts).toEqual([
      [
        [170, 60],
        [180, 61],
      ],
      [
        [180, 65],
        [175, 66],
      ],
    ]);
  });
});

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';
import type { Feature, FeatureCollection, Geometry, LineString, MultiLineString, MultiPolygon, Position } from 'geojson';

// Natural Earth data as bundled by world-atlas, turned into the GeoJSON the tile maker cuts.

export type Resolution = '110m' | '50m' | '10m';

/** The source layers every vector tile carries; each feature's `layer` tag says which one it belongs to. */
export const SOURCE_LAYERS = ['land', 'coastline', 'boundary'] as const;
export type SourceLayer = (typeof SOURCE_LAYERS)[number];

const require = createRequire(import.meta.url);

// The TopoJSON shapes as topojson-client's own signatures name them.
type TopoObject = NonNullable<Parameters<typeof mesh>[1]>;
type TopoCollection = Extract<TopoObject, { type: 'GeometryCollection' }>;
type WorldTopology = Omit<Parameters<typeof mesh>[0], 'objects'> & { objects: Record<string, TopoObject> };

function loadTopology(name: string): WorldTopology {
  return JSON.parse(readFileSync(require.resolve(`world-atlas/${name}.json`), 'utf8')) as WorldTopology;
}

function objectOf(topo: WorldTopology, name: string): TopoCollection {
  const obj = topo.objects[name];
  if (!obj || obj.type !== 'GeometryCollection') throw new Error(`world-atlas: no collection "${name}"`);
  return obj;
}

const EDGE_LON = 180 - 1e-6;
const EDGE_LAT = -85;

/**
 * world-atlas stitches polygons across the antimeridian for spherical drawing, so a ring may jump from +180 to
 * -180 and Antarctica's ring runs round the pole. In the flat tile plane a jump would cross the whole world, so
 * longitudes are made continuous (the tiler wraps what passes ±180); the shift left over at the end says the ring
 * goes round a pole.
 */
export function unwrapLongitudes(line: readonly Position[]): { coords: Position[]; turns: number } {
  const coords: Position[] = [];
  let shift = 0;
  for (let i = 0; i < line.length; i++) {
    const [lon, lat] = line[i];
    if (i > 0) {
      const d = lon + shift - coords[i - 1][0];
      if (d > 180) shift -= 360;
      else if (d < -180) shift += 360;
    }
    coords.push([lon + shift, lat]);
  }
  return { coords, turns: shift / 360 };
}

/** A ring as the flat plane needs it; null for one that lies wholly past the map's southern edge. */
export function planarRing(ring: readonly Position[]): Position[] | null {
  if (ring.every((p) => p[1] <= EDGE_LAT)) return null;
  const { coords, turns } = unwrapLongitudes(ring);
  if (turns === 0) return coords;
  // Round a pole: close the ring along the pole's latitude, which the projection puts on the map's edge.
  const poleLat = coords.reduce((sum, p) => sum + p[1], 0) < 0 ? -90 : 90;
  const first = coords[0];
  const last = coords[coords.length - 1];
  return [...coords, [last[0], poleLat], [first[0], poleLat], first];
}

function planarPolygons(geometry: Geometry | null): MultiPolygon | null {
  if (!geometry || (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon')) return null;
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  const coordinates: Position[][][] = [];
  for (const polygon of polygons) {
    const outer = planarRing(polygon[0]);
    if (!outer) continue;
    const holes = polygon.slice(1).map(planarRing).filter((r): r is Position[] => r !== null);
    coordinates.push([outer, ...holes]);
  }
  return coordinates.length ? { type: 'MultiPolygon', coordinates } : null;
}

/**
 * Where the data still closes a polygon along the antimeridian or the south pole, those sides are not coast or
 * border, so they are cut out of the outlines: a line is split wherever one of them runs.
 */
export function dropArtificialEdges(lines: Position[][]): Position[][] {
  const out: Position[][] = [];
  for (const line of lines) {
    let part: Position[] = [];
    for (let i = 0; i < line.length; i++) {
      const p = line[i];
      if (part.length > 0) {
        const q = part[part.length - 1];
        const alongMeridian = Math.abs(p[0]) >= EDGE_LON && Math.abs(q[0]) >= EDGE_LON && Math.abs(p[0] - q[0]) < 1e-6;
        const alongPole = p[1] <= EDGE_LAT && q[1] <= EDGE_LAT;
        if (alongMeridian || alongPole) {
          if (part.length > 1) out.push(part);
          part = [];
        }
      }
      part.push(p);
    }
    if (part.length > 1) out.push(part);
  }
  return out;
}

function lines(layer: SourceLayer, geometry: MultiLineString): Feature<LineString>[] {
  return dropArtificialEdges(geometry.coordinates).map((line) => ({
    type: 'Feature',
    properties: { layer },
    geometry: { type: 'LineString', coordinates: unwrapLongitudes(line).coords },
  }));
}

/** Land polygons, their outlines and the borders between countries, at one Natural Earth scale. */
export function loadNaturalEarth(resolution: Resolution): FeatureCollection {
  const land = loadTopology(`land-${resolution}`);
  const countries = loadTopology(`countries-${resolution}`);
  const landObject = objectOf(land, 'land');
  const countryObject = objectOf(countries, 'countries');

  const landPolygons: Feature[] = [];
  for (const f of feature(land, landObject).features) {
    const geometry = planarPolygons(f.geometry);
    if (geometry) landPolygons.push({ type: 'Feature', properties: { layer: 'land' }, geometry });
  }
  const coast = lines('coastline', mesh(land, landObject));
  // Arcs shared by two different countries only: a country's outer arcs are coast, not border.
  const borders = lines('boundary', mesh(countries, countryObject, (a, b) => a !== b));
  return { type: 'FeatureCollection', features: [...landPolygons, ...coast, ...borders] };
}

import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { FeatureCollection } from 'geojson';
import { loadNaturalEarth, SOURCE_LAYERS, type Resolution, type SourceLayer } from './naturalEarth';

export const TILE_EXTENT = 4096;
/** The deepest zoom tiles are made for; geojson-vt refuses a maxZoom beyond it. */
export const MAX_TILE_ZOOM = 24;

/** The Natural Earth scale used at a zoom: coarse data for the world views, 10m once coasts need detail. */
export function resolutionForZoom(z: number): Resolution {
  if (z <= 2) return '110m';
  if (z <= 4) return '50m';
  return '10m';
}

/**
 * geojson-vt stops cutting at its maxZoom and answers null past it, so each index keeps detail up to the deepest
 * zoom it serves; the 10m one serves everything from zoom 5 down to the renderer's limit.
 */
const INDEX_MAX_ZOOM: Record<Resolution, number> = { '110m': 2, '50m': 4, '10m': MAX_TILE_ZOOM };

type TileFeature = NonNullable<ReturnType<GeoJSONVT['getTile']>>['features'][number];
export type TileLayers = Record<SourceLayer, TileFeature[]>;
/** A polygon ring in tile units (0..TILE_EXTENT, with the buffer around it). */
export type TileRing = Array<[number, number]>;

export function isTileCoordinate(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_TILE_ZOOM) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}

export interface VectorTileMakerOptions {
  /** Where the source data comes from (tests give a small collection). */
  load?: (resolution: Resolution) => FeatureCollection;
}

/**
 * Cuts the "vec" tiles from Natural Earth. Each scale's index is built on its first use and kept; geojson-vt
 * keeps the tiles it has cut, so a later tile near an earlier one is cheap.
 */
export class VectorTileMaker {
  private readonly indexes = new Map<Resolution, GeoJSONVT>();
  private readonly load: (resolution: Resolution) => FeatureCollection;

  constructor(options: VectorTileMakerOptions = {}) {
    this.load = options.load ?? loadNaturalEarth;
  }

  private index(resolution: Resolution): GeoJSONVT {
    let index = this.indexes.get(resolution);
    if (!index) {
      // indexMaxZoom 0: nothing is cut ahead; every tile is cut on demand from the nearest one already made.
      index = new GeoJSONVT(this.load(resolution), {
        maxZoom: INDEX_MAX_ZOOM[resolution],
        indexMaxZoom: 0,
        extent: TILE_EXTENT,
      });
      this.indexes.set(resolution, index);
    }
    return index;
  }

  /** The features of one tile by source layer, in tile units; every layer empty where there is nothing. */
  layers(z: number, x: number, y: number): TileLayers {
    const out: TileLayers = { land: [], coastline: [], boundary: [] };
    if (!isTileCoordinate(z, x, y)) return out;
    const tile = this.index(resolutionForZoom(z)).getTile(z, x, y);
    for (const f of tile?.features ?? []) {
      const layer = f.tags?.layer as SourceLayer | undefined;
      if (layer && layer in out) out[layer].push({ ...f, tags: {} });
    }
    return out;
  }

  /** The land polygons' rings of one tile, for the raster tiles. */
  landRings(z: number, x: number, y: number): TileRing[] {
    const rings: TileRing[] = [];
    for (const f of this.layers(z, x, y).land) {
      if (f.type === 3) for (const ring of f.geometry) rings.push(ring);
    }
    return rings;
  }

  /** The encoded tile; zero bytes when no layer has a feature (an empty tile to the renderer). */
  encode(z: number, x: number, y: number): Uint8Array {
    const layers = this.layers(z, x, y);
    const present: Record<string, { features: TileFeature[] }> = {};
    for (const name of SOURCE_LAYERS) if (layers[name].length) present[name] = { features: layers[name] };
    if (!Object.keys(present).length) return new Uint8Array(0);
    return fromGeojsonVt(present, { version: 2, extent: TILE_EXTENT });
  }
}

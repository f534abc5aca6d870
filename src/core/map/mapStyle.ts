import type { ThemeName } from '../shared/theme';
import type { RendererLayerSpec } from './renderer';
import { mapTileSources } from './tileRequests';

// The base map: the "vec" vector tiles (land, coastline, boundary) and the "seamark" raster
// overlay, one look per theme. The layers are the same in every theme, only their paint
// differs, so a theme change is a set of paint changes and never touches the app's layers.
// No text is drawn, so the style needs neither glyphs nor a sprite.

export type MapTypeId = 'roadmap' | 'satellite';

interface ThemeLook {
  water: string;
  land: string;
  coast: string;
  boundary: string;
  seamarkOpacity: number;
  imageryBrightness: number;
}

const LOOKS: Record<ThemeName, ThemeLook> = {
  dark: { water: '#0B1B2B', land: '#1E2B36', coast: '#4C6A80', boundary: '#5B6E7E', seamarkOpacity: 0.85, imageryBrightness: 1 },
  light: { water: '#AAD3DF', land: '#F2EFE9', coast: '#6E93A8', boundary: '#A39E93', seamarkOpacity: 1, imageryBrightness: 1 },
  night: { water: '#050000', land: '#1C0B0B', coast: '#5C2020', boundary: '#3F1616', seamarkOpacity: 0.5, imageryBrightness: 0.45 },
};

export const BASE_SOURCE_IDS = ['vec', 'seamark', 'imagery'] as const;
/** Shown for "roadmap"; hidden for "satellite", which shows the imagery instead. */
const ROADMAP_LAYERS = ['qv-base-land', 'qv-base-coastline', 'qv-base-boundary'];
const IMAGERY_LAYERS = ['qv-base-imagery'];

/** Paint of every base layer for a theme: layer id -> property -> value. */
export function basePaint(theme: ThemeName): Record<string, Record<string, unknown>> {
  const look = LOOKS[theme];
  return {
    'qv-base-water': { 'background-color': look.water },
    'qv-base-land': { 'fill-color': look.land },
    'qv-base-coastline': { 'line-color': look.coast },
    'qv-base-boundary': { 'line-color': look.boundary },
    'qv-base-imagery': { 'raster-brightness-max': look.imageryBrightness },
    'qv-base-seamark': { 'raster-opacity': look.seamarkOpacity },
  };
}

/** Layout visibility of the base layers for a map type. */
export function baseVisibility(type: MapTypeId): Record<string, 'visible' | 'none'> {
  const out: Record<string, 'visible' | 'none'> = {};
  for (const id of ROADMAP_LAYERS) out[id] = type === 'satellite' ? 'none' : 'visible';
  for (const id of IMAGERY_LAYERS) out[id] = type === 'satellite' ? 'visible' : 'none';
  return out;
}

/** The renderer style of the base map for a theme and map type. */
export function buildBaseStyle(theme: ThemeName, type: MapTypeId = 'roadmap'): Record<string, unknown> {
  const tiles = mapTileSources();
  const paint = basePaint(theme);
  const shown = baseVisibility(type);
  const layer = (spec: RendererLayerSpec): RendererLayerSpec => ({
    ...spec,
    paint: { ...spec.paint, ...paint[spec.id] },
    layout: { ...spec.layout, ...(shown[spec.id] ? { visibility: shown[spec.id] } : {}) },
  });
  return {
    version: 8,
    name: `quorvel-${theme}`,
    sources: {
      vec: { type: 'vector', tiles: [tiles.vec], minzoom: 0, maxzoom: 14 },
      seamark: { type: 'raster', tiles: [tiles.seamark], tileSize: 256, minzoom: 12, maxzoom: 18 },
      imagery: { type: 'raster', tiles: [tiles.imagery], tileSize: 256, maxzoom: 18 },
    },
    layers: [
      layer({ id: 'qv-base-water', type: 'background' }),
      layer({ id: 'qv-base-imagery', type: 'raster', source: 'imagery' }),
      layer({ id: 'qv-base-land', type: 'fill', source: 'vec', 'source-layer': 'land', paint: { 'fill-antialias': true } }),
      layer({
        id: 'qv-base-coastline',
        type: 'line',
        source: 'vec',
        'source-layer': 'coastline',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.5, 10, 1.2, 16, 2] },
      }),
      layer({
        id: 'qv-base-boundary',
        type: 'line',
        source: 'vec',
        'source-layer': 'boundary',
        layout: { 'line-join': 'round' },
        paint: { 'line-width': 1, 'line-dasharray': [3, 2], 'line-opacity': 0.7 },
      }),
      layer({ id: 'qv-base-seamark', type: 'raster', source: 'seamark', minzoom: 12 }),
    ],
  };
}

export const BASE_LAYER_IDS = ['qv-base-water', 'qv-base-imagery', 'qv-base-land', 'qv-base-coastline', 'qv-base-boundary', 'qv-base-seamark'];

import { DomMarker } from './domMarkers';

// The narrow face of the vector map renderer that the adapter classes use. The app draws
// on maplibre-gl (maplibreRenderer.ts); unit tests swap in a fake through setMapRenderer.

export interface RendererLngLat {
  lng: number;
  lat: number;
}

export interface RendererPoint {
  x: number;
  y: number;
}

/** What the renderer hands a listener; only the fields the adapter reads. */
export interface RendererEvent {
  lngLat?: RendererLngLat;
  point?: RendererPoint;
  originalEvent?: { target?: EventTarget | null };
}

export type RendererListener = (event: RendererEvent) => void;

export interface RendererSource {
  setData(data: unknown): unknown;
}

/** Pixels of an icon image (straight RGBA, `width` × `height`). */
export interface RendererImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** What `queryRenderedFeatures` hands back; only the fields the adapter reads. */
export interface RendererFeature {
  layer?: { id: string };
  properties?: Record<string, unknown> | null;
}

export interface RendererLayerSpec {
  id: string;
  type: string;
  source?: string;
  'source-layer'?: string;
  minzoom?: number;
  maxzoom?: number;
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
  filter?: unknown;
}

export interface RendererMap {
  on(type: string, listener: RendererListener): unknown;
  off(type: string, listener: RendererListener): unknown;
  getZoom(): number;
  getCenter(): RendererLngLat;
  jumpTo(options: { center?: [number, number]; zoom?: number }): unknown;
  fitBounds(bounds: [[number, number], [number, number]], options: Record<string, unknown>): unknown;
  resize(): unknown;
  remove(): void;
  isStyleLoaded(): boolean | void;
  addSource(id: string, source: Record<string, unknown>): unknown;
  getSource(id: string): RendererSource | undefined;
  removeSource(id: string): unknown;
  addLayer(layer: RendererLayerSpec, beforeId?: string): unknown;
  getLayer(id: string): unknown;
  removeLayer(id: string): unknown;
  setPaintProperty(layerId: string, name: string, value: unknown): unknown;
  setLayoutProperty(layerId: string, name: string, value: unknown): unknown;
  project(lngLat: [number, number]): RendererPoint;
  unproject(point: [number, number]): RendererLngLat;
  queryRenderedFeatures(box: [[number, number], [number, number]], options: { layers: string[] }): RendererFeature[];
  addImage(id: string, image: RendererImage, options?: { pixelRatio?: number }): unknown;
  updateImage(id: string, image: RendererImage): unknown;
  hasImage(id: string): boolean;
  removeImage(id: string): unknown;
  getContainer(): HTMLElement;
}

export interface RendererMarker {
  setLngLat(lngLat: [number, number]): unknown;
  getLngLat(): RendererLngLat;
  addTo(map: RendererMap): unknown;
  remove(): unknown;
  setDraggable(draggable: boolean): unknown;
  setRotation(degrees: number): unknown;
  on(type: 'dragend', listener: () => void): unknown;
}

export interface RendererMapOptions {
  container: HTMLElement;
  style: Record<string, unknown>;
  center: [number, number];
  zoom: number;
  interactive: boolean;
  cooperativeGestures: boolean;
  fadeDuration?: number;
  transformRequest: (url: string, resourceType?: string) => { url: string };
}

export interface RendererMarkerOptions {
  element: HTMLElement;
  draggable: boolean;
  /** "map": the element turns with the map's north (line heads). */
  rotationAlignment?: 'map' | 'viewport';
}

export interface MapRenderer {
  createMap(options: RendererMapOptions): RendererMap;
  createMarker(options: RendererMarkerOptions): RendererMarker;
}

let active: MapRenderer | null = null;
let createRendererMap: ((options: RendererMapOptions) => RendererMap) | null = null;
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();

// Markers are the adapter's own elements (domMarkers.ts), so they need no renderer script;
// only a map does, and the renderer's script (maplibre, a large part of the app's code) is
// fetched when the first map is to be built.
const appRenderer: MapRenderer = {
  createMap(options) {
    if (!createRendererMap) throw new Error('the map renderer is not loaded yet');
    return createRendererMap(options);
  },
  createMarker: (options) => new DomMarker(options),
};

/** The renderer new maps and markers are drawn with. */
export function mapRenderer(): MapRenderer {
  return active ?? appRenderer;
}

/** Installs the renderer used from now on (unit tests install a fake; null: the app's own). */
export function setMapRenderer(renderer: MapRenderer | null): void {
  active = renderer;
}

/** Called by the renderer's module once it has loaded. */
export function installRendererMaps(create: (options: RendererMapOptions) => RendererMap): void {
  createRendererMap = create;
}

/** Whether maps can be built now (the adapter is "ready"). */
export function mapsReady(): boolean {
  return active !== null || createRendererMap !== null;
}

/** Fetches the renderer's script once; a failed fetch is tried again on the next call. */
export function loadMapRenderer(): Promise<void> {
  if (mapsReady()) return Promise.resolve();
  loading ??= import('./maplibreRenderer').then(
    () => undefined,
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * True when maps can be built now. Otherwise starts loading the renderer, runs `then` once it
 * has loaded (each waiting function once), and answers false.
 */
export function whenMapsReady(then: () => void): boolean {
  if (mapsReady()) return true;
  if (!waiting.has(then)) {
    waiting.add(then);
    loadMapRenderer().then(
      () => {
        waiting.delete(then);
        then();
      },
      () => waiting.delete(then),
    );
  }
  return false;
}

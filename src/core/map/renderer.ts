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
let fallback: (() => MapRenderer) | null = null;

/** The renderer new maps and markers are drawn with. */
export function mapRenderer(): MapRenderer {
  if (active) return active;
  if (!fallback) throw new Error('no map renderer installed');
  active = fallback();
  return active;
}

/** Installs the renderer used from now on (the app installs maplibre at start; tests a fake). */
export function setMapRenderer(renderer: MapRenderer | null): void {
  active = renderer;
}

/** The renderer taken when none was installed (set by the maplibre module when it loads). */
export function setDefaultMapRenderer(make: () => MapRenderer): void {
  fallback = make;
}

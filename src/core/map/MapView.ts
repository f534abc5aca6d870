import { markRaw } from 'vue';
import type { Map as MaplibreMap } from 'maplibre-gl';
import { boundMapTheme, parseTheme, type ThemeName } from '../shared/theme';
import { LatLng, toLatLngLiteral, toLngLatPair, type LatLngLike } from './LatLng';
import { MapBounds } from './MapBounds';
import { MapPoint } from './MapPoint';
import { ListenerTable, type MapHandler, type MapListener } from './mapListeners';
import { basePaint, baseVisibility, buildBaseStyle, type MapTypeId } from './mapStyle';
import { worldProjection, type MapProjection } from './projection';
import { mapRenderer, type RendererEvent, type RendererFeature, type RendererMap } from './renderer';
import { unregisterMap } from './registerMap';
import { transformMapRequest } from './tileRequests';

export interface MapViewOptions {
  center: LatLngLike;
  zoom: number;
  mapTypeId?: MapTypeId;
  /** The theme name; the map draws that theme's look. */
  styles?: string;
  disableDefaultUI?: boolean;
  zoomControl?: boolean;
  gestureHandling?: 'greedy' | 'cooperative' | 'none' | 'auto';
  /** false: no tiles fetched ahead of the view (the renderer fetches only what the view shows). */
  loadAhead?: boolean;
  /** false: labels appear without fading. */
  labelFade?: boolean;
}

/** What a "click" listener gets. */
export interface MapClickEvent {
  latLng: LatLng;
  pixel: MapPoint | null;
}

export type MapViewEvent = 'zoom_changed' | 'center_changed' | 'idle' | 'click' | 'resize';

/** A line, circle or other app layer group that the map stacks by its zIndex. */
export interface MapLayerObject {
  readonly layerKey: string;
  readonly seq: number;
  stackIndex(): number;
  /** Adds its sources and layers to the renderer, below `beforeId` (on top when absent). */
  mountOn(renderer: RendererMap, beforeId: string | undefined): void;
  unmountFrom(renderer: RendererMap): void;
  firstLayerId(): string;
  /** Layers whose taps the object takes (so the map's click does not fire there). */
  tapLayerIds(): string[];
  /** A tap landed on one of its features (the topmost under the finger). */
  tapped?(feature: RendererFeature): void;
}

/** Attributes marking a marker element that takes taps. */
export const CLICKABLE_MARKER_ATTR = 'data-qv-tap';

const TAP_SLOP_PX = 4;

/** A map inside a page element, drawn by the vector map renderer. */
export class MapView {
  private readonly native: RendererMap;
  private readonly listeners = new ListenerTable();
  private readonly objects: MapLayerObject[] = [];
  /** The objects on the renderer, bottom first; an object's place is found by binary search. */
  private readonly mounted: MapLayerObject[] = [];
  private readonly pendingReady: Array<() => void> = [];
  private ready = false;
  private removed = false;
  private theme: ThemeName;
  private drawnTheme: ThemeName;
  private mapType: MapTypeId;
  private drawnMapType: MapTypeId;
  private lastZoom: number;
  private clickableIcons = true;
  private overlayPane: HTMLElement | null = null;
  private readonly container: HTMLElement;

  constructor(element: HTMLElement, options: MapViewOptions) {
    this.container = element;
    this.theme = parseTheme(options.styles) ?? parseTheme(boundMapTheme()) ?? 'dark';
    this.drawnTheme = this.theme;
    this.mapType = options.mapTypeId === 'satellite' ? 'satellite' : 'roadmap';
    this.drawnMapType = this.mapType;
    const gestures = options.gestureHandling ?? 'greedy';
    this.native = markRaw(
      mapRenderer().createMap({
        container: element,
        style: buildBaseStyle(this.theme, this.mapType),
        center: toLngLatPair(options.center),
        zoom: options.zoom,
        interactive: gestures !== 'none',
        cooperativeGestures: gestures === 'cooperative',
        ...(options.labelFade === false ? { fadeDuration: 0 } : {}),
        transformRequest: (url) => transformMapRequest(url),
      }),
    ) as RendererMap;
    this.lastZoom = Math.round(options.zoom);
    this.native.on('load', this.onLoad);
    this.native.on('zoom', this.onZoom);
    this.native.on('zoomend', this.onZoom);
    this.native.on('move', this.onMove);
    this.native.on('idle', this.onIdle);
    this.native.on('click', this.onClick);
    if (this.native.isStyleLoaded()) this.onLoad();
    markRaw(this);
  }

  // --- renderer events ---

  private onLoad = (): void => {
    if (this.ready || this.removed) return;
    this.ready = true;
    this.applyLook();
    for (const o of [...this.objects].sort(stackOrder)) this.mountObject(o);
    for (const fn of this.pendingReady.splice(0)) fn();
  };

  private onZoom = (): void => {
    const z = this.getZoom();
    if (z === this.lastZoom) return;
    this.lastZoom = z;
    this.listeners.fire('zoom_changed', undefined);
  };

  private onMove = (): void => this.listeners.fire('center_changed', undefined);
  private onIdle = (): void => this.listeners.fire('idle', undefined);

  private onClick = (e: RendererEvent): void => {
    if (!e.lngLat) return;
    if (this.tapHitsMarker(e.originalEvent?.target ?? null)) return;
    if (e.point && this.tapHitsLayer(e.point.x, e.point.y)) return;
    const event: MapClickEvent = {
      latLng: new LatLng(e.lngLat.lat, e.lngLat.lng),
      pixel: e.point ? new MapPoint(e.point.x, e.point.y) : null,
    };
    this.listeners.fire('click', event);
  };

  private tapHitsMarker(target: EventTarget | null): boolean {
    const el = target as Element | null;
    if (!el || typeof el.closest !== 'function') return false;
    const marker = el.closest(`[${CLICKABLE_MARKER_ATTR}]`);
    return !!marker && this.container.contains(marker);
  }

  /** A tap on an app layer that takes taps: its object gets the topmost feature; the map's click does not fire. */
  private tapHitsLayer(x: number, y: number): boolean {
    const layers = this.mounted.flatMap((o) => o.tapLayerIds()).filter((id) => !!this.native.getLayer(id));
    if (!layers.length) return false;
    let hits: RendererFeature[];
    try {
      const box: [[number, number], [number, number]] = [
        [x - TAP_SLOP_PX, y - TAP_SLOP_PX],
        [x + TAP_SLOP_PX, y + TAP_SLOP_PX],
      ];
      hits = this.native.queryRenderedFeatures(box, { layers });
    } catch {
      return false;
    }
    const top = hits[0];
    if (!top) return false;
    const owner = top.layer ? this.mounted.find((o) => o.tapLayerIds().includes(top.layer!.id)) : undefined;
    owner?.tapped?.(top);
    return true;
  }

  // --- look ---

  private applyLook(): void {
    if (!this.ready) return;
    if (this.drawnTheme !== this.theme) {
      for (const [layer, props] of Object.entries(basePaint(this.theme))) {
        for (const [name, value] of Object.entries(props)) this.native.setPaintProperty(layer, name, value);
      }
      this.drawnTheme = this.theme;
    }
    if (this.drawnMapType !== this.mapType) {
      for (const [layer, shown] of Object.entries(baseVisibility(this.mapType))) this.native.setLayoutProperty(layer, 'visibility', shown);
      this.drawnMapType = this.mapType;
    }
  }

  /** Restyles the map to a theme; without a name, to the theme the state bound (the current one). */
  setStyle(theme?: string): void {
    this.theme = parseTheme(theme) ?? parseTheme(boundMapTheme()) ?? 'dark';
    this.applyLook();
  }

  /** The theme the map draws (or will draw once its style has loaded). */
  getStyle(): ThemeName {
    return this.theme;
  }

  setMapTypeId(type: MapTypeId): void {
    this.mapType = type === 'satellite' ? 'satellite' : 'roadmap';
    this.applyLook();
  }

  getMapTypeId(): MapTypeId {
    return this.mapType;
  }

  /** The base map draws no place icons; the flag is kept for callers that read it back. */
  setOptions(options: { clickableIcons?: boolean }): void {
    if (typeof options.clickableIcons === 'boolean') this.clickableIcons = options.clickableIcons;
  }

  getClickableIcons(): boolean {
    return this.clickableIcons;
  }

  // --- camera ---

  /** The current zoom as a whole number. */
  getZoom(): number {
    return Math.round(this.native.getZoom());
  }

  setZoom(zoom: number): void {
    this.native.jumpTo({ zoom });
    this.onZoom();
  }

  zoomBy(delta: number): void {
    this.setZoom(this.getZoom() + delta);
  }

  panTo(position: LatLngLike): void {
    this.native.jumpTo({ center: toLngLatPair(position) });
  }

  getCenter(): LatLng {
    const c = this.native.getCenter();
    return new LatLng(c.lat, c.lng);
  }

  fitBounds(bounds: MapBounds, padding: { top?: number; left?: number; right?: number; bottom?: number } | number = 0): void {
    if (bounds.isEmpty()) return;
    const sw = bounds.getSouthWest();
    const ne = bounds.getNorthEast();
    const pad = typeof padding === 'number' ? padding : { top: 0, left: 0, right: 0, bottom: 0, ...padding };
    this.native.fitBounds(
      [
        [sw.lng(), sw.lat()],
        [ne.lng(), ne.lat()],
      ],
      { padding: pad, animate: false },
    );
  }

  /** True while the camera moves: an ease under way, a fling, or the user's own gesture. */
  isMoving(): boolean {
    return this._native.isMoving();
  }

  /**
   * Eases the centre to a position over `duration` ms; `offset` (pixels) lands the position
   * that far from the middle of the map, e.g. above a sheet that covers its lower part.
   */
  easeTo(position: LatLngLike, options: { offset?: [number, number]; duration?: number } = {}): void {
    this._native.easeTo({ center: toLngLatPair(position), offset: options.offset ?? [0, 0], duration: options.duration ?? 0 });
  }

  getProjection(): MapProjection {
    return worldProjection;
  }

  /** Container pixels of a position (for overlays). */
  fromLatLngToContainerPixel(position: LatLngLike): MapPoint {
    const p = this.native.project(toLngLatPair(position));
    return new MapPoint(p.x, p.y);
  }

  fromContainerPixelToLatLng(point: MapPoint): LatLng {
    const ll = this.native.unproject([point.x, point.y]);
    return new LatLng(ll.lat, ll.lng);
  }

  resize(): void {
    if (!this.removed) this.native.resize();
  }

  /** Destroys the map and everything on it. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.listeners.clear();
    this.mounted.length = 0;
    this.objects.length = 0;
    this.pendingReady.length = 0;
    this.overlayPane?.remove();
    unregisterMap(this);
    this.native.remove();
  }

  isRemoved(): boolean {
    return this.removed;
  }

  // --- events ---

  addListener(event: 'click', handler: MapHandler<MapClickEvent>): MapListener;
  addListener(event: MapViewEvent, handler: MapHandler<undefined>): MapListener;
  addListener(event: MapViewEvent, handler: MapHandler<never>): MapListener {
    return this.listeners.add(event, handler);
  }

  /** Runs an event by hand: "resize" re-measures the map; others reach their listeners. */
  trigger(event: string, payload?: unknown): void {
    if (event === 'resize') {
      this.resize();
      return;
    }
    this.listeners.fire(event, payload);
  }

  /** The renderer's own map, for what the adapter does not wrap. */
  get _native(): MaplibreMap {
    return this.native as unknown as MaplibreMap;
  }

  _native_unsafe(): MaplibreMap {
    return this._native;
  }

  // --- for the adapter's own classes ---

  /** The renderer's map, once it can take sources and layers (else null). */
  _renderer(): RendererMap {
    return this.native;
  }

  _isReady(): boolean {
    return this.ready;
  }

  /** Runs once the style has loaded (at once when it has). */
  _whenReady(fn: () => void): void {
    if (this.removed) return;
    if (this.ready) fn();
    else this.pendingReady.push(fn);
  }

  _container(): HTMLElement {
    return this.container;
  }

  /** The pane above the markers that takes taps, for custom overlays. */
  _overlayPane(): HTMLElement {
    if (!this.overlayPane) {
      const pane = document.createElement('div');
      pane.className = 'qv-map-overlay-pane';
      pane.style.cssText = 'position:absolute;inset:0;pointer-events:none;z-index:4;overflow:hidden';
      this.container.appendChild(pane);
      this.overlayPane = pane;
    }
    return this.overlayPane;
  }

  _addLayerObject(o: MapLayerObject): void {
    if (this.removed || this.objects.includes(o)) return;
    this.objects.push(o);
    if (this.ready) this.mountObject(o);
  }

  _removeLayerObject(o: MapLayerObject): void {
    const i = this.objects.indexOf(o);
    if (i >= 0) this.objects.splice(i, 1);
    if (this.unlist(o) && !this.removed) o.unmountFrom(this.native);
  }

  /** Moves an object to its place for a changed zIndex. */
  _restack(o: MapLayerObject): void {
    if (!this.unlist(o)) return;
    o.unmountFrom(this.native);
    this.mountObject(o);
  }

  /** App layer keys from the bottom up, as stacked. */
  _stackedKeys(): string[] {
    return this.mounted.map((o) => o.layerKey);
  }

  /** Takes an object out of the stack; false when it was not in it. */
  private unlist(o: MapLayerObject): boolean {
    // Found by identity: its zIndex may have changed since it was placed.
    const i = this.mounted.indexOf(o);
    if (i < 0) return false;
    this.mounted.splice(i, 1);
    return true;
  }

  private mountObject(o: MapLayerObject): void {
    if (this.mounted.includes(o)) return;
    // The first object stacked above it: its layers go just below that one's.
    let lo = 0;
    let hi = this.mounted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (stackOrder(this.mounted[mid], o) > 0) hi = mid;
      else lo = mid + 1;
    }
    o.mountOn(this.native, this.mounted[lo]?.firstLayerId());
    this.mounted.splice(lo, 0, o);
  }
}

function stackOrder(a: MapLayerObject, b: MapLayerObject): number {
  return a.stackIndex() - b.stackIndex() || a.seq - b.seq;
}

export function positionOf(p: LatLngLike): LatLng {
  const { lat, lng } = toLatLngLiteral(p);
  return new LatLng(lat, lng);
}

/*
 * Draws a path as one GeoJSON source and one line layer, both named by layerKey, plus a native
 * marker for each symbol head. setMap registers the line with a MapView, which calls mountOn and
 * unmountFrom when the layer can go on or must come off. Setters store the new state first and
 * touch the renderer only while mountedOn is set, so changes made earlier are picked up by
 * mountOn. Heads are not part of the layer, so changes that may affect them end in syncHeads,
 * which compares what is wanted with what is shown.
 */
import { markRaw } from 'vue';
import { toLatLngLiteral, type LatLngLike, type LatLngLiteral } from './LatLng';
import { lineCoordinates } from './geodesic';
import { lineStyleOf, type LineHead, type LineIconSequence, type LinePaint } from './lineStyle';
import type { MapLayerObject, MapView } from './MapView';
import { symbolSvg } from './markerIcon';
import { latLngToWorld, screenBearing } from './projection';
import { mapRenderer, type RendererMap, type RendererMarker } from './renderer';

export interface MapPolylineOptions {
  path?: readonly LatLngLike[];
  map?: MapView | null;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  zIndex?: number;
  geodesic?: boolean;
  clickable?: boolean;
  icons?: LineIconSequence[] | null;
  dashArray?: [number, number] | null;
  visible?: boolean;
}

/**
 * Module-wide counter: it keeps layer keys unique across lines and gives lines of equal zIndex a
 * creation order.
 */
let nextSeq = 1;

interface HeadMarker {
  element: HTMLElement;
  native: RendererMarker;
  /**
   * Whether the native marker is on the map now; keeps addTo and remove from being repeated.
   */
  shown: boolean;
  /** What the element draws now (its symbol, colour and z-order), so an equal head is left alone. */
  drawn: string;
  /** Where it stands and which way it points. */
  placed: string;
}

/** A line through positions. */
export class MapPolyline implements MapLayerObject {
  readonly seq = nextSeq++;
  /**
   * Reads seq, so it must be declared after it: fields are initialised in order.
   */
  readonly layerKey = `qv-line-${this.seq}`;
  private options: MapPolylineOptions;
  private path: LatLngLiteral[] = [];
  private map: MapView | null = null;
  /**
   * Set only between mountOn and unmountFrom. It can be null while map is set, for example before
   * the map's style has loaded.
   */
  private mountedOn: RendererMap | null = null;
  private style: LinePaint;
  private heads: HeadMarker[] = [];

  constructor(options: MapPolylineOptions = {}) {
    // path and map are kept in fields of their own, so getOptions does not return them.
    const { path, map, ...rest } = options;
    this.options = { ...rest };
    this.path = toPath(path ?? []);
    this.style = lineStyleOf(this.options);
    markRaw(this);
    if (map) this.setMap(map);
  }

  // --- MapLayerObject ---

  stackIndex(): number {
    return this.options.zIndex ?? 0;
  }

  firstLayerId(): string {
    return this.layerKey;
  }

  /**
   * A hidden or non-clickable line offers no layer for tap tests, so taps on it count as taps on
   * the map.
   */
  tapLayerIds(): string[] {
    return this.options.clickable === false || !this.isShown() ? [] : [this.layerKey];
  }

  mountOn(renderer: RendererMap, beforeId: string | undefined): void {
    // The source goes first because the layer refers to it by name.
    renderer.addSource(this.layerKey, { type: 'geojson', data: this.featureData() });
    renderer.addLayer(
      {
        id: this.layerKey,
        type: 'line',
        source: this.layerKey,
        layout: { 'line-cap': this.style.cap, 'line-join': 'round', visibility: this.isShown() ? 'visible' : 'none' },
        paint: { ...this.style.paint },
      },
      beforeId,
    );
    this.mountedOn = renderer;
    this.syncHeads();
  }

  unmountFrom(renderer: RendererMap): void {
    // The layer goes before the source, which cannot be removed while a layer uses it. The checks
    // allow for either being gone already.
    if (renderer.getLayer(this.layerKey)) renderer.removeLayer(this.layerKey);
    if (renderer.getSource(this.layerKey)) renderer.removeSource(this.layerKey);
    this.mountedOn = null;
    this.syncHeads();
  }

  // --- public ---

  /** A path equal to the one drawn changes nothing and is not handed to the renderer again. */
  setPath(path: readonly LatLngLike[]): void {
    const next = toPath(path);
    if (samePath(this.path, next)) return;
    this.path = next;
    this.mountedOn?.getSource(this.layerKey)?.setData(this.featureData());
    this.syncHeads();
  }

  getPath(): LatLngLiteral[] {
    return this.path;
  }

  setOptions(options: Omit<MapPolylineOptions, 'map'> & { map?: MapView | null }): void {
    const { path, map, ...rest } = options;
    // Old values are read before the options are merged; afterwards they could not be compared.
    const before = this.style;
    const zBefore = this.stackIndex();
    const geodesicBefore = !!this.options.geodesic;
    const shownBefore = this.isShown();
    this.options = { ...this.options, ...rest };
    this.style = lineStyleOf(this.options);
    const next = path ? toPath(path) : null;
    const pathChanged = !!next && !samePath(this.path, next);
    if (next && pathChanged) this.path = next;
    const r = this.mountedOn;
    if (r) {
      for (const key of ['line-color', 'line-opacity', 'line-width', 'line-dasharray'] as const) {
        if (before.paint[key] !== this.style.paint[key] || key === 'line-dasharray') {
          // The dash is compared by its two numbers rather than by array identity, so an equal
          // pair in a new array is not sent again.
          if (key === 'line-dasharray' && sameDash(before.paint[key], this.style.paint[key])) continue;
          r.setPaintProperty(this.layerKey, key, this.style.paint[key]);
        }
      }
      if (before.cap !== this.style.cap) r.setLayoutProperty(this.layerKey, 'line-cap', this.style.cap);
      // Turning geodesic on or off changes the drawn points even when the path itself is the same.
      if (pathChanged || geodesicBefore !== !!this.options.geodesic) r.getSource(this.layerKey)?.setData(this.featureData());
      if (shownBefore !== this.isShown()) r.setLayoutProperty(this.layerKey, 'visibility', this.isShown() ? 'visible' : 'none');
    }
    if (map !== undefined) this.setMap(map);
    else if (zBefore !== this.stackIndex()) this.map?._restack(this);
    // Colour, z-order, path, visibility and icons can all alter the heads, so they are checked
    // once after everything else is settled.
    this.syncHeads();
  }

  getOptions(): Readonly<MapPolylineOptions> {
    return this.options;
  }

  /** The paint the renderer was given (or will be). */
  getLineStyle(): LinePaint {
    return this.style;
  }

  setVisible(visible: boolean): void {
    if (this.isShown() === visible) return;
    this.options = { ...this.options, visible };
    this.mountedOn?.setLayoutProperty(this.layerKey, 'visibility', visible ? 'visible' : 'none');
    this.syncHeads();
  }

  getVisible(): boolean {
    return this.isShown();
  }

  setMap(map: MapView | null): void {
    if (map === this.map) return;
    // The old view lets go while the line still has its old state; only then is the new view
    // stored and joined. A removed view counts as null.
    this.map?._removeLayerObject(this);
    this.map = map && !map.isRemoved() ? map : null;
    this.map?._addLayerObject(this);
    this.syncHeads();
  }

  getMap(): MapView | null {
    return this.map;
  }

  // --- inner ---

  private isShown(): boolean {
    return this.options.visible !== false;
  }

  private featureData(): unknown {
    return {
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: lineCoordinates(this.path, !!this.options.geodesic) },
    };
  }

  /**
   * Brings the head markers in line with the style, path and visibility. Markers are reused by
   * index, extra ones are removed and dropped, and new ones are created detached. Safe to call
   * repeatedly: the drawn and placed strings skip work that is already done.
   */
  private syncHeads(): void {
    const wanted = this.style.heads;
    // A head needs a direction, so a path with fewer than two points shows none; headPlace relies
    // on this check.
    const show = !!this.mountedOn && !!this.map && this.isShown() && this.path.length >= 2;
    while (this.heads.length > wanted.length) this.heads.pop()?.native.remove();
    while (this.heads.length < wanted.length) {
      const element = document.createElement('div');
      element.className = 'qv-line-head';
      element.style.cssText = 'width:0;height:0;overflow:visible;pointer-events:none';
      this.heads.push({ element, native: markRaw(mapRenderer().createMarker({ element, draggable: false, rotationAlignment: 'map' })), shown: false, drawn: '', placed: '' });
    }
    wanted.forEach((head, i) => {
      const h = this.heads[i];
      if (!show || !this.map) {
        if (h.shown) h.native.remove();
        h.shown = false;
        return;
      }
      // A head without a stroke colour of its own takes the line's, so recolouring the line
      // redraws it.
      const icon = { ...head.icon, strokeColor: head.icon.strokeColor ?? this.style.paint['line-color'] };
      const z = String(Math.round(this.stackIndex()));
      const drawn = `${JSON.stringify(icon)}|${z}`;
      if (drawn !== h.drawn) {
        const svg = symbolSvg(icon);
        h.element.replaceChildren(...(svg ? [svg] : []));
        h.element.style.zIndex = z;
        h.drawn = drawn;
      }
      const place = headPlace(this.path, head);
      const placed = `${place.at.lng},${place.at.lat},${place.bearing}`;
      // A hidden head skips placement, so it is placed again when it returns, and before addTo, so
      // it does not join the map at an old spot.
      if (placed !== h.placed || !h.shown) {
        h.native.setLngLat([place.at.lng, place.at.lat]);
        h.native.setRotation(place.bearing);
        h.placed = placed;
      }
      if (!h.shown) h.native.addTo(this.map._renderer());
      h.shown = true;
    });
  }
}

/**
 * Copies the path and drops points with a non-finite coordinate: three points with one NaN give a
 * length of 2, the spare slot being cut off at the end.
 */
function toPath(path: readonly LatLngLike[]): LatLngLiteral[] {
  const out: LatLngLiteral[] = new Array(path.length);
  let n = 0;
  for (const p of path) {
    const ll = toLatLngLiteral(p);
    if (Number.isFinite(ll.lat) && Number.isFinite(ll.lng)) out[n++] = ll;
  }
  out.length = n;
  return out;
}

function samePath(a: readonly LatLngLiteral[], b: readonly LatLngLiteral[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].lat !== b[i].lat || a[i].lng !== b[i].lng) return false;
  return true;
}

function sameDash(a: [number, number] | undefined, b: [number, number] | undefined): boolean {
  // Two solid lines are equal; a solid and a dashed one are not.
  if (!a || !b) return a === b;
  return a[0] === b[0] && a[1] === b[1];
}

/** Where a symbol sits on the path and which way it points. */
export function headPlace(path: readonly LatLngLiteral[], head: LineHead): { at: LatLngLiteral; bearing: number } {
  const n = path.length;
  // At or past the end the last step gives the direction; at or before the start the first one
  // does. Both need two points.
  if (head.at >= 1) return { at: path[n - 1], bearing: screenBearing(path[n - 2], path[n - 1]) };
  if (head.at <= 0) return { at: path[0], bearing: screenBearing(path[0], path[1]) };
  // Running length at each point, measured in world units so that the fraction follows the line as
  // drawn, not degrees.
  const lengths: number[] = [0];
  for (let i = 1; i < n; i++) {
    const a = latLngToWorld(path[i - 1]);
    const b = latLngToWorld(path[i]);
    lengths.push(lengths[i - 1] + Math.hypot(b.x - a.x, b.y - a.y));
  }
  const target = lengths[n - 1] * head.at;
  // Finds the step holding the target. With running lengths 0, 1, 3 and head.at 0.5 the target is
  // 1.5, so i stops at 2 and f is (1.5 - 1) / 2 = 0.25, a quarter of the way along the second
  // step.
  let i = 1;
  while (i < n - 1 && lengths[i] < target) i++;
  // The length is 0 here when all points coincide; dividing by 1 then gives f = 0 instead of NaN.
  const seg = lengths[i] - lengths[i - 1] || 1;
  const f = (target - lengths[i - 1]) / seg;
  const a = path[i - 1];
  const b = path[i];
  return { at: { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f }, bearing: screenBearing(a, b) };
}

/*
 * Draws a circle of a real-world radius as a polygon, with a fill layer and an outline layer
 * sharing one GeoJSON source. Setting a map registers the circle there; mountOn then creates the
 * source and layers, and unmountFrom takes them away. Option changes are always stored, but reach
 * the renderer directly only while the circle is mounted; otherwise the next mount draws from the
 * stored options.
 */
import { markRaw } from 'vue';
import { toLatLngLiteral, type LatLngLike, type LatLngLiteral } from './LatLng';
import type { MapLayerObject, MapView } from './MapView';
import type { RendererMap } from './renderer';

export interface MapCircleOptions {
  center?: LatLngLike;
  /** Metres. */
  radius?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  fillColor?: string;
  fillOpacity?: number;
  zIndex?: number;
  map?: MapView | null;
}

const EARTH_RADIUS_M = 6371008.8;
const RING_STEPS = 72;

/** A ring of [lng, lat] pairs around a centre at a distance in metres. */
export function circleRing(center: LatLngLiteral, radius: number): [number, number][] {
  const ring: [number, number][] = [];
  // The radius as an angle at the earth's centre: 50 m gives about 0.00000785 radians. A negative
  // radius counts as 0, which puts every point on the centre.
  const d = Math.max(0, radius) / EARTH_RADIUS_M;
  const φ1 = (center.lat * Math.PI) / 180;
  const λ1 = (center.lng * Math.PI) / 180;
  // The `<=` gives 73 points, 5 degrees apart, the last one back at the first, because a GeoJSON
  // polygon ring must be closed. Step 0 lies due north and step 18 due east.
  for (let i = 0; i <= RING_STEPS; i++) {
    const θ = (2 * Math.PI * i) / RING_STEPS;
    const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(θ));
    // The longitude is not wrapped at 180, so a ring across that meridian stays continuous instead
    // of jumping to the other side of the world.
    const λ2 = λ1 + Math.atan2(Math.sin(θ) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
    ring.push([(λ2 * 180) / Math.PI, (φ2 * 180) / Math.PI]);
  }
  return ring;
}

let nextSeq = 1;

/** A circle of a radius in metres. */
export class MapCircle implements MapLayerObject {
  readonly seq = 1_000_000 + nextSeq++;
  readonly layerKey = `qv-circle-${this.seq}`;
  private options: MapCircleOptions;
  private map: MapView | null = null;
  private mountedOn: RendererMap | null = null;

  constructor(options: MapCircleOptions = {}) {
    const { map, ...rest } = options;
    this.options = rest;
    // Keeps Vue from wrapping the circle in a proxy. Done before setMap, which hands `this` to the
    // map.
    markRaw(this);
    if (map) this.setMap(map);
  }

  stackIndex(): number {
    return this.options.zIndex ?? 0;
  }

  firstLayerId(): string {
    return `${this.layerKey}-fill`;
  }

  tapLayerIds(): string[] {
    return [];
  }

  private paint(): { fill: Record<string, unknown>; line: Record<string, unknown> } {
    const o = this.options;
    return {
      fill: { 'fill-color': o.fillColor ?? '#000000', 'fill-opacity': o.fillOpacity ?? 0 },
      line: { 'line-color': o.strokeColor ?? '#000000', 'line-opacity': o.strokeOpacity ?? 1, 'line-width': o.strokeWeight ?? 1 },
    };
  }

  private shapeKey(): string {
    // Turns centre and radius into text, so that two equal positions held in different objects
    // compare as the same shape.
    const c = this.options.center ? toLatLngLiteral(this.options.center) : null;
    return `${c?.lat},${c?.lng},${this.options.radius ?? 0}`;
  }

  private data(): unknown {
    const c = this.options.center ? toLatLngLiteral(this.options.center) : null;
    // No centre, or one that is not finite, gives a polygon without rings: the source exists but
    // draws nothing.
    const coordinates = c && Number.isFinite(c.lat) && Number.isFinite(c.lng) ? [circleRing(c, this.options.radius ?? 0)] : [];
    return { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates } };
  }

  mountOn(renderer: RendererMap, beforeId: string | undefined): void {
    const p = this.paint();
    renderer.addSource(this.layerKey, { type: 'geojson', data: this.data() });
    renderer.addLayer({ id: `${this.layerKey}-fill`, type: 'fill', source: this.layerKey, paint: p.fill }, beforeId);
    // Added second before the same layer, so the outline lies above the fill.
    renderer.addLayer({ id: `${this.layerKey}-line`, type: 'line', source: this.layerKey, paint: p.line }, beforeId);
    this.mountedOn = renderer;
  }

  unmountFrom(renderer: RendererMap): void {
    // The layers go before the source they draw from. Each is looked up first, so one that is
    // already gone is passed over.
    for (const id of [`${this.layerKey}-line`, `${this.layerKey}-fill`]) if (renderer.getLayer(id)) renderer.removeLayer(id);
    if (renderer.getSource(this.layerKey)) renderer.removeSource(this.layerKey);
    this.mountedOn = null;
  }

  setOptions(options: MapCircleOptions): void {
    const { map, ...rest } = options;
    // The old values must be taken before the options are merged, or there would be nothing to
    // compare with.
    const zBefore = this.stackIndex();
    const paintBefore = this.paint();
    const shapeBefore = this.shapeKey();
    this.options = { ...this.options, ...rest };
    const r = this.mountedOn;
    if (r) {
      // Only what changed goes to the renderer.
      const p = this.paint();
      for (const [k, v] of Object.entries(p.fill)) if ((paintBefore.fill as Record<string, unknown>)[k] !== v) r.setPaintProperty(`${this.layerKey}-fill`, k, v);
      for (const [k, v] of Object.entries(p.line)) if ((paintBefore.line as Record<string, unknown>)[k] !== v) r.setPaintProperty(`${this.layerKey}-line`, k, v);
      // The ring is rebuilt only when the shape really differs; setting radius 50 on a circle of
      // 50 sends nothing.
      if (('center' in rest || 'radius' in rest) && this.shapeKey() !== shapeBefore) r.getSource(this.layerKey)?.setData(this.data());
    }
    // Leaving `map` out keeps the current map, while null takes the circle off it.
    if (map !== undefined) this.setMap(map);
    else if (zBefore !== this.stackIndex()) this.map?._restack(this);
  }

  setCenter(center: LatLngLike): void {
    this.setOptions({ center });
  }

  setRadius(radius: number): void {
    this.setOptions({ radius });
  }

  getRadius(): number {
    return this.options.radius ?? 0;
  }

  getCenter(): LatLngLiteral | null {
    return this.options.center ? toLatLngLiteral(this.options.center) : null;
  }

  setMap(map: MapView | null): void {
    if (map === this.map) return;
    this.map?._removeLayerObject(this);
    // A map that has been removed counts as none, so getMap then returns null.
    this.map = map && !map.isRemoved() ? map : null;
    this.map?._addLayerObject(this);
  }

  getMap(): MapView | null {
    return this.map;
  }
}

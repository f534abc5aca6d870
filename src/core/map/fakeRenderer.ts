/*
 * Stands in for the map renderer in unit tests: it keeps sources, layers, images and markers in
 * plain collections and logs calls instead of drawing. FakeRenderer hands out FakeMap and
 * FakeMarker objects and remembers them, so a test can find what the adapter created and inspect
 * it. Input goes the other way through load, tap, drop and emit, which call the registered
 * listeners synchronously. Several misuses throw, such as duplicate ids or a layer added before
 * the style has loaded, so that they fail the test.
 */
import type {
  MapRenderer,
  RendererEvent,
  RendererLayerSpec,
  RendererLngLat,
  RendererListener,
  RendererMap,
  RendererMapOptions,
  RendererMarker,
  RendererMarkerOptions,
} from './renderer';

// A renderer that draws nothing and records everything, for unit tests of the adapter and
// of the layers drawn through it. Projection: a plain Mercator at 512 px per world.

export class FakeSource {
  constructor(
    public spec: Record<string, unknown>,
    public data: unknown,
  ) {}
  /**
   * Counts setData calls only; the data given at creation leaves it at 0, so a test can tell an
   * update from the first fill.
   */
  setCount = 0;
  setData(data: unknown): void {
    this.data = data;
    this.setCount++;
  }
}

export class FakeMap implements RendererMap {
  readonly options: RendererMapOptions;
  zoom: number;
  center: RendererLngLat;
  /**
   * Gates addLayer, which throws while this is false; addSource does not look at it.
   */
  styleLoaded = false;
  removed = false;
  resizeCount = 0;
  readonly sources = new Map<string, FakeSource>();
  /**
   * Order is drawing order, bottom first, starting with the layers of the style passed in.
   */
  readonly layers: RendererLayerSpec[] = [];
  readonly markers = new Set<FakeMarker>();
  /** Layer ids that queryRenderedFeatures reports as hit. */
  hitLayers = new Set<string>();
  private readonly handlers = new Map<string, Set<RendererListener>>();
  readonly container: HTMLElement;

  constructor(options: RendererMapOptions) {
    this.options = options;
    this.zoom = options.zoom;
    this.center = { lng: options.center[0], lat: options.center[1] };
    this.container = options.container;
    const style = options.style as { layers?: RendererLayerSpec[] };
    // Layers are copied together with paint and layout, so property changes on this map do not
    // reach the style object the caller passed in.
    for (const layer of style.layers ?? []) this.layers.push({ ...layer, paint: { ...layer.paint }, layout: { ...layer.layout } });
  }

  on(type: string, fn: RendererListener): void {
    // Listeners are held in a set: the same function registered twice for a type runs once, and
    // one off removes it.
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(fn);
  }
  off(type: string, fn: RendererListener): void {
    this.handlers.get(type)?.delete(fn);
  }
  emit(type: string, event: RendererEvent = {}): void {
    // Iterates over a copy, so a listener may add or remove listeners during the event without
    // changing who is called this time.
    for (const fn of [...(this.handlers.get(type) ?? [])]) fn(event);
  }
  /** Finishes loading the style (the adapter adds its layers then). */
  load(): void {
    // The flag is raised before the event, because load listeners may add layers and addLayer
    // would otherwise throw.
    this.styleLoaded = true;
    this.emit('load');
  }
  getZoom(): number {
    return this.zoom;
  }
  getCenter(): RendererLngLat {
    // A copy, so a caller that keeps or edits the result does not move the camera.
    return { ...this.center };
  }
  jumpTo(o: { center?: [number, number]; zoom?: number }): void {
    if (o.center) this.center = { lng: o.center[0], lat: o.center[1] };
    // zoom is tested against undefined because 0 is a valid level. The zoom event fires even when
    // the level is unchanged, and before move; listeners of both already see the new centre and
    // zoom. No moveend is sent, so a test that needs it must emit it.
    if (o.zoom !== undefined) {
      this.zoom = o.zoom;
      this.emit('zoom');
    }
    this.emit('move');
  }
  fitted: unknown[] = [];
  fitBounds(bounds: [[number, number], [number, number]], options: Record<string, unknown>): void {
    // The request is recorded and the camera stays where it was; tests check the bounds and
    // options asked for.
    this.fitted.push({ bounds, options });
  }
  resize(): void {
    this.resizeCount++;
  }
  remove(): void {
    // Sets the flag and leaves layers, sources and markers in place, so they can still be
    // inspected afterwards.
    this.removed = true;
  }
  isStyleLoaded(): boolean {
    return this.styleLoaded;
  }
  addSource(id: string, spec: Record<string, unknown>): void {
    if (this.sources.has(id)) throw new Error(`source ${id} exists`);
    this.sources.set(id, new FakeSource(spec, spec.data));
  }
  getSource(id: string): FakeSource | undefined {
    return this.sources.get(id);
  }
  removeSource(id: string): void {
    this.sources.delete(id);
  }
  addLayer(layer: RendererLayerSpec, beforeId?: string): void {
    if (!this.styleLoaded) throw new Error('Style is not done loading');
    if (this.getLayer(layer.id)) throw new Error(`layer ${layer.id} exists`);
    const copy = { ...layer, paint: { ...layer.paint }, layout: { ...layer.layout } };
    // Without beforeId, or when no layer has that id, the index is -1 and the layer goes on top.
    const i = beforeId ? this.layers.findIndex((l) => l.id === beforeId) : -1;
    if (i >= 0) this.layers.splice(i, 0, copy);
    else this.layers.push(copy);
  }
  getLayer(id: string): RendererLayerSpec | undefined {
    return this.layers.find((l) => l.id === id);
  }
  removeLayer(id: string): void {
    const i = this.layers.findIndex((l) => l.id === id);
    // The guard matters: splice(-1, 1) would take away the top layer when the id is unknown.
    if (i >= 0) this.layers.splice(i, 1);
  }
  paintCalls: Array<[string, string, unknown]> = [];
  setPaintProperty(id: string, name: string, value: unknown): void {
    const layer = this.getLayer(id);
    if (!layer) throw new Error(`no layer ${id}`);
    // A new paint object replaces the old one, so a reference taken before the call still shows
    // the earlier values.
    layer.paint = { ...layer.paint, [name]: value };
    // Logged after the check for the layer, so the list holds successful calls, in order and
    // including those that set an unchanged value.
    this.paintCalls.push([id, name, value]);
  }
  layoutCalls: Array<[string, string, unknown]> = [];
  setLayoutProperty(id: string, name: string, value: unknown): void {
    const layer = this.getLayer(id);
    if (!layer) throw new Error(`no layer ${id}`);
    this.layoutCalls.push([id, name, value]);
    layer.layout = { ...layer.layout, [name]: value };
  }
  project([lng, lat]: [number, number]) {
    // The world is 512 px wide at zoom 0 and doubles with each level, so one degree of longitude
    // at zoom 13 is about 11651 px.
    const scale = 512 * 2 ** this.zoom;
    const world = (ll: RendererLngLat) => {
      const s = Math.sin((ll.lat * Math.PI) / 180);
      return { x: ((ll.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
    };
    const p = world({ lng, lat });
    const c = world(this.center);
    // The camera centre is put at (200, 200) whatever the size of the container element, as if the
    // view were 400 x 400.
    return { x: p.x - c.x + 200, y: p.y - c.y + 200 };
  }
  /**
   * Takes no pixel into account and answers with the camera centre, so results do not vary with
   * the point asked for.
   */
  unproject(): RendererLngLat {
    return { ...this.center };
  }
  /** Properties of the feature a hit on a layer reports. */
  hitProperties = new Map<string, Record<string, unknown>>();
  queryRenderedFeatures(_box: unknown, options: { layers: string[] }): Array<{ layer: { id: string }; properties: Record<string, unknown> }> {
    // The box is ignored: a hit is whatever the test put in hitLayers. Each hit layer yields one
    // feature, in the order of the requested ids, with empty properties unless hitProperties has
    // an entry.
    return options.layers.filter((id) => this.hitLayers.has(id)).map((id) => ({ layer: { id }, properties: this.hitProperties.get(id) ?? {} }));
  }
  readonly images = new Map<string, { width: number; height: number; pixelRatio: number; updates: number }>();
  addImage(id: string, image: { width: number; height: number }, options: { pixelRatio?: number } = {}): void {
    if (this.images.has(id)) throw new Error(`image ${id} exists`);
    this.images.set(id, { width: image.width, height: image.height, pixelRatio: options.pixelRatio ?? 1, updates: 0 });
  }
  updateImage(id: string, image: { width: number; height: number }): void {
    const held = this.images.get(id);
    // An update must keep the width and height of the added image; a different size or an unknown
    // id throws. A caller whose image changes size has to remove it and add it again.
    if (!held || held.width !== image.width || held.height !== image.height) throw new Error(`image ${id} cannot be updated`);
    held.updates++;
  }
  hasImage(id: string): boolean {
    return this.images.has(id);
  }
  removeImage(id: string): void {
    this.images.delete(id);
  }
  getContainer(): HTMLElement {
    return this.container;
  }
  /** App layer ids (not the base map's), bottom first. */
  layerIds(): string[] {
    return this.layers.map((l) => l.id).filter((id) => !id.startsWith('qv-base-'));
  }
  /** A tap at a position; `target` is the element under the finger. */
  tap(lng: number, lat: number, target: EventTarget | null = this.container): void {
    // The pixel is fixed and unrelated to the position, so what lies under the tap is decided by
    // hitLayers.
    this.emit('click', { lngLat: { lng, lat }, point: { x: 10, y: 10 }, originalEvent: { target } });
  }
}

export class FakeMarker implements RendererMarker {
  lngLat: RendererLngLat = { lng: 0, lat: 0 };
  map: FakeMap | null = null;
  rotation = 0;
  draggable: boolean;
  /** setLngLat calls. */
  moves = 0;
  private dragEnd: Array<() => void> = [];
  constructor(readonly options: RendererMarkerOptions) {
    this.draggable = options.draggable;
  }
  setLngLat([lng, lat]: [number, number]): void {
    this.lngLat = { lng, lat };
    this.moves++;
  }
  getLngLat(): RendererLngLat {
    return { ...this.lngLat };
  }
  addTo(map: RendererMap): void {
    this.map = map as FakeMap;
    // The marker is listed on the map and its element is really attached to the container, so
    // tests can look at either.
    this.map.markers.add(this);
    this.map.container.appendChild(this.options.element);
  }
  remove(): void {
    // Optional chaining makes removal harmless for a marker that was never added or is already
    // removed.
    this.map?.markers.delete(this);
    this.options.element.remove();
    this.map = null;
  }
  setDraggable(d: boolean): void {
    this.draggable = d;
  }
  setRotation(deg: number): void {
    this.rotation = deg;
  }
  on(_type: 'dragend', fn: () => void): void {
    this.dragEnd.push(fn);
  }
  /** The user drops the marker at a position. */
  drop(lng: number, lat: number): void {
    // The position is set before the listeners run, so getLngLat inside them returns the drop
    // point. It bypasses setLngLat, so moves still counts the adapter's calls alone.
    this.lngLat = { lng, lat };
    for (const fn of this.dragEnd) fn();
  }
}

export class FakeRenderer implements MapRenderer {
  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];
  /** Maps finish loading their style at once unless told otherwise. */
  loadAtOnce = true;
  createMap(options: RendererMapOptions): FakeMap {
    const map = new FakeMap(options);
    // Only the flag is set and no load event is sent; code under test has to ask isStyleLoaded. To
    // test a late style, clear loadAtOnce before the map is created and call load on it later.
    if (this.loadAtOnce) map.styleLoaded = true;
    this.maps.push(map);
    return map;
  }
  createMarker(options: RendererMarkerOptions): FakeMarker {
    const marker = new FakeMarker(options);
    // Markers stay in this list after their own remove, so its length is the number ever created;
    // those now on a map are in that map's markers set.
    this.markers.push(marker);
    return marker;
  }
  /** The renderer marker that holds an element. */
  markerOf(element: HTMLElement): FakeMarker | undefined {
    return this.markers.find((m) => m.options.element === element);
  }
}

import { markRaw } from 'vue';
import type { LatLngLiteral } from './LatLng';
import type { MapLayerObject, MapView } from './MapView';
import type { RendererMap } from './renderer';

/** One line of a set: its positions and look. */
export interface LineSetLine {
  path: readonly LatLngLiteral[];
  color: string;
  opacity: number;
  width: number;
  dashed?: boolean;
}

export interface MapLineSetOptions {
  map?: MapView | null;
  zIndex?: number;
  /** The dashed lines' [dash, gap], in line widths. */
  dashArray?: [number, number];
}

let nextSeq = 1;

/**
 * Many lines as the features of one source, drawn by two layers: a solid one and a dashed
 * one, each taking colour, opacity and width from the feature. A route of hundreds of runs
 * is then one data update, not hundreds of sources and layers. The lines take no taps.
 */
export class MapLineSet implements MapLayerObject {
  readonly seq = nextSeq++;
  readonly layerKey = `qv-lineset-${this.seq}`;
  private readonly dashKey = `${this.layerKey}-dash`;
  private readonly zIndex: number;
  private readonly dashArray: [number, number];
  private lines: LineSetLine[] = [];
  private map: MapView | null = null;
  private mountedOn: RendererMap | null = null;

  constructor(options: MapLineSetOptions = {}) {
    this.zIndex = options.zIndex ?? 0;
    this.dashArray = options.dashArray ?? [2, 2];
    markRaw(this);
    if (options.map) this.setMap(options.map);
  }

  stackIndex(): number {
    return this.zIndex;
  }

  firstLayerId(): string {
    return this.layerKey;
  }

  tapLayerIds(): string[] {
    return [];
  }

  mountOn(renderer: RendererMap, beforeId: string | undefined): void {
    renderer.addSource(this.layerKey, { type: 'geojson', data: this.featureData() });
    const paint = { 'line-color': ['get', 'color'], 'line-opacity': ['get', 'opacity'], 'line-width': ['get', 'width'] };
    renderer.addLayer(
      { id: this.layerKey, type: 'line', source: this.layerKey, filter: ['!=', ['get', 'dashed'], true], layout: { 'line-cap': 'round', 'line-join': 'round' }, paint },
      beforeId,
    );
    renderer.addLayer(
      {
        id: this.dashKey,
        type: 'line',
        source: this.layerKey,
        filter: ['==', ['get', 'dashed'], true],
        layout: { 'line-cap': 'butt', 'line-join': 'round' },
        paint: { ...paint, 'line-dasharray': this.dashArray },
      },
      beforeId,
    );
    this.mountedOn = renderer;
  }

  unmountFrom(renderer: RendererMap): void {
    for (const id of [this.dashKey, this.layerKey]) if (renderer.getLayer(id)) renderer.removeLayer(id);
    if (renderer.getSource(this.layerKey)) renderer.removeSource(this.layerKey);
    this.mountedOn = null;
  }

  /** Replaces every line of the set. */
  setLines(lines: readonly LineSetLine[]): void {
    this.lines = lines.filter((l) => l.path.length >= 2);
    this.mountedOn?.getSource(this.layerKey)?.setData(this.featureData());
  }

  getLines(): readonly LineSetLine[] {
    return this.lines;
  }

  /** The renderer's ids of the solid and the dashed layer. */
  layerIds(): { solid: string; dashed: string } {
    return { solid: this.layerKey, dashed: this.dashKey };
  }

  setMap(map: MapView | null): void {
    if (map === this.map) return;
    this.map?._removeLayerObject(this);
    this.map = map && !map.isRemoved() ? map : null;
    this.map?._addLayerObject(this);
  }

  getMap(): MapView | null {
    return this.map;
  }

  private featureData(): unknown {
    return {
      type: 'FeatureCollection',
      features: this.lines.map((l) => ({
        type: 'Feature',
        properties: { color: l.color, opacity: l.opacity, width: l.width, dashed: l.dashed === true },
        geometry: { type: 'LineString', coordinates: l.path.map((p) => [p.lng, p.lat]) },
      })),
    };
  }
}

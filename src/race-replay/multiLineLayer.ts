/*
 * Draws any number of coloured lines through one map source and one line layer. The layer
 * registers itself with the map view on creation, and mounting puts its source and layer on a
 * renderer. It keeps the latest lines itself, so they can be set before mounting and survive a
 * remount.
 */
import { markRaw } from 'vue';
import type { LatLngLiteral } from '../core/map/LatLng';
import type { MapLayerObject, MapView } from '../core/map/MapView';
import type { RendererMap } from '../core/map/renderer';

// Many coloured lines in one source and one line layer, so a frame that moves every boat's
// trail costs one upload instead of one per boat.

export interface ColouredLine {
  path: readonly LatLngLiteral[];
  color: string;
}

export interface MultiLineLayer {
  /** Replaces everything the layer showed with these lines. */
  setLines(lines: readonly ColouredLine[]): void;
  remove(): void;
}

/**
 * Shared by the whole module, so no two layers get the same source and layer id.
 */
let nextSeq = 1_000_000;

class Layer implements MapLayerObject, MultiLineLayer {
  readonly seq = nextSeq++;
  readonly layerKey = `qv-multiline-${this.seq}`;
  private mountedOn: RendererMap | null = null;
  private data: unknown = { type: 'FeatureCollection', features: [] };

  constructor(
    private map: MapView | null,
    private readonly options: { weight: number; opacity: number; zIndex: number },
  ) {
    // Marked raw before the map gets it, so Vue never wraps the instance in a reactive proxy.
    markRaw(this);
    map?._addLayerObject(this);
  }

  stackIndex(): number {
    return this.options.zIndex;
  }

  firstLayerId(): string {
    return this.layerKey;
  }

  tapLayerIds(): string[] {
    return [];
  }

  mountOn(renderer: RendererMap, beforeId: string | undefined): void {
    // The source goes first, because the layer refers to it by id.
    renderer.addSource(this.layerKey, { type: 'geojson', data: this.data });
    renderer.addLayer(
      {
        id: this.layerKey,
        type: 'line',
        source: this.layerKey,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': ['get', 'color'], 'line-width': this.options.weight, 'line-opacity': this.options.opacity },
      },
      beforeId,
    );
    this.mountedOn = renderer;
  }

  unmountFrom(renderer: RendererMap): void {
    // The layer goes before the source it uses; the checks allow for either being gone already.
    if (renderer.getLayer(this.layerKey)) renderer.removeLayer(this.layerKey);
    if (renderer.getSource(this.layerKey)) renderer.removeSource(this.layerKey);
    this.mountedOn = null;
  }

  setLines(lines: readonly ColouredLine[]): void {
    // Paths under two points are dropped, since a GeoJSON LineString needs two positions.
    // Coordinates are longitude first.
    this.data = {
      type: 'FeatureCollection',
      features: lines
        .filter((l) => l.path.length >= 2)
        .map((l) => ({
          type: 'Feature',
          properties: { color: l.color },
          geometry: { type: 'LineString', coordinates: l.path.map((p) => [p.lng, p.lat]) },
        })),
    };
    this.mountedOn?.getSource(this.layerKey)?.setData(this.data);
  }

  remove(): void {
    this.map?._removeLayerObject(this);
    // Clearing the map makes a second removal do nothing.
    this.map = null;
  }
}

export function createMultiLineLayer(map: MapView, options: { weight: number; opacity: number; zIndex: number }): MultiLineLayer {
  return new Layer(map, options);
}

import { markRaw } from 'vue';
import type { MapLayerObject, MapView } from '../map/MapView';
import type { RendererFeature, RendererImage, RendererMap } from '../map/renderer';

// Every AIS target of a map in one GeoJSON source: the course vectors as one line layer in
// their feature's colour, their arrow heads and the targets as two symbol layers turned to
// each feature's angle. A refresh hands the renderer one new collection; a thousand targets
// cost one upload instead of a thousand markers, lines and layers.

/** Which picture a feature shows: the normal one, or the one of the vessel behind a sounding alarm. */
export type AisLook = 'normal' | 'danger';

export interface AisTargetFeature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: { kind: 'target'; mmsi: string; look: AisLook; angle: number; above: number };
}

export interface AisVectorFeature {
  type: 'Feature';
  geometry: { type: 'LineString'; coordinates: Array<[number, number]> };
  properties: { kind: 'vector'; mmsi: string; color: string; opacity: number; width: number; above: number };
}

export interface AisHeadFeature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: { kind: 'head'; mmsi: string; look: AisLook; angle: number; above: number };
}

export type AisFeature = AisTargetFeature | AisVectorFeature | AisHeadFeature;

export interface AisImages {
  target: Record<AisLook, RendererImage>;
  head: Record<AisLook, RendererImage>;
  pixelRatio: number;
}

/** The vectors' place among the map's app layers (the targets sit just above them). */
export const AIS_STACK_INDEX = 11;

let nextSeq = 2_000_000;

const LOOKS: readonly AisLook[] = ['normal', 'danger'];

export class AisMapLayer implements MapLayerObject {
  readonly seq = nextSeq++;
  readonly layerKey = `qv-ais-${this.seq}`;
  private mountedOn: RendererMap | null = null;
  private data: { type: 'FeatureCollection'; features: AisFeature[] } = { type: 'FeatureCollection', features: [] };
  private images: AisImages | null = null;
  private clickable = true;

  constructor(
    private map: MapView | null,
    private readonly onTap: (mmsi: string) => void,
  ) {
    markRaw(this);
    map?._addLayerObject(this);
  }

  private ids() {
    const k = this.layerKey;
    return { vectors: `${k}-vectors`, heads: `${k}-heads`, targets: `${k}-targets` };
  }

  private imageId(kind: 'target' | 'head', look: AisLook): string {
    return `${this.layerKey}-${kind}-${look}`;
  }

  // --- MapLayerObject ---

  stackIndex(): number {
    return AIS_STACK_INDEX;
  }

  firstLayerId(): string {
    return this.ids().vectors;
  }

  tapLayerIds(): string[] {
    return this.clickable ? [this.ids().targets] : [];
  }

  tapped(feature: RendererFeature): void {
    const mmsi = feature.properties?.mmsi;
    if (mmsi !== undefined && mmsi !== null) this.onTap(String(mmsi));
  }

  mountOn(renderer: RendererMap, beforeId: string | undefined): void {
    const id = this.ids();
    this.mountedOn = renderer;
    this.putImages();
    renderer.addSource(this.layerKey, { type: 'geojson', data: this.data });
    const image = (kind: 'target' | 'head') => ['match', ['get', 'look'], 'danger', this.imageId(kind, 'danger'), this.imageId(kind, 'normal')];
    const symbols = (kind: 'target' | 'head') => ({
      'icon-image': image(kind),
      'icon-rotate': ['get', 'angle'],
      'icon-rotation-alignment': 'map',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      // The vessel behind a sounding alarm is drawn over the others.
      'symbol-sort-key': ['get', 'above'],
    });
    renderer.addLayer(
      {
        id: id.vectors,
        type: 'line',
        source: this.layerKey,
        filter: ['==', ['get', 'kind'], 'vector'],
        layout: { 'line-cap': 'round', 'line-join': 'round', 'line-sort-key': ['get', 'above'] },
        paint: { 'line-color': ['get', 'color'], 'line-opacity': ['get', 'opacity'], 'line-width': ['get', 'width'] },
      },
      beforeId,
    );
    renderer.addLayer({ id: id.heads, type: 'symbol', source: this.layerKey, filter: ['==', ['get', 'kind'], 'head'], layout: symbols('head') }, beforeId);
    renderer.addLayer({ id: id.targets, type: 'symbol', source: this.layerKey, filter: ['==', ['get', 'kind'], 'target'], layout: symbols('target') }, beforeId);
  }

  unmountFrom(renderer: RendererMap): void {
    const id = this.ids();
    for (const layer of [id.targets, id.heads, id.vectors]) if (renderer.getLayer(layer)) renderer.removeLayer(layer);
    if (renderer.getSource(this.layerKey)) renderer.removeSource(this.layerKey);
    for (const look of LOOKS) for (const kind of ['target', 'head'] as const) if (renderer.hasImage(this.imageId(kind, look))) renderer.removeImage(this.imageId(kind, look));
    this.mountedOn = null;
  }

  // --- public ---

  /** false: taps on the targets pass through to the map (while a race line is placed). */
  setOptions(options: { clickable?: boolean }): void {
    if (typeof options.clickable === 'boolean') this.clickable = options.clickable;
  }

  getClickable(): boolean {
    return this.clickable;
  }

  /** The pictures of the targets and heads (a theme change gives new ones). */
  setImages(images: AisImages): void {
    this.images = images;
    this.putImages();
  }

  /** Replaces every feature the layer shows. */
  setFeatures(features: AisFeature[]): void {
    this.data = { type: 'FeatureCollection', features };
    this.mountedOn?.getSource(this.layerKey)?.setData(this.data);
  }

  features(): readonly AisFeature[] {
    return this.data.features;
  }

  getMap(): MapView | null {
    return this.map;
  }

  remove(): void {
    this.map?._removeLayerObject(this);
    this.map = null;
  }

  private putImages(): void {
    const r = this.mountedOn;
    const images = this.images;
    if (!r || !images) return;
    for (const look of LOOKS) {
      for (const kind of ['target', 'head'] as const) {
        const id = this.imageId(kind, look);
        const image = images[kind][look];
        if (r.hasImage(id)) r.updateImage(id, image);
        else r.addImage(id, image, { pixelRatio: images.pixelRatio });
      }
    }
  }
}

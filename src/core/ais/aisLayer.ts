import { shallowRef, type ShallowRef } from 'vue';
import { positionInOneHour } from '../map/courseGeometry';
import { lineCoordinates } from '../map/geodesic';
import type { MapView } from '../map/MapView';
import { screenBearing } from '../map/projection';
import type { LineStyle, ThemePalette } from '../shared/theme';
import { aisHeadImage, aisIconHeading, aisIconImage, aisIconKey } from './aisIcon';
import { AisMapLayer, type AisFeature, type AisImages, type AisLook } from './aisMapLayer';
import { MOVING_KN, type OwnMotion } from './collision';
import { computeCpa, haversineRangeBearing } from './cpa';
import { hasPosition, type AisVessel } from './vessel';

/** The sheet's vessel: the entry with range, bearing and closest approach (null when not worked out). */
export interface SelectedAisVessel extends AisVessel {
  /** Nautical miles. */
  dist: number | null;
  /** Degrees true from the own boat. */
  brg: number | null;
  /** Nautical miles. */
  cpa: number | null;
  /** Hours. */
  tcpa: number | null;
}

/** The sheet keeps a closest approach only within this many hours. */
export const SHEET_CPA_WITHIN_H = 2;
const VECTOR_HEAD_SCALE = 2.4;

export interface AisLayerInputs {
  log: (line: string) => void;
  map: () => MapView | null | undefined;
  palette: () => ThemePalette;
  vessels: () => Map<string, AisVessel>;
  pollingActive: () => boolean;
  /** The MMSI of the vessel behind a sounding collision alarm, else null. */
  dangerMmsi: () => string | null;
  own: () => OwnMotion | null | undefined;
}

/** A target as last drawn: its registry entry, its icon key and whether it was the danger vessel. */
export interface DrawnTarget {
  vessel: AisVessel;
  iconKey: string;
  danger: boolean;
  /** The one-hour course vector, when it moves above 0.5 kn. */
  vector: Array<[number, number]> | null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function ownPosition(own: OwnMotion | null | undefined): OwnMotion | null {
  return own && finite(own.lat) && finite(own.lng) && own.lat !== 0 && own.lng !== 0 ? own : null;
}

/** The sheet's values for a vessel seen from the own boat. */
export function sheetValues(v: AisVessel, ownMotion: OwnMotion | null | undefined): SelectedAisVessel {
  const own = ownPosition(ownMotion);
  const out: SelectedAisVessel = { ...v, dist: null, brg: null, cpa: null, tcpa: null };
  if (!own || !hasPosition(v)) return out;
  const rb = haversineRangeBearing(own.lat, own.lng, v.lat, v.lng);
  out.dist = rb.dist;
  out.brg = rb.brg;
  const ownSpeed = finite(own.speed) ? own.speed : 0;
  const sog = finite(v.sog) ? v.sog : 0;
  if (ownSpeed >= MOVING_KN || sog >= MOVING_KN) {
    const { cpa, tcpa } = computeCpa(own.lat, own.lng, ownSpeed, finite(own.cog) ? own.cog : 0, v.lat, v.lng, sog, v.cog);
    // Moving apart gives an infinite closest approach: the sheet shows none.
    if (Number.isFinite(cpa) && tcpa >= 0 && tcpa <= SHEET_CPA_WITHIN_H) {
      out.cpa = cpa;
      out.tcpa = tcpa;
    }
  }
  return out;
}

function vectorProperties(mmsi: string, style: LineStyle, danger: boolean) {
  return { kind: 'vector' as const, mmsi, color: style.color, opacity: style.opacity, width: style.weight, above: danger ? 1 : 0 };
}

function iconImages(p: ThemePalette): AisImages {
  const pixelRatio = typeof devicePixelRatio === 'number' && devicePixelRatio > 1 ? Math.min(3, devicePixelRatio) : 1;
  return {
    target: { normal: aisIconImage(p.ais, false, pixelRatio), danger: aisIconImage(p.aisDanger, true, pixelRatio) },
    head: { normal: aisHeadImage(p.aisVec.color, VECTOR_HEAD_SCALE, pixelRatio), danger: aisHeadImage(p.aisDangerVec.color, VECTOR_HEAD_SCALE, pixelRatio) },
    pixelRatio,
  };
}

/**
 * The AIS targets and their one-hour course vectors on the tracker map, drawn through one
 * source (see AisMapLayer), and the vessel sheet's selection. A refresh hands the map new
 * data only when the registry, the danger vessel or the theme changed.
 */
export function createAisLayer(inputs: AisLayerInputs) {
  const { log } = inputs;
  const drawn = new Map<string, DrawnTarget>();
  const selectedAisVessel: ShallowRef<SelectedAisVessel | null> = shallowRef(null);
  let layer: AisMapLayer | null = null;
  let imagesOf: ThemePalette | null = null;
  let iconsStale = false;
  let clickable = true;

  function selectVessel(v: AisVessel): void {
    selectedAisVessel.value = sheetValues(v, inputs.own());
  }

  /** Opens the sheet on a vessel that is drawn (a tap, the collision check, a native collision event). */
  function selectVesselByMmsi(mmsi: string): void {
    const key = String(mmsi);
    const held = drawn.get(key);
    if (!held) return;
    selectVessel(inputs.vessels().get(key) ?? held.vessel);
  }

  function closeAisOverlay(): void {
    selectedAisVessel.value = null;
  }

  function removeAisMarkers(): void {
    layer?.remove();
    layer = null;
    imagesOf = null;
    drawn.clear();
  }

  function refreshSelection(registry: Map<string, AisVessel>): void {
    const shown = selectedAisVessel.value;
    if (!shown) return;
    const fresh = registry.get(shown.mmsi);
    if (!fresh) selectedAisVessel.value = null;
    else if (ownPosition(inputs.own())) selectVessel(fresh);
  }

  /** Whether the registry holds just what is drawn: the same entries (a changed entry is a new object), the same danger vessel. */
  function unchanged(registry: Map<string, AisVessel>, danger: string | null): boolean {
    let n = 0;
    for (const [mmsi, v] of registry) {
      if (!hasPosition(v)) continue;
      const held = drawn.get(mmsi);
      if (!held || held.vessel !== v || held.danger !== (danger === mmsi)) return false;
      n++;
    }
    return n === drawn.size;
  }

  function refreshAisMarkers(): void {
    const m = inputs.map();
    if (!m) {
      log(`[AIS markers] skipped: gmap=${!!m} mapsReady=true`);
      return;
    }
    const registry = inputs.vessels();
    if (!inputs.pollingActive() && registry.size === 0) {
      removeAisMarkers();
      refreshSelection(registry);
      return;
    }
    const danger = inputs.dangerMmsi();
    const p = inputs.palette();
    if (!layer || layer.getMap() !== m) {
      layer?.remove();
      layer = new AisMapLayer(m, (mmsi) => selectVesselByMmsi(mmsi));
      layer.setOptions({ clickable });
      imagesOf = null;
      drawn.clear();
    }
    const restyle = iconsStale || imagesOf !== p;
    iconsStale = false;
    if (restyle) {
      layer.setImages(iconImages(p));
      imagesOf = p;
    } else if (unchanged(registry, danger)) {
      refreshSelection(registry);
      return;
    }
    drawn.clear();
    const features: AisFeature[] = [];
    for (const [mmsi, v] of registry) {
      if (!hasPosition(v)) continue;
      const isDanger = danger !== null && danger === mmsi;
      const look: AisLook = isDanger ? 'danger' : 'normal';
      const above = isDanger ? 1 : 0;
      let vector: Array<[number, number]> | null = null;
      if (finite(v.sog) && v.sog > MOVING_KN) {
        const tip = positionInOneHour(v.lat, v.lng, finite(v.cog) ? v.cog : 0, v.sog);
        vector = lineCoordinates([{ lat: v.lat, lng: v.lng }, tip], true);
        const [a, b] = vector.slice(-2);
        features.push({ type: 'Feature', geometry: { type: 'LineString', coordinates: vector }, properties: vectorProperties(mmsi, isDanger ? p.aisDangerVec : p.aisVec, isDanger) });
        const angle = screenBearing({ lat: a[1], lng: a[0] }, { lat: b[1], lng: b[0] });
        features.push({ type: 'Feature', geometry: { type: 'Point', coordinates: b }, properties: { kind: 'head', mmsi, look, angle, above } });
      }
      features.push({ type: 'Feature', geometry: { type: 'Point', coordinates: [v.lng, v.lat] }, properties: { kind: 'target', mmsi, look, angle: aisIconHeading(v), above } });
      drawn.set(mmsi, { vessel: v, iconKey: aisIconKey(v, isDanger), danger: isDanger, vector });
    }
    layer.setFeatures(features);
    refreshSelection(registry);
  }

  return {
    selectedAisVessel,
    closeAisOverlay,
    selectVesselByMmsi,
    refreshAisMarkers,
    removeAisMarkers,
    /** After a theme change: the next refresh draws every target in the new colours. */
    markIconsStale: () => {
      iconsStale = true;
    },
    markerCount: () => drawn.size,
    /** The targets as drawn, by MMSI (tests and the test hooks read them). */
    drawn: drawn as ReadonlyMap<string, DrawnTarget>,
    /** The map layer holding them (null before the first refresh with a map). */
    mapLayer: () => layer,
    /** Whether the targets take taps, now and on a layer made later. */
    tappable: {
      setOptions(options: { clickable?: boolean }): void {
        if (typeof options.clickable !== 'boolean') return;
        clickable = options.clickable;
        layer?.setOptions({ clickable });
      },
    },
  };
}

export type AisLayer = ReturnType<typeof createAisLayer>;

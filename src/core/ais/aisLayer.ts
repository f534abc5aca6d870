import { shallowRef, type ShallowRef } from 'vue';
import { positionInOneHour } from '../map/courseGeometry';
import { MapMarker } from '../map/MapMarker';
import { MapPolyline } from '../map/MapPolyline';
import { MapSymbolPath } from '../map/MapSymbolPath';
import type { MapView } from '../map/MapView';
import type { LineStyle, ThemePalette } from '../shared/theme';
import { aisIcon, aisIconHeading, aisIconKey } from './aisIcon';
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
const Z = { marker: 12, dangerMarker: 20, vector: 11, dangerVector: 19 };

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

interface HeldMarker {
  marker: MapMarker;
  vessel: AisVessel;
  iconKey: string;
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

function vectorOptions(style: LineStyle) {
  return {
    strokeColor: style.color,
    strokeOpacity: style.opacity,
    strokeWeight: style.weight,
    icons: [{ icon: { path: MapSymbolPath.FORWARD_OPEN_ARROW, scale: VECTOR_HEAD_SCALE, strokeColor: style.color, strokeWeight: 2, strokeOpacity: 1 }, offset: '100%' }],
  };
}

/** The AIS markers and one-hour course vectors on the tracker map, and the vessel sheet's selection. */
export function createAisLayer(inputs: AisLayerInputs) {
  const { log } = inputs;
  const markers = new Map<string, HeldMarker>();
  const vectors = new Map<string, MapPolyline>();
  const selectedAisVessel: ShallowRef<SelectedAisVessel | null> = shallowRef(null);
  let iconsStale = false;

  function selectVessel(v: AisVessel): void {
    selectedAisVessel.value = sheetValues(v, inputs.own());
  }

  /** Opens the sheet on a vessel that has a marker (the collision check, a native collision event). */
  function selectVesselByMmsi(mmsi: string): void {
    const key = String(mmsi);
    const held = markers.get(key);
    if (!held) return;
    selectVessel(inputs.vessels().get(key) ?? held.vessel);
  }

  function closeAisOverlay(): void {
    selectedAisVessel.value = null;
  }

  function removeMarker(mmsi: string): void {
    markers.get(mmsi)?.marker.setMap(null);
    markers.delete(mmsi);
  }

  function removeVector(mmsi: string): void {
    vectors.get(mmsi)?.setMap(null);
    vectors.delete(mmsi);
  }

  function removeAisMarkers(): void {
    for (const mmsi of [...markers.keys()]) removeMarker(mmsi);
    for (const mmsi of [...vectors.keys()]) removeVector(mmsi);
  }

  function refreshSelection(registry: Map<string, AisVessel>): void {
    const shown = selectedAisVessel.value;
    if (!shown) return;
    const fresh = registry.get(shown.mmsi);
    if (!fresh) selectedAisVessel.value = null;
    else if (ownPosition(inputs.own())) selectVessel(fresh);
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
    const rebuildAll = iconsStale;
    iconsStale = false;
    const seen = new Set<string>();
    for (const [mmsi, v] of registry) {
      if (!hasPosition(v)) continue;
      seen.add(mmsi);
      const isDanger = danger !== null && danger === mmsi;
      const key = aisIconKey(v, isDanger);
      const pos = { lat: v.lat, lng: v.lng };
      const held = markers.get(mmsi);
      if (held) {
        held.marker.setPosition(pos);
        if (held.marker.getMap() !== m) held.marker.setMap(m);
        held.vessel = v;
        if (rebuildAll || held.iconKey !== key) {
          held.marker.setIcon(aisIcon(aisIconHeading(v), isDanger ? p.aisDanger : p.ais, isDanger));
          held.marker.setZIndex(isDanger ? Z.dangerMarker : Z.marker);
          held.iconKey = key;
        }
      } else {
        const marker = new MapMarker({
          position: pos,
          map: m,
          icon: aisIcon(aisIconHeading(v), isDanger ? p.aisDanger : p.ais, isDanger),
          zIndex: isDanger ? Z.dangerMarker : Z.marker,
        });
        const entry: HeldMarker = { marker, vessel: v, iconKey: key };
        marker.addListener('click', () => selectVessel(inputs.vessels().get(mmsi) ?? entry.vessel));
        markers.set(mmsi, entry);
      }
      if (finite(v.sog) && v.sog > MOVING_KN) {
        const path = [pos, positionInOneHour(v.lat, v.lng, finite(v.cog) ? v.cog : 0, v.sog)];
        const look = vectorOptions(isDanger ? p.aisDangerVec : p.aisVec);
        const zIndex = isDanger ? Z.dangerVector : Z.vector;
        const line = vectors.get(mmsi);
        if (line) {
          line.setOptions({ path, ...look, zIndex });
          if (line.getMap() !== m) line.setMap(m);
        } else {
          vectors.set(mmsi, new MapPolyline({ path, map: m, geodesic: true, zIndex, ...look }));
        }
      } else {
        removeVector(mmsi);
      }
    }
    for (const mmsi of [...markers.keys()]) if (!seen.has(mmsi)) removeMarker(mmsi);
    for (const mmsi of [...vectors.keys()]) if (!seen.has(mmsi)) removeVector(mmsi);
    refreshSelection(registry);
  }

  return {
    selectedAisVessel,
    closeAisOverlay,
    selectVesselByMmsi,
    refreshAisMarkers,
    removeAisMarkers,
    /** After a theme change: the next refresh gives every marker its icon in the new colours. */
    markIconsStale: () => {
      iconsStale = true;
    },
    markerCount: () => markers.size,
    /** The markers and vectors held, by MMSI (tests and the test hooks read them). */
    markers,
    vectors,
  };
}

export type AisLayer = ReturnType<typeof createAisLayer>;

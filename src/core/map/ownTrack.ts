import type { ShallowRef } from 'vue';
import { isDrawablePosition, trackKey, trackStyleForZoom } from './courseGeometry';
import type { LatLngLiteral } from './LatLng';
import type { LineIconSequence } from './lineStyle';
import { MapPolyline } from './MapPolyline';
import { DASH_PATH } from './MapSymbolPath';
import type { MapView } from './MapView';
import type { OwnBoatSource, TrackerMapLayers } from './trackerMapTypes';

export interface OwnTrackSources {
  map: ShallowRef<MapView | null>;
  layers: TrackerMapLayers;
  boat: OwnBoatSource;
  isFull: boolean;
  trackColor: () => string;
  /** The passage planner shows results: the track stays off the map meanwhile. */
  passageResults: () => boolean;
}

function trackIcons(color: string): LineIconSequence[] {
  return [{ icon: { path: DASH_PATH, strokeOpacity: 0.9, strokeColor: color, scale: 3 }, offset: '0', repeat: '10px' }];
}

/** The own boat's track on the tracker map: a dashed line whose weight follows the zoom. */
export function ownTrack(src: OwnTrackSources) {
  const { map, layers, boat, isFull } = src;
  let lastTrackKey = '';

  /** Makes the track line on a new map (lite mode starts it from the phone trail). */
  function createTrackLine(m: MapView): void {
    const color = src.trackColor();
    const trail = isFull ? [] : boat.track().map((p) => ({ lat: p.lat, lng: p.lng }));
    layers.trackLine = new MapPolyline({
      path: trail,
      map: m,
      geodesic: true,
      strokeColor: color,
      strokeOpacity: 0,
      strokeWeight: 3,
      icons: trackIcons(color),
    });
    styleTrackForZoom();
    drawTrack();
  }

  function styleTrackForZoom(): void {
    const m = map.value;
    if (!m || !layers.trackLine) return;
    layers.trackLine.setOptions(trackStyleForZoom(m.getZoom()));
  }

  function drawTrack(): void {
    const line = layers.trackLine;
    const m = map.value;
    if (!isFull || !line || !m) return;
    const points: LatLngLiteral[] = boat.track().filter(isDrawablePosition).map((p) => ({ lat: p.lat, lng: p.lng }));
    if (!points.length) return;
    const here = boat.hasGPS() ? boat.position() : null;
    const last = points[points.length - 1];
    if (here && (here.lat !== last.lat || here.lng !== last.lng)) points.push({ lat: here.lat, lng: here.lng });
    const key = trackKey(points);
    if (key !== lastTrackKey) {
      line.setPath(points);
      lastTrackKey = key;
    }
    line.setMap(src.passageResults() ? null : m);
  }

  /** Puts the track back on the map or keeps it off while the passage planner shows results. */
  function placeTrack(): void {
    const m = map.value;
    const line = layers.trackLine;
    if (!m || !line) return;
    if (src.passageResults()) line.setMap(null);
    else if (line.getPath().length) line.setMap(m);
  }

  function emptyTrack(): void {
    layers.trackLine?.setPath([]);
    lastTrackKey = '';
  }

  /** A theme change: the track takes the theme's colour. */
  function recolourTrack(color: string): void {
    layers.trackLine?.setOptions({ strokeColor: color, icons: trackIcons(color) });
  }

  return { createTrackLine, styleTrackForZoom, drawTrack, placeTrack, emptyTrack, recolourTrack };
}

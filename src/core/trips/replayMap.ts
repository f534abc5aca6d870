import { MapBounds, MapMarker, MapPolyline, MapSymbolPath, MapView, whenMapsReady } from '../map';
import { themePalette, trackColorFor } from '../shared/theme';
import type { TripPoint } from './types';

/** What the replay needs from a map: draw a trip, move the boat, follow it, forget it. */
export interface ReplayMapDriver {
  /** Whether a map can be drawn now; otherwise `then` runs once it can. */
  ready?(then: () => void): boolean;
  /** Draws the trip's track into the element (a new map, or the old one reused); returns the map. */
  draw(element: HTMLElement, points: readonly TripPoint[], theme: string): MapView | null;
  /** Takes the track and the boat off the map (the trip changes or its points failed). */
  clear(): void;
  moveBoat(point: TripPoint, follow: boolean): void;
  remove(): void;
}

// Keylined in the theme's light marker detail (white, or night's dim red).
const BOAT_ICON = (keyline: string) => ({ path: MapSymbolPath.CIRCLE, scale: 7, fillColor: '#ffb300', fillOpacity: 1, strokeColor: keyline, strokeWeight: 2 });
const END_ICON = (colour: string, keyline: string) => ({ path: MapSymbolPath.CIRCLE, scale: 5, fillColor: colour, fillOpacity: 1, strokeColor: keyline, strokeWeight: 1.5 });

function inMiddleHalf(map: MapView, at: { lat: number; lng: number }): boolean {
  const el = map._container();
  const w = el.clientWidth;
  const h = el.clientHeight;
  if (!(w > 0 && h > 0)) return false;
  const p = map.fromLatLngToContainerPixel(at);
  return p.x >= w / 4 && p.x <= (3 * w) / 4 && p.y >= h / 4 && p.y <= (3 * h) / 4;
}

/** The replay map on the map adapter: the whole track, start and end dots, and the boat. */
export function createReplayMap(): ReplayMapDriver {
  let map: MapView | null = null;
  let element: HTMLElement | null = null;
  let line: MapPolyline | null = null;
  let start: MapMarker | null = null;
  let end: MapMarker | null = null;
  let boat: MapMarker | null = null;

  function clear(): void {
    line?.setMap(null);
    start?.setMap(null);
    end?.setMap(null);
    boat?.setMap(null);
    line = start = end = boat = null;
  }

  function remove(): void {
    clear();
    map?.remove();
    map = null;
    element = null;
  }

  function draw(el: HTMLElement, points: readonly TripPoint[], theme: string): MapView | null {
    if (map && (element !== el || map.isRemoved())) remove();
    clear();
    const path = points.map((p) => ({ lat: p.lat, lng: p.lng }));
    const centre = path[0] ?? { lat: 0, lng: 0 };
    if (!map) {
      map = new MapView(el, { center: centre, zoom: 12, styles: theme, disableDefaultUI: true, gestureHandling: 'greedy' });
      element = el;
    }
    if (path.length === 0) return map;
    line = new MapPolyline({ map, path, strokeColor: trackColorFor(theme), strokeWeight: 3, strokeOpacity: 0.9, zIndex: 2 });
    const keyline = themePalette(theme).own.centre;
    start = new MapMarker({ map, position: path[0], icon: END_ICON('#2ecc71', keyline), clickable: false, zIndex: 3 });
    end = new MapMarker({ map, position: path[path.length - 1], icon: END_ICON('#e74c3c', keyline), clickable: false, zIndex: 3 });
    boat = new MapMarker({ map, position: path[0], icon: BOAT_ICON(keyline), clickable: false, zIndex: 4 });
    const bounds = new MapBounds();
    for (const p of path) bounds.extend(p);
    map.fitBounds(bounds, 30);
    return map;
  }

  /** Following pans only once the boat leaves the middle half of the map, so most fixes move the boat alone. */
  function moveBoat(point: TripPoint, follow: boolean): void {
    if (!map || !boat) return;
    const at = { lat: point.lat, lng: point.lng };
    boat.setPosition(at);
    if (follow && !inMiddleHalf(map, at)) map.panTo(at);
  }

  return { ready: whenMapsReady, draw, clear, moveBoat, remove };
}

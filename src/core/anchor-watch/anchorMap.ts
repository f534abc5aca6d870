import { shallowRef, watch, type Ref } from 'vue';
import { MapBounds } from '../map/MapBounds';
import { MapCircle } from '../map/MapCircle';
import { MapMarker } from '../map/MapMarker';
import { MapPolyline } from '../map/MapPolyline';
import { MapView } from '../map/MapView';
import { svgDataUrl } from '../map/boatIcon';
import { MapPoint } from '../map/MapPoint';
import { MapSize } from '../map/MapSize';
import type { MarkerIcon } from '../map/markerIcon';
import { registerMap } from '../map/registerMap';
import { whenMapsReady } from '../map/renderer';
import { themePalette } from '../shared/theme';
import { usable, type BoatFix, type Spot, type WatchState } from './watchState';

export const ANCHOR_MAP_ELEMENT = 'anchor-map';
export const ANCHOR_MAP_ZOOM = 18;
const DEFAULT_CENTRE = { lat: 38.68566, lng: 20.699089 };

// The anchor glyph is drawn in the theme's light marker detail (white, or night's dim red).
const anchorSvg = (glyph: string) =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">' +
  '<circle cx="16" cy="16" r="15" fill="#0A2E52" stroke="#4FC3F7" stroke-width="2"/>' +
  `<g fill="none" stroke="${glyph}" stroke-width="2" stroke-linecap="round">` +
  '<circle cx="16" cy="8.5" r="2"/><path d="M16 10.5v13M11.5 14h9M9 18.5c1 3.5 4 5 7 5s6-1.5 7-5"/></g></svg>';

function anchorIcon(theme: string): MarkerIcon {
  return { url: svgDataUrl(anchorSvg(themePalette(theme).own.centre)), scaledSize: new MapSize(32, 32), anchor: new MapPoint(16, 16) };
}

/**
 * The map's edges that the screen covers (the age pill and wind strip at the top, the map
 * controls at the right, the bottom panel, which publishes its height), in px.
 */
function coveredEdges(): { top: number; right: number; bottom: number; left: number } {
  const panel = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--anchor-panel-h')) || 220;
  // With room for the markers themselves (about 32 px) inside those edges.
  return { top: 170, right: 84, bottom: panel + 40, left: 40 };
}

const CIRCLE_PREVIEW = { strokeColor: '#4FC3F7', strokeOpacity: 0.5, strokeWeight: 2, fillColor: '#4FC3F7', fillOpacity: 0.04 };
const CIRCLE_SET = { strokeColor: '#4FC3F7', strokeOpacity: 0.8, strokeWeight: 2.5, fillColor: '#4FC3F7', fillOpacity: 0.1 };

export interface AnchorMapOptions {
  current: Readonly<Ref<BoatFix | null | undefined>>;
  boatIconSvg: (heading: number | null | undefined) => MarkerIcon;
  boatName: () => string;
  getMapStyle: () => string;
  trackColor: () => string;
  findElement: (id: string) => HTMLElement | null;
}

export interface AnchorMap {
  /** Brings the circle and the anchor marker in line with the watch. */
  drawAnchor: () => void;
  updatePreviewCircle: () => void;
  createAnchorMarker: (position: Spot) => void;
  initAnchorMap: () => void;
  updateBoatOnAnchorMap: (p: { lat: number; lng: number; bestHeading?: number | null; heading?: number | null }) => void;
  updateAnchorDataTracks: () => void;
  recolorTracks: (color: string) => void;
  centerAnchorMapOnBoat: () => void;
  centerOnAnchorBoat: () => void;
  zoomAnchorIn: () => void;
  zoomAnchorOut: () => void;
  /** Pans to the anchor while one is set (adjusting starts there). */
  panToAnchor: () => void;
  /** The map's centre, or null without a map. */
  centre: () => Spot | null;
  getAmap: () => MapView | null;
  setAmap: (map: MapView) => void;
  setAnchorBoatMarker: (marker: MapMarker) => void;
  setAnchorCircle: (circle: MapCircle) => void;
  getAnchorCircle: () => MapCircle | null;
}

/** The anchor map: the boat, the anchor, the radius circle and (full mode) the anchor-point track. */
export function useAnchorMap(state: WatchState, o: AnchorMapOptions): AnchorMap {
  const { anchorDropped, anchorLat, anchorLng, effectiveAlarmRadius, boatPos, anchorPos } = state;
  const amap = shallowRef<MapView | null>(null);
  let amapElement: HTMLElement | null = null;
  let boatMarker: MapMarker | null = null;
  let anchorMarker: MapMarker | null = null;
  let circle: MapCircle | null = null;
  let track: MapPolyline | null = null;

  const circleCentre = (): Spot | null => anchorPos() ?? boatPos();

  function drawAnchor(): void {
    const m = amap.value;
    if (!m) return;
    const set = anchorPos();
    if (circle) {
      const c = circleCentre();
      circle.setOptions({ ...(set ? CIRCLE_SET : CIRCLE_PREVIEW), radius: effectiveAlarmRadius.value, ...(c ? { center: c } : {}) });
    }
    if (set) createAnchorMarker(set);
    else anchorMarker?.setMap(null);
  }

  function updatePreviewCircle(): void {
    const c = circleCentre();
    circle?.setRadius(effectiveAlarmRadius.value);
    if (c) circle?.setCenter(c);
  }

  function createAnchorMarker(position: Spot): void {
    const m = amap.value;
    if (!m) return;
    if (!anchorMarker) anchorMarker = new MapMarker({ position, map: m, icon: anchorIcon(o.getMapStyle()), title: 'Anchor', zIndex: 10, clickable: false });
    else {
      anchorMarker.setPosition(position);
      anchorMarker.setMap(m);
    }
  }

  function forgetMap(): void {
    boatMarker?.setMap(null);
    anchorMarker?.setMap(null);
    circle?.setMap(null);
    track?.setMap(null);
    boatMarker = anchorMarker = null;
    circle = null;
    track = null;
    const m = amap.value;
    amap.value = null;
    amapElement = null;
    if (m && !m.isRemoved()) m.remove();
  }

  function initAnchorMap(): void {
    const el = o.findElement(ANCHOR_MAP_ELEMENT);
    if (!el) return;
    // Built once the renderer's script is there (it is fetched with the first map).
    if (!whenMapsReady(initAnchorMap)) return;
    if (amap.value && !amap.value.isRemoved() && (amapElement === null || amapElement === el)) return;
    // The screen was built again with a new element: the old map goes with the old element.
    if (amap.value) forgetMap();
    const c = o.current.value;
    const here = boatPos();
    const centre = circleCentre() ?? here ?? DEFAULT_CENTRE;
    const m = new MapView(el, {
      center: centre,
      zoom: ANCHOR_MAP_ZOOM,
      mapTypeId: 'roadmap',
      styles: o.getMapStyle(),
      disableDefaultUI: true,
      gestureHandling: 'greedy',
    });
    registerMap(m);
    amap.value = m;
    amapElement = el;
    boatMarker = new MapMarker({
      position: here ?? centre,
      map: here ? m : null,
      icon: o.boatIconSvg(c?.bestHeading ?? c?.heading ?? 0),
      title: o.boatName(),
      zIndex: 20,
    });
    circle = new MapCircle({ center: centre, radius: effectiveAlarmRadius.value, ...CIRCLE_PREVIEW, map: m });
    drawAnchor();
    updateAnchorDataTracks();
  }

  function updateBoatOnAnchorMap(p: { lat: number; lng: number; bestHeading?: number | null; heading?: number | null }): void {
    const m = amap.value;
    if (!boatMarker || !m || !usable(p)) return;
    const firstFix = boatMarker.getMap() === null;
    boatMarker.setPosition({ lat: p.lat, lng: p.lng });
    boatMarker.setIcon(o.boatIconSvg(p.bestHeading ?? p.heading ?? 0));
    boatMarker.setMap(m);
    if (!anchorDropped.value) circle?.setCenter({ lat: p.lat, lng: p.lng });
    // A map built before the boat had a position goes to the boat when it first has one.
    if (firstFix && !anchorDropped.value) m.panTo({ lat: p.lat, lng: p.lng });
    keepDragInView();
  }

  /** While the anchor drags, the boat and the anchor both stay on the part of the map that shows. */
  function keepDragInView(): void {
    const m = amap.value;
    const boat = boatPos();
    const anchor = anchorPos();
    if (!m || !boat || !anchor || !state.anchorAlarmActive.value) return;
    const el = m._container();
    const w = el.clientWidth;
    const h = el.clientHeight;
    if (!w || !h) return;
    const edge = coveredEdges();
    const shows = (spot: Spot) => {
      const px = m.fromLatLngToContainerPixel(spot);
      return px.x >= edge.left && px.x <= w - edge.right && px.y >= edge.top && px.y <= h - edge.bottom;
    };
    if (shows(boat) && shows(anchor)) return;
    m.fitBounds(new MapBounds(boat, anchor), edge);
    // Never closer than the watch's own zoom: a short drag is seen with the water round it.
    if (m.getZoom() > ANCHOR_MAP_ZOOM) m.setZoom(ANCHOR_MAP_ZOOM);
  }
  watch(state.anchorAlarmActive, (on) => {
    if (on) keepDragInView();
  });

  function updateAnchorDataTracks(): void {
    const m = amap.value;
    if (!m || !state.full) return;
    const path = state.anchoredPoints.value.filter((p) => usable(p)).map((p) => ({ lat: p.lat, lng: p.lng }));
    if (!track) track = new MapPolyline({ path, map: null, strokeColor: o.trackColor(), strokeOpacity: 0.8, strokeWeight: 2, zIndex: 5 });
    else track.setPath(path);
    track.setMap(path.length >= 2 ? m : null);
  }

  function centerAnchorMapOnBoat(): void {
    const here = boatPos();
    if (amap.value && here) amap.value.panTo(here);
  }

  function centerOnAnchorBoat(): void {
    const m = amap.value;
    if (!m) return;
    const target = circleCentre();
    if (target) m.panTo(target);
  }

  function panToAnchor(): void {
    if (amap.value && anchorDropped.value) amap.value.panTo({ lat: anchorLat.value, lng: anchorLng.value });
  }

  function centre(): Spot | null {
    const c = amap.value?.getCenter();
    return c ? { lat: c.lat(), lng: c.lng() } : null;
  }

  return {
    drawAnchor,
    updatePreviewCircle,
    createAnchorMarker,
    initAnchorMap,
    updateBoatOnAnchorMap,
    updateAnchorDataTracks,
    recolorTracks: (color) => track?.setOptions({ strokeColor: color }),
    centerAnchorMapOnBoat,
    centerOnAnchorBoat,
    zoomAnchorIn: () => amap.value?.setZoom(amap.value.getZoom() + 1),
    zoomAnchorOut: () => amap.value?.setZoom(amap.value.getZoom() - 1),
    panToAnchor,
    centre,
    getAmap: () => amap.value,
    setAmap: (m) => {
      amap.value = m;
      amapElement = o.findElement(ANCHOR_MAP_ELEMENT);
    },
    setAnchorBoatMarker: (mk) => (boatMarker = mk),
    setAnchorCircle: (c) => (circle = c),
    getAnchorCircle: () => circle,
  };
}

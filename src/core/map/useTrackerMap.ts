import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { distanceMeters } from '../shared/geo';
import { themePalette, trackColorFor, type LineStyle, type ThemeName } from '../shared/theme';
import type { TimerBag } from '../state/timerBag';
import { boatIcon, pulseElement } from './boatIcon';
import {
  courseTip,
  FRIEND_LINES_MIN_ZOOM,
  isDrawablePosition,
  OWN_LINES_MIN_ZOOM,
  trackKey,
  trackStyleForZoom,
  windDirectionOf,
  windLinePath,
} from './courseGeometry';
import { DEFAULT_MAP_CENTER } from '../net/config';
import type { LatLng, LatLngLiteral } from './LatLng';
import type { LineIconSequence } from './lineStyle';
import { MapCircle } from './MapCircle';
import { MapEvents } from './MapEvents';
import { MapMarker } from './MapMarker';
import { MapPolyline } from './MapPolyline';
import { DASH_PATH, MapSymbolPath } from './MapSymbolPath';
import { MapView, type MapClickEvent } from './MapView';
import type { MapTypeId } from './mapStyle';
import type { ImageIcon } from './markerIcon';
import { registeredMaps, registerMap } from './registerMap';

/** The own boat's live data, read at call time. */
export interface OwnBoatSource {
  /** The boat has a position. */
  hasGPS(): boolean;
  /** The live position (finite, non-zero), else null. */
  position(): LatLngLiteral | null;
  bestHeading(): number | null;
  heading(): number | null;
  /** Course over ground in degrees, null when the boat gives none. */
  course(): number | null;
  /** Speed over ground in knots. */
  speed(): number | null;
  /** Apparent wind angle of the boat record (full mode), null when there is none. */
  apparentWindAngle(): number | null;
  /** Where a newly built map opens: the boat record's position (full) or the phone's (lite). */
  startCentre(): LatLngLiteral | null;
  /** The track history (full mode) or the phone trail (lite mode). */
  track(): readonly { lat: number; lng: number }[];
}

/** A boat of the account list, as the shell's gate reads it. */
export interface ListedBoat {
  id: number | string;
  latitude: number | null;
  longitude: number | null;
  updated_at: string | null;
}

/** The lite anchor map's owner (the anchor watch). */
export interface AnchorMapOwner {
  getAmap(): MapView | null;
  setAmap(map: MapView): void;
  setAnchorBoatMarker(marker: MapMarker): void;
  setAnchorCircle(circle: MapCircle): void;
  effectiveAlarmRadius(): number;
  boatName(): string;
}

/** What the tracker map calls on its neighbours; each is optional and read at call time. */
export interface TrackerMapLinks {
  // sign-in and account
  listedBoats?: () => ListedBoat[] | undefined;
  selectedBoatId?: () => number | string | null | undefined;
  // anchor watch
  initAnchorMap?: () => void;
  anchorMapOwner?: () => AnchorMapOwner | undefined;
  updateBoatOnAnchorMap?: (p: { lat: number; lng: number; bestHeading: number | null; heading: number | null }) => void;
  recolorTracks?: (color: string) => void;
  // trips
  tripMaps?: () => Array<MapView | null | undefined>;
  refreshPreviewsForTheme?: () => void;
  // friends
  redrawFriendMarkers?: () => void;
  closeFriendPopup?: () => void;
  closeFriendsPanel?: () => void;
  // AIS
  markAisIconsStale?: () => void;
  redrawAisMarkers?: () => void;
  // passage and race layers
  raceDrawTap?: (latLng: LatLng) => boolean;
  passageTap?: (latLng: LatLng) => boolean;
  passageShowsResults?: () => boolean;
  drawPassagePins?: () => void;
  placePassageTag?: () => void;
  redrawPlaybackMarker?: () => void;
}

export interface TrackerMapInputs {
  mode: 'full' | 'lite';
  log: (line: string) => void;
  timers: TimerBag;
  theme: () => ThemeName;
  /** The phone's reduced-motion preference, read once by the state. */
  reducedMotion: boolean;
  boat: OwnBoatSource;
  links: TrackerMapLinks;
  findElement?: (id: string) => HTMLElement | null;
}

export interface FriendLines {
  cogLine?: MapPolyline;
  twdLine?: MapPolyline;
}

/** The tracker map's layers, each created once and then moved, restyled, shown or hidden. */
export interface TrackerMapLayers {
  ownMarker: MapMarker | null;
  pulse: MapMarker | null;
  trackLine: MapPolyline | null;
  cogLine: MapPolyline | null;
  twdLine: MapPolyline | null;
  friendLines: Map<number | string, FriendLines>;
}

export const TRACKER_MAP_ELEMENT = 'google-map';
export const ANCHOR_MAP_ELEMENT = 'anchor-map';
export const TRACKER_ZOOM = 13;
export const CENTRE_ZOOM = 15;
export const RECENTRE_DISTANCE_M = 500;
export const TAB_RESIZE_MS = 100;

const ARROW_SCALE = { own: 3.2, friend: 2.6 };

function finite(n: number | null | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

export function useTrackerMap(inputs: TrackerMapInputs) {
  const { boat, links, log, timers } = inputs;
  const isFull = inputs.mode === 'full';
  const findElement = inputs.findElement ?? ((id: string) => document.getElementById(id));

  const map: ShallowRef<MapView | null> = shallowRef(null);
  const mapType: Ref<MapTypeId> = ref('roadmap');
  const layers: TrackerMapLayers = { ownMarker: null, pulse: null, trackLine: null, cogLine: null, twdLine: null, friendLines: new Map() };
  let tabShown = true;
  let firstFixPending = true;
  let lastTrackKey = '';

  const palette = () => themePalette(inputs.theme());
  const trackColor = () => trackColorFor(inputs.theme());
  const boatIconSvg = (heading: number | null | undefined): ImageIcon => boatIcon(finite(heading) ? heading : 0, palette());
  const iconHeading = () => boat.bestHeading() ?? boat.heading() ?? 0;
  const passageResults = () => links.passageShowsResults?.() === true;

  // --- track ---

  function trackIcons(color: string): LineIconSequence[] {
    return [{ icon: { path: DASH_PATH, strokeOpacity: 0.9, strokeColor: color, scale: 3 }, offset: '0', repeat: '10px' }];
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
    line.setMap(passageResults() ? null : m);
  }

  /** Puts the track back on the map or keeps it off while the passage planner shows results. */
  function placeTrack(): void {
    const m = map.value;
    const line = layers.trackLine;
    if (!m || !line) return;
    if (passageResults()) line.setMap(null);
    else if (line.getPath().length) line.setMap(m);
  }

  // --- course and wind lines ---

  function cogOptions(style: LineStyle, color: string, scale: number) {
    return {
      strokeColor: color,
      strokeOpacity: style.opacity,
      strokeWeight: style.weight,
      icons: [{ icon: { path: MapSymbolPath.FORWARD_OPEN_ARROW, scale, strokeColor: color, strokeWeight: 2, strokeOpacity: 1 }, offset: '100%' }],
    };
  }

  function windOptions(style: LineStyle, scale: number) {
    const fill = style.head ?? style.color;
    return {
      strokeColor: style.color,
      strokeOpacity: style.opacity,
      strokeWeight: style.weight,
      icons: [
        {
          icon: {
            path: MapSymbolPath.FORWARD_CLOSED_ARROW,
            scale,
            fillColor: fill,
            fillOpacity: 1,
            strokeColor: style.headKeyline ?? fill,
            strokeWeight: style.headKeyline ? 1.4 : 1,
            strokeOpacity: 1,
          },
          offset: '100%',
        },
      ],
    };
  }

  /** Draws, moves or hides one course line and one wind line; returns the lines kept. */
  function drawLinePair(
    m: MapView,
    held: FriendLines,
    at: LatLngLiteral,
    course: number | null,
    windDirection: number | null,
    speed: number | null,
    look: { minZoom: number; cog: ReturnType<typeof cogOptions>; wind: ReturnType<typeof windOptions>; restyleOnUpdate: boolean },
  ): FriendLines {
    const zoom = m.getZoom();
    const shows = zoom >= look.minZoom;
    if (finite(course) && shows) {
      const path = [at, courseTip(at.lat, at.lng, course, speed, zoom)];
      if (held.cogLine) {
        held.cogLine.setOptions({ path, ...(look.restyleOnUpdate ? look.cog : {}), visible: true });
        held.cogLine.setMap(m);
      } else {
        held.cogLine = new MapPolyline({ path, map: m, geodesic: true, zIndex: 8, ...look.cog });
      }
    } else {
      held.cogLine?.setMap(null);
    }
    if (finite(windDirection) && shows) {
      const path = windLinePath(at.lat, at.lng, windDirection, zoom);
      if (held.twdLine) {
        held.twdLine.setOptions({ path, ...(look.restyleOnUpdate ? look.wind : {}), visible: true });
        held.twdLine.setMap(m);
      } else {
        held.twdLine = new MapPolyline({ path, map: m, geodesic: true, zIndex: 7, ...look.wind });
      }
    } else {
      held.twdLine?.setMap(null);
    }
    return held;
  }

  function drawCourseLines(lat: number, lng: number, course: number | null, windDirection: number | null, speed: number | null): void {
    const m = map.value;
    if (!m) return;
    const p = palette();
    const held = drawLinePair(m, { cogLine: layers.cogLine ?? undefined, twdLine: layers.twdLine ?? undefined }, { lat, lng }, course, windDirection, speed, {
      minZoom: OWN_LINES_MIN_ZOOM,
      cog: cogOptions(p.ownCog, p.ownCog.color, ARROW_SCALE.own),
      wind: windOptions(p.wind, ARROW_SCALE.own),
      restyleOnUpdate: false,
    });
    layers.cogLine = held.cogLine ?? null;
    layers.twdLine = held.twdLine ?? null;
  }

  function drawFriendLines(
    boatId: number | string,
    lat: number,
    lng: number,
    course: number | null,
    windDirection: number | null,
    speed: number | null,
    color: string | null,
  ): void {
    const m = map.value;
    if (!m) return;
    const p = palette();
    const held = layers.friendLines.get(boatId) ?? {};
    layers.friendLines.set(
      boatId,
      drawLinePair(m, held, { lat, lng }, course, windDirection, speed, {
        minZoom: FRIEND_LINES_MIN_ZOOM,
        cog: cogOptions(p.friendCog, color ?? p.friendCog.color, ARROW_SCALE.friend),
        wind: windOptions(p.wind, ARROW_SCALE.friend),
        restyleOnUpdate: true,
      }),
    );
  }

  function removeFriendLines(boatId: number | string): void {
    const held = layers.friendLines.get(boatId);
    held?.cogLine?.setMap(null);
    held?.twdLine?.setMap(null);
    layers.friendLines.delete(boatId);
  }

  function removeAllFriendLines(): void {
    for (const id of [...layers.friendLines.keys()]) removeFriendLines(id);
  }

  /** Sign-out: the own course and wind lines go and are made again on the next position. */
  function removeOwnLines(): void {
    layers.cogLine?.setMap(null);
    layers.twdLine?.setMap(null);
    layers.cogLine = null;
    layers.twdLine = null;
  }

  function updateLineVisibility(): void {
    const m = map.value;
    if (!m) return;
    const zoom = m.getZoom();
    const own = zoom >= OWN_LINES_MIN_ZOOM;
    const friends = zoom >= FRIEND_LINES_MIN_ZOOM;
    layers.cogLine?.setVisible(own);
    layers.twdLine?.setVisible(own);
    for (const held of layers.friendLines.values()) {
      held.cogLine?.setVisible(friends);
      held.twdLine?.setVisible(friends);
    }
  }

  function liveWindDirection(): number | null {
    if (!isFull) return null;
    return windDirectionOf(boat.bestHeading() ?? boat.heading(), boat.apparentWindAngle());
  }

  function onZoomChanged(): void {
    styleTrackForZoom();
    updateLineVisibility();
    const here = boat.hasGPS() ? boat.position() : null;
    if (here) drawCourseLines(here.lat, here.lng, boat.course(), liveWindDirection(), boat.speed());
  }

  // --- own boat ---

  function noteFirstPosition(here: LatLngLiteral): void {
    const selected = links.selectedBoatId?.();
    if (selected === null || selected === undefined || selected === '') return;
    const entry = links.listedBoats?.()?.find((b) => String(b.id) === String(selected));
    if (!entry || entry.latitude !== null) return;
    entry.latitude = here.lat;
    entry.longitude = here.lng;
    entry.updated_at = new Date().toISOString();
  }

  function updateBoatOnMap(): void {
    if (!isFull) return;
    const here = boat.hasGPS() ? boat.position() : null;
    if (here) noteFirstPosition(here);
    const m = map.value;
    const { ownMarker, pulse } = layers;
    if (tabShown && m && ownMarker) {
      if (here) {
        ownMarker.setPosition(here);
        ownMarker.setIcon(boatIconSvg(boat.bestHeading()));
        ownMarker.setMap(m);
        pulse?.setPosition(here);
        pulse?.setMap(m);
        if (layers.trackLine && boat.track().length && !passageResults()) layers.trackLine.setMap(m);
        if (firstFixPending) {
          m.panTo(here);
          m.setZoom(TRACKER_ZOOM);
          firstFixPending = false;
        }
        drawCourseLines(here.lat, here.lng, boat.course(), windDirectionOf(boat.bestHeading(), boat.apparentWindAngle()), boat.speed());
      } else {
        ownMarker.setMap(null);
        pulse?.setMap(null);
        layers.trackLine?.setMap(null);
        layers.cogLine?.setMap(null);
        layers.twdLine?.setMap(null);
      }
    }
    const pos = boat.position();
    if (pos) links.updateBoatOnAnchorMap?.({ lat: pos.lat, lng: pos.lng, bestHeading: boat.bestHeading(), heading: boat.heading() });
  }

  // --- theme ---

  function restyleMapLayers(): void {
    const m = map.value;
    if (!m) return;
    const p = palette();
    layers.ownMarker?.setIcon(boatIconSvg(iconHeading()));
    layers.cogLine?.setOptions(cogOptions(p.ownCog, p.ownCog.color, ARROW_SCALE.own));
    layers.twdLine?.setOptions(windOptions(p.wind, ARROW_SCALE.own));
    for (const held of layers.friendLines.values()) {
      held.cogLine?.setOptions(cogOptions(p.friendCog, p.friendCog.color, ARROW_SCALE.friend));
      held.twdLine?.setOptions(windOptions(p.wind, ARROW_SCALE.friend));
    }
    links.markAisIconsStale?.();
    links.redrawFriendMarkers?.();
    links.redrawAisMarkers?.();
    links.redrawPlaybackMarker?.();
  }

  /** After a theme change: every open map restyles in place; the track and layers recolour. */
  function applyTheme(): void {
    const open = new Set<MapView>(registeredMaps());
    if (map.value) open.add(map.value);
    const amap = links.anchorMapOwner?.()?.getAmap();
    if (amap) open.add(amap);
    for (const tripMap of links.tripMaps?.() ?? []) if (tripMap) open.add(tripMap);
    // Every open map restyles in place, each once; none is rebuilt.
    for (const m of open) if (!m.isRemoved()) m.setStyle();
    const color = trackColor();
    layers.trackLine?.setOptions({ strokeColor: color, icons: trackIcons(color) });
    links.recolorTracks?.(color);
    restyleMapLayers();
    links.refreshPreviewsForTheme?.();
  }

  // --- set-up ---

  function onMapTap(event: MapClickEvent): void {
    if (links.raceDrawTap?.(event.latLng)) return;
    if (links.passageTap?.(event.latLng)) return;
    links.closeFriendPopup?.();
  }

  function chooseCentre(): LatLngLiteral {
    const c = boat.startCentre();
    return isDrawablePosition(c) ? c : { ...DEFAULT_MAP_CENTER };
  }

  function buildTrackerMap(el: HTMLElement, centre: LatLngLiteral): void {
    const theme = inputs.theme();
    const m = new MapView(el, { center: centre, zoom: TRACKER_ZOOM, mapTypeId: 'roadmap', styles: theme, disableDefaultUI: true, gestureHandling: 'greedy' });
    map.value = m;
    mapType.value = 'roadmap';
    registerMap(m);
    layers.ownMarker = new MapMarker({ position: centre, map: m, icon: boatIconSvg(iconHeading()) });
    const color = trackColor();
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
    m.addListener('zoom_changed', onZoomChanged);
    m.addListener('click', onMapTap);
    m.addListener('center_changed', () => links.placePassageTag?.());
    m.addListener('idle', () => undefined);
    styleTrackForZoom();
    links.drawPassagePins?.();
    layers.pulse = new MapMarker({ position: centre, map: m, icon: { html: pulseElement(inputs.reducedMotion) }, clickable: false, zIndex: 1 });
  }

  function buildLiteAnchorMap(centre: LatLngLiteral): void {
    const owner = links.anchorMapOwner?.();
    const el = findElement(ANCHOR_MAP_ELEMENT);
    if (!owner || !el || owner.getAmap()) return;
    const amap = new MapView(el, { center: centre, zoom: 18, mapTypeId: 'roadmap', styles: inputs.theme(), disableDefaultUI: true, gestureHandling: 'greedy' });
    registerMap(amap);
    owner.setAmap(amap);
    owner.setAnchorBoatMarker(new MapMarker({ position: centre, map: amap, icon: boatIconSvg(iconHeading()), title: owner.boatName(), zIndex: 20 }));
    owner.setAnchorCircle(
      new MapCircle({
        center: centre,
        radius: owner.effectiveAlarmRadius(),
        strokeColor: '#4FC3F7',
        strokeOpacity: 0.5,
        strokeWeight: 2,
        fillColor: '#4FC3F7',
        fillOpacity: 0.04,
        map: amap,
      }),
    );
  }

  function initMaps(): void {
    log('[orchestrator] initMaps');
    const centre = chooseCentre();
    const el = findElement(TRACKER_MAP_ELEMENT);
    if (el && !map.value) buildTrackerMap(el, centre);
    if (isFull) links.initAnchorMap?.();
    else buildLiteAnchorMap(centre);
    log('[orchestrator] initMaps complete');
    links.redrawFriendMarkers?.();
  }

  function initTrackerMap(): void {
    const m = map.value;
    if (m) {
      timers.timeout('tracker-map-resize', () => {
        MapEvents.trigger(m, 'resize');
        const here = boat.hasGPS() ? boat.position() : null;
        if (!here) return;
        const c = m.getCenter();
        if (distanceMeters(c.lat(), c.lng(), here.lat, here.lng) > RECENTRE_DISTANCE_M) m.panTo(here);
      }, TAB_RESIZE_MS);
      return;
    }
    if (!boat.hasGPS()) {
      log('[orchestrator] initTrackerMap deferred — waiting for GPS');
      return;
    }
    initMaps();
  }

  function setTrackerMapVisible(visible: boolean): void {
    tabShown = !!visible;
    if (tabShown) updateBoatOnMap();
  }

  // --- the map buttons ---

  function centerOnBoat(): void {
    const m = map.value;
    const here = boat.position();
    if (!m || !here) return;
    m.panTo(here);
    m.setZoom(CENTRE_ZOOM);
  }

  function toggleMapType(): void {
    const m = map.value;
    if (!m) return;
    mapType.value = mapType.value === 'roadmap' ? 'satellite' : 'roadmap';
    m.setMapTypeId(mapType.value);
  }

  const zoomIn = () => map.value?.zoomBy(1);
  const zoomOut = () => map.value?.zoomBy(-1);

  function panToFriend(friendBoat: { latitude?: number | null; longitude?: number | null } | null | undefined): void {
    const m = map.value;
    const lat = Number(friendBoat?.latitude);
    const lng = Number(friendBoat?.longitude);
    if (!m || !Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return;
    m.panTo({ lat, lng });
    m.setZoom(CENTRE_ZOOM);
    links.closeFriendsPanel?.();
  }

  /** After a return to the foreground: re-measure the map a moment later. */
  function resizeMap(): void {
    MapEvents.trigger(map.value, 'resize');
  }

  /** Clearing all data (full mode): the boat leaves the map, the track empties, the next fix pans. */
  function clearOwnBoatLayers(): void {
    layers.ownMarker?.setMap(null);
    layers.pulse?.setMap(null);
    emptyTrack();
    layers.trackLine?.setMap(null);
    firstFixPending = true;
  }

  function emptyTrack(): void {
    layers.trackLine?.setPath([]);
    lastTrackKey = '';
  }

  return {
    map,
    mapType,
    layers,
    initMaps,
    initTrackerMap,
    setTrackerMapVisible,
    trackerTabShown: () => tabShown,
    centerOnBoat,
    toggleMapType,
    zoomIn,
    zoomOut,
    panToFriend,
    resizeMap,
    boatIconSvg,
    trackColor,
    updateBoatOnMap,
    drawTrack,
    placeTrack,
    styleTrackForZoom,
    drawCourseLines,
    drawFriendLines,
    removeFriendLines,
    removeAllFriendLines,
    removeOwnLines,
    updateLineVisibility,
    restyleMapLayers,
    applyTheme,
    clearOwnBoatLayers,
    emptyTrack,
    resetFirstFixPan: () => {
      firstFixPending = true;
    },
    firstFixPending: () => firstFixPending,
  };
}

export type TrackerMap = ReturnType<typeof useTrackerMap>;

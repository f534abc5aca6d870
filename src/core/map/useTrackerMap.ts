/*
 * Owns the tracker map and keeps the own boat drawn on it. initTrackerMap() waits for a GPS fix
 * and initMaps() for the renderer; then the map, marker, track line and pulse are built once and
 * reused. From there updateBoatOnMap(), zoom events and applyTheme() change those same layers
 * through the shared `map` ref and `layers` object, which the track and line helpers also use.
 * Other features are reached through optional links, so an absent one is skipped.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { DEFAULT_MAP_CENTER } from '../net/config';
import { distanceMeters } from '../shared/geo';
import { themePalette, trackColorFor } from '../shared/theme';
import { boatIcon, pulseElement } from './boatIcon';
import { isDrawablePosition, windDirectionOf } from './courseGeometry';
import { courseLines } from './courseLines';
import type { LatLngLiteral } from './LatLng';
import { MapCircle } from './MapCircle';
import { MapEvents } from './MapEvents';
import { MapMarker } from './MapMarker';
import { MapView, type MapClickEvent } from './MapView';
import type { MapTypeId } from './mapStyle';
import type { ImageIcon } from './markerIcon';
import { ownTrack } from './ownTrack';
import { registeredMaps, registerMap } from './registerMap';
import { whenMapsReady } from './renderer';
import type { TrackerMapInputs, TrackerMapLayers } from './trackerMapTypes';

export type { AnchorMapOwner, FriendLines, ListedBoat, OwnBoatSource, TrackerMapInputs, TrackerMapLayers, TrackerMapLinks } from './trackerMapTypes';

export const TRACKER_MAP_ELEMENT = 'google-map';
export const ANCHOR_MAP_ELEMENT = 'anchor-map';
/**
 * Serves both as the opening zoom and as the zoom of the first-fix pan, so that pan keeps the
 * scale the map opened with.
 */
export const TRACKER_ZOOM = 13;
export const CENTRE_ZOOM = 15;
/**
 * The view returns to the boat only beyond this distance, so someone looking around close to the
 * boat keeps their view on coming back to the tab.
 */
export const RECENTRE_DISTANCE_M = 500;
export const TAB_RESIZE_MS = 100;

/**
 * Turns away null, undefined, NaN and the infinities, and narrows the type for the caller.
 */
function finite(n: number | null | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

/** The tracker map: its set-up, the own boat on it, the theme restyle and the map buttons. */
export function useTrackerMap(inputs: TrackerMapInputs) {
  const { boat, links, log, timers } = inputs;
  const isFull = inputs.mode === 'full';
  const findElement = inputs.findElement ?? ((id: string) => document.getElementById(id));

  // Shallow, so Vue tracks the replacement of the map but does not wrap the map object and its
  // internals in proxies.
  const map: ShallowRef<MapView | null> = shallowRef(null);
  const mapType: Ref<MapTypeId> = ref('roadmap');
  // One plain object shared by reference with the track and line helpers. It is not reactive, and
  // its fields must be changed in place: replacing the object would leave the helpers with the old
  // one.
  const layers: TrackerMapLayers = { ownMarker: null, pulse: null, trackLine: null, cogLine: null, twdLine: null, friendLines: new Map() };
  let tabShown = true;
  let firstFixPending = true;

  // Functions rather than values, so each call picks up the theme of that moment.
  const palette = () => themePalette(inputs.theme());
  const trackColor = () => trackColorFor(inputs.theme());
  // A missing or non-finite heading draws the boat pointing north, at 0.
  const boatIconSvg = (heading: number | null | undefined): ImageIcon => boatIcon(finite(heading) ? heading : 0, palette());
  const iconHeading = () => boat.bestHeading() ?? boat.heading() ?? 0;
  const passageResults = () => links.passageShowsResults?.() === true;

  // The helpers get the ref and not the map itself, which is still null at this point.
  const track = ownTrack({ map, layers, boat, isFull, trackColor, passageResults });
  const lines = courseLines(map, layers, palette);

  // Falls back from the best heading to the plain heading. With a best heading of 45 and a wind
  // angle of 30 the result is 75. Lite mode has no wind line, hence null.
  function liveWindDirection(): number | null {
    if (!isFull) return null;
    return windDirectionOf(boat.bestHeading() ?? boat.heading(), boat.apparentWindAngle());
  }

  // Track weight, line visibility and the length of a slow boat's lines depend on the zoom, so all
  // are brought up to date here. Without a fix the lines are not redrawn, but their visibility
  // still follows.
  function onZoomChanged(): void {
    track.styleTrackForZoom();
    lines.updateLineVisibility();
    const here = boat.hasGPS() ? boat.position() : null;
    if (here) lines.drawCourseLines(here.lat, here.lng, boat.course(), liveWindDirection(), boat.speed());
  }

  // --- own boat ---

  function noteFirstPosition(here: LatLngLiteral): void {
    const selected = links.selectedBoatId?.();
    // Checked one by one instead of by truthiness, so a boat id of 0 still counts as selected.
    if (selected === null || selected === undefined || selected === '') return;
    // Ids are compared as text, so a number 2 in the list matches a selected '2'.
    const entry = links.listedBoats?.()?.find((b) => String(b.id) === String(selected));
    // Only a listed boat whose latitude is null gets filled in. Once written it is no longer null,
    // so later fixes leave the entry alone.
    if (!entry || entry.latitude !== null) return;
    entry.latitude = here.lat;
    entry.longitude = here.lng;
    entry.updated_at = new Date().toISOString();
  }

  // Handles one position update in three parts: the listed boat first, the map layers only while
  // the tab is shown, and the anchor map last, whether or not the tab is shown.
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
        // The track stays off while passage results are on show, and also while no points are
        // stored.
        if (layers.trackLine && boat.track().length && !passageResults()) layers.trackLine.setMap(m);
        // Pans once per arming; after that the user's own view is left alone until the flag is set
        // again.
        if (firstFixPending) {
          m.panTo(here);
          m.setZoom(TRACKER_ZOOM);
          firstFixPending = false;
        }
        lines.drawCourseLines(here.lat, here.lng, boat.course(), windDirectionOf(boat.bestHeading(), boat.apparentWindAngle()), boat.speed());
      } else {
        // Taking layers off with null keeps the objects, so the next fix can put the same marker,
        // pulse and track back.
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
    if (!map.value) return;
    layers.ownMarker?.setIcon(boatIconSvg(iconHeading()));
    lines.restyleLines();
    links.markAisIconsStale?.();
    links.redrawFriendMarkers?.();
    links.redrawAisMarkers?.();
    links.redrawPlaybackMarker?.();
  }

  /** After a theme change: every open map restyles in place; the track and layers recolour. */
  function applyTheme(): void {
    // A set, because the same map can arrive from several sources: the tracker map is registered
    // when built and added again here. Each is then restyled once.
    const open = new Set<MapView>(registeredMaps());
    if (map.value) open.add(map.value);
    const amap = links.anchorMapOwner?.()?.getAmap();
    if (amap) open.add(amap);
    for (const tripMap of links.tripMaps?.() ?? []) if (tripMap) open.add(tripMap);
    // Every open map restyles in place, each once; none is rebuilt.
    for (const m of open) if (!m.isRemoved()) m.setStyle();
    const color = trackColor();
    track.recolourTrack(color);
    links.recolorTracks?.(color);
    restyleMapLayers();
    links.refreshPreviewsForTheme?.();
  }

  // --- set-up ---

  function onMapTap(event: MapClickEvent): void {
    // A handler that returns true has used the tap, and the later ones do not see it. The friend
    // popup closes only when neither drawing nor planning wanted the tap.
    if (links.raceDrawTap?.(event.latLng)) return;
    if (links.passageTap?.(event.latLng)) return;
    links.closeFriendPopup?.();
  }

  function chooseCentre(): LatLngLiteral {
    const c = boat.startCentre();
    // The default is copied, so nobody who holds the centre can change the shared constant.
    return isDrawablePosition(c) ? c : { ...DEFAULT_MAP_CENTER };
  }

  // The map is drawn into a host of its own inside the screen's element. The screen is built
  // again after a sign-out and a sign-in in one run; the same map, with every layer on it,
  // then moves into the new element instead of staying with the old one out of sight.
  function newMapHost(el: HTMLElement): HTMLElement {
    const host = document.createElement('div');
    host.className = 'qv-map-host';
    host.style.cssText = 'position:absolute;inset:0';
    el.appendChild(host);
    return host;
  }

  // Does nothing while the map already sits in this element. Otherwise appendChild moves the host
  // out of its old parent, and the map must measure itself again because the new element may
  // differ in size.
  function keepMapIn(el: HTMLElement | null): void {
    const m = map.value;
    if (!m || !el) return;
    const host = m._container();
    if (host.parentElement === el) return;
    el.appendChild(host);
    m.resize();
  }

  function buildTrackerMap(el: HTMLElement, centre: LatLngLiteral): void {
    const theme = inputs.theme();
    const m = new MapView(newMapHost(el), { center: centre, zoom: TRACKER_ZOOM, mapTypeId: 'roadmap', styles: theme, disableDefaultUI: true, gestureHandling: 'greedy' });
    // Set before the track line, the zoom styling and the passage pins, since code holding the ref
    // may read the map from it.
    map.value = m;
    mapType.value = 'roadmap';
    registerMap(m);
    layers.ownMarker = new MapMarker({ position: centre, map: m, icon: boatIconSvg(iconHeading()) });
    track.createTrackLine(m);
    // The tracker map is never removed, so its listeners live as long as it does.
    m.addListener('zoom_changed', onZoomChanged);
    m.addListener('click', onMapTap);
    m.addListener('center_changed', () => links.placePassageTag?.());
    m.addListener('idle', () => undefined);
    track.styleTrackForZoom();
    links.drawPassagePins?.();
    // Not clickable, so a tap on the rings around the boat is not caught by the pulse.
    layers.pulse = new MapMarker({ position: centre, map: m, icon: { html: pulseElement(inputs.reducedMotion) }, clickable: false, zIndex: 1 });
  }

  function buildLiteAnchorMap(centre: LatLngLiteral): void {
    const owner = links.anchorMapOwner?.();
    const el = findElement(ANCHOR_MAP_ELEMENT);
    // An owner that already has a map keeps it, so repeated initMaps() calls do not build a second
    // one.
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

  // Can be run repeatedly. The first run that finds the element builds the map; later ones only
  // make sure it sits in the current element. It does not ask for a GPS fix and opens on the
  // default centre if need be.
  function initMaps(): void {
    // Without the renderer's script yet, it is fetched and this runs again once it is there.
    if (!whenMapsReady(initMaps)) {
      log('[orchestrator] initMaps waits for the map renderer');
      return;
    }
    log('[orchestrator] initMaps');
    const centre = chooseCentre();
    const el = findElement(TRACKER_MAP_ELEMENT);
    if (el && !map.value) buildTrackerMap(el, centre);
    else keepMapIn(el);
    if (isFull) links.initAnchorMap?.();
    else buildLiteAnchorMap(centre);
    log('[orchestrator] initMaps complete');
    links.redrawFriendMarkers?.();
  }

  // Called on each showing of the tab. With a map it reattaches and re-measures; without one it
  // builds, but only once there is a fix, so the caller must try again after a deferral.
  function initTrackerMap(): void {
    const m = map.value;
    if (m) {
      keepMapIn(findElement(TRACKER_MAP_ELEMENT));
      timers.timeout('tracker-map-resize', () => {
        MapEvents.trigger(m, 'resize');
        // Read when the timer fires, not when it is set, so the distance is measured to the boat's
        // latest position.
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

  // Hiding only stops the layer updates. Showing runs one at once, so the marker does not wait for
  // the next fix to catch up.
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
    // Number(undefined) is NaN but Number(null) is 0, so the zero test is also what stops a null
    // coordinate. As a result, a friend exactly on latitude 0 or longitude 0 is not panned to.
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
    track.emptyTrack();
    layers.trackLine?.setMap(null);
    firstFixPending = true;
  }

  return {
    map,
    mapType,
    layers,
    initMaps,
    initTrackerMap,
    setTrackerMapVisible,
    // Exposed as a function because the flag is a plain variable; returning its value would freeze
    // it at what it was on creation.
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
    drawTrack: track.drawTrack,
    placeTrack: track.placeTrack,
    styleTrackForZoom: track.styleTrackForZoom,
    drawCourseLines: lines.drawCourseLines,
    drawFriendLines: lines.drawFriendLines,
    removeFriendLines: lines.removeFriendLines,
    removeAllFriendLines: lines.removeAllFriendLines,
    removeOwnLines: lines.removeOwnLines,
    updateLineVisibility: lines.updateLineVisibility,
    restyleMapLayers,
    applyTheme,
    clearOwnBoatLayers,
    emptyTrack: track.emptyTrack,
    resetFirstFixPan: () => {
      firstFixPending = true;
    },
    firstFixPending: () => firstFixPending,
  };
}

export type TrackerMap = ReturnType<typeof useTrackerMap>;

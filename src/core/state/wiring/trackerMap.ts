import { watch, type Ref } from 'vue';
import { num } from '../../boat-data/derive';
import '../../map/maplibreRenderer';
import { isDrawablePosition } from '../../map/courseGeometry';
import type { LatLng, LatLngLiteral } from '../../map/LatLng';
import type { MapView } from '../../map/MapView';
import type { AnchorMapOwner, OwnBoatSource, TrackerMapLinks } from '../../map/useTrackerMap';
import { useTrackerMap, type TrackerMap } from '../../map/useTrackerMap';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import type { Lifecycle } from '../useAppState';

declare module '../parts' {
  interface Parts {
    /** The tracker map's set-up and buttons (initMaps, resizeMap, …). */
    trackerMap?: TrackerMap;
    /** The own boat's layers on it (updateBoatOnMap, drawTrack, resetFirstFixPan, …); the same object. */
    boatLayers?: TrackerMap;
  }
}

/**
 * What the tracker map calls on other parts, at call time and only when the part is there
 * (a part joins by being registered under its name with these members):
 *   phoneGps (lite): current, hasGPS, currentPosition
 *   liteTrail (lite): trail — the phone trail the track line starts from
 *   anchorWatch: initAnchorMap (full), getAmap, setAmap, setAnchorBoatMarker, setAnchorCircle,
 *     effectiveAlarmRadius, boatName (lite anchor map), updateBoatOnAnchorMap, recolorTracks
 *   trips: enhancedStatsMap, tripMaps, refreshPreviewsForTheme
 *   friends: drawFriendMarkers, closeFriendPopup, showFriendPanel
 *   ais: markIconsStale, refreshAisMarkers
 *   raceLayers: handleMapTap (true when the race drawing took the tap; it redraws itself)
 *   passageLayers: handleMapTap (the same for the planner), showsResults, drawPassagePins,
 *     placePassageTag, redrawPlaybackMarker
 */
type Call = ((...args: never[]) => unknown) | undefined;
interface PhoneFixLike {
  lat: number;
  lng: number;
  heading?: number | null;
  course?: number | null;
  cog?: number | null;
  speed?: number | null;
}
export interface TrackerMapPeers {
  phoneGps?: {
    current?: Readonly<Ref<PhoneFixLike | null | undefined>>;
    hasGPS?: Readonly<Ref<boolean>>;
    currentPosition?: Readonly<Ref<{ latitude: number; longitude: number } | null | undefined>>;
  };
  liteTrail?: { trail?: Readonly<Ref<readonly { lat: number; lng: number }[]>> };
  anchorWatch?: {
    initAnchorMap?: Call;
    getAmap?: () => MapView | null | undefined;
    setAmap?: AnchorMapOwner['setAmap'];
    setAnchorBoatMarker?: AnchorMapOwner['setAnchorBoatMarker'];
    setAnchorCircle?: AnchorMapOwner['setAnchorCircle'];
    effectiveAlarmRadius?: Readonly<Ref<number>>;
    boatName?: Readonly<Ref<string>>;
    updateBoatOnAnchorMap?: TrackerMapLinks['updateBoatOnAnchorMap'];
    recolorTracks?: (color: string) => unknown;
  };
  trips?: {
    enhancedStatsMap?: Readonly<Ref<MapView | null | undefined>>;
    tripMaps?: Readonly<Ref<Iterable<MapView | null | undefined> | Record<string, MapView | null | undefined>>>;
    refreshPreviewsForTheme?: Call;
  };
  friends?: { drawFriendMarkers?: Call; closeFriendPopup?: Call; showFriendPanel?: Ref<boolean> };
  ais?: { markIconsStale?: Call; refreshAisMarkers?: Call };
  raceLayers?: { handleMapTap?: (latLng: LatLng) => boolean };
  passageLayers?: {
    handleMapTap?: (latLng: LatLng) => boolean;
    showsResults?: () => boolean;
    drawPassagePins?: Call;
    placePassageTag?: Call;
    redrawPlaybackMarker?: Call;
  };
}

function quietly(fn: Call): void {
  try {
    const r = fn?.();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    /* the map's own work goes on */
  }
}

function tripMapList(value: unknown): Array<MapView | null | undefined> {
  if (!value) return [];
  if (typeof (value as Iterable<unknown>)[Symbol.iterator] === 'function') return [...(value as Iterable<MapView | null | undefined>)];
  return Object.values(value as Record<string, MapView | null | undefined>);
}

function drawable(lat: unknown, lng: unknown): LatLngLiteral | null {
  const p = { lat: num(lat), lng: num(lng) };
  return isDrawablePosition(p) ? p : null;
}

function fullBoat(parts: Parts): OwnBoatSource {
  const svc = () => parts.boatData?.service;
  const record = () => svc()?.boatData.value ?? null;
  return {
    hasGPS: () => svc()?.hasGPS.value ?? false,
    position: () => {
      const c = svc()?.current.value;
      return c ? drawable(c.lat, c.lng) : null;
    },
    bestHeading: () => svc()?.current.value.bestHeading ?? null,
    heading: () => svc()?.current.value.heading ?? null,
    course: () => num(record()?.course_over_ground),
    speed: () => num(record()?.speed_over_ground),
    apparentWindAngle: () => num(record()?.apparent_wind_angle),
    startCentre: () => drawable(record()?.latitude, record()?.longitude),
    track: () => svc()?.history.value ?? [],
  };
}

function liteBoat(later: TrackerMapPeers): OwnBoatSource {
  const fix = () => later.phoneGps?.current?.value ?? null;
  const n = (v: unknown) => num(v);
  return {
    hasGPS: () => later.phoneGps?.hasGPS?.value ?? false,
    position: () => (fix() ? drawable(fix()!.lat, fix()!.lng) : null),
    bestHeading: () => n(fix()?.heading),
    heading: () => n(fix()?.heading),
    course: () => n(fix()?.course ?? fix()?.cog),
    speed: () => n(fix()?.speed),
    apparentWindAngle: () => null,
    startCentre: () => {
      const p = later.phoneGps?.currentPosition?.value;
      return p ? drawable(p.latitude, p.longitude) : null;
    },
    track: () => later.liteTrail?.trail?.value ?? [],
  };
}

/** Step 20: the tracker map's handles, its set-up, buttons and own-boat layers. */
export function wireTrackerMap(ctx: StateContext, parts: Parts, _life: Lifecycle): TrackerMap {
  const later = parts as Parts & TrackerMapPeers;
  const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

  const links: TrackerMapLinks = {
    listedBoats: () => parts.session?.availableBoats.value,
    selectedBoatId: () => parts.session?.selectedBoatId.value,
    initAnchorMap: () => quietly(later.anchorWatch?.initAnchorMap),
    anchorMapOwner: () => {
      const a = later.anchorWatch;
      if (!a?.getAmap || !a.setAmap || !a.setAnchorBoatMarker || !a.setAnchorCircle) return undefined;
      return {
        getAmap: () => a.getAmap?.() ?? null,
        setAmap: a.setAmap,
        setAnchorBoatMarker: a.setAnchorBoatMarker,
        setAnchorCircle: a.setAnchorCircle,
        effectiveAlarmRadius: () => a.effectiveAlarmRadius?.value ?? 0,
        boatName: () => a.boatName?.value ?? '',
      };
    },
    updateBoatOnAnchorMap: (p) => quietly(() => later.anchorWatch?.updateBoatOnAnchorMap?.(p)),
    recolorTracks: (color) => quietly(() => later.anchorWatch?.recolorTracks?.(color)),
    tripMaps: () => [later.trips?.enhancedStatsMap?.value, ...tripMapList(later.trips?.tripMaps?.value)],
    refreshPreviewsForTheme: () => quietly(later.trips?.refreshPreviewsForTheme),
    redrawFriendMarkers: () => quietly(later.friends?.drawFriendMarkers),
    closeFriendPopup: () => quietly(later.friends?.closeFriendPopup),
    closeFriendsPanel: () => {
      if (later.friends?.showFriendPanel) later.friends.showFriendPanel.value = false;
    },
    markAisIconsStale: () => quietly(later.ais?.markIconsStale),
    redrawAisMarkers: () => quietly(later.ais?.refreshAisMarkers),
    raceDrawTap: (ll) => later.raceLayers?.handleMapTap?.(ll) === true,
    passageTap: (ll) => later.passageLayers?.handleMapTap?.(ll) === true,
    passageShowsResults: () => later.passageLayers?.showsResults?.() === true,
    drawPassagePins: () => quietly(later.passageLayers?.drawPassagePins),
    placePassageTag: () => quietly(later.passageLayers?.placePassageTag),
    redrawPlaybackMarker: () => quietly(later.passageLayers?.redrawPlaybackMarker),
  };

  const tracker = useTrackerMap({
    mode: ctx.mode,
    log: ctx.log,
    timers: ctx.timers,
    theme: () => parts.core.theme.theme.value,
    reducedMotion,
    boat: ctx.isFull ? fullBoat(parts) : liteBoat(later),
    links,
  });

  parts.core.hooks.onTheme.push(() => tracker.applyTheme());

  // Full mode: the boat's first position builds the tracker map when the sign-in start did not.
  if (ctx.isFull) {
    watch(
      () => parts.boatData?.service.hasGPS.value === true,
      (has) => {
        if (has && !tracker.map.value) tracker.initMaps();
      },
    );
  }

  return tracker;
}

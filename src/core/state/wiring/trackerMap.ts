/*
 * Connects the tracker map to the rest of the state without handing it the other parts directly.
 * It gets a boat source chosen once by mode and a set of link functions, both of which look into
 * the shared parts object at each call. Parts wired later, or missing altogether, are therefore
 * handled at the time of use. In the other direction, theme changes and, in full mode, the first
 * GPS position call into the tracker.
 */
import { watch } from 'vue';
import { quietly } from '../../shared/quietly';
import { num } from '../../boat-data/derive';
import { isDrawablePosition } from '../../map/courseGeometry';
import type { LatLngLiteral } from '../../map/LatLng';
import type { MapView } from '../../map/MapView';
import type { OwnBoatSource, TrackerMapLinks } from '../../map/useTrackerMap';
import { useTrackerMap, type TrackerMap } from '../../map/useTrackerMap';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import { prefersReducedMotion } from './sources';

declare module '../parts' {
  interface Parts {
    /** The tracker map: its set-up, buttons, own-boat layers and course lines. */
    trackerMap?: TrackerMap;
  }
}

/**
 * Brings the trip maps to one array whatever holds them: nothing gives an empty list, an iterable
 * is spread, and a plain object gives its values. Entries may still be null or undefined, so the
 * reader has to skip those.
 */
function tripMapList(value: unknown): Array<MapView | null | undefined> {
  if (!value) return [];
  if (typeof (value as Iterable<unknown>)[Symbol.iterator] === 'function') return [...(value as Iterable<MapView | null | undefined>)];
  return Object.values(value as Record<string, MapView | null | undefined>);
}

/**
 * Turns loosely typed coordinates into a point, or null when either fails the drawable check, so
 * callers need only one null test.
 */
function drawable(lat: unknown, lng: unknown): LatLngLiteral | null {
  const p = { lat: num(lat), lng: num(lng) };
  return isDrawablePosition(p) ? p : null;
}

/**
 * Reads from two places in the boat service: position, headings and track come from its processed
 * state, while course, speed, wind angle and start centre come from the raw record. Without a
 * service each getter falls back to null, false or an empty track.
 */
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

/**
 * The phone has one heading, which serves as both heading and best heading, and no wind, so that
 * angle is always null.
 */
function liteBoat(parts: Parts): OwnBoatSource {
  const fix = () => parts.phoneGps?.current.value ?? null;
  const n = (v: unknown) => num(v);
  return {
    hasGPS: () => parts.phoneGps?.hasGPS.value ?? false,
    position: () => (fix() ? drawable(fix()!.lat, fix()!.lng) : null),
    bestHeading: () => n(fix()?.heading),
    heading: () => n(fix()?.heading),
    // Only a null or undefined course falls through to cog; a course of 0, due north, is kept.
    course: () => n(fix()?.course ?? fix()?.cog),
    speed: () => n(fix()?.speed),
    apparentWindAngle: () => null,
    // The start centre comes from a separate ref with latitude and longitude fields, not from the
    // fix used for the position.
    startCentre: () => {
      const p = parts.phoneGps?.currentPosition.value;
      return p ? drawable(p.latitude, p.longitude) : null;
    },
    track: () => parts.positionQueue?.trail.trail.value ?? [],
  };
}

/** Construction step 20: the tracker map's handles, its set-up, buttons and own-boat layers. */
export function wireTrackerMap(ctx: StateContext, parts: Parts): TrackerMap {
  const reducedMotion = prefersReducedMotion();

  const links: TrackerMapLinks = {
    listedBoats: () => parts.session?.availableBoats.value,
    selectedBoatId: () => parts.session?.selectedBoatId.value,
    initAnchorMap: () => quietly(parts.anchorWatch?.initAnchorMap),
    // Gives undefined while there is no anchor part. Otherwise the object is built anew on each
    // call, with the radius and boat name left as getters so they stay current even if the caller
    // keeps it.
    anchorMapOwner: () => {
      const a = parts.anchorWatch;
      if (!a) return undefined;
      return {
        getAmap: () => a.getAmap() ?? null,
        setAmap: a.setAmap,
        setAnchorBoatMarker: a.setAnchorBoatMarker,
        setAnchorCircle: a.setAnchorCircle,
        effectiveAlarmRadius: () => a.effectiveAlarmRadius.value,
        boatName: () => a.boatName.value,
      };
    },
    updateBoatOnAnchorMap: (p) => quietly(() => parts.anchorWatch?.updateBoatOnAnchorMap(p)),
    recolorTracks: (color) => quietly(() => parts.anchorWatch?.recolorTracks(color)),
    // The statistics map goes first and may be undefined, as may the entries after it.
    tripMaps: () => [parts.trips?.enhancedStatsMap.value, ...tripMapList(parts.trips?.tripMaps.value)],
    refreshPreviewsForTheme: () => quietly(parts.trips?.refreshPreviewsForTheme),
    redrawFriendMarkers: () => quietly(parts.friends?.drawFriendMarkers),
    closeFriendPopup: () => quietly(parts.friends?.closeFriendPopup),
    closeFriendsPanel: () => {
      if (parts.friends) parts.friends.showFriendPanel.value = false;
    },
    markAisIconsStale: () => quietly(parts.ais?.markIconsStale),
    redrawAisMarkers: () => quietly(parts.ais?.refreshAisMarkers),
    // Comparing with true makes a missing layer part count as a tap not taken; the same goes for
    // the passage tap below.
    raceDrawTap: (ll) => parts.raceLayers?.handleMapTap(ll) === true,
    passageTap: (ll) => parts.passageLayers?.handleMapTap(ll) === true,
    passageShowsResults: () => parts.passageLayers?.showsResults() === true,
    drawPassagePins: () => quietly(parts.passageLayers?.drawPassagePins),
    placePassageTag: () => quietly(parts.passageLayers?.placePassageTag),
    redrawPlaybackMarker: () => quietly(parts.passageLayers?.redrawPlaybackMarker),
  };

  const tracker = useTrackerMap({
    mode: ctx.mode,
    log: ctx.log,
    timers: ctx.timers,
    theme: () => parts.core.theme.theme.value,
    reducedMotion,
    boat: ctx.isFull ? fullBoat(parts) : liteBoat(parts),
    links,
  });

  // The tracker restyles itself whenever the theme hooks run, so it needs no theme watcher here.
  parts.core.hooks.onTheme.push(() => tracker.applyTheme());

  // Full mode: the boat's first position builds the tracker map when the sign-in start did not.
  if (ctx.isFull) {
    watch(
      () => parts.boatData?.service.hasGPS.value === true,
      (has) => {
        // When GPS is lost and comes back this fires again, and the map test keeps the existing
        // map from being built a second time.
        if (has && !tracker.map.value) tracker.initMaps();
      },
    );
  }

  parts.trackerMap = tracker;
  return tracker;
}

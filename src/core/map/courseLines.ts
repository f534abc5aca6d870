/*
 * Keeps a course line and a wind line for the own boat and for each friend boat, stored in the
 * shared layers object so that later calls move the same polylines. Both draw functions read the
 * current map and palette, then hand the work to drawLinePair, which creates, updates or detaches
 * the lines. Zoom changes go through updateLineVisibility and theme changes through restyleLines;
 * neither recomputes a path. Drawing does nothing while there is no map.
 */
import type { ShallowRef } from 'vue';
import type { LineStyle, ThemePalette } from '../shared/theme';
import { courseTip, FRIEND_LINES_MIN_ZOOM, OWN_LINES_MIN_ZOOM, windLinePath } from './courseGeometry';
import type { LatLngLiteral } from './LatLng';
import { MapPolyline } from './MapPolyline';
import { MapSymbolPath } from './MapSymbolPath';
import type { MapView } from './MapView';
import type { FriendLines, TrackerMapLayers } from './trackerMapTypes';

const ARROW_SCALE = { own: 3.2, friend: 2.6 };

/**
 * A plain truth test would drop 0, which is a valid course (due north); NaN and infinities are
 * refused because they would spoil the path.
 */
function finite(n: number | null | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

function cogOptions(style: LineStyle, color: string, scale: number) {
  return {
    strokeColor: color,
    strokeOpacity: style.opacity,
    strokeWeight: style.weight,
    icons: [{ icon: { path: MapSymbolPath.FORWARD_OPEN_ARROW, scale, strokeColor: color, strokeWeight: 2, strokeOpacity: 1 }, offset: '100%' }],
  };
}

/**
 * The head takes the line's colour when the style has no head colour. Without a keyline the head
 * is outlined in its own fill at weight 1, with one at 1.4. The offset of 100% puts the head on
 * the last point of the path, which windLinePath makes the end nearer the boat.
 */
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

interface LineLook {
  minZoom: number;
  cog: ReturnType<typeof cogOptions>;
  wind: ReturnType<typeof windOptions>;
  /**
   * True lets each draw reapply the look to an existing line. Friends need it because their colour
   * comes with the call; own lines change look through restyleLines instead.
   */
  restyleOnUpdate: boolean;
}

/** Draws, moves or hides one course line and one wind line; returns the lines kept. */
function drawLinePair(m: MapView, held: FriendLines, at: LatLngLiteral, course: number | null, windDirection: number | null, speed: number | null, look: LineLook): FriendLines {
  const zoom = m.getZoom();
  // At zoom 11, for example, the own lines show (minimum 9) and the friends' lines do not (minimum
  // 12).
  const shows = zoom >= look.minZoom;
  if (finite(course) && shows) {
    // The tip depends on zoom only at low or unknown speed: at zoom 13 a null speed gives a 480 m
    // line, while 6 kn gives 0.1 degrees of arc at every zoom.
    const path = [at, courseTip(at.lat, at.lng, course, speed, zoom)];
    if (held.cogLine) {
      // visible is set again because updateLineVisibility may have switched the line off at a
      // lower zoom.
      held.cogLine.setOptions({ path, ...(look.restyleOnUpdate ? look.cog : {}), visible: true });
      // An earlier draw without a course or below the minimum zoom took the line off the map, so
      // it has to be attached again.
      held.cogLine.setMap(m);
    } else {
      held.cogLine = new MapPolyline({ path, map: m, geodesic: true, zIndex: 8, ...look.cog });
    }
  } else {
    // The line is detached but stays in held, so the next draw with a valid course reuses it
    // instead of making a second one.
    held.cogLine?.setMap(null);
  }
  // Course and wind are decided separately: a boat with a known course and no wind data still gets
  // its course line.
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

/** The course-over-ground and wind lines of the own boat and of each friend boat. */
export function courseLines(map: ShallowRef<MapView | null>, layers: TrackerMapLayers, palette: () => ThemePalette) {
  function drawCourseLines(lat: number, lng: number, course: number | null, windDirection: number | null, speed: number | null): void {
    const m = map.value;
    if (!m) return;
    const p = palette();
    // The layers hold null for a missing line and FriendLines uses undefined, hence the conversion
    // here and back below. The pair object is new on each call, so lines created in it must be
    // written back to the layers.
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
    // The entry is stored even when neither line was drawn; the empty pair is then filled by a
    // later draw.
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
    // The ids are copied first because removeFriendLines deletes from the map being walked.
    for (const id of [...layers.friendLines.keys()]) removeFriendLines(id);
  }

  /** Sign-out: the own course and wind lines go and are made again on the next position. */
  function removeOwnLines(): void {
    layers.cogLine?.setMap(null);
    layers.twdLine?.setMap(null);
    // With null here the next drawCourseLines builds new polylines, which then take the palette of
    // that moment.
    layers.cogLine = null;
    layers.twdLine = null;
  }

  function updateLineVisibility(): void {
    const m = map.value;
    if (!m) return;
    const zoom = m.getZoom();
    const own = zoom >= OWN_LINES_MIN_ZOOM;
    const friends = zoom >= FRIEND_LINES_MIN_ZOOM;
    // This switches existing lines only. A line that was never made, or was detached by
    // drawLinePair, comes back with the next draw.
    layers.cogLine?.setVisible(own);
    layers.twdLine?.setVisible(own);
    for (const held of layers.friendLines.values()) {
      held.cogLine?.setVisible(friends);
      held.twdLine?.setVisible(friends);
    }
  }

  /** A theme change: every line and arrow head takes the new palette (race colours come back with the friends' redraw). */
  function restyleLines(): void {
    const p = palette();
    // These options carry neither path nor visibility, so a restyle leaves the line's place and
    // its shown or hidden state alone.
    layers.cogLine?.setOptions(cogOptions(p.ownCog, p.ownCog.color, ARROW_SCALE.own));
    layers.twdLine?.setOptions(windOptions(p.wind, ARROW_SCALE.own));
    for (const held of layers.friendLines.values()) {
      held.cogLine?.setOptions(cogOptions(p.friendCog, p.friendCog.color, ARROW_SCALE.friend));
      held.twdLine?.setOptions(windOptions(p.wind, ARROW_SCALE.friend));
    }
  }

  return { drawCourseLines, drawFriendLines, removeFriendLines, removeAllFriendLines, removeOwnLines, updateLineVisibility, restyleLines };
}

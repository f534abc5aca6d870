import { watch } from 'vue';
import { useRaceLayers, type RaceLayers, type Tappable } from '../../map/raceLayers';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import { livePosition, ownBoatId } from './sources';

/** What takes taps on the tracker map besides the race lines: the own boat's layers, the friends' and the ships'. */
function* otherTappables(parts: Parts): Iterable<Tappable | null | undefined> {
  const layers = parts.trackerMap?.layers;
  if (layers) {
    yield layers.ownMarker;
    yield layers.trackLine;
    yield layers.cogLine;
    yield layers.twdLine;
    for (const lines of layers.friendLines.values()) {
      yield lines.cogLine;
      yield lines.twdLine;
    }
  }
  for (const held of parts.friends?.layers.markers.values() ?? []) yield held.marker;
  // The ships too: a target under the finger would swallow the point.
  yield parts.ais?.tappable;
}

/**
 * The race layers of the tracker map: the race being drawn and the own boat's race lines.
 * Built after the tracker map (it reads the map's layers); the races redraw the lines on each
 * list change and end the drawing when the draw mode ends.
 */
export function wireRaceLayers(ctx: StateContext, parts: Parts): RaceLayers {
  const races = () => parts.races;
  const layers = useRaceLayers({
    map: () => parts.trackerMap?.map.value ?? null,
    races: () => races()?.races.value ?? [],
    boat: () => ownBoatId(ctx, parts),
    drawMode: () => races()?.drawMode.value ?? null,
    startLine: () => races()?.startLine.value ?? [],
    finishLine: () => races()?.finishLine.value ?? [],
    startLineConfirmed: () => races()?.startLineConfirmed.value === true,
    finishLineConfirmed: () => races()?.finishLineConfirmed.value === true,
    placePoint: (lat, lng) => races()?.handleMapTap(lat, lng) === true,
    movePoint: (which, index, lat, lng) => races()?.updateLinePoint(which, index, lat, lng),
    otherTappables: () => otherTappables(parts),
  });
  parts.raceLayers = layers;

  // Entering a draw mode lets taps through the other layers at once (the end is the races').
  watch(
    () => races()?.drawMode.value ?? null,
    (mode) => {
      if (mode !== null) layers.drawRaceDrawing();
    },
  );
  // Races listed before the map was built are drawn once it is.
  watch(
    () => parts.trackerMap?.map.value ?? null,
    (m) => {
      if (m) layers.drawRaceLines();
    },
  );
  // Layers made while a line is placed (a friend's boat or a ship that appears, the own boat's
  // course and wind lines on its first position) let taps through too, once they are drawn.
  watch(
    [() => parts.friends?.friends.value, () => parts.ais?.aisVesselCount.value, () => livePosition(ctx, parts)],
    () => layers.refreshTaps(),
    { deep: true, flush: 'post' },
  );
  return layers;
}

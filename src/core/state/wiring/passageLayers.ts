import { watch } from 'vue';
import { usePassageLayers, type PassageLayers, type PassageLayerSources } from '../../map/passageLayers';
import { quietly } from '../../shared/quietly';
import type { StateContext } from '../context';
import type { Parts, PassageLayersPart } from '../parts';
import { prefersReducedMotion } from './sources';

export interface PassageLayersWiringDeps {
  nextFrame?: PassageLayerSources['nextFrame'];
  reducedMotion?: boolean;
}

/**
 * Construction step 17: the passage layers on the tracker map and the watchers that keep
 * them in step with the planner: the played-back boat and its tag, the route fitted in view,
 * the own track off the map while results show, and the wind field. Built after the planner
 * (step 16); the tracker map (step 20) is read when drawing.
 */
export function wirePassageLayers(_ctx: StateContext, parts: Parts, deps: PassageLayersWiringDeps = {}): PassageLayers {
  const passages = parts.passages;
  if (!passages) throw new Error('the passage layers need the planner');
  const { planner } = passages;

  const layers = usePassageLayers({
    map: () => parts.trackerMap?.map.value ?? null,
    theme: () => parts.core.theme.theme.value,
    reducedMotion: deps.reducedMotion ?? prefersReducedMotion(),
    planner,
    pinDropped: (end, lat, lng) => passages.passagePinDragged(end, lat, lng),
    nextFrame: deps.nextFrame,
  });
  const fit = () => quietly(layers.fitPassageRoute);

  // After the sheet has rendered: the tag keeps clear of it.
  watch([planner.playLeg, planner.shownDeparture, planner.mode, layers.passageWatching], () => layers.drawPlayMarker(), { flush: 'post' });

  // Fitted when a departure is shown and when playback starts from the beginning; a resume
  // after a pause keeps the user's view.
  watch(
    () => {
      const d = planner.shownDeparture.value;
      return d ? d.legs : null;
    },
    (legs) => {
      if (legs && planner.mode.value === 'results') fit();
    },
  );
  watch(planner.playing, (playing) => {
    if (playing && planner.playAt.value === 0) fit();
  });

  watch(planner.mode, (mode, before) => {
    if (mode === 'results') layers.drawPassagePins();
    if (mode === 'results' || before === 'results') parts.trackerMap?.placeTrack();
  });

  watch([planner.windField, planner.playLeg, planner.mode], () => layers.syncWindField());
  watch(planner.windMode, (mode) => layers.setWindMode(mode));

  // Signing out closes the planner, whatever it shows, and forgets its pins: the next user
  // of the phone does not start from them.
  watch(
    () => parts.session?.isLoggedIn.value === true,
    (signedIn) => {
      if (signedIn) return;
      planner.reset();
      if (planner.isActive.value) passages.closePassage();
    },
  );

  const part: PassageLayersPart = {
    handleMapTap: (latLng) => passages.passageMapTap(latLng.lat(), latLng.lng()),
    showsResults: layers.showsResults,
    drawPassagePins: layers.drawPassagePins,
    drawPassageRoutes: layers.drawPassageRoutes,
    placePassageTag: layers.placePassageTag,
    redrawPlaybackMarker: layers.drawPlayMarker,
  };
  parts.passageLayers = part;
  return layers;
}

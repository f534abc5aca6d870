import type { LatLng } from '../map/LatLng';
import type { TrackerBle } from '../tracker-ble/useTrackerBle';
import type { AppCore } from './appCore';

/**
 * The parts the central state has built so far, for the wiring that joins them (mount work,
 * watchers, wrappers). Each part's wiring adds its field by augmenting this interface
 * (`declare module '../parts' { interface Parts { session?: SessionPart } }`); a field is
 * absent until its part is built, and in the other mode. A part built later is read at call
 * time, so the wiring reads `parts.x?.member` where it calls one.
 */
export interface Parts {
  core: AppCore;
  /** Full mode: the app's own tracker link (wiring/trackerLink.ts). */
  trackerLink?: TrackerLinkPart;
  /** The race drawing and race lines on the tracker map, once they are built. */
  raceLayers?: RaceLayersPart;
  /** The passage pins, routes, tag and playback marker on the tracker map, once they are built. */
  passageLayers?: PassageLayersPart;
}

/** What the state asks of the tracker link: the radio back to the monitor, the Bluetooth prompt. */
export type TrackerLinkPart = Pick<TrackerBle, 'releaseRadio' | 'requestPermission'>;

export interface RaceLayersPart {
  drawRaceLines(): void;
  drawRaceDrawing(): void;
  /** A tap on the tracker map while drawing a race; true when the drawing took it. */
  handleMapTap(latLng: LatLng): boolean;
}

export interface PassageLayersPart {
  /** A tap on the tracker map after the race drawing had its turn; true when the planner took it. */
  handleMapTap(latLng: LatLng): boolean;
  showsResults(): boolean;
  drawPassagePins(): void;
  drawPassageRoutes(): void;
  placePassageTag(): void;
  redrawPlaybackMarker(): void;
}

import type { LatLng } from './LatLng';
import { raceDrawingLayer, type RaceDrawingSource } from './raceDrawingLayer';
import { raceLinesLayer, type RaceLinesSource } from './raceLinesLayer';

/** A map object of another layer that takes taps unless told otherwise. */
export interface Tappable {
  setOptions(options: { clickable?: boolean }): void;
}

export interface RaceLayerInputs extends RaceDrawingSource, RaceLinesSource {
  /** The own boat, its track, course and wind lines and the friends' markers and lines. */
  otherTappables(): Iterable<Tappable | null | undefined>;
  /** Passage pins are being placed: their taps must reach the map as well. */
  passagePlacing?(): boolean;
}

/**
 * The race layers of the tracker map: the lines of a race being set up and the lines of the
 * own boat's active races. While a line or a passage pin is being placed, every other layer
 * lets taps through to the map, so each tap lands as a point.
 */
export function useRaceLayers(inputs: RaceLayerInputs) {
  const drawing = raceDrawingLayer(inputs);
  const racing = raceLinesLayer(inputs);
  let passing = false;

  const placing = () => inputs.drawMode() === 'start' || inputs.drawMode() === 'finish';

  /** Makes the other layers take taps again or let them through, to match what is placed. */
  function syncTaps(force = false): void {
    const pass = placing() || inputs.passagePlacing?.() === true;
    if (pass === passing && !force) return;
    passing = pass;
    for (const o of inputs.otherTappables()) o?.setOptions({ clickable: !pass });
    racing.setRaceLinesTappable(!pass);
  }

  function drawRaceDrawing(): void {
    drawing.drawRaceDrawing();
    syncTaps();
  }

  /** Objects another layer made while a line is placed take taps until told: tell them again. */
  function refreshTaps(): void {
    if (passing) syncTaps(true);
  }

  const handleMapTap = (latLng: LatLng): boolean => {
    const took = drawing.handleMapTap(latLng);
    if (took) syncTaps();
    return took;
  };

  return {
    drawRaceDrawing,
    drawRaceLines: racing.drawRaceLines,
    handleMapTap,
    refreshTaps,
    /** Placing started or ended elsewhere (the passage planner): the layers follow. */
    syncTaps: () => syncTaps(),
    clearRaceLayers: () => {
      drawing.clearRaceDrawing();
      racing.clearRaceLines();
    },
    drawing,
    racing,
  };
}

export type RaceLayers = ReturnType<typeof useRaceLayers>;

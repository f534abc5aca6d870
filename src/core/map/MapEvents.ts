import type { MapView } from './MapView';

/** Event helpers on adapter maps. */
export const MapEvents = {
  /** `trigger(map, "resize")` re-measures the map after its element was hidden or resized. */
  trigger(map: MapView | null | undefined, event: string, payload?: unknown): void {
    map?.trigger(event, payload);
  },
};

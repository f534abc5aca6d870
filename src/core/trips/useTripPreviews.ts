import { ref, shallowReactive, shallowRef } from 'vue';
import type { MapView } from '../map';
import { errorMessage } from '../net/fetchWithTimeout';
import { revokePreview, type PreviewPainter } from './preview';
import { tripThumb } from './rules';
import type { TripsScope } from './tripsScope';
import type { Trip, TripThumb } from './types';
import type { LoadTripPoints } from './useTripPoints';

/** Where the previews stand in the log: the entry at an index, and the list's generation. */
export interface PreviewList {
  entryAt(index: number): Trip | undefined;
  /** Changes whenever the list is replaced, so a preview painted meanwhile is dropped. */
  generation(): number;
}

/** The entries' route thumbnails and map pictures, kept by entry index, and their maps. */
export function useTripPreviews(scope: TripsScope, list: PreviewList, loadPoints: LoadTripPoints, painter: PreviewPainter) {
  const tripThumbs = shallowReactive<Record<number, TripThumb>>({});
  const tripPreviews = shallowReactive<Record<number, string>>({});
  const tripMaps = shallowRef<Record<number, MapView>>({});
  const tripPreviewPending = ref(false);

  const stillAt = (index: number, trip: Trip, gen: number) => () => gen === list.generation() && list.entryAt(index) === trip;

  function createTripMiniMap(_index: number, trip: Trip): void {
    // The log draws the route itself (thumbnail and picture); the entry only needs its points.
    void loadPoints(trip);
  }

  async function buildTripPreview(index: number, trip: Trip): Promise<void> {
    const stillThere = stillAt(index, trip, list.generation());
    tripPreviewPending.value = true;
    try {
      const ok = await loadPoints(trip);
      if (!stillThere()) return;
      const thumb = ok ? tripThumb(trip.points) : null;
      if (!thumb) {
        delete tripThumbs[index];
        dropPreview(index);
        return;
      }
      tripThumbs[index] = thumb;
      await paintEntry(index, trip, stillThere);
    } finally {
      tripPreviewPending.value = false;
    }
  }

  function dropPreview(index: number): void {
    const old = tripPreviews[index];
    if (old) revokePreview(old);
    delete tripPreviews[index];
  }

  async function paintEntry(index: number, trip: Trip, stillThere: () => boolean): Promise<void> {
    let url: string | null = null;
    try {
      url = await painter(trip.points ?? [], scope.getMapStyle());
    } catch (err) {
      scope.log(`[trips] preview failed: ${errorMessage(err)}`);
    }
    if (!url) return;
    if (!stillThere()) {
      revokePreview(url);
      return;
    }
    dropPreview(index);
    tripPreviews[index] = url;
  }

  function refreshPreviewsForTheme(): void {
    const gen = list.generation();
    for (const key of Object.keys(tripPreviews)) {
      const index = Number(key);
      const trip = list.entryAt(index);
      if (trip?.points?.length) void paintEntry(index, trip, stillAt(index, trip, gen));
    }
  }

  function releaseTripPreviews(): void {
    for (const key of Object.keys(tripPreviews)) dropPreview(Number(key));
  }

  function removeTripMaps(): void {
    for (const map of Object.values(tripMaps.value)) map.remove();
    tripMaps.value = {};
  }

  /** The list was replaced or its indices moved: every preview goes. */
  function clearPreviews(): void {
    for (const key of Object.keys(tripPreviews)) {
      revokePreview(tripPreviews[Number(key)]);
      delete tripPreviews[Number(key)];
    }
    for (const key of Object.keys(tripThumbs)) delete tripThumbs[Number(key)];
    removeTripMaps();
  }

  return {
    tripThumbs,
    tripPreviews,
    tripMaps,
    tripPreviewPending,
    createTripMiniMap,
    buildTripPreview,
    refreshPreviewsForTheme,
    releaseTripPreviews,
    removeTripMaps,
    clearPreviews,
  };
}

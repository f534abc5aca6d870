import { computed, ref, shallowRef, triggerRef } from 'vue';
import { apiFetch, readJson } from '../net/api';
import { seg } from '../net/config';
import { errorMessage, isAbortError } from '../net/fetchWithTimeout';
import { quietly } from '../shared/quietly';
import { decodeTripsPage } from './decode';
import { paintPreview, type PreviewPainter } from './preview';
import { applyPage, numberOr } from './rules';
import type { TripsScope } from './tripsScope';
import type { ReplayTrip, Trip, TripsFilter, TripsSummary } from './types';
import { useTripPoints } from './useTripPoints';
import { useTripPreviews } from './useTripPreviews';

export const TRIPS_PER_PAGE = 20;

export interface TripLogOptions {
  /** The yes/no question before a delete. */
  confirm?: (message: string) => Promise<boolean>;
  paintPreview?: PreviewPainter;
  /** Runs after page 1 arrived (the recording state is read with it). */
  onFirstPage?: () => void;
}

function defaultConfirm(message: string): Promise<boolean> {
  return Promise.resolve(quietly(() => typeof window !== 'undefined' && typeof window.confirm === 'function' && window.confirm(message)) ?? false);
}

/** The pages of logged trips and races, their summary, the entries' points and previews, and deleting. */
export function useTripLog(scope: TripsScope, options: TripLogOptions = {}) {
  const { boat, token, log, tripsPath } = scope;
  const confirm = options.confirm ?? defaultConfirm;

  const trips = shallowRef<Trip[]>([]);
  const tripsSummary = shallowRef<TripsSummary | null>(null);
  const totalTrips = ref(0);
  const hasMoreTrips = ref(true);
  const tripsLoading = ref(false);
  const tripsFilter = ref<TripsFilter>('trips');
  const tripsPage = ref(1);
  const tripError = ref<string | null>(null);
  const selectedEntry = ref<number | null>(null);
  // A page load, a filter switch or a boat change makes earlier answers and previews stale.
  let listGen = 0;
  let listAbort: AbortController | null = null;

  const points = useTripPoints(scope, () => triggerRef(trips));
  const previews = useTripPreviews(scope, { entryAt: (i) => trips.value[i], generation: () => listGen }, points.fetchTripDetail, options.paintPreview ?? paintPreview);

  /** Forgets the list (a filter switch, clearing the data): loads in flight are dropped too. */
  function resetList(): void {
    listGen++;
    listAbort?.abort();
    listAbort = null;
    tripsLoading.value = false;
    clearShown();
  }

  /** Empties what the log shows. */
  function clearShown(): void {
    trips.value = [];
    totalTrips.value = 0;
    hasMoreTrips.value = true;
    tripsPage.value = 1;
    selectedEntry.value = null;
    previews.clearPreviews();
  }

  async function fetchTrips(page = 1, append = false): Promise<void> {
    const b = boat();
    const tok = token();
    if (!b || !tok) return;
    const gen = ++listGen;
    listAbort?.abort();
    const abort = new AbortController();
    listAbort = abort;
    const filter = tripsFilter.value;
    tripsLoading.value = true;
    try {
      const query = `?page=${page}&per_page=${TRIPS_PER_PAGE}&filter=${filter}`;
      const res = await apiFetch(`${tripsPath(b)}${query}`, { token: tok, signal: abort.signal });
      const body = await readJson(res);
      // An answer for another boat or user, or one a newer load replaced, is dropped.
      if (gen !== listGen || boat() !== b || token() !== tok) return;
      if (!res.ok) {
        tripError.value = `API error ${res.status}`;
        log(`[trips] fetchTrips failed: ${res.status}`);
        return;
      }
      const decoded = decodeTripsPage(body);
      if (!decoded) {
        tripError.value = 'Unexpected answer';
        log('[trips] fetchTrips: unexpected answer');
        return;
      }
      if (!append) {
        selectedEntry.value = null;
        previews.clearPreviews();
      }
      trips.value = applyPage(trips.value, decoded.trips, append);
      totalTrips.value = decoded.total;
      hasMoreTrips.value = decoded.hasMore;
      if (decoded.summary) tripsSummary.value = decoded.summary;
      tripsPage.value = page;
      tripError.value = null;
      if (page === 1) options.onFirstPage?.();
    } catch (err) {
      if (isAbortError(err) || gen !== listGen) return;
      tripError.value = 'Connection error';
      log(`[trips] fetchTrips error: ${errorMessage(err)}`);
    } finally {
      if (gen === listGen) {
        tripsLoading.value = false;
        listAbort = null;
      }
    }
  }

  function loadMoreTrips(): Promise<void> {
    if (tripsLoading.value || !hasMoreTrips.value) return Promise.resolve();
    return fetchTrips(tripsPage.value + 1, true);
  }

  function setTripsFilter(filter: TripsFilter): Promise<void> {
    if (filter !== 'trips' && filter !== 'races') return Promise.resolve();
    if (filter === tripsFilter.value) return Promise.resolve();
    tripsFilter.value = filter;
    resetList();
    tripError.value = null;
    return fetchTrips(1, false);
  }

  /** The first page again, after a load that failed. */
  function retryTrips(): Promise<void> {
    return fetchTrips(1, false);
  }

  /** Deletes the entry at the index; the id of the deleted trip, else null. */
  async function deleteEntry(index: number): Promise<{ deleted: boolean; id: Trip['id'] | null }> {
    // The entry is fixed now: the list may change while the question is open.
    const trip = trips.value[index];
    const b = boat();
    const tok = token();
    if (!trip || !b || !tok) return { deleted: false, id: null };
    const id = trip.id;
    const yes = await confirm(trip.raceId !== undefined ? 'Delete this race from your log? This cannot be undone.' : 'Delete this trip? This cannot be undone.');
    if (!yes) return { deleted: false, id: null };
    try {
      const res = await apiFetch(`${tripsPath(b)}/${seg(id)}`, { method: 'DELETE', token: tok });
      if (!res.ok && res.status !== 404) {
        log(`[trips] delete of trip ${id} failed: ${res.status}`);
        scope.showToast('Could not delete the trip.', 'error');
        return { deleted: false, id: null };
      }
    } catch (err) {
      log(`[trips] delete of trip ${id} error: ${errorMessage(err)}`);
      scope.showToast('Could not delete the trip.', 'error');
      return { deleted: false, id: null };
    }
    // Deleted, but the log now shows another boat's entries.
    if (boat() !== b) return { deleted: true, id: null };
    const at = trips.value.findIndex((t) => String(t.id) === String(id));
    if (at >= 0) {
      trips.value = trips.value.filter((_, i) => i !== at);
      totalTrips.value = Math.max(0, totalTrips.value - 1);
      const s = tripsSummary.value;
      if (s && s.totalCount > 0) tripsSummary.value = { ...s, totalCount: s.totalCount - 1 };
      // Previews are kept by index, and the indices after the entry have moved.
      selectedEntry.value = null;
      previews.clearPreviews();
    }
    return { deleted: true, id };
  }

  const totalDist = computed(() => trips.value.reduce((sum, t) => sum + (numberOr(t.display.distance) ?? 0), 0));
  const totalMaxSpeed = computed(() => trips.value.reduce((max, t) => Math.max(max, numberOr(t.display.maxSpeed) ?? 0), 0));

  function exportTripGpx(trip: ReplayTrip): string {
    const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
    const pts = (trip.points ?? []).map((p) => `<trkpt lat="${p.lat}" lon="${p.lng}"><time>${new Date(p.timestamp).toISOString()}</time></trkpt>`).join('');
    return `<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="Quorvel"><trk><name>${esc(trip.display.tripName)}</name><trkseg>${pts}</trkseg></trk></gpx>`;
  }

  function exportTripsGpx(): string[] {
    return trips.value.filter((t) => t.points?.length).map(exportTripGpx);
  }

  /** Clearing the data: the list goes, and with `full` its summary and error too. */
  function clearList(full: boolean): void {
    resetList();
    if (full) {
      tripsSummary.value = null;
      tripError.value = null;
    }
  }

  /** Another boat or user: what the log shows is the old one's; loads already started go on. */
  function forgetBoat(): void {
    clearShown();
    tripsSummary.value = null;
    tripError.value = null;
  }

  return {
    trips,
    tripsSummary,
    totalTrips,
    hasMoreTrips,
    tripsLoading,
    tripsFilter,
    tripsPage,
    tripError,
    retryTrips,
    selectedEntry,
    fetchTrips,
    loadMoreTrips,
    setTripsFilter,
    deleteEntry,
    totalDist,
    totalMaxSpeed,
    exportTripGpx,
    exportTripsGpx,
    clearList,
    forgetBoat,
    ...points,
    ...previews,
  };
}

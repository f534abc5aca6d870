import { markRaw, ref } from 'vue';
import { apiFetch, readJson } from '../net/api';
import { seg } from '../net/config';
import { errorMessage } from '../net/fetchWithTimeout';
import { decodePoints } from './decode';
import type { TripsScope } from './tripsScope';
import type { ReplayTrip, Trip } from './types';

/**
 * Loads a trip's points into the trip itself, one load per trip at a time. `loaded` runs after
 * points arrive, so readers of the list see the change.
 */
export function useTripPoints(scope: TripsScope, loaded: () => void) {
  const { boat, token, log } = scope;
  const tripDetailLoading = ref(false);
  const detailFlights = new Map<Trip, Promise<boolean>>();

  /** Loads the trip's points; true when it has them. A failure leaves `points` absent, never stale. */
  function fetchTripDetail(trip: Trip | ReplayTrip | null | undefined): Promise<boolean> {
    if (!trip) return Promise.resolve(false);
    if (trip.isChain) return Promise.resolve(trip.points.length > 0);
    if (trip.points && trip.points.length > 0) return Promise.resolve(true);
    const running = detailFlights.get(trip);
    if (running) return running;
    const b = boat();
    const tok = token();
    if (!b || !tok) return Promise.resolve(false);
    tripDetailLoading.value = true;
    const flight = (async () => {
      try {
        const res = await apiFetch(`${scope.tripsPath(b)}/${seg(trip.id)}/points`, { token: tok });
        const points = res.ok ? decodePoints(await readJson(res)) : null;
        if (boat() !== b) return false;
        if (!points) {
          log(`[trips] points of trip ${trip.id} failed: ${res.ok ? 'unexpected answer' : res.status}`);
          trip.points = undefined;
          return false;
        }
        trip.points = markRaw(points);
        loaded();
        return true;
      } catch (err) {
        trip.points = undefined;
        log(`[trips] points of trip ${trip.id} error: ${errorMessage(err)}`);
        return false;
      } finally {
        detailFlights.delete(trip);
        tripDetailLoading.value = detailFlights.size > 0;
      }
    })();
    detailFlights.set(trip, flight);
    return flight;
  }

  return { tripDetailLoading, fetchTripDetail };
}

export type LoadTripPoints = ReturnType<typeof useTripPoints>['fetchTripDetail'];

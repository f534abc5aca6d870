import { apiFetch, readJson } from '../core/net/api';
import { seg } from '../core/net/config';
import { errorMessage } from '../core/net/fetchWithTimeout';
import { decodeTripsPage } from '../core/trips/decode';
import type { Trip } from '../core/trips/types';

// The log entry of one race, for an address opened directly (a reload, a link) when the
// loaded pages of the log do not hold it; and deleting such an entry.

export type EntryLookup = { kind: 'found'; trip: Trip } | { kind: 'missing' } | { kind: 'failed' };

export const DELETE_RACE_QUESTION = 'Delete this race from your log? This cannot be undone.';

const sameRace = (trip: Trip, raceId: string) => trip.raceId !== undefined && String(trip.raceId) === raceId;

/** The boat's log entry of the race: found, not on the service, or not loaded. */
export async function findRaceEntry(boatId: number, raceId: string, token: string, log: (line: string) => void): Promise<EntryLookup> {
  try {
    const res = await apiFetch(`/boats/${seg(boatId)}/trips?filter=races&per_page=1&race_id=${encodeURIComponent(raceId)}`, { token });
    // The boat's log exists but holds no such race, or the boat is not the caller's.
    if (res.status === 404) return { kind: 'missing' };
    if (!res.ok) {
      log(`[race] entry of race ${raceId} failed: ${res.status}`);
      return { kind: 'failed' };
    }
    const page = decodeTripsPage(await readJson(res));
    if (!page) {
      log(`[race] entry of race ${raceId}: unexpected answer`);
      return { kind: 'failed' };
    }
    const trip = page.trips.find((t) => sameRace(t, raceId));
    return trip ? { kind: 'found', trip } : { kind: 'missing' };
  } catch (err) {
    log(`[race] entry of race ${raceId} error: ${errorMessage(err)}`);
    return { kind: 'failed' };
  }
}

/** Deletes an entry that the loaded log does not list, after asking. */
export async function deleteUnlistedEntry(
  boatId: number,
  trip: Trip,
  token: string,
  confirm: (message: string) => Promise<boolean>,
  log: (line: string) => void,
): Promise<'deleted' | 'kept' | 'failed'> {
  if (!(await confirm(DELETE_RACE_QUESTION))) return 'kept';
  try {
    const res = await apiFetch(`/boats/${seg(boatId)}/trips/${seg(trip.id)}`, { method: 'DELETE', token });
    // Gone already counts as deleted.
    if (res.ok || res.status === 404) return 'deleted';
    log(`[race] delete of trip ${trip.id} failed: ${res.status}`);
    return 'failed';
  } catch (err) {
    log(`[race] delete of trip ${trip.id} error: ${errorMessage(err)}`);
    return 'failed';
  }
}

/*
 * Turns a trip's points into named places stored on the trip itself. It makes sure the points are
 * loaded, picks the start, some stops and the finish, and asks for all their names in one request.
 * A failed lookup is logged rather than thrown and leaves earlier labels in place.
 */
import { apiFetch, readJson } from '../net/api';
import { errorMessage } from '../net/fetchWithTimeout';
import { indexAtTime, tripTimeline } from './rules';
import type { TripsScope } from './tripsScope';
import type { ReplayTrip, TripLabel, TripPoint } from './types';
import type { LoadTripPoints } from './useTripPoints';

const MAX_STOP_LABELS = 8;

/** Place names for the start, the longest stops and the finish of a trip (drawn on its videos). */
export function useTripLabels(scope: TripsScope, loadPoints: LoadTripPoints) {
  async function placeLabelsFor(trip: ReplayTrip): Promise<void> {
    if (!trip) return;
    // A chain carries its own points; a single trip may still need them loaded, and a failed load
    // ends here without a request.
    if (!trip.isChain && !(await loadPoints(trip))) return;
    const points = trip.points ?? [];
    if (!points.length) return;
    const wanted: Array<{ kind: TripLabel['kind']; p: TripPoint }> = [{ kind: 'start', p: points[0] }];
    const timeline = tripTimeline(points);
    // The longest stops first, a handful at most, back in time order.
    const stops = [...(timeline?.stops ?? [])].sort((a, b) => b.w - a.w).slice(0, MAX_STOP_LABELS).sort((a, b) => a.x - b.x);
    for (const stop of stops) {
      // x and w are percentages of the timeline, so this is the stop's middle: x 20 and w 10 on a
      // 60-minute span give minute 15.
      const t = timeline!.t0 + ((stop.x + stop.w / 2) / 100) * timeline!.span;
      wanted.push({ kind: 'stop', p: points[indexAtTime(points, t)] });
    }
    // With a single point the start and finish would be the same place, so only the start is
    // named.
    if (points.length > 1) wanted.push({ kind: 'finish', p: points[points.length - 1] });
    const tok = scope.token();
    if (!tok) return;
    try {
      const res = await apiFetch('/geocode/reverse', { method: 'POST', token: tok, body: { points: wanted.map((w) => ({ lat: w.p.lat, lng: w.p.lng })) } });
      const body = (await readJson(res)) as { names?: unknown } | null;
      if (!res.ok || !Array.isArray(body?.names)) {
        scope.log(`[trips] place labels failed: ${res.status}`);
        return;
      }
      const names = body.names as unknown[];
      // Names match by position, so blanks are filtered only after the mapping; filtering earlier
      // would shift names onto the wrong places.
      trip.labels = wanted
        .map((w, i) => ({ kind: w.kind, name: typeof names[i] === 'string' ? (names[i] as string) : '', lat: w.p.lat, lng: w.p.lng }))
        .filter((l) => l.name !== '');
    } catch (err) {
      scope.log(`[trips] place labels error: ${errorMessage(err)}`);
    }
  }

  return { placeLabelsFor };
}

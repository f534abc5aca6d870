/*
 * Exercises the trip log against scripted routes: paging and filter switches, late and failed
 * answers, deleting, and previews. Each test registers its answers with route, builds a log,
 * drives it through its public methods and then reads the refs or the recorded calls. Several
 * tests hold a promise open, so that the list or the boat changes while a request or a question is
 * still pending. A route registered again for the same path replaces the earlier answer from then
 * on.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { build, calls, flush, loaded, MIN, rawTrip, pointsOf, route, T0, useTripsService } from './trips.testutil';

useTripsService();

describe('pages of the log', () => {
  it('page 1 replaces, later pages append, and a filter switch starts again from page 1', async () => {
    // Keyed by filter and page as they appear in the query, so a request with the wrong filter or
    // page finds no trips here.
    const pages: Record<string, { trips: unknown[]; has_more: boolean }> = {
      'trips 1': { trips: [rawTrip(10, T0), rawTrip(9, T0 - 86_400_000)], has_more: true },
      'trips 2': { trips: [rawTrip(8, T0 - 2 * 86_400_000)], has_more: false },
      'races 1': { trips: [rawTrip(20, T0, { race_id: 5, race_position: 2 })], has_more: false },
    };
    route('GET', /\/boats\/1\/trips/, (c) => ({ body: { ...pages[`${c.query.get('filter')} ${c.query.get('page')}`], total: 3, summary: { total_count: 3, total_distance_nm: 9, max_speed_kts: 6 } } }));
    route('GET', /\/boats\/1\/recording/, () => ({ body: { enabled: true, active_trip_start: '2026-06-01T09:00:00Z' } }));
    const { part } = build();

    await part.fetchTrips(1, false);
    expect(part.trips.value.map((t) => t.id)).toEqual([10, 9]);
    expect(part.tripsSummary.value).toEqual({ totalCount: 3, totalDistanceNM: 9, maxSpeedKts: 6 });
    await part.loadMoreTrips();
    expect(part.trips.value.map((t) => t.id)).toEqual([10, 9, 8]);
    expect(part.hasMoreTrips.value).toBe(false);
    expect(part.tripsPage.value).toBe(2);
    // The last answer said has_more false, so this call returns without a request and the count of
    // trips calls stays at two.
    await part.loadMoreTrips();
    expect(calls.filter((c) => c.path.endsWith('/trips'))).toHaveLength(2);

    // Loading page 1 without append drops entry 8 again, and it also triggers the read of the
    // recording state checked below.
    await part.fetchTrips(1, false);
    expect(part.trips.value.map((t) => t.id)).toEqual([10, 9]);
    expect(part.trackingEnabled.value).toBe(true);
    expect(part.activeTripStart.value).toBe(Date.parse('2026-06-01T09:00:00Z'));

    part.selectedEntry.value = 1;
    const switching = part.setTripsFilter('races');
    // Checked before awaiting: the switch empties the list synchronously, so entries of the old
    // filter don't stay on screen while races load. hasMoreTrips goes back to true because nothing
    // is known yet about the new filter.
    expect(part.trips.value).toEqual([]);
    expect(part.hasMoreTrips.value).toBe(true);
    expect(part.selectedEntry.value).toBeNull();
    await switching;
    expect(part.tripsFilter.value).toBe('races');
    expect(part.trips.value.map((t) => [t.id, t.raceId, t.racePosition])).toEqual([[20, 5, 2]]);
    // The last call is the recording read that follows a first page, so the races request is the
    // one before it.
    expect(calls.at(-2)?.query.get('page')).toBe('1');
  });

  it('drops a page that answers after the boat changed, and a page of the filter left behind', async () => {
    // Set by the route handler once the request reaches it; calling it lets boat 1's answer
    // through.
    let release!: () => void;
    route('GET', /\/boats\/1\/trips/, () => new Promise((r) => (release = () => r({ body: { trips: [rawTrip(1, T0)], total: 1, has_more: false } }))));
    route('GET', /\/boats\/2\/trips/, () => ({ body: { trips: [rawTrip(2, T0)], total: 1, has_more: false } }));
    const { part, inputs } = build();
    const late = part.fetchTrips(1, false);
    // Lets the first request get as far as the handler, which is what assigns release.
    await flush();
    inputs.selectedBoatId.value = 2;
    await nextTick();
    await part.fetchTrips(1, false);
    // Boat 1's load ends last, but boat 2's load has already raised the list generation, so
    // neither its answer nor an abort error may touch the list.
    release();
    await late;
    expect(part.trips.value.map((t) => t.id)).toEqual([2]);
  });

  it('keeps the last good list and reports the status when a page fails', async () => {
    route('GET', /\/boats\/1\/trips/, () => ({ body: { trips: [rawTrip(1, T0)], total: 1, has_more: false } }));
    const { part } = build();
    await part.fetchTrips(1, false);
    route('GET', /\/boats\/1\/trips/, () => ({ status: 500, body: {} }));
    // A status error returns before the list is touched, so entry 1 stays; the loading flag still
    // clears because this load is the current one.
    await part.fetchTrips(1, false);
    expect(part.tripError.value).toBe('API error 500');
    expect(part.trips.value.map((t) => t.id)).toEqual([1]);
    expect(part.tripsLoading.value).toBe(false);
  });

  it('a first page that failed is asked for again by retryTrips, which clears the error', async () => {
    // Here the request itself fails instead of answering with a status, which gives the other
    // error text.
    route('GET', /\/boats\/1\/trips/, () => 'fail');
    const { part } = build();
    await part.fetchTrips(1, false);
    expect([part.tripError.value, part.trips.value]).toEqual(['Connection error', []]);
    route('GET', /\/boats\/1\/trips/, () => ({ body: { trips: [rawTrip(1, T0)], total: 1, has_more: false } }));
    await part.retryTrips();
    expect([part.tripError.value, part.trips.value.map((t) => t.id), calls.filter((c) => c.path.endsWith('/trips')).at(-1)?.query.get('page')]).toEqual([null, [1], '1']);
  });
});

describe('deleting', () => {
  it('asks first, and a "no" deletes nothing', async () => {
    const { part } = await loaded([rawTrip(1, T0)], {});
    const b = build({ confirm: async () => false });
    await b.part.fetchTrips(1, false);
    expect(await b.part.deleteTrip(0)).toBe(false);
    // A refused DELETE would also return false, so the absence of the call is what shows that the
    // "no" stopped it.
    expect(calls.some((c) => c.method === 'DELETE')).toBe(false);
    expect(part.trips.value).toHaveLength(1);
  });

  it('deletes the trip it was called for even when the list changed while it asked', async () => {
    // Holds the confirm question open until the test answers it.
    let answer!: (yes: boolean) => void;
    route('DELETE', /\/boats\/1\/trips\/\d+/, () => ({ status: 204 }));
    const b = build({ confirm: () => new Promise((r) => (answer = r)) });
    route('GET', /\/boats\/1\/trips/, () => ({ body: { trips: [rawTrip(3, T0), rawTrip(2, T0 - MIN), rawTrip(1, T0 - 2 * MIN)], total: 3, has_more: false, summary: { total_count: 3 } } }));
    await b.part.fetchTrips(1, false);
    // Index 1 is trip 2 at this moment. After the reload below, index 1 is trip 3, so looking the
    // entry up again after the answer would delete the wrong trip.
    const deleting = b.part.deleteTrip(1);
    // A new trip arrives at the top while the question is open.
    route('GET', /\/boats\/1\/trips/, () => ({ body: { trips: [rawTrip(4, T0 + MIN), rawTrip(3, T0), rawTrip(2, T0 - MIN), rawTrip(1, T0 - 2 * MIN)], total: 4, has_more: false } }));
    await b.part.fetchTrips(1, false);
    answer(true);
    expect(await deleting).toBe(true);
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['/boats/1/trips/2']);
    expect(b.part.trips.value.map((t) => t.id)).toEqual([4, 3, 1]);
    // The reload reported a total of 4, and the delete takes one off without another fetch.
    expect(b.part.totalTrips.value).toBe(3);
  });

  it('a refusal keeps the entry and says so; "already gone" counts as deleted', async () => {
    const { part, inputs } = await loaded([rawTrip(2, T0), rawTrip(1, T0 - MIN)], {});
    route('DELETE', /\/boats\/1\/trips\/2/, () => ({ status: 500 }));
    expect(await part.deleteTrip(0)).toBe(false);
    expect(inputs.showToast).toHaveBeenCalledWith('Could not delete the trip.', 'error');
    route('DELETE', /\/boats\/1\/trips\/1/, () => ({ status: 404 }));
    // The refused delete left both entries in place, so trip 1 is still at index 1. Its 404 means
    // the service no longer has it, and the entry is removed as after a success.
    expect(await part.deleteTrip(1)).toBe(true);
    expect(part.trips.value.map((t) => t.id)).toEqual([2]);
  });
});

describe('previews', () => {
  it('builds the thumbnail and picture of an entry, and a new page 1 frees them', async () => {
    // Trip 2 gets points and trip 1's points request fails, so only index 0 can have a thumbnail.
    const { part } = await loaded([rawTrip(2, T0), rawTrip(1, T0 - MIN)], { 2: pointsOf(T0), 1: 'fail' });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await part.buildTripPreview(0, part.trips.value[0]);
    await part.buildTripPreview(1, part.trips.value[1]);
    expect(part.tripThumbs[0]?.line.split(' ')).toHaveLength(4);
    expect(part.tripPreviews[0]).toBe('blob:preview');
    expect(part.tripThumbs[1]).toBeUndefined();
    // Previews are kept by index, so a replaced list must drop them or they would show beside
    // other trips.
    await part.fetchTrips(1, false);
    expect(part.tripThumbs[0]).toBeUndefined();
    expect(part.tripPreviews[0]).toBeUndefined();
    // An object URL keeps its picture in memory until it is revoked, so deleting the record entry
    // alone would leak it.
    expect(revoke).toHaveBeenCalledWith('blob:preview');
  });
});

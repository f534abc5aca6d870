/*
 * Checks the recording switch when the service refuses it and when its answer comes too late. Both
 * cases go through toggleTracking, with the service's reply scripted per boat. The late case holds
 * boat 1's reply back until boat 2 is selected and its own state has been read.
 */
import { describe, expect, it } from 'vitest';
import { build, flush, route, useTripsService } from './trips.testutil';

useTripsService();

describe('the recording switch', () => {
  it('turns recording back when the service refuses the switch', async () => {
    route('PUT', /\/boats\/1\/recording/, () => ({ status: 500 }));
    const { part, inputs } = build();
    await part.toggleTracking();
    expect(part.trackingEnabled.value).toBe(false);
    expect(inputs.showToast).toHaveBeenCalledWith('Could not change trip recording.', 'error');
    // Echoes the requested value, so ending at true shows that the second toggle asked for on,
    // starting from off again after the refusal.
    route('PUT', /\/boats\/1\/recording/, (c) => ({ body: { enabled: (c.body as { enabled: boolean }).enabled, active_trip_start: null } }));
    await part.toggleTracking();
    expect(part.trackingEnabled.value).toBe(true);
  });

  it.each([
    ['an answer', { status: 200, body: { enabled: true, active_trip_start: '2026-06-01T08:00:00Z' } }],
    ['a refusal', { status: 500, body: {} }],
  ])('drops %s of the switch that arrives after another boat was selected', async (_n, answer) => {
    let release: () => void = () => undefined;
    route('PUT', /\/boats\/1\/recording/, () => new Promise((r) => (release = () => r(answer))));
    route('GET', /\/boats\/2\/recording/, () => ({ body: { enabled: false, active_trip_start: null } }));
    const { part, inputs } = build();
    const switching = part.toggleTracking();
    // The request must reach the handler before the boat changes, since that is where release is
    // set.
    await flush();
    inputs.selectedBoatId.value = 2;
    await flush();
    await part.fetchRecording();
    release();
    await switching;
    // Boat 1's late answer says enabled with a start time, so false and null can only be boat 2's
    // state.
    expect([part.trackingEnabled.value, part.activeTripStart.value]).toEqual([false, null]);
    // A late refusal is about a boat no longer shown, so it must not raise the error toast either.
    expect(inputs.showToast).not.toHaveBeenCalled();
  });
});

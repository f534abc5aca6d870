/*
 * Checks that start, stop and finish go out for naming in that order, and only named places become
 * labels.
 */
import { describe, expect, it } from 'vitest';
import { loaded, MIN, pointsOf, rawTrip, route, T0, useTripsService } from './trips.testutil';

useTripsService();

describe('place labels', () => {
  it('labels the start, stops and finish with the names the service finds', async () => {
    // The five speed-0 fixes at minutes 2, 4, 6, 8 and 10 share one position, which gives the
    // route its one stop.
    const points = [
      ...pointsOf(T0, 2),
      ...Array.from({ length: 5 }, (_, i) => ({ lat: 38.7, lng: 20.8, timestamp: new Date(T0 + (2 + i * 2) * MIN).toISOString(), speed: 0 })),
      ...pointsOf(T0 + 14 * MIN, 2),
    ];
    const { part } = await loaded([rawTrip(1, T0)], { 1: points });
    // Position 0 is the start and 1 the stop; the finish gets null, so its label is left out.
    route('POST', /\/geocode\/reverse/, (c) => ({ body: { names: (c.body as { points: unknown[] }).points.map((_, i) => (i === 1 ? 'Cove' : i === 0 ? 'Harbour' : null)) } }));
    await part.placeLabelsFor(part.trips.value[0]);
    expect(part.trips.value[0].labels).toEqual([
      { kind: 'start', name: 'Harbour', lat: 38.6, lng: 20.7 },
      { kind: 'stop', name: 'Cove', lat: 38.7, lng: 20.8 },
    ]);
  });
});

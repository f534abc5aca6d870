import { describe, expect, it } from 'vitest';
import { build, route, useTripsService } from './trips.testutil';

useTripsService();

describe('the recording switch', () => {
  it('turns recording back when the service refuses the switch', async () => {
    route('PUT', /\/boats\/1\/recording/, () => ({ status: 500 }));
    const { part, inputs } = build();
    await part.toggleTracking();
    expect(part.trackingEnabled.value).toBe(false);
    expect(inputs.showToast).toHaveBeenCalledWith('Could not change trip recording.', 'error');
    route('PUT', /\/boats\/1\/recording/, (c) => ({ body: { enabled: (c.body as { enabled: boolean }).enabled, active_trip_start: null } }));
    await part.toggleTracking();
    expect(part.trackingEnabled.value).toBe(true);
  });
});

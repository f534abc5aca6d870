import { computed } from 'vue';
import { useForecast, type ForecastPart } from '../../forecast/useForecast';
import type { StateContext } from '../context';
import type { Lifecycle } from '../lifecycle';
import type { Parts } from '../parts';
import { livePosition, ownBoatId } from './sources';

declare module '../parts' {
  interface Parts {
    forecast?: ForecastPart;
  }
}

/**
 * Construction step 10. The boat's position (full: the boat data's `current`; lite: the
 * phone fix), the token and the boat come from the sign-in and live-data parts. The
 * per-boat start (fetch at once, then the 30-minute forced refresh) is called by the boat
 * selection; the foreground steps by the page visibility handling; the teardown stops the
 * refresh here.
 */
export function wireForecast(ctx: StateContext, parts: Parts, life: Lifecycle): ForecastPart {
  const currentPosition = computed(() => livePosition(ctx, parts));
  const hasGPS = computed(() => !!(ctx.isFull ? parts.boatData?.service.hasGPS.value : parts.phoneGps?.hasGPS.value));
  const apiToken = computed(() => parts.session?.apiToken.value ?? null);
  const boatId = computed(() => ownBoatId(ctx, parts));

  const part = useForecast({ log: ctx.log, timers: ctx.timers }, { currentPosition, hasGPS, apiToken, boatId });
  life.onTeardown('forecastTimer', part.stopForecastTimer);
  parts.forecast = part;
  return part;
}

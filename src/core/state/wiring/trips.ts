import { toRef } from 'vue';
import { createReplayMap } from '../../trips/replayMap';
import { useTrips, type BoatRef, type TripsEnv, type TripsPart } from '../../trips/useTrips';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import { ownBoatId } from './sources';

declare module '../parts' {
  interface Parts {
    trips?: TripsPart;
  }
}

/**
 * Construction step 11. The token and the boat (full: the selected boat; lite: the phone
 * boat) come from the sign-in part; the first page is loaded by the boat selection (full)
 * and by the lite start-up; theme changes reach the replay map and previews through the
 * tracker map's theme step.
 */
export function wireTrips(ctx: StateContext, parts: Parts, env: Partial<TripsEnv> = {}): TripsPart {
  // Getter refs (not cached): they read the sign-in part on every use.
  const apiToken = toRef(() => parts.session?.apiToken.value ?? null);
  const selectedBoatId = toRef((): BoatRef => ownBoatId(ctx, parts));
  const part = useTrips(
    {
      apiToken,
      selectedBoatId,
      getMapStyle: () => parts.core.theme.getMapStyle(),
      showToast: (message, type) => parts.core.toast.showToast(message, type),
    },
    { log: ctx.log, timers: ctx.timers, replayMap: createReplayMap, ...env },
  );
  parts.trips = part;
  return part;
}

import { toRef, type Ref } from 'vue';
import { createReplayMap } from '../../trips/replayMap';
import { useTrips, type BoatRef, type TripsEnv, type TripsPart } from '../../trips/useTrips';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import type { Lifecycle } from '../useAppState';

declare module '../parts' {
  interface Parts {
    trips?: TripsPart;
  }
}

type Maybe<T> = Readonly<Ref<T>> | undefined;

/** What the trips read from the sign-in part (at call time). */
interface TripsSources {
  session?: { apiToken?: Maybe<string | null>; selectedBoatId?: Maybe<BoatRef>; boatId?: Maybe<BoatRef> };
}

/**
 * Construction step 11. The token and the boat (full: the selected boat; lite: the phone
 * boat) come from the sign-in part; the first page is loaded by the boat selection (full)
 * and by the lite start-up; theme changes reach the replay map and previews through the
 * tracker map's theme step.
 */
export function wireTrips(ctx: StateContext, parts: Parts, _life: Lifecycle, env: Partial<TripsEnv> = {}): TripsPart {
  const src = parts as unknown as TripsSources;
  // Getter refs (not cached): they read the sign-in part on every use.
  const apiToken = toRef(() => src.session?.apiToken?.value ?? null);
  const selectedBoatId = toRef((): BoatRef => (ctx.isFull ? src.session?.selectedBoatId?.value : src.session?.boatId?.value) ?? null);
  return useTrips(
    {
      apiToken,
      selectedBoatId,
      getMapStyle: () => parts.core.theme.getMapStyle(),
      showToast: (message, type) => parts.core.toast.showToast(message, type),
    },
    { log: ctx.log, timers: ctx.timers, replayMap: createReplayMap, ...env },
  );
}

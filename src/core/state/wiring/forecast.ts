import { computed, type Ref } from 'vue';
import { useForecast, type ForecastPart, type ForecastPosition } from '../../forecast/useForecast';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import type { Lifecycle } from '../useAppState';

declare module '../parts' {
  interface Parts {
    forecast?: ForecastPart;
  }
}

type Maybe<T> = Readonly<Ref<T>> | undefined;

/** What the forecast reads from the parts built before it (read at call time). */
interface ForecastSources {
  session?: { apiToken?: Maybe<string | null>; selectedBoatId?: Maybe<unknown>; boatId?: Maybe<unknown> };
  boatData?: { service?: { current?: Maybe<{ lat?: unknown; lng?: unknown } | null>; hasGPS?: Maybe<boolean> } };
  phoneGps?: { currentPosition?: Maybe<{ latitude?: unknown; longitude?: unknown } | null>; hasGPS?: Maybe<boolean> };
}

const finite = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

function position(lat: unknown, lng: unknown): ForecastPosition | null {
  const la = finite(lat);
  const ln = finite(lng);
  return la === null || ln === null ? null : { latitude: la, longitude: ln };
}

/**
 * Construction step 10. The boat's position (full: the boat data's `current`; lite: the
 * phone fix), the token and the boat come from the sign-in and live-data parts. The
 * per-boat start (fetch at once, then the 30-minute forced refresh) is called by the boat
 * selection; the foreground steps by the page visibility handling; the teardown stops the
 * refresh here.
 */
export function wireForecast(ctx: StateContext, parts: Parts, life: Lifecycle): ForecastPart {
  const src = parts as unknown as ForecastSources;
  const currentPosition = computed<ForecastPosition | null>(() => {
    if (ctx.isFull) {
      const c = src.boatData?.service?.current?.value;
      return c ? position(c.lat, c.lng) : null;
    }
    const fix = src.phoneGps?.currentPosition?.value;
    return fix ? position(fix.latitude, fix.longitude) : null;
  });
  const hasGPS = computed(() => !!(ctx.isFull ? src.boatData?.service?.hasGPS?.value : src.phoneGps?.hasGPS?.value));
  const apiToken = computed(() => src.session?.apiToken?.value ?? null);
  const boatId = computed(() => {
    const id = ctx.isFull ? src.session?.selectedBoatId?.value : src.session?.boatId?.value;
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
  });

  const part = useForecast({ log: ctx.log, timers: ctx.timers }, { currentPosition, hasGPS, apiToken, boatId });
  life.onTeardown(1, part.stopForecastTimer);
  return part;
}

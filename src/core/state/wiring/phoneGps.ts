import { backgroundGeolocation } from '../../../platform/backgroundGeolocation';
import { isNativeShell } from '../../../platform/shell';
import { usePhoneGps, type PhoneGps } from '../../phone-gps/usePhoneGps';
import { quietly } from '../../shared/quietly';
import type { StateContext } from '../context';
import type { Lifecycle } from '../lifecycle';
import type { Parts } from '../parts';

declare module '../parts' {
  interface Parts {
    phoneGps?: PhoneGps;
  }
}

export interface PhoneGpsWiringDeps {
  isNative?: () => boolean;
  plugin?: typeof backgroundGeolocation;
  geolocation?: () => Geolocation | undefined;
  now?: () => number;
  /** Where the developer hooks go (the page's global object). */
  global?: object;
}

/** Construction step 7, lite mode: the phone GPS, its fixes routed to the position queue, and the developer hooks. */
export function wirePhoneGps(ctx: StateContext, parts: Parts, life: Lifecycle, deps: PhoneGpsWiringDeps = {}): PhoneGps {
  const gps = usePhoneGps(
    { onPosition: (fix, first) => parts.positionQueue?.handlePositionRouting(fix, first) },
    { log: ctx.log, timers: ctx.timers, isNative: deps.isNative ?? isNativeShell, plugin: deps.plugin ?? backgroundGeolocation, geolocation: deps.geolocation, now: deps.now },
  );

  // Developer hooks: simulated positions through the same fix path. Nothing in the app calls them.
  const global = deps.global ?? (typeof window !== 'undefined' ? window : undefined);
  if (global) {
    const here = () => gps.currentPosition.value;
    Object.assign(global, {
      qvSimDrift: () => quietly(() => gps.simulateDrift(here().latitude, here().longitude, 45, 3, 120)),
      qvSimSail: () => quietly(() => gps.simulateSailing(here().latitude, here().longitude)),
      qvSimStop: () => quietly(gps.stopSimulation),
    });
  }

  life.onTeardown('phoneGps', gps.stopGPSTracking);
  parts.phoneGps = gps;
  return gps;
}

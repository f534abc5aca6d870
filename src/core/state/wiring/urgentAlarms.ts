/*
 * Ties the urgent alarm sounds to the app's lifecycle: mounting creates their channel and teardown
 * stops whatever is sounding.
 */
import { MOUNT_CHANNEL, useUrgentAlarms, type UrgentAlarms, type UrgentAlarmsOptions } from '../../monitor/useUrgentAlarms';
import type { StateContext } from '../context';
import type { Lifecycle } from '../lifecycle';
import type { Parts } from '../parts';

declare module '../parts' {
  interface Parts {
    urgentAlarms?: UrgentAlarms;
  }
}

/** Construction step 5: the urgent sounds; the mount creates their Android channel. */
export function wireUrgentAlarms(ctx: StateContext, parts: Parts, life: Lifecycle, deps: UrgentAlarmsOptions = {}): UrgentAlarms {
  // The given options are spread last, so a log among them replaces the context's.
  const urgent = useUrgentAlarms({ log: ctx.log, ...deps });
  life.onMount('urgentChannel', async () => {
    await urgent.createUrgentChannel(MOUNT_CHANNEL);
  });
  // The stop is started but not waited for, so teardown does not depend on it finishing.
  life.onTeardown('urgentSounds', () => void urgent.stopAllUrgentAlarms());
  parts.urgentAlarms = urgent;
  return urgent;
}

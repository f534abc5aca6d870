/*
 * Connects the condition alarm service to the boat data, the session, the urgent alarms and the
 * native monitor, and publishes the result as parts.conditionAlarms. Boat data and session are
 * read once during wiring, so they have to be in place by then. The urgent alarms and the monitor
 * are looked up at each call, so they may be built later.
 */
import { computed, ref } from 'vue';
import { Monitor, type MonitorPlugin } from '../../../platform/monitor';
import { isNativeShell } from '../../../platform/shell';
import { useConditionAlarms, type ConditionAlarmsService } from '../../condition-alarms/useConditionAlarms';
import type { StateContext } from '../context';
import type { Lifecycle } from '../lifecycle';
import type { Parts } from '../parts';

export interface ConditionAlarmsPart extends ConditionAlarmsService {
  /** What clearing all data does here: the clock is stopped, then started again. */
  clearAllData: () => void;
}

declare module '../parts' {
  interface Parts {
    conditionAlarms?: ConditionAlarmsPart;
  }
}

export interface ConditionAlarmsWiringDeps {
  plugin?: Pick<MonitorPlugin, 'snoozeAlarm'>;
  isNative?: () => boolean;
  now?: () => number;
}

/** Construction step 13, full mode: the condition alarms, with their clock's place in the teardown. */
export function wireConditionAlarms(ctx: StateContext, parts: Parts, life: Lifecycle, deps: ConditionAlarmsWiringDeps = {}): ConditionAlarmsPart {
  const plugin = deps.plugin ?? Monitor;
  // With no boat data part, the service gets constant readings of depth 0 and wind speed 0.
  const service = parts.boatData?.service;

  const alarms = useConditionAlarms(
    {
      current: service?.current ?? computed(() => ({ depth: 0 })),
      weather: service?.weather ?? computed(() => ({ windSpeed: 0 })),
      apiToken: parts.session?.apiToken ?? ref(''),
      boatId: parts.session?.selectedBoatId ?? ref(null),
      user: parts.session?.userEmail,
      record: service?.boatData,
      playUrgentAlarm: (id, text, options) => parts.urgentAlarms?.playUrgentAlarm(id, text, options),
      stopUrgentAlarm: (id) => parts.urgentAlarms?.stopUrgentAlarm(id),
      stopAllUrgentAlarms: () => parts.urgentAlarms?.stopAllUrgentAlarms(),
    },
    {
      log: ctx.log,
      timers: ctx.timers,
      now: deps.now,
      isNative: deps.isNative ?? isNativeShell,
      snoozeAlarm: (request) => plugin.snoozeAlarm(request),
      onWentOff: () => parts.monitor?.openAlarmRoute('condition'),
      kv: ctx.kv,
    },
  );

  life.onTeardown('conditionAlarms', alarms.cleanup);
  // Back online: alarms made meanwhile are posted (the fetch posts them first).
  parts.core.hooks.onOnline.push(() => void alarms.fetchAlarms());

  const part: ConditionAlarmsPart = {
    ...alarms,
    // The cleanup used here is the same one the teardown runs, and it leaves the clock stopped.
    // The order matters: starting first would let the cleanup stop the new clock.
    clearAllData: () => {
      alarms.cleanup();
      alarms.startClock();
    },
  };
  parts.conditionAlarms = part;
  return part;
}

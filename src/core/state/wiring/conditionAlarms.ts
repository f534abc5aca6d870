import { computed, ref } from 'vue';
import { Monitor, type MonitorPlugin } from '../../../platform/monitor';
import { isNativeShell } from '../../../platform/shell';
import { useConditionAlarms, type ConditionAlarmsService, type UrgentSoundOptions } from '../../condition-alarms/useConditionAlarms';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import type { Lifecycle } from '../useAppState';

export interface ConditionAlarmsPart extends ConditionAlarmsService {
  /** What clearing all data does here: the clock is stopped, then started again. */
  clearAllData: () => void;
}

declare module '../parts' {
  interface Parts {
    conditionAlarms?: ConditionAlarmsPart;
  }
}

/**
 * What the alarms call on parts built after them, at call time and only when the part is
 * there (a part joins by being registered under its name):
 *   urgentAlarms: playUrgentAlarm(id, text, options), stopUrgentAlarm(id), stopAllUrgentAlarms()
 */
export interface ConditionAlarmPeers {
  urgentAlarms?: {
    playUrgentAlarm?: (id: string, text: string, options?: UrgentSoundOptions) => unknown;
    stopUrgentAlarm?: (id: string) => unknown;
    stopAllUrgentAlarms?: () => unknown;
  };
}

export interface ConditionAlarmsWiringDeps {
  plugin?: Pick<MonitorPlugin, 'snoozeAlarm'>;
  isNative?: () => boolean;
  now?: () => number;
}

/** Step 13, full mode: the condition alarms, with their clock's place in the teardown. */
export function wireConditionAlarms(ctx: StateContext, parts: Parts, life: Lifecycle, deps: ConditionAlarmsWiringDeps = {}): ConditionAlarmsPart {
  const later = parts as Parts & ConditionAlarmPeers;
  const plugin = deps.plugin ?? Monitor;
  const service = parts.boatData?.service;

  const alarms = useConditionAlarms(
    {
      current: service?.current ?? computed(() => ({ depth: 0 })),
      weather: service?.weather ?? computed(() => ({ windSpeed: 0 })),
      apiToken: parts.session?.apiToken ?? ref(''),
      boatId: parts.session?.selectedBoatId ?? ref(null),
      playUrgentAlarm: (id, text, options) => later.urgentAlarms?.playUrgentAlarm?.(id, text, options),
      stopUrgentAlarm: (id) => later.urgentAlarms?.stopUrgentAlarm?.(id),
      stopAllUrgentAlarms: () => later.urgentAlarms?.stopAllUrgentAlarms?.(),
    },
    {
      log: ctx.log,
      timers: ctx.timers,
      now: deps.now,
      isNative: deps.isNative ?? isNativeShell,
      snoozeAlarm: (request) => plugin.snoozeAlarm(request),
    },
  );

  life.onTeardown(2, alarms.cleanup);

  return {
    ...alarms,
    clearAllData: () => {
      alarms.cleanup();
      alarms.startClock();
    },
  };
}

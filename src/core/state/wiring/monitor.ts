import { computed, watch, type ComputedRef, type Ref } from 'vue';
import { Monitor, type MonitorPlugin } from '../../../platform/monitor';
import { isNativeShell, platformName } from '../../../platform/shell';
import { alarmListKey } from '../../monitor/config';
import type { MonitorAlarm, PassageTap } from '../../monitor/types';
import { useAlarmMonitor, type AlarmMonitorBridge, type AnchorWatchView } from '../../monitor/useAlarmMonitor';
import { apiUrl, seg } from '../../net/config';
import { addOnboardSample } from '../../store/onboardSampleStore';
import { KV_KEYS } from '../../store/kv';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import type { Lifecycle } from '../useAppState';

export interface MonitorPart extends Omit<AlarmMonitorBridge, 'alarmsArmed'> {
  /** The anchor watch runs or (full mode) an alarm of the list is on. */
  alarmsArmed: ComputedRef<boolean>;
  /** The return-to-foreground and mount sync: tapped alarm, tapped passage, native alarm state, then the passage plans. */
  resumeSync: () => Promise<void>;
  /** The run-once block's watchers (monitor inputs; lite: the GPS notification); called once the other parts are built. */
  startWatchers: () => void;
}

declare module '../parts' {
  interface Parts {
    monitor?: MonitorPart;
  }
}

/**
 * What the bridge reads and calls on parts built after it, at call time and only when the
 * part is there (a part joins by being registered under its name):
 *   anchorWatch: anchorDropped, anchorLat, anchorLng, anchorRadius, signalLostEnabled,
 *     anchorDriftMeters, anchorAlarmActive, anchorCooldownUntil
 *   conditionAlarms (full): alarms
 *   boatLayers: updateBoatOnMap
 *   urgentAlarms: stopUrgentAlarm(id)
 *   smsAlerts: sendAnchorDragSms(driftMeters)
 *   ais: selectVesselByMmsi(mmsi) (opens the sheet when that vessel has a marker)
 *   trips: trackingEnabled
 *   passages: handlePassageTap(tap), refreshPassagePlans
 */
type Call = ((...args: never[]) => unknown) | undefined;
export interface MonitorPeers {
  anchorWatch?: Partial<AnchorWatchView>;
  conditionAlarms?: { alarms?: Ref<MonitorAlarm[]> };
  boatLayers?: { updateBoatOnMap?: Call };
  urgentAlarms?: { stopUrgentAlarm?: (id: string) => unknown };
  smsAlerts?: { sendAnchorDragSms?: (driftMeters: number) => unknown };
  ais?: { selectVesselByMmsi?: (mmsi: string) => unknown };
  trips?: { trackingEnabled?: Readonly<Ref<boolean>> };
  passages?: { handlePassageTap?: (tap: PassageTap) => unknown; refreshPassagePlans?: Call };
}

export interface MonitorWiringDeps {
  plugin?: MonitorPlugin;
  isNative?: () => boolean;
  platform?: () => string;
  now?: () => number;
}

const ANCHOR_FIELDS = [
  'anchorDropped',
  'anchorLat',
  'anchorLng',
  'anchorRadius',
  'signalLostEnabled',
  'anchorDriftMeters',
  'anchorAlarmActive',
  'anchorCooldownUntil',
] as const;

/** The anchor watch as the bridge sees it, once it has every field the bridge uses. */
function anchorView(watchPart: Partial<AnchorWatchView> | undefined): AnchorWatchView | undefined {
  if (!watchPart) return undefined;
  return ANCHOR_FIELDS.every((k) => watchPart[k] !== undefined) ? (watchPart as AnchorWatchView) : undefined;
}

function quietly(fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    /* the next step goes on */
  }
}

export function wireMonitor(ctx: StateContext, parts: Parts, life: Lifecycle, deps: MonitorWiringDeps = {}): MonitorPart {
  const later = parts as Parts & MonitorPeers;
  const plugin = deps.plugin ?? Monitor;
  const isNative = deps.isNative ?? isNativeShell;
  const platform = deps.platform ?? platformName;

  const bridge = useAlarmMonitor({
    mode: ctx.mode,
    plugin,
    isNative,
    log: ctx.log,
    timers: ctx.timers,
    now: deps.now,
    token: () => later.session?.apiToken.value,
    selectedBoatId: () => later.session?.selectedBoatId.value,
    trackerId: () => ctx.kv.get(KV_KEYS.trackerId),
    onboardBleEnabled: () => parts.core.onboardBleEnabled.value,
    boatUrls: (id) => ({ data: apiUrl(`/boats/${seg(id)}/data`), ais: apiUrl(`/boats/${seg(id)}/ais`) }),
    anchorWatch: () => anchorView(later.anchorWatch),
    alarms: () => later.conditionAlarms?.alarms,
    boatData: () => later.boatData?.service,
    updateBoatOnMap: () => later.boatLayers?.updateBoatOnMap?.(),
    addOnboardSample,
    sendAnchorDragSms: (drift) => later.smsAlerts?.sendAnchorDragSms?.(drift),
    stopUrgentAlarm: (id) => later.urgentAlarms?.stopUrgentAlarm?.(id),
    openAisVessel: (mmsi) => void later.ais?.selectVesselByMmsi?.(mmsi),
    handlePassageTap: (tap) => later.passages?.handlePassageTap?.(tap),
    currentPath: () => ctx.router()?.currentRoute.value.path,
    pushRoute: (path) => ctx.router()?.push(path),
    isLoggedIn: () => !!later.session?.isLoggedIn.value,
    trackingEnabled: () => !!later.trips?.trackingEnabled?.value,
  });

  const alarmsArmed = computed(() => bridge.alarmsArmed());

  async function resumeSync(): Promise<void> {
    await bridge.consumePendingAlarmRoute();
    await bridge.consumePendingPassageTap();
    await bridge.replayNativeAlarmState();
    quietly(() => later.passages?.refreshPassagePlans?.());
  }

  let watching = false;
  function startWatchers(): void {
    if (watching) return;
    watching = true;
    const aw = () => anchorView(later.anchorWatch);
    // The monitor's inputs. The token is one of them: a new user means a new configuration,
    // and no user means no monitor.
    const sources: Array<() => unknown> = [
      () => aw()?.anchorDropped.value,
      () => aw()?.anchorLat.value,
      () => aw()?.anchorLng.value,
      () => aw()?.anchorRadius.value,
      () => aw()?.signalLostEnabled.value,
      () => later.session?.apiToken.value,
    ];
    if (ctx.isFull) {
      sources.push(
        () => parts.core.onboardBleEnabled.value,
        () => alarmListKey(later.conditionAlarms?.alarms?.value),
        () => later.session?.selectedBoatId.value,
      );
    }
    watch(sources, () => bridge.reconcileAlarmMonitor(), { immediate: true });

    if (ctx.isLite) {
      watch(
        [() => later.session?.isLoggedIn.value, () => later.trips?.trackingEnabled?.value, () => aw()?.anchorDropped.value],
        () => void bridge.updateGpsNotificationText(),
        { immediate: true },
      );
    }
  }

  // Construction step 22: on iOS a tapped passage notification is announced at once.
  if (platform() === 'ios') {
    const handle = plugin.addListener('passageTap', () => void bridge.consumePendingPassageTap());
    handle.catch(() => undefined);
    ctx.listeners.add('monitor-passage-tap', {
      remove: () => handle.then((h) => h.remove()).catch(() => undefined),
    });
  }

  life.onMount(3, resumeSync);
  life.onTeardown(1, () => {
    bridge.dispose();
    void bridge.stopAlarmMonitor();
  });

  return {
    signalLostActive: bridge.signalLostActive,
    collisionAlarmFiring: bridge.collisionAlarmFiring,
    collisionAlarmVessel: bridge.collisionAlarmVessel,
    collisionAlarmSnoozedUntil: bridge.collisionAlarmSnoozedUntil,
    alarmsArmed,
    monitorWanted: bridge.monitorWanted,
    isRunning: bridge.isRunning,
    reconcileAlarmMonitor: bridge.reconcileAlarmMonitor,
    startAlarmMonitor: bridge.startAlarmMonitor,
    stopAlarmMonitor: bridge.stopAlarmMonitor,
    buildHeartbeatConfig: bridge.buildHeartbeatConfig,
    handleHeartbeatTick: bridge.handleHeartbeatTick,
    handleAlarmStateChanged: bridge.handleAlarmStateChanged,
    nativeToListIndex: bridge.nativeToListIndex,
    replayNativeAlarmState: bridge.replayNativeAlarmState,
    openAlarmRoute: bridge.openAlarmRoute,
    consumePendingAlarmRoute: bridge.consumePendingAlarmRoute,
    consumePendingPassageTap: bridge.consumePendingPassageTap,
    updateGpsNotificationText: bridge.updateGpsNotificationText,
    dismissSignalLost: bridge.dismissSignalLost,
    acknowledgeCollisionAlarm: bridge.acknowledgeCollisionAlarm,
    dispose: bridge.dispose,
    resumeSync,
    startWatchers,
  };
}

/*
 * Connects the alarm monitor bridge to the rest of the state. The bridge gets getters over
 * `parts`, watchers call its reconcile when an input changes, and the result is published as
 * `parts.monitor`. Wiring registers the mount sync, the teardown and, on iOS, the tap listener,
 * but no input is watched until `startWatchers` is called. That call belongs after the other parts
 * are built, since its first reconcile runs at once.
 */
import { computed, watch, type ComputedRef } from 'vue';
import { Monitor, type MonitorPlugin } from '../../../platform/monitor';
import { isNativeShell, platformName } from '../../../platform/shell';
import { alarmListKey } from '../../monitor/config';
import { useAlarmMonitor, type AlarmMonitorBridge } from '../../monitor/useAlarmMonitor';
import { apiUrl, seg } from '../../net/config';
import { addOnboardSample } from '../../store/onboardSampleStore';
import { quietly, quietlyAsync } from '../../shared/quietly';
import { KV_KEYS } from '../../store/kv';
import type { StateContext } from '../context';
import type { Lifecycle } from '../lifecycle';
import type { Parts } from '../parts';

/**
 * `alarmsArmed` is left out of the bridge's type because the bridge offers it as a function, while
 * this part offers it as a computed value.
 */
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

export interface MonitorWiringDeps {
  plugin?: MonitorPlugin;
  isNative?: () => boolean;
  platform?: () => string;
  now?: () => number;
}

/** Construction step 19: the background monitor bridge and the alarm fields it mirrors. */
export function wireMonitor(ctx: StateContext, parts: Parts, life: Lifecycle, deps: MonitorWiringDeps = {}): MonitorPart {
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
    // The session, anchor and other parts are passed as getters, not values, so each is looked up
    // when the bridge asks. An absent part gives `undefined` instead of failing the wiring.
    token: () => parts.session?.apiToken.value,
    selectedBoatId: () => parts.session?.selectedBoatId.value,
    trackerId: () => ctx.kv.get(KV_KEYS.trackerId),
    onboardBleEnabled: () => parts.core.onboardBleEnabled.value,
    boatUrls: (id) => ({ data: apiUrl(`/boats/${seg(id)}/data`), ais: apiUrl(`/boats/${seg(id)}/ais`) }),
    anchorWatch: () => parts.anchorWatch,
    alarms: () => parts.conditionAlarms?.alarms,
    boatData: () => parts.boatData?.service,
    updateBoatOnMap: () => parts.trackerMap?.updateBoatOnMap(),
    addOnboardSample,
    sendAnchorDragSms: (drift) => parts.smsAlerts?.sendAnchorDragSms(drift),
    stopUrgentAlarm: (id) => parts.urgentAlarms?.stopUrgentAlarm(id),
    openAisVessel: (mmsi) => void parts.ais?.selectVesselByMmsi(mmsi),
    handlePassageTap: (tap) => parts.passages?.handlePassageTap(tap),
    currentPath: () => ctx.router()?.currentRoute.value.path,
    pushRoute: (path) => ctx.router()?.push(path),
    // `!!` turns an absent session into false, so without that part the bridge sees nobody signed
    // in.
    isLoggedIn: () => !!parts.session?.isLoggedIn.value,
    trackingEnabled: () => !!parts.trips?.trackingEnabled.value,
  });

  const alarmsArmed = computed(() => bridge.alarmsArmed());

  async function resumeSync(): Promise<void> {
    // Each step is awaited before the next begins, so a tapped alarm is handled before the native
    // state is replayed. If one step rejects, the later ones do not run.
    await bridge.consumePendingAlarmRoute();
    await bridge.consumePendingPassageTap();
    await bridge.replayNativeAlarmState();
    quietly(parts.passages?.refreshPassagePlans);
  }

  let watching = false;
  function startWatchers(): void {
    // Without this guard a second call would add a second set of watchers, and each change would
    // reconcile twice.
    if (watching) return;
    watching = true;
    const aw = () => parts.anchorWatch;
    // The monitor's inputs. The token is one of them: a new user means a new configuration,
    // and no user means no monitor.
    const sources: Array<() => unknown> = [
      () => aw()?.anchorDropped.value,
      () => aw()?.anchorLat.value,
      () => aw()?.anchorLng.value,
      () => aw()?.anchorRadius.value,
      () => aw()?.signalLostEnabled.value,
      () => parts.session?.apiToken.value,
    ];
    // These inputs count in full mode only. The alarm list is compared through its key, so the
    // watcher fires when the value of `alarmListKey` changes.
    if (ctx.isFull) {
      sources.push(
        () => parts.core.onboardBleEnabled.value,
        () => alarmListKey(parts.conditionAlarms?.alarms.value),
        () => parts.session?.selectedBoatId.value,
      );
    }
    // `immediate` runs the first reconcile during this call. Later, several inputs changed in the
    // same tick, such as the anchor's latitude and longitude, lead to one reconcile.
    watch(sources, () => bridge.reconcileAlarmMonitor(), { immediate: true });

    // The notification text has its own inputs: trip tracking changes it but is not among the
    // monitor's sources above.
    if (ctx.isLite) {
      watch(
        [() => parts.session?.isLoggedIn.value, () => parts.trips?.trackingEnabled.value, () => aw()?.anchorDropped.value],
        () => void bridge.updateGpsNotificationText(),
        { immediate: true },
      );
    }
  }

  // Construction step 22: on iOS a tapped passage notification is announced at once.
  if (platform() === 'ios') {
    // `handle` is a promise, because the plugin registers the listener asynchronously.
    const handle = quietlyAsync(() => plugin.addListener('passageTap', () => void bridge.consumePendingPassageTap()));
    ctx.listeners.add('monitor-passage-tap', {
      // Awaiting the handle makes removal work even when it is asked for before the registration
      // has finished.
      remove: () => quietlyAsync(async () => (await handle)?.remove()),
    });
  }

  life.onMount('resumeSync', resumeSync);
  // The bridge is disposed first, then told to stop. Teardown does not wait for the stop, so it
  // may still be finishing when this step returns.
  life.onTeardown('alarmMonitor', () => {
    bridge.dispose();
    void bridge.stopAlarmMonitor();
  });

  const part: MonitorPart = {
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
  parts.monitor = part;
  return part;
}

import type { MonitorListenerHandle } from '../../platform/monitor';
import { errorMessage } from '../net/fetchWithTimeout';
import { quietly, quietlyAsync } from '../shared/quietly';
import { useAlarmEvents, type AlarmEvents } from './alarmEvents';
import { bridgeReads, type AlarmMonitorInputs } from './bridgeInputs';
import { buildHeartbeatConfig as buildConfig, gpsNotificationBody, isEnabled } from './config';
import { useHeartbeatTicks } from './heartbeatTicks';
import type { HeartbeatConfig, HeartbeatTickEvent } from './types';

export type { AlarmMonitorInputs, AnchorWatchView, BoatFeed } from './bridgeInputs';
export { TICK_GAP_MS } from './heartbeatTicks';

export const RECONCILE_DELAY_MS = 400;
const RECONCILE_TIMER = 'monitor-reconcile';

/** The bridge's members: its own below, and the alarm state and answers of its events. */
export interface AlarmMonitorBridge extends AlarmEvents {
  alarmsArmed: () => boolean;
  monitorWanted: () => boolean;
  /** Both listeners held: the monitor counts as running. */
  isRunning: () => boolean;
  reconcileAlarmMonitor: () => void;
  startAlarmMonitor: () => Promise<void>;
  stopAlarmMonitor: () => Promise<void>;
  buildHeartbeatConfig: () => HeartbeatConfig;
  handleHeartbeatTick: (e: HeartbeatTickEvent) => Promise<void>;
  updateGpsNotificationText: () => Promise<void>;
  /** Cancels a pending reconcile (teardown). */
  dispose: () => void;
}

/**
 * The bridge to the native background monitor: decides when it runs, sends its
 * configuration, and starts, reconfigures and stops it. Its heartbeat ticks and its alarm
 * events each have a file of their own.
 */
export function useAlarmMonitor(inputs: AlarmMonitorInputs): AlarmMonitorBridge {
  const { plugin, log, timers } = inputs;
  const reads = bridgeReads(inputs);
  const { full, anchor, alarmList, token, boatId } = reads;

  let tickHandle: MonitorListenerHandle | null = null;
  let alarmHandle: MonitorListenerHandle | null = null;
  let reconciling = false;
  let reconcileAgain = false;
  let starting = false;
  // Bumped by every stop: a start still on its way sees it and undoes what it got.
  let epoch = 0;

  const isRunning = () => tickHandle !== null;
  const events = useAlarmEvents(reads, isRunning);
  const handleHeartbeatTick = useHeartbeatTicks(reads);

  // The configuration carries the boat and the user's token: without them (signed out,
  // no boat) the monitor is neither started nor reconfigured.
  const hasCredentials = () => token() !== '' && (!full || boatId() !== null);

  function alarmsArmed(): boolean {
    if (anchor()?.anchorDropped.value) return true;
    return full && (alarmList() ?? []).some(isEnabled);
  }

  const onboardFeedWanted = () => full && inputs.onboardBleEnabled() && !!reads.trackerId();
  const monitorWanted = () => alarmsArmed() || onboardFeedWanted();

  function buildHeartbeatConfig(): HeartbeatConfig {
    const a = anchor();
    const id = boatId();
    const urls = full && id !== null ? inputs.boatUrls(id) : { data: '', ais: '' };
    return buildConfig({
      full,
      anchorDropped: a?.anchorDropped.value ?? false,
      anchorLat: a?.anchorLat.value ?? 0,
      anchorLng: a?.anchorLng.value ?? 0,
      anchorRadius: a?.anchorRadius.value ?? 0,
      signalLostEnabled: a?.signalLostEnabled.value ?? false,
      alarms: alarmList() ?? [],
      dataUrl: urls.data,
      aisUrl: urls.ais,
      token: token(),
      trackerId: reads.trackerId(),
      onboardBleEnabled: inputs.onboardBleEnabled(),
    });
  }

  function reconcileAlarmMonitor(): void {
    timers.clear(RECONCILE_TIMER);
    if (!monitorWanted() && !isRunning()) return;
    timers.timeout(RECONCILE_TIMER, () => void reconcileWork(), RECONCILE_DELAY_MS);
  }

  async function reconcileWork(): Promise<void> {
    if (reconciling) {
      reconcileAgain = true;
      return;
    }
    reconciling = true;
    try {
      if (!monitorWanted() || (isRunning() && !hasCredentials())) await stopAlarmMonitor();
      else if (!isRunning()) await startAlarmMonitor();
      else if (inputs.isNative()) {
        try {
          await plugin.startHeartbeat(buildHeartbeatConfig());
        } catch (err) {
          log(`[bg-monitor] reconfigure failed (live watch kept running): ${errorMessage(err)}`);
        }
      }
    } finally {
      reconciling = false;
      if (reconcileAgain) {
        reconcileAgain = false;
        reconcileAlarmMonitor();
      }
    }
  }

  async function startAlarmMonitor(): Promise<void> {
    if (isRunning() || starting) return;
    if (!hasCredentials()) return;
    const mine = epoch;
    starting = true;
    log(`[bg-monitor] Starting native alarm monitor (mode=${full ? 'api' : 'gps'})`);
    try {
      const tick = await plugin.addListener('heartbeatTick', (e) => {
        if (tickHandle === tick) void handleHeartbeatTick(e);
      });
      if (mine !== epoch) return void quietly(() => tick.remove());
      tickHandle = tick;
      const alarm = await plugin.addListener('alarmStateChanged', (e) => {
        if (alarmHandle === alarm) events.handleAlarmStateChanged(e);
      });
      if (mine !== epoch) return void quietly(() => alarm.remove());
      alarmHandle = alarm;
      if (inputs.isNative()) {
        const config = buildHeartbeatConfig();
        // Never the whole configuration: it holds the token.
        log(
          `[bg-monitor] Config: mode=${config.mode} anchor=${config.anchorDropped} conditions=${config.conditionAlarms} collision=${config.collisionEnabled}`,
        );
        await plugin.startHeartbeat(config);
        if (mine !== epoch) return void quietly(() => plugin.stopHeartbeat());
        void events.replayNativeAlarmState();
      }
      log('[bg-monitor] Native alarm monitor started');
    } catch (err) {
      log(`[bg-monitor] FAILED: ${errorMessage(err)}`);
    } finally {
      starting = false;
    }
  }

  async function stopAlarmMonitor(): Promise<void> {
    epoch++;
    if (!tickHandle && !alarmHandle) return;
    const tick = tickHandle;
    const alarm = alarmHandle;
    // Forgotten at once: the monitor counts as stopped whatever the calls below answer.
    tickHandle = null;
    alarmHandle = null;
    log('[bg-monitor] Stopping native alarm monitor');
    try {
      if (inputs.isNative()) await plugin.stopHeartbeat();
    } catch (err) {
      log(`[bg-monitor] stop error: ${errorMessage(err)}`);
    }
    // The listeners go even when the stop failed, so no event reaches a stopped bridge.
    for (const h of [tick, alarm]) {
      try {
        await h?.remove();
      } catch (err) {
        log(`[bg-monitor] stop error: ${errorMessage(err)}`);
      }
    }
  }

  async function updateGpsNotificationText(): Promise<void> {
    if (full || !inputs.isNative() || !inputs.isLoggedIn?.() || isRunning()) return;
    const body = gpsNotificationBody(!!inputs.trackingEnabled?.(), !!anchor()?.anchorDropped.value);
    // The notification text is cosmetic: a failure is ignored.
    await quietlyAsync(() => plugin.updateGpsNotification({ title: 'Quorvel', body }));
  }

  return {
    ...events,
    alarmsArmed,
    monitorWanted,
    isRunning,
    reconcileAlarmMonitor,
    startAlarmMonitor,
    stopAlarmMonitor,
    buildHeartbeatConfig,
    handleHeartbeatTick,
    updateGpsNotificationText,
    dispose: () => timers.clear(RECONCILE_TIMER),
  };
}

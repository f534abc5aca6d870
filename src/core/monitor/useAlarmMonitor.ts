import { ref, type Ref } from 'vue';
import type { MonitorListenerHandle, MonitorPlugin } from '../../platform/monitor';
import type { BoatDataRecord } from '../boat-data/types';
import { errorMessage } from '../net/fetchWithTimeout';
import type { AppMode } from '../shared/mode';
import { formatInZone } from '../shared/time';
import type { TimerBag } from '../state/timerBag';
import type { OnboardSample } from '../store/db';
import { buildHeartbeatConfig as buildConfig, gpsNotificationBody, isEnabled, nativeToListIndex as mapIndex, SNOOZE_MS } from './config';
import type { AlarmStateEvent, AlarmType, CollisionAlarmVessel, HeartbeatConfig, HeartbeatTickEvent, MonitorAlarm, PassageTap } from './types';

export const RECONCILE_DELAY_MS = 400;
/** The shortest gap between two applied heartbeat ticks (the boat-data poll period). */
export const TICK_GAP_MS = 5_000;
const RECONCILE_TIMER = 'monitor-reconcile';

type Value<T> = { value: T };

/** What the bridge reads and writes of the anchor watch. */
export interface AnchorWatchView {
  anchorDropped: Readonly<Value<boolean>>;
  anchorLat: Readonly<Value<number>>;
  anchorLng: Readonly<Value<number>>;
  anchorRadius: Readonly<Value<number>>;
  signalLostEnabled: Readonly<Value<boolean>>;
  anchorDriftMeters: Readonly<Value<number>>;
  anchorAlarmActive: Value<boolean>;
  anchorCooldownUntil: Value<number>;
}

/** What the bridge calls on the boat data service (full mode). */
export interface BoatFeed {
  applyLiveData(record: BoatDataRecord | null | undefined): void;
  leaveOnboard(): void;
  fetchBoatData(): Promise<void>;
}

/**
 * Everything the bridge needs, read at call time so that parts built later (or absent in
 * this mode) are simply missing.
 */
export interface AlarmMonitorInputs {
  mode: AppMode;
  plugin: MonitorPlugin;
  /** True inside the phone's shell: only then is the native monitor called. */
  isNative: () => boolean;
  log: (line: string) => void;
  timers: TimerBag;
  now?: () => number;
  token: () => string | null | undefined;
  /** Full mode's selected boat. */
  selectedBoatId: () => number | string | null | undefined;
  /** The saved tracker id; null when none (or the store failed). */
  trackerId: () => string | null;
  onboardBleEnabled: () => boolean;
  /** Full service address of the selected boat's data and AIS targets. */
  boatUrls: (boatId: number | string) => { data: string; ais: string };
  anchorWatch?: () => AnchorWatchView | undefined;
  /** The condition alarm list (full mode). */
  alarms?: () => Ref<MonitorAlarm[]> | undefined;
  boatData?: () => BoatFeed | undefined;
  updateBoatOnMap?: () => void;
  addOnboardSample?: (sample: OnboardSample) => Promise<void>;
  sendAnchorDragSms?: (driftMeters: number) => unknown;
  stopUrgentAlarm?: (id: string) => unknown;
  /** Opens the vessel sheet when that vessel has a marker on the map. */
  openAisVessel?: (mmsi: string) => void;
  handlePassageTap?: (tap: PassageTap) => unknown;
  currentPath?: () => string | null | undefined;
  pushRoute?: (path: string) => unknown;
  isLoggedIn?: () => boolean;
  trackingEnabled?: () => boolean;
}

export interface AlarmMonitorBridge {
  signalLostActive: Ref<boolean>;
  collisionAlarmFiring: Ref<boolean>;
  collisionAlarmVessel: Ref<CollisionAlarmVessel | null>;
  collisionAlarmSnoozedUntil: Ref<number>;
  alarmsArmed: () => boolean;
  monitorWanted: () => boolean;
  /** Both listeners held: the monitor counts as running. */
  isRunning: () => boolean;
  reconcileAlarmMonitor: () => void;
  startAlarmMonitor: () => Promise<void>;
  stopAlarmMonitor: () => Promise<void>;
  buildHeartbeatConfig: () => HeartbeatConfig;
  handleHeartbeatTick: (e: HeartbeatTickEvent) => Promise<void>;
  handleAlarmStateChanged: (e: AlarmStateEvent) => void;
  nativeToListIndex: (n: number) => number;
  replayNativeAlarmState: () => Promise<void>;
  openAlarmRoute: (type: string) => void;
  consumePendingAlarmRoute: () => Promise<void>;
  consumePendingPassageTap: () => Promise<void>;
  updateGpsNotificationText: () => Promise<void>;
  dismissSignalLost: () => void;
  acknowledgeCollisionAlarm: () => void;
  /** Cancels a pending reconcile (teardown). */
  dispose: () => void;
}

const numOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

function swallow(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => undefined);
}

const clock = (ms: number, withSeconds: boolean): string =>
  formatInZone(ms, null, withSeconds ? { hour: '2-digit', minute: '2-digit', second: '2-digit' } : { hour: '2-digit', minute: '2-digit' });

/**
 * The bridge to the native background monitor: decides when it runs, sends its
 * configuration, takes its heartbeat ticks and mirrors its alarm events into the app.
 */
export function useAlarmMonitor(inputs: AlarmMonitorInputs): AlarmMonitorBridge {
  const { plugin, log, timers } = inputs;
  const full = inputs.mode === 'full';
  const now = inputs.now ?? Date.now;

  const signalLostActive = ref(false);
  const collisionAlarmFiring = ref(false);
  const collisionAlarmVessel = ref<CollisionAlarmVessel | null>(null);
  const collisionAlarmSnoozedUntil = ref(0);

  let tickHandle: MonitorListenerHandle | null = null;
  let alarmHandle: MonitorListenerHandle | null = null;
  let lastTickAppliedAt = 0;
  let reconciling = false;
  let reconcileAgain = false;
  let starting = false;
  // Bumped by every stop: a start still on its way sees it and undoes what it got.
  let epoch = 0;

  const anchor = () => inputs.anchorWatch?.();
  const alarmList = (): MonitorAlarm[] | null => (full ? (inputs.alarms?.()?.value ?? null) : null);
  const token = () => inputs.token() ?? '';
  const boatId = () => {
    const id = inputs.selectedBoatId();
    return id === null || id === undefined || String(id).trim() === '' ? null : id;
  };

  // The configuration carries the boat and the user's token: without them (signed out,
  // no boat) the monitor is neither started nor reconfigured.
  const hasCredentials = () => token() !== '' && (!full || boatId() !== null);

  function alarmsArmed(): boolean {
    if (anchor()?.anchorDropped.value) return true;
    return full && (alarmList() ?? []).some(isEnabled);
  }

  function onboardFeedWanted(): boolean {
    if (!full || !inputs.onboardBleEnabled()) return false;
    let id: string | null = null;
    try {
      id = inputs.trackerId();
    } catch {
      id = null;
    }
    return !!id;
  }

  const monitorWanted = () => alarmsArmed() || onboardFeedWanted();
  const isRunning = () => tickHandle !== null;

  function buildHeartbeatConfig(): HeartbeatConfig {
    const a = anchor();
    const id = boatId();
    const urls = full && id !== null ? inputs.boatUrls(id) : { data: '', ais: '' };
    let trackerId: string | null = null;
    try {
      trackerId = inputs.trackerId();
    } catch {
      trackerId = null;
    }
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
      trackerId,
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
      if (mine !== epoch) return void swallow(tick.remove());
      tickHandle = tick;
      const alarm = await plugin.addListener('alarmStateChanged', (e) => {
        if (alarmHandle === alarm) handleAlarmStateChanged(e);
      });
      if (mine !== epoch) return void swallow(alarm.remove());
      alarmHandle = alarm;
      if (inputs.isNative()) {
        const config = buildHeartbeatConfig();
        // Never the whole configuration: it holds the token.
        log(
          `[bg-monitor] Config: mode=${config.mode} anchor=${config.anchorDropped} conditions=${config.conditionAlarms} collision=${config.collisionEnabled}`,
        );
        await plugin.startHeartbeat(config);
        if (mine !== epoch) return void swallow(plugin.stopHeartbeat());
        void replayNativeAlarmState();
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

  async function handleHeartbeatTick(e: HeartbeatTickEvent): Promise<void> {
    if (!full || !e) return;
    const onboard = e.source === 'onboard';
    if (onboard && !inputs.onboardBleEnabled()) return;
    const feed = inputs.boatData?.();
    if (!onboard) feed?.leaveOnboard();
    const data = e.data ?? null;
    const t = now();
    if (onboard && data) {
      const sample: OnboardSample = {
        ts: t,
        sog: numOrNull(data.speed_over_ground),
        aws: numOrNull(data.apparent_wind_speed),
        depth: numOrNull(data.depth_below_surface),
      };
      try {
        swallow(inputs.addOnboardSample?.(sample));
      } catch {
        /* a chart sample lost is not worth a failure */
      }
    }
    if (t - lastTickAppliedAt < TICK_GAP_MS) return;
    lastTickAppliedAt = t;
    if (onboard && data) {
      log('[bg-monitor] tick (foreground) — onboard BLE data');
      feed?.applyLiveData(data);
      inputs.updateBoatOnMap?.();
      return;
    }
    log('[bg-monitor] tick (foreground) — syncing remote boat data');
    try {
      await feed?.fetchBoatData();
      inputs.updateBoatOnMap?.();
    } catch (err) {
      log(`[bg-monitor] fetch error: ${errorMessage(err)}`);
    }
  }

  function nativeToListIndex(n: number): number {
    return mapIndex(n, alarmList());
  }

  function patchAlarm(i: number, patch: Partial<MonitorAlarm>): void {
    const list = inputs.alarms?.();
    if (!list) return;
    list.value = list.value.map((a, j) => (j === i ? { ...a, ...patch } : a));
  }

  function handleAlarmStateChanged(e: AlarmStateEvent): void {
    if (!e) return;
    const n = typeof e.alarmIndex === 'number' ? e.alarmIndex : -1;
    log(
      `[bg-monitor] alarmStateChanged: event=${e.event} type=${e.alarmType} nativeIndex=${n} snoozeUntil=${e.snoozeUntil || 0}${e.replay ? ' (replayed)' : ''}`,
    );
    const a = anchor();
    const list = alarmList() ?? [];
    if (e.event === 'alarmTriggered') {
      openAlarmRoute(e.alarmType);
      if (e.alarmType === 'anchor') {
        log('[bg-monitor] → Setting anchorAlarmActive=true');
        if (a) {
          a.anchorAlarmActive.value = true;
          a.anchorCooldownUntil.value = 0;
          if (!e.replay) swallowCall(() => inputs.sendAnchorDragSms?.(a.anchorDriftMeters.value));
        }
      } else if (e.alarmType === 'collision') {
        log(`[bg-monitor] → Collision alarm TRIGGERED from native: ${e.message ?? ''}`);
        collisionAlarmFiring.value = true;
        if (e.vesselName || typeof e.cpa === 'number') {
          collisionAlarmVessel.value = { name: e.vesselName || 'Unknown', mmsi: e.mmsi || '', cpa: e.cpa || 0, tcpa: e.tcpa || 0 };
          if (e.mmsi) swallowCall(() => inputs.openAisVessel?.(String(e.mmsi)));
        }
      } else if (e.alarmType === 'signal_lost') {
        log('[bg-monitor] → Lost-signal alarm TRIGGERED (anchor watch went blind)');
        signalLostActive.value = true;
      } else if (e.alarmType === 'condition' && full) {
        const i = nativeToListIndex(n);
        if (i >= 0 && i < list.length) {
          const alarm = list[i];
          log(`[bg-monitor] → Condition alarm ${i} (${alarm.type} ${alarm.condition} ${alarm.value}) TRIGGERED`);
          // A replay of an alarm that already goes off keeps the time it went off.
          if (!(e.replay && alarm.active === false)) {
            const t = now();
            patchAlarm(i, { active: false, triggeredAt: t, lastTriggered: clock(t, false) });
          }
        } else {
          log(`[bg-monitor] → Condition alarm nativeIndex ${n} mapped to ${i} — out of range (have ${list.length})`);
        }
      }
      return;
    }
    if (e.event === 'alarmCleared') {
      if (e.alarmType === 'signal_lost') {
        log('[bg-monitor] → Lost-signal alarm CLEARED (position recovered)');
        signalLostActive.value = false;
      } else if (e.alarmType === 'anchor') {
        log('[bg-monitor] → Anchor alarm CLEARED, setting anchorAlarmActive=false');
        if (a) {
          a.anchorAlarmActive.value = false;
          a.anchorCooldownUntil.value = 0;
        }
      } else if (e.alarmType === 'collision') {
        log('[bg-monitor] → Collision alarm CLEARED');
        collisionAlarmFiring.value = false;
        collisionAlarmVessel.value = null;
      } else if (e.alarmType === 'condition') {
        log(`[bg-monitor] → Condition alarm native ${n} CLEARED (tone stopped, UI stays triggered until ack)`);
      }
      return;
    }
    if (e.event === 'alarmSnoozed') {
      const until = Number(e.snoozeUntil) || 0;
      const t = clock(until, true);
      if (e.alarmType === 'signal_lost') {
        log(`[bg-monitor] → Lost-signal alarm SNOOZED until ${t}`);
        signalLostActive.value = false;
      } else if (e.alarmType === 'anchor') {
        log(`[bg-monitor] → Anchor alarm SNOOZED until ${t}`);
        if (a) {
          a.anchorAlarmActive.value = false;
          a.anchorCooldownUntil.value = until;
        }
      } else if (e.alarmType === 'collision') {
        log(`[bg-monitor] → Collision alarm SNOOZED until ${t}`);
        collisionAlarmFiring.value = false;
        collisionAlarmVessel.value = null;
        collisionAlarmSnoozedUntil.value = until;
      } else if (e.alarmType === 'condition' && full) {
        const i = nativeToListIndex(n);
        if (i >= 0 && i < list.length) {
          log(`[bg-monitor] → Condition alarm ${i} SNOOZED until ${t}`);
          patchAlarm(i, { active: true, cooldownUntil: until });
        }
      }
    }
  }

  function swallowCall(fn: () => unknown): void {
    try {
      swallow(fn());
    } catch {
      /* another part's failure does not stop the alarm handling */
    }
  }

  function replay(alarmType: AlarmType, alarmIndex = -1): void {
    handleAlarmStateChanged({ event: 'alarmTriggered', alarmType, alarmIndex, replay: true });
  }

  async function replayNativeAlarmState(): Promise<void> {
    if (!inputs.isNative()) return;
    let state;
    try {
      state = await plugin.getAlarmState();
    } catch (err) {
      log(`[bg-monitor] getAlarmState failed: ${errorMessage(err)}`);
      return;
    }
    if (!state || !state.running) return;
    const firing = Array.isArray(state.conditionFiring) ? state.conditionFiring : [];
    log(
      `[bg-monitor] native state: anchor=${!!state.anchorFiring} signalLost=${!!state.signalLostFiring} collision=${!!state.collisionFiring} conditions=${JSON.stringify(firing)}`,
    );
    const a = anchor();
    if (state.anchorFiring && !a?.anchorAlarmActive.value) replay('anchor');
    else if (!state.anchorFiring && state.anchorSnoozeUntil > now() && a) {
      a.anchorAlarmActive.value = false;
      a.anchorCooldownUntil.value = state.anchorSnoozeUntil;
    }
    if (state.signalLostFiring && !signalLostActive.value) replay('signal_lost');
    if (state.collisionFiring && !collisionAlarmFiring.value) replay('collision');
    for (const index of firing) replay('condition', index);
  }

  function openAlarmRoute(type: string): void {
    const target = type === 'anchor' || type === 'signal_lost' || !full ? '/anchor' : '/anchor/alarms';
    if (inputs.currentPath?.() === target) return;
    log(`[alarm-nav] Navigating to ${target} for alarm type=${type}`);
    swallowCall(() => inputs.pushRoute?.(target));
  }

  async function consumePendingAlarmRoute(): Promise<void> {
    if (!inputs.isNative()) return;
    try {
      const route = await plugin.consumeAlarmRoute();
      if (route?.alarmType) {
        log(`[alarm-nav] Pending alarm route from intent: ${route.alarmType}`);
        openAlarmRoute(route.alarmType);
      }
    } catch {
      /* nothing pending that we can read */
    }
  }

  async function consumePendingPassageTap(): Promise<void> {
    if (!inputs.isNative()) return;
    try {
      const tap = await plugin.consumePassageTap();
      if (tap?.type) await inputs.handlePassageTap?.(tap);
    } catch {
      /* nothing pending that we can read */
    }
  }

  async function updateGpsNotificationText(): Promise<void> {
    if (full || !inputs.isNative() || !inputs.isLoggedIn?.() || isRunning()) return;
    const body = gpsNotificationBody(!!inputs.trackingEnabled?.(), !!anchor()?.anchorDropped.value);
    try {
      await plugin.updateGpsNotification({ title: 'Quorvel', body });
    } catch {
      /* the notification text is cosmetic */
    }
  }

  function dismissSignalLost(): void {
    signalLostActive.value = false;
    if (inputs.isNative()) swallowCall(() => plugin.snoozeAlarm({ type: 'signal_lost', index: -1, durationMs: SNOOZE_MS }));
  }

  function acknowledgeCollisionAlarm(): void {
    collisionAlarmFiring.value = false;
    collisionAlarmVessel.value = null;
    collisionAlarmSnoozedUntil.value = now() + SNOOZE_MS;
    swallowCall(() => inputs.stopUrgentAlarm?.('collision-ais'));
    if (inputs.isNative() && isRunning()) {
      plugin
        .snoozeAlarm({ type: 'collision', index: -1, durationMs: SNOOZE_MS })
        .catch((err: unknown) => log(`[CPA] native snooze error: ${errorMessage(err)}`));
    }
    log('[CPA] Acknowledged — snoozed 15 min');
  }

  return {
    signalLostActive,
    collisionAlarmFiring,
    collisionAlarmVessel,
    collisionAlarmSnoozedUntil,
    alarmsArmed,
    monitorWanted,
    isRunning,
    reconcileAlarmMonitor,
    startAlarmMonitor,
    stopAlarmMonitor,
    buildHeartbeatConfig,
    handleHeartbeatTick,
    handleAlarmStateChanged,
    nativeToListIndex,
    replayNativeAlarmState,
    openAlarmRoute,
    consumePendingAlarmRoute,
    consumePendingPassageTap,
    updateGpsNotificationText,
    dismissSignalLost,
    acknowledgeCollisionAlarm,
    dispose: () => timers.clear(RECONCILE_TIMER),
  };
}

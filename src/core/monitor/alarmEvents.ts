/*
 * Turns alarm events from the native monitor into reactive state and sends the user's answers back
 * as native snoozes. Live events and replays both pass through `handleAlarmStateChanged`, which
 * hands them on by event kind, so they share the same state changes, and the `replay` flag holds
 * back what must not happen twice. Anchor state lives in the anchor watch and condition state in
 * the alarm list, while lost-signal and collision state is held in refs created by each
 * `useAlarmEvents` call. Native condition indexes differ from list positions and must be mapped
 * before an entry is touched.
 */
import { ref, type Ref } from 'vue';
import { errorMessage } from '../net/fetchWithTimeout';
import { quietly, quietlyAsync } from '../shared/quietly';
import { formatInZone } from '../shared/time';
import type { AnchorWatchView, BridgeReads } from './bridgeInputs';
import { nativeToListIndex as mapIndex, SNOOZE_MS } from './config';
import type { AlarmStateEvent, AlarmType, CollisionAlarmVessel, MonitorAlarm } from './types';

export interface AlarmEvents {
  signalLostActive: Ref<boolean>;
  collisionAlarmFiring: Ref<boolean>;
  collisionAlarmVessel: Ref<CollisionAlarmVessel | null>;
  /**
   * Epoch milliseconds, 0 until the first snooze. Triggering or clearing the alarm here leaves it
   * as it was.
   */
  collisionAlarmSnoozedUntil: Ref<number>;
  handleAlarmStateChanged: (e: AlarmStateEvent) => void;
  nativeToListIndex: (n: number) => number;
  replayNativeAlarmState: () => Promise<void>;
  openAlarmRoute: (type: string) => void;
  consumePendingAlarmRoute: () => Promise<void>;
  consumePendingPassageTap: () => Promise<void>;
  dismissSignalLost: () => void;
  acknowledgeCollisionAlarm: () => void;
}

/**
 * Snooze log lines show seconds; the `lastTriggered` text on an alarm has just hours and minutes.
 */
const clock = (ms: number, withSeconds: boolean): string =>
  formatInZone(ms, null, withSeconds ? { hour: '2-digit', minute: '2-digit', second: '2-digit' } : { hour: '2-digit', minute: '2-digit' });

// Another part's failure (a route push, a text message, a vessel sheet) never stops the
// alarm handling, so each call to them goes through quietly.

/**
 * The native monitor's alarms as the app shows them: its events mirrored into the alarm
 * state, its state replayed on return, the alarm screens opened, the user's answers sent back.
 */
export function useAlarmEvents(reads: BridgeReads, isRunning: () => boolean): AlarmEvents {
  // `anchor` and `alarmList` are functions called again for each event, so an anchor watch or list
  // that appears later is picked up.
  const { inputs, full, now, anchor, alarmList } = reads;
  const { plugin, log } = inputs;

  const signalLostActive = ref(false);
  const collisionAlarmFiring = ref(false);
  const collisionAlarmVessel = ref<CollisionAlarmVessel | null>(null);
  const collisionAlarmSnoozedUntil = ref(0);

  // Maps against the list as it is at the time of the call, so a changed list changes the result.
  // Callers must check the range, as an index without an entry gives -1.
  const nativeToListIndex = (n: number): number => mapIndex(n, alarmList());

  // Assigns a new array with a new object at `i`, and leaves the other entries as they are. It
  // needs the ref itself, which `alarmList()` does not give. A list read before the call still
  // holds the old entry.
  function patchAlarm(i: number, patch: Partial<MonitorAlarm>): void {
    const list = inputs.alarms?.();
    if (!list) return;
    list.value = list.value.map((a, j) => (j === i ? { ...a, ...patch } : a));
  }

  // The screen is opened first and for replays too, whatever the branches below find.
  function onTriggered(e: AlarmStateEvent, n: number, a: AnchorWatchView | undefined, list: MonitorAlarm[]): void {
    openAlarmRoute(e.alarmType);
    if (e.alarmType === 'anchor') {
      log('[bg-monitor] → Setting anchorAlarmActive=true');
      if (a) {
        a.anchorAlarmActive.value = true;
        // A new trigger ends any cooldown still stored from an earlier snooze.
        a.anchorCooldownUntil.value = 0;
        // A replay repeats an alarm the native side already raised, so the text message goes out
        // for live events only.
        if (!e.replay) quietly(() => inputs.sendAnchorDragSms?.(a.anchorDriftMeters.value));
      }
    } else if (e.alarmType === 'collision') {
      log(`[bg-monitor] → Collision alarm TRIGGERED from native: ${e.message ?? ''}`);
      collisionAlarmFiring.value = true;
      // An event with neither a name nor a numeric `cpa`, such as the bare one built by `replay`,
      // keeps the vessel already stored. The type check lets a `cpa` of 0 through.
      if (e.vesselName || typeof e.cpa === 'number') {
        collisionAlarmVessel.value = { name: e.vesselName || 'Unknown', mmsi: e.mmsi || '', cpa: e.cpa || 0, tcpa: e.tcpa || 0 };
        if (e.mmsi) quietly(() => inputs.openAisVessel?.(String(e.mmsi)));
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
          // Read once, so the stored number and the displayed text describe the same moment.
          const t = now();
          // `active: false` marks the alarm as going off; a snooze sets it back to true.
          patchAlarm(i, { active: false, triggeredAt: t, lastTriggered: clock(t, false) });
        }
      } else {
        log(`[bg-monitor] → Condition alarm nativeIndex ${n} mapped to ${i} — out of range (have ${list.length})`);
      }
    }
  }

  function onCleared(e: AlarmStateEvent, n: number, a: AnchorWatchView | undefined): void {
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
      // The list is left alone on purpose: the entry keeps `active: false` after the tone stops,
      // until the alarm is answered.
      log(`[bg-monitor] → Condition alarm native ${n} CLEARED (tone stopped, UI stays triggered until ack)`);
    }
  }

  function onSnoozed(e: AlarmStateEvent, n: number, a: AnchorWatchView | undefined, list: MonitorAlarm[]): void {
    // A missing or unreadable end time becomes 0, which is then stored as the cooldown.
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
        // Arms the alarm again but with a cooldown. `triggeredAt` and `lastTriggered` stay, as the
        // patch does not name them.
        patchAlarm(i, { active: true, cooldownUntil: until });
      }
    }
  }

  function handleAlarmStateChanged(e: AlarmStateEvent): void {
    if (!e) return;
    // -1 stands for no index, as with the anchor, lost-signal and collision alarms.
    const n = typeof e.alarmIndex === 'number' ? e.alarmIndex : -1;
    log(
      `[bg-monitor] alarmStateChanged: event=${e.event} type=${e.alarmType} nativeIndex=${n} snoozeUntil=${e.snoozeUntil || 0}${e.replay ? ' (replayed)' : ''}`,
    );
    const a = anchor();
    // Lite mode has no list; the empty array spares the handlers a null check and makes any index
    // out of range.
    const list = alarmList() ?? [];
    if (e.event === 'alarmTriggered') onTriggered(e, n, a, list);
    else if (e.event === 'alarmCleared') onCleared(e, n, a);
    else if (e.event === 'alarmSnoozed') onSnoozed(e, n, a, list);
  }

  // Builds a trigger without message or vessel details. The flag stops a second text message and
  // keeps the time of a condition alarm that is already going off.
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
    // Without a running native monitor its state says nothing about the app's alarms, so they are
    // left untouched.
    if (!state || !state.running) return;
    const firing = Array.isArray(state.conditionFiring) ? state.conditionFiring : [];
    log(
      `[bg-monitor] native state: anchor=${!!state.anchorFiring} signalLost=${!!state.signalLostFiring} collision=${!!state.collisionFiring} conditions=${JSON.stringify(firing)}`,
    );
    const a = anchor();
    // Replays only when the app does not show the alarm yet. A missing anchor watch counts as not
    // shown, so the screen still opens. The snooze is restored only if the alarm is silent and the
    // end time lies ahead; an expired one changes nothing.
    if (state.anchorFiring && !a?.anchorAlarmActive.value) replay('anchor');
    else if (!state.anchorFiring && state.anchorSnoozeUntil > now() && a) {
      a.anchorAlarmActive.value = false;
      a.anchorCooldownUntil.value = state.anchorSnoozeUntil;
    }
    if (state.signalLostFiring && !signalLostActive.value) replay('signal_lost');
    if (state.collisionFiring && !collisionAlarmFiring.value) replay('collision');
    // Not filtered here, because `onTriggered` keeps the time of entries already going off. Each
    // replay opens its own screen, so the last one decides: in full mode an anchor alarm followed
    // by a condition alarm ends on '/anchor/alarms'.
    for (const index of firing) replay('condition', index);
  }

  function openAlarmRoute(type: string): void {
    // Lite mode goes to '/anchor' for every type; in full mode collision and condition alarms go
    // to the list.
    const target = type === 'anchor' || type === 'signal_lost' || !full ? '/anchor' : '/anchor/alarms';
    // Avoids pushing the same screen twice when several alarms arrive. If the current path is not
    // known, the route is pushed.
    if (inputs.currentPath?.() === target) return;
    log(`[alarm-nav] Navigating to ${target} for alarm type=${type}`);
    quietly(() => inputs.pushRoute?.(target));
  }

  // A pending tap that cannot be read counts as none.
  async function consumePendingAlarmRoute(): Promise<void> {
    if (!inputs.isNative()) return;
    await quietlyAsync(async () => {
      const route = await plugin.consumeAlarmRoute();
      if (route?.alarmType) {
        log(`[alarm-nav] Pending alarm route from intent: ${route.alarmType}`);
        openAlarmRoute(route.alarmType);
      }
    });
  }

  async function consumePendingPassageTap(): Promise<void> {
    if (!inputs.isNative()) return;
    await quietlyAsync(async () => {
      const tap = await plugin.consumePassageTap();
      // Awaited inside the quiet wrapper, so a handler that rejects is covered as well as a failed
      // read.
      if (tap?.type) await inputs.handlePassageTap?.(tap);
    });
  }

  function dismissSignalLost(): void {
    signalLostActive.value = false;
    // The index is -1 because a lost signal has no entry in the alarm list.
    if (inputs.isNative()) quietly(() => plugin.snoozeAlarm({ type: 'signal_lost', index: -1, durationMs: SNOOZE_MS }));
  }

  function acknowledgeCollisionAlarm(): void {
    // The app's own state changes before any native call, so the alarm settles on screen even if
    // that call fails or is not made.
    collisionAlarmFiring.value = false;
    collisionAlarmVessel.value = null;
    collisionAlarmSnoozedUntil.value = now() + SNOOZE_MS;
    quietly(() => inputs.stopUrgentAlarm?.('collision-ais'));
    if (inputs.isNative() && isRunning()) {
      // Not awaited: the acknowledgement is logged at once, and a failed native snooze adds its
      // own line later without undoing the snooze in the app.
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
    handleAlarmStateChanged,
    nativeToListIndex,
    replayNativeAlarmState,
    openAlarmRoute,
    consumePendingAlarmRoute,
    consumePendingPassageTap,
    dismissSignalLost,
    acknowledgeCollisionAlarm,
  };
}

/*
 * Keeps the newest data a tracker unit notifies over Bluetooth LE in Vue refs. Starting attaches
 * one listener, subscribes to the characteristics in turn, then begins the status polling; each
 * notification is routed by its UUID to a parser, and a value the parser rejects changes nothing.
 * Vessel data from two kinds of record is merged by MMSI. The listener handle, the active flag and
 * the named timer are separate pieces of state, so stopping and losing the link clear different
 * sets of them.
 */
import { ref, type Ref } from 'vue';
import type { BleCharacteristicChange, BleListenerHandle } from '../../platform/bleCentral';
import { appLog } from '../shared/log';
import { quietlyAsync } from '../shared/quietly';
import { failureText, type LinkCore } from './linkCore';
import type { LinkStatus } from './linkStatus';
import {
  AIS_NAME_CHAR_UUID,
  AIS_TARGET_CHAR_UUID,
  INSTRUMENTS_CHAR_UUID,
  NAV_CHAR_UUID,
  NOTIFY_CHAR_UUIDS,
  TRACKER_SERVICE_UUID,
  parseAisNameRecord,
  parseAisTargetRecord,
  parseInstrumentRecord,
  parseNavRecord,
  type AisTargetRecord,
  type InstrumentRecord,
  type NavRecord,
} from './protocol';

const LIVE_STATUS_MS = 3_000;
const LIVE_STATUS_TIMER = 'live-status';

/** What the link heard of one vessel: its latest target record and its name. */
export type LiveAisEntry = Partial<Omit<AisTargetRecord, 'mmsi'>> & { mmsi: number; name: string; updatedAt?: number };

export interface LiveRecords {
  liveActive: Ref<boolean>;
  liveInstruments: Ref<InstrumentRecord | null>;
  liveNav: Ref<NavRecord | null>;
  liveAis: Ref<Map<number, LiveAisEntry>>;
  liveUpdatedAt: Ref<number | null>;
  startLiveData: () => Promise<void>;
  stopLiveData: () => Promise<void>;
  /** Anything of the stream still running: the flag, the listener or the status timer. */
  isRunning: () => boolean;
  /** The link dropped: the stream is off until it is started again (the listener stays). */
  linkLost: () => void;
  /** Forgets every record heard (the link was let go). */
  clearRecords: () => void;
}

/** The unit's live records over the link, for the debug view, with a status read every 3 s while on. */
export function useLiveRecords(core: LinkCore, status: Pick<LinkStatus, 'readStatus'>): LiveRecords {
  const liveActive = ref(false);
  const liveInstruments = ref<InstrumentRecord | null>(null);
  const liveNav = ref<NavRecord | null>(null);
  const liveAis = ref<Map<number, LiveAisEntry>>(new Map());
  const liveUpdatedAt = ref<number | null>(null);
  // Not a ref: a change of the handle alone triggers no watcher, so isRunning has to be asked
  // again.
  let notifyListener: BleListenerHandle | null = null;

  function onCharacteristicChanged(event: BleCharacteristicChange): void {
    const uuid = String(event?.characteristic ?? '').toLowerCase();
    // A missing value becomes an empty list, which each parser answers with null, so the event is
    // dropped.
    const value = event?.value ?? [];
    switch (uuid) {
      case INSTRUMENTS_CHAR_UUID: {
        const rec = parseInstrumentRecord(value);
        if (!rec) return;
        liveInstruments.value = rec;
        liveUpdatedAt.value = Date.now();
        return;
      }
      case NAV_CHAR_UUID: {
        const rec = parseNavRecord(value);
        if (!rec) return;
        liveNav.value = rec;
        liveUpdatedAt.value = Date.now();
        return;
      }
      case AIS_TARGET_CHAR_UUID: {
        const rec = parseAisTargetRecord(value);
        if (!rec) return;
        const now = Date.now();
        const old = liveAis.value.get(rec.mmsi);
        // The change goes into a copy that then replaces the map, so a plain watch on the ref
        // fires and a map already handed out keeps its contents.
        const next = new Map(liveAis.value);
        // The new record wins field by field, nulls included: a target without a position wipes
        // the earlier one. Only the name survives, since target records carry none.
        next.set(rec.mmsi, { ...old, ...rec, name: old?.name ?? '', updatedAt: now });
        liveAis.value = next;
        liveUpdatedAt.value = now;
        return;
      }
      case AIS_NAME_CHAR_UUID: {
        const rec = parseAisNameRecord(value);
        if (!rec) return;
        const old = liveAis.value.get(rec.mmsi);
        const next = new Map(liveAis.value);
        // A name may come before its target; the entry then holds just MMSI and name, with no
        // updatedAt. Names never move liveUpdatedAt either.
        next.set(rec.mmsi, old ? { ...old, name: rec.name } : { mmsi: rec.mmsi, name: rec.name });
        liveAis.value = next;
        return;
      }
    }
  }

  const stopLiveStatusTimer = () => core.timers.clear(LIVE_STATUS_TIMER);

  async function removeNotifyListener(): Promise<void> {
    // The field is emptied before the await, so a second call during the removal finds null and
    // does not remove the same handle twice.
    const h = notifyListener;
    notifyListener = null;
    if (h) await quietlyAsync(() => h.remove());
  }

  async function startLiveData(): Promise<void> {
    const c = core.central();
    const id = core.connectedDeviceId.value;
    if (!c || !id) return;
    try {
      // The old listener goes first, otherwise a restart would handle each notification twice. The
      // new one is attached before subscribing so that early records are not missed.
      await removeNotifyListener();
      notifyListener = await c.addListener('characteristicChanged', onCharacteristicChanged);
    } catch (e) {
      const text = failureText(e);
      core.error.value = `Live data failed: ${text}`;
      appLog(`[HW] startLiveData error: ${text}`);
      return;
    }
    // One failed subscription is only logged, and the remaining characteristics are still tried.
    for (const uuid of NOTIFY_CHAR_UUIDS) {
      try {
        await c.startNotifications(id, TRACKER_SERVICE_UUID, uuid);
      } catch (e) {
        appLog(`[HW] notify subscribe failed ${uuid}: ${failureText(e)}`);
      }
    }
    // Let go of while subscribing: leave nothing running for a link that is gone.
    if (core.connectedDeviceId.value !== id) {
      await removeNotifyListener();
      return;
    }
    void status.readStatus();
    core.timers.interval(
      LIVE_STATUS_TIMER,
      () => {
        if (!liveActive.value) {
          stopLiveStatusTimer();
          return;
        }
        void status.readStatus();
      },
      LIVE_STATUS_MS,
    );
    liveActive.value = true;
    appLog('[HW] Live data started');
  }

  async function stopLiveData(): Promise<void> {
    // Flag and timer go off before the first await, so callers see the stream as stopped at once.
    liveActive.value = false;
    stopLiveStatusTimer();
    await removeNotifyListener();
    const c = core.central();
    const id = core.connectedDeviceId.value;
    if (c && id) {
      for (const uuid of NOTIFY_CHAR_UUIDS) await quietlyAsync(() => c.stopNotifications(id, TRACKER_SERVICE_UUID, uuid));
    }
    appLog('[HW] Live data stopped');
  }

  function linkLost(): void {
    // With the listener kept, isRunning can still answer true after this.
    liveActive.value = false;
    stopLiveStatusTimer();
  }

  function clearRecords(): void {
    liveInstruments.value = null;
    liveNav.value = null;
    liveUpdatedAt.value = null;
    liveAis.value = new Map();
  }

  return {
    liveActive,
    liveInstruments,
    liveNav,
    liveAis,
    liveUpdatedAt,
    startLiveData,
    stopLiveData,
    // The three can differ: during subscribing the listener exists while the flag is still false.
    isRunning: () => liveActive.value || notifyListener !== null || core.timers.has(LIVE_STATUS_TIMER),
    linkLost,
    clearRecords,
  };
}

import { computed, ref, type ComputedRef } from 'vue';
import { useTimers } from '../app/ui/useTimers';
import type { OnboardStatus } from '../core/monitor/types';
import { quietlyAsync } from '../core/shared/quietly';
import { isLiveUnitStatus, type DeviceStatus } from '../core/tracker-ble/protocol';
import type { TrackerBle } from '../core/tracker-ble/useTrackerBle';
import { Monitor } from '../platform/monitor';

const POLL_MS = 3000;

export type LinkStatusSource = Pick<TrackerBle, 'connected' | 'deviceStatus' | 'readStatus' | 'readRssi'>;

export interface TrackerLinkStatus {
  ownLink: ComputedRef<boolean>;
  linked: ComputedRef<boolean>;
  /** The unit's status when it speaks as a running unit, else null. */
  status: ComputedRef<DeviceStatus | null>;
  bleRssi: ComputedRef<number | null>;
  start: () => void;
  stop: () => void;
}

const NO_NATIVE_LINK: OnboardStatus = { connected: false, status: null, bleRssi: null };

/**
 * Reads whichever link to the unit is up, every 3 s while its screen is shown: the app's own
 * (status and signal over it) or the native monitor's (its onboard status). One timer per
 * screen, cleared before it is set again.
 */
export function useTrackerLinkStatus(link: LinkStatusSource): TrackerLinkStatus {
  const native = ref<OnboardStatus>(NO_NATIVE_LINK);
  const ownRssi = ref<number | null>(null);
  const timers = useTimers();

  const ownLink = computed(() => link.connected.value);
  const linked = computed(() => ownLink.value || native.value.connected === true);
  const status = computed(() => {
    const s = ownLink.value ? link.deviceStatus.value : native.value.status;
    return isLiveUnitStatus(s) ? s : null;
  });
  const bleRssi = computed(() => {
    const v = ownLink.value ? ownRssi.value : native.value.bleRssi;
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  });

  async function pollOnce(): Promise<void> {
    if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
    if (link.connected.value) {
      // The link keeps what it read; only the signal is held here.
      void quietlyAsync(() => link.readStatus());
      ownRssi.value = (await quietlyAsync(() => link.readRssi())) ?? null;
      return;
    }
    const answer = await quietlyAsync(() => Monitor.getOnboardStatus());
    native.value = answer && typeof answer === 'object' ? answer : NO_NATIVE_LINK;
  }

  function stop(): void {
    timers.clear('poll');
  }

  function start(): void {
    stop();
    void pollOnce();
    timers.interval('poll', () => void pollOnce(), POLL_MS);
  }

  return { ownLink, linked, status, bleRssi, start, stop };
}

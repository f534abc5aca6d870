import { ref, type Ref } from 'vue';
import { loadBleCentral, type BleCentral, type BleListenerHandle } from '../../platform/bleCentral';
import { Monitor, type MonitorListenerHandle } from '../../platform/monitor';
import { appLog } from '../shared/log';
import { quietly, quietlyAsync } from '../shared/quietly';
import { TimerBag } from '../state/timerBag';

// What every concern of the tracker link shares: the loaded central, which unit the link is
// for, the error text of the screens and the link's named timers. The native monitor keeps
// its own link to the same unit; only one side may hold the radio, so the link asks the
// monitor to let go before it scans or connects and hands the radio back when it lets go.

const RADIO_HANDOVER_MS = 2_000;

/** A time-out of the link's own timers; any other TimeoutError came from the central. */
export class LinkTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinkTimeout';
  }
}

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
}

export function failureText(e: unknown): string {
  if (!(e instanceof LinkTimeout) && e && typeof e === 'object' && (e as { name?: unknown }).name === 'TimeoutError') {
    return 'Connection timed out';
  }
  return messageOf(e);
}

export function withTimeout<T>(work: Promise<T>, ms: number, text: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    // Raw: one anonymous timer per race (reads may overlap), cleared when the race settles.
    timer = setTimeout(() => reject(new LinkTimeout(text)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function pause(ms: number): Promise<void> {
  // Raw: a plain awaited wait that nothing ever cancels.
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Ask the monitor to let go of the unit, then give it the time it needs to do so. */
export async function takeRadio(): Promise<void> {
  // The monitor may not be running; the link goes on either way.
  await Promise.race([quietlyAsync(() => Monitor.suspendOnboardBle()), pause(RADIO_HANDOVER_MS)]);
  await pause(RADIO_HANDOVER_MS);
}

/** Hand the radio back; a failure is ignored, the monitor takes it again on its next start. */
export function handRadioBack(): void {
  quietly(() => Monitor.resumeOnboardBle());
}

export interface LinkCore {
  connected: Ref<boolean>;
  connectedDeviceId: Ref<string | null>;
  error: Ref<string>;
  /** The link's timers, one name each: setting a name again replaces its timer. */
  timers: TimerBag;
  /** The loaded central, or null until a scan, adapter check or saved connect loaded it. */
  central: () => BleCentral | null;
  ensureCentral: () => Promise<BleCentral | null>;
  /** Who hears a link the unit dropped (never one of the link's own disconnects). */
  onLinkDropped: (handler: (deviceId: string) => void) => void;
  /** A disconnect the link makes itself: the dropped-link event it causes is not a drop. */
  plannedDisconnect: (deviceId: string) => Promise<void>;
  linkIsUpFor: (deviceId: string) => boolean;
  /** Keeps a listener for the whole run. */
  holdForRun: (handle: Promise<BleListenerHandle | MonitorListenerHandle>) => void;
}

export function useLinkCore(): LinkCore {
  const connected = ref(false);
  const connectedDeviceId = ref<string | null>(null);
  const error = ref('');
  const timers = new TimerBag();

  let central: BleCentral | null = null;
  let centralLoading: Promise<BleCentral | null> | null = null;
  let plannedDisconnects = 0;
  let dropped: (deviceId: string) => void = () => undefined;
  const runListeners: Array<BleListenerHandle | MonitorListenerHandle> = [];

  const holdForRun = (handle: Promise<BleListenerHandle | MonitorListenerHandle>) =>
    void handle.then(
      (h) => void runListeners.push(h),
      () => undefined,
    );

  function onDisconnected(event: { deviceId: string }): void {
    if (plannedDisconnects > 0 || !event) return;
    dropped(event.deviceId);
  }

  async function ensureCentral(): Promise<BleCentral | null> {
    if (central) return central;
    if (!centralLoading) {
      centralLoading = (async () => {
        try {
          const loaded = await loadBleCentral();
          central = loaded;
          appLog('[HW] BLE plugin loaded');
          holdForRun(loaded.addListener('disconnected', onDisconnected));
          return loaded;
        } catch (e) {
          appLog(`[HW] BLE init failed: ${messageOf(e)}`);
          return null;
        } finally {
          centralLoading = null;
        }
      })();
    }
    return centralLoading;
  }

  async function plannedDisconnect(deviceId: string): Promise<void> {
    const c = central;
    if (!c) return;
    plannedDisconnects++;
    // A failure means the unit is already gone, most likely.
    await quietlyAsync(() => c.disconnect(deviceId));
    plannedDisconnects--;
  }

  return {
    connected,
    connectedDeviceId,
    error,
    timers,
    central: () => central,
    ensureCentral,
    onLinkDropped: (handler) => (dropped = handler),
    plannedDisconnect,
    linkIsUpFor: (deviceId) => connected.value && connectedDeviceId.value === deviceId,
    holdForRun,
  };
}

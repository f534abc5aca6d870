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
/** How long the event of a connection the link closed itself is waited for. */
const STALE_EVENT_MS = 5_000;

interface OpenConnection {
  id: number;
  deviceId: string;
  /** Closed by the link itself: its event is not a drop. */
  planned: boolean;
  /** When a closed connection stops waiting for its event. */
  forgetAt: number;
}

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
  /** Who hears a connection the unit dropped (never one the link closed itself). */
  onLinkDropped: (handler: (deviceId: string, connection: number) => void) => void;
  /** The central opened a connection to the unit; its number names it in a dropped-link report. */
  opened: (deviceId: string) => number;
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
  let dropped: (deviceId: string, connection: number) => void = () => undefined;
  // The central's dropped-link event names only the unit. Each connection it opened waits here
  // for its one event, oldest first, so a late event of a connection the link closed itself is
  // matched to that connection and never to a newer one to the same unit.
  const connections: OpenConnection[] = [];
  let lastConnection = 0;
  const runListeners: Array<BleListenerHandle | MonitorListenerHandle> = [];

  const holdForRun = (handle: Promise<BleListenerHandle | MonitorListenerHandle>) =>
    void handle.then(
      (h) => void runListeners.push(h),
      () => undefined,
    );

  function opened(deviceId: string): number {
    lastConnection += 1;
    connections.push({ id: lastConnection, deviceId, planned: false, forgetAt: Infinity });
    return lastConnection;
  }

  function onDisconnected(event: { deviceId: string }): void {
    if (!event) return;
    const now = Date.now();
    // A connection closed by the link whose event never came is not waited for for ever.
    for (let i = connections.length - 1; i >= 0; i--) if (connections[i].forgetAt <= now) connections.splice(i, 1);
    const at = connections.findIndex((c) => c.deviceId === event.deviceId);
    if (at < 0) return;
    const [connection] = connections.splice(at, 1);
    if (!connection.planned) dropped(event.deviceId, connection.id);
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
    // Marked before the call: the event may come before the central answers it.
    const closing = connections.filter((x) => x.deviceId === deviceId && !x.planned);
    for (const x of closing) x.planned = true;
    // A failure means the unit is already gone, most likely.
    await quietlyAsync(() => c.disconnect(deviceId));
    const forgetAt = Date.now() + STALE_EVENT_MS;
    for (const x of closing) x.forgetAt = forgetAt;
  }

  return {
    connected,
    connectedDeviceId,
    error,
    timers,
    central: () => central,
    ensureCentral,
    onLinkDropped: (handler) => (dropped = handler),
    opened,
    plannedDisconnect,
    linkIsUpFor: (deviceId) => connected.value && connectedDeviceId.value === deviceId,
    holdForRun,
  };
}

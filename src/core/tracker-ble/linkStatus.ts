import { ref, type Ref } from 'vue';
import { Monitor } from '../../platform/monitor';
import { appLog } from '../shared/log';
import { quietly } from '../shared/quietly';
import { failureText, withTimeout, type LinkCore } from './linkCore';
import { STATUS_CHAR_UUID, TRACKER_SERVICE_UUID, statusFromText, statusText, type DeviceStatus } from './protocol';

const STATUS_READ_TIMEOUT_MS = 5_000;
const STATUS_POLL_MS = 2_000;
const STATUS_POLL_TIMER = 'status-poll';
const TERMINAL_STATES = new Set(['api_ok', 'api_fail', 'wifi_fail']);

export interface LinkStatus {
  deviceStatus: Ref<DeviceStatus | null>;
  nativeConnected: Ref<boolean>;
  /** Single flight: every caller during a read gets that read. */
  readStatus: () => Promise<DeviceStatus | null>;
  startStatusPolling: (onStatus: (status: DeviceStatus) => void) => void;
  stopStatusPolling: () => void;
  /** Listens to the native monitor's ticks; the first call installs the listener, later ones nothing. */
  watchNativeTicks: () => void;
}

/** The unit's status: read over the link, polled for the set-up screens, or taken from native onboard ticks. */
export function useLinkStatus(core: LinkCore): LinkStatus {
  const deviceStatus = ref<DeviceStatus | null>(null);
  const nativeConnected = ref(false);
  let statusRead: Promise<DeviceStatus | null> | null = null;
  let pollRun = 0;
  let tickListenerAsked = false;

  async function readStatusOnce(): Promise<DeviceStatus | null> {
    const c = core.central();
    const id = core.connectedDeviceId.value;
    if (!c || !id) return null;
    try {
      const bytes = await withTimeout(c.read(id, TRACKER_SERVICE_UUID, STATUS_CHAR_UUID), STATUS_READ_TIMEOUT_MS, 'Status read timed out');
      const text = statusText(bytes);
      const status = statusFromText(text);
      appLog(`[HW] Status: ${text}`);
      // A read that outlived its link does not speak for the next one.
      if (core.connectedDeviceId.value === id) deviceStatus.value = status;
      return status;
    } catch (e) {
      appLog(`[HW] Status read error: ${failureText(e)}`);
      return null;
    }
  }

  function readStatus(): Promise<DeviceStatus | null> {
    if (!statusRead) {
      statusRead = readStatusOnce().finally(() => {
        statusRead = null;
      });
    }
    return statusRead;
  }

  async function pollOnce(run: number, onStatus: (status: DeviceStatus) => void): Promise<void> {
    appLog('[HW] Polling status...');
    const status = await readStatus();
    if (run !== pollRun || !status) return;
    // The screen's handler failing must not stop the poll.
    quietly(() => onStatus(status));
    if (run === pollRun && TERMINAL_STATES.has(String(status.state))) {
      appLog(`[HW] Terminal status: ${status.state} — stopping poll`);
      stopStatusPolling();
    }
  }

  function startStatusPolling(onStatus: (status: DeviceStatus) => void): void {
    stopStatusPolling();
    appLog('[HW] Starting status polling');
    const run = ++pollRun;
    core.timers.interval(STATUS_POLL_TIMER, () => void pollOnce(run, onStatus), STATUS_POLL_MS);
  }

  function stopStatusPolling(): void {
    pollRun++;
    if (!core.timers.has(STATUS_POLL_TIMER)) return;
    core.timers.clear(STATUS_POLL_TIMER);
    appLog('[HW] Status polling stopped');
  }

  function onNativeTick(event: unknown): void {
    const tick = (event && typeof event === 'object' ? event : {}) as { source?: unknown; status?: unknown };
    const onboard = tick.source === 'onboard';
    nativeConnected.value = onboard;
    if (onboard && !core.connected.value && tick.status && typeof tick.status === 'object' && !Array.isArray(tick.status)) {
      deviceStatus.value = tick.status as DeviceStatus;
    }
  }

  function watchNativeTicks(): void {
    if (tickListenerAsked) return;
    tickListenerAsked = true;
    // Without the monitor there are no ticks to watch.
    quietly(() => core.holdForRun(Monitor.addListener('heartbeatTick', onNativeTick)));
  }

  return { deviceStatus, nativeConnected, readStatus, startStatusPolling, stopStatusPolling, watchNativeTicks };
}

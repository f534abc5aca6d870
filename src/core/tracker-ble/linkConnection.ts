import { ref, type Ref } from 'vue';
import type { BlePermission } from '../../platform/bleCentral';
import { appLog } from '../shared/log';
import { quietlyAsync } from '../shared/quietly';
import type { ConfigWrite } from './configWrite';
import { failureText, handRadioBack, takeRadio, withTimeout, type LinkCore } from './linkCore';
import type { LinkScan } from './linkScan';
import type { LinkStatus } from './linkStatus';
import type { LiveRecords } from './liveRecords';
import { readSavedTrackerId, saveTrackerId } from './settings';

const CENTRAL_CONNECT_TIMEOUT_MS = 10_000;
const CONNECT_TIMEOUT_MS = 11_000;
const DISCOVERY_TIMEOUT_MS = 7_000;
const KEEP_ALIVE_MS = 10_000;
const KEEP_ALIVE_MAX_MISSES = 3;
const KEEP_ALIVE_TIMER = 'keep-alive';
const RECONNECT_STEP_MS = 3_000;
const RECONNECT_DEADLINE_MS = 60_000;
const RECONNECT_TIMER = 'reconnect';

const LOST_RECONNECTING = 'Lost the tracker — reconnecting…';
const LOST_FOR_GOOD = 'Lost the tracker. Move closer, or check it has power, then try again.';

class Overtaken extends Error {}

export interface LinkConnection {
  connecting: Ref<boolean>;
  connectDevice: (deviceId: string) => Promise<void>;
  connectSaved: () => Promise<boolean>;
  disconnect: (options?: { resume?: boolean }) => Promise<void>;
  releaseRadio: () => Promise<void>;
  readRssi: () => Promise<number | null>;
  bluetoothEnabled: () => Promise<boolean>;
  openBluetoothSettings: () => Promise<void>;
  /** Asks the phone for Bluetooth (the permissions step); null when there is no central. */
  requestPermission: () => Promise<BlePermission | null>;
}

interface ConnectionPeers {
  scan: Pick<LinkScan, 'isActive' | 'stopScan'>;
  status: Pick<LinkStatus, 'deviceStatus' | 'readStatus' | 'stopStatusPolling'>;
  live: Pick<LiveRecords, 'liveActive' | 'isRunning' | 'stopLiveData' | 'linkLost' | 'clearRecords'>;
  config: Pick<ConfigWrite, 'settled'>;
}

/**
 * The connection to one unit: connecting with time-outs, the keep-alive, reconnecting after
 * a drop, and letting go (which stops the status poll and the live records with it).
 */
export function useLinkConnection(core: LinkCore, { scan, status, live, config }: ConnectionPeers): LinkConnection {
  const { connected, connectedDeviceId, error, timers } = core;
  const connecting = ref(false);
  let keepAliveMisses = 0;
  /**
   * Bumped by every disconnect: a connect that began under an older value was overtaken by
   * a disconnect or release, and undoes itself when it ends so the app and the monitor
   * never hold the unit together.
   */
  let linkRun = 0;
  let resumeAfterOvertaken = true;
  /** The central's connection the link is up on (its number from the core). */
  let linkConnection = 0;

  // ---- connecting ----

  async function connectOnce(deviceId: string, run: number): Promise<boolean> {
    const c = core.central();
    if (!c) return false;
    if (scan.isActive()) await scan.stopScan();
    connecting.value = true;
    error.value = '';
    appLog(`[HW] Connecting to ${deviceId}`);
    let abandoned = false;
    let connection = 0;
    const attempt = c.connect(deviceId, { timeoutMs: CENTRAL_CONNECT_TIMEOUT_MS });
    // Registered first, so the connection is counted before the connect below goes on. A
    // connect given up on may still succeed later: close it then.
    attempt.then(
      () => {
        connection = core.opened(deviceId);
        if (abandoned && !core.linkIsUpFor(deviceId)) void core.plannedDisconnect(deviceId);
      },
      () => undefined,
    );
    try {
      await withTimeout(attempt, CONNECT_TIMEOUT_MS, 'Connection timed out');
      if (run !== linkRun) throw new Overtaken();
      appLog('[HW] Connected, discovering services...');
      await withTimeout(c.discoverServices(deviceId), DISCOVERY_TIMEOUT_MS, 'Service discovery timed out');
      if (run !== linkRun) throw new Overtaken();
      appLog('[HW] Services discovered');
    } catch (e) {
      abandoned = true;
      connecting.value = false;
      if (run !== linkRun) {
        // A newer connect may already hold this unit again; leave that one alone.
        if (core.linkIsUpFor(deviceId)) return false;
        await core.plannedDisconnect(deviceId);
        appLog('[HW] Connect overtaken by a disconnect — link closed');
        if (resumeAfterOvertaken) handRadioBack();
        return false;
      }
      const text = failureText(e);
      error.value = `Connection failed: ${text}`;
      appLog(`[HW] Connect error: ${text}`);
      await core.plannedDisconnect(deviceId);
      return false;
    }
    connected.value = true;
    connectedDeviceId.value = deviceId;
    linkConnection = connection;
    connecting.value = false;
    saveTrackerId(deviceId);
    live.liveActive.value = false;
    startKeepAlive(deviceId);
    return true;
  }

  async function connectDevice(deviceId: string): Promise<void> {
    if (!core.central() || !deviceId) return;
    await connectOnce(deviceId, linkRun);
  }

  async function connectSaved(): Promise<boolean> {
    const id = readSavedTrackerId();
    if (!id) return false;
    const c = await core.ensureCentral();
    if (!c) {
      error.value = 'Bluetooth not available';
      return false;
    }
    const run = linkRun;
    await takeRadio();
    // Let go of during the hand-over: the disconnect already gave the radio back.
    if (run !== linkRun) return false;
    await connectOnce(id, run);
    return connected.value && connectedDeviceId.value === id;
  }

  // ---- keep-alive, drops and reconnects ----

  function stopKeepAlive(): void {
    timers.clear(KEEP_ALIVE_TIMER);
    keepAliveMisses = 0;
  }

  function startKeepAlive(deviceId: string): void {
    stopKeepAlive();
    timers.interval(KEEP_ALIVE_TIMER, () => void keepAliveTick(deviceId), KEEP_ALIVE_MS);
  }

  async function keepAliveTick(deviceId: string): Promise<void> {
    if (!core.linkIsUpFor(deviceId)) {
      stopKeepAlive();
      return;
    }
    const answer = await status.readStatus();
    if (!core.linkIsUpFor(deviceId)) return;
    if (answer) {
      keepAliveMisses = 0;
      return;
    }
    keepAliveMisses++;
    if (keepAliveMisses < KEEP_ALIVE_MAX_MISSES) return;
    appLog('[HW] No answer from the tracker for 30s — dropping the link');
    keepAliveMisses = 0;
    void dropLink(deviceId, 'keep-alive');
  }

  core.onLinkDropped((deviceId, connection) => {
    if (connection !== linkConnection || deviceId !== connectedDeviceId.value || !connected.value) return;
    void dropLink(deviceId, 'event');
  });

  async function dropLink(deviceId: string, cause: 'event' | 'keep-alive'): Promise<void> {
    const run = linkRun;
    stopKeepAlive();
    connected.value = false;
    live.linkLost();
    error.value = LOST_RECONNECTING;
    if (cause === 'event') appLog('[HW] Tracker dropped the link — reconnecting');
    else await core.plannedDisconnect(deviceId);
    if (run === linkRun) scheduleReconnect(deviceId, Date.now() + RECONNECT_DEADLINE_MS);
  }

  function scheduleReconnect(deviceId: string, deadline: number): void {
    timers.timeout(RECONNECT_TIMER, () => void reconnectAttempt(deviceId, deadline), RECONNECT_STEP_MS);
  }

  async function reconnectAttempt(deviceId: string, deadline: number): Promise<void> {
    if (connected.value || connectedDeviceId.value !== deviceId) return;
    const ok = await connectOnce(deviceId, linkRun);
    if (ok) {
      error.value = '';
      appLog('[HW] Reconnected');
      return;
    }
    if (connected.value || connectedDeviceId.value !== deviceId) return;
    if (Date.now() < deadline) {
      // Still reconnecting: the attempt's own failure text would hide that.
      error.value = LOST_RECONNECTING;
      scheduleReconnect(deviceId, deadline);
    } else {
      error.value = LOST_FOR_GOOD;
    }
  }

  // ---- letting go ----

  async function disconnect(options: { resume?: boolean } = {}): Promise<void> {
    const resume = options.resume !== false;
    linkRun++;
    resumeAfterOvertaken = resume;
    status.stopStatusPolling();
    timers.clear(RECONNECT_TIMER);
    stopKeepAlive();
    if (live.isRunning()) await live.stopLiveData();
    const id = connectedDeviceId.value;
    if (connected.value && id) await core.plannedDisconnect(id);
    connected.value = false;
    connectedDeviceId.value = null;
    status.deviceStatus.value = null;
    live.clearRecords();
    if (resume) handRadioBack();
  }

  async function releaseRadio(): Promise<void> {
    // A configuration write is never cut off: the release waits for it to finish.
    await config.settled();
    // Releasing is best effort.
    await quietlyAsync(() => disconnect({ resume: true }));
  }

  // ---- small questions ----

  async function readRssi(): Promise<number | null> {
    const c = core.central();
    const id = connectedDeviceId.value;
    if (!c || !id) return null;
    const rssi = await quietlyAsync(() => c.readRssi(id));
    return typeof rssi === 'number' && Number.isFinite(rssi) ? rssi : null;
  }

  async function bluetoothEnabled(): Promise<boolean> {
    const c = await core.ensureCentral();
    if (!c) return false;
    return (await quietlyAsync(() => c.isEnabled())) === true;
  }

  async function openBluetoothSettings(): Promise<void> {
    const c = await core.ensureCentral();
    if (c) await quietlyAsync(() => c.openBluetoothSettings());
  }

  async function requestPermission(): Promise<BlePermission | null> {
    const c = await core.ensureCentral();
    if (!c) return null;
    return (await quietlyAsync(() => c.requestPermission())) ?? null;
  }

  return { connecting, connectDevice, connectSaved, disconnect, releaseRadio, readRssi, bluetoothEnabled, openBluetoothSettings, requestPermission };
}

import { ref, type Ref } from 'vue';
import { appLog } from '../shared/log';
import { loadBleCentral, type BleCentral, type BleCharacteristicChange, type BleListenerHandle, type BleScanResult } from '../../platform/bleCentral';
import { Monitor, type MonitorListenerHandle } from '../../platform/monitor';
import {
  AIS_NAME_CHAR_UUID,
  AIS_TARGET_CHAR_UUID,
  CONFIG_CHAR_UUID,
  INSTRUMENTS_CHAR_UUID,
  MAX_CONFIG_WRITE_BYTES,
  NAV_CHAR_UUID,
  NOTIFY_CHAR_UUIDS,
  STATUS_CHAR_UUID,
  TRACKER_SERVICE_UUID,
  UNNAMED_TRACKER,
  buildWifiConfigMessage,
  parseAisNameRecord,
  parseAisTargetRecord,
  parseInstrumentRecord,
  parseNavRecord,
  statusFromText,
  statusText,
  utf8Bytes,
  type AisTargetRecord,
  type DeviceStatus,
  type InstrumentRecord,
  type NavRecord,
} from './protocol';
import { defaultTrackerPin, readSavedTrackerId, saveTrackerId, trackerUploadUrl } from './settings';

// The app's own Bluetooth LE link to the tracker unit: one link for the whole run, so all
// of its state lives here at module level and every caller of useTrackerBle shares it.
// The native monitor keeps its own link to the same unit; only one side may hold the
// radio, so the link asks the monitor to let go before it scans or connects and hands
// the radio back when it lets go itself.

export interface ScannedDevice {
  deviceId: string;
  name: string;
  rssi: number;
}

/** What the link heard of one vessel: its latest target record and its name. */
export type LiveAisEntry = Partial<Omit<AisTargetRecord, 'mmsi'>> & { mmsi: number; name: string; updatedAt?: number };

export interface TrackerBle {
  scanning: Ref<boolean>;
  devices: Ref<ScannedDevice[]>;
  connecting: Ref<boolean>;
  configuring: Ref<boolean>;
  connected: Ref<boolean>;
  connectedDeviceId: Ref<string | null>;
  deviceStatus: Ref<DeviceStatus | null>;
  error: Ref<string>;
  nativeConnected: Ref<boolean>;
  liveActive: Ref<boolean>;
  liveInstruments: Ref<InstrumentRecord | null>;
  liveNav: Ref<NavRecord | null>;
  liveAis: Ref<Map<number, LiveAisEntry>>;
  liveUpdatedAt: Ref<number | null>;
  scan: () => Promise<void>;
  stopScan: () => Promise<void>;
  connectDevice: (deviceId: string) => Promise<void>;
  sendConfig: (ssid: string, password: string, token: string, pin?: string | null) => Promise<boolean>;
  readStatus: () => Promise<DeviceStatus | null>;
  startStatusPolling: (onStatus: (status: DeviceStatus) => void) => void;
  stopStatusPolling: () => void;
  startLiveData: () => Promise<void>;
  stopLiveData: () => Promise<void>;
  disconnect: (options?: { resume?: boolean }) => Promise<void>;
  releaseRadio: () => Promise<void>;
  savedTrackerId: () => string | null;
  connectSaved: () => Promise<boolean>;
  readRssi: () => Promise<number | null>;
  bluetoothEnabled: () => Promise<boolean>;
  openBluetoothSettings: () => Promise<void>;
}

const SCAN_MS = 15_000;
const RADIO_HANDOVER_MS = 2_000;
const CENTRAL_CONNECT_TIMEOUT_MS = 10_000;
const CONNECT_TIMEOUT_MS = 11_000;
const DISCOVERY_TIMEOUT_MS = 7_000;
const STATUS_READ_TIMEOUT_MS = 5_000;
const KEEP_ALIVE_MS = 10_000;
const KEEP_ALIVE_MAX_MISSES = 3;
const RECONNECT_STEP_MS = 3_000;
const RECONNECT_DEADLINE_MS = 60_000;
const STATUS_POLL_MS = 2_000;
const LIVE_STATUS_MS = 3_000;
const TERMINAL_STATES = new Set(['api_ok', 'api_fail', 'wifi_fail']);

const LOST_RECONNECTING = 'Lost the tracker — reconnecting…';
const LOST_FOR_GOOD = 'Lost the tracker. Move closer, or check it has power, then try again.';

// ---- shared reactive state ----

const scanning = ref(false);
const devices = ref<ScannedDevice[]>([]);
const connecting = ref(false);
const configuring = ref(false);
const connected = ref(false);
const connectedDeviceId = ref<string | null>(null);
const deviceStatus = ref<DeviceStatus | null>(null);
const error = ref('');
const nativeConnected = ref(false);
const liveActive = ref(false);
const liveInstruments = ref<InstrumentRecord | null>(null);
const liveNav = ref<NavRecord | null>(null);
const liveAis = ref<Map<number, LiveAisEntry>>(new Map());
const liveUpdatedAt = ref<number | null>(null);

// ---- private state ----

let central: BleCentral | null = null;
let centralLoading: Promise<BleCentral | null> | null = null;
let scanListener: BleListenerHandle | null = null;
let notifyListener: BleListenerHandle | null = null;
/** The dropped-link and native tick listeners: installed once and held for the whole run. */
const runListeners: Array<BleListenerHandle | MonitorListenerHandle> = [];
let tickListenerAsked = false;
/** Disconnects the link is making itself: the dropped-link event they cause is not a drop. */
let plannedDisconnects = 0;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let keepAliveTimer: ReturnType<typeof setInterval> | null = null;
let keepAliveMisses = 0;
let statusPollTimer: ReturnType<typeof setInterval> | null = null;
let statusPollRun = 0;
let liveStatusTimer: ReturnType<typeof setInterval> | null = null;
let statusRead: Promise<DeviceStatus | null> | null = null;
let configWrite: Promise<boolean> | null = null;
/**
 * Bumped by every disconnect: a connect that began under an older value was overtaken by
 * a disconnect or release, and undoes itself when it ends so the app and the monitor
 * never hold the unit together.
 */
let linkRun = 0;
let resumeAfterOvertaken = true;

// ---- helpers ----

/** A time-out of the link's own timers; any other TimeoutError came from the central. */
class LinkTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinkTimeout';
  }
}

class Overtaken extends Error {}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
}

function failureText(e: unknown): string {
  if (!(e instanceof LinkTimeout) && e && typeof e === 'object' && (e as { name?: unknown }).name === 'TimeoutError') {
    return 'Connection timed out';
  }
  return messageOf(e);
}

function serialisedFailure(e: unknown): string {
  try {
    if (e && typeof e === 'object') {
      const { name, message, code } = e as { name?: unknown; message?: unknown; code?: unknown };
      return JSON.stringify({ name, message, code });
    }
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, text: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LinkTimeout(text)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Ask the monitor to let go of the unit, then give it the time it needs to do so. */
async function takeRadio(): Promise<void> {
  try {
    const asked = Monitor.suspendOnboardBle().catch(() => undefined);
    await Promise.race([asked, pause(RADIO_HANDOVER_MS)]);
  } catch {
    // The monitor may not be running; the link goes on either way.
  }
  await pause(RADIO_HANDOVER_MS);
}

function handRadioBack(): void {
  try {
    Monitor.resumeOnboardBle().catch(() => undefined);
  } catch {
    // Ignored: the monitor takes the radio again on its own next start.
  }
}

async function ensureCentral(): Promise<BleCentral | null> {
  if (central) return central;
  if (!centralLoading) {
    centralLoading = (async () => {
      try {
        const loaded = await loadBleCentral();
        central = loaded;
        appLog('[HW] BLE plugin loaded');
        loaded.addListener('disconnected', onLinkDropped).then(
          (h) => void runListeners.push(h),
          () => undefined,
        );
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
  try {
    await c.disconnect(deviceId);
  } catch {
    // Already gone, most likely.
  } finally {
    plannedDisconnects--;
  }
}

// ---- scanning ----

function onScanResult(result: BleScanResult): void {
  const id = result?.deviceId;
  if (!id) return;
  const name = typeof result.name === 'string' && result.name.trim() !== '' ? result.name : null;
  const rssi = typeof result.rssi === 'number' && Number.isFinite(result.rssi) ? result.rssi : 0;
  const list = devices.value;
  const at = list.findIndex((d) => d.deviceId === id);
  if (at >= 0) {
    const seen = list[at];
    let next = seen;
    // A unit listed under the tracker's own name keeps it.
    if (name && !seen.name.startsWith('Quorvel')) next = { ...next, name };
    if (rssi !== 0) next = { ...next, rssi };
    if (next !== seen) devices.value = list.map((d, i) => (i === at ? next : d));
    return;
  }
  devices.value = [...list, { deviceId: id, name: name ?? UNNAMED_TRACKER, rssi }];
  appLog(`[HW] Found: ${name ?? id}`);
}

async function removeScanListener(): Promise<void> {
  const h = scanListener;
  scanListener = null;
  if (h) await h.remove().catch(() => undefined);
}

async function scan(): Promise<void> {
  const c = await ensureCentral();
  if (!c) {
    error.value = 'Bluetooth not available';
    return;
  }
  error.value = '';
  devices.value = [];
  await takeRadio();
  try {
    if ((await c.requestPermission()) === 'denied') {
      error.value = 'Bluetooth permission denied';
      handRadioBack();
      return;
    }
    if (!(await c.isEnabled())) {
      await c.openBluetoothSettings().catch(() => undefined);
      error.value = 'Turn on Bluetooth, then try again';
      handRadioBack();
      return;
    }
    await c.initialize();
    scanning.value = true;
    devices.value = [];
    await removeScanListener();
    scanListener = await c.addListener('scanResult', onScanResult);
    await c.scan({ services: [TRACKER_SERVICE_UUID], allowDuplicates: true, timeoutMs: SCAN_MS });
    scanning.value = false;
    appLog(`[HW] Scan complete — ${devices.value.length} devices found`);
  } catch (e) {
    scanning.value = false;
    const text = failureText(e);
    error.value = `Scan failed: ${text}`;
    appLog(`[HW] Scan error: ${text}`);
    if (!connected.value) handRadioBack();
  }
}

async function stopScan(): Promise<void> {
  if (central) await central.stopScan().catch(() => undefined);
  await removeScanListener();
  scanning.value = false;
}

// ---- connecting ----

async function connectOnce(deviceId: string, run: number): Promise<boolean> {
  const c = central;
  if (!c) return false;
  if (scanning.value || scanListener) await stopScan();
  connecting.value = true;
  error.value = '';
  appLog(`[HW] Connecting to ${deviceId}`);
  let abandoned = false;
  const attempt = c.connect(deviceId, { timeoutMs: CENTRAL_CONNECT_TIMEOUT_MS });
  // A connect given up on may still succeed later: close it then.
  attempt.then(
    () => {
      if (abandoned && !linkIsUpFor(deviceId)) void plannedDisconnect(deviceId);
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
      if (linkIsUpFor(deviceId)) return false;
      await plannedDisconnect(deviceId);
      appLog('[HW] Connect overtaken by a disconnect — link closed');
      if (resumeAfterOvertaken) handRadioBack();
      return false;
    }
    const text = failureText(e);
    error.value = `Connection failed: ${text}`;
    appLog(`[HW] Connect error: ${text}`);
    await plannedDisconnect(deviceId);
    return false;
  }
  connected.value = true;
  connectedDeviceId.value = deviceId;
  connecting.value = false;
  saveTrackerId(deviceId);
  liveActive.value = false;
  startKeepAlive(deviceId);
  return true;
}

async function connectDevice(deviceId: string): Promise<void> {
  if (!central || !deviceId) return;
  await connectOnce(deviceId, linkRun);
}

async function connectSaved(): Promise<boolean> {
  const id = readSavedTrackerId();
  if (!id) return false;
  const c = await ensureCentral();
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
  if (keepAliveTimer) clearInterval(keepAliveTimer);
  keepAliveTimer = null;
  keepAliveMisses = 0;
}

function startKeepAlive(deviceId: string): void {
  stopKeepAlive();
  keepAliveTimer = setInterval(() => void keepAliveTick(deviceId), KEEP_ALIVE_MS);
}

function linkIsUpFor(deviceId: string): boolean {
  return connected.value && connectedDeviceId.value === deviceId;
}

async function keepAliveTick(deviceId: string): Promise<void> {
  if (!linkIsUpFor(deviceId)) {
    stopKeepAlive();
    return;
  }
  const status = await readStatus();
  if (!linkIsUpFor(deviceId)) return;
  if (status) {
    keepAliveMisses = 0;
    return;
  }
  keepAliveMisses++;
  if (keepAliveMisses < KEEP_ALIVE_MAX_MISSES) return;
  appLog('[HW] No answer from the tracker for 30s — dropping the link');
  keepAliveMisses = 0;
  void dropLink(deviceId, 'keep-alive');
}

function onLinkDropped(event: { deviceId: string }): void {
  if (plannedDisconnects > 0) return;
  if (!event || event.deviceId !== connectedDeviceId.value || !connected.value) return;
  void dropLink(event.deviceId, 'event');
}

async function dropLink(deviceId: string, cause: 'event' | 'keep-alive'): Promise<void> {
  const run = linkRun;
  stopKeepAlive();
  connected.value = false;
  liveActive.value = false;
  stopLiveStatusTimer();
  error.value = LOST_RECONNECTING;
  if (cause === 'event') appLog('[HW] Tracker dropped the link — reconnecting');
  else await plannedDisconnect(deviceId);
  if (run === linkRun) startReconnect(deviceId);
}

function cancelReconnect(): void {
  if (reconnectTimer) clearTimeout(reconnectTimer);
  reconnectTimer = null;
}

function startReconnect(deviceId: string): void {
  scheduleReconnect(deviceId, Date.now() + RECONNECT_DEADLINE_MS);
}

function scheduleReconnect(deviceId: string, deadline: number): void {
  cancelReconnect();
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    void reconnectAttempt(deviceId, deadline);
  }, RECONNECT_STEP_MS);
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

// ---- status ----

async function readStatusOnce(): Promise<DeviceStatus | null> {
  const c = central;
  const id = connectedDeviceId.value;
  if (!c || !id) return null;
  try {
    const bytes = await withTimeout(c.read(id, TRACKER_SERVICE_UUID, STATUS_CHAR_UUID), STATUS_READ_TIMEOUT_MS, 'Status read timed out');
    const text = statusText(bytes);
    const status = statusFromText(text);
    appLog(`[HW] Status: ${text}`);
    // A read that outlived its link does not speak for the next one.
    if (connectedDeviceId.value === id) deviceStatus.value = status;
    return status;
  } catch (e) {
    appLog(`[HW] Status read error: ${failureText(e)}`);
    return null;
  }
}

/** Single flight: every caller during a read gets that read. */
function readStatus(): Promise<DeviceStatus | null> {
  if (!statusRead) {
    statusRead = readStatusOnce().finally(() => {
      statusRead = null;
    });
  }
  return statusRead;
}

function startStatusPolling(onStatus: (status: DeviceStatus) => void): void {
  stopStatusPolling();
  appLog('[HW] Starting status polling');
  const run = ++statusPollRun;
  statusPollTimer = setInterval(async () => {
    appLog('[HW] Polling status...');
    const status = await readStatus();
    if (run !== statusPollRun || !status) return;
    try {
      onStatus(status);
    } catch {
      // The screen's handler failing must not stop the poll.
    }
    if (run === statusPollRun && TERMINAL_STATES.has(String(status.state))) {
      appLog(`[HW] Terminal status: ${status.state} — stopping poll`);
      stopStatusPolling();
    }
  }, STATUS_POLL_MS);
}

function stopStatusPolling(): void {
  statusPollRun++;
  if (!statusPollTimer) return;
  clearInterval(statusPollTimer);
  statusPollTimer = null;
  appLog('[HW] Status polling stopped');
}

// ---- configuration ----

async function writeConfig(ssid: string, password: string, token: string, pin?: string | null): Promise<boolean> {
  const c = central;
  const id = connectedDeviceId.value;
  if (!c || !id) {
    error.value = 'Not connected';
    return false;
  }
  configuring.value = true;
  error.value = '';
  try {
    const message = buildWifiConfigMessage({ ssid, pass: password, token, pin }, { url: trackerUploadUrl(), defaultPin: defaultTrackerPin() });
    // The message holds the password, the token and the PIN: only its length is logged.
    const json = JSON.stringify(message);
    appLog(`[HW] Sending config (${json.length} bytes)`);
    appLog(`[HW] Target device: ${id}`);
    appLog(`[HW] Service: ${TRACKER_SERVICE_UUID}`);
    appLog(`[HW] Characteristic: ${CONFIG_CHAR_UUID}`);
    const bytes = utf8Bytes(json);
    appLog(`[HW] Encoded ${bytes.length} bytes, writing...`);
    if (bytes.length > MAX_CONFIG_WRITE_BYTES) {
      throw new Error(
        `Settings too long to send (${bytes.length} bytes; the tracker takes at most ${MAX_CONFIG_WRITE_BYTES}). Use a shorter network name or password.`,
      );
    }
    await c.write(id, TRACKER_SERVICE_UUID, CONFIG_CHAR_UUID, bytes);
    appLog('[HW] Config sent successfully');
    return true;
  } catch (e) {
    const text = failureText(e);
    error.value = `Config failed: ${text}`;
    appLog(`[HW] Config error: ${text}`);
    appLog(`[HW] Full error: ${serialisedFailure(e)}`);
    return false;
  } finally {
    configuring.value = false;
  }
}

function sendConfig(ssid: string, password: string, token: string, pin?: string | null): Promise<boolean> {
  const write = writeConfig(ssid, password, token, pin);
  configWrite = write;
  void write.finally(() => {
    if (configWrite === write) configWrite = null;
  });
  return write;
}

// ---- live records ----

function onCharacteristicChanged(event: BleCharacteristicChange): void {
  const uuid = String(event?.characteristic ?? '').toLowerCase();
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
      const next = new Map(liveAis.value);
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
      next.set(rec.mmsi, old ? { ...old, name: rec.name } : { mmsi: rec.mmsi, name: rec.name });
      liveAis.value = next;
      return;
    }
  }
}

function stopLiveStatusTimer(): void {
  if (liveStatusTimer) clearInterval(liveStatusTimer);
  liveStatusTimer = null;
}

async function removeNotifyListener(): Promise<void> {
  const h = notifyListener;
  notifyListener = null;
  if (h) await h.remove().catch(() => undefined);
}

async function startLiveData(): Promise<void> {
  const c = central;
  const id = connectedDeviceId.value;
  if (!c || !id) return;
  try {
    await removeNotifyListener();
    notifyListener = await c.addListener('characteristicChanged', onCharacteristicChanged);
  } catch (e) {
    const text = failureText(e);
    error.value = `Live data failed: ${text}`;
    appLog(`[HW] startLiveData error: ${text}`);
    return;
  }
  for (const uuid of NOTIFY_CHAR_UUIDS) {
    try {
      await c.startNotifications(id, TRACKER_SERVICE_UUID, uuid);
    } catch (e) {
      appLog(`[HW] notify subscribe failed ${uuid}: ${failureText(e)}`);
    }
  }
  // Let go of while subscribing: leave nothing running for a link that is gone.
  if (connectedDeviceId.value !== id) {
    await removeNotifyListener();
    return;
  }
  void readStatus();
  stopLiveStatusTimer();
  liveStatusTimer = setInterval(() => {
    if (!liveActive.value) {
      stopLiveStatusTimer();
      return;
    }
    void readStatus();
  }, LIVE_STATUS_MS);
  liveActive.value = true;
  appLog('[HW] Live data started');
}

async function stopLiveData(): Promise<void> {
  liveActive.value = false;
  stopLiveStatusTimer();
  await removeNotifyListener();
  const c = central;
  const id = connectedDeviceId.value;
  if (c && id) {
    for (const uuid of NOTIFY_CHAR_UUIDS) await c.stopNotifications(id, TRACKER_SERVICE_UUID, uuid).catch(() => undefined);
  }
  appLog('[HW] Live data stopped');
}

// ---- letting go ----

async function disconnect(options: { resume?: boolean } = {}): Promise<void> {
  const resume = options.resume !== false;
  linkRun++;
  resumeAfterOvertaken = resume;
  stopStatusPolling();
  cancelReconnect();
  stopKeepAlive();
  if (liveActive.value || notifyListener || liveStatusTimer) await stopLiveData();
  const id = connectedDeviceId.value;
  if (connected.value && id) await plannedDisconnect(id);
  connected.value = false;
  connectedDeviceId.value = null;
  deviceStatus.value = null;
  liveInstruments.value = null;
  liveNav.value = null;
  liveUpdatedAt.value = null;
  liveAis.value = new Map();
  if (resume) handRadioBack();
}

async function releaseRadio(): Promise<void> {
  // A configuration write is never cut off: the release waits for it to finish.
  while (configuring.value && configWrite) await configWrite.catch(() => false);
  try {
    await disconnect({ resume: true });
  } catch {
    // Releasing is best effort.
  }
}

// ---- small questions ----

function savedTrackerId(): string | null {
  return readSavedTrackerId();
}

async function readRssi(): Promise<number | null> {
  const c = central;
  const id = connectedDeviceId.value;
  if (!c || !id) return null;
  try {
    const rssi = await c.readRssi(id);
    return typeof rssi === 'number' && Number.isFinite(rssi) ? rssi : null;
  } catch {
    return null;
  }
}

async function bluetoothEnabled(): Promise<boolean> {
  const c = await ensureCentral();
  if (!c) return false;
  try {
    return (await c.isEnabled()) === true;
  } catch {
    return false;
  }
}

async function openBluetoothSettings(): Promise<void> {
  const c = await ensureCentral();
  if (!c) return;
  await c.openBluetoothSettings().catch(() => undefined);
}

// ---- the native monitor's ticks ----

function onNativeTick(event: unknown): void {
  const tick = (event && typeof event === 'object' ? event : {}) as { source?: unknown; status?: unknown };
  const onboard = tick.source === 'onboard';
  nativeConnected.value = onboard;
  if (onboard && !connected.value && tick.status && typeof tick.status === 'object' && !Array.isArray(tick.status)) {
    deviceStatus.value = tick.status as DeviceStatus;
  }
}

function watchNativeTicks(): void {
  if (tickListenerAsked) return;
  tickListenerAsked = true;
  try {
    Monitor.addListener('heartbeatTick', onNativeTick).then(
      (h) => void runListeners.push(h),
      () => undefined,
    );
  } catch {
    // Without the monitor there are no ticks to watch.
  }
}

// ---- the one instance ----

let instance: TrackerBle | null = null;

/** The app's one tracker link; every call returns the same object. */
export function useTrackerBle(): TrackerBle {
  watchNativeTicks();
  if (!instance) {
    instance = Object.freeze({
      scanning,
      devices,
      connecting,
      configuring,
      connected,
      connectedDeviceId,
      deviceStatus,
      error,
      nativeConnected,
      liveActive,
      liveInstruments,
      liveNav,
      liveAis,
      liveUpdatedAt,
      scan,
      stopScan,
      connectDevice,
      sendConfig,
      readStatus,
      startStatusPolling,
      stopStatusPolling,
      startLiveData,
      stopLiveData,
      disconnect,
      releaseRadio,
      savedTrackerId,
      connectSaved,
      readRssi,
      bluetoothEnabled,
      openBluetoothSettings,
    });
  }
  return instance;
}


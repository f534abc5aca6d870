import { quietly, quietlyAsync } from '../core/shared/quietly';
import { TimerBag } from '../core/state/timerBag';
import { hasNativeBridge, isNativeShell } from './shell';

// The phone's Bluetooth LE central as the tracker link uses it: byte lists in and out,
// and three events (scan result, dropped link, changed characteristic) through
// listeners that return a removable handle. Time-outs of the central itself reject with
// a BleTimeoutError so callers can tell them from other failures.

export interface BleListenerHandle {
  remove: () => Promise<void>;
}

export interface BleScanResult {
  deviceId: string;
  /** The advertised name, or null when the unit advertised none. */
  name: string | null;
  /** Signal in dBm, or null when the central gave none. */
  rssi: number | null;
}

export interface BleCharacteristicChange {
  deviceId: string;
  characteristic: string;
  value: number[] | null;
}

export interface BleCentralEvents {
  scanResult: BleScanResult;
  disconnected: { deviceId: string };
  characteristicChanged: BleCharacteristicChange;
}

export type BlePermission = 'granted' | 'denied';

export interface BleScanOptions {
  services: string[];
  allowDuplicates: boolean;
  /** The scan ends by itself after this long; the promise settles when it has ended. */
  timeoutMs: number;
}

export interface BleCentral {
  requestPermission(): Promise<BlePermission>;
  isEnabled(): Promise<boolean>;
  openBluetoothSettings(): Promise<void>;
  /** Start as central (after the permission is granted). */
  initialize(): Promise<void>;
  scan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  connect(deviceId: string, options: { timeoutMs: number }): Promise<void>;
  discoverServices(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  read(deviceId: string, service: string, characteristic: string): Promise<number[]>;
  write(deviceId: string, service: string, characteristic: string, value: number[]): Promise<void>;
  startNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  readRssi(deviceId: string): Promise<number>;
  addListener<K extends keyof BleCentralEvents>(event: K, fn: (e: BleCentralEvents[K]) => void): Promise<BleListenerHandle>;
}

export class BleTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** Listener sets per event, shared by the central implementations. */
export class BleEventHub {
  private sets = new Map<keyof BleCentralEvents, Set<(e: never) => void>>();

  add<K extends keyof BleCentralEvents>(event: K, fn: (e: BleCentralEvents[K]) => void): BleListenerHandle {
    let set = this.sets.get(event);
    if (!set) this.sets.set(event, (set = new Set()));
    set.add(fn as (e: never) => void);
    return {
      remove: async () => {
        set?.delete(fn as (e: never) => void);
      },
    };
  }

  count(event: keyof BleCentralEvents): number {
    return this.sets.get(event)?.size ?? 0;
  }

  emit<K extends keyof BleCentralEvents>(event: K, payload: BleCentralEvents[K]): void {
    for (const fn of [...(this.sets.get(event) ?? [])]) {
      // One listener's fault must not stop the others.
      quietly(() => (fn as (e: BleCentralEvents[K]) => void)(payload));
    }
  }
}

function toBytes(view: DataView): number[] {
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
}

/** The plugin reports its own time-outs as "... timeout." texts. */
function normalised(e: unknown): Error {
  const message = messageOf(e);
  if (/time\s*-?\s*out/i.test(message)) return new BleTimeoutError(message);
  return e instanceof Error ? e : new Error(message);
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw normalised(e);
  }
}

/** The @capacitor-community/bluetooth-le plugin behind the BleCentral interface. */
export async function createCapacitorBleCentral(): Promise<BleCentral> {
  const { BleClient, numbersToDataView } = await import('@capacitor-community/bluetooth-le');
  const hub = new BleEventHub();
  let initialized = false;
  const timers = new TimerBag();
  let scanFinish: (() => void) | null = null;

  async function initialize(): Promise<void> {
    if (initialized) return;
    // On Android this asks for the permissions; on iOS it waits for the radio's state.
    await BleClient.initialize();
    initialized = true;
  }

  function endScanWait(): void {
    if (!scanFinish) return;
    timers.clear('scan-end');
    const finish = scanFinish;
    scanFinish = null;
    finish();
  }

  return {
    async requestPermission() {
      try {
        await initialize();
        return 'granted';
      } catch (e) {
        if (/permission|unauthori[sz]ed|denied/i.test(messageOf(e))) return 'denied';
        throw normalised(e);
      }
    },
    async isEnabled() {
      // iOS answers only once the central has started; starting asks for the permission.
      await quietlyAsync(initialize);
      return guarded(() => BleClient.isEnabled());
    },
    async openBluetoothSettings() {
      try {
        await BleClient.openBluetoothSettings();
      } catch {
        // iOS has no direct way to the Bluetooth page; the app's settings page is closest.
        await guarded(() => BleClient.openAppSettings());
      }
    },
    initialize: () => guarded(initialize),
    async scan(options) {
      endScanWait();
      await guarded(() =>
        BleClient.requestLEScan({ services: options.services, allowDuplicates: options.allowDuplicates }, (r) => {
          const deviceId = r.device?.deviceId;
          if (!deviceId) return;
          hub.emit('scanResult', {
            deviceId,
            name: r.localName || r.device.name || null,
            rssi: typeof r.rssi === 'number' ? r.rssi : null,
          });
        }),
      );
      await new Promise<void>((resolve) => {
        scanFinish = resolve;
        timers.timeout('scan-end', endScanWait, options.timeoutMs);
      });
      await guarded(() => BleClient.stopLEScan());
    },
    async stopScan() {
      endScanWait();
      await guarded(() => BleClient.stopLEScan());
    },
    connect: (deviceId, options) =>
      guarded(async () => {
        // A saved unit is connected without a scan first, so the central may not be up yet.
        await initialize();
        await BleClient.connect(deviceId, (id) => hub.emit('disconnected', { deviceId: id }), { timeout: options.timeoutMs });
      }),
    discoverServices: (deviceId) =>
      guarded(async () => {
        // The plugin discovers services while it connects; this fetches what it found.
        await BleClient.getServices(deviceId);
      }),
    disconnect: (deviceId) => guarded(() => BleClient.disconnect(deviceId)),
    read: (deviceId, service, characteristic) => guarded(async () => toBytes(await BleClient.read(deviceId, service, characteristic))),
    write: (deviceId, service, characteristic, value) =>
      guarded(() => BleClient.write(deviceId, service, characteristic, numbersToDataView(value))),
    startNotifications: (deviceId, service, characteristic) =>
      guarded(() =>
        BleClient.startNotifications(deviceId, service, characteristic, (view) =>
          hub.emit('characteristicChanged', { deviceId, characteristic, value: toBytes(view) }),
        ),
      ),
    stopNotifications: (deviceId, service, characteristic) => guarded(() => BleClient.stopNotifications(deviceId, service, characteristic)),
    readRssi: (deviceId) => guarded(() => BleClient.readRssi(deviceId)),
    async addListener(event, fn) {
      return hub.add(event, fn);
    },
  };
}

let loaderForTests: (() => Promise<BleCentral>) | null = null;

/** Unit tests hand the link a scripted central. */
export function setBleCentralLoaderForTests(loader: (() => Promise<BleCentral>) | null): void {
  loaderForTests = loader;
}

/**
 * The phone's central, loaded on first need. A plain browser has no Bluetooth LE central
 * and the load fails; a browser acting as a phone for tests gets the shared fake central
 * (no units unless a test adds some).
 */
export async function loadBleCentral(): Promise<BleCentral> {
  if (loaderForTests) return loaderForTests();
  if (hasNativeBridge()) return createCapacitorBleCentral();
  if (isNativeShell()) {
    const { browserFakeCentral } = await import('./fakeBleCentral');
    return browserFakeCentral();
  }
  throw new Error('no Bluetooth LE central in this browser');
}

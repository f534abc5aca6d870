import {
  BleEventHub,
  type BleCentral,
  type BleCentralEvents,
  type BleListenerHandle,
  type BlePermission,
  type BleScanOptions,
  type BleScanResult,
} from './bleCentral';

// A scriptable Bluetooth LE central for unit tests and for the browser acting as a phone.
// Each operation answers by default as a healthy central would; a script queued for an
// operation makes its next call resolve with a value, reject, hang, or wait until the test
// settles it. It keeps a call log and the bytes written, counts open connections, and
// delivers notifications only to characteristics that were subscribed. Events go out on a
// later task, never inside the call that caused them. It can also host peripherals that
// answer for themselves (a virtual tracker unit): those advertise in every scan, answer the
// reads and writes of their characteristics and send their own notifications.

export type BleOperation =
  | 'requestPermission'
  | 'isEnabled'
  | 'openBluetoothSettings'
  | 'initialize'
  | 'scan'
  | 'stopScan'
  | 'connect'
  | 'discoverServices'
  | 'disconnect'
  | 'read'
  | 'write'
  | 'startNotifications'
  | 'stopNotifications'
  | 'readRssi'
  | 'addListener';

export interface FakeCall {
  op: BleOperation;
  args: unknown[];
  at: number;
}

export interface FakeWrite {
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: number[];
}

/** A call held for the test: settle it when the test wants. */
export interface HeldCall {
  readonly op: BleOperation;
  /** Arguments of the call once it was made, null until then. */
  readonly args: unknown[] | null;
  readonly called: boolean;
  /** Resolve: the operation takes its normal effect, answering `value` when given. */
  resolve(value?: unknown): void;
  reject(error?: Error | string): void;
}

type Script =
  | { kind: 'resolve'; value: unknown }
  | { kind: 'reject'; error: Error }
  | { kind: 'hang' }
  | { kind: 'wait'; held: HeldCallImpl };

class HeldCallImpl implements HeldCall {
  args: unknown[] | null = null;
  private settle: { resolve: (v: unknown) => void; reject: (e: Error) => void } | null = null;
  private early: { ok: true; value: unknown } | { ok: false; error: Error } | null = null;
  constructor(readonly op: BleOperation) {}
  get called(): boolean {
    return this.args !== null;
  }
  attach(args: unknown[], resolve: (v: unknown) => void, reject: (e: Error) => void): void {
    this.args = args;
    this.settle = { resolve, reject };
    if (this.early) this.flush(this.early);
  }
  resolve(value?: unknown): void {
    this.flush({ ok: true, value });
  }
  reject(error: Error | string = 'scripted failure'): void {
    this.flush({ ok: false, error: typeof error === 'string' ? new Error(error) : error });
  }
  private flush(outcome: { ok: true; value: unknown } | { ok: false; error: Error }): void {
    if (!this.settle) {
      this.early = outcome;
      return;
    }
    const s = this.settle;
    this.settle = null;
    if (outcome.ok) s.resolve(outcome.value);
    else s.reject(outcome.error);
  }
}

/** A unit the fake central hosts: it advertises, answers its characteristics and notifies. */
export interface FakePeripheral {
  readonly deviceId: string;
  /** What a scan hears from it; null while it does not advertise. */
  advertisement(): BleScanResult | null;
  /** The value of a read; undefined leaves the central's default answer. */
  read(characteristic: string): number[] | undefined;
  /** Takes a written value; a throw makes the write fail with that error. */
  write(characteristic: string, bytes: number[]): void;
  /** The link to it came up (with a way to notify) or went down. */
  linkChanged(up: boolean, notify: (characteristic: string, value: number[]) => void): void;
}

const key = (deviceId: string, characteristic: string) => `${deviceId}|${characteristic.toLowerCase()}`;

export class FakeBleCentral implements BleCentral {
  readonly calls: FakeCall[] = [];
  readonly written: FakeWrite[] = [];
  /** Units that answer a scan, in the order they are heard. */
  devices: BleScanResult[] = [];
  permission: BlePermission = 'granted';
  enabled = true;
  rssi = -60;
  /** What a read of a characteristic answers by default (keyed by lower-case UUID). */
  readonly readValues = new Map<string, number[]>();

  private hub = new BleEventHub();
  private scripts = new Map<BleOperation, Script[]>();
  private open = new Set<string>();
  private subscribed = new Set<string>();
  private scanEnd: { timer: ReturnType<typeof setTimeout>; finish: () => void } | null = null;
  private hosted = new Map<string, FakePeripheral>();

  // ---- scripting ----

  /** Hosts a peripheral (replacing one with the same id); it is heard by the next scan. */
  host(peripheral: FakePeripheral): this {
    this.unhost(peripheral.deviceId);
    this.hosted.set(peripheral.deviceId, peripheral);
    return this;
  }

  /** The unit is gone: its link drops and no scan hears it again. */
  unhost(deviceId: string): void {
    if (!this.hosted.has(deviceId)) return;
    if (this.open.has(deviceId)) this.dropLink(deviceId);
    this.hosted.delete(deviceId);
  }

  hostedPeripheral(deviceId: string): FakePeripheral | undefined {
    return this.hosted.get(deviceId);
  }

  resolveNext(op: BleOperation, value?: unknown): this {
    return this.push(op, { kind: 'resolve', value });
  }

  rejectNext(op: BleOperation, error: Error | string = 'scripted failure'): this {
    return this.push(op, { kind: 'reject', error: typeof error === 'string' ? new Error(error) : error });
  }

  hangNext(op: BleOperation): this {
    return this.push(op, { kind: 'hang' });
  }

  /** The next call of `op` waits until the test settles the returned handle. */
  holdNext(op: BleOperation): HeldCall {
    const held = new HeldCallImpl(op);
    this.push(op, { kind: 'wait', held });
    return held;
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  // ---- inspection ----

  callsOf(op: BleOperation): FakeCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  openConnectionCount(): number {
    return this.open.size;
  }

  isConnected(deviceId: string): boolean {
    return this.open.has(deviceId);
  }

  isSubscribed(deviceId: string, characteristic: string): boolean {
    return this.subscribed.has(key(deviceId, characteristic));
  }

  listenerCount(event: keyof BleCentralEvents): number {
    return this.hub.count(event);
  }

  // ---- what the outside world does ----

  /** The unit sends a notification; only a subscribed characteristic hears it. */
  notify(deviceId: string, characteristic: string, value: number[] | null): void {
    if (!this.subscribed.has(key(deviceId, characteristic))) return;
    this.later(() => this.hub.emit('characteristicChanged', { deviceId, characteristic, value }));
  }

  /** A scan result heard now (outside the scripted device list). */
  advertise(result: BleScanResult): void {
    this.later(() => this.hub.emit('scanResult', result));
  }

  /** The unit goes out of range or loses power. */
  dropLink(deviceId: string): void {
    this.close(deviceId);
    this.later(() => this.hub.emit('disconnected', { deviceId }));
  }

  // ---- BleCentral ----

  requestPermission(): Promise<BlePermission> {
    return this.run('requestPermission', [], () => this.permission);
  }

  isEnabled(): Promise<boolean> {
    return this.run('isEnabled', [], () => this.enabled);
  }

  openBluetoothSettings(): Promise<void> {
    return this.run('openBluetoothSettings', [], () => undefined);
  }

  initialize(): Promise<void> {
    return this.run('initialize', [], () => undefined);
  }

  scan(options: BleScanOptions): Promise<void> {
    return this.run('scan', [options], () => {
      this.endScanWait();
      for (const d of this.devices) this.advertise({ ...d });
      for (const p of this.hosted.values()) {
        const heard = p.advertisement();
        if (heard) this.advertise({ ...heard });
      }
      return new Promise<void>((resolve) => {
        this.scanEnd = { timer: setTimeout(() => this.endScanWait(), options.timeoutMs), finish: resolve };
      });
    });
  }

  stopScan(): Promise<void> {
    return this.run('stopScan', [], () => this.endScanWait());
  }

  connect(deviceId: string, options: { timeoutMs: number }): Promise<void> {
    return this.run('connect', [deviceId, options], () => {
      const was = this.open.has(deviceId);
      this.open.add(deviceId);
      if (!was) this.hosted.get(deviceId)?.linkChanged(true, (characteristic, value) => this.notify(deviceId, characteristic, value));
    });
  }

  discoverServices(deviceId: string): Promise<void> {
    return this.run('discoverServices', [deviceId], () => undefined);
  }

  disconnect(deviceId: string): Promise<void> {
    return this.run('disconnect', [deviceId], () => {
      const was = this.open.has(deviceId);
      this.close(deviceId);
      if (was) this.later(() => this.hub.emit('disconnected', { deviceId }));
    });
  }

  read(deviceId: string, service: string, characteristic: string): Promise<number[]> {
    return this.run('read', [deviceId, service, characteristic], () => {
      const own = this.open.has(deviceId) ? this.hosted.get(deviceId)?.read(characteristic.toLowerCase()) : undefined;
      return [...(own ?? this.readValues.get(characteristic.toLowerCase()) ?? [])];
    });
  }

  write(deviceId: string, service: string, characteristic: string, value: number[]): Promise<void> {
    return this.run('write', [deviceId, service, characteristic, value.length], () => {
      const unit = this.open.has(deviceId) ? this.hosted.get(deviceId) : undefined;
      unit?.write(characteristic.toLowerCase(), [...value]);
      this.written.push({ deviceId, service, characteristic, bytes: [...value] });
    });
  }

  startNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return this.run('startNotifications', [deviceId, service, characteristic], () => {
      this.subscribed.add(key(deviceId, characteristic));
    });
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return this.run('stopNotifications', [deviceId, service, characteristic], () => {
      this.subscribed.delete(key(deviceId, characteristic));
    });
  }

  readRssi(deviceId: string): Promise<number> {
    return this.run('readRssi', [deviceId], () => this.rssi);
  }

  addListener<K extends keyof BleCentralEvents>(event: K, fn: (e: BleCentralEvents[K]) => void): Promise<BleListenerHandle> {
    return this.run('addListener', [event], () => this.hub.add(event, fn));
  }

  // ---- machinery ----

  private push(op: BleOperation, script: Script): this {
    const q = this.scripts.get(op) ?? [];
    q.push(script);
    this.scripts.set(op, q);
    return this;
  }

  private async run<T>(op: BleOperation, args: unknown[], effect: () => T | Promise<T>): Promise<T> {
    this.calls.push({ op, args, at: Date.now() });
    const script = this.scripts.get(op)?.shift();
    if (!script) return effect();
    switch (script.kind) {
      case 'reject':
        throw script.error;
      case 'hang':
        return new Promise<T>(() => undefined);
      case 'resolve': {
        const result = await effect();
        return (script.value === undefined ? result : script.value) as T;
      }
      case 'wait': {
        const value = await new Promise<unknown>((resolve, reject) => script.held.attach(args, resolve, reject));
        const result = await effect();
        return (value === undefined ? result : value) as T;
      }
    }
  }

  private close(deviceId: string): void {
    const was = this.open.delete(deviceId);
    if (was) this.hosted.get(deviceId)?.linkChanged(false, () => undefined);
    for (const k of [...this.subscribed]) if (k.startsWith(`${deviceId}|`)) this.subscribed.delete(k);
  }

  private endScanWait(): void {
    if (!this.scanEnd) return;
    clearTimeout(this.scanEnd.timer);
    const { finish } = this.scanEnd;
    this.scanEnd = null;
    finish();
  }

  private later(fn: () => void): void {
    setTimeout(fn, 0);
  }
}

let browserCentral: FakeBleCentral | null = null;

/** The one fake central of a browser acting as a phone; browser tests add units to it. */
export function browserFakeCentral(): FakeBleCentral {
  if (!browserCentral) browserCentral = new FakeBleCentral();
  return browserCentral;
}

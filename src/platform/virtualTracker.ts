import {
  AIS_NAME_CHAR_UUID,
  AIS_TARGET_CHAR_UUID,
  CONFIG_CHAR_UUID,
  INSTRUMENTS_CHAR_UUID,
  NAV_CHAR_UUID,
  STATUS_CHAR_UUID,
  utf8Bytes,
  type DeviceStatus,
} from '../core/tracker-ble/protocol';
import type { BleScanResult } from './bleCentral';
import type { FakePeripheral } from './fakeBleCentral';

// A tracker unit for the fake central to host, so a browser acting as a phone can pair one:
// it advertises, takes the WiFi configuration the app writes, then goes through the states a
// test scripts on its own clock (as a real unit joins a network whether or not anyone asks),
// answers status reads with the state it is in, streams its live records while linked, and,
// once it reaches the service, posts its first position to the upload address it was given.
// A test double speaking the unit's wire format; it is not app logic.

export interface VirtualUnitScript {
  deviceId?: string;
  /** The advertised name; null advertises none. */
  name?: string | null;
  rssi?: number;
  /** The PIN the unit takes; a configuration with another one is refused. */
  pin?: string;
  /** The states it goes through after each configuration, one per step; the last one stays. */
  afterConfig?: Array<string | DeviceStatus>;
  /** How long each of those states lasts. */
  stepMs?: number;
  /** Already set up: it answers with its running status from the start. */
  configured?: boolean;
  firmware?: string;
  /** The network it is on while already set up. */
  ssid?: string;
  position?: { lat: number; lng: number };
  /** Posts its first position to the upload address once it has reached the service. */
  upload?: boolean;
  liveIntervalMs?: number;
}

export interface VirtualUnitOptions {
  fetch?: (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<unknown>;
  now?: () => number;
}

interface TakenConfig {
  ssid: string;
  url: string;
  token: string;
}

const DEFAULTS = {
  deviceId: 'virtual-unit-1',
  name: 'Quorvel QV-1042',
  rssi: -58,
  pin: '5829',
  afterConfig: ['wifi_ok', 'api_ok'],
  firmware: '2.4.1',
  ssid: 'Marina Guest',
  position: { lat: 38.6912, lng: 20.7051 },
  upload: true,
  liveIntervalMs: 1000,
  stepMs: 1500,
} as const;

/** A unit that reached the service settles into its running status after this long. */
const SETTLE_MS = 5000;

const MMSI = 239_555_001;

// ---- the unit's side of the wire format ----

function u16(v: number): number[] {
  const raw = Math.round(v) & 0xffff;
  return [raw & 0xff, raw >> 8];
}

function s32(v: number): number[] {
  const raw = Math.round(v) >>> 0;
  return [raw & 0xff, (raw >>> 8) & 0xff, (raw >>> 16) & 0xff, (raw >>> 24) & 0xff];
}

const u8 = (v: number) => [Math.max(0, Math.min(254, Math.round(v)))];
const microDegrees = (deg: number) => s32(deg * 1_000_000);

function instrumentsRecord(t: number): number[] {
  const swing = Math.sin(t / 20_000);
  return [
    ...u16(62 + 4 * swing), // sog 6.2 kn
    ...u16(212 + 3 * swing), // heading
    ...u16(214), // cog
    ...u16(143), // depth 14.3 m
    ...u16(128 + 6 * swing), // tws
    ...u16(305), // twd
    ...u16(151), // aws
    ...u16(-42 & 0xffff), // awa −42°
    ...u8(126), // battery 12.6 V
    ...u8(128 + 2 * 19.5), // water 19.5 °C
    ...u8(113), // pressure 1013 mb
    ...u8(128 + 2 * 4.5), // roll 4.5°
  ];
}

function aisTargetRecord(lat: number, lng: number): number[] {
  return [...s32(MMSI), ...microDegrees(lat), ...microDegrees(lng), ...u16(95), ...u16(84), ...u16(97), 70, 0x01];
}

function aisNameRecord(name: string): number[] {
  const bytes = [...s32(MMSI)];
  for (let i = 0; i < 16; i++) bytes.push(i < name.length ? name.charCodeAt(i) & 0x7f : 0);
  return bytes;
}

/** Status values end with a 0 byte, as the unit's firmware writes them. */
function statusBytes(status: DeviceStatus): number[] {
  return [...utf8Bytes(JSON.stringify(status)), 0];
}

const asStatus = (s: string | DeviceStatus): DeviceStatus => (typeof s === 'string' ? { state: s } : { ...s });

export class VirtualTrackerUnit implements FakePeripheral {
  readonly deviceId: string;
  /** The configurations it took, without the password (tests look at what reached it). */
  readonly taken: TakenConfig[] = [];
  uploads = 0;

  private script: Required<Omit<VirtualUnitScript, 'deviceId'>> & { name: string | null };
  private readonly fetchFn: NonNullable<VirtualUnitOptions['fetch']>;
  private readonly now: () => number;
  private readonly bootedAt: number;
  private current: DeviceStatus;
  private config: TakenConfig | null = null;
  private running = false;
  private lastUploadAt: number | null = null;
  private stream: ReturnType<typeof setInterval> | null = null;
  private steps: Array<ReturnType<typeof setTimeout>> = [];

  constructor(script: VirtualUnitScript = {}, options: VirtualUnitOptions = {}) {
    this.deviceId = script.deviceId ?? DEFAULTS.deviceId;
    this.script = {
      name: script.name === undefined ? DEFAULTS.name : script.name,
      rssi: script.rssi ?? DEFAULTS.rssi,
      pin: script.pin ?? DEFAULTS.pin,
      afterConfig: script.afterConfig ?? [...DEFAULTS.afterConfig],
      configured: script.configured ?? false,
      firmware: script.firmware ?? DEFAULTS.firmware,
      ssid: script.ssid ?? DEFAULTS.ssid,
      position: script.position ?? DEFAULTS.position,
      upload: script.upload ?? DEFAULTS.upload,
      liveIntervalMs: script.liveIntervalMs ?? DEFAULTS.liveIntervalMs,
      stepMs: script.stepMs ?? DEFAULTS.stepMs,
    };
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
    this.now = options.now ?? Date.now;
    this.bootedAt = this.now();
    this.running = this.script.configured;
    this.current = { state: 'setup' };
  }

  /** The states the next configuration is answered with. */
  setAfterConfig(states: Array<string | DeviceStatus>): void {
    this.script.afterConfig = [...states];
  }

  // ---- FakePeripheral ----

  advertisement(): BleScanResult {
    return { deviceId: this.deviceId, name: this.script.name, rssi: this.script.rssi };
  }

  read(characteristic: string): number[] | undefined {
    if (characteristic !== STATUS_CHAR_UUID) return undefined;
    return statusBytes(this.running ? this.runningStatus() : this.current);
  }

  write(characteristic: string, bytes: number[]): void {
    if (characteristic !== CONFIG_CHAR_UUID) throw new Error('Write not permitted');
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(new TextDecoder().decode(new Uint8Array(bytes))) as Record<string, unknown>;
    } catch {
      return this.goThrough([{ state: 'error', msg: 'Unreadable settings' }]);
    }
    if (String(message.pin ?? '') !== this.script.pin) return this.goThrough([{ state: 'error', msg: 'Wrong PIN' }]);
    this.config = { ssid: String(message.ssid ?? ''), url: String(message.url ?? ''), token: String(message.token ?? '') };
    this.taken.push({ ...this.config });
    this.goThrough(this.script.afterConfig.map(asStatus));
  }

  linkChanged(up: boolean, notify: (characteristic: string, value: number[]) => void): void {
    if (this.stream) clearInterval(this.stream);
    this.stream = null;
    if (!up) return;
    // Notifications nobody subscribed to are dropped by the central.
    this.stream = setInterval(() => this.sendRecords(notify), this.script.liveIntervalMs);
  }

  // ---- the unit's own work ----

  /** New settings: the unit leaves what it was doing and goes through these states. */
  private goThrough(states: DeviceStatus[]): void {
    for (const t of this.steps) clearTimeout(t);
    this.running = false;
    this.current = { state: 'connecting' };
    this.steps = states.map((status, i) =>
      setTimeout(() => {
        this.current = status;
        if (status.state === 'api_ok') this.reachedService();
      }, (i + 1) * this.script.stepMs),
    );
  }

  private reachedService(): void {
    this.steps.push(setTimeout(() => (this.running = true), SETTLE_MS));
    const config = this.config;
    if (!this.script.upload || !config?.url || this.uploads > 0) return;
    this.uploads++;
    const { lat, lng } = this.script.position;
    this.lastUploadAt = this.now();
    // What the unit posts is its own business; the service takes a position from it.
    void this.fetchFn(config.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${config.token}` },
      body: JSON.stringify({ latitude: lat, longitude: lng, recorded_at: new Date(this.lastUploadAt).toISOString() }),
    }).catch(() => undefined);
  }

  private runningStatus(): DeviceStatus {
    const t = this.now();
    return {
      state: 'telemetry',
      fw: this.script.firmware,
      wifi: true,
      ssid: this.config?.ssid ?? this.script.ssid,
      ip: '192.168.4.23',
      rssi: -57,
      sats: 9,
      fix: true,
      heap: 118_000,
      queue: 0,
      up: Math.floor((t - this.bootedAt) / 1000) + 3_725,
      sent: this.lastUploadAt === null ? 4 : Math.floor((t - this.lastUploadAt) / 1000),
    };
  }

  private sendRecords(notify: (characteristic: string, value: number[]) => void): void {
    const t = this.now();
    const { lat, lng } = this.script.position;
    notify(INSTRUMENTS_CHAR_UUID, instrumentsRecord(t));
    notify(NAV_CHAR_UUID, [...microDegrees(lat), ...microDegrees(lng)]);
    notify(AIS_TARGET_CHAR_UUID, aisTargetRecord(lat + 0.012, lng - 0.008));
    notify(AIS_NAME_CHAR_UUID, aisNameRecord('SEA ROSE'));
  }
}

// The tracker unit's GATT service and its wire format: identifiers, the fixed-size
// little-endian records it notifies, the WiFi configuration it takes and the status it
// answers. Pure: no Vue, no I/O. Every decoder takes any byte list without throwing.

export const TRACKER_SERVICE_UUID = '4fafc201-1fb5-459e-8fcc-c5c9c331914b';
export const CONFIG_CHAR_UUID = 'beb5483e-36e1-4688-b7f5-ea07361b26a8';
export const STATUS_CHAR_UUID = 'beb5483e-36e1-4688-b7f5-ea07361b26a9';
export const INSTRUMENTS_CHAR_UUID = 'beb5483e-36e1-4688-b7f5-ea07361b26aa';
export const NAV_CHAR_UUID = 'beb5483e-36e1-4688-b7f5-ea07361b26ab';
export const AIS_TARGET_CHAR_UUID = 'beb5483e-36e1-4688-b7f5-ea07361b26ac';
export const AIS_NAME_CHAR_UUID = 'beb5483e-36e1-4688-b7f5-ea07361b26ad';

/** The notifying characteristics, in the order the link subscribes to them. */
export const NOTIFY_CHAR_UUIDS = [INSTRUMENTS_CHAR_UUID, NAV_CHAR_UUID, AIS_TARGET_CHAR_UUID, AIS_NAME_CHAR_UUID] as const;

/** How a unit that advertised no name is listed. */
export const UNNAMED_TRACKER = 'Quorvel tracker';

export const INSTRUMENT_RECORD_SIZE = 20;
export const NAV_RECORD_SIZE = 8;
export const AIS_TARGET_RECORD_SIZE = 20;
export const AIS_NAME_RECORD_SIZE = 20;

/**
 * The longest value one write can carry: the largest attribute value GATT allows (the
 * platforms send a longer-than-a-packet write as a long write up to this size). A longer
 * configuration is refused rather than cut.
 */
export const MAX_CONFIG_WRITE_BYTES = 512;

/** A notification or read value as the central hands it over. */
export type ByteList = ArrayLike<number> | null | undefined;

export interface InstrumentRecord {
  sog: number | null;
  heading: number | null;
  cog: number | null;
  depth: number | null;
  tws: number | null;
  twd: number | null;
  aws: number | null;
  awa: number | null;
  batteryVoltage: number | null;
  waterTemp: number | null;
  pressure: number | null;
  roll: number | null;
}

export interface NavRecord {
  lat: number | null;
  lng: number | null;
}

export interface AisTargetRecord {
  mmsi: number;
  lat: number | null;
  lng: number | null;
  cog: number | null;
  sog: number | null;
  heading: number | null;
  vesselType: number | null;
  index: number;
  count: number;
}

export interface AisNameRecord {
  mmsi: number;
  name: string;
}

/** Key order matters: the unit's firmware reads the keys in this order. */
export interface WifiConfigMessage {
  pin: string;
  ssid: string;
  pass: string;
  url: string;
  token: string;
}

export type DeviceState = 'telemetry' | 'wifi_ok' | 'wifi_fail' | 'api_ok' | 'api_fail' | 'error';

export interface DeviceStatus {
  state?: DeviceState | string;
  msg?: string;
  fw?: string;
  wifi?: boolean;
  ssid?: string;
  ip?: string;
  rssi?: number;
  sats?: number;
  fix?: boolean;
  heap?: number;
  queue?: number;
  up?: number;
  sent?: number;
}

// ---- field readers: raw little-endian integers, null where the none marker stands ----

function byteAt(bytes: ArrayLike<number>, i: number): number {
  return Number(bytes[i]) & 0xff;
}

function u8(bytes: ArrayLike<number>, i: number): number | null {
  const v = byteAt(bytes, i);
  return v === 0xff ? null : v;
}

function rawU16(bytes: ArrayLike<number>, i: number): number {
  return byteAt(bytes, i) + 256 * byteAt(bytes, i + 1);
}

function u16(bytes: ArrayLike<number>, i: number): number | null {
  const v = rawU16(bytes, i);
  return v === 0xffff ? null : v;
}

function s16(bytes: ArrayLike<number>, i: number): number | null {
  const v = u16(bytes, i);
  if (v === null) return null;
  return v >= 0x8000 ? v - 0x10000 : v;
}

function rawU32(bytes: ArrayLike<number>, i: number): number {
  return byteAt(bytes, i) + 256 * byteAt(bytes, i + 1) + 65536 * byteAt(bytes, i + 2) + 16777216 * byteAt(bytes, i + 3);
}

function s32(bytes: ArrayLike<number>, i: number): number | null {
  const v = rawU32(bytes, i);
  if (v === 0xffffffff) return null;
  return v >= 0x80000000 ? v - 0x100000000 : v;
}

const scaled = (v: number | null, f: (raw: number) => number): number | null => (v === null ? null : f(v));
const tenths = (raw: number) => raw / 10;
const halfStepsAround128 = (raw: number) => (raw - 128) / 2;
const millionths = (raw: number) => raw / 1_000_000;

function hasBytes(bytes: ByteList, size: number): bytes is ArrayLike<number> {
  return bytes != null && typeof bytes.length === 'number' && bytes.length >= size;
}

// ---- records ----

export function parseInstrumentRecord(bytes: ByteList): InstrumentRecord | null {
  if (!hasBytes(bytes, INSTRUMENT_RECORD_SIZE)) return null;
  return {
    sog: scaled(u16(bytes, 0), tenths),
    heading: u16(bytes, 2),
    cog: u16(bytes, 4),
    depth: scaled(u16(bytes, 6), tenths),
    tws: scaled(u16(bytes, 8), tenths),
    twd: u16(bytes, 10),
    aws: scaled(u16(bytes, 12), tenths),
    awa: s16(bytes, 14),
    batteryVoltage: scaled(u8(bytes, 16), tenths),
    waterTemp: scaled(u8(bytes, 17), halfStepsAround128),
    pressure: scaled(u8(bytes, 18), (raw) => raw + 900),
    roll: scaled(u8(bytes, 19), halfStepsAround128),
  };
}

export function parseNavRecord(bytes: ByteList): NavRecord | null {
  if (!hasBytes(bytes, NAV_RECORD_SIZE)) return null;
  return {
    lat: scaled(s32(bytes, 0), millionths),
    lng: scaled(s32(bytes, 4), millionths),
  };
}

export function parseAisTargetRecord(bytes: ByteList): AisTargetRecord | null {
  if (!hasBytes(bytes, AIS_TARGET_RECORD_SIZE)) return null;
  const mmsi = rawU32(bytes, 0);
  if (mmsi === 0 || mmsi === 0xffffffff) return null;
  const packed = byteAt(bytes, 19);
  return {
    mmsi,
    lat: scaled(s32(bytes, 4), millionths),
    lng: scaled(s32(bytes, 8), millionths),
    cog: u16(bytes, 12),
    sog: scaled(u16(bytes, 14), tenths),
    heading: u16(bytes, 16),
    vesselType: u8(bytes, 18),
    index: packed >> 4,
    count: packed & 0x0f,
  };
}

export function parseAisNameRecord(bytes: ByteList): AisNameRecord | null {
  if (!hasBytes(bytes, AIS_NAME_RECORD_SIZE)) return null;
  const mmsi = rawU32(bytes, 0);
  if (mmsi === 0) return null;
  let name = '';
  for (let i = 4; i < AIS_NAME_RECORD_SIZE; i++) {
    const code = byteAt(bytes, i);
    if (code === 0) break;
    name += String.fromCharCode(code);
  }
  return { mmsi, name: name.trim() };
}

// ---- configuration ----

export interface WifiConfigInput {
  ssid: string;
  pass: string;
  token: string;
  /** The PIN the user typed; the default PIN setting is used when none is given. */
  pin?: string | null;
}

export function buildWifiConfigMessage(input: WifiConfigInput, defaults: { url: string; defaultPin: string }): WifiConfigMessage {
  const pin = input.pin != null && input.pin !== '' ? String(input.pin) : defaults.defaultPin;
  // Built literally so the key order is fixed whatever the input object looked like.
  return { pin, ssid: String(input.ssid ?? ''), pass: String(input.pass ?? ''), url: defaults.url, token: String(input.token ?? '') };
}

export function utf8Bytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

/** The configuration message as the bytes written to the configuration characteristic. */
export function encodeWifiConfig(input: WifiConfigInput, defaults: { url: string; defaultPin: string }): number[] {
  return utf8Bytes(JSON.stringify(buildWifiConfigMessage(input, defaults)));
}

// ---- status ----

/** The status value as text: one character per byte, up to the first 0 byte. */
export function statusText(bytes: ByteList): string {
  if (bytes == null || typeof bytes.length !== 'number') return '';
  const chars: string[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const code = byteAt(bytes, i);
    if (code === 0) break;
    chars.push(String.fromCharCode(code));
  }
  return chars.join('');
}

export function decodeDeviceStatus(bytes: ByteList): DeviceStatus {
  return statusFromText(statusText(bytes));
}

/** JSON objects are statuses; anything else (plain text, numbers, lists) is the state text. */
export function statusFromText(text: string): DeviceStatus {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { state: text };
  }
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as DeviceStatus;
  return { state: text };
}

/** A status that came from a unit that is up and running its firmware. */
export function isLiveUnitStatus(status: DeviceStatus | null | undefined): boolean {
  return !!status && (status.state === 'telemetry' || (status.fw !== undefined && status.fw !== null));
}

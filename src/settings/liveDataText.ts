/*
 * Turns raw values from the tracker link into display text: the banner, the connection rows, the
 * instrument tiles and the AIS cards. Values pass through small formatters that accept only finite
 * numbers or non-empty strings and otherwise give the shared dash, so an absent or malformed field
 * doesn't break the view. Ages come from secondsSince, with the caller supplying the current time;
 * the banner takes such an age and decides whether the stream is live. Nothing here keeps state
 * between calls.
 */
import type { DeviceStatus, InstrumentRecord } from '../core/tracker-ble/protocol';
import type { LiveAisEntry } from '../core/tracker-ble/useTrackerBle';

// What the live data view shows, worked out from the tracker link's values. No Vue, no I/O.

export const MISSING = '—';
/** A record younger than this many seconds counts as live. */
const FRESH_BELOW_S = 5;
/** Below this much free memory the unit is short of it. */
const LOW_HEAP_BYTES = 35_000;

/**
 * A null look means no colouring, for values that are neither good nor bad.
 */
export type Look = 'good' | 'bad' | null;
export type BannerLook = 'live' | 'stale' | 'off';

/**
 * NaN, infinities and numeric strings become null, so the formatters below need only one test for
 * a missing value.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Numbers are accepted too, so a queue of 0 reads '0' and not a dash.
 */
const text = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : MISSING);
/**
 * The unit is left off a missing value, so callers get exactly MISSING and can compare against it.
 */
const fixed = (v: unknown, digits: number, unit = ''): string => {
  const n = num(v);
  return n === null ? MISSING : `${n.toFixed(digits)}${unit}`;
};
/**
 * The number is printed as received, without rounding: 181 gives 181° and 181.5 gives 181.5°.
 */
const degrees = (v: unknown): string => {
  const n = num(v);
  return n === null ? MISSING : `${n}°`;
};

/** Whole seconds from `since` to `now`, never negative; null without a time. */
export function secondsSince(now: number, since: number | null | undefined): number | null {
  const t = num(since);
  if (t === null) return null;
  // Rounds to the nearest second, so 4400 ms gives 4 and 4600 ms gives 5. The lower bound of 0
  // covers a record stamped ahead of the local clock.
  return Math.max(0, Math.round((now - t) / 1000));
}

/**
 * A null age means no record has come yet, and that is not fresh.
 */
export function isFresh(age: number | null): boolean {
  return age !== null && age < FRESH_BELOW_S;
}

export function bannerOf(connected: boolean, age: number | null): { look: BannerLook; text: string; updated: string | null } {
  if (!connected) return { look: 'off', text: 'Not connected', updated: null };
  const fresh = isFresh(age);
  // Waiting and paused share the 'stale' look and differ only in the text: a null age means
  // nothing has arrived, an age of 5 or more that records have stopped coming.
  const lead = age === null ? 'Connected · waiting for data…' : fresh ? 'Streaming live' : 'Connected · stream paused?';
  return { look: fresh ? 'live' : 'stale', text: lead, updated: age === null ? null : `updated ${age}s ago` };
}

export function uptimeText(up: unknown): string {
  const total = num(up);
  if (total === null) return MISSING;
  // Each unit is taken from what the larger one leaves. 90061 s gives d = 1, h = floor(3661 /
  // 3600) = 1 and m = floor(61 / 60) = 1, and prints as 1d 1h because only the two largest units
  // are shown.
  const s = Math.max(0, Math.floor(total));
  const d = Math.floor(s / 86_400);
  const h = Math.floor((s % 86_400) / 3_600);
  const m = Math.floor((s % 3_600) / 60);
  if (d > 0) return `${d}d ${h}h`;
  if (h > 0) return `${h}h ${m}m`;
  return `${m}m`;
}

export interface Row {
  label: string;
  value: string;
  look: Look;
}

export function connectionRows(status: DeviceStatus | null): Row[] {
  // Without a status an empty object stands in, so each row takes its ordinary missing-value path.
  const s: Partial<DeviceStatus> = status ?? {};
  const sats = num(s.sats);
  const heap = num(s.heap);
  const rssi = num(s.rssi);
  let gps = sats === null ? MISSING : `${sats} sats`;
  // 'no fix' is added only when there is a satellite count; without one, and without a fix, the
  // row stays a bare dash.
  if (s.fix === true) gps += ' · fix';
  else if (sats !== null) gps += ' · no fix';
  return [
    { label: 'Firmware', value: text(s.fw), look: null },
    { label: 'State', value: text(s.state), look: null },
    { label: 'WiFi', value: s.wifi === true ? 'connected' : s.wifi === false ? 'down' : MISSING, look: s.wifi === true ? 'good' : 'bad' },
    { label: 'SSID', value: text(s.ssid), look: null },
    { label: 'IP', value: text(s.ip), look: null },
    { label: 'Signal', value: rssi === null ? MISSING : `${rssi} dBm`, look: null },
    { label: 'GPS', value: gps, look: s.fix === true ? 'good' : null },
    { label: 'Free heap', value: heap === null ? MISSING : `${(heap / 1024).toFixed(1)} KB`, look: heap !== null && heap < LOW_HEAP_BYTES ? 'bad' : null },
    { label: 'Queue', value: text(s.queue), look: null },
    { label: 'Uptime', value: uptimeText(s.up), look: null },
  ];
}

export interface Tile {
  label: string;
  value: string;
  missing: boolean;
}

/**
 * The order here is the order on screen. A new tile should format through fixed or degrees, so
 * that a missing value comes out as MISSING.
 */
const TILES: Array<{ label: string; show: (r: Partial<InstrumentRecord>) => string }> = [
  { label: 'SOG (kn)', show: (r) => fixed(r.sog, 1) },
  { label: 'COG', show: (r) => degrees(r.cog) },
  { label: 'HDG', show: (r) => degrees(r.heading) },
  { label: 'DEPTH (m)', show: (r) => fixed(r.depth, 1) },
  { label: 'TWS (kn)', show: (r) => fixed(r.tws, 1) },
  { label: 'TWD', show: (r) => degrees(r.twd) },
  { label: 'AWS (kn)', show: (r) => fixed(r.aws, 1) },
  { label: 'AWA', show: (r) => degrees(r.awa) },
  { label: 'BATTERY (V)', show: (r) => fixed(r.batteryVoltage, 1) },
  { label: 'WATER (°C)', show: (r) => fixed(r.waterTemp, 1) },
  { label: 'PRESSURE (mb)', show: (r) => fixed(r.pressure, 0) },
  { label: 'ROLL', show: (r) => fixed(r.roll, 1, '°') },
];

export function instrumentTiles(record: InstrumentRecord | null): Tile[] {
  const r: Partial<InstrumentRecord> = record ?? {};
  return TILES.map((t) => {
    // Missing is judged from the finished text, which works because the formatters return the bare
    // dash without a unit.
    const value = t.show(r);
    return { label: t.label, value, missing: value === MISSING };
  });
}

/**
 * Six decimals here, against the four used for positions on the AIS cards.
 */
export function coordinateText(v: unknown): string {
  return fixed(v, 6, '°');
}

export interface AisCard {
  mmsi: number;
  title: string;
  position: string;
  sog: string;
  cog: string;
  age: string;
}

/** One card per target, the most recently heard first. */
export function aisCards(targets: Iterable<LiveAisEntry>, now: number): AisCard[] {
  // The spread accepts any iterable, such as a map's values, and gives the sort its own array, so
  // the caller's collection keeps its order. A target without a time counts as 0 and goes last.
  const list = [...targets].sort((a, b) => (num(b.updatedAt) ?? 0) - (num(a.updatedAt) ?? 0));
  return list.map((t) => {
    const lat = num(t.lat);
    const lng = num(t.lng);
    const age = secondsSince(now, t.updatedAt);
    return {
      mmsi: t.mmsi,
      title: typeof t.name === 'string' && t.name.trim() !== '' ? t.name : `MMSI ${t.mmsi}`,
      position: lat === null || lng === null ? MISSING : `${lat.toFixed(4)}, ${lng.toFixed(4)}`,
      sog: `SOG ${fixed(t.sog, 1)}`,
      cog: `COG ${num(t.cog) === null ? MISSING : String(t.cog)}°`,
      age: `${age === null ? MISSING : age}s`,
    };
  });
}

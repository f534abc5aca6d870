import { plausible, plausiblePosition, type Quantity } from '../shared/plausible';

// AIS registry entries from the service's rows: pure rules, tested as tables.

export type AisSource = 'hardware' | 'friend';

/** One AIS target, keyed by its MMSI. */
export interface AisVessel {
  mmsi: string;
  name: string;
  lat: number;
  lng: number;
  /** Knots. */
  sog: number;
  /** Degrees. */
  cog: number;
  heading: number;
  /** AIS ship and cargo type number. */
  shipType: number;
  callsign: string;
  navStatus: number | null;
  /** Metres. */
  length: number | null;
  source: AisSource;
  /** When the entry was last written (ms). */
  updatedAt: number;
}

/** A service AIS row (the tracker's targets, or a friend boat's `ais_targets`). */
export interface AisRow {
  mmsi?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  sog?: unknown;
  cog?: unknown;
  heading?: unknown;
  name?: unknown;
  callsign?: unknown;
  vessel_type?: unknown;
  nav_status?: unknown;
  length?: unknown;
}

/** Not heard for longer than this, a target is forgotten. */
export const AIS_MAX_AGE_MS = 360_000;

/** A number the row carries, or undefined when it carries none (absent, empty or not a number). */
function carried(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A reading the row carries inside its physical range; out of range (AIS's "not available"
 * values among them: heading 511, speed 102.3) it counts as not carried, so the entry keeps
 * the value it had.
 */
function reading(kind: Quantity, v: unknown): number | undefined {
  const n = carried(v);
  return n === undefined ? undefined : (plausible(kind, n) ?? undefined);
}

function carriedText(v: unknown): string | undefined {
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  const t = String(v).trim();
  return t ? t : undefined;
}

/** The position of a row: both parts present, inside their ranges and not exactly 0. */
function rowPosition(row: AisRow): { lat: number; lng: number } | null {
  if (!row.latitude || !row.longitude) return null;
  return plausiblePosition(Number(row.latitude), Number(row.longitude));
}

/** The MMSI of a usable row (an MMSI and a position on the earth, not 0), else null. */
export function usableMmsi(row: AisRow | null | undefined): string | null {
  if (!row || typeof row !== 'object' || !row.mmsi) return null;
  if (rowPosition(row) === null) return null;
  return String(row.mmsi);
}

/**
 * The entry after a row: the previous entry's fields where the row carries none, the row's
 * where it does; position, source and time always from the row. Null for a row to skip.
 */
export function vesselFromRow(prev: AisVessel | undefined, row: AisRow, source: AisSource, now: number): AisVessel | null {
  const mmsi = usableMmsi(row);
  const at = rowPosition(row);
  if (mmsi === null || at === null) return null;
  const base: AisVessel = prev ?? {
    mmsi,
    name: '',
    lat: 0,
    lng: 0,
    sog: 0,
    cog: 0,
    heading: 0,
    shipType: 0,
    callsign: '',
    navStatus: null,
    length: null,
    source,
    updatedAt: 0,
  };
  return {
    ...base,
    mmsi,
    name: carriedText(row.name) ?? base.name,
    lat: at.lat,
    lng: at.lng,
    sog: reading('speed', row.sog) ?? base.sog,
    cog: reading('angle', row.cog) ?? base.cog,
    heading: reading('angle', row.heading) ?? base.heading,
    shipType: carried(row.vessel_type) ?? base.shipType,
    callsign: carriedText(row.callsign) ?? base.callsign,
    navStatus: carried(row.nav_status) ?? base.navStatus,
    length: carried(row.length) ?? base.length,
    source,
    updatedAt: now,
  };
}

/** The entry has a position to draw and measure from. */
export function hasPosition(v: { lat: number; lng: number }): boolean {
  return Number.isFinite(v.lat) && Number.isFinite(v.lng) && v.lat !== 0 && v.lng !== 0;
}

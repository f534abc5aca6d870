import tzlookup from '@photostructure/tz-lookup';

export type ZoneName = string;

const LOCALE = 'en-GB';
const formatters = new Map<string, Intl.DateTimeFormat>();
// Callers hand the same field set over and over (a constant beside the caller), so the
// formatter is found by that object and the zone before any key is built from the fields.
const byFields = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

function formatterFor(zone: ZoneName | null | undefined, fields: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const zoneKey = zone || '';
  let perZone = byFields.get(fields);
  const known = perZone?.get(zoneKey);
  if (known) return known;
  const f = buildFormatter(zone, fields);
  if (!perZone) byFields.set(fields, (perZone = new Map()));
  perZone.set(zoneKey, f);
  return f;
}

function buildFormatter(zone: ZoneName | null | undefined, fields: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const opts: Intl.DateTimeFormatOptions = { ...fields };
  // hour12: false prints "24" at midnight in some engines; the h23 cycle never does.
  if (opts.hour !== undefined && opts.hour12 === undefined && opts.hourCycle === undefined) opts.hourCycle = 'h23';
  if (opts.hour12 === false) {
    delete opts.hour12;
    opts.hourCycle = 'h23';
  }
  if (zone) opts.timeZone = zone;
  const key = JSON.stringify(opts);
  let f = formatters.get(key);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(LOCALE, opts);
    } catch {
      // An unknown zone name: fall back to the phone's own zone.
      delete opts.timeZone;
      f = new Intl.DateTimeFormat(LOCALE, opts);
    }
    formatters.set(key, f);
  }
  return f;
}

/**
 * Text of a time in a zone (the phone's zone when none), from the given date-time fields.
 * A field set is read once: pass a constant, not an object that is changed afterwards.
 */
export function formatInZone(timeMs: number, zone: ZoneName | null | undefined, fields: Intl.DateTimeFormatOptions): string {
  if (!Number.isFinite(timeMs)) return '';
  return formatterFor(zone, fields).format(timeMs);
}

/** The IANA zone at a position, or null when an input is missing or the lookup fails. */
export function timeZoneAt(lat: number | null | undefined, lng: number | null | undefined): ZoneName | null {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  try {
    return tzlookup(lat, lng) || null;
  } catch {
    return null;
  }
}

const NAIVE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?$/;

/**
 * Service times to epoch ms. The service writes ISO 8601 in UTC; a time without a zone
 * ("2026-05-01 12:00:00") is read as UTC too. NaN when the text is not a time.
 */
export function parseServerTime(text: string | number | null | undefined): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : NaN;
  if (typeof text !== 'string' || !text.trim()) return NaN;
  const t = text.trim();
  const m = NAIVE.exec(t);
  if (m) {
    const ms = m[7] ? Math.round(parseFloat(m[7]) * 1000) : 0;
    return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0, ms);
  }
  const v = Date.parse(t);
  return Number.isFinite(v) ? v : NaN;
}

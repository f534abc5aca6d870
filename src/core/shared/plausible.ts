import { parseServerTime } from './time';

// Physical ranges for what the service and the tracker report. A value outside its range
// is a fault of the sender (a broken sensor, a bad decoder, a hostile answer), not a
// reading: the decoders treat it as missing, so it is never shown and never replaces a
// good value held before.

export type Quantity = 'latitude' | 'longitude' | 'speed' | 'windSpeed' | 'depth' | 'angle' | 'time';

const YEAR_2000 = Date.UTC(2000, 0, 1);
const YEAR_2100 = Date.UTC(2100, 0, 1);

/** Inclusive bounds per quantity. */
export const PHYSICAL_RANGES: Readonly<Record<Quantity, readonly [number, number]>> = {
  latitude: [-90, 90],
  longitude: [-180, 180],
  // Knots over ground or through water; AIS's own ceiling (102.3 means "not available").
  speed: [0, 102.2],
  // Knots; above any gust ever measured.
  windSpeed: [0, 250],
  // Metres; the deepest sea is about 11 km.
  depth: [0, 11_000],
  // Degrees: headings, courses and wind angles, given as 0..360 or as -180..180.
  angle: [-360, 360],
  // Epoch ms.
  time: [YEAR_2000, YEAR_2100],
};

/** A finite number from a number or numeric text, else null. */
function finite(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The value as a number when it is one (or numeric text) inside the quantity's range, else null. */
export function plausible(kind: Quantity, value: unknown): number | null {
  const n = finite(value);
  if (n === null) return null;
  const [min, max] = PHYSICAL_RANGES[kind];
  return n >= min && n <= max ? n : null;
}

/** A time (service text or epoch ms) inside the time range, as epoch ms, else null. */
export function plausibleTime(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  return plausible('time', parseServerTime(value));
}

/**
 * A position to draw and measure from: both parts inside their ranges and neither exactly
 * 0 (the service's way of saying "no position"). Null otherwise.
 */
export function plausiblePosition(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = plausible('latitude', lat);
  const b = plausible('longitude', lng);
  return a === null || b === null || a === 0 || b === 0 ? null : { lat: a, lng: b };
}

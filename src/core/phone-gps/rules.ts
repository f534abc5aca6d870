// Plain rules of the phone GPS: speed smoothing, the browser's error texts and the
// simulated positions. No Vue, no I/O.

export const MS_TO_KN = 1.94384;
export const KN_TO_MS = 0.514444;
export const SMOOTHING_TAU_S = 8;
/** Fixes further apart than this are not smoothed. */
export const SMOOTHING_MAX_GAP_S = 30;
export const SPEED_FLOOR_KN = 0.3;
export const STALL_MS = 90_000;
export const WATCHDOG_MS = 30_000;
export const SIM_TICK_MS = 1_000;
const M_PER_DEG = 111_320;

const rad = (d: number) => (d * Math.PI) / 180;

/**
 * The shown speed in knots from the raw one: an exponential filter with an 8 s time constant
 * while fixes come less than 30 s apart and the boat was moving, else the raw speed at once.
 * Speeds under 0.3 kn read 0.
 */
export function smoothSpeed(previousKn: number, rawKn: number, dtSeconds: number): number {
  let speed = rawKn;
  if (dtSeconds > 0 && dtSeconds < SMOOTHING_MAX_GAP_S && previousKn > 0) {
    const a = 1 - Math.exp(-dtSeconds / SMOOTHING_TAU_S);
    speed = a * rawKn + (1 - a) * previousKn;
  }
  return speed < SPEED_FLOOR_KN ? 0 : speed;
}

/** Raw speed in knots from a fix's m/s (missing or negative gives 0). */
export function rawKnots(speedMs: number | null | undefined): number {
  const v = typeof speedMs === 'number' && Number.isFinite(speedMs) ? speedMs : 0;
  return Math.max(0, v * MS_TO_KN);
}

export interface BrowserErrorVerdict {
  text: string;
  denied: boolean;
}

/** The web view's position error codes: 1 refused, 2 unavailable, anything else a time-out. */
export function browserErrorVerdict(code: number): BrowserErrorVerdict {
  if (code === 1) return { text: 'Location access denied', denied: true };
  if (code === 2) return { text: 'GPS signal unavailable — ensure you are outdoors', denied: false };
  return { text: 'GPS timeout — trying again...', denied: false };
}

/** Where a straight drift is after t seconds at v m/s on bearing b (degrees). */
export function driftPosition(lat0: number, lng0: number, bearing: number, v: number, t: number): { lat: number; lng: number; dist: number } {
  const d = v * t;
  return {
    lat: lat0 + (d * Math.cos(rad(bearing))) / M_PER_DEG,
    lng: lng0 + (d * Math.sin(rad(bearing))) / (M_PER_DEG * Math.cos(rad(lat0))),
    dist: d,
  };
}

/** One second of sailing at v m/s on a heading: latitude first, longitude at the new latitude. */
export function sailStep(lat: number, lng: number, heading: number, v: number): { lat: number; lng: number } {
  const nextLat = lat + (v * Math.cos(rad(heading))) / M_PER_DEG;
  return { lat: nextLat, lng: lng + (v * Math.sin(rad(heading))) / (M_PER_DEG * Math.cos(rad(nextLat))) };
}

export interface SailLeg {
  heading: number;
  speed: number;
  seconds: number;
  label: string;
}

/** The simulated sail, 400 s in all. */
export const SAIL_LEGS: readonly SailLeg[] = [
  { heading: 180, speed: 3, seconds: 30, label: 'motoring out of anchorage' },
  { heading: 135, speed: 4.5, seconds: 20, label: 'bearing away, raising sails' },
  { heading: 90, speed: 5.5, seconds: 60, label: 'beam reach heading east' },
  { heading: 45, speed: 6, seconds: 50, label: 'close hauled NE' },
  { heading: 315, speed: 5, seconds: 50, label: 'tacked, heading NW' },
  { heading: 200, speed: 4.5, seconds: 40, label: 'broad reach heading south' },
  { heading: 350, speed: 3, seconds: 30, label: 'sails down, motoring home' },
  { heading: 350, speed: 0.5, seconds: 20, label: 'approaching mooring' },
  { heading: 0, speed: 0, seconds: 100, label: 'stopped at mooring' },
];

/** A leg's heading with a random offset in [-4°, +4°), into [0, 360). */
export function jitterHeading(heading: number, random: number): number {
  return (((heading + (random * 8 - 4)) % 360) + 360) % 360;
}

/** A leg's speed times a random factor in [0.9, 1.1). */
export function jitterSpeed(speed: number, random: number): number {
  return speed * (0.9 + random * 0.2);
}

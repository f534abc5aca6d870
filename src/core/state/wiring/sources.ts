import type { StateContext } from '../context';
import type { Parts } from '../parts';

// Readers several wirings share, each reading the parts at call time.

/** A finite number from a number or a numeric text, else null. */
export function finite(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

export interface Position {
  latitude: number;
  longitude: number;
}

function positionOf(lat: unknown, lng: unknown): Position | null {
  const a = finite(lat);
  const b = finite(lng);
  return a === null || b === null ? null : { latitude: a, longitude: b };
}

/** The boat's position as the forecast, races and planner get it: full the boat data's, lite the phone fix. */
export function livePosition(ctx: StateContext, parts: Parts): Position | null {
  if (ctx.isFull) {
    const c = parts.boatData?.service.current.value;
    return c ? positionOf(c.lat, c.lng) : null;
  }
  const fix = parts.phoneGps?.currentPosition.value;
  return fix ? positionOf(fix.latitude, fix.longitude) : null;
}

/** The user's own boat: full the selected boat, lite the phone's boat. */
export function ownBoatId(ctx: StateContext, parts: Parts): number | null {
  const s = parts.session;
  return (ctx.isFull ? s?.selectedBoatId.value : s?.boatId.value) ?? null;
}

export function apiTokenOf(parts: Parts): string {
  return parts.session?.apiToken.value ?? '';
}

/** The phone's reduced-motion preference (read once, when the state is built). */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * A part the caller cannot do without. Its absence is a wiring fault: it throws, so a test
 * fails, instead of the step silently doing nothing (the part's own failures stay the
 * caller's to swallow).
 */
export function required<K extends keyof Parts>(parts: Parts, name: K): NonNullable<Parts[K]> {
  const part = parts[name];
  if (!part) throw new Error(`the ${String(name)} part is not built`);
  return part as NonNullable<Parts[K]>;
}

// Plain rules of the upload queue and the phone trail. No Vue, no I/O.

/** A phone position waiting for upload; stored and posted as it stands. */
export interface QueuedPosition {
  latitude: number;
  longitude: number;
  /** Knots, smoothed. */
  speed: number;
  course: number;
  heading?: number;
  boat_id: number | null;
  /** When the fix was queued (epoch ms); the service keeps each point once by it. */
  timestamp: number;
}

export interface TrailPoint {
  lat: number;
  lng: number;
}

export const QUEUE_CAP = 3000;
export const QUEUE_MAX_AGE_MS = 86_400_000;
export const FLUSH_INTERVAL_MS = 30_000;
export const FLUSH_INTERVAL_RACING_MS = 5_000;
export const THROTTLE_CEILING = 16;
export const UPLOAD_TIMEOUT_MS = 30_000;
export const TRAIL_CAP = 2000;
export const TRAIL_SHED = 500;
export const TRACK_PATH_MIN_GAP_MS = 5_000;
/** The stored trail is cut back to its newest points beyond this (it gets one per fix). */
export const TRAIL_STORE_KEEP = 50_000;

/** Keeps the 1st, 3rd, 5th … point counted from the oldest: half the points over the whole span. */
export function thinQueue<T>(queue: readonly T[]): T[] {
  return queue.filter((_, i) => i % 2 === 0);
}

export function nextThrottle(multiplier: number): number {
  return Math.min(THROTTLE_CEILING, multiplier * 2);
}

export function flushIntervalMs(racing: boolean, multiplier: number): number {
  return (racing ? FLUSH_INTERVAL_RACING_MS : FLUSH_INTERVAL_MS) * multiplier;
}

function isQueuedPosition(v: unknown): v is QueuedPosition {
  if (!v || typeof v !== 'object') return false;
  const p = v as Record<string, unknown>;
  return typeof p.latitude === 'number' && typeof p.longitude === 'number' && typeof p.timestamp === 'number';
}

/** The stored queue; a missing or unreadable value is an empty queue. */
export function parseStoredQueue(raw: string | null): QueuedPosition[] {
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter(isQueuedPosition) : [];
  } catch {
    return [];
  }
}

/** Points queued within the last 24 h. */
export function dropStale(queue: readonly QueuedPosition[], now: number): QueuedPosition[] {
  const oldest = now - QUEUE_MAX_AGE_MS;
  return queue.filter((p) => p.timestamp > oldest);
}

/**
 * A refusal the service will give again for the same points: the batch is split until the
 * refused points stand alone (and a payload too large, 413, is only split).
 */
export function isFinalRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

const key5 = (lat: number, lng: number) => `${lat.toFixed(5)},${lng.toFixed(5)}`;

/**
 * The service's copy of the track put in front of the trail: its points with a position,
 * less those the trail already holds (both rounded to 5 decimals).
 */
export function seedPoints(trail: readonly TrailPoint[], rows: readonly unknown[]): { added: TrailPoint[]; skipped: number } {
  const held = new Set(trail.map((p) => key5(p.lat, p.lng)));
  const added: TrailPoint[] = [];
  let skipped = 0;
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    const r = row as Record<string, unknown>;
    if (r.lat === null || r.lat === undefined || r.lng === null || r.lng === undefined) continue;
    const lat = Number(r.lat);
    const lng = Number(r.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) continue;
    if (held.has(key5(lat, lng))) {
      skipped += 1;
      continue;
    }
    added.push({ lat, lng });
  }
  return { added, skipped };
}

export interface RaceLike {
  participants?: ReadonlyArray<{ boat_id?: unknown; status?: unknown }> | null;
}

/** The own boat takes part (accepted or racing) in one of the active races. */
export function isRacingIn(races: readonly RaceLike[] | null | undefined, boatId: unknown): boolean {
  if (boatId === null || boatId === undefined || boatId === '') return false;
  const own = String(boatId);
  return (races ?? []).some((race) =>
    (race?.participants ?? []).some((p) => p?.boat_id !== null && p?.boat_id !== undefined && String(p.boat_id) === own && (p.status === 'accepted' || p.status === 'racing')),
  );
}

import { ok, refuse } from '../http';
import type { RouteApi } from '../server';
import type { Boat, World } from '../world';
import { trackSources, type TrackSource } from './boatData';

// Phone positions (lite mode): batches of points posted by the app's upload queue. Each
// boat keeps its points in the order they arrived and each point once, by its timestamp,
// so a batch sent again after a lost answer changes nothing. A point without a boat goes
// to the user's phone boat, made on the first such upload.

export interface StoredPoint {
  latitude: number;
  longitude: number;
  speed: number;
  course: number;
  heading?: number;
  timestamp: number;
}

interface BoatPoints {
  points: StoredPoint[];
  seen: Set<number>;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function pointsOf(world: World): Map<number, BoatPoints> {
  return world.bucket('phonePositions', () => new Map<number, BoatPoints>());
}

/** A boat's uploaded points, oldest arrival first (tests and the track call). */
export function uploadedPoints(world: World, boatId: number): StoredPoint[] {
  return pointsOf(world).get(boatId)?.points ?? [];
}

function phoneBoatFor(world: World, userId: number): Boat {
  const user = world.users.get(userId);
  const existing = user?.phoneBoatId ? world.ownBoat(userId, user.phoneBoatId) : undefined;
  if (existing) return existing;
  const boat = world.addBoat(userId, user ? `${user.name}'s phone` : 'Phone', { is_lite: true });
  if (user) user.phoneBoatId = boat.id;
  return boat;
}

function validPoint(p: unknown): p is StoredPoint & { boat_id?: unknown } {
  if (!p || typeof p !== 'object') return false;
  const r = p as Record<string, unknown>;
  return finite(r.latitude) && finite(r.longitude) && Math.abs(r.latitude) <= 90 && Math.abs(r.longitude) <= 180 && finite(r.timestamp);
}

const trackRows: (world: World) => TrackSource = (world) => (boat, after) => {
  const held = pointsOf(world).get(boat.id);
  if (!held) return null;
  return held.points
    .map((p, i) => ({
      lat: p.latitude,
      lng: p.longitude,
      minute: new Date(p.timestamp).toISOString(),
      sort_order: i + 1,
      timestamp: p.timestamp,
      speed_over_ground: p.speed,
      heading: p.course,
    }))
    .filter((r) => after === null || r.sort_order > after);
};

/** Latitudes of points the service refuses (test control): a batch holding one is refused whole. */
function refusedLatitudes(world: World): Set<number> {
  return world.bucket('refusedPoints', () => new Set<number>());
}

export function registerPosition(api: RouteApi): void {
  const { world } = api;
  trackSources(world).push(trackRows(world));

  api.post('/position/batch', (req) => {
    const userId = req.userId as number;
    const list = (req.body as { points?: unknown } | null)?.points;
    if (!Array.isArray(list) || list.length === 0) return refuse(422, 'points must be a non-empty list.');
    if (!list.every(validPoint)) return refuse(422, 'Every point needs a latitude, a longitude and a timestamp.');
    const refused = refusedLatitudes(world);
    if (list.some((p) => refused.has(p.latitude))) return refuse(422, 'A point of the batch was refused.');
    // Every boat named must be the user's own before anything is kept.
    const target = new Map<unknown, Boat>();
    for (const p of list) {
      const id = p.boat_id ?? null;
      if (id === null || target.has(id)) continue;
      const boat = world.ownBoat(userId, id as number);
      if (!boat) return refuse(422, 'Unknown boat.');
      target.set(id, boat);
    }
    let accepted = 0;
    let duplicates = 0;
    let phoneBoat: Boat | null = null;
    for (const p of list) {
      const boat = p.boat_id === null || p.boat_id === undefined ? (phoneBoat ??= phoneBoatFor(world, userId)) : (target.get(p.boat_id) as Boat);
      const all = pointsOf(world);
      let held = all.get(boat.id);
      if (!held) all.set(boat.id, (held = { points: [], seen: new Set() }));
      if (held.seen.has(p.timestamp)) {
        duplicates += 1;
        continue;
      }
      held.seen.add(p.timestamp);
      const kept: StoredPoint = { latitude: p.latitude, longitude: p.longitude, speed: finite(p.speed) ? p.speed : 0, course: finite(p.course) ? p.course : 0, timestamp: p.timestamp };
      if (finite(p.heading)) kept.heading = p.heading;
      held.points.push(kept);
      accepted += 1;
      if (boat.updated_at === null || p.timestamp >= Date.parse(boat.updated_at)) {
        boat.latitude = p.latitude;
        boat.longitude = p.longitude;
        boat.updated_at = new Date(p.timestamp).toISOString();
      }
    }
    return ok({ accepted, duplicates, boat_id: phoneBoat?.id ?? null });
  });

  // Test control: the service refuses every batch holding a point at this latitude
  // ({latitude: null} takes all refusals back).
  api.post(
    '/__sim/refuse-point',
    (req) => {
      const lat = (req.body as { latitude?: unknown } | null)?.latitude;
      if (lat === null) {
        refusedLatitudes(world).clear();
        return ok({ ok: true });
      }
      if (!finite(lat)) return refuse(400, 'latitude must be a number, or null.');
      refusedLatitudes(world).add(lat);
      return ok({ ok: true });
    },
    { auth: false, root: true },
  );
}

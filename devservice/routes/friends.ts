/*
 * Serves friend requests, friend lists and push tokens from one store of maps held in a `world`
 * bucket. A friendship is a single record with a direction: asking creates it as pending, the one
 * asked accepts or rejects it, and once accepted either end may remove it. Rejecting and removing
 * both delete the record, so the same two can ask again. Listing friends looks up the other end's
 * boats and works out their live values at that moment. An empty store is seeded before the routes
 * are added.
 */
import { randomBytes } from 'node:crypto';
import { json, ok, refuse, type Req } from '../http';
import type { RouteApi } from '../server';
import type { Boat, World } from '../world';
import { nearHome } from '../home';
import { RIVAL, RIVAL_START } from './races';

// Friendships between accounts, the requests both ways, friends' boats with live values,
// and the phone's push token. Seeded with two friends whose boats sail near the demo boat
// and one request waiting for the demo user.

interface Friendship {
  id: number;
  /**
   * The one who asked; `to` is the one who may answer. After acceptance the direction no longer
   * matters.
   */
  from: number;
  to: number;
  /**
   * There is no state for a refusal, because rejecting deletes the record.
   */
  status: 'pending' | 'accepted';
}

interface Store {
  friendships: Map<number, Friendship>;
  /**
   * Keyed by user id, so each account has one token and a new one replaces the last.
   */
  pushTokens: Map<number, { token: string; app: string }>;
  /** Boats whose live values this service makes up (they move on a small circle). */
  sailing: Map<number, { lat: number; lng: number; phase: number; lite: boolean }>;
}

export const PHONE_FRIEND = { name: 'Tomas Reyna', email: 'tomas@quorvel.test', handle: 'tomasreyna', boat: 'Little Auk' } as const;
const PHONE_FRIEND_START = nearHome(-0.0067, -0.0101);
export const ASKING_FRIEND = { name: 'Ines Varga', email: 'ines@quorvel.test', handle: 'inesvarga' } as const;

/** A boat that has not reported for this long counts as offline. */
const STALE_MS = 10 * 60_000;
/** One lap of a made-up boat's circle. */
const LAP_MS = 20 * 60_000;
const RADIUS_DEG = 0.004;

function userFor(world: World, who: { name: string; email: string; handle: string }) {
  // An account with this email is reused, so seeding doesn't add it twice. A new one gets a random
  // password that isn't handed back.
  return world.findUserByEmail(who.email) ?? world.addUser(who.name, who.email, randomBytes(18).toString('base64url'), who.handle);
}

function seed(world: World, store: Store): void {
  const demo = world.demo.userId;
  const rival = userFor(world, RIVAL);
  // Takes the account's first boat if it has one, for the same reason.
  const rivalBoat = world.boatsOf(rival.id)[0] ?? world.addBoat(rival.id, RIVAL.boat, { latitude: RIVAL_START.lat, longitude: RIVAL_START.lng });
  const phone = userFor(world, PHONE_FRIEND);
  const phoneBoat = world.boatsOf(phone.id)[0] ?? world.addBoat(phone.id, PHONE_FRIEND.boat, { latitude: PHONE_FRIEND_START.lat, longitude: PHONE_FRIEND_START.lng, is_lite: true });
  const asking = userFor(world, ASKING_FRIEND);
  const add = (from: number, to: number, status: Friendship['status']) => {
    const id = world.nextId('friendship');
    store.friendships.set(id, { id, from, to, status });
  };
  // Direction counts for the pending record: it must point at the demo user to show up as
  // incoming.
  add(demo, rival.id, 'accepted');
  add(phone.id, demo, 'accepted');
  add(asking.id, demo, 'pending');
  store.sailing.set(rivalBoat.id, { lat: rivalBoat.latitude ?? RIVAL_START.lat, lng: rivalBoat.longitude ?? RIVAL_START.lng, phase: 0, lite: false });
  // Half a turn ahead of the other boat, so the two are at opposite points of their laps.
  store.sailing.set(phoneBoat.id, { ...PHONE_FRIEND_START, phase: Math.PI, lite: true });
}

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

function boatView(world: World, store: Store, boat: Boat) {
  const now = world.now();
  const sail = store.sailing.get(boat.id);
  if (sail) {
    // The angle follows from the clock alone, so nothing has to be updated between requests. Five
    // minutes into a lap with phase 0 it is a quarter turn: the boat is at the east edge of its
    // circle, on a course of 180.
    const a = sail.phase + ((now % LAP_MS) / LAP_MS) * 2 * Math.PI;
    // The course is the circle's tangent (north and east parts of the motion).
    const course = Math.round((((Math.atan2(Math.cos(a), -Math.sin(a)) * 180) / Math.PI) % 360 + 360) % 360);
    return {
      boat_id: boat.id,
      boat_name: boat.name,
      latitude: round(sail.lat + RADIUS_DEG * Math.cos(a), 6),
      longitude: round(sail.lng + RADIUS_DEG * Math.sin(a), 6),
      speed: sail.lite ? 3.2 : 5.4,
      course,
      magnetic_heading: sail.lite ? null : course,
      magnetic_variation: sail.lite ? null : 0,
      apparent_wind_speed: sail.lite ? null : 12.6,
      apparent_wind_angle: sail.lite ? null : 40,
      true_wind_direction: sail.lite ? null : 315,
      is_stale: false,
      is_lite: sail.lite,
      is_on_water: sail.lite ? true : false,
      ais_targets: [],
    };
  }
  // A missing time becomes NaN. Comparing NaN with the limit would be false and make the boat look
  // fresh, so `is_stale` tests for a finite number first.
  const at = boat.updated_at ? Date.parse(boat.updated_at) : NaN;
  return {
    boat_id: boat.id,
    boat_name: boat.name,
    latitude: boat.latitude,
    longitude: boat.longitude,
    speed: null,
    course: null,
    magnetic_heading: null,
    magnetic_variation: null,
    apparent_wind_speed: null,
    apparent_wind_angle: null,
    true_wind_direction: null,
    is_stale: !Number.isFinite(at) || now - at > STALE_MS,
    is_lite: boat.is_lite,
    is_on_water: false,
    ais_targets: [],
  };
}

export function registerFriends(api: RouteApi): void {
  const { world } = api;
  const store = world.bucket<Store>('friends', () => ({ friendships: new Map(), pushTokens: new Map(), sailing: new Map() }));
  // A store that already holds friendships is left as it is.
  if (store.friendships.size === 0) seed(world, store);

  // Covers both directions, since a user may have asked or been asked.
  const mine = (userId: number | null) => [...store.friendships.values()].filter((f) => f.from === userId || f.to === userId);
  const nameOf = (id: number) => world.users.get(id)?.name ?? '';
  // A request without a body reads as an empty object, and the handlers check each field's type
  // themselves.
  const bodyOf = (req: Req) => (req.body ?? {}) as Record<string, unknown>;

  api.get('/friends', (req) =>
    ok(
      mine(req.userId)
        .filter((f) => f.status === 'accepted')
        .map((f) => {
          // The friend is whichever end isn't the caller.
          const other = f.from === req.userId ? f.to : f.from;
          return { user_id: other, name: nameOf(other), friendship_id: f.id, boats: world.boatsOf(other).map((b) => boatView(world, store, b)) };
        }),
    ),
  );

  api.get('/friends/requests', (req) => {
    const pending = mine(req.userId).filter((f) => f.status === 'pending');
    return ok({
      incoming: pending.filter((f) => f.to === req.userId).map((f) => ({ id: f.id, user: { name: nameOf(f.from) } })),
      outgoing: pending.filter((f) => f.from === req.userId).map((f) => ({ id: f.id, user: { name: nameOf(f.to) } })),
    });
  });

  api.post('/friends/request', (req) => {
    const email = typeof bodyOf(req).email === 'string' ? (bodyOf(req).email as string).trim() : '';
    if (!email) return refuse(422, 'Enter an email address.');
    const other = world.findUserByEmail(email);
    if (!other) return refuse(404, 'No sailor with that email.');
    if (other.id === req.userId) return refuse(422, 'You cannot add yourself.');
    // The list holds only the caller's records, so finding the other id at either end finds the
    // record between these two.
    const existing = mine(req.userId).find((f) => f.from === other.id || f.to === other.id);
    if (existing?.status === 'accepted') return refuse(409, 'You are already friends.');
    // With accepted records dealt with above, this one is pending. If the caller didn't send it,
    // the other side did, and that is the case left for the next branch.
    if (existing && existing.from === req.userId) return refuse(409, 'Request already sent.');
    if (existing) {
      // They asked first: asking back makes the friendship.
      existing.status = 'accepted';
      return ok({ message: `You and ${other.name} are now friends.`, status: 'accepted' });
    }
    const id = world.nextId('friendship');
    // Reached only when no record joins the two, which keeps it to one record for each pair.
    store.friendships.set(id, { id, from: req.userId as number, to: other.id, status: 'pending' });
    return json(201, { message: 'Request sent!', status: 'pending' });
  });

  // Finds a request the caller may answer. An unknown id, one that isn't a number, one already
  // accepted and one sent to somebody else all give undefined, so the routes answer each with the
  // same 404.
  const incoming = (req: Req) => {
    const f = store.friendships.get(Number(req.params.id));
    return f && f.status === 'pending' && f.to === req.userId ? f : undefined;
  };

  api.post('/friends/:id/accept', (req) => {
    const f = incoming(req);
    if (!f) return refuse(404, 'Request not found.');
    f.status = 'accepted';
    return ok({ message: 'Friend request accepted.' });
  });

  api.post('/friends/:id/reject', (req) => {
    const f = incoming(req);
    if (!f) return refuse(404, 'Request not found.');
    store.friendships.delete(f.id);
    return ok({ message: 'Friend request declined.' });
  });

  api.delete('/friends/:id', (req) => {
    const f = store.friendships.get(Number(req.params.id));
    // Pending records are refused here too, so a request can't be withdrawn by this route.
    if (!f || f.status !== 'accepted' || (f.from !== req.userId && f.to !== req.userId)) return refuse(404, 'Friend not found.');
    store.friendships.delete(f.id);
    return ok({ message: 'Friend removed.' });
  });

  api.post('/push-token', (req) => {
    const b = bodyOf(req);
    const token = typeof b.token === 'string' ? b.token.trim() : '';
    // Anything but the two known kinds becomes empty and is refused along with a blank token.
    const app = b.app === 'lite' || b.app === 'full' ? b.app : '';
    if (!token || !app) return refuse(422, 'A push token and the app kind are needed.');
    store.pushTokens.set(req.userId as number, { token, app });
    return ok({ ok: true });
  });
}

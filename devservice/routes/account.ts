/*
 * Signs users in and out, registers them and serves their profile, handle and boats from the
 * shared world. Login issues a token; the signed-in routes then work from req.userId, except
 * logout, which needs the token itself to revoke it. Routes registered with auth: false can be
 * called without one. Users and boats are passed through userRecord and boatRecord before they are
 * sent, and these two decide which fields a client sees.
 */
import { noContent, ok, refuse } from '../http';
import type { RouteApi } from '../server';
import type { Boat, User, World } from '../world';

/**
 * Fields are named one by one, so a field added to User stays out of the replies until it is
 * listed here.
 */
export function userRecord(u: User) {
  return { id: u.id, name: u.name, email: u.email, handle: u.handle, phone_boat_id: u.phoneBoatId };
}

/**
 * Works the other way round from userRecord: two fields are taken out and the rest passes, so a
 * new Boat field reaches the client unless it is dropped here as well.
 */
export function boatRecord(b: Boat) {
  const { owner_id: _owner, hardware_token: _token, ...rest } = b;
  return rest;
}

/**
 * Makes missing and mistyped fields look alike, so the .trim() calls below cannot throw on a
 * number or null.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function registerAccount(api: RouteApi): void {
  const { world } = api;

  api.post('/auth/login', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const user = world.findUserByEmail(str(body.email));
    // An unknown e-mail and a wrong password get the same reply.
    if (!user || !world.checkPassword(user, str(body.password))) return refuse(401, 'Incorrect e-mail or password.');
    return ok({ token: world.issueToken(user.id), user: userRecord(user) });
  }, { auth: false });

  api.post('/auth/register', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const name = str(b.name).trim();
    const email = str(b.email).trim();
    const password = str(b.password);
    if (!name) return refuse(422, 'Please enter your name.');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return refuse(422, 'Please enter a valid e-mail address.');
    if (password.length < 8) return refuse(422, 'The password must be at least 8 characters.');
    if (password !== str(b.password_confirmation)) return refuse(422, 'The passwords do not match.');
    if (world.findUserByEmail(email)) return refuse(422, 'An account with this e-mail already exists.');
    // "Sea Wolf 2" becomes "seawolf2". A name with no Latin letters or digits leaves nothing, and
    // the fallback is numbered from the user count.
    const handle = name.toLowerCase().replace(/[^a-z0-9]+/g, '').slice(0, 20) || `sailor${world.users.size + 1}`;
    world.addUser(name, email, password, handle);
    return { status: 201, body: { message: 'Account created. You can sign in now.' } };
  }, { auth: false });

  api.post('/auth/forgot-password', () => ok({ message: 'If an account exists for that address, a reset link is on its way.' }), { auth: false });

  api.post('/auth/logout', (req) => {
    const token = bearer(req.headers.authorization);
    if (token) world.revokeToken(token);
    return noContent();
  });

  api.get('/user', (req) => {
    const user = world.users.get(req.userId as number);
    return user ? ok(userRecord(user)) : refuse(401, 'Unauthenticated.');
  });

  api.post('/user/handle', (req) => {
    const user = world.users.get(req.userId as number);
    if (!user) return refuse(401, 'Unauthenticated.');
    const handle = str(((req.body ?? {}) as Record<string, unknown>).handle).trim().toLowerCase();
    if (!/^[a-z0-9_-]{3,30}$/.test(handle)) return refuse(422, 'Use 3 to 30 letters, numbers, dashes or underscores.');
    // The user's own record is left out, so saving an unchanged handle again succeeds.
    if ([...world.users.values()].some((u) => u.id !== user.id && u.handle === handle)) return refuse(422, 'That handle is taken.');
    user.handle = handle;
    return ok({ handle });
  });

  api.get('/user/boats', (req) => ok(world.boatsOf(req.userId as number).map(boatRecord)));
}

/** Test control: a boat reports a position (a boat that never reported gets its first). */
export function reportBoatPosition(world: World, body: unknown): { ok: boolean; error?: string } {
  const b = (body ?? {}) as Record<string, unknown>;
  const boat = world.boats.get(Number(b.boat_id));
  const latitude = Number(b.latitude);
  const longitude = Number(b.longitude);
  if (!boat) return { ok: false, error: 'No such boat.' };
  // A missing or unreadable number has become NaN and stops here; exactly 90 and 180 pass. Both
  // checks come before the first write, so a refused report leaves the boat as it was.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return { ok: false, error: 'Bad position.' };
  boat.latitude = latitude;
  boat.longitude = longitude;
  boat.updated_at = new Date(world.now()).toISOString();
  return { ok: true };
}

export function bearer(header: string | undefined): string | null {
  const m = /^Bearer (.+)$/.exec(header ?? '');
  return m ? m[1].trim() : null;
}

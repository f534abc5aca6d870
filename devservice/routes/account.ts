import { noContent, ok, refuse } from '../http';
import type { RouteApi } from '../server';
import type { Boat, User } from '../world';

export function userRecord(u: User) {
  return { id: u.id, name: u.name, email: u.email, handle: u.handle, phone_boat_id: u.phoneBoatId };
}

export function boatRecord(b: Boat) {
  const { owner_id: _owner, hardware_token: _token, ...rest } = b;
  return rest;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function registerAccount(api: RouteApi): void {
  const { world } = api;

  api.post('/auth/login', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const user = world.findUserByEmail(str(body.email));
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

  api.get('/user/boats', (req) => ok(world.boatsOf(req.userId as number).map(boatRecord)));
}

export function bearer(header: string | undefined): string | null {
  const m = /^Bearer (.+)$/.exec(header ?? '');
  return m ? m[1].trim() : null;
}

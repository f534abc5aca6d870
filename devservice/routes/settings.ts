/*
 * Registers the POST routes through which signed-in users change or delete their own records in
 * the shared world. A handler first finds the caller's boat or user, then checks the body, and
 * writes only once every check has passed, so a refused request changes nothing. Text fields of
 * the wrong type are read as empty strings and fail the same checks as missing ones. The deletions
 * also leave the user's id in a bucket of the world, where tests can read it.
 */
import { ok, refuse } from '../http';
import type { RouteApi } from '../server';
import type { World } from '../world';
import { bearer } from './account';

// The settings screen's calls: boat handle, boat settings (MMSI and the two sharing codes),
// e-mail, password, and the two deletions.

const SHARING_CODES = new Set(['', '7D', '14D', '1M', '3M', '6M']);
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export interface SettingsRecords {
  /** Users who asked for their data to be deleted, in order. */
  dataDeletions: number[];
  /** Users whose account was deleted. */
  accountDeletions: number[];
}

export const settingsBucket = (world: World) => world.bucket<SettingsRecords>('settings', () => ({ dataDeletions: [], accountDeletions: [] }));

/**
 * The truth test is needed because typeof null is 'object'. Any other non-object becomes an empty
 * record, so reading a field gives undefined instead of throwing.
 */
const fields = (body: unknown): Record<string, unknown> => (body && typeof body === 'object' ? (body as Record<string, unknown>) : {});
/**
 * Nothing is converted: an MMSI sent as the number 239000111 becomes '' and is refused.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function registerSettings(api: RouteApi): void {
  const { world } = api;

  api.post('/boats/:id/handle', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    const handle = str(fields(req.body).handle).trim();
    if (!/^[A-Za-z0-9._]{3,30}$/.test(handle)) return refuse(422, 'Use 3 to 30 letters, numbers, periods or underscores.');
    const lower = handle.toLowerCase();
    // The boat itself is skipped, so an owner can send the present handle again. Both sides are
    // lowered, so the match does not depend on how the other handle was stored.
    if ([...world.boats.values()].some((b) => b.id !== boat.id && b.public_uri.toLowerCase() === lower)) return refuse(422, 'That handle is taken.');
    boat.public_uri = lower;
    return ok({ handle: lower });
  });

  api.post('/boats/:id/settings', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    const b = fields(req.body);
    // Accepted values wait here until the whole body is checked. A good MMSI sent with an unknown
    // delay therefore changes neither.
    const changes: Partial<Record<'mmsi' | 'duration' | 'delay', string>> = {};
    if ('mmsi' in b) {
      const mmsi = str(b.mmsi).trim();
      if (!/^[0-9]{9}$/.test(mmsi)) return refuse(422, 'The MMSI must be 9 digits.');
      changes.mmsi = mmsi;
    }
    for (const key of ['duration', 'delay'] as const) {
      if (!(key in b)) continue;
      // Null counts as the empty code, which is in the set; for the MMSI, null is refused.
      const code = b[key] === null ? '' : b[key];
      if (typeof code !== 'string' || !SHARING_CODES.has(code)) return refuse(422, `Unknown ${key} setting.`);
      changes[key] = code;
    }
    if (Object.keys(changes).length === 0) return refuse(422, 'Nothing to change.');
    Object.assign(boat, changes);
    return ok({ mmsi: boat.mmsi, duration: boat.duration, delay: boat.delay });
  });

  api.post('/user/email', (req) => {
    const user = world.users.get(req.userId as number);
    if (!user) return refuse(401, 'Unauthenticated.');
    const email = str(fields(req.body).email).trim().toLowerCase();
    if (!EMAIL.test(email)) return refuse(422, 'Please enter a valid e-mail address.');
    const other = world.findUserByEmail(email);
    // Finding the user's own record is no conflict, so sending the current address again succeeds.
    if (other && other.id !== user.id) return refuse(422, 'An account with this e-mail already exists.');
    user.email = email;
    return ok({ message: 'Email updated', email });
  });

  api.post('/user/password', (req) => {
    const user = world.users.get(req.userId as number);
    if (!user) return refuse(401, 'Unauthenticated.');
    const b = fields(req.body);
    // Unlike the e-mail, the password is not trimmed: spaces at its ends count.
    const password = str(b.password);
    if (!world.checkPassword(user, str(b.current_password))) return refuse(422, 'The current password is incorrect.');
    if (password.length < 8) return refuse(422, 'The password must be at least 8 characters.');
    if (password !== str(b.password_confirmation)) return refuse(422, 'The passwords do not match.');
    world.setPassword(user, password);
    return ok({ message: 'Password updated' });
  });

  api.post('/user/delete-data', (req) => {
    const user = world.users.get(req.userId as number);
    if (!user) return refuse(401, 'Unauthenticated.');
    settingsBucket(world).dataDeletions.push(user.id);
    return ok({ message: 'Your data was deleted.' });
  });

  api.post('/user/delete', (req) => {
    const user = world.users.get(req.userId as number);
    if (!user) return refuse(401, 'Unauthenticated.');
    // The boats are kept in a map of their own, so removing the user would not remove them.
    for (const boat of world.boatsOf(user.id)) world.boats.delete(boat.id);
    world.users.delete(user.id);
    const token = bearer(req.headers.authorization);
    if (token) world.revokeToken(token);
    settingsBucket(world).accountDeletions.push(user.id);
    return ok({ message: 'Your account was deleted.' });
  });
}

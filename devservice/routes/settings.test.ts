// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testClient';
import { settingsBucket } from './settings';

/**
 * All tests here share one service, so what one test stores stays in its world for the next. Each
 * test therefore makes its own accounts with newAccount.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The user and boat are put straight into the world, so only the sign-in goes through the service.
 * The random part of the e-mail, up to eight base-36 characters, keeps accounts apart in the
 * shared world, where a second user with the same address would confuse the sign-in and the
 * duplicate check.
 */
async function newAccount(): Promise<{ token: string; email: string; password: string; userId: number; boatId: number }> {
  const email = `s-${Math.random().toString(36).slice(2, 10)}@quorvel.test`;
  const password = 'settings-2026';
  const user = service.world.addUser('Settings Tester', email, password, `tester${Math.random().toString(36).slice(2, 6)}`);
  const boat = service.world.addBoat(user.id, 'Tern', { latitude: 38, longitude: 20 });
  return { token: await service.signIn(email, password), email, password, userId: user.id, boatId: boat.id };
}

/**
 * An empty token leaves the Authorization header out, which is how the 401 case is made. The reply
 * is parsed as JSON whatever its status, so a route that answers without a body would make this
 * reject.
 */
const post = async (path: string, token: string, body?: unknown) => {
  const res = await fetch(`${service.url}/api/v2${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('settings routes', () => {
  it('a boat handle is kept in lower case for its owner; bad, taken and foreign handles are refused with a reason', async () => {
    const a = await newAccount();
    const b = await newAccount();
    expect(await post(`/boats/${a.boatId}/handle`, a.token, { handle: 'Sea_Dog.2' })).toEqual({ status: 200, body: { handle: 'sea_dog.2' } });
    expect(service.world.boats.get(a.boatId)!.public_uri).toBe('sea_dog.2');
    // Each value breaks one part of the rule of 3 to 30 letters, digits, periods or underscores:
    // two characters, a space, a hyphen, and 31 characters.
    for (const handle of ['ab', 'sea dog', 'sea-dog', 'x'.repeat(31)]) {
      const refused = await post(`/boats/${a.boatId}/handle`, a.token, { handle });
      expect(refused.status).toBe(422);
      expect(refused.body.error).toEqual(expect.any(String));
    }
    // The first account holds 'sea_dog.2' by now. The same handle in capitals must still collide,
    // since handles are compared in lower case.
    expect(await post(`/boats/${b.boatId}/handle`, b.token, { handle: 'SEA_DOG.2' })).toEqual({ status: 422, body: { error: 'That handle is taken.' } });
    // The handle itself is valid and free, so only ownership can refuse it. A foreign boat gets
    // the same 404 as one that does not exist.
    expect((await post(`/boats/${a.boatId}/handle`, b.token, { handle: 'mine' })).status).toBe(404);
    expect((await post(`/boats/${a.boatId}/handle`, '', { handle: 'mine' })).status).toBe(401);
  });

  it('boat settings take a nine-digit MMSI and the sharing codes, and nothing else', async () => {
    const a = await newAccount();
    expect((await post(`/boats/${a.boatId}/settings`, a.token, { mmsi: '239000111' })).body).toMatchObject({ mmsi: '239000111' });
    // The empty string is a code like the others and must be stored, not taken for a missing
    // field.
    for (const code of ['7D', '14D', '1M', '3M', '6M', '']) {
      expect((await post(`/boats/${a.boatId}/settings`, a.token, { duration: code })).status).toBe(200);
      expect(service.world.boats.get(a.boatId)!.duration).toBe(code);
    }
    expect((await post(`/boats/${a.boatId}/settings`, a.token, { delay: '1M' })).body).toMatchObject({ delay: '1M' });
    // In turn: eight digits, an inner space that trimming leaves in place, a code in the wrong
    // case, a code outside the set, and a body with nothing to change.
    for (const bad of [{ mmsi: '23900011' }, { mmsi: '2390 0111' }, { duration: '7d' }, { delay: '12M' }, {}]) {
      const refused = await post(`/boats/${a.boatId}/settings`, a.token, bad);
      expect(refused.status).toBe(422);
      expect(refused.body.error).toEqual(expect.any(String));
    }
    // The refused requests must leave the earlier values as they were.
    expect(service.world.boats.get(a.boatId)).toMatchObject({ mmsi: '239000111', delay: '1M' });
    const b = await newAccount();
    expect((await post(`/boats/${a.boatId}/settings`, b.token, { mmsi: '239000222' })).status).toBe(404);
  });

  it('e-mail and password changes check their input; the new password signs in', async () => {
    const a = await newAccount();
    const b = await newAccount();
    expect((await post('/user/email', a.token, { email: 'not-an-address' })).status).toBe(422);
    expect(await post('/user/email', a.token, { email: b.email })).toEqual({ status: 422, body: { error: 'An account with this e-mail already exists.' } });
    expect((await post('/user/email', a.token, { email: 'New@Quorvel.test' })).body).toMatchObject({ message: 'Email updated' });
    expect(service.world.users.get(a.userId)!.email).toBe('new@quorvel.test');

    // The confirmation repeats the new password unless a third argument is given, so only the
    // mismatch case passes one.
    const change = (current: string, password: string, confirmation = password) => post('/user/password', a.token, { current_password: current, password, password_confirmation: confirmation });
    expect((await change('wrong-one', 'brand-new-1')).body).toEqual({ error: 'The current password is incorrect.' });
    expect((await change(a.password, 'short')).status).toBe(422);
    expect((await change(a.password, 'brand-new-1', 'brand-new-2')).status).toBe(422);
    // The successful change comes last because a.password stops being the current password after
    // it.
    expect((await change(a.password, 'brand-new-1')).status).toBe(200);
    // This signs in with the address changed above, so it also shows that the new e-mail is in
    // force.
    expect(await service.signIn('new@quorvel.test', 'brand-new-1')).toMatch(/^[0-9a-f]+$/);
  });

  it('deleting data keeps the account; deleting the account removes it with its boats and its token', async () => {
    const a = await newAccount();
    expect((await post('/user/delete-data', a.token)).status).toBe(200);
    expect(settingsBucket(service.world).dataDeletions).toContain(a.userId);
    expect(service.world.users.has(a.userId)).toBe(true);
    expect((await post('/user/delete', a.token)).status).toBe(200);
    expect(service.world.users.has(a.userId)).toBe(false);
    expect(service.world.boats.has(a.boatId)).toBe(false);
    // The same call with the same token answered 200 before the account was deleted.
    expect((await post('/user/delete-data', a.token)).status).toBe(401);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testClient';

/**
 * One service and one world serve every test here, so each test makes its own accounts instead of
 * sharing them.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Adds the user straight to the world and then signs in through the service, which gives the
 * bearer token that calls take as their last argument. The random parts keep accounts apart within
 * the shared world.
 */
async function newAccount(): Promise<string> {
  const email = `h-${Math.random().toString(36).slice(2, 10)}@quorvel.test`;
  service.world.addUser('Hardware Tester', email, 'hardware-2026', `hw${Math.random().toString(36).slice(2, 8)}`);
  return service.signIn(email, 'hardware-2026');
}

const json = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('hardware routes', () => {
  it('creates a boat for its owner, hands its token only to the owner, and the token\'s first upload makes the boat report', async () => {
    const owner = await newAccount();
    const stranger = await newAccount();
    const created = await service.call('/api/v2/boats', json({ name: '  Luna ' }), owner);
    expect(created.status).toBe(201);
    const boat = (await created.json()) as { id: number; name: string; latitude: null; hardware_token?: string };
    expect(boat).toMatchObject({ name: 'Luna', latitude: null });
    // The create answer leaves the upload token out, so the owner has to fetch it from the
    // hardware-token route below.
    expect(boat.hardware_token).toBeUndefined();
    const listed = (await (await service.call('/api/v2/user/boats', {}, owner)).json()) as Array<{ id: number }>;
    expect(listed.map((b) => b.id)).toEqual([boat.id]);

    // A stranger gets the same 404 as for a boat that does not exist, while a call with no sign-in
    // at all gets 401.
    expect((await service.call(`/api/v2/boats/${boat.id}/hardware-token`, {}, stranger)).status).toBe(404);
    expect((await service.call(`/api/v2/boats/${boat.id}/hardware-token`)).status).toBe(401);
    const { api_token } = (await (await service.call(`/api/v2/boats/${boat.id}/hardware-token`, {}, owner)).json()) as { api_token: string };
    expect(api_token).toMatch(/^[0-9a-f]{32}$/);

    expect((await service.call('/api/data', json({ latitude: 38.69, longitude: 20.7 }), 'not-a-tracker')).status).toBe(401);
    // The position is checked only while the boat has no latitude, so this refusal has to be
    // tested before the first good upload.
    expect((await service.call('/api/data', json({ latitude: 'x', longitude: 20.7 }), api_token)).status).toBe(422);
    expect((await service.call('/api/data', json({ latitude: 38.69, longitude: 20.7 }), api_token)).status).toBe(204);
    const record = (await (await service.call(`/api/v2/boats/${boat.id}/data`, {}, owner)).json()) as { latitude: number | null };
    expect(record.latitude).toEqual(expect.any(Number));
  });

  // The missing name becomes an empty string, the blanks trim down to one, and 61 characters is
  // one over the limit of 60.
  it.each([[{}], [{ name: '   ' }], [{ name: 'x'.repeat(61) }]])('refuses a boat without a usable name: %j', async (body) => {
    const res = await service.call('/api/v2/boats', json(body), await newAccount());
    expect(res.status).toBe(422);
    expect(((await res.json()) as { error: string }).error).toEqual(expect.any(String));
  });
});

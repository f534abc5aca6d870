/*
 * Exercises the account routes and the boat-position control over real HTTP, against one service
 * started for the whole file. Each test signs in for a token of its own, but the world behind the
 * service is shared, so a handle or position set by one test is still there for the next. Where a
 * test needs a second user or a boat id, it reaches into service.world directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testClient';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

async function call(path: string, body?: unknown, token?: string): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  // The body decides the method: without one the call is a GET, with one a POST.
  const res = await fetch(service.url + path, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // A 204 has no content, and res.json() would reject on it.
  return { status: res.status, body: res.status === 204 ? null : await res.json() };
}

async function signIn(): Promise<string> {
  const { email, password } = service.world.demo;
  const r = await call('/api/v2/auth/login', { email, password });
  return (r.body as { token: string }).token;
}

describe('account routes', () => {
  it('saves a valid handle, refuses a bad or taken one', async () => {
    const token = await signIn();
    // Put straight into the world, so the handle is already held when the demo user asks for it.
    const other = service.world.addUser('Other', 'other@example.test', 'long-password', 'taken');
    expect(other.handle).toBe('taken');
    // Capitals are accepted because the route lowercases the handle before it checks and stores
    // it.
    expect(await call('/api/v2/user/handle', { handle: 'Sea_Wolf' }, token)).toEqual({ status: 200, body: { handle: 'sea_wolf' } });
    expect((await call('/api/v2/user', undefined, token)).body).toMatchObject({ handle: 'sea_wolf' });
    expect((await call('/api/v2/user/handle', { handle: 'taken' }, token)).status).toBe(422);
    expect((await call('/api/v2/user/handle', { handle: 'a b' }, token)).status).toBe(422);
    // No token here: the missing sign-in is answered with 401 before the handle, too short in
    // itself, can earn a 422.
    expect((await call('/api/v2/user/handle', { handle: 'x' })).status).toBe(401);
  });

  it('the boat-position control gives a silent boat its first position', async () => {
    const token = await signIn();
    const silent = service.world.demo.boatIds[1];
    const before = (await call('/api/v2/user/boats', undefined, token)).body as Array<{ id: number; latitude: number | null }>;
    // Pins down that the boat is silent to begin with; otherwise the position found later would
    // prove nothing.
    expect(before.find((b) => b.id === silent)?.latitude).toBeNull();
    expect((await call('/__control/boat-position', { boat_id: silent, latitude: 38.7, longitude: 20.7 })).status).toBe(200);
    const after = (await call('/api/v2/user/boats', undefined, token)).body as Array<{ id: number; latitude: number | null; updated_at: string }>;
    expect(after.find((b) => b.id === silent)).toMatchObject({ latitude: 38.7, longitude: 20.7 });
    expect((await call('/__control/boat-position', { boat_id: 999, latitude: 1, longitude: 1 })).status).toBe(400);
    // Number('x') is NaN, which the control refuses instead of storing.
    expect((await call('/__control/boat-position', { boat_id: silent, latitude: 'x', longitude: 1 })).status).toBe(400);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testClient';
import { HOME } from '../home';

let service: TestService;
/**
 * The demo user's token, used by `call` when no other is given. It is read at each call, so it
 * only has to be set before the first test runs.
 */
let demo = '';

beforeAll(async () => {
  service = await startTestService();
  demo = await service.signIn();
});
afterAll(() => service.close());

/**
 * Leaving out `auth` signs in as the demo user; an empty string sends no Authorization header at
 * all.
 */
async function call(method: string, path: string, body?: unknown, auth = demo) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = `Bearer ${auth}`;
  const res = await fetch(`${service.url}/api/v2${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // Read as text first, since parsing an empty body as JSON would throw.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

// The tests share one service and run in order. The last one needs the seeded request from Ines
// Varga still waiting, so earlier tests must not answer it.
describe('friend routes', () => {
  it('seeds two friends with boats near the demo boat and one request waiting', async () => {
    const friends = (await call('GET', '/friends')).body;
    expect(friends.map((f: { name: string }) => f.name).sort()).toEqual(['Marina Kell', 'Tomas Reyna']);
    for (const f of friends) {
      const b = f.boats[0];
      // The margin has to hold the boat's offset from home plus the 0.004° circle it moves on.
      expect(Math.abs(b.latitude - HOME.lat)).toBeLessThan(0.03);
      expect(Math.abs(b.longitude - HOME.lng)).toBeLessThan(0.03);
      expect(b.is_stale).toBe(false);
    }
    const requests = (await call('GET', '/friends/requests')).body;
    expect(requests).toEqual({ incoming: [{ id: expect.any(Number), user: { name: 'Ines Varga' } }], outgoing: [] });
    expect((await call('GET', '/friends', undefined, '')).status).toBe(401);
  });

  it('asks, accepts from the other side, removes, and refuses what does not fit', async () => {
    service.world.addUser('Pia Holm', 'pia@quorvel.test', 'pia-secret-1', 'piaholm');
    const pia = await service.signIn('pia@quorvel.test', 'pia-secret-1');
    expect((await call('POST', '/friends/request', { email: 'nobody@quorvel.test' })).body).toEqual({ error: 'No sailor with that email.' });
    expect((await call('POST', '/friends/request', { email: service.world.demo.email })).status).toBe(422);
    // The capitals show that the address is matched without regard to case; the repeat in small
    // letters then meets the pending request.
    expect((await call('POST', '/friends/request', { email: 'PIA@quorvel.test' })).status).toBe(201);
    expect((await call('POST', '/friends/request', { email: 'pia@quorvel.test' })).status).toBe(409);
    const asked = (await call('GET', '/friends/requests', undefined, pia)).body.incoming[0];
    // Only the one asked can answer.
    expect((await call('POST', `/friends/${asked.id}/accept`)).status).toBe(404);
    expect((await call('POST', `/friends/${asked.id}/accept`, undefined, pia)).status).toBe(200);
    const mine = (await call('GET', '/friends')).body.find((f: { name: string }) => f.name === 'Pia Holm');
    // This account was added without a boat, so the list is empty but present.
    expect(mine.boats).toEqual([]);
    // The one who was asked removes the friendship here, so either side may end it. The single
    // record is then gone, and the other side gets 404.
    expect((await call('DELETE', `/friends/${mine.friendship_id}`, undefined, pia)).status).toBe(200);
    expect((await call('DELETE', `/friends/${mine.friendship_id}`)).status).toBe(404);
  });

  it('declines a request and keeps a push token', async () => {
    const waiting = (await call('GET', '/friends/requests')).body.incoming[0];
    expect((await call('POST', `/friends/${waiting.id}/reject`)).status).toBe(200);
    // A declined request disappears from the list and leaves no trace of a refusal.
    expect((await call('GET', '/friends/requests')).body.incoming).toEqual([]);
    expect((await call('POST', '/push-token', { token: 'abc', app: 'full' })).status).toBe(200);
    // An empty token is refused even though the app kind is valid.
    expect((await call('POST', '/push-token', { token: '', app: 'full' })).status).toBe(422);
  });
});

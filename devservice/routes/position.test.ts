// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testClient';
import { uploadedPoints } from './position';

/**
 * The tests share this service and one user, and they depend on their order: later ones count the
 * points that earlier ones stored.
 */
let service: TestService;
let token = '';

beforeAll(async () => {
  service = await startTestService();
  // Registers a fresh user through the API, one who has no phone boat before the first upload.
  await fetch(`${service.url}/api/v2/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Phone Sailor', email: 'phone@quorvel.test', password: 'long-enough-1', password_confirmation: 'long-enough-1' }),
  });
  token = await service.signIn('phone@quorvel.test', 'long-enough-1');
});
afterAll(() => service.close());

/**
 * Parses each answer as JSON, refusals included, so it does not suit a call that answers with an
 * empty body.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${service.url}/api/v2${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * The index sets both latitude and timestamp, so it identifies a point: pt(1) lies at 50.01, one
 * second after the base time. Without a boat the point goes to the user's phone boat.
 */
const pt = (i: number, boat: number | null = null) => ({ latitude: 50 + i / 100, longitude: -1.3, speed: 4.2, course: 90, boat_id: boat, timestamp: 1_780_000_000_000 + i * 1000 });

describe('position batch', () => {
  it('makes the phone boat on the first upload without a boat, which the user record then names', async () => {
    const first = await call('POST', '/position/batch', { points: [pt(1), pt(2)] });
    expect(first).toMatchObject({ status: 200, body: { accepted: 2, duplicates: 0 } });
    const boatId = first.body.boat_id as number;
    expect((await call('GET', '/user')).body.phone_boat_id).toBe(boatId);
    // Naming the phone boat reaches the same stored points as leaving the boat out, so no second
    // boat is made.
    const again = await call('POST', '/position/batch', { points: [pt(3, boatId)] });
    expect(again.body).toMatchObject({ accepted: 1 });
    expect((await call('GET', '/user/boats')).body.filter((b: { is_lite: boolean }) => b.is_lite)).toHaveLength(1);
  });

  it('keeps each point once by its timestamp, in the order they arrived, and serves them as the boat track', async () => {
    const boatId = (await call('GET', '/user')).body.phone_boat_id as number;
    // Points 2 and 3 are already held, one sent with the boat's id and one without. Both count as
    // duplicates because they land on the same boat, and only point 4 is new.
    const resent = await call('POST', '/position/batch', { points: [pt(2, boatId), pt(3), pt(4)] });
    expect(resent.body).toMatchObject({ accepted: 1, duplicates: 2 });
    expect(uploadedPoints(service.world, boatId).map((p) => p.timestamp)).toEqual([1, 2, 3, 4].map((i) => pt(i).timestamp));
    const track = await call('GET', `/boats/${boatId}/tracking-data`);
    expect(track.body.map((r: { lat: number }) => r.lat)).toEqual([50.01, 50.02, 50.03, 50.04]);
    // Sort orders start at 1, so of the four points only the last lies after 3.
    expect((await call('GET', `/boats/${boatId}/tracking-data?lastSortOrder=3`)).body).toHaveLength(1);
  });

  // The last case is well formed but names a boat the user does not own. Ownership is checked for
  // the whole batch before any point is stored.
  it.each([
    ['no points', {}],
    ['an empty list', { points: [] }],
    ['a point without a position', { points: [{ timestamp: 1 }] }],
    ['a boat of another user', { points: [pt(9, 1)] }],
  ])('refuses %s with 422 and keeps nothing', async (_n, body) => {
    expect((await call('POST', '/position/batch', body)).status).toBe(422);
    const boatId = (await call('GET', '/user')).body.phone_boat_id as number;
    // The four points come from the two tests above; a refused batch must leave that count alone.
    expect(uploadedPoints(service.world, boatId)).toHaveLength(4);
  });

  it('refuses every batch holding a point at a latitude the test control names, and takes it back', async () => {
    const boatId = (await call('GET', '/user')).body.phone_boat_id as number;
    // The control address sits outside the API base and takes no sign-in, so it bypasses the call
    // helper.
    const control = (latitude: number | null) => fetch(`${service.url}/__sim/refuse-point`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ latitude }) });
    expect((await control(pt(6).latitude)).status).toBe(200);
    // Point 5 is fine by itself but falls with its batch, so it can be sent again alone on the
    // next line.
    expect((await call('POST', '/position/batch', { points: [pt(5, boatId), pt(6, boatId)] })).status).toBe(422);
    expect((await call('POST', '/position/batch', { points: [pt(5, boatId)] })).status).toBe(200);
    // A null latitude clears every refusal, after which point 6 is accepted.
    await control(null);
    expect((await call('POST', '/position/batch', { points: [pt(6, boatId)] })).status).toBe(200);
    // Each point appears once and in arrival order, which also shows that the refused batch stored
    // nothing.
    expect(uploadedPoints(service.world, boatId).map((p) => p.latitude)).toEqual([1, 2, 3, 4, 5, 6].map((i) => pt(i).latitude));
  });

  it('leaves the demo boats their own track', async () => {
    expect((await call('GET', '/boats/1/tracking-data')).status).toBe(404);
  });
});

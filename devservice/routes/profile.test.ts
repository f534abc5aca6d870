// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testClient';

let service: TestService;
let token = '';

/**
 * The length carries three decimals to show the rounding: 11.887 is stored and answered as 11.89,
 * while the other numbers lie within their ranges and come back as sent.
 */
const PROFILE = {
  hull_type: 'catamaran',
  length_m: 11.887,
  speed_upwind_kn: 5.2,
  speed_reach_kn: 7.4,
  speed_downwind_kn: 6.8,
  motor_below_kn: 3,
  motor_speed_kn: 6,
  tack_angle_deg: 55,
  gybe_angle_deg: 160,
};

/**
 * The default for tok is read at each call, so the token set in beforeAll is used. JSON.stringify
 * drops a key whose value is undefined, which is how the missing-field case below leaves
 * motor_below_kn out.
 */
async function call(method: string, path: string, body?: unknown, tok = token) {
  const res = await fetch(`${service.url}/api/v2${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tok}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  service = await startTestService();
  token = service.world.issueToken(service.world.demo.userId);
});
afterAll(() => service.close());

describe('POST /boats/:id/passage-profile', () => {
  it('keeps the profile on the boat, so the account boat list carries it', async () => {
    const saved = await call('POST', '/boats/1/passage-profile', PROFILE);
    expect(saved.status).toBe(200);
    expect(saved.body.profile).toEqual({ ...PROFILE, length_m: 11.89 });
    const boats = (await call('GET', '/user/boats')).body as unknown as Array<Record<string, unknown>>;
    expect(boats.find((b) => b.id === 1)).toMatchObject({ ...PROFILE, length_m: 11.89 });
    // The second boat shows that the save touched the boat named in the path and not its
    // neighbour.
    expect(boats.find((b) => b.id === 2)?.hull_type).toBeUndefined();
  });

  it.each([
    ['an unknown hull type', { hull_type: 'raft' }],
    ['no hull type', { hull_type: null }],
    ['a length under 2 m', { length_m: 1.9 }],
    ['a tack angle over 80', { tack_angle_deg: 85 }],
    ['a gybe angle under 120', { gybe_angle_deg: 115 }],
    ['a speed as text', { speed_reach_kn: '6' }],
    ['a missing field', { motor_below_kn: undefined }],
  ])('refuses %s with 422 and stores nothing', async (_name, change) => {
    // A copy, because the route writes into this same boat object: a kept reference would be
    // compared with itself and match whatever was stored.
    const before = { ...service.world.boats.get(1) };
    const res = await call('POST', '/boats/1/passage-profile', { ...PROFILE, ...change });
    expect(res.status).toBe(422);
    expect(typeof res.body.error).toBe('string');
    expect({ ...service.world.boats.get(1) }).toEqual(before);
  });

  it("answers 404 for another user's boat and for a boat that does not exist", async () => {
    const other = service.world.addUser('Other', 'other@quorvel.test', 'long-password-1', 'other');
    const otherToken = service.world.issueToken(other.id);
    // The profile sent is valid, so the 404 comes from the ownership lookup, which runs before the
    // profile check and answers alike for a foreign boat and for none.
    expect((await call('POST', '/boats/1/passage-profile', PROFILE, otherToken)).status).toBe(404);
    expect((await call('POST', '/boats/999/passage-profile', PROFILE)).status).toBe(404);
  });
});

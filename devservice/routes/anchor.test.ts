// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedInService } from '../testClient';
import { anchorBucket, SMS_LIMIT } from './anchor';

const served = signedInService();

/**
 * Every reply is parsed as JSON, refusals included, so a route that answers 204 cannot be called
 * through this helper.
 */
const call = async (method: string, path: string, body?: unknown, auth = served.token) => {
  const res = await fetch(`${served.service.url}/api/v2${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any }; // eslint-disable-line @typescript-eslint/no-explicit-any
};

describe('anchor watch routes', () => {
  it('keeps a boat\'s watch for its owner and refuses others and bad records', async () => {
    // Before the first PUT the boat answers with a record rather than an error, and updated_at is
    // null because nothing has been saved.
    expect((await call('GET', '/boats/1/anchor')).body).toMatchObject({ anchor_dropped: false, updated_at: null });
    const put = await call('PUT', '/boats/1/anchor', { anchor_dropped: true, anchor_lat: 38.7, anchor_lng: 20.7, anchor_radius: 45, signal_lost_enabled: true });
    expect(put.status).toBe(200);
    // Comparing with the time from the PUT shows that it was stored, not made up afresh on
    // reading.
    expect((await call('GET', '/boats/1/anchor')).body).toMatchObject({ anchor_dropped: true, anchor_lat: 38.7, anchor_radius: 45, updated_at: put.body.updated_at });
    // A dropped anchor without its position is refused, even with a valid radius.
    expect((await call('PUT', '/boats/1/anchor', { anchor_dropped: true, anchor_radius: 45 })).status).toBe(422);
    expect((await call('GET', '/boats/99/anchor')).status).toBe(404);
    expect((await call('GET', '/boats/1/anchor', undefined, '')).status).toBe(401);
  });
});

describe('text message routes', () => {
  it('one drag episode sends once; switched off or another user\'s boat sends nothing', async () => {
    // These starting values hold only while no earlier test has touched the text settings of boat
    // 1, so the order of the tests matters.
    expect((await call('GET', '/sms/settings?boat_id=1')).body).toMatchObject({ enabled: false, contacts: [], used: 0, limit: SMS_LIMIT });
    const drag = { boat_id: 1, drift_m: 62, radius_m: 40, lat: 38.7, lng: 20.7, episode_id: 'e-1' };
    await call('PUT', '/sms/settings', { boat_id: 1, contacts: [{ phone: '+30 690 123 4567' }, { phone: '' }] });
    // Refused while texting is off. The same episode sends two calls later, so a refusal does not
    // use the episode up.
    expect((await call('POST', '/sms/anchor-drag', drag)).status).toBe(409);
    // Only enabled is sent; the contacts saved before must survive, or the next call could not
    // report sent: 1.
    await call('PUT', '/sms/settings', { boat_id: 1, enabled: true });
    expect((await call('POST', '/sms/anchor-drag', drag)).body).toMatchObject({ sent: 1, duplicate: false, used: 1 });
    // The repeat is answered as a duplicate, and used stays at 1.
    expect((await call('POST', '/sms/anchor-drag', drag)).body).toMatchObject({ sent: 0, duplicate: true, used: 1 });
    // A new episode id, so the 404 comes from the boat and not from the duplicate check.
    expect((await call('POST', '/sms/anchor-drag', { ...drag, boat_id: 99, episode_id: 'e-2' })).status).toBe(404);
    // Looks at the recorded messages themselves, not just at the counts the replies claim.
    const sent = anchorBucket(served.service.world).sent.filter((m) => m.kind === 'anchor-drag');
    expect(sent).toHaveLength(1);
    expect(sent[0].text).toContain('62 m from the anchor (radius 40 m)');
  });

  it('the allowance is enforced', async () => {
    const s = (await call('GET', '/sms/settings?boat_id=1')).body;
    // Uses up the allowance in one step instead of sending that many messages. It relies on boat 1
    // already having a settings entry in the map.
    anchorBucket(served.service.world).sms.get(1)!.used = s.limit;
    expect((await call('POST', '/sms/test', { boat_id: 1 })).status).toBe(429);
    // An episode not seen before, so the refusal is due to the allowance.
    expect((await call('POST', '/sms/anchor-drag', { boat_id: 1, drift_m: 50, radius_m: 40, episode_id: 'e-9' })).status).toBe(429);
  });
});

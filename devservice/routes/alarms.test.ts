// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedInService } from '../testClient';

const served = signedInService();

/**
 * root leaves out the /api/v2 prefix, which the /__sim controls need, and an auth of '' sends no
 * token. The answer is read as text first because a 204 has none, and JSON.parse would throw on
 * it.
 */
async function call(method: string, path: string, body?: unknown, auth = served.token, root = false) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = `Bearer ${auth}`;
  const res = await fetch(`${served.service.url}${root ? '' : '/api/v2'}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

describe('alarm routes', () => {
  it('create, list, toggle and delete an alarm field for field', async () => {
    const made = await call('POST', '/boats/1/alarms', { type: 'wind', condition: 'above', value: 20 });
    expect(made.status).toBe(201);
    // toEqual takes the whole record, so a renamed or added field fails here; only the id is left
    // open.
    expect(made.body).toEqual({ id: expect.any(Number), type: 'wind', condition: 'above', value: 20, enabled: true, active: true, cooldownUntil: null, lastTriggered: null });
    const id = made.body.id;
    expect((await call('GET', '/boats/1/alarms')).body).toEqual([made.body]);

    expect((await call('POST', `/boats/1/alarms/${id}/toggle`)).status).toBe(200);
    expect((await call('GET', '/boats/1/alarms')).body[0].enabled).toBe(false);
    expect((await call('DELETE', `/boats/1/alarms/${id}`)).status).toBe(204);
    expect((await call('GET', '/boats/1/alarms')).body).toEqual([]);
    // The second delete finds nothing, which shows that the alarm was removed and not just
    // switched off.
    expect((await call('DELETE', `/boats/1/alarms/${id}`)).status).toBe(404);
  });

  // Each row passes the checks that come before the one it is meant to fail. 'above' is a real
  // condition but not one for collision, and the text '2' is refused, not converted.
  it.each([
    [{ type: 'tide', condition: 'above', value: 2 }, 'Unknown alarm type.'],
    [{ type: 'collision', condition: 'above', value: 2 }, 'That condition does not fit this alarm.'],
    [{ type: 'depth', condition: 'below', value: '2' }, 'The alarm needs a value above 0.'],
  ])('refuses %o with a message', async (body, message) => {
    expect(await call('POST', '/boats/1/alarms', body)).toEqual({ status: 422, body: { message } });
  });

  it('keeps alarms to the boat\'s owner', async () => {
    // The new sailor owns the boat here, so the default token plays the outsider in the calls
    // below.
    const sailor = (await call('POST', '/__sim/sailor', undefined, '', true)).body;
    const other = await served.service.signIn(sailor.email, sailor.password);
    const made = (await call('POST', `/boats/${sailor.boat_id}/alarms`, { type: 'depth', condition: 'below', value: 2 }, other)).body;
    // The outsider gets 404 rather than 403, the same answer as for a boat that does not exist.
    expect((await call('GET', `/boats/${sailor.boat_id}/alarms`)).status).toBe(404);
    expect((await call('POST', `/boats/${sailor.boat_id}/alarms`, { type: 'wind', condition: 'above', value: 2 })).status).toBe(404);
    // made.id is a real alarm, so this 404 can only come from the ownership check.
    expect((await call('POST', `/boats/${sailor.boat_id}/alarms/${made.id}/toggle`)).status).toBe(404);
    expect((await call('DELETE', `/boats/${sailor.boat_id}/alarms/${made.id}`)).status).toBe(404);
    expect((await call('GET', '/boats/1/alarms', undefined, '')).status).toBe(401);
    // Still one alarm for the owner: the outsider's create added none and the delete took none
    // away.
    expect((await call('GET', `/boats/${sailor.boat_id}/alarms`, undefined, other)).body).toHaveLength(1);
  });

  it('holds a boat\'s apparent wind and lets it go', async () => {
    const sailor = (await call('POST', '/__sim/sailor', undefined, '', true)).body;
    const other = await served.service.signIn(sailor.email, sailor.password);
    expect((await call('POST', '/__sim/wind', { boat_id: sailor.boat_id, knots: 25 }, '', true)).status).toBe(200);
    const held = (await call('GET', `/boats/${sailor.boat_id}/data`, undefined, other)).body;
    // Holding the wind pins the maximum too, so both read 25.
    expect([held.apparent_wind_speed, held.max_apparent_wind_speed]).toEqual([25, 25]);
    await call('POST', '/__sim/wind', { boat_id: sailor.boat_id, knots: null }, '', true);
    const free = (await call('GET', `/boats/${sailor.boat_id}/data`, undefined, other)).body;
    // The wind that returns has no fixed value to test against, so the release shows in the two
    // figures differing again.
    expect(free.max_apparent_wind_speed).not.toBe(free.apparent_wind_speed);
    expect((await call('POST', '/__sim/wind', { boat_id: sailor.boat_id, knots: 'gale' }, '', true)).status).toBe(400);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedInService } from './testClient';

/**
 * All tests here share this one service and its fault table, so a fault left in place by one test
 * would reach the calls of the next.
 */
const served = signedInService();

const setFault = (fault: unknown) =>
  served.service.call('/__control/fault', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });

describe('fault controls and paths', () => {
  it.each([
    ['no route', { status: 500 }],
    ['an empty route', { route: ' ', status: 500 }],
    ['a status outside HTTP', { route: '* /api/v2/*', status: 42 }],
    ['a negative delay', { route: '* /api/v2/*', delayMs: -5 }],
    ['no calls to apply to', { route: '* /api/v2/*', times: 0 }],
    ['not an object', [1, 2]],
  ])('refuses a fault with %s, and every call still works', async (_name, fault) => {
    expect((await setFault(fault)).status).toBe(400);
    expect((await served.service.call('/api/v2/user', {}, served.token)).status).toBe(200);
  });

  it('answers 400 to a broken percent-encoding, in the API and outside it', async () => {
    // `%A/` is not a percent sign with two hex digits, so decoding throws. `%31` is a plain "1",
    // and that case only rules out a 400, whatever the boat route answers.
    expect((await served.service.call('/api/v2/boats/%E0%A4%A/data', {}, served.token)).status).toBe(400);
    expect((await served.service.call('/%zz')).status).toBe(400);
    expect((await served.service.call('/api/v2/boats/%31/data', {}, served.token)).status).not.toBe(400);
  });

  it('still takes a well-formed fault', async () => {
    // `times: 1` is used up by the first call, so the second gets the real answer.
    expect((await setFault({ route: 'GET /api/v2/user', status: 503, times: 1 })).status).toBe(200);
    expect((await served.service.call('/api/v2/user', {}, served.token)).status).toBe(503);
    expect((await served.service.call('/api/v2/user', {}, served.token)).status).toBe(200);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testClient';
import { PLAN_RUN_MS, syntheticPlan } from './passages';

let service: TestService;
/**
 * Milliseconds, as the service's clock expects. Tests move time by adding to it, so no test has to
 * wait for a plan to run.
 */
let clock = Date.UTC(2026, 5, 1, 6, 0, 0);
let token = '';

/**
 * Reads the token at call time, since it is set only in beforeAll. A 204 has no body to parse, so
 * it comes back as null.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const res = await fetch(`${service.url}/api/v2${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: res.status === 204 ? null : ((await res.json()) as Record<string, unknown>) };
}

beforeAll(async () => {
  service = await startTestService({ now: () => clock });
  // Without a hull type the planner answers every request with a no_profile refusal.
  service.world.boats.get(1)!.hull_type = 'monohull';
  token = service.world.issueToken(service.world.demo.userId);
});
afterAll(() => service.close());

/**
 * The clock is divided by 1000 because depart_at is in seconds. Fields in extra come last, so they
 * override the defaults.
 */
const ask = (extra: Record<string, unknown> = {}) =>
  call('POST', '/boats/1/passage-plans', { from: { lat: 38.8, lng: 20.7 }, to: { lat: 39, lng: 20.8 }, depart_at: clock / 1000, sail_only: false, replaces: null, ...extra });
const statuses = async () => ((await call('GET', '/boats/1/passage-plans')).body?.plans as Array<{ status: string }>).map((p) => p.status);

describe('the synthetic planner', () => {
  it('runs one plan at a time per user, the next one queued behind it', async () => {
    expect((await ask()).status).toBe(201);
    expect((await ask()).status).toBe(201);
    expect(await statuses()).toEqual(['running', 'queued']);
    // The first plan runs from 0 to 4000 ms and the second from 4000 to 8000. At 4001 the first is
    // ready and the second running; another 4000 brings the clock to 8001, past both ends.
    clock += PLAN_RUN_MS + 1;
    expect(await statuses()).toEqual(['ready', 'running']);
    clock += PLAN_RUN_MS;
    expect(await statuses()).toEqual(['ready', 'ready']);
  });

  it('refuses a pin outside the forecast area, naming the pin', async () => {
    // Latitude 85 is a valid pin, so it gets past the shape check and meets the limit of 80
    // degrees.
    const r = await ask({ to: { lat: 85, lng: 0 } });
    expect(r.status).toBe(422);
    expect(r.body?.error).toMatchObject({ code: 'outside_forecast', pin: 'to', point: { lat: 85, lng: 0 } });
  });

  it('gives the same plan for the same request, with legs and a wind field for its times', () => {
    const input = { from: { lat: 38.8, lng: 20.7 }, to: { lat: 39, lng: 20.8 }, departAt: 1_780_300_800, sailOnly: true, speedKn: 6 };
    const a = syntheticPlan(input);
    expect(syntheticPlan(input)).toEqual(a);
    // Of the seven default departures, only the four that are not per-day ones compete for the
    // recommendation.
    expect(a.departures.filter((d) => d.recommended)).toHaveLength(1);
    expect(a.departures.every((d) => (d.legs as unknown[]).length >= 2 && (d.why as string[]).includes('sail_only'))).toBe(true);
    expect(a.departures.every((d) => (d.legs as Array<{ motoring: boolean }>).every((l) => !l.motoring))).toBe(true);
    const f = a.field as { cols: number; rows: number; times: number[]; frames: Array<{ wind: number[] }> };
    expect(f.frames).toHaveLength(f.times.length);
    // Each frame is one flat list with a value for every grid cell.
    expect(f.frames[0].wind).toHaveLength(f.cols * f.rows);
    expect(f.times[0]).toBeLessThanOrEqual(input.departAt);
    // With the engine allowed, the boat motors out of and into harbour.
    const engine = syntheticPlan({ ...input, sailOnly: false }).departures[0].legs as Array<{ motoring: boolean }>;
    expect([engine[0].motoring, engine[engine.length - 1].motoring]).toEqual([true, true]);
  });
});

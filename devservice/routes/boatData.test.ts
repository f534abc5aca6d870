// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testClient';
import { HOME } from '../home';
import { distanceMeters } from '../../src/core/shared/geo';

let service: TestService;
let token = '';
/**
 * Shared by the tests below, which move it forward and never back, so a later test starts from the
 * time an earlier one left.
 */
let clock = Date.UTC(2026, 4, 1, 12, 0, 0);

beforeAll(async () => {
  // Passes a function, not the number, so the running service sees each change to clock.
  service = await startTestService({ now: () => clock });
  token = await service.signIn();
});
afterAll(() => service.close());

/**
 * The default token is read at each call, after beforeAll has set it. An empty auth sends no
 * Authorization header at all.
 */
const get = async (path: string, auth = token) => {
  const res = await fetch(`${service.url}/api/v2${path}`, { headers: auth ? { Authorization: `Bearer ${auth}` } : {} });
  return { status: res.status, body: (await res.json()) as any }; // eslint-disable-line @typescript-eslint/no-explicit-any
};

describe('boat data routes', () => {
  it('the demo boat reports near its start, moves with the clock, and answers the same for the same time', async () => {
    const a = (await get('/boats/1/data')).body;
    expect(a).toMatchObject({ name: 'Aurora', magnetic_variation: 4 });
    // The loop's farthest corner lies 0.02 degrees of latitude away, about 2.2 km, well inside
    // this bound.
    expect(distanceMeters(a.latitude, a.longitude, HOME.lat, HOME.lng)).toBeLessThan(5000);
    // The clock has not moved between the two calls, so any randomness in the record would show
    // here.
    expect((await get('/boats/1/data')).body).toEqual(a);
    clock += 5 * 60_000;
    const b = (await get('/boats/1/data')).body;
    const moved = distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude);
    expect(moved).toBeGreaterThan(100);
    expect(b.apparent_wind_speed).not.toBe(a.apparent_wind_speed);
    for (const field of ['speed_over_ground', 'course_over_ground', 'depth_below_surface', 'apparent_wind_angle', 'barometric_pressure']) expect(typeof b[field]).toBe('number');
  });

  it('the silent boat has never reported; other users and no token are refused', async () => {
    expect((await get('/boats/2/data')).body).toMatchObject({ name: 'Nerissa', latitude: null, longitude: null });
    expect((await get('/boats/2/tracking-data')).body).toEqual([]);
    expect((await get('/boats/2/chart-data?hours=1')).body).toEqual([]);
    expect((await get('/boats/99/data')).status).toBe(404);
    expect((await get('/boats/1/data', '')).status).toBe(401);
  });

  it('track and anchor rows come after their cursors, one a minute', async () => {
    const track = (await get('/boats/1/tracking-data')).body as Array<{ sort_order: number; minute: string }>;
    // One row for each minute of the day: 1440.
    expect(track.length).toBe(24 * 60);
    const last = track[track.length - 1].sort_order;
    expect((await get(`/boats/1/tracking-data?lastSortOrder=${last}`)).body).toEqual([]);
    clock += 3 * 60_000;
    // The cursor itself is excluded, and three more minutes give exactly the three next numbers.
    expect((await get(`/boats/1/tracking-data?lastSortOrder=${last}`)).body.map((r: { sort_order: number }) => r.sort_order)).toEqual([last + 1, last + 2, last + 3]);
    const anchor = (await get('/boats/1/anchor-data')).body as Array<{ id: number }>;
    expect(anchor.length).toBe(120);
    // With the last row but one as cursor, just the newest row is left.
    expect((await get(`/boats/1/anchor-data?lastId=${anchor[anchor.length - 2].id}`)).body).toHaveLength(1);
  });

  it.each([
    [1, 60],
    [6, 360],
    [24, 720],
  ])('chart rows for %s h: %s rows with every field', async (hours, count) => {
    const rows = (await get(`/boats/1/chart-data?hours=${hours}`)).body as Array<Record<string, unknown>>;
    // Buckets are aligned and must be complete, which costs one row: at 12:08 a one-hour chart
    // runs from the 11:09 bucket to the 12:07 one, 59 rows. The 24 h chart uses two-minute
    // buckets, hence 720 and not 1440.
    expect(rows.length).toBeGreaterThanOrEqual(count - 1);
    expect(rows.length).toBeLessThanOrEqual(count);
    expect(Object.keys(rows[0]).sort()).toEqual(['aws', 'created_at', 'depth', 'label', 'max_aws', 'max_speed', 'min_aws', 'min_speed', 'speed']);
    expect((rows[0].min_speed as number) <= (rows[0].max_speed as number)).toBe(true);
  });

  it('refuses a span other than 1, 6, 12 or 24 h', async () => {
    expect((await get('/boats/1/chart-data?hours=3')).status).toBe(422);
  });
});

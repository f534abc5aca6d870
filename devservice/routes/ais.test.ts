// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { computeCpa } from '../../src/core/ais/cpa';
import { signedInService } from '../testClient';
import { aisRowsAt } from './ais';
import { boatRecordAt } from './boatData';

const served = signedInService();

/**
 * The default token is read on each call, not when get is defined. Passing '' sends no
 * Authorization header, which is how the 401 case is made.
 */
const get = async (path: string, auth = served.token) => {
  const res = await fetch(`${served.service.url}/api/v2${path}`, { headers: auth ? { Authorization: `Bearer ${auth}` } : {} });
  return { status: res.status, body: await res.json() };
};

describe('AIS route', () => {
  it('answers the reporting boat with its targets in the service row shape, a silent boat with none', async () => {
    const one = await get('/boats/1/ais');
    expect(one.status).toBe(200);
    expect(one.body).toHaveLength(3);
    for (const row of one.body) {
      // Comparing the full sorted key list makes an extra field fail just as a missing one does.
      expect(Object.keys(row).sort()).toEqual(['callsign', 'cog', 'heading', 'latitude', 'length', 'longitude', 'mmsi', 'name', 'nav_status', 'sog', 'vessel_type']);
    }
    // A silent boat is still a known boat: it gets an empty list, while an unknown id gets a 404.
    expect((await get('/boats/2/ais')).body).toEqual([]);
    expect((await get('/boats/99/ais')).status).toBe(404);
    expect((await get('/boats/1/ais', '')).status).toBe(401);
  });

  it('one target is on a collision course with the moving boat until it meets it, round after round', () => {
    const boat = served.service.world.boats.get(1)!;
    // 10:00 UTC is a whole number of 20-minute rounds from the epoch, so minute % 20 is also the
    // minute within the ferry's round.
    const t0 = Date.UTC(2026, 4, 1, 10, 0, 0);
    for (let minute = 0; minute < 90; minute += 1) {
      // Leaves out minutes 17 to 19 of each round, such as 37 to 39.
      if (minute % 20 >= 17) continue; // past the meeting point it has gone by
      const t = t0 + minute * 60_000;
      const own = boatRecordAt(boat, t) as { latitude: number; longitude: number; speed_over_ground: number; course_over_ground: number };
      const risks = aisRowsAt(boat, t).map((r) =>
        computeCpa(own.latitude, own.longitude, own.speed_over_ground, own.course_over_ground, r.latitude as number, r.longitude as number, r.sog as number, r.cog as number),
      );
      const dangerous = risks.filter((r) => r.cpa < 0.5 && r.tcpa <= 1);
      // Exactly one: a second ship coming into danger fails the test as surely as a ferry off its
      // course.
      expect(dangerous.length, `minute ${minute}`).toBe(1);
    }
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedInService, startTestService } from '../testClient';
import { HOME } from '../home';

/**
 * The clock stands at noon UTC on 1 July 2026 (months count from 0). The made-up log is dated back
 * from the current day, so a fixed clock gives the same dates on every run. Tests using this
 * service share its world, so deletions and the recording switch carry over.
 */
const served = signedInService({ now: () => Date.UTC(2026, 6, 1, 12) });

/**
 * Pass '' to call without a token; undefined would bring back the default one.
 */
const call = async (method: string, path: string, body?: unknown, auth = served.token) => {
  const res = await fetch(`${served.service.url}/api/v2${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 has no body, and res.json() would reject on it.
  return { status: res.status, body: (res.status === 204 ? null : await res.json()) as any }; // eslint-disable-line @typescript-eslint/no-explicit-any
};

describe('trip routes', () => {
  it('pages a few months of trips newest first, and races only under the races filter', async () => {
    const p1 = (await call('GET', '/boats/1/trips?page=1&per_page=20&filter=trips')).body;
    expect(p1.trips).toHaveLength(20);
    expect(p1.has_more).toBe(true);
    // The summary covers the whole log whatever the filter, so the two counts agree here but would
    // differ under the races filter.
    expect(p1.summary.total_count).toBe(p1.total);
    // Two pages of 20 hold all 40 trips, which reach back 120 days. The first seven characters of
    // the ISO time are the year and month.
    const months = new Set(p1.trips.concat((await call('GET', '/boats/1/trips?page=2&per_page=20&filter=trips')).body.trips).map((t: { start_time: string }) => t.start_time.slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(3);
    const starts = p1.trips.map((t: { start_time: string }) => Date.parse(t.start_time));
    // The sort works on a copy, since sort changes its array in place and the list would then be
    // compared with itself.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    const races = (await call('GET', '/boats/1/trips?page=1&per_page=50&filter=races')).body;
    expect(races.trips.length).toBeGreaterThan(3);
    expect(races.trips.every((t: { race_id?: number }) => typeof t.race_id === 'number')).toBe(true);
    // Some made-up races have no finishing place, and the client must see null there, not a
    // missing field.
    expect(races.trips.some((t: { race_position: number | null }) => t.race_position === null)).toBe(true);
  });

  it("logs the finished race the boat sailed, with its track, and finds a race's entry by the race id", async () => {
    const done = (await call('GET', '/races?boat_id=1')).body.races.find((r: { status: string }) => r.status === 'completed');
    const races = (await call('GET', '/boats/1/trips?page=1&per_page=100&filter=races')).body.trips;
    // It takes the place of a made-up race: the log keeps its length.
    expect((await call('GET', '/boats/1/trips?page=1&per_page=100&filter=trips')).body.total).toBe(40);
    const entry = races.find((t: { race_id: number }) => t.race_id === done.id);
    // Made-up races have at least four participants, so a count of 2 shows that the entry comes
    // from the race itself.
    expect(entry).toMatchObject({ name: done.name, race_position: 1, race_participant_count: 2 });
    expect(entry.race_elapsed_ms).toBe(done.participants.find((p: { boat_id: number }) => p.boat_id === 1).elapsed_ms);
    const track = (await call('GET', `/races/${done.id}/replay`)).body.tracks.find((t: { boat_id: number }) => t.boat_id === 1);
    expect((await call('GET', `/boats/1/trips/${entry.id}/points`)).body.points).toHaveLength(track.points.length);

    const one = (await call('GET', `/boats/1/trips?filter=races&per_page=1&race_id=${done.id}`)).body;
    expect(one.trips.map((t: { id: number }) => t.id)).toEqual([entry.id]);
    expect((await call('GET', '/boats/1/trips?filter=races&race_id=424242')).body.trips).toEqual([]);
    // The race id is looked up only in the log of the boat in the path. No match gives an empty
    // list, not a refusal.
    expect((await call('GET', `/boats/2/trips?filter=races&race_id=${done.id}`)).body.trips).toEqual([]);
  });

  it('serves the points in time order, the same on every call', async () => {
    const id = (await call('GET', '/boats/1/trips?page=1&filter=trips')).body.trips[0].id;
    const a = (await call('GET', `/boats/1/trips/${id}/points`)).body.points;
    // Even the shortest made-up sail, 60 minutes with a point every 30 seconds, has 120 points.
    expect(a.length).toBeGreaterThan(50);
    expect((await call('GET', `/boats/1/trips/${id}/points`)).body.points).toEqual(a);
    const times = a.map((p: { timestamp: string }) => Date.parse(p.timestamp));
    expect(times).toEqual([...times].sort((x, y) => x - y));
  });

  it('deletes exactly the trip named, answers 404 once it is gone, and checks ownership', async () => {
    const before = (await call('GET', '/boats/2/trips?page=1&per_page=100&filter=trips')).body.trips;
    // The second newest has neighbours on both sides, so removing the wrong entry would show in
    // the comparison below.
    const victim = before[1].id;
    expect((await call('DELETE', `/boats/2/trips/${victim}`)).status).toBe(204);
    expect((await call('DELETE', `/boats/2/trips/${victim}`)).status).toBe(404);
    const after = (await call('GET', '/boats/2/trips?page=1&per_page=100&filter=trips')).body.trips;
    expect(after.map((t: { id: number }) => t.id)).toEqual(before.filter((t: { id: number }) => t.id !== victim).map((t: { id: number }) => t.id));
    // This trip still exists, but in the log of boat 2, so asking for it through boat 1 must not
    // find it.
    expect((await call('DELETE', `/boats/1/trips/${before[0].id}`)).status).toBe(404);
    expect((await call('GET', '/boats/1/trips', undefined, '')).status).toBe(401);
    expect((await call('GET', '/boats/99/trips')).status).toBe(404);
  });

  it('switches recording and names places near the demo mooring', async () => {
    expect((await call('GET', '/boats/1/recording')).body).toEqual({ enabled: false, active_trip_start: null });
    const on = (await call('PUT', '/boats/1/recording', { enabled: true })).body;
    expect(on.enabled).toBe(true);
    expect(on.active_trip_start).toBe('2026-07-01T12:00:00.000Z');
    // The value must be a real boolean; a string that reads as true is refused.
    expect((await call('PUT', '/boats/1/recording', { enabled: 'yes' })).status).toBe(422);
    const names = (await call('POST', '/geocode/reverse', { points: [{ lat: HOME.lat + 0.0001, lng: HOME.lng - 0.0001 }, { lat: 10, lng: 10 }] })).body.names;
    // A point with no place within 3 nautical miles gets null, so the names stay in step with the
    // points sent.
    expect(names).toEqual(['Home Mooring (sample)', null]);
  });

  it('turns the positions a phone uploaded while recording into a trip, late uploads included', async () => {
    // The service reads this variable on each call, so assigning to it moves the service's time.
    // The shared service has a fixed clock and could not be used here.
    let clock = Date.UTC(2026, 6, 1, 12);
    const own = await startTestService({ now: () => clock });
    try {
      const send = async (method: string, path: string, body?: unknown, auth = '') => {
        const res = await own.call(`/api/v2${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) }, auth);
        return { status: res.status, body: (res.status === 204 ? null : await res.json()) as any }; // eslint-disable-line @typescript-eslint/no-explicit-any
      };
      await send('POST', '/auth/register', { name: 'Phone Sailor', email: 'phone@quorvel.test', password: 'long-enough-1', password_confirmation: 'long-enough-1' });
      const phone = await own.signIn('phone@quorvel.test', 'long-enough-1');
      // The latitude follows the clock, 0.01 degrees a minute, so each point can be recognised
      // later: 50 at 12:00, 50.02 at 12:02.
      const pt = (boat: number | null) => ({ latitude: 50 + (clock % 3_600_000) / 6e6, longitude: -1.3, speed: 4, course: 90, boat_id: boat, timestamp: clock });
      // Before the recording: the upload makes the phone boat, and this point is no trip's.
      const boat = (await send('POST', '/position/batch', { points: [pt(null)] }, phone)).body.boat_id as number;
      // The recording starts at 12:01, which leaves the first point, from 12:00, outside it.
      clock += 60_000;
      expect((await send('PUT', `/boats/${boat}/recording`, { enabled: true }, phone)).body.enabled).toBe(true);
      const points = [];
      for (let i = 0; i < 3; i++) {
        clock += 60_000;
        points.push(pt(boat));
      }
      await send('POST', '/position/batch', { points: points.slice(0, 2) }, phone);
      // The switch goes off at 12:04:10, ten seconds after the last point, so that point belongs
      // to the recording although it is uploaded later.
      clock += 10_000;
      await send('PUT', `/boats/${boat}/recording`, { enabled: false }, phone);
      // Queued before the switch went off, uploaded after it.
      await send('POST', '/position/batch', { points: points.slice(2) }, phone);

      const log = (await send('GET', `/boats/${boat}/trips?page=1&filter=trips`, undefined, phone)).body;
      expect(log.total).toBe(1);
      expect(log.summary.total_count).toBe(1);
      // The trip starts at its first point, 12:02, not at the switch, 12:01. The last point is at
      // 12:04, hence 2 minutes.
      expect(log.trips[0]).toMatchObject({ name: 'Recorded trip', start_time: new Date(points[0].timestamp).toISOString(), duration_minutes: 2 });
      const trip = log.trips[0].id;
      const got = (await send('GET', `/boats/${boat}/trips/${trip}/points`, undefined, phone)).body.points;
      // Exactly 50.02, 50.03 and 50.04 come back: the late point has joined and the one from
      // before the recording has not.
      expect(got.map((p: { lat: number }) => p.lat)).toEqual(points.map((p) => p.latitude));
      expect((await send('DELETE', `/boats/${boat}/trips/${trip}`, undefined, phone)).status).toBe(204);
      // The uploaded positions must not bring the deleted trip back when the log is built again.
      expect((await send('GET', `/boats/${boat}/trips?page=1`, undefined, phone)).body.total).toBe(0);
    } finally {
      // Closing in finally stops this service even when an expectation above fails.
      await own.close();
    }
  });
});

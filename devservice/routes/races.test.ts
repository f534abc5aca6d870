// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testClient';
import { nearHome } from '../home';
import { RIVAL } from './races';

/**
 * T0 is rounded up to a whole multiple of these 90 minutes, so the test clock starts less than one
 * loop ahead of real time.
 */
const LOOP_MS = 90 * 60_000;
const MIN = 60_000;
// The service's clock, at the start of the demo boat's sailing loop.
const T0 = Math.ceil(Date.now() / LOOP_MS) * LOOP_MS;
/**
 * The service reads this variable through its now option, so assigning to it moves the service's
 * time without waiting.
 */
let clock = T0;

let service: TestService;
let demo = '';
let demoBoat = 0;
let rivalBoat = 0;

beforeAll(async () => {
  service = await startTestService({ now: () => clock });
  demo = await service.signIn();
  demoBoat = service.world.demo.boatIds[0];
  // The rival and its boat are seeded when the race routes are registered, so both exist once the
  // service has started.
  rivalBoat = service.world.boatsOf(service.world.findUserByEmail(RIVAL.email)!.id)[0].id;
});
afterAll(() => service.close());

interface Participant {
  boat_id: number;
  status: string;
  elapsed_ms: number;
  start_crossed_at: string | null;
  to_go_nm: number | null;
  distance_nm: number | null;
}

async function call(method: string, path: string, body?: unknown, root = false) {
  const res = await fetch(`${service.url}${root ? '' : '/api/v2'}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${demo}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since parsing an empty reply as JSON would throw.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Reading is what moves a race on: each call makes the service catch up to the clock, so the reads
 * between clock changes are part of the test.
 */
const race = async (id: number) => (await call('GET', `/races/${id}`)).body.race as { status: string; participants: Participant[] };
const entry = async (id: number, boat: number) => (await race(id)).participants.find((p) => p.boat_id === boat)!;

/** Offsets in degrees from the demo boat's start: one line across the loop's first leg, one across its third. */
const at = nearHome;
const START_LINE = [at(0.001, 0.007), at(-0.007, 0.001)];
const FINISH_LINE = [at(-0.014, 0.006), at(-0.02, 0.012)];

describe('races moving on by themselves', () => {
  it("answers for the rival, starts and finishes boats at the lines, and keeps the finished race's replay", async () => {
    clock = T0;
    const made = await call('POST', '/races', { name: 'Loop Sprint', boat_id: demoBoat, start_line: START_LINE, finish_line: FINISH_LINE, invite_boat_ids: [rivalBoat] });
    expect(made.status).toBe(201);
    const id = made.body.race.id as number;
    expect((await entry(id, rivalBoat)).status).toBe('invited');

    // One second past the 3 s the rival takes to answer.
    clock = T0 + 4000;
    expect((await entry(id, rivalBoat)).status).toBe('accepted');
    clock = T0 + 5 * MIN;
    expect((await entry(id, demoBoat)).status).toBe('accepted');

    // The demo boat crosses the start line a little under ten minutes into its loop.
    clock = T0 + 12 * MIN;
    // This read checks the track from minute 5, where the last one stopped, in 5 s steps; the
    // start is stamped with the end of the step that crosses.
    const mine = await entry(id, demoBoat);
    const started = Date.parse(mine.start_crossed_at!);
    expect(mine.status).toBe('racing');
    expect(started).toBeGreaterThan(T0 + 7 * MIN);
    expect(started).toBeLessThan(T0 + 11 * MIN);
    expect(mine.to_go_nm).toBeGreaterThan(0);
    const rival = await entry(id, rivalBoat);
    expect(rival.status).toBe('racing');
    // The creator's boat comes first in the entries, so one pass records its start and then sets
    // the rival off 15 s after that time, however late the read is.
    expect(Date.parse(rival.start_crossed_at!) - started).toBe(15_000);

    // The rival sails the course at 5 kn and is home first.
    clock = T0 + 30 * MIN;
    const home = await entry(id, rivalBoat);
    expect([home.status, home.to_go_nm]).toEqual(['finished', null]);
    // Eight minutes at 5 kn is about 0.67 nm, so this holds for a course longer than that.
    expect(home.elapsed_ms).toBeGreaterThan(8 * MIN);
    expect((await race(id)).status).toBe('active');

    clock = T0 + 60 * MIN;
    const done = await race(id);
    const me = done.participants.find((p) => p.boat_id === demoBoat)!;
    expect([done.status, me.status]).toEqual(['completed', 'finished']);
    expect(me.elapsed_ms).toBeGreaterThan(home.elapsed_ms);
    expect(me.distance_nm).toBeGreaterThan(0.5);
    const replay = await call('GET', `/races/${id}/replay`);
    expect(replay.status).toBe(200);
    // The replay was filed by the read that found the race completed. Both lists go through the
    // same sort, so the order of the tracks does not matter.
    expect(replay.body.tracks.map((t: { boat_id: number }) => t.boat_id).sort()).toEqual([demoBoat, rivalBoat].sort());
  });

  it('holds boats at the standings a test sets, and refuses what does not fit', async () => {
    clock = T0 + 2 * LOOP_MS;
    // Lines far from the loop: nothing starts by itself.
    const made = await call('POST', '/races', { name: 'Held', boat_id: demoBoat, start_line: [at(0.05, 0), at(0.05, 0.01)], finish_line: [at(0.08, 0), at(0.08, 0.01)], invite_boat_ids: [rivalBoat] });
    const id = made.body.race.id as number;
    const hold = (boats: unknown) => call('POST', '/__race/standings', { race_id: id, boats }, true);

    expect((await hold([{ boat_id: demoBoat, status: 'racing', to_go_nm: 1.2, started_ago_ms: 60_000 }, { boat_id: rivalBoat, status: 'racing', to_go_nm: 1.5 }])).status).toBe(200);
    clock += 10 * MIN;
    const r = await race(id);
    expect(r.participants.map((p) => [p.boat_id, p.status, p.to_go_nm])).toEqual([
      [demoBoat, 'racing', 1.2],
      [rivalBoat, 'racing', 1.5],
    ]);
    // Counted back from the time of the hold, not from the read ten minutes later.
    expect(Date.parse(r.participants[0].start_crossed_at!)).toBe(T0 + 2 * LOOP_MS - 60_000);

    // The rival kept the start time from the first hold, and the given 11 minutes are added to
    // that start, though the clock has moved on only 10.
    await hold([{ boat_id: rivalBoat, status: 'finished', elapsed_ms: 11 * MIN }]);
    expect((await entry(id, rivalBoat)).elapsed_ms).toBe(11 * MIN);

    expect((await hold([{ boat_id: 999, status: 'racing' }])).status).toBe(400);
    expect((await hold([{ boat_id: demoBoat, status: 'sailing' }])).status).toBe(400);
    expect((await call('POST', '/__race/standings', { race_id: 999, boats: [] }, true)).status).toBe(404);
  });
});

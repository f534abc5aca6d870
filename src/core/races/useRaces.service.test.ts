// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { effectScope, ref, type EffectScope } from 'vue';
import { startDevService, type DevService } from '../../../devservice/server';
import { RIVAL } from '../../../devservice/routes/races';
import { setServiceHostForTests } from '../net/config';
import { TimerBag } from '../state/timerBag';
import { useRaces } from './useRaces';

// The race part against the local service: two sailors, each with their own part.

let service: DevService;
/**
 * Both tokens and the rival's boat id are filled in by `beforeAll`, so they may be read only
 * inside tests and not while the suite is being set up.
 */
let demoToken = '';
let rivalToken = '';
let rivalBoat = 0;
const demoBoat = 1;
const scopes: EffectScope[] = [];

// Port 0 lets the system pick a free port, so the host can be set only once the service has
// started. The demo user signs in over HTTP, while the rival's token is issued directly from the
// service's world.
beforeAll(async () => {
  service = await startDevService({ port: 0 });
  setServiceHostForTests(service.url);
  const res = await fetch(`${service.url}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: service.world.demo.email, password: service.world.demo.password }),
  });
  demoToken = ((await res.json()) as { token: string }).token;
  const rival = service.world.findUserByEmail(RIVAL.email)!;
  rivalToken = service.world.issueToken(rival.id);
  rivalBoat = service.world.boatsOf(rival.id)[0].id;
});
afterAll(async () => {
  setServiceHostForTests(null);
  await service.close();
});
afterEach(() => {
  // Stopping each scope ends the watchers and computeds of that test's sailors, so they do not
  // react during the next test.
  while (scopes.length) scopes.pop()!.stop();
});

/**
 * Builds one independent user: own refs, timers and toasts, sharing nothing with another sailor
 * but the service. The scope is detached and so has to be stopped by hand, which is why it is kept
 * in `scopes`.
 */
function sailor(token: string, boat: number) {
  const toasts: string[] = [];
  const scope = effectScope(true);
  scopes.push(scope);
  const part = scope.run(() =>
    useRaces(
      { apiToken: ref(token), friends: ref([]), currentPosition: ref({ latitude: 38.69, longitude: 20.7 }), boatId: ref(boat) },
      { log: () => undefined, timers: new TimerBag(), notify: (m) => void toasts.push(m) },
    ),
  )!;
  return { part, toasts };
}

/**
 * Leaves the part in 'setup', ready for `createRace`. The calls must keep this order, since taps
 * go to the line of the current mode and a confirm needs two points.
 */
function drawCourse(part: ReturnType<typeof sailor>['part'], name: string, invite: number[]): void {
  part.enterDrawMode();
  part.handleMapTap(38.7, 20.69);
  part.handleMapTap(38.7, 20.71);
  part.confirmStartLine();
  part.handleMapTap(38.75, 20.69);
  part.handleMapTap(38.75, 20.71);
  part.confirmFinishLine();
  // Set after `enterDrawMode`, which would otherwise blank the name again.
  part.raceName.value = name;
  // Each id is toggled, so an id listed twice would end up not invited. Passing strings also
  // covers their conversion to numbers.
  for (const id of invite) part.toggleInviteBoat(String(id));
}

describe('races against the local service', () => {
  it('lists the seeded races: an invitation and a finished race with a replay', async () => {
    const { part } = sailor(demoToken, demoBoat);
    await part.fetchRaces();
    expect(part.pendingInviteCount.value).toBeGreaterThanOrEqual(1);
    const done = part.completedRaces.value[0];
    expect(done.uuid).toBeTruthy();
    // A missing elapsed time counts as 0 and fails the check, so each finisher must carry a real
    // time.
    expect(done.participants.every((p) => p.status === 'finished' && (p.elapsed_ms ?? 0) > 0)).toBe(true);
    const replay = await part.loadReplay(done.id);
    expect(replay?.tracks.length).toBe(2);
    expect(replay?.tracks[0].points.length).toBeGreaterThan(100);
    expect(await part.loadReplay(9999)).toBeNull();
  });

  it('creates, accepts, forfeits and ends a race, and refuses a cancel by someone else', async () => {
    const demo = sailor(demoToken, demoBoat);
    const rival = sailor(rivalToken, rivalBoat);

    drawCourse(demo.part, 'Harbour Dash', [rivalBoat]);
    const race = await demo.part.createRace();
    expect(race).toMatchObject({ name: 'Harbour Dash', status: 'active', creator: { boat_id: demoBoat } });
    expect(race!.uuid).toMatch(/^[0-9a-f-]{36}$/);
    // The lines lie 0.05 degrees of latitude apart, and at 60 nautical miles per degree that is
    // about 3. With precision 0 the check accepts a difference below 0.5.
    expect(race!.course_distance_nm).toBeCloseTo(3, 0);
    expect(demo.part.drawMode.value).toBeNull();

    // Each sailor holds a separate list, so the rival learns of the new race only by loading it.
    await rival.part.fetchRaces();
    expect(rival.part.activeRaces.value.some((r) => r.id === race!.id && r.participants.some((p) => p.boat_id === rivalBoat && p.status === 'invited'))).toBe(true);
    expect(await rival.part.acceptRace(race!.id)).toBe(true);
    expect(rival.part.raceActionLoading.value).toBe(false);
    // A second accept: the boat is no longer invited.
    expect(await rival.part.acceptRace(race!.id)).toBe(false);
    // The service's refusal reaches the user as a toast, while the call itself just answers false.
    expect(rival.toasts.at(-1)).toBe('That boat is not invited to this race.');

    expect(await rival.part.cancelRace(race!.id)).toBe(false);
    expect(rival.toasts.at(-1)).toBe('Only the race creator can cancel the race.');
    // Ending is refused to the rival as well, which leaves the race active for the forfeit below.
    expect(await rival.part.endRace(race!.id)).toBe(false);

    expect(await rival.part.forfeitRace(race!.id)).toBe(true);
    // The demo sailor's list still holds the record from the creation, so it is loaded again to
    // see the forfeit.
    await demo.part.fetchRaces();
    const seen = demo.part.races.value.find((r) => r.id === race!.id)!;
    expect(seen.participants.find((p) => p.boat_id === rivalBoat)?.status).toBe('forfeited');
    expect(demo.part.isRaceCreator.value).toBe(true);

    expect(await demo.part.endRace(race!.id)).toBe(true);
    const ended = demo.part.races.value.find((r) => r.id === race!.id)!;
    expect(ended.status).toBe('completed');
    // Neither boat finished: the rival gave up earlier, and ending the race turns the creator's
    // own entry into a forfeit too.
    expect(ended.participants.map((p) => p.status)).toEqual(['forfeited', 'forfeited']);
  });

  it('lets the creator cancel, after which the race is gone for everyone', async () => {
    const demo = sailor(demoToken, demoBoat);
    drawCourse(demo.part, 'Short one', [rivalBoat]);
    const race = (await demo.part.createRace())!;
    expect(await demo.part.cancelRace(race.id)).toBe(true);
    // This sailor is created after the cancel and starts with an empty list, so what it sees comes
    // from the service alone.
    const rival = sailor(rivalToken, rivalBoat);
    await rival.part.fetchRaces();
    expect(rival.part.races.value.some((r) => r.id === race.id)).toBe(false);
    // A direct request by id must not find the race either; an answer that is not ok leaves the
    // detail null.
    await rival.part.fetchRaceDetail(race.id);
    expect(rival.part.raceDetail.value).toBeNull();
  });
});

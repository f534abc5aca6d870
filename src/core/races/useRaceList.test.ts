/*
 * Checks how the race list copes with timing: repeated starts, answers that arrive late, and
 * status changes between two loads. Several tests hold an answer back in a promise and release it
 * after something else has changed, so the order of pushing, calling and releasing is what each
 * one tests. The last test follows the own boat from racing to finished and on to the dismissed
 * display.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { answers, build, calls, demoRace, useRacesService } from './races.testutil';

useRacesService();

describe('the list and its polling', () => {
  it('keeps one list timer however often it is started, and stops it', async () => {
    const { part, timers } = build();
    part.startRacePolling();
    part.startRacePolling();
    expect(timers.active()).toEqual(['race-poll']);
    part.startLivePolling();
    // One stop is expected to end the live timer as well as the list timer, hence the empty list
    // below.
    part.stopRacePolling();
    expect(timers.active()).toEqual([]);
  });

  it('drops a list answer that comes after the user signed out', async () => {
    const { part, token } = build();
    let release!: (a: { status: number; body?: unknown }) => void;
    answers.push(() => new Promise((r) => (release = r)));
    const pending = part.fetchRaces();
    token.value = '';
    // Gives watchers of the token a turn before the held answer is released.
    await nextTick();
    release({ status: 200, body: { races: [demoRace()] } });
    await pending;
    expect(part.races.value).toEqual([]);
  });

  it('does not let a list that left before an accept undo it, and loads the list again', async () => {
    const { part } = build();
    let release!: (a: { status: number; body?: unknown }) => void;
    answers.push(() => new Promise((r) => (release = r)));
    const listing = part.fetchRaces();
    const invited = demoRace({ participants: [{ boat_id: 1, status: 'invited' }] });
    const joined = demoRace({ participants: [{ boat_id: 1, status: 'accepted' }] });
    answers.push(() => ({ status: 200, body: { race: joined } }));
    // The accept changes the list while the first load is still out, so that load's remembered
    // epoch no longer matches and its answer is dropped.
    expect(await part.acceptRace(7)).toBe(true);
    let releaseAgain!: (a: { status: number; body?: unknown }) => void;
    answers.push(() => new Promise((r) => (releaseAgain = r)));
    release({ status: 200, body: { races: [invited] } });
    // The second request starts only after the dropped answer has been handled, so the test waits
    // for it before checking the list.
    await vi.waitFor(() => expect(calls.filter((c) => c.url.startsWith('/races?')).length).toBe(2));
    // The old list was dropped, so the invitation does not come back meanwhile.
    expect(part.races.value[0].participants[0].status).toBe('accepted');
    releaseAgain({ status: 200, body: { races: [joined] } });
    // The first promise settles only after the follow-up load, because `fetchRaces` chains that
    // load onto it.
    await listing;
    expect(part.races.value[0].participants[0].status).toBe('accepted');
    expect(part.pendingInviteCount.value).toBe(0);
  });

  it('raises the finished note once when the own boat finishes during the run', async () => {
    const { part } = build();
    // This first load records 'racing' as the earlier status; without it the finish would count as
    // first seen and raise no note. The id '1' also has to match boat 1.
    answers.push(() => ({ status: 200, body: { races: [demoRace({ participants: [{ boat_id: '1', status: 'racing', to_go_nm: 0.4 }] })] } }));
    await part.fetchRaces();
    expect(part.isRacing.value).toBe(true);
    const finished = { races: [demoRace({ status: 'completed', participants: [{ boat_id: 1, status: 'finished', elapsed_ms: 3_723_000 }] })] };
    answers.push(() => ({ status: 200, body: finished }), () => ({ status: 200, body: finished }));
    await part.fetchRaces();
    // The note is set by an async step the list load does not await, so one more microtask turn is
    // given.
    await Promise.resolve();
    expect(part.raceJustFinished.value).toMatchObject({ raceId: 7 });
    // The finished race still shows its result until dismissed.
    expect([part.myActiveRace.value?.id, part.myFinishPosition.value]).toEqual([7, 1]);
    // With the note cleared, the same finished race loads again; going from finished to finished
    // must not raise it anew.
    part.raceJustFinished.value = null;
    await part.fetchRaces();
    expect(part.raceJustFinished.value).toBeNull();
    part.dismissRaceHud();
    expect(part.myActiveRace.value).toBeNull();
  });
});

/*
 * Checks that a replay which cannot be loaded yields null, and that a late one does not reopen a
 * closed viewer.
 */
import { describe, expect, it } from 'vitest';
import { answers, build, calls, demoRace, useRacesService } from './races.testutil';

useRacesService();

describe('replays', () => {
  it('answers none for a race without a replay and leaves the viewer alone', async () => {
    const { part } = build();
    answers.push(() => ({ status: 404, body: { error: 'No replay for this race.' } }));
    expect(await part.loadReplay(7)).toBeNull();
    // A successful status is not enough: a body that does not decode as a replay also gives null.
    answers.push(() => ({ status: 200, body: { oops: true } }));
    expect(await part.loadReplay(7)).toBeNull();
    expect([part.replayData.value, part.replayLoading.value]).toEqual([null, false]);
    expect(calls[0].url).toBe('/races/7/replay');
  });

  it('does not reopen the viewer when the replay arrives after it was closed', async () => {
    const { part } = build();
    let release!: (a: { status: number; body?: unknown }) => void;
    answers.push(() => new Promise((r) => (release = r)));
    const loading = part.fetchReplay(7);
    expect(part.replayLoading.value).toBe(true);
    // Closing raises the replay counter, so the load started above finds its number outdated and
    // leaves the viewer's refs alone.
    part.closeReplay();
    release({ status: 200, body: { race: demoRace(), tracks: [] } });
    await loading;
    expect([part.replayData.value, part.replayLoading.value]).toEqual([null, false]);
  });
});

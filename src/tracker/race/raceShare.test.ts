/*
 * Checks the link to a race and the choice between share sheet and clipboard, using an in-memory
 * port that records what it receives. The service host is an override shared by the tests, so each
 * test sets it before building a link and it is reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceHostForTests } from '../../core/net/config';
import { formatElapsed } from '../../core/races/rules';
import type { Race } from '../../core/races/types';
import { liveRaceLink, shareLiveRace, shareRaceResults, type RaceSharePort } from './raceShare';

afterEach(() => setServiceHostForTests(null));

/**
 * The space, slash and question mark in the uuid would change the address if they were not
 * encoded.
 */
const race: Race = { id: 12, uuid: 'a b/c?d', name: 'Bay', status: 'completed', start_line: [], finish_line: [], participants: [{ boat_id: 2, boat_name: 'Gull', status: 'finished', elapsed_ms: 60_000 }] };

/**
 * `fail` names the call that rejects; it throws before recording, so a failed request never
 * appears in the lists.
 */
function port(available: boolean, fail?: 'share' | 'copy'): RaceSharePort & { shared: unknown[]; copied: string[] } {
  const shared: unknown[] = [];
  const copied: string[] = [];
  return {
    shared,
    copied,
    available: () => available,
    share: vi.fn(async (r) => {
      if (fail === 'share') throw new Error('Share canceled');
      shared.push(r);
    }),
    copy: vi.fn(async (t: string) => {
      if (fail === 'copy') throw new Error('denied');
      copied.push(t);
    }),
  };
}

describe('race shares', () => {
  it('links the public race page by its uuid as one encoded segment, by its id without one', () => {
    setServiceHostForTests('https://svc.example');
    expect(liveRaceLink(race)).toBe('https://svc.example/race/a%20b%2Fc%3Fd');
    expect(liveRaceLink({ id: 12, uuid: null })).toBe('https://svc.example/race/12');
  });

  it('shares through the sheet, copies where there is none, and keeps every failure quiet', async () => {
    setServiceHostForTests('https://svc.example');
    const sheet = port(true);
    expect(await shareLiveRace(race, sheet)).toEqual({ copied: false });
    // A live link is sent as a url without text; the clipboard path would get the same url as
    // plain text.
    expect(sheet.shared).toEqual([{ url: 'https://svc.example/race/a%20b%2Fc%3Fd', dialogTitle: 'Share Live Race' }]);

    const none = port(false);
    expect(await shareRaceResults(race, 1, formatElapsed, none)).toEqual({ copied: true });
    expect(none.copied[0]).toContain('🥇 Gull — 0:01:00');

    // Both rejections resolve to copied: false. A failed sheet does not fall back to the
    // clipboard, and a successful share gives the same value, so false means only that nothing was
    // copied.
    await expect(shareLiveRace(race, port(true, 'share'))).resolves.toEqual({ copied: false });
    await expect(shareRaceResults(race, 1, formatElapsed, port(false, 'copy'))).resolves.toEqual({ copied: false });
  });
});

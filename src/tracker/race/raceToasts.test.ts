/*
 * Checks which status changes raise a toast. The function compares each race's boats with a map of
 * earlier statuses and updates that map as it goes, so a test calls it once to record the starting
 * statuses and again with the same map to see what the change raises. A fresh map makes every boat
 * a first sight.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed } from '../../core/races/rules';
import type { Race, RaceParticipant } from '../../core/races/types';
import { raceStatusToasts } from './raceToasts';

const ME = 1;
function race(id: number, participants: Array<Partial<RaceParticipant> & { boat_id: number | string }>): Race {
  return { id, name: `Race ${id}`, status: 'active', start_line: [], finish_line: [], participants: participants.map((p) => ({ status: 'accepted', ...p })) };
}
/**
 * Flattens each toast to one string for comparison; the call still updates `seen`.
 */
const toasts = (seen: Map<string, string>, races: Race[]) => raceStatusToasts(seen, races, ME, formatElapsed).map((t) => `${t.kind}|${t.bold}|${t.rest}`);

describe('raceStatusToasts', () => {
  it('is silent on first sight, even for boats already finished', () => {
    const seen = new Map<string, string>();
    expect(toasts(seen, [race(1, [{ boat_id: 2, boat_name: 'Sea Breeze', status: 'finished', elapsed_ms: 60_000 }, { boat_id: ME, status: 'racing' }])])).toEqual([]);
    // A boat that joins a race later is noted without a toast too.
    expect(toasts(seen, [race(1, [{ boat_id: 2, status: 'finished', elapsed_ms: 60_000 }, { boat_id: ME, status: 'racing' }, { boat_id: 3, status: 'racing' }])])).toEqual([]);
  });

  // Columns are the case name, status before, status after, boat id and expected toasts. Only
  // accepted to racing counts as a start, and only for other boats. The last row uses the id '2'
  // as a string, which is turned into a number for the map key.
  it.each<[string, string, string, number | string, string[]]>([
    ['another boat starting', 'accepted', 'racing', 2, ['start|Sea Breeze|started racing!']],
    ['my boat starting', 'accepted', 'racing', ME, []],
    ['a boat racing again after a hold', 'invited', 'racing', 2, []],
    ['a boat retiring', 'racing', 'forfeited', 2, []],
    ['a boat invited again', 'accepted', 'invited', 2, []],
    ['another boat finishing', 'racing', 'finished', '2', ['finish|Sea Breeze|finished in 1:05:00']],
  ])('%s', (_case, before, after, boat, expected) => {
    const seen = new Map<string, string>();
    // The result is dropped because this call only records the `before` status.
    toasts(seen, [race(1, [{ boat_id: boat, boat_name: 'Sea Breeze', status: before }])]);
    // 3,900,000 ms is 65 minutes, hence 1:05:00; the other cases carry the time too but never show
    // it.
    expect(toasts(seen, [race(1, [{ boat_id: boat, boat_name: 'Sea Breeze', status: after, elapsed_ms: 3_900_000 }])])).toEqual(expected);
  });

  it('tells me my place among the finishers with my time', () => {
    const seen = new Map<string, string>();
    // Boats 2 and 3 are finished in both calls, so only my change raises a toast. Their times are
    // faster than my 3,200,000 ms (53 min 20 s), which makes me third.
    const field = (mine: string) => [
      { boat_id: 2, status: 'finished', elapsed_ms: 3_000_000 },
      { boat_id: 3, status: 'finished', elapsed_ms: 3_100_000 },
      { boat_id: ME, status: mine, elapsed_ms: mine === 'finished' ? 3_200_000 : 0 },
    ];
    toasts(seen, [race(1, field('racing'))]);
    expect(toasts(seen, [race(1, field('finished'))])).toEqual(['your-finish|You finished 3rd!|0:53:20']);
  });

  it('keeps a name with markup characters as plain text', () => {
    const seen = new Map<string, string>();
    const name = '<b onmouseover="x">Gull</b>';
    toasts(seen, [race(1, [{ boat_id: 2, boat_name: name, status: 'accepted' }])]);
    // The name comes back unchanged, neither escaped nor stripped, so whatever displays it must
    // set it as text.
    expect(raceStatusToasts(seen, [race(1, [{ boat_id: 2, boat_name: name, status: 'racing' }])], ME, formatElapsed)[0].bold).toBe(name);
  });
});

/*
 * Checks the race display rules as plain functions over small made-up fleets. The leaderboard
 * cases reduce the returned rows to places and dividers, which makes the shape of a shortened list
 * readable. The gap and progress cases pass in their own figures and colours, so they test the
 * choice of text rather than the race calculations.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed } from '../../core/races/rules';
import type { RaceParticipant } from '../../core/races/types';
import { displayName, gapCell, progressDots, raceLeaderboardRows, type BoardRow } from './raceBoard';

/**
 * Boat ids equal the places, 1 to n, so a boat id in a case also says where that boat lies.
 */
const fleet = (n: number): RaceParticipant[] => Array.from({ length: n }, (_, i) => ({ boat_id: i + 1, boat_name: `Boat ${i + 1}`, status: 'racing' }));
/** Places shown, "·" for a divider. */
const shown = (rows: BoardRow[]) => rows.map((r) => (r.kind === 'divider' ? '·' : r.place));

describe('raceLeaderboardRows', () => {
  // With me sixth of ten my index is 5, so indexes 3 to 7 are kept: places 4 to 8 with a divider
  // on each side. When my boat is not found the index is -1 and the kept range is empty (2 to 1),
  // which leaves one divider between second and last.
  it.each<[string, number, number | null, Array<number | string>]>([
    ['eight boats, all shown', 8, 8, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['nine boats with me last', 9, 9, [1, 2, '·', 7, 8, 9]],
    ['ten boats, me first', 10, 1, [1, 2, 3, '·', 10]],
    ['ten boats, me sixth', 10, 6, [1, 2, '·', 4, 5, 6, 7, 8, '·', 10]],
    ['ten boats, me last', 10, 10, [1, 2, '·', 8, 9, 10]],
    ['ten boats, me not in the race', 10, null, [1, 2, '·', 10]],
  ])('%s', (_case, n, myBoat, places) => {
    expect(shown(raceLeaderboardRows(fleet(n), myBoat))).toEqual(places);
  });

  it('keeps each row on its own boat', () => {
    // My boat is given as the text "6" while the fleet holds numbers; the two must still match.
    const rows = raceLeaderboardRows(fleet(10), '6');
    expect(rows.map((r) => (r.kind === 'boat' ? r.participant.boat_id : null))).toEqual([1, 2, null, 4, 5, 6, 7, 8, null, 10]);
  });
});

describe('gapCell', () => {
  // Returns an empty text for a boat that is not racing or has no miles to go, which lets the cell
  // fall through to "Wait" or a blank.
  const figures = { formatElapsed, gapToLeader: (p: RaceParticipant) => (p.status === 'racing' && p.to_go_nm ? `+${p.to_go_nm} nm` : '') };
  // The number is the row on screen, not the place. Row 0 reads "LEADER" only for a boat racing or
  // finished; 3,723,000 ms is 1 h 2 min 3 s.
  it.each<[string, Partial<RaceParticipant>, number, string]>([
    ['the leader racing', { status: 'racing', to_go_nm: 1 }, 0, 'LEADER'],
    ['the leader done', { status: 'finished', elapsed_ms: 60_000 }, 0, 'LEADER'],
    ['a first row still waiting', { status: 'accepted' }, 0, 'Wait'],
    ['a finisher further down', { status: 'finished', elapsed_ms: 3_723_000 }, 3, '1:02:03'],
    ['a boat behind', { status: 'racing', to_go_nm: 0.42 }, 2, '+0.42 nm'],
    ['a boat without a figure', { status: 'racing' }, 2, ''],
    ['a boat not started', { status: 'accepted' }, 4, 'Wait'],
    ['a retired boat', { status: 'forfeited' }, 5, ''],
  ])('%s', (_case, p, row, text) => {
    expect(gapCell({ boat_id: 1, ...p } as RaceParticipant, row, figures)).toBe(text);
  });
});

describe('names and progress', () => {
  it('reads "You" for my boat whatever its id type, and falls back by place of use', () => {
    const bare = { boat_id: 4, boat_name: '', user_name: null };
    expect(displayName({ boat_id: '7', boat_name: 'Aurora' }, 7, 'board')).toBe('You');
    expect([displayName(bare, 7, 'board'), displayName(bare, 7, 'winner'), displayName(bare, 7, 'toast')]).toEqual(['Boat', 'Unknown', 'Someone']);
    const both = { boat_id: 4, boat_name: 'Sea Breeze', user_name: 'Marina' };
    expect([displayName(both, 7, 'board'), displayName(both, 7, 'winner'), displayName(both, 7, 'classification')]).toEqual(['Sea Breeze', 'Marina', 'Marina']);
  });

  it('labels my dot "You" and another boat with its place once it is nearly home', () => {
    const sorted = fleet(3);
    // Covers three cases: 97 is past the 95 mark and gets its place, 94.9 is below it but mine,
    // and 130 is cut back to 100.
    const at: Record<number, number> = { 1: 97, 2: 94.9, 3: 130 };
    const dots = progressDots(sorted, 2, (p) => at[Number(p.boat_id)], () => '#fff');
    expect(dots.map((d) => [d.at, d.label, d.mine])).toEqual([
      [97, '1st', false],
      [94.9, 'You', true],
      [100, '3rd', false],
    ]);
  });
});

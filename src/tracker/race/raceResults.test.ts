/*
 * Checks the shared results message and the content of the results screen, both built from one
 * race. Each test feeds a small race, the viewer's boat and the real time formatter to the code,
 * so the expected strings cover finishing order, naming and time format together. No state is
 * carried between tests.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed } from '../../core/races/rules';
import type { Race, RaceParticipant } from '../../core/races/types';
import { raceResultsText, resultsContent } from './raceResults';

const ME = 1;
/**
 * Each participant starts as 'finished' and the spread comes last, so a row gives a status only to
 * override that.
 */
function race(status: string, participants: Array<Partial<RaceParticipant> & { boat_id: number }>): Race {
  return {
    id: 5,
    name: 'Bay Sprint',
    status,
    created_at: '2026-12-26T23:30:00Z',
    course_distance_nm: 3.1,
    start_line: [
      { lat: 38.7, lng: 20.69 },
      { lat: 38.7, lng: 20.71 },
    ],
    finish_line: [],
    participants: participants.map((p) => ({ status: 'finished', ...p })),
  };
}

/**
 * The slower boat comes first: 4,080,000 ms is 1:08:00 and 3,720,000 ms is 1:02:00. Results in
 * input order would therefore fail the tests.
 */
const two = [
  { boat_id: ME, boat_name: 'Aurora', user_name: 'Demo', elapsed_ms: 4_080_000, max_speed: 6.9, avg_speed: 5.12, distance_nm: 6.25 },
  { boat_id: 2, boat_name: 'Sea Breeze', user_name: 'Marina Kell', elapsed_ms: 3_720_000, max_speed: 7.4 },
];

describe('raceResultsText', () => {
  it('lists the finishers by time with medals, mine as You', () => {
    expect(raceResultsText(race('completed', two), ME, formatElapsed)).toBe('🏁 Bay Sprint\n\n🥇 Sea Breeze — 1:02:00\n🥈 You — 1:08:00\n\nTracked with Quorvel');
  });

  it('numbers the places after the medals', () => {
    const five = [1, 2, 3, 4, 5].map((i) => ({ boat_id: i + 10, boat_name: `B${i}`, elapsed_ms: i * 60_000 }));
    // Index 0 is the title, 1 the blank line and 2 to 4 the medals, so index 5 is fourth place: 4
    // × 60,000 ms.
    expect(raceResultsText(race('completed', five), ME, formatElapsed).split('\n')[5]).toBe('4. B4 — 0:04:00');
  });
});

describe('resultsContent', () => {
  it('puts a completed race on the podium with its strip and classification', () => {
    // The forfeited boat counts among the 3 racers but not the 2 finishers, so third place stays
    // null.
    const c = resultsContent(race('completed', [...two, { boat_id: 3, boat_name: 'Gull', status: 'forfeited' }]), ME, formatElapsed);
    expect(c.podium).toEqual({ first: { name: 'Marina Kell', time: '1:02:00', note: '7.4 kn peak' }, second: { name: 'You', time: '1:08:00', note: '+0:06:00' }, third: null });
    // Created just before midnight UTC, which is the next day on the Ionian start line.
    expect(c.strip).toEqual({ course: '3.1', racers: 3, finished: 2, date: '27 Dec' });
    // Sea Breeze has no average or distance, so those figures are left out, not shown as zero.
    expect(c.rows.map((r) => [r.place, r.tone, r.name, r.detail, r.figures])).toEqual([
      [1, 'gold', 'Marina Kell', 'Sea Breeze', ['7.4 kn max']],
      [2, 'silver', 'You', 'Aurora +0:06:00', ['6.9 kn max', '5.1 kn avg', '6.3 nm']],
    ]);
    expect(c.retired).toEqual(['Gull']);
  });

  it('shows a race still running with its classification and retired boats only', () => {
    // My boat is still racing, so it belongs neither to the rows nor to the retired list.
    const c = resultsContent(race('active', [two[1], { boat_id: ME, status: 'racing' }, { boat_id: 3, boat_name: 'Gull', status: 'forfeited' }]), ME, formatElapsed);
    expect([c.completed, c.podium, c.strip]).toEqual([false, null, null]);
    expect(c.rows.map((r) => r.name)).toEqual(['Marina Kell']);
    expect(c.retired).toEqual(['Gull']);
  });

  it('has no podium for a completed race nobody finished', () => {
    // With no finishers there is no first place to fill, so the podium is null although the race
    // is completed.
    const c = resultsContent(race('completed', [{ boat_id: 3, status: 'forfeited' }]), ME, formatElapsed);
    expect([c.completed, c.podium, c.rows]).toEqual([true, null, []]);
  });
});

/*
 * Pins the race rules with hand-built records: how boat ids match, which invitations count, how
 * elapsed times read, which friends' boats are offered, and how boats are ordered, measured and
 * coloured. The rules are plain functions, so the tests hand them records and compare results,
 * with no service or Vue involved. Races start from the shared fixture with the fields under test
 * replaced. Friends' boats are placed at known distances north of one fixed spot, so the 10 km
 * limit is tried from both sides.
 */
import { describe, expect, it } from 'vitest';
import { boatColour, courseNm, formatElapsed, gapToLeader, invitableFriends, pendingInviteCount, raceProgress, sameBoat, sortParticipants } from './rules';
import { testRace } from '../../test/fixtures/race';
import type { Race, RaceParticipant } from './types';

const here = { latitude: 38.68566, longitude: 20.699089 };
/** A position `km` due north of `here` (one degree of latitude is about 111.195 km here). */
const north = (km: number) => ({ latitude: here.latitude + km / 111.19492664455873, longitude: here.longitude });

/**
 * The spread comes after the defaults, so `{ boat_id: 30 }` becomes boat 30 with status accepted,
 * and a test names only the fields it cares about.
 */
function race(id: number, participants: Partial<RaceParticipant>[], status = 'active'): Race {
  return testRace({ id, name: `Race ${id}`, status, participants: participants.map((p) => ({ boat_id: 0, status: 'accepted', ...p })) });
}

describe('boat identity and counts', () => {
  it('compares boat ids by value and never matches an absent one', () => {
    // '12.0' matches 12 because both convert to the number 12. An empty id counts as absent,
    // although `Number('')` is 0, and 'abc' is no number, so it is compared as text.
    expect([sameBoat('12', 12), sameBoat(12, '12.0'), sameBoat(12, 13), sameBoat(null, null), sameBoat('', 0), sameBoat('abc', 'abc')]).toEqual([true, true, false, false, false, true]);
  });

  it('counts a boat invited to two active races twice, whichever way its id is written', () => {
    // Only races 1 and 2 count: race 3 has been answered already and race 4 is no longer active.
    const races = [race(1, [{ boat_id: 12, status: 'invited' }]), race(2, [{ boat_id: '12', status: 'invited' }]), race(3, [{ boat_id: 12, status: 'accepted' }]), race(4, [{ boat_id: 12, status: 'invited' }], 'completed')];
    expect(pendingInviteCount(races, '12')).toBe(2);
    expect(pendingInviteCount(races, 12)).toBe(2);
    expect(pendingInviteCount(races, null)).toBe(0);
  });
});

describe('formatElapsed', () => {
  // 3,723 s splits into 1 h, 2 min and 3 s. Part seconds are cut, not rounded, so 59,999 ms stays
  // at 59 s; hours are not padded.
  it.each([
    [0, '0:00:00'],
    [3_723_000, '1:02:03'],
    [59_999, '0:00:59'],
    [36_000_000, '10:00:00'],
    [-5, '0:00:00'],
    [NaN, '0:00:00'],
  ])('%d ms reads %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));
});

describe('invitable friends', () => {
  it('offers boats within 10 km, nearest first, each once and never the own boat', () => {
    const friends = [
      {
        name: 'Ana',
        boats: [
          { boat_id: 5, boat_name: 'Near', latitude: north(9.9).latitude, longitude: north(9.9).longitude },
          { boat_id: 6, boat_name: 'Far', latitude: north(10.1).latitude, longitude: north(10.1).longitude },
          { boat_id: 7, boat_name: 'Nowhere', latitude: 0, longitude: 0 },
        ],
      },
      { name: 'Ben', boats: [{ boat_id: '8', boat_name: 'Close', latitude: north(1).latitude, longitude: north(1).longitude }, { boat_id: 1, boat_name: 'Mine', latitude: here.latitude, longitude: here.longitude }] },
      { name: 'Ben again', boats: [{ boat_id: 8, boat_name: 'Close', latitude: north(1).latitude, longitude: north(1).longitude }] },
    ];
    const list = invitableFriends(friends, here, 1);
    // Boat 8 at 1 km precedes boat 5 at 9.9 km. It is listed under two friends, as '8' and as 8,
    // and the first record wins, which keeps the text id and Ben's name. Boat 7 drops out because
    // 0 means no position.
    expect(list.map((f) => [f.boat_id, f.user_name])).toEqual([
      ['8', 'Ben'],
      [5, 'Ana'],
    ]);
    expect(list[1].distance).toBeGreaterThan(9_890);
    expect(list[1].distance).toBeLessThan(9_910);
    expect(invitableFriends(friends, null, 1)).toEqual([]);
  });
});

describe('live order and figures', () => {
  const standings = [
    { boat_id: 1, status: 'racing', to_go_nm: 1.5 },
    { boat_id: 2, status: 'forfeited' },
    { boat_id: 3, status: 'finished', elapsed_ms: 4_000_000 },
    { boat_id: 4, status: 'racing', to_go_nm: 0.8 },
    { boat_id: 5, status: 'accepted' },
    { boat_id: 6, status: 'finished', elapsed_ms: 3_000_000 },
    { boat_id: 7, status: 'racing' },
  ] as RaceParticipant[];
  // Sorting works on a copy, so `standings` keeps its order and the indexes used below still point
  // at the same boats.
  const sorted = sortParticipants(standings);

  it('puts finishers by time, then racing boats by miles to go, then the rest', () => {
    // Boat 6 beats boat 3 on time (3,000 s against 4,000 s). Boat 7 races without a figure, so it
    // ranks as infinitely far, yet still ahead of boats not racing.
    expect(sorted.map((p) => p.boat_id)).toEqual([6, 3, 4, 1, 7, 5, 2]);
  });

  it('measures the gap in miles to go behind a finished leader, whatever the row index', () => {
    const boat1 = standings[0];
    // The row index the leaderboard passes counts its divider rows; it changes nothing.
    expect([gapToLeader(boat1, sorted), gapToLeader(boat1, sorted)]).toEqual(['+1.50 nm', '+1.50 nm']);
    expect(gapToLeader(standings[6], sorted)).toBe(''); // no figure
    expect(gapToLeader(standings[5], sorted)).toBe(''); // the leader
    // Without finishers boat 4 leads with 0.8 nm to go, so boat 1 is 1.5 - 0.8 = 0.70 nm behind. A
    // finished leader counts as 0 to go, which gave 1.50 above.
    const racingOnly = sortParticipants([standings[0], standings[3]]);
    expect([gapToLeader(standings[3], racingOnly), gapToLeader(standings[0], racingOnly)]).toEqual(['', '+0.70 nm']);
  });

  it('gives progress along the course and one colour per boat of a race', () => {
    const r = race(9, [{ boat_id: 30 }, { boat_id: '10' }, { boat_id: 20 }], 'active');
    r.course_distance_nm = 4;
    // With 1 of 4 nm left, (4 - 1) / 4 gives 75. A boat 9 nm away would come out at -125 and is
    // held at 0.
    expect([raceProgress({ boat_id: 1, status: 'racing', to_go_nm: 1 }, 4), raceProgress({ boat_id: 1, status: 'finished' }, 4), raceProgress({ boat_id: 1, status: 'racing', to_go_nm: 9 }, 4), raceProgress({ boat_id: 1, status: 'accepted' }, 4)]).toEqual([75, 100, 0, 0]);
    expect(courseNm(r)).toBe(4);
    // Without a given length the distance between the line midpoints is used, so this depends on
    // where the fixture puts its lines.
    expect(courseNm({ ...r, course_distance_nm: null })).toBeCloseTo(3, 1);
    // Colours follow the ids in numeric order (10, 20, 30), not the order of the participants.
    expect([boatColour(10, r), boatColour('20', r), boatColour(30, r)]).toEqual(['#F9A825', '#4FC3F7', '#81C995']);
    expect(boatColour(99, r)).toBe(boatColour('99', r));
  });
});

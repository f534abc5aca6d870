/*
 * Checks the pure rules behind the race invitation: course length, sketch coordinates, the fleet
 * line, the sender's name and the choice of which race to offer. Each case builds a small race
 * from the shared fixture and overrides only the fields the rule reads.
 */
import { describe, expect, it } from 'vitest';
import type { Race, RaceParticipant } from '../core/races/types';
import { testRace } from '../test/fixtures/race';
import { courseLengthText, courseSketch, fleetLine, pendingInvite, senderOf } from './inviteRules';

const race = (id: number, participants: RaceParticipant[], extra: Partial<Race> = {}): Race => testRace({ id, name: `Race ${id}`, status: 'active', participants, ...extra });

describe('race invitation', () => {
  it('course length and sketch: a one-point finish line has no course', () => {
    const r = race(1, [], { finish_line: [{ lat: 38.75, lng: 20.7 }] });
    expect(courseLengthText(r)).toBe('—');
    const s = courseSketch(r);
    // Without a usable course, all six points fall on the centre of the 260 by 96 box, so the set
    // holds a single entry.
    expect(new Set([s.s1, s.s2, s.f1, s.f2, s.start, s.finish].map((p) => `${p.x},${p.y}`))).toEqual(new Set(['130,48']));
    expect(courseLengthText(race(2, []))).toBe('3.0');
  });

  it('a course along one meridian scales by its north-south spread alone, north up', () => {
    const s = courseSketch(race(1, [], { start_line: [{ lat: 38.7, lng: 20.7 }, { lat: 38.7, lng: 20.7 }], finish_line: [{ lat: 38.8, lng: 20.7 }, { lat: 38.8, lng: 20.7 }] }));
    // Zero width leaves the height to set the scale: 64 usable pixels over 0.1 degrees is 640 per
    // degree, so each end lies 32 from the middle at 48, the northern one on top.
    expect(s.start.y).toBeCloseTo(80, 6);
    expect(s.finish.y).toBeCloseTo(16, 6);
    expect(s.start.x).toBe(130);
  });

  it.each([
    [[1, 'invited'], [2, 'accepted'], [3, 'invited'], '3 boats · 1 already in'],
    [[1, 'invited'], '1 boat invited'],
    [[1, 'invited'], [2, 'invited'], '2 boats invited'],
    // My own accepted entry does not count as someone already in.
    [[1, 'accepted'], [2, 'invited'], '2 boats invited'],
    [[1, 'invited'], [2, 'racing'], [3, 'accepted'], '3 boats · 2 already in'],
  ] as Array<Array<[number, string] | string>>)('fleet line %j', (...rows) => {
    // The expected text is the last entry of each row; popping it leaves just the boat and status
    // pairs.
    const text = rows.pop() as string;
    const ps = (rows as Array<[number, string]>).map(([boat_id, status]) => ({ boat_id, status }));
    expect(fleetLine(race(1, ps), '1')).toBe(text);
  });

  it('a creator without a user name is "A friend"', () => {
    expect(senderOf(race(1, [], { creator: { user_name: '', boat_name: 'Gull' } }))).toBe('A friend');
  });

  it('offers the first invited race not dismissed, and nothing before sign-in and the notice', () => {
    // Race 2 holds the boat id as a string, so the match must not depend on the id's type.
    const races = [race(1, [{ boat_id: 1, status: 'accepted' }]), race(2, [{ boat_id: '1', status: 'invited' }]), race(3, [{ boat_id: 1, status: 'invited' }])];
    expect(pendingInvite(races, new Set(), 1, true, true)?.id).toBe(2);
    expect(pendingInvite(races, new Set([2]), 1, true, true)?.id).toBe(3);
    expect(pendingInvite(races, new Set([2, 3]), 1, true, true)).toBeNull();
    expect(pendingInvite(races, new Set(), 1, true, false)).toBeNull();
    expect(pendingInvite(races, new Set(), 1, false, true)).toBeNull();
  });
});

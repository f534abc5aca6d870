/*
 * Checks, on a small made-up part, that a group holds just the listed members and that a name
 * given by two sections throws.
 */
import { describe, expect, it } from 'vitest';
import { join, pick, renamed } from './pick';

describe('a group built from its part', () => {
  const part = { drawMode: 'start', races: [1], hidden: true, createRace: () => 'part' };

  it('takes only the listed members, renamed ones under their new name, with the values themselves', () => {
    const group = join(pick(part, ['races']), renamed(part, { raceDrawMode: 'drawMode' }));
    expect(group).toEqual({ races: [1], raceDrawMode: 'start' });
    // `toEqual` would accept a copied array; `toBe` proves the group shares the part's own one.
    expect(group.races).toBe(part.races);
  });

  it('refuses a member two sections of one group give', () => {
    const wrapper = { createRace: () => 'wrapper' };
    expect(() => join(pick(part, ['createRace']), pick(wrapper, ['createRace']))).toThrow(/"createRace" given twice in one group/);
  });
});

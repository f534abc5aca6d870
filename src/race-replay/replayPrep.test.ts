/*
 * Checks that replay preparation run in slices ends with the same result as the same steps run at
 * once, and that it gives up with null when it is no longer wanted.
 */
import { describe, expect, it } from 'vitest';
import { courseLine, drain } from './raceStats';
import { replayBoatSteps, replayBoats } from './replayRules';
import { runInSlices } from './replayPrep';
import { northTrack, testRace } from '../test/fixtures/race';

describe('working a replay out in slices', () => {
  const race = testRace();
  const course = courseLine(race);
  // Long tracks: many steps of a few thousand points.
  const tracks = [northTrack(1, 0.005, 6000), northTrack(2, 0.004, 6000)];

  it('gives what working it out at once gives, pausing whenever a slice used its time', async () => {
    let clock = 0;
    let pauses = 0;
    const steps = replayBoatSteps(tracks, course, 1);
    const sliced = await runInSlices(steps, {
      // Each reading adds 1 ms and runInSlices reads once after each step, so with slices of 4 ms
      // it pauses after every fourth step.
      now: () => (clock += 1),
      pause: async () => void pauses++,
      sliceMs: 4,
    });
    const atOnce = drain(replayBoatSteps(tracks, course, 1));
    expect(sliced).toEqual(atOnce);
    expect(sliced!.boats).toEqual(replayBoats(tracks, course, 1));
    expect(sliced!.box).toMatchObject({ south: expect.any(Number), north: expect.any(Number) });
    // A slice ends every few steps.
    expect(pauses).toBeGreaterThan(1);
  });

  it('stops at the next step once it is no longer wanted', async () => {
    let wanted = true;
    // A slice of 0 ms is used up after the first step; its pause withdraws the wish, and the check
    // before the second step returns null.
    const out = await runInSlices(replayBoatSteps(tracks, course, 1), {
      pause: async () => void (wanted = false),
      sliceMs: 0,
      wanted: () => wanted,
    });
    expect(out).toBeNull();
  });
});

/*
 * Checks replays of single trips and chains against a fake map that records its draws, clears and
 * boat moves. Each test loads a list with prepared points and opens a replay from it. The playing
 * tests then pass time by calling advanceReplay themselves, so a position follows from elapsed
 * time multiplied by speed, which starts at 10.
 */
import { describe, expect, it } from 'vitest';
import { CHAIN_FAILED_TEXT, POINTS_FAILED_TEXT } from './useTripReplay';
import { flush, loaded, MIN, pointsOf, rawTrip, T0, useTripsService } from './trips.testutil';

useTripsService();

describe('chains', () => {
  it('joins the points of the picked trips in time order and counts the loads', async () => {
    const newer = T0;
    const older = T0 - 3 * 3_600_000;
    const { part } = await loaded([rawTrip(2, newer), rawTrip(1, older)], { 2: pointsOf(newer), 1: pointsOf(older) });
    // Not awaited yet, because the chain and its 0 of 2 progress must be there before the loads
    // finish.
    const opening = part.openChainedReplay(part.trips.value);
    expect(part.enhancedStatsTrip.value?.isChain).toBe(true);
    expect(part.chainLoading.value).toEqual({ done: 0, total: 2 });
    await opening;
    const chain = part.enhancedStatsTrip.value!;
    expect(chain.points!.map((p) => p.timestamp)).toEqual([...pointsOf(older), ...pointsOf(newer)].map((p) => Date.parse(p.timestamp as string)));
    // The chain keeps the trips in the order they were picked, newest first, although their points
    // are joined oldest first.
    expect(chain.isChain && chain.trips.map((t) => t.id)).toEqual([2, 1]);
    expect(chain.id).toBeUndefined();
    expect(part.chainLoading.value).toBeNull();
    expect(chain.display.tripName).toBe('2 trips');
  });

  it('shows a chain whose trip failed to load as failed, with nothing drawn', async () => {
    const { part, map } = await loaded([rawTrip(2, T0), rawTrip(1, T0 - 3_600_000)], { 2: pointsOf(T0), 1: 500 });
    await part.openChainedReplay(part.trips.value);
    await flush();
    expect(part.tripPointsError.value).toBe(CHAIN_FAILED_TEXT);
    expect(part.enhancedStatsTrip.value?.points).toEqual([]);
    // Trip 2 did load, but one failed trip keeps the whole chain from being joined, so a draw made
    // on opening has no points.
    expect(map.drawn.every((d) => d.length === 0)).toBe(true);
  });
});

describe('the replay', () => {
  it('a trip whose points fail shows that, and the track of the trip opened before is taken off', async () => {
    const { part, map } = await loaded([rawTrip(2, T0), rawTrip(1, T0 - 3_600_000)], { 2: pointsOf(T0), 1: 'fail' });
    await part.openEnhancedStats(part.trips.value[0]);
    await flush();
    expect(map.drawn.at(-1)).toHaveLength(4);
    part.closeReplayModal();
    map.log.length = 0;
    await part.openEnhancedStats(part.trips.value[1]);
    await flush();
    expect(part.tripPointsError.value).toBe(POINTS_FAILED_TEXT);
    expect(part.trips.value[1].points).toBeUndefined();
    expect(map.log).toContain('clear');
    expect(map.drawn.at(-1)).toHaveLength(0);
  });

  it('moves the boat only when the shown fix changes, and the time only when its second changes', async () => {
    const { part, map } = await loaded([rawTrip(1, T0)], { 1: pointsOf(T0, 4) });
    await part.openEnhancedStats(part.trips.value[0]);
    part.toggleReplay();
    // Emptied after play has begun, since starting play itself places the boat at the first fix.
    map.log.length = 0;
    const seen: Array<number | null> = [];
    // 10×: a 50 ms tick is half a second of the trip, a fix every minute is 120 ticks.
    for (let i = 0; i < 130; i++) {
      part.advanceReplay(50);
      seen.push(part.replayTime.value);
    }
    // 130 ticks of 50 ms at 10× make 65 s of the trip. The fix at 60 s is reached on tick 120,
    // which gives one move.
    expect(map.log).toEqual([`boat ${T0 + MIN} true`]);
    expect(part.replayIndex.value).toBe(1);
    // The shown time takes the seconds 0 to 65, which are 66 values. Two ticks fill a second, so
    // the first tick still shows second 0.
    expect(new Set(seen).size).toBe(66);
    expect(seen.every((t) => (t! - T0) % 1000 === 0)).toBe(true);
    // A seek shows its fix at once, even the one already shown.
    part.seekReplay(T0 + MIN + 10);
    expect(map.log.at(-1)).toBe(`boat ${T0 + MIN} true`);
    expect(part.replayTime.value).toBe(T0 + MIN + 10);
  });

  it('plays at the chosen pace, seeks by time, and stops at the end', async () => {
    const { part, map } = await loaded([rawTrip(1, T0)], { 1: pointsOf(T0, 11) });
    await part.openEnhancedStats(part.trips.value[0]);
    // Opening a trip picks no fix; one is set by play, a seek or an advance.
    expect(part.replayPoint.value).toBeNull();

    part.toggleReplay();
    expect(part.isReplaying.value).toBe(true);
    part.advanceReplay(6_000);
    expect(part.replayTime.value).toBe(T0 + 60_000);
    expect(part.replayIndex.value).toBe(1);
    part.setTripReplaySpeed(100);
    // 3 s at 100× is 300 s, five fixes further on: from 1 to 6.
    part.advanceReplay(3_000);
    expect(part.replayIndex.value).toBe(6);
    part.setTripReplaySpeed(7);
    expect(part.tripReplaySpeed.value).toBe(100);

    part.seekReplay(T0 + 4.5 * MIN);
    expect(part.replayIndex.value).toBe(4);
    expect(part.replayPoint.value?.timestamp).toBe(T0 + 4 * MIN);
    part.setTripFollow(false);
    // 60 s at 100× would run 100 minutes on, so the time is held at the last fix, 10 minutes in.
    part.advanceReplay(60_000);
    expect(part.replayIndex.value).toBe(10);
    expect(part.isReplaying.value).toBe(false);
    expect(map.log.at(-1)).toBe(`boat ${T0 + 10 * MIN} false`);

    // Play at the end starts again from the first fix.
    part.toggleReplay();
    expect(part.replayIndex.value).toBe(0);
    part.closeReplayModal();
    expect(part.isReplaying.value).toBe(false);
    expect(part.enhancedStatsTrip.value).toBeNull();
  });

  it('skips a long stretch without fixes instead of waiting it out', async () => {
    const points = [...pointsOf(T0, 2), ...pointsOf(T0 + 3 * 3_600_000, 2)];
    const { part } = await loaded([rawTrip(1, T0)], { 1: points });
    await part.openEnhancedStats(part.trips.value[0]);
    part.toggleReplay();
    // 6 s at 10× reaches fix 1. The next fix is hours away, so the replay jumps to fix 2, and with
    // fix 3 still ahead it goes on playing.
    part.advanceReplay(6_000);
    expect(part.replayIndex.value).toBe(2);
    expect(part.replayTime.value).toBe(T0 + 3 * 3_600_000);
    expect(part.isReplaying.value).toBe(true);
  });
});

/*
 * Runs the replay player on a clock that moves only through advance and spend, so no test waits
 * for real time. Frames and timers share one queue, and setup builds a player on it that records
 * its draws and passed stretches. A test plays or seeks, advances the clock and checks the
 * position, the draws and what is still queued.
 */
import { describe, expect, it } from 'vitest';
import { createReplayPlayer, type PlayerClock } from './replayPlayer';

/** A hand-driven clock for the replay player: frames every 16 ms, timers at their time. */
function manualClock() {
  let now = 0;
  let seq = 0;
  const tasks: Array<{ id: number; at: number; cb: () => void }> = [];
  const add = (cb: () => void, at: number) => {
    const id = ++seq;
    tasks.push({ id, at, cb });
    return id;
  };
  const drop = (id: unknown) => {
    const i = tasks.findIndex((t) => t.id === id);
    if (i >= 0) tasks.splice(i, 1);
  };
  const clock: PlayerClock = {
    now: () => now,
    // Frames fall on multiples of 16 ms strictly after now: asked for at 50 one runs at 64, asked
    // for at 64 it runs at 80, so a frame cannot repeat within one instant.
    requestFrame: (cb) => add(cb, Math.floor(now / 16) * 16 + 16),
    cancelFrame: drop,
    setTimer: (cb, ms) => add(cb, now + Math.max(0, ms)) as unknown as ReturnType<typeof setTimeout>,
    clearTimer: drop,
  };
  return {
    clock,
    /** Moves time on by ms, running what falls due in order. */
    advance(ms: number) {
      const end = now + ms;
      // The queue is sorted afresh each round, because a callback may add work due before end;
      // equal times run in the order they were queued.
      for (;;) {
        tasks.sort((a, b) => a.at - b.at || a.id - b.id);
        const next = tasks[0];
        if (!next || next.at > end) break;
        tasks.shift();
        // A costly draw may have moved now past this task's due time; the task then runs late and
        // time does not go back to it.
        now = Math.max(now, next.at);
        next.cb();
      }
      now = end;
    },
    /** Time spent inside a task (a costly frame). */
    spend(ms: number) {
      now += ms;
    },
    pending: () => tasks.length,
  };
}

function setup(duration = 600_000, frameCost = 0) {
  const c = manualClock();
  const draws: Array<{ t: number; smooth: boolean; refresh: boolean }> = [];
  const passes: Array<[number, number]> = [];
  const player = createReplayPlayer(
    {
      draw: (t, smooth, refresh) => {
        draws.push({ t, smooth, refresh });
        c.spend(frameCost);
      },
      passed: (a, b) => passes.push([a, b]),
    },
    c.clock,
  );
  player.setDuration(duration);
  return { c, player, draws, passes };
}

describe('replay playback', () => {
  it('plays at 50x by default, shows progress at most every 200 ms, and stops at the end', () => {
    const { c, player, draws } = setup(600_000);
    player.play();
    expect(player.playing.value).toBe(true);
    c.advance(1000);
    // 1 s of wall time at 50x is 50 s of a 600 s race.
    expect(player.time()).toBeGreaterThan(45_000);
    expect(player.time()).toBeLessThanOrEqual(50_000);
    // Frames come at 0, 50, … 1000 ms, 21 in all; those at 0, 200, … 1000 also refresh the shown
    // progress, which makes six.
    const refreshes = draws.filter((d) => d.refresh).length;
    expect(refreshes).toBeGreaterThanOrEqual(4);
    expect(refreshes).toBeLessThanOrEqual(6);
    expect(draws.length).toBeGreaterThan(refreshes);
    c.advance(20_000);
    expect(player.playing.value).toBe(false);
    expect(player.progress.value).toBe(100);
    const last = draws[draws.length - 1];
    expect(last).toEqual({ t: 600_000, smooth: false, refresh: true });
    // The race ends after 12 s of wall time. The player raises its generation inside that frame,
    // so the frame queues no successor.
    expect(c.pending()).toBe(0);
  });

  it('Play at the end starts again from the start; pause holds the exact position', () => {
    const { c, player, passes } = setup(60_000);
    player.seekPercent(100);
    player.play();
    c.advance(100);
    expect(player.time()).toBeLessThan(10_000);
    c.advance(300);
    player.pause();
    expect(player.playing.value).toBe(false);
    expect(player.progress.value).toBe(player.exact());
    const at = player.time();
    c.advance(5000);
    expect(player.time()).toBe(at);
    expect(c.pending()).toBe(0);
    // The moments check sees every stretch of race time once, in order.
    for (let i = 1; i < passes.length; i++) expect(passes[i][0]).toBe(passes[i - 1][1]);
  });

  it('a speed change while playing keeps the position and runs on at the new speed', () => {
    const { c, player } = setup(3_600_000);
    player.play();
    c.advance(1000);
    const before = player.time();
    player.setSpeed(10);
    expect(player.speed.value).toBe(10);
    c.advance(1000);
    // At 1000 ms the race stands at 50 s, and setSpeed moves the reference so that 10x starts
    // there. With the old reference the next frame would show 1 s × 10 = 10 s, a jump back.
    const gained = player.time() - before;
    expect(gained).toBeGreaterThan(8_000);
    expect(gained).toBeLessThanOrEqual(10_500);
    player.pause();
    player.setSpeed(100);
    expect(player.speed.value).toBe(100);
    expect(player.playing.value).toBe(false);
  });

  it('seeking sets both progressions and draws there, not smooth; a drag holds the frames', () => {
    const { c, player, draws } = setup(1_200_000);
    player.seekPercent(25);
    expect(player.progress.value).toBe(25);
    expect(draws.at(-1)).toEqual({ t: 300_000, smooth: false, refresh: true });
    player.seekPercent(140);
    expect(player.progress.value).toBe(100);
    player.seekPercent(-5);
    expect(player.time()).toBe(0);
    player.play();
    player.setDragging(true);
    // Counted after play, which draws its first frame at once. During a drag the loop keeps
    // running, but its frames return before drawing.
    const n = draws.length;
    c.advance(1000);
    expect(draws.length).toBe(n);
    // The seek anchors the clock at 600 s, so the second spent dragging adds nothing; 100 ms after
    // release the race is at 605 s.
    player.seekPercent(50);
    player.setDragging(false);
    c.advance(100);
    expect(player.time()).toBeGreaterThanOrEqual(600_000);
    expect(player.time()).toBeLessThan(610_000);
  });

  it('a replay with no tracks (no length) cannot play', () => {
    const { c, player, draws } = setup(0);
    player.play();
    c.advance(1000);
    expect(player.playing.value).toBe(false);
    expect(draws).toEqual([]);
    player.seekPercent(50);
    expect(player.progress.value).toBe(0);
    expect(draws).toEqual([]);
  });

  it('frames come every 50 ms, and every 100 ms once they cost over 25 ms', () => {
    const gaps = (cost: number) => {
      // Only this setup's clock is used. The player below notes the time before spending the cost,
      // so gaps run from one frame's start to the next.
      const { c } = setup(3_600_000, cost);
      const at: number[] = [];
      const draw = () => {
        at.push(c.clock.now());
        c.spend(cost);
      };
      const player = createReplayPlayer({ draw, passed: () => undefined }, c.clock);
      player.setDuration(3_600_000);
      player.play();
      c.advance(3000);
      const late = at.slice(-10);
      return late.slice(1).map((t, i) => t - late[i]);
    };
    const fast = gaps(1);
    // The player smooths the cost: 40 ms draws give 12, 20.4, then 26.28, so the 100 ms period
    // begins at the third frame. Taking the last ten draws leaves that start out.
    const slow = gaps(40);
    expect(Math.min(...fast)).toBeGreaterThanOrEqual(48);
    expect(Math.max(...fast)).toBeLessThanOrEqual(66);
    expect(Math.min(...slow)).toBeGreaterThanOrEqual(100);
    expect(Math.max(...slow)).toBeLessThanOrEqual(116);
  });

  it('reset stops and returns to the start at 50x', () => {
    const { c, player } = setup(600_000);
    player.setSpeed(100);
    player.play();
    c.advance(500);
    player.reset();
    // The length goes back to 0 too, so playing again needs a new setDuration first.
    expect([player.playing.value, player.speed.value, player.progress.value, player.duration()]).toEqual([false, 50, 0, 0]);
    expect(c.pending()).toBe(0);
  });
});

/*
 * Tests the small helpers that screens lean on: steps whose failure is swallowed but logged, the
 * screen clock, and timers tied to a scope. The Vue helpers run inside a bare effect scope, which
 * stands in for a component, so stopping the scope plays the part of unmounting. Time is faked
 * where a test depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { quietly, quietlyAsync } from '../../core/shared/quietly';
import { clearLog, logLines } from '../../core/shared/log';
import { useNow } from './useNow';
import { useTimers } from './useTimers';

// The log and the clock are shared by the tests, so both are put back after each one.
afterEach(() => {
  vi.useRealTimers();
  clearLog();
});

describe('quietly', () => {
  it('returns the value of a step that works and drops a throw, logging it under the tag', () => {
    expect(quietly(() => 4)).toBe(4);
    expect(quietly(undefined)).toBeUndefined();
    expect(
      quietly(() => {
        throw new Error('gone');
      }, '[test]'),
    ).toBeUndefined();
    expect(logLines().some((l) => l.endsWith('[test] gone'))).toBe(true);
  });

  it('leaves a promise to run and drops its rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    quietly(() => Promise.reject(new Error('later')), '[test]');
    // Node reports an unhandled rejection once the pending promise callbacks have run, so the
    // listener has to stay on until a later timer fires; removed sooner, it could miss the report.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(logLines().some((l) => l.endsWith('[test] later'))).toBe(true);
  });

  it('awaits in its async form: the result, or undefined on a throw or a rejection', async () => {
    expect(await quietlyAsync(async () => 7)).toBe(7);
    expect(await quietlyAsync(Promise.resolve('x'))).toBe('x');
    expect(await quietlyAsync(Promise.reject(new Error('no')))).toBeUndefined();
    expect(
      await quietlyAsync(() => {
        throw new Error('sync');
      }),
    ).toBeUndefined();
  });
});

describe('useNow', () => {
  it('ticks only while active, reads the time afresh on restart and stops with its scope', async () => {
    vi.useFakeTimers({ now: 1_000 });
    const active = ref(true);
    const scope = effectScope();
    const now = scope.run(() => useNow(10_000, { active }))!;
    expect(now.value).toBe(1_000);
    vi.advanceTimersByTime(10_000);
    expect(now.value).toBe(11_000);

    active.value = false;
    // The watcher on `active` runs on Vue's next flush, not at the assignment; without this wait
    // the interval would still be ticking below.
    await nextTick();
    vi.advanceTimersByTime(30_000);
    expect(now.value).toBe(11_000);
    expect(vi.getTimerCount()).toBe(0);

    active.value = true;
    await nextTick();
    // 1,000 + 10,000 + 30,000: the time is right at once on restart, without waiting for the next
    // 10 s tick.
    expect(now.value).toBe(41_000);

    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('useTimers', () => {
  it('clears every timer it still holds when its scope ends', () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    const scope = effectScope();
    const timers = scope.run(() => useTimers())!;
    timers.timeout('once', fired, 100);
    timers.interval('tick', fired, 50);
    scope.stop();
    // Far past both the 100 ms timeout and the 50 ms interval, so a timer left running would show
    // up as a call.
    vi.advanceTimersByTime(1_000);
    expect(fired).not.toHaveBeenCalled();
    expect(timers.active()).toEqual([]);
  });
});

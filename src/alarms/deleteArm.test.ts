/*
 * Drives the two-tap delete with plain string keys and a fake clock, collecting removed keys in an
 * array. The table covers tap order alone; the timing test then moves the clock around the 3 s
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alarmKey, useDeleteArm } from './deleteArm';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('two-tap delete', () => {
  // A tap on another row moves the arm instead of adding one, so in a, b, a the last tap merely
  // arms a again.
  it.each([
    ['one tap deletes nothing', ['a'], []],
    ['two taps on the same row delete it', ['b', 'b'], ['b']],
    ['taps on two different rows delete nothing', ['a', 'b'], []],
    ['row 1, row 2, row 1 again deletes nothing', ['a', 'b', 'a'], []],
    ['row 1, then two taps on row 2 delete row 2', ['a', 'b', 'b'], ['b']],
  ])('%s', (_name, taps, deleted) => {
    const arm = useDeleteArm();
    const gone: string[] = [];
    for (const key of taps) arm.tap(key, () => gone.push(key));
    expect(gone).toEqual(deleted);
  });

  it('disarms after 3 s; a tap on another row restarts the time', () => {
    const arm = useDeleteArm();
    const gone: string[] = [];
    arm.tap('a', () => gone.push('a'));
    vi.advanceTimersByTime(2_999);
    expect(arm.armed.value).toBe('a');
    vi.advanceTimersByTime(1);
    expect(arm.armed.value).toBeNull();
    // The arm has lapsed, so this tap arms a afresh and deletes nothing.
    arm.tap('a', () => gone.push('a'));
    expect(gone).toEqual([]);

    // By the last advance 4 s have passed since a was armed but only 2 s since b was; a leftover
    // timer from a would have cleared b after 1 s.
    vi.advanceTimersByTime(2_000);
    arm.tap('b', () => gone.push('b'));
    vi.advanceTimersByTime(2_000);
    expect(arm.armed.value).toBe('b');
    arm.tap('b', () => gone.push('b'));
    expect(gone).toEqual(['b']);
    expect(arm.armed.value).toBeNull();
  });

  // The list index is the last resort, for an alarm with neither id nor string localKey.
  it('keys an alarm by its id, else by its unsaved key', () => {
    expect(alarmKey({ id: 4 }, 0)).toBe('id:4');
    expect(alarmKey({ localKey: 'local-2' }, 1)).toBe('local-2');
    expect(alarmKey({}, 3)).toBe('at:3');
  });
});

/*
 * Drives the drag alarm through a whole watch. The tests move the boat by writing current, let the
 * watchers run with settle, and then read the alarm flag, the sound and message mocks and the
 * episode key. The snooze test also moves the fake clock, since evaluate compares the current time
 * with the end of the snooze.
 */
import { describe, expect, it, vi } from 'vitest';
import { ANCHOR_ALARM_ID, SNOOZE_MS } from './dragAlarm';
import { north, rig, settle, START, useWatchWorld } from './anchorRig.testutil';

useWatchWorld();

describe('the dragging alarm off the phone', () => {
  it('leaving the radius sounds the alarm and sends the drift once; coming back stops it and ends the drag', async () => {
    const r = rig();
    r.w.anchorRadius.value = 30;
    r.w.dropAnchor();
    await settle();
    expect(r.w.anchorDriftMeters.value).toBe(0);
    r.current.value = { ...north(31), updatedAt: null };
    await settle();
    expect(r.w.anchorAlarmActive.value).toBe(true);
    expect(r.play).toHaveBeenCalledTimes(1);
    expect(r.play.mock.calls[0][0]).toBe(ANCHOR_ALARM_ID);
    expect(r.sms).toHaveBeenCalledWith(31);
    const firstKey = r.w.dragEpisodeKey();

    // The alarm is already on, so going from 31 m to 45 m plays nothing more.
    r.current.value = { ...north(45), updatedAt: null };
    await settle();
    expect(r.play).toHaveBeenCalledTimes(1);

    // 30 > 30 is false, so a boat exactly on the radius is inside; the alarm clears and the key's
    // count goes from 0 to 1.
    r.current.value = { ...north(30), updatedAt: null };
    await settle();
    expect(r.w.anchorAlarmActive.value).toBe(false);
    expect(r.stop).toHaveBeenCalledWith(ANCHOR_ALARM_ID);
    expect(r.reset).toHaveBeenCalled();
    expect(r.w.dragEpisodeKey()).not.toBe(firstKey);
  });

  it('dismissAlarm silences it for 900,000 ms; then a boat still outside sounds again under the same drag', async () => {
    const r = rig();
    r.w.anchorRadius.value = 20;
    r.w.dropAnchor();
    r.current.value = { ...north(60), updatedAt: null };
    await settle();
    const key = r.w.dragEpisodeKey();
    vi.setSystemTime(START + 5_000);
    r.w.dismissAlarm();
    await settle();
    expect(r.w.anchorCooldownUntil.value).toBe(START + 5_000 + SNOOZE_MS);
    expect(r.w.anchorAlarmActive.value).toBe(false);
    expect(r.stop).toHaveBeenCalledWith(ANCHOR_ALARM_ID);
    expect(r.w.dragEpisodeKey()).toBe(key);

    // The snooze ends at START + 905,000. This step reaches START + 903,000 and stays quiet; the
    // next reaches START + 906,000, and 60 m > 20 m sounds again.
    vi.advanceTimersByTime(SNOOZE_MS - 2_000);
    await settle();
    expect(r.w.anchorAlarmActive.value).toBe(false);
    vi.advanceTimersByTime(3_000);
    await settle();
    expect(r.w.anchorAlarmActive.value).toBe(true);
    expect(r.play).toHaveBeenCalledTimes(2);
    expect(r.w.dragEpisodeKey()).toBe(key);
  });

  it('where the native monitor watches, the app neither measures nor sounds', async () => {
    const r = rig({ native: true });
    r.w.anchorRadius.value = 20;
    r.w.dropAnchor();
    r.current.value = { ...north(200), updatedAt: null };
    await settle();
    // 200 m is far outside 20 m, but evaluate returns at its first check.
    expect(r.w.anchorAlarmActive.value).toBe(false);
    expect(r.play).not.toHaveBeenCalled();
  });

  it('the drift is measured against the radius the user chose (the one the monitor gets)', () => {
    const r = rig();
    // 10 and 150 are the ends of the allowed range.
    for (const radius of [10, 55, 150]) {
      r.w.anchorRadius.value = radius;
      expect(r.w.effectiveAlarmRadius.value).toBe(radius);
    }
  });
});

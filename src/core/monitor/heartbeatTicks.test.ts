/*
 * Drives the bridge's tick handler directly, without starting the monitor, and looks at what
 * reaches the sample list and the mocked boat feed. Sampling and applying are separate outcomes of
 * one tick: a tick that comes too soon to be applied still yields a sample. The fake clock
 * supplies the sample times and the gap between applied ticks.
 */
import { describe, expect, it, vi } from 'vitest';
import { rig, useMonitorClock } from './monitorRig.testutil';

useMonitorClock();

describe('heartbeat ticks', () => {
  const record = { latitude: 38.7, longitude: 20.7, speed_over_ground: 5.2, apparent_wind_speed: 12, depth_below_surface: 8.5 };

  it('samples every onboard tick and applies at most one per 5 s', async () => {
    const r = rig();
    r.onboard.value = true;
    await r.bridge.handleHeartbeatTick({ source: 'onboard', data: record });
    // Only 2 s after the applied tick, so the next one adds a sample but leaves the feed alone.
    vi.advanceTimersByTime(2000);
    await r.bridge.handleHeartbeatTick({ source: 'onboard', data: { ...record, speed_over_ground: 6 } });
    expect(r.samples).toEqual([
      { ts: Date.parse('2026-06-01T10:00:00Z'), sog: 5.2, aws: 12, depth: 8.5 },
      { ts: Date.parse('2026-06-01T10:00:02Z'), sog: 6, aws: 12, depth: 8.5 },
    ]);
    expect(r.feed.applyLiveData).toHaveBeenCalledTimes(1);
    // 2000 + 3000 ms makes exactly 5000 since the first tick; the gap test is a strict less-than,
    // so this tick is applied.
    vi.advanceTimersByTime(3000);
    await r.bridge.handleHeartbeatTick({ source: 'onboard', data: record });
    expect(r.feed.applyLiveData).toHaveBeenCalledTimes(2);
  });

  it('ignores onboard ticks while the switch is off; a service tick leaves the onboard source and fetches', async () => {
    const r = rig();
    await r.bridge.handleHeartbeatTick({ source: 'onboard', data: record });
    expect(r.samples).toEqual([]);
    expect(r.feed.applyLiveData).not.toHaveBeenCalled();
    // The ignored onboard tick returned before the gap was recorded, so this one is applied
    // although the clock has not moved.
    await r.bridge.handleHeartbeatTick({ source: 'api', data: record });
    expect(r.feed.leaveOnboard).toHaveBeenCalledTimes(1);
    expect(r.feed.fetchBoatData).toHaveBeenCalledTimes(1);
    expect(r.log).toContain('[bg-monitor] tick (foreground) — syncing remote boat data');
  });

  it('lite mode ignores every tick', async () => {
    const r = rig('lite');
    // The onboard switch is on, so the mode alone is what stops the tick.
    r.onboard.value = true;
    await r.bridge.handleHeartbeatTick({ source: 'api', data: record });
    expect(r.feed.leaveOnboard).not.toHaveBeenCalled();
    expect(r.feed.fetchBoatData).not.toHaveBeenCalled();
  });
});

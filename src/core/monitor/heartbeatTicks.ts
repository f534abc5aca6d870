import { errorMessage } from '../net/fetchWithTimeout';
import { plausible } from '../shared/plausible';
import { quietly } from '../shared/quietly';
import type { OnboardSample } from '../store/db';
import type { BridgeReads } from './bridgeInputs';
import type { HeartbeatTickEvent } from './types';

/** The shortest gap between two applied heartbeat ticks (the boat-data poll period). */
export const TICK_GAP_MS = 5_000;


/**
 * The monitor's heartbeat ticks as full mode's feed: every onboard tick becomes a chart
 * sample, and at most one tick per 5 s is applied to the boat data.
 */
export function useHeartbeatTicks(reads: BridgeReads): (e: HeartbeatTickEvent) => Promise<void> {
  const { inputs, full, now } = reads;
  const { log } = inputs;
  let lastTickAppliedAt = 0;

  return async function handleHeartbeatTick(e: HeartbeatTickEvent): Promise<void> {
    if (!full || !e) return;
    const onboard = e.source === 'onboard';
    if (onboard && !inputs.onboardBleEnabled()) return;
    const feed = inputs.boatData?.();
    if (!onboard) feed?.leaveOnboard();
    const data = e.data ?? null;
    const t = now();
    if (onboard && data) {
      const sample: OnboardSample = {
        ts: t,
        // A reading out of its physical range is no reading.
        sog: plausible('speed', data.speed_over_ground),
        aws: plausible('windSpeed', data.apparent_wind_speed),
        depth: plausible('depth', data.depth_below_surface),
      };
      // A chart sample lost is not worth a failure.
      quietly(() => inputs.addOnboardSample?.(sample));
    }
    if (t - lastTickAppliedAt < TICK_GAP_MS) return;
    lastTickAppliedAt = t;
    if (onboard && data) {
      log('[bg-monitor] tick (foreground) — onboard BLE data');
      feed?.applyLiveData(data);
      inputs.updateBoatOnMap?.();
      return;
    }
    log('[bg-monitor] tick (foreground) — syncing remote boat data');
    try {
      await feed?.fetchBoatData();
      inputs.updateBoatOnMap?.();
    } catch (err) {
      log(`[bg-monitor] fetch error: ${errorMessage(err)}`);
    }
  };
}

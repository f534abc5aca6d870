import { computed, watch, type ComputedRef } from 'vue';
import { isNativeShell } from '../../../platform/shell';
import { createAisLayer, type AisLayer } from '../../ais/aisLayer';
import { createCollisionCheck, type OwnMotion } from '../../ais/collision';
import { useAIS, type AisInputs, type AisRegistry } from '../../ais/useAIS';
import { errorMessage } from '../../net/fetchWithTimeout';
import { themePalette } from '../../shared/theme';
import type { StateContext } from '../context';
import type { Lifecycle } from '../lifecycle';
import type { Parts } from '../parts';

/** The 3 s AIS markers and collision tick. */
export const AIS_TICK_MS = 3_000;
/** The in-app collision check waits this long after the state is built. */
export const COLLISION_CHECK_DELAY_MS = 30_000;
const TICK_TIMER = 'ais-tick';

export interface AisPart extends AisLayer {
  registry: AisRegistry;
  aisVesselCount: ComputedRef<number>;
  startHardwareAis: AisRegistry['startHardwareAis'];
  ingestTargets: AisRegistry['ingestTargets'];
  /** Stops the service poll and empties the registry (boat change, sign-out, teardown). */
  stopAis: () => void;
  checkCollisionRisk: () => void;
  /** One round of the 3 s timer. */
  tick: () => void;
  /** The run-once block's AIS work: the count watcher and the 3 s timer. */
  startWatchers: () => void;
}

declare module '../parts' {
  interface Parts {
    ais?: AisPart;
  }
}

export interface AisWiringDeps {
  isNative?: () => boolean;
  now?: () => number;
  fetch?: AisInputs['fetch'];
}

/** Construction step 18: the AIS registry, its layer on the tracker map and the in-app collision check. */
export function wireAis(ctx: StateContext, parts: Parts, life: Lifecycle, deps: AisWiringDeps = {}): AisPart {
  const now = deps.now ?? Date.now;
  const isNative = deps.isNative ?? isNativeShell;
  const checkStartsAt = now() + COLLISION_CHECK_DELAY_MS;

  const registry = useAIS({ log: ctx.log, timers: ctx.timers, now, fetch: deps.fetch });
  const own = (): OwnMotion | null | undefined => (ctx.isFull ? parts.boatData?.service.current.value : parts.phoneGps?.current.value);
  const fields = () => parts.monitor;

  const layer = createAisLayer({
    log: ctx.log,
    map: () => parts.trackerMap?.map.value ?? null,
    palette: () => themePalette(parts.core.theme.theme.value),
    vessels: () => registry.aisVessels,
    pollingActive: () => registry.hardwareAisActive.value,
    dangerMmsi: () => {
      const f = fields();
      return f?.collisionAlarmFiring.value ? (f.collisionAlarmVessel.value?.mmsi ?? null) : null;
    },
    own,
  });

  const checkCollisionRisk = createCollisionCheck({
    now,
    log: ctx.log,
    fields,
    own,
    alarms: () => parts.conditionAlarms?.alarms.value,
    vessels: () => registry.aisVessels.values(),
    playSound: (id, text) => parts.urgentAlarms?.playUrgentAlarm(id, text),
    stopSound: (id) => parts.urgentAlarms?.stopUrgentAlarm(id),
    selectVessel: (mmsi) => layer.selectVesselByMmsi(mmsi),
  });

  const aisVesselCount = computed(() => registry.aisVessels.size);

  function tick(): void {
    if ((registry.hardwareAisActive.value || registry.aisVessels.size > 0) && layer.markerCount() > 0) layer.refreshAisMarkers();
    // On the phone the native monitor checks collisions; here only full mode has a ship alarm.
    if (!ctx.isFull || isNative() || now() < checkStartsAt) return;
    try {
      checkCollisionRisk();
    } catch (err) {
      ctx.log(`[CPA] Error: ${errorMessage(err)}`);
    }
  }

  let watching = false;
  function startWatchers(): void {
    if (watching) return;
    watching = true;
    watch(aisVesselCount, () => layer.refreshAisMarkers());
    // A tracker map built after the targets arrived draws them at once, not at the next change of their number.
    watch(
      () => parts.trackerMap?.map.value ?? null,
      (m) => {
        if (m) layer.refreshAisMarkers();
      },
    );
    ctx.timers.interval(TICK_TIMER, tick, AIS_TICK_MS);
  }

  life.onTeardown('ais', () => {
    registry.stop();
    ctx.timers.clear(TICK_TIMER);
    layer.removeAisMarkers();
  });

  const part: AisPart = {
    ...layer,
    registry,
    aisVesselCount,
    startHardwareAis: registry.startHardwareAis,
    ingestTargets: registry.ingestTargets,
    stopAis: registry.stop,
    checkCollisionRisk,
    tick,
    startWatchers,
  };
  parts.ais = part;
  return part;
}

import { computed, type Ref } from 'vue';
import { isNativeShell } from '../../../platform/shell';
import { useAnchorWatch, type AnchorWatch } from '../../anchor-watch/useAnchorWatch';
import type { AnchorPoint } from '../../boat-data/types';
import { boatIcon } from '../../map/boatIcon';
import { themePalette, trackColorFor } from '../../shared/theme';
import { KV_KEYS } from '../../store/kv';
import type { StateContext } from '../context';
import type { Lifecycle } from '../lifecycle';
import type { Parts } from '../parts';
import { anchorPositionOf } from './smsAlerts';

export interface AnchorWatchPart extends AnchorWatch {
  /** The boat's name as the anchor map's marker and the messages give it. */
  boatName: Readonly<Ref<string>>;
  /** Passed through from the urgent sounds for the permissions road. */
  requestBatteryOptimization: () => Promise<void>;
  /**
   * The anchor and text-message steps of clearing all data. Full mode: the clock stops and
   * starts again, the test result is emptied and `quorvel_anchor` removed. Lite mode (after
   * the user confirmed): the stored watch and messages go and the watch ends.
   */
  clearAnchorData: () => void;
}

declare module '../parts' {
  interface Parts {
    anchorWatch?: AnchorWatchPart;
  }
}

const NO_POINTS: readonly AnchorPoint[] = [];

/**
 * Construction step 12: the anchor watch. The mount restores a kept watch (full mode); the
 * teardown stops its clock. While the native monitor runs on the phone it watches the drift.
 */
export function wireAnchorWatch(ctx: StateContext, parts: Parts, life: Lifecycle, deps: { nativeWatches?: () => boolean } = {}): AnchorWatchPart {
  const current = computed(() => (ctx.isFull ? parts.boatData?.service.current.value : parts.phoneGps?.current.value) ?? null);
  const hasGPS = computed(() => (ctx.isFull ? parts.boatData?.service.hasGPS.value : parts.phoneGps?.hasGPS.value) ?? false);
  const hasGPSFix = ctx.isLite ? computed(() => parts.phoneGps?.hasGPSFix.value ?? false) : null;
  const anchorData = computed(() => (ctx.isFull ? parts.boatData?.service.anchorData.value : undefined) ?? NO_POINTS);
  const boatName = computed(() => parts.smsAlerts?.boatName.value || current.value?.name || '');
  const urgent = () => parts.urgentAlarms;
  const sms = () => parts.smsAlerts;
  const nativeWatches = deps.nativeWatches ?? (() => isNativeShell() && parts.monitor?.isRunning() === true);

  const watchPart = useAnchorWatch({
    mode: ctx.mode,
    kv: ctx.kv,
    log: ctx.log,
    timers: ctx.timers,
    current,
    hasGPS,
    hasGPSFix,
    currentPosition: anchorPositionOf(ctx, parts),
    anchorData,
    playUrgentAlarm: (id, text, options) => urgent()?.playUrgentAlarm(id, text, options),
    stopUrgentAlarm: (id) => urgent()?.stopUrgentAlarm(id),
    sendAnchorDragSms: (drift) => sms()?.sendAnchorDragSms(drift),
    resetSmsAlarmFlag: () => sms()?.resetSmsAlarmFlag(),
    boatIconSvg: (heading) => parts.trackerMap?.boatIconSvg(heading) ?? boatIcon(heading ?? 0, themePalette(parts.core.theme.theme.value)),
    boatName: () => boatName.value,
    getMapStyle: () => parts.core.theme.getMapStyle(),
    trackColor: () => trackColorFor(parts.core.theme.theme.value),
    apiToken: () => parts.session?.apiToken.value ?? '',
    selectedBoatId: () => parts.session?.selectedBoatId.value ?? null,
    nativeWatches,
  });
  watchPart.start();

  function clearAnchorData(): void {
    const s = sms();
    if (ctx.isFull) {
      watchPart.cleanup();
      if (s) s.smsTestResult.value = '';
      ctx.kv.removeQuiet(KV_KEYS.anchor);
      // The clock is the screen's too: it runs again at once.
      watchPart.start();
      return;
    }
    // Ending a running watch stops its sound; the stored watch and messages then go.
    if (watchPart.anchorDropped.value) watchPart.weighAnchor();
    ctx.kv.removeQuiet(KV_KEYS.liteAnchor);
    ctx.kv.removeQuiet(KV_KEYS.liteSms);
    ctx.kv.removeQuiet(KV_KEYS.liteSmsKey);
    watchPart.anchorDropped.value = false;
    watchPart.anchorLat.value = 0;
    watchPart.anchorLng.value = 0;
    if (s) {
      s.emergencyContacts.value = [{ phone: '' }, { phone: '' }];
      s.boatName.value = '';
      s.smsEnabled.value = false;
      s.smsUsed.value = 0;
    }
  }

  if (ctx.isFull) life.onMount('anchorSettings', () => watchPart.loadAnchorSettings());
  life.onTeardown('anchorWatch', () => watchPart.cleanup());

  const part: AnchorWatchPart = {
    ...watchPart,
    boatName,
    requestBatteryOptimization: async () => {
      await urgent()?.requestBatteryOptimization();
    },
    clearAnchorData,
  };
  parts.anchorWatch = part;
  return part;
}

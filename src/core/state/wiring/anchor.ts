import { computed, type Ref } from 'vue';
import { isNativeShell } from '../../../platform/shell';
import { useAnchorWatch, type AnchorWatch } from '../../anchor-watch/useAnchorWatch';
import { useSmsAlerts, type SmsAlerts } from '../../anchor-watch/useSmsAlerts';
import type { AnchorPoint } from '../../boat-data/types';
import { boatIcon } from '../../map/boatIcon';
import type { MarkerIcon } from '../../map/markerIcon';
import { MOUNT_CHANNEL, useUrgentAlarms, type UrgentAlarms, type UrgentAlarmsOptions } from '../../monitor/useUrgentAlarms';
import { themePalette, trackColorFor } from '../../shared/theme';
import { KV_KEYS } from '../../store/kv';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import type { Lifecycle } from '../useAppState';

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

export interface SmsPart extends SmsAlerts {
  toggleSmsEnabled: () => void;
}

declare module '../parts' {
  interface Parts {
    urgentAlarms?: UrgentAlarms;
    smsAlerts?: SmsPart;
    anchorWatch?: AnchorWatchPart;
  }
}

/**
 * What these parts read of others, at call time and only when the part is there:
 *   session: apiToken, selectedBoatId, boatId
 *   boatData (full): service.current, service.hasGPS, service.anchorData, currentPosition
 *   phoneGps (lite): current, hasGPS, hasGPSFix, currentPosition
 *   trackerMap: boatIconSvg(heading)
 *   monitor: isRunning — while the native monitor runs on the phone it watches the drift
 */
interface FixLike {
  lat: number;
  lng: number;
  heading?: number | null;
  bestHeading?: number | null;
  updatedAt?: string | null;
  name?: string;
}
interface PositionLike {
  latitude: number;
  longitude: number;
}
export interface AnchorPeers {
  phoneGps?: {
    current?: Readonly<Ref<FixLike | null | undefined>>;
    hasGPS?: Readonly<Ref<boolean>>;
    hasGPSFix?: Readonly<Ref<boolean>>;
    currentPosition?: Readonly<Ref<PositionLike | null | undefined>>;
  };
  trackerMap?: { boatIconSvg?: (heading: number | null | undefined) => MarkerIcon };
  monitor?: { isRunning?: () => boolean };
}

/** Step 5: the urgent sounds; mount step 2 creates their Android channel. */
export function wireUrgentAlarms(ctx: StateContext, parts: Parts, life: Lifecycle, deps: UrgentAlarmsOptions = {}): UrgentAlarms {
  const urgent = useUrgentAlarms({ log: ctx.log, ...deps });
  life.onMount(2, async () => {
    await urgent.createUrgentChannel(MOUNT_CHANNEL);
  });
  life.onTeardown(4, () => void urgent.stopAllUrgentAlarms());
  parts.urgentAlarms = urgent;
  return urgent;
}

const ownBoat = (parts: Parts): number | null => (parts.session ? ((parts.session.selectedBoatId.value ?? parts.session.boatId.value) ?? null) : null);

function positionOf(ctx: StateContext, parts: Parts) {
  const later = parts as Parts & AnchorPeers;
  return computed<PositionLike | null>(() =>
    ctx.isFull ? (parts.boatData?.currentPosition.value ?? null) : (later.phoneGps?.currentPosition?.value ?? null),
  );
}

/** Step 8: the anchor-drag text messages; mount step 5.2 loads their settings (full mode). */
export function wireSmsAlerts(ctx: StateContext, parts: Parts, life: Lifecycle): SmsPart {
  const token = computed(() => parts.session?.apiToken.value ?? '');
  const sms = useSmsAlerts({
    mode: ctx.mode,
    kv: ctx.kv,
    log: ctx.log,
    apiToken: token,
    currentPosition: positionOf(ctx, parts),
    boatId: () => ownBoat(parts),
    radius: () => parts.anchorWatch?.effectiveAlarmRadius.value ?? 0,
    episodeKey: () => parts.anchorWatch?.dragEpisodeKey() ?? 'none',
  });
  const part: SmsPart = {
    ...sms,
    toggleSmsEnabled: () => {
      sms.smsEnabled.value = !sms.smsEnabled.value;
      void sms.saveSmsSettings();
    },
  };
  if (ctx.isFull) life.onMount(5.2, () => sms.loadSmsSettings());
  parts.smsAlerts = part;
  return part;
}

/** Step 12: the anchor watch; mount step 5.1 restores it (full mode), teardown 4 stops its clock. */
export function wireAnchorWatch(ctx: StateContext, parts: Parts, life: Lifecycle, deps: { nativeWatches?: () => boolean } = {}): AnchorWatchPart {
  const later = parts as Parts & AnchorPeers;
  const current = computed<FixLike | null>(() => (ctx.isFull ? (parts.boatData?.service.current.value ?? null) : (later.phoneGps?.current?.value ?? null)));
  const hasGPS = computed(() => (ctx.isFull ? (parts.boatData?.service.hasGPS.value ?? false) : (later.phoneGps?.hasGPS?.value ?? false)));
  const hasGPSFix = ctx.isLite ? computed(() => later.phoneGps?.hasGPSFix?.value ?? false) : null;
  const noPoints: readonly AnchorPoint[] = [];
  const anchorData = computed<readonly AnchorPoint[]>(() => (ctx.isFull ? (parts.boatData?.service.anchorData.value ?? noPoints) : noPoints));
  const boatName = computed(() => parts.smsAlerts?.boatName.value || current.value?.name || '');
  const urgent = () => parts.urgentAlarms;
  const sms = () => parts.smsAlerts;
  const nativeWatches = deps.nativeWatches ?? (() => isNativeShell() && later.monitor?.isRunning?.() === true);

  const watchPart = useAnchorWatch({
    mode: ctx.mode,
    kv: ctx.kv,
    log: ctx.log,
    timers: ctx.timers,
    current,
    hasGPS,
    hasGPSFix,
    currentPosition: positionOf(ctx, parts),
    anchorData,
    playUrgentAlarm: (id, text, options) => urgent()?.playUrgentAlarm(id, text, options),
    stopUrgentAlarm: (id) => urgent()?.stopUrgentAlarm(id),
    sendAnchorDragSms: (drift) => sms()?.sendAnchorDragSms(drift),
    resetSmsAlarmFlag: () => sms()?.resetSmsAlarmFlag(),
    boatIconSvg: (heading) => later.trackerMap?.boatIconSvg?.(heading) ?? boatIcon(heading ?? 0, themePalette(parts.core.theme.theme.value)),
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

  if (ctx.isFull) life.onMount(5.1, () => watchPart.loadAnchorSettings());
  life.onTeardown(4, () => watchPart.cleanup());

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

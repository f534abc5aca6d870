import type { Ref } from 'vue';
import type { MonitorPlugin } from '../../platform/monitor';
import type { BoatDataRecord } from '../boat-data/types';
import type { AppMode } from '../shared/mode';
import { quietly } from '../shared/quietly';
import type { TimerBag } from '../state/timerBag';
import type { OnboardSample } from '../store/db';
import type { MonitorAlarm, PassageTap } from './types';

type Value<T> = { value: T };

/** What the bridge reads and writes of the anchor watch. */
export interface AnchorWatchView {
  anchorDropped: Readonly<Value<boolean>>;
  anchorLat: Readonly<Value<number>>;
  anchorLng: Readonly<Value<number>>;
  anchorRadius: Readonly<Value<number>>;
  signalLostEnabled: Readonly<Value<boolean>>;
  anchorDriftMeters: Readonly<Value<number>>;
  anchorAlarmActive: Value<boolean>;
  anchorCooldownUntil: Value<number>;
}

/** What the bridge calls on the boat data service (full mode). */
export interface BoatFeed {
  applyLiveData(record: BoatDataRecord | null | undefined): void;
  leaveOnboard(): void;
  fetchBoatData(): Promise<void>;
}

/**
 * Everything the bridge needs, read at call time so that parts built later (or absent in
 * this mode) are simply missing.
 */
export interface AlarmMonitorInputs {
  mode: AppMode;
  plugin: MonitorPlugin;
  /** True inside the phone's shell: only then is the native monitor called. */
  isNative: () => boolean;
  log: (line: string) => void;
  timers: TimerBag;
  now?: () => number;
  token: () => string | null | undefined;
  /** Full mode's selected boat. */
  selectedBoatId: () => number | string | null | undefined;
  /** The saved tracker id; null when none (or the store failed). */
  trackerId: () => string | null;
  onboardBleEnabled: () => boolean;
  /** Full service address of the selected boat's data and AIS targets. */
  boatUrls: (boatId: number | string) => { data: string; ais: string };
  anchorWatch?: () => AnchorWatchView | undefined;
  /** The condition alarm list (full mode). */
  alarms?: () => Ref<MonitorAlarm[]> | undefined;
  boatData?: () => BoatFeed | undefined;
  updateBoatOnMap?: () => void;
  addOnboardSample?: (sample: OnboardSample) => Promise<void>;
  sendAnchorDragSms?: (driftMeters: number) => unknown;
  stopUrgentAlarm?: (id: string) => unknown;
  /** Opens the vessel sheet when that vessel has a marker on the map. */
  openAisVessel?: (mmsi: string) => void;
  handlePassageTap?: (tap: PassageTap) => unknown;
  currentPath?: () => string | null | undefined;
  pushRoute?: (path: string) => unknown;
  isLoggedIn?: () => boolean;
  trackingEnabled?: () => boolean;
}

/** The inputs as the bridge's pieces read them, with the defaults filled in. */
export interface BridgeReads {
  inputs: AlarmMonitorInputs;
  full: boolean;
  now: () => number;
  anchor: () => AnchorWatchView | undefined;
  /** The condition alarm list; null in lite mode or while there is none. */
  alarmList: () => MonitorAlarm[] | null;
  /** The user's token, empty when signed out. */
  token: () => string;
  /** The selected boat, or null when none (blank ids count as none). */
  boatId: () => number | string | null;
  /** The saved tracker id; a storage failure counts as none. */
  trackerId: () => string | null;
}

export function bridgeReads(inputs: AlarmMonitorInputs): BridgeReads {
  const full = inputs.mode === 'full';
  return {
    inputs,
    full,
    now: inputs.now ?? Date.now,
    anchor: () => inputs.anchorWatch?.(),
    alarmList: () => (full ? (inputs.alarms?.()?.value ?? null) : null),
    token: () => inputs.token() ?? '',
    boatId: () => {
      const id = inputs.selectedBoatId();
      return id === null || id === undefined || String(id).trim() === '' ? null : id;
    },
    trackerId: () => quietly(() => inputs.trackerId()) ?? null,
  };
}

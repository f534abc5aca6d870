import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { DataSource } from '../../boat-data/types';
import type { PhoneGps } from '../../phone-gps/usePhoneGps';
import { degreesToCompass, eightPointName } from '../../shared/compass';
import type { LiveDataMembers } from './boatData';

/** Live data members of lite mode only. */
export interface PhoneGpsMembers {
  hasGPSFix: Readonly<Ref<boolean>>;
  gpsAccuracy: Readonly<Ref<number>>;
  gpsPermissionDenied: Ref<boolean>;
  openAppSettings: () => void;
  courseOverGroundLabel: ComputedRef<string>;
}

declare module '../types' {
  interface LiteOnlyMembers extends PhoneGpsMembers {}
}

/** Lite mode's live data: the phone's own fixes in the members both modes offer, and its own. */
export function phoneGpsGroup(gps: PhoneGps): LiveDataMembers & PhoneGpsMembers {
  const cogLabel = computed(() => degreesToCompass(gps.current.value.cog));
  return {
    current: gps.current,
    hasGPS: gps.hasGPS,
    dataError: gps.dataError,
    dataSource: ref<DataSource | 'gps'>('gps'),
    currentPosition: computed(() => gps.currentPosition.value),
    headingLabel: computed(() => eightPointName(gps.current.value.heading)),
    cogLabel,
    hasGPSFix: gps.hasGPSFix,
    gpsAccuracy: gps.gpsAccuracy,
    gpsPermissionDenied: gps.gpsPermissionDenied,
    openAppSettings: gps.openAppSettings,
    courseOverGroundLabel: cogLabel,
  };
}

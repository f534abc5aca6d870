import { computed, ref, type ComputedRef } from 'vue';
import type { DataSource } from '../../boat-data/types';
import type { PhoneGps } from '../../phone-gps/usePhoneGps';
import { degreesToCompass, eightPointName } from '../../shared/compass';
import type { LiveDataMembers } from './boatData';
import { join, pick } from './pick';

/** Live data members of lite mode only. */
const PHONE_GPS = ['hasGPSFix', 'gpsAccuracy', 'gpsPermissionDenied', 'openAppSettings'] as const;

export type PhoneGpsMembers = Pick<PhoneGps, (typeof PHONE_GPS)[number]> & {
  /** The course's compass name; the same value as `cogLabel`. */
  courseOverGroundLabel: ComputedRef<string>;
};

declare module '../types' {
  interface LiteOnlyMembers extends PhoneGpsMembers {}
}

/** Lite mode's live data: the phone's own fixes in the members both modes offer, and its own. */
export function phoneGpsGroup(gps: PhoneGps): LiveDataMembers & PhoneGpsMembers {
  const cogLabel = computed(() => degreesToCompass(gps.current.value.cog));
  return join(pick(gps, ['current', 'hasGPS', 'dataError']), pick(gps, PHONE_GPS), {
    dataSource: ref<DataSource | 'gps'>('gps'),
    currentPosition: computed(() => gps.currentPosition.value),
    headingLabel: computed(() => eightPointName(gps.current.value.heading)),
    cogLabel,
    courseOverGroundLabel: cogLabel,
  });
}

import type { ComputedRef, Ref } from 'vue';
import type { CurrentBoatState, DataSource } from '../../boat-data/types';
import type { BoatDataService } from '../../boat-data/useBoatData';
import type { LiteBoatState } from '../../phone-gps/usePhoneGps';
import type { BoatDataPart, CurrentPosition } from '../wiring/boatData';
import { join, pick } from './pick';

/**
 * Live data members both modes offer: full mode from the boat data service, lite mode from
 * the phone's fixes. Two parts give them, so their types are the two modes' together.
 */
export interface LiveDataMembers {
  /** Lite mode holds only the fields a phone fix gives (the instrument fields are absent). */
  current: ComputedRef<CurrentBoatState | LiteBoatState>;
  hasGPS: ComputedRef<boolean>;
  dataError: Ref<string>;
  dataSource: Ref<DataSource | 'gps'>;
  currentPosition: ComputedRef<CurrentPosition>;
  headingLabel: ComputedRef<string>;
  cogLabel: ComputedRef<string>;
}

/** Live data members of full mode only. */
const BOAT_DATA = ['boatData', 'weather', 'history', 'rawTrackingData', 'anchorData', 'fetchBoatData'] as const;
const LABELS = ['currentPosition', 'headingLabel', 'cogLabel'] as const;

export type BoatDataMembers = Pick<BoatDataService, (typeof BOAT_DATA)[number]>;

declare module '../types' {
  interface CommonMembers extends LiveDataMembers {}
  interface FullOnlyMembers extends BoatDataMembers {}
}

export function boatDataGroup(part: BoatDataPart): LiveDataMembers & BoatDataMembers {
  const s = part.service;
  return join(
    pick(s, ['current', 'hasGPS', 'dataError']),
    // The lite mode's "gps" is a source of its own; full mode never takes it.
    { dataSource: s.dataSource as Ref<DataSource | 'gps'> },
    pick(part, LABELS),
    pick(s, BOAT_DATA),
  );
}

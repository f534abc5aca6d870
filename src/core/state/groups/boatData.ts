import type { ComputedRef, Ref } from 'vue';
import type { AnchorPoint, BoatDataRecord, BoatWeather, CurrentBoatState, DataSource, TrackPoint } from '../../boat-data/types';
import type { LiteBoatState } from '../../phone-gps/usePhoneGps';
import type { BoatDataPart, CurrentPosition } from '../wiring/boatData';

/** Live data members both modes offer (full mode: from the boat data service; lite: the phone's fixes). */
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
export interface BoatDataMembers {
  boatData: Ref<BoatDataRecord | null>;
  weather: ComputedRef<BoatWeather>;
  history: Ref<TrackPoint[]>;
  rawTrackingData: Ref<TrackPoint[]>;
  anchorData: Ref<AnchorPoint[]>;
}

declare module '../types' {
  interface CommonMembers extends LiveDataMembers {}
  interface FullOnlyMembers extends BoatDataMembers {}
}

export function boatDataGroup(part: BoatDataPart): LiveDataMembers & BoatDataMembers {
  const s = part.service;
  return {
    current: s.current,
    hasGPS: s.hasGPS,
    dataError: s.dataError,
    dataSource: s.dataSource as Ref<DataSource | 'gps'>,
    currentPosition: part.currentPosition,
    headingLabel: part.headingLabel,
    cogLabel: part.cogLabel,
    boatData: s.boatData,
    weather: s.weather,
    history: s.history,
    rawTrackingData: s.rawTrackingData,
    anchorData: s.anchorData,
  };
}

import type { ComputedRef, ShallowRef } from 'vue';
import type { SelectedAisVessel } from '../../ais/aisLayer';
import type { AisPart } from '../wiring/ais';

/** The AIS targets as the tracker screen reads them: how many, the sheet's vessel and its close. */
export interface AisMembers {
  aisVesselCount: ComputedRef<number>;
  selectedAisVessel: ShallowRef<SelectedAisVessel | null>;
  closeAisOverlay: () => void;
}

declare module '../types' {
  interface CommonMembers extends AisMembers {}
}

export function aisGroup(ais: AisPart): AisMembers {
  return {
    aisVesselCount: ais.aisVesselCount,
    selectedAisVessel: ais.selectedAisVessel,
    closeAisOverlay: ais.closeAisOverlay,
  };
}

import type { AisPart } from '../wiring/ais';
import { pick } from './pick';

/** The AIS targets as the tracker screen reads them: how many, the sheet's vessel and its close. */
const AIS = ['aisVesselCount', 'selectedAisVessel', 'closeAisOverlay'] as const;

export type AisMembers = Pick<AisPart, (typeof AIS)[number]>;

declare module '../types' {
  interface CommonMembers extends AisMembers {}
}

export const aisGroup = (ais: AisPart): AisMembers => pick(ais, AIS);

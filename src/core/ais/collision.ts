import { quietly } from '../shared/quietly';
import { computeCpa } from './cpa';
import { hasPosition, type AisVessel } from './vessel';

export const COLLISION_SOUND_ID = 'collision-ais';
/** The ship alarm's closest approach when it gives none (nm). */
export const DEFAULT_CPA_NM = 0.5;
/** Only a closest approach within this many hours is a risk. */
export const RISK_WITHIN_H = 1;
/** Below this speed (kn) a boat counts as stopped. */
export const MOVING_KN = 0.5;

/** The vessel behind a collision alarm. */
export interface CollisionRisk {
  name: string;
  mmsi: string;
  /** Nautical miles. */
  cpa: number;
  /** Hours. */
  tcpa: number;
}

export interface OwnMotion {
  lat: number;
  lng: number;
  speed?: number | null;
  cog?: number | null;
}

export interface ShipAlarmLike {
  type: string;
  value?: number | null;
  enabled?: boolean | null;
}

const finiteOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The enabled ship alarm of the list, if any (an alarm without `enabled` counts as on). */
export function shipAlarmOf(alarms: readonly ShipAlarmLike[] | null | undefined): ShipAlarmLike | undefined {
  return (alarms ?? []).find((a) => a.type === 'collision' && a.enabled !== false);
}

/** The threshold of a ship alarm: its value, or 0.5 nm when it has none. */
export function thresholdOf(alarm: ShipAlarmLike): number {
  return alarm.value === null || alarm.value === undefined ? DEFAULT_CPA_NM : finiteOr(Number(alarm.value), DEFAULT_CPA_NM);
}

/** The target with the smallest closest approach under the threshold within the hour, else null. */
export function worstRisk(own: OwnMotion, vessels: Iterable<AisVessel>, threshold: number): CollisionRisk | null {
  const ownSpeed = finiteOr(own.speed, 0);
  let best: CollisionRisk | null = null;
  for (const v of vessels) {
    if (!hasPosition(v)) continue;
    const sog = finiteOr(v.sog, 0);
    if (ownSpeed < MOVING_KN && sog < MOVING_KN) continue;
    const { cpa, tcpa } = computeCpa(own.lat, own.lng, ownSpeed, finiteOr(own.cog, 0), v.lat, v.lng, sog, v.cog);
    if (!(tcpa <= RISK_WITHIN_H && cpa < threshold)) continue;
    if (!best || cpa < best.cpa) best = { name: v.name || 'Unknown', mmsi: v.mmsi, cpa, tcpa };
  }
  return best;
}

/** The alarm fields the background monitor bridge owns; the in-app check writes them too. */
export interface CollisionAlarmFields {
  collisionAlarmFiring: { value: boolean };
  collisionAlarmVessel: { value: CollisionRisk | null };
  collisionAlarmSnoozedUntil: { value: number };
}

export interface CollisionCheckInputs {
  now?: () => number;
  log: (line: string) => void;
  fields: () => CollisionAlarmFields | undefined;
  own: () => OwnMotion | null | undefined;
  alarms: () => readonly ShipAlarmLike[] | null | undefined;
  vessels: () => Iterable<AisVessel>;
  playSound: (id: string, text: string) => unknown;
  stopSound: (id: string) => unknown;
  /** Opens the sheet on that vessel when it has a marker. */
  selectVessel: (mmsi: string) => unknown;
}

const minutes = (tcpaHours: number) => Math.round(tcpaHours * 60);

/** The in-app collision check (off the phone, where the native monitor does not run). */
export function createCollisionCheck(inputs: CollisionCheckInputs): () => void {
  const now = inputs.now ?? Date.now;
  const { log } = inputs;

  function silence(f: CollisionAlarmFields): void {
    f.collisionAlarmFiring.value = false;
    f.collisionAlarmVessel.value = null;
    quietly(() => inputs.stopSound(COLLISION_SOUND_ID));
    log('[CPA] Collision risk cleared');
  }

  return function checkCollisionRisk(): void {
    const f = inputs.fields();
    if (!f) return;
    if (now() < f.collisionAlarmSnoozedUntil.value) return;
    const alarm = shipAlarmOf(inputs.alarms());
    if (!alarm) {
      // The ship alarm was switched off or deleted: nothing may go on sounding for it.
      if (f.collisionAlarmFiring.value) silence(f);
      return;
    }
    const own = inputs.own();
    if (!own || !own.lat || !own.lng || !Number.isFinite(own.lat) || !Number.isFinite(own.lng)) return;
    const risk = worstRisk(own, inputs.vessels(), thresholdOf(alarm));
    if (risk) {
      if (f.collisionAlarmFiring.value) {
        f.collisionAlarmVessel.value = risk;
        return;
      }
      f.collisionAlarmFiring.value = true;
      f.collisionAlarmVessel.value = risk;
      const cpa = risk.cpa.toFixed(2);
      const mins = minutes(risk.tcpa);
      log(`[CPA] COLLISION RISK: ${risk.name} CPA=${cpa}nm TCPA=${mins}min`);
      quietly(() => inputs.playSound(COLLISION_SOUND_ID, `Collision risk: ${risk.name} — ${cpa}nm in ${mins} min`));
      inputs.selectVessel(risk.mmsi);
    } else if (f.collisionAlarmFiring.value) {
      silence(f);
    }
  };
}

// Texts and drawing figures of the boat profile screens. Pure: no Vue, no I/O.

import { engineOnSpeed, FEET_PER_METRE, HULL_TYPES, REFERENCE_TRUE_WIND_KN, type PassageProfile } from './profileRules';

export interface StepView {
  step: number;
  firstTime: boolean;
  motor: boolean;
}

export const lastStepOf = (motor: boolean): number => (motor ? 1 : 3);

export function stepTitle(v: StepView): string {
  if (v.step === 2) return 'How she sails';
  if (v.step === 3) return 'Engine';
  if (v.firstTime) return 'Your boat';
  return v.motor ? 'Boat & cruising speed' : 'Boat';
}

export function stepLine(v: StepView): string {
  if (v.firstTime) return v.motor ? 'ONE STEP' : `STEP ${v.step} OF 3`;
  return v.step === 1 && v.motor ? '' : 'BOAT & SPEEDS';
}

/** The route's step: 1, 2 or 3 (anything else reads as 1). */
export function stepOf(raw: unknown): number {
  const n = Number(Array.isArray(raw) ? raw[0] : raw);
  return n === 2 || n === 3 ? n : 1;
}

/** Position on the 0 to 10 kn engine scale, in percent. */
export const scalePercent = (knots: number): number => Math.min(100, (knots / 10) * 100);

/** What the dial reads: the true wind combined with the boat's own speed at that angle. */
export function apparentWind(angleDeg: number, speedKn: number): number {
  const tw = REFERENCE_TRUE_WIND_KN;
  const a = (angleDeg * Math.PI) / 180;
  return Math.round(Math.sqrt(tw * tw + speedKn * speedKn + 2 * tw * speedKn * Math.cos(a)));
}

const f1 = (v: number) => Number(v.toFixed(1));

/** The dial's wind arrow for an angle: the shaft and the head, from the wind's side towards the boat. */
export function windArrow(angleDeg: number): { shaft: { x1: number; y1: number; x2: number; y2: number }; head: string } {
  const a = (angleDeg * Math.PI) / 180;
  const p = (F: number, x = 0) => ({ x: f1(22 + F * Math.sin(a) + x * Math.cos(a)), y: f1(22 - F * Math.cos(a) + x * Math.sin(a)) });
  const from = p(19);
  const tip = p(10);
  const left = p(17.1, 3.8);
  const right = p(17.1, -3.8);
  return {
    shaft: { x1: from.x, y1: from.y, x2: tip.x, y2: tip.y },
    head: `${tip.x},${tip.y} ${left.x},${left.y} ${right.x},${right.y}`,
  };
}

export const hullName = (id: string | null): string => HULL_TYPES.find((t) => t.id === id)?.name ?? '';

export interface SummaryRow {
  key: 'boat' | 'sails' | 'engine';
  title: string;
  lines: string[];
  to: string;
}

/** The settings overview: one row per step (only the first for a motorboat or a boat without a type). */
export function summaryRows(d: PassageProfile): SummaryRow[] {
  const motor = d.hull_type === 'motor';
  const boatLines = d.hull_type ? [`${Math.round(d.length_m * FEET_PER_METRE)} ft ${motor ? 'motorboat' : d.hull_type}`] : ['Not set'];
  if (motor) boatLines.push(`Cruises at ${d.motor_speed_kn.toFixed(1)} kn`);
  const rows: SummaryRow[] = [{ key: 'boat', title: 'Boat', lines: boatLines, to: '/settings/boat/1' }];
  if (!d.hull_type || motor) return rows;
  rows.push({
    key: 'sails',
    title: 'How she sails',
    lines: [`${[d.speed_upwind_kn, d.speed_reach_kn, d.speed_downwind_kn].map((s) => s.toFixed(1)).join(' · ')} kn`, `in ${REFERENCE_TRUE_WIND_KN} kn of real wind`],
    to: '/settings/boat/2',
  });
  rows.push({
    key: 'engine',
    title: 'Engine',
    lines: [`On under ${engineOnSpeed(d.motor_below_kn).toFixed(1)} kn`, `${d.motor_speed_kn.toFixed(1)} kn under engine`],
    to: '/settings/boat/3',
  });
  return rows;
}

// The boat performance profile: its record, defaults, limits and the engine rule. Pure: no
// Vue, no I/O.

import type { PassageProfile } from '../core/passages/types';

export type { PassageProfile } from '../core/passages/types';
export type HullId = 'monohull' | 'catamaran' | 'motor';
export type LengthUnit = 'ft' | 'm';
export type Typical = '' | 'found' | 'missing';
export type SaveFailure = '' | 'Could not save' | 'No signal';
export type SaveStatus = '' | 'saving' | 'failed' | 'saved';

/** The speeds are the boat's speeds in this much true wind. */
export const REFERENCE_TRUE_WIND_KN = 15;
export const FEET_PER_METRE = 3.28084;

export const LENGTH_MIN_M = 2;
export const LENGTH_MAX_M = 120;

/** The numeric fields, in the order the record and the save carry them. */
export const PROFILE_NUMBER_FIELDS = [
  'length_m',
  'speed_upwind_kn',
  'speed_reach_kn',
  'speed_downwind_kn',
  'motor_below_kn',
  'motor_speed_kn',
  'tack_angle_deg',
  'gybe_angle_deg',
] as const;
export type ProfileNumberField = (typeof PROFILE_NUMBER_FIELDS)[number];

export const HULL_TYPES: ReadonlyArray<{ id: HullId; name: string; line: string }> = [
  { id: 'monohull', name: 'Monohull', line: 'One hull, keel or centreboard' },
  { id: 'catamaran', name: 'Catamaran', line: 'Two hulls, or a trimaran' },
  { id: 'motor', name: 'Motorboat', line: 'We only ask her cruising speed' },
];

export function defaultProfile(): PassageProfile {
  return {
    hull_type: null,
    length_m: 11.6,
    speed_upwind_kn: 4.8,
    speed_reach_kn: 5.9,
    speed_downwind_kn: 5.1,
    motor_below_kn: 3,
    motor_speed_kn: 5.5,
    tack_angle_deg: 45,
    gybe_angle_deg: 160,
  };
}

export const defaultTackAngle = (hull: string | null): number => (hull === 'catamaran' ? 55 : 45);

export const clamp = (v: number, min: number, max: number): number => Math.min(max, Math.max(min, v));

/** One stepper press on a numeric field: to one decimal, within the limits. */
export const nudged = (value: number, delta: number, min: number, max: number): number => clamp(Math.round((value + delta) * 10) / 10, min, max);

/** One step longer (+1) or shorter (-1): a whole foot, or half a metre; within 2 to 120 m. */
export function nudgedLength(lengthM: number, unit: LengthUnit, step: number): number {
  const next = unit === 'ft' ? (Math.round(lengthM * FEET_PER_METRE) + step) / FEET_PER_METRE : lengthM + step * 0.5;
  return clamp(next, LENGTH_MIN_M, LENGTH_MAX_M);
}

/** The length as shown: whole feet, or metres with one decimal. */
export const lengthTextOf = (lengthM: number, unit: LengthUnit): string => (unit === 'ft' ? String(Math.round(lengthM * FEET_PER_METRE)) : lengthM.toFixed(1));

export const lengthToSend = (lengthM: number): number => Math.round(lengthM * 100) / 100;

/** The save body: every field in the record's order, the length to 2 decimals. */
export function profileBody(d: PassageProfile): PassageProfile {
  return {
    hull_type: d.hull_type,
    length_m: lengthToSend(d.length_m),
    speed_upwind_kn: d.speed_upwind_kn,
    speed_reach_kn: d.speed_reach_kn,
    speed_downwind_kn: d.speed_downwind_kn,
    motor_below_kn: d.motor_below_kn,
    motor_speed_kn: d.motor_speed_kn,
    tack_angle_deg: d.tack_angle_deg,
    gybe_angle_deg: d.gybe_angle_deg,
  };
}

/** A number of a service record (numbers, or numeric text); null otherwise. */
export function recordNumber(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The engine goes on 12.5 % under the skipper's figure, never under 0.8 kn (she can hardly steer below). */
export const engineOnSpeed = (motorBelow: number): number => Math.max(0.8, motorBelow * 0.875);
export const engineMarginApplies = (motorBelow: number): boolean => motorBelow * 0.875 > 0.8;

export function saveStatus(s: { lookupPending: boolean; savePending: boolean; running: boolean; failure: SaveFailure; saved: boolean }): SaveStatus {
  if (s.lookupPending || s.savePending || s.running) return 'saving';
  if (s.failure) return 'failed';
  if (s.saved) return 'saved';
  return '';
}

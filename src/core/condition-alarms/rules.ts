// Pure rules of the condition alarms: value limits, native indexes, the merge of a fetched
// list with the held one, and the texts of the test trigger.

import { conditionHolds } from '../monitor/nativeRules';
import type { ConditionAlarm } from './types';

export const SNOOZE_MS = 900_000;

export interface AlarmLimits {
  min: number;
  max: number;
  unit: string;
  wording: string;
}

const LIMITS: Record<string, AlarmLimits> = {
  wind: { min: 1, max: 50, unit: 'kn', wording: 'a wind speed' },
  depth: { min: 0.5, max: 100, unit: 'm', wording: 'a depth' },
  collision: { min: 0.1, max: 5, unit: 'nm', wording: 'a distance' },
};

/** The limits of a new alarm's value; an unknown type takes the wind row. */
export function limitsFor(type: string): AlarmLimits {
  return LIMITS[type] ?? LIMITS.wind;
}

/**
 * The refusal text for a draft value, or "" when it may be saved. Valid only when
 * min ≤ v ≤ max; an empty, zero or non-numeric value is refused.
 */
export function valueProblem(type: string, value: unknown): string {
  const l = limitsFor(type);
  const refusal = `Enter ${l.wording} between ${l.min} and ${l.max} ${l.unit}.`;
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return refusal;
  const v = Number(value);
  if (!Number.isFinite(v) || v === 0 || v < l.min || v > l.max) return refusal;
  return '';
}

export const isEnabled = (a: ConditionAlarm): boolean => a.enabled !== false;

/** The native monitor evaluates the enabled alarms that are not ship alarms, in list order. */
const countsNatively = (a: ConditionAlarm): boolean => isEnabled(a) && a.type !== 'collision';

/** The alarm's position among those the native side evaluates; -1 for the others. */
export function nativeIndexOf(listIndex: number, alarms: readonly ConditionAlarm[]): number {
  const alarm = alarms[listIndex];
  if (!alarm || !countsNatively(alarm)) return -1;
  let n = 0;
  for (let i = 0; i < listIndex; i++) if (countsNatively(alarms[i])) n++;
  return n;
}

/** `active` false: the alarm is going off (a snooze sets it back to true). */
export const isGoingOff = (a: ConditionAlarm): boolean => a.active === false;

export function isSnoozed(a: ConditionAlarm, now: number): boolean {
  return typeof a.cooldownUntil === 'number' && now < a.cooldownUntil;
}

const hasId = (a: ConditionAlarm): boolean => a.id !== undefined && a.id !== null && a.id !== '';

/**
 * The list after a fetch: each service record keeps its fields but takes `active` from the
 * held alarm of the same id, and `cooldownUntil` when the held one has one; then the held
 * alarms that are still unsaved.
 */
export function mergeFetched(held: readonly ConditionAlarm[], fetched: readonly ConditionAlarm[]): ConditionAlarm[] {
  const byId = new Map<string, ConditionAlarm>();
  for (const a of held) if (hasId(a)) byId.set(String(a.id), a);
  const merged = fetched.map((record) => {
    const mine = hasId(record) ? byId.get(String(record.id)) : undefined;
    if (!mine) return { ...record };
    const entry: ConditionAlarm = { ...record };
    if (mine.active !== undefined) entry.active = mine.active;
    if (mine.cooldownUntil !== undefined && mine.cooldownUntil !== null) entry.cooldownUntil = mine.cooldownUntil;
    return entry;
  });
  return [...merged, ...held.filter((a) => !hasId(a))];
}

export const unsaved = (a: ConditionAlarm): boolean => !hasId(a);

export type TestKind = 'wind' | 'depth';

const unitOf = (kind: TestKind) => (kind === 'wind' ? 'kn' : 'm');

/** The prompt when no alarm matches a test: the threshold that would go off now. */
export function testPromptText(kind: TestKind, condition: string, reading: number): string {
  const threshold = condition === 'below' ? reading + 5 : reading - 5;
  const name = kind === 'wind' ? 'Wind' : 'Depth';
  return `TEST: Create a ${name} alarm ${condition === 'below' ? 'below' : 'above'} ${threshold.toFixed(1)}${unitOf(kind)} to test this condition`;
}

/** The text an alarm going off sounds with. */
export function triggerText(kind: TestKind, condition: string, value: number, reading: number): string {
  const unit = unitOf(kind);
  return `${kind.toUpperCase()} ${condition === 'below' ? 'BELOW' : 'ABOVE'} ${value}${unit}! Current: ${reading.toFixed(1)}${unit}`;
}

/** The text a test trigger sounds with. */
export function testTriggerText(kind: TestKind, condition: string, value: number, reading: number): string {
  return `TEST: ${triggerText(kind, condition, value, reading)}`;
}

/**
 * Off the phone, where no native monitor watches: the list indexes of the alarms that go off
 * for this boat record now, by the monitor's own rule (wind and depth alarms that are on,
 * armed and not snoozed, whose condition holds; a missing reading sets none off).
 */
export function dueInApp(alarms: readonly ConditionAlarm[], record: Record<string, unknown> | null | undefined, now: number): number[] {
  if (!record) return [];
  const due: number[] = [];
  alarms.forEach((a, i) => {
    if ((a.type !== 'wind' && a.type !== 'depth') || !isEnabled(a) || isGoingOff(a) || isSnoozed(a, now)) return;
    if (conditionHolds({ type: a.type, condition: a.condition, value: a.value }, record)) due.push(i);
  });
  return due;
}

/** Whole seconds left of a snooze, rounded up. */
export function snoozeSecondsLeft(until: number, now: number): number {
  return Math.ceil((until - now) / 1000);
}

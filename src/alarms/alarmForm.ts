// The new-alarm form's rules: its three types, the stepper and the value text.

export type FormType = 'wind' | 'depth' | 'collision';

export interface FormTypeRow {
  key: FormType;
  label: string;
  min: number;
  max: number;
  step: number;
  start: number;
  decimals: number;
  unitText: string;
}

export const FORM_TYPES: readonly FormTypeRow[] = [
  { key: 'wind', label: 'Wind', min: 1, max: 50, step: 1, start: 20, decimals: 0, unitText: 'knots' },
  { key: 'depth', label: 'Depth', min: 0.5, max: 100, step: 0.5, start: 3, decimals: 1, unitText: 'metres' },
  { key: 'collision', label: 'Ship', min: 0.1, max: 5, step: 0.1, start: 0.5, decimals: 1, unitText: 'nautical miles' },
];

export function formRow(type: FormType): FormTypeRow {
  return FORM_TYPES.find((r) => r.key === type) ?? FORM_TYPES[0];
}

export interface AlarmForm {
  type: FormType;
  condition: 'above' | 'below' | 'cpa';
  value: number;
}

export const startForm = (): AlarmForm => ({ type: 'wind', condition: 'above', value: 20 });

const roundTo = (v: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(v * f) / f;
};

/** With decimals, that many with a trailing ".0" dropped; without, a whole number. */
export function valueText(type: FormType, value: number): string {
  const { decimals } = formRow(type);
  if (!decimals) return String(Math.round(value));
  return value.toFixed(decimals).replace(/\.0+$/, '');
}

/** One step down (−1) or up (+1), held within the limits and rounded to the type's decimals. */
export function stepValue(type: FormType, value: number, direction: -1 | 1): number {
  const r = formRow(type);
  const next = Math.min(r.max, Math.max(r.min, value + direction * r.step));
  return roundTo(next, r.decimals);
}

export const atMin = (type: FormType, value: number) => value <= formRow(type).min;
export const atMax = (type: FormType, value: number) => value >= formRow(type).max;

/** A new type takes its start value; a ship watches closest approach; wind and depth keep their side. */
export function chooseType(form: AlarmForm, type: FormType): AlarmForm {
  let condition = form.condition;
  if (type === 'collision') condition = 'cpa';
  else if (condition === 'cpa') condition = 'above';
  return { type, condition, value: formRow(type).start };
}

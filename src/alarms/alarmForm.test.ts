/*
 * Checks the alarm form's rules as plain functions, without rendering a component. One group walks
 * the stepper to its limits and reads its text; the other applies type choices in sequence and
 * compares the final form.
 */
import { describe, expect, it } from 'vitest';
import { atMax, atMin, chooseType, startForm, stepValue, valueText, type FormType } from './alarmForm';

/**
 * Feeds each result into the next step, so any rounding error left by one step would build up.
 */
const stepTimes = (type: FormType, from: number, direction: -1 | 1, times: number) => {
  let v = from;
  for (let i = 0; i < times; i++) v = stepValue(type, v, direction);
  return v;
};

describe('the stepper', () => {
  it.each([
    ['wind from 20 down 19 times reaches 1, then Less is disabled', 'wind', 20, -1, 19, 1, 'min'],
    ['depth up from 99.5 reaches 100, then More is disabled', 'depth', 99.5, 1, 1, 100, 'max'],
    ['held at the wind maximum', 'wind', 50, 1, 3, 50, 'max'],
    ['held at the ship minimum', 'collision', 0.1, -1, 2, 0.1, 'min'],
  ] as const)('%s', (_name, type, from, dir, times, end, limit) => {
    const v = stepTimes(type, from, dir, times);
    expect(v).toBe(end);
    expect(limit === 'min' ? atMin(type, v) : atMax(type, v)).toBe(true);
  });

  // Exact `toBe` is deliberate: in floating point 0.2 + 0.1 gives 0.30000000000000004, and
  // rounding after each step brings it back to 0.3.
  it('a ship alarm stepped from 0.5 gives exactly 0.6, and twenty steps from 0.1 exactly 2.1', () => {
    expect(stepValue('collision', 0.5, 1)).toBe(0.6);
    expect(valueText('collision', 0.6)).toBe('0.6');
    expect(stepTimes('collision', 0.1, 1, 20)).toBe(2.1);
  });

  it.each([
    ['depth', 3, '3'],
    ['depth', 2.5, '2.5'],
    ['wind', 20, '20'],
    ['collision', 0.5, '0.5'],
  ] as const)('%s %s shows %s', (type, v, text) => {
    expect(valueText(type, v)).toBe(text);
  });
});

describe('choosing a type', () => {
  // Choosing Ship replaces the side with `cpa`, so going back to Depth falls to Above and the
  // start value 3; the earlier Below and 7 are gone.
  it.each([
    ['Depth, Below → Ship → Depth gives Depth, Above, 3', { type: 'depth', condition: 'below', value: 7 }, ['collision', 'depth'], { type: 'depth', condition: 'above', value: 3 }],
    ['Wind, Below → Depth keeps Below and sets 3', { type: 'wind', condition: 'below', value: 12 }, ['depth'], { type: 'depth', condition: 'below', value: 3 }],
    ['Ship takes cpa and 0.5', startForm(), ['collision'], { type: 'collision', condition: 'cpa', value: 0.5 }],
  ] as const)('%s', (_name, from, choices, end) => {
    let form = { ...from };
    for (const c of choices) form = chooseType(form, c);
    expect(form).toEqual(end);
  });
});

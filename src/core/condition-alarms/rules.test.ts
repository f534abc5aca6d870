/*
 * Pins the condition alarm rules with fixed inputs: the allowed values per type, the numbering of
 * native alarms, the merge of fetched alarms into held ones, and the wording and rounding of texts
 * and times. The cases sit on or close to the limits, so a shifted limit or a different rounding
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { mergeFetched, nativeIndexOf, snoozeSecondsLeft, testPromptText, testTriggerText, valueProblem } from './rules';
import type { ConditionAlarm } from './types';

describe('valueProblem', () => {
  // Blank text, null, NaN and words get the same message as a number out of range. The values 0.5,
  // 50.1 and 5.01 lie just outside their limits.
  it.each([
    ['wind', 0.5, 'Enter a wind speed between 1 and 50 kn.'],
    ['wind', 50.1, 'Enter a wind speed between 1 and 50 kn.'],
    ['depth', 0, 'Enter a depth between 0.5 and 100 m.'],
    ['depth', '', 'Enter a depth between 0.5 and 100 m.'],
    ['depth', null, 'Enter a depth between 0.5 and 100 m.'],
    ['depth', Number.NaN, 'Enter a depth between 0.5 and 100 m.'],
    ['depth', 'deep', 'Enter a depth between 0.5 and 100 m.'],
    ['collision', 5.01, 'Enter a distance between 0.1 and 5 nm.'],
    // An unknown type is held to the wind row.
    ['tide', 60, 'Enter a wind speed between 1 and 50 kn.'],
  ])('%s %s is refused', (type, value, text) => {
    expect(valueProblem(type, value)).toBe(text);
  });

  // Both ends of a range are allowed, and a number given as text, such as "3", is accepted too.
  it.each([
    ['wind', 1],
    ['wind', 50],
    ['depth', 0.5],
    ['depth', '3'],
    ['collision', 5],
    ['collision', 0.1],
  ])('%s %s is accepted (limits included)', (type, value) => {
    expect(valueProblem(type, value)).toBe('');
  });
});

describe('nativeIndexOf', () => {
  const list: ConditionAlarm[] = [
    { id: 1, type: 'wind', condition: 'above', value: 20 },
    { id: 2, type: 'collision', condition: 'cpa', value: 0.5 },
    { id: 3, type: 'depth', condition: 'below', value: 2, enabled: false },
    { id: 4, type: 'depth', condition: 'below', value: 3 },
  ];
  it('counts only enabled alarms that are not ship alarms, in list order', () => {
    // The first wind alarm gets 0. The collision alarm and the disabled depth alarm get -1 and use
    // up no number, so the last depth alarm gets 1. An alarm without an enabled field counts as
    // enabled.
    expect(list.map((_, i) => nativeIndexOf(i, list))).toEqual([0, -1, -1, 1]);
    // An index past the end of the list gives -1 as well.
    expect(nativeIndexOf(9, list)).toBe(-1);
  });
});

describe('mergeFetched', () => {
  it('keeps a held alarm\'s going-off and snoozed state over the service\'s, and the still unsaved alarms after', () => {
    // Alarm 1 is held as inactive, alarm 2 has a cooldown running, alarm 3 has none, and the last
    // has no id yet.
    const held: ConditionAlarm[] = [
      { id: 1, type: 'wind', condition: 'above', value: 20, active: false, triggeredAt: 5 },
      { id: 2, type: 'depth', condition: 'below', value: 2, active: true, cooldownUntil: 9_000 },
      { id: 3, type: 'depth', condition: 'above', value: 40, active: true, cooldownUntil: null },
      { type: 'wind', condition: 'below', value: 4, localKey: 'local-1' },
    ];
    const fetched: ConditionAlarm[] = [
      { id: 2, type: 'depth', condition: 'below', value: 2, active: true, cooldownUntil: null, note: 'kept' },
      { id: 1, type: 'wind', condition: 'above', value: 20, active: true, cooldownUntil: null },
      { id: 3, type: 'depth', condition: 'above', value: 40, active: true, cooldownUntil: 123 },
      { id: 7, type: 'collision', condition: 'cpa', value: 1, active: true },
    ];
    // The order follows the fetched list. Alarm 1 stays inactive, alarm 2 keeps 9,000 over the
    // fetched null, and alarm 3, with null held, takes the fetched 123. Other fields such as note
    // come from the fetched alarm, and the alarm without an id goes last.
    expect(mergeFetched(held, fetched)).toEqual([
      { id: 2, type: 'depth', condition: 'below', value: 2, active: true, cooldownUntil: 9_000, note: 'kept' },
      { id: 1, type: 'wind', condition: 'above', value: 20, active: false, cooldownUntil: null },
      { id: 3, type: 'depth', condition: 'above', value: 40, active: true, cooldownUntil: 123 },
      { id: 7, type: 'collision', condition: 'cpa', value: 1, active: true },
      { type: 'wind', condition: 'below', value: 4, localKey: 'local-1' },
    ]);
  });
});

describe('test texts', () => {
  // The suggested limit lies 5 away from the reading on the side that sets the alarm off: 12 - 5 =
  // 7.0 for above, and 3.25 + 5 = 8.25, shown as 8.3, for below.
  it.each([
    ['wind', 'above', 12, 'TEST: Create a Wind alarm above 7.0kn to test this condition'],
    ['depth', 'below', 3.25, 'TEST: Create a Depth alarm below 8.3m to test this condition'],
  ] as const)('prompt for %s %s at %s', (kind, condition, reading, text) => {
    expect(testPromptText(kind, condition, reading)).toBe(text);
  });

  // The limit is printed as entered, the reading with one decimal: 23.46 becomes 23.5 and 2
  // becomes 2.0.
  it.each([
    ['wind', 'above', 20, 23.46, 'TEST: WIND ABOVE 20kn! Current: 23.5kn'],
    ['depth', 'below', 2.5, 2, 'TEST: DEPTH BELOW 2.5m! Current: 2.0m'],
  ] as const)('trigger for %s %s %s', (kind, condition, value, reading, text) => {
    expect(testTriggerText(kind, condition, value, reading)).toBe(text);
  });

  it('rounds the snooze left up to whole seconds', () => {
    // 89.2 s left counts as 90, while exactly 90 s is not pushed up to 91.
    expect(snoozeSecondsLeft(89_200, 0)).toBe(90);
    expect(snoozeSecondsLeft(90_000, 0)).toBe(90);
  });
});

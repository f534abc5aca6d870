/*
 * Covers the texts and icons of the condition alarms with tables of inputs and exact results.
 * Names and depth readings share the same number formatting, so its rounding shows up in several
 * tables, while wind readings are rounded to whole knots.
 */
import { describe, expect, it } from 'vitest';
import { alarmIcons, alarmName, alarmNumber, alarmReading, iconFor } from './alarmText';

describe('alarmName', () => {
  // Rounding goes through tenths: 3.04 becomes 30.4, then 30, then "3", and 1.25 becomes 12.5,
  // then 13, then "1.3". A numeric string such as '12' is converted first.
  it.each([
    [{ type: 'wind', condition: 'above', value: 20 }, 'Wind over 20 kn'],
    [{ type: 'depth', condition: 'below', value: 2.5 }, 'Depth under 2.5 m'],
    [{ type: 'collision', condition: 'cpa', value: 0.5 }, 'Ship within 0.5 nm'],
    [{ type: 'wind', condition: 'below', value: 3.04 }, 'Wind under 3 kn'],
    [{ type: 'depth', condition: 'above', value: '12' }, 'Depth over 12 m'],
    // Any type but wind and ship reads as depth; any condition but "below" as "over".
    [{ type: 'tide', condition: 'cpa', value: 1.25 }, 'Depth over 1.3 m'],
  ])('%o is named %s', (alarm, name) => {
    expect(alarmName(alarm)).toBe(name);
  });

  // Number(null) is 0, so null has to be caught before the conversion result is used, or a missing
  // value would read as "0".
  it.each([
    [2.5, '2.5'],
    [3.04, '3'],
    [3.96, '4'],
    [20, '20'],
    [null, '—'],
  ])('writes %s as %s', (v, text) => {
    expect(alarmNumber(v)).toBe(text);
  });
});

describe('alarmReading', () => {
  // Zero counts as no reading: a gust of 0 falls back to the 18.4 beside it, and a depth of 0
  // gives null instead of "0 m". Ship alarms have no boat reading at all, even with a full record.
  it.each([
    ['wind', null, null],
    ['wind', { max_apparent_wind_speed: 22.6, apparent_wind_speed: 18 }, '23 kn'],
    ['wind', { max_apparent_wind_speed: 0, apparent_wind_speed: 18.4 }, '18 kn'],
    ['wind', { apparent_wind_speed: 0 }, null],
    ['depth', { depth_below_surface: 12.04 }, '12 m'],
    ['depth', { depth_below_surface: 2.46 }, '2.5 m'],
    ['depth', { depth_below_surface: 0 }, null],
    ['collision', { apparent_wind_speed: 10, depth_below_surface: 4 }, null],
  ])('%s from %o gives %s', (type, data, text) => {
    expect(alarmReading(type, data)).toBe(text);
  });
});

describe('alarmIcons', () => {
  it('are 18 × 18 line icons on a 24-unit view box; other types show the depth icon', () => {
    for (const i of Object.values(alarmIcons)) expect(i).toMatchObject({ viewBox: '0 0 24 24', size: 18 });
    // toBe compares identity, so the fallback must return the shared depth icon itself, not an
    // equal copy.
    expect(iconFor('tide')).toBe(alarmIcons.depth);
    expect(iconFor('collision')).toBe(alarmIcons.collision);
  });
});

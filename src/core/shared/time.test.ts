/*
 * Checks the three time helpers against fixed instants and positions. The formatting cases build
 * their instant with `Date.UTC`, so the expected text does not depend on the machine's zone; where
 * the phone's zone is meant, the expected text comes from a plain `Intl.DateTimeFormat` without a
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { formatInZone, parseServerTime, timeZoneAt } from './time';

describe('formatInZone', () => {
  // Months count from 0, so 5 is June. Athens is then at UTC+3 and gives 08, and Kolkata at
  // UTC+5:30 gives 10:34.
  const t = Date.UTC(2026, 5, 1, 5, 4); // 05:04 UTC
  it.each([
    ['UTC', { hour: '2-digit' }, '05'],
    ['Europe/Athens', { hour: '2-digit' }, '08'],
    ['Asia/Kolkata', { hour: '2-digit', minute: '2-digit' }, '10:34'],
    ['UTC', { day: 'numeric', month: 'short', year: '2-digit' }, '1 Jun 26'],
    ['UTC', { month: 'long', year: 'numeric' }, 'June 2026'],
  ] as const)('%s %o gives %s', (zone, fields, text) => {
    expect(formatInZone(t, zone, fields as Intl.DateTimeFormatOptions)).toBe(text);
  });

  it('prints midnight as 00, also when a caller asks for hour12 false', () => {
    const midnight = Date.UTC(2026, 0, 1, 0, 0);
    expect(formatInZone(midnight, 'UTC', { hour: '2-digit', minute: '2-digit' })).toBe('00:00');
    expect(formatInZone(midnight, 'UTC', { hour: '2-digit', hour12: false })).toBe('00');
  });

  it('keeps one field set apart per zone and for the phone zone', () => {
    // One object serves all four calls, because the formatter lookup goes by object first and then
    // by zone. If the zone were ignored there, every call would print the Athens time, 14:30.
    const fields: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
    const t = Date.UTC(2026, 0, 15, 12, 30);
    const phone = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(t);
    expect([formatInZone(t, 'Europe/Athens', fields), formatInZone(t, 'UTC', fields), formatInZone(t, null, fields), formatInZone(t, 'Asia/Kolkata', fields)]).toEqual([
      '14:30',
      '12:30',
      phone,
      '18:00',
    ]);
  });

  it('uses the phone zone without a zone, and survives an unknown zone', () => {
    const phone = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', hourCycle: 'h23' }).format(t);
    expect(formatInZone(t, null, { hour: '2-digit' })).toBe(phone);
    // The `Intl` constructor throws on this name, and the formatter is then built again without a
    // zone.
    expect(formatInZone(t, 'Not/AZone', { hour: '2-digit' })).toBe(phone);
  });
});

describe('timeZoneAt', () => {
  it('finds the zone at a position, none without one', () => {
    expect(timeZoneAt(38.68566, 20.699089)).toBe('Europe/Athens');
    expect(timeZoneAt(undefined, 20)).toBeNull();
    expect(timeZoneAt(NaN, 20)).toBeNull();
    // Latitude 95 is finite but above 90, so the range check answers before any lookup.
    expect(timeZoneAt(95, 20)).toBeNull();
  });
});

describe('parseServerTime', () => {
  // The last two rows carry no zone and must give the same instant on any machine.
  it.each([
    ['2026-05-01T12:00:00Z', Date.UTC(2026, 4, 1, 12)],
    ['2026-05-01T12:00:00.250Z', Date.UTC(2026, 4, 1, 12, 0, 0, 250)],
    ['2026-05-01T14:00:00+02:00', Date.UTC(2026, 4, 1, 12)],
    ['2026-05-01 12:00:00', Date.UTC(2026, 4, 1, 12)],
    ['2026-05-01T12:00', Date.UTC(2026, 4, 1, 12)],
  ])('%s', (text, ms) => expect(parseServerTime(text)).toBe(ms));

  it.each([[''], ['yesterday'], [null], [undefined]])('%s is not a time', (text) => {
    expect(parseServerTime(text as string)).toBeNaN();
  });
});

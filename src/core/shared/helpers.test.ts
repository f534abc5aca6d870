/*
 * Exercises the small shared helpers side by side: zone formatting and lookup, server time
 * parsing, compass names, distance, theme colours and ordinals. Each block calls pure functions
 * with fixed input, so the blocks share no state and can run in any order. The cases concentrate
 * on boundaries and on unusable input, where one helper answers null, another NaN, a dash or a
 * default.
 */
import { describe, expect, it } from 'vitest';
import { degreesToCompass, eightPointName } from './compass';
import { distanceMeters } from './geo';
import { ordinal } from './ordinal';
import { LINE_ENTRIES, MARKER_ENTRIES, THEMES, themePalette, trackColorFor } from './theme';
import { formatInZone, parseServerTime, timeZoneAt } from './time';

describe('formatInZone', () => {
  // Months count from 0 in Date.UTC, so 5 is June; Athens is then on summer time, UTC+3, and
  // Kolkata at +5:30 turns 05:04 into 10:34.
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

  // With hour12 false, some Intl implementations print midnight as 24, so the caller's option must
  // not decide the hour cycle.
  it('prints midnight as 00, also when a caller asks for hour12 false', () => {
    const midnight = Date.UTC(2026, 0, 1, 0, 0);
    expect(formatInZone(midnight, 'UTC', { hour: '2-digit', minute: '2-digit' })).toBe('00:00');
    expect(formatInZone(midnight, 'UTC', { hour: '2-digit', hour12: false })).toBe('00');
  });

  it('uses the phone zone without a zone, and survives an unknown zone', () => {
    // Computed with the machine's own zone, so the expectation holds wherever the test runs.
    const phone = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', hourCycle: 'h23' }).format(t);
    expect(formatInZone(t, null, { hour: '2-digit' })).toBe(phone);
    // Intl.DateTimeFormat throws a RangeError for a zone name it does not know; the helper must
    // answer with the phone's zone instead.
    expect(formatInZone(t, 'Not/AZone', { hour: '2-digit' })).toBe(phone);
  });
});

describe('timeZoneAt', () => {
  it('finds the zone at a position, none without one', () => {
    expect(timeZoneAt(38.68566, 20.699089)).toBe('Europe/Athens');
    expect(timeZoneAt(undefined, 20)).toBeNull();
    expect(timeZoneAt(NaN, 20)).toBeNull();
    // 95 is a finite number but lies beyond the pole, so a check for NaN alone would not cover it.
    expect(timeZoneAt(95, 20)).toBeNull();
  });
});

describe('parseServerTime', () => {
  // The last two texts carry no zone and must still read as UTC; plain Date parsing would take
  // them as local time and shift them by the machine's offset.
  it.each([
    ['2026-05-01T12:00:00Z', Date.UTC(2026, 4, 1, 12)],
    ['2026-05-01T12:00:00.250Z', Date.UTC(2026, 4, 1, 12, 0, 0, 250)],
    ['2026-05-01T14:00:00+02:00', Date.UTC(2026, 4, 1, 12)],
    ['2026-05-01 12:00:00', Date.UTC(2026, 4, 1, 12)],
    ['2026-05-01T12:00', Date.UTC(2026, 4, 1, 12)],
  ])('%s', (text, ms) => expect(parseServerTime(text)).toBe(ms));

  // The failure value is NaN, not null: plausibleTime hands it on to plausible, whose finite check
  // turns it into null.
  it.each([[''], ['yesterday'], [null], [undefined]])('%s is not a time', (text) => {
    expect(parseServerTime(text as string)).toBeNaN();
  });
});

describe('compass', () => {
  // -20 / 22.5 rounds to -1, and adding 16 after the remainder gives index 15, NNW; 765 / 22.5 is
  // 34, which leaves 2, NE.
  it.each([
    [0, 'N'], [11.24, 'N'], [11.25, 'NNE'], [90, 'E'], [180, 'S'], [337.5, 'NNW'], [348.75, 'N'],
    [359, 'N'], [360, 'N'], [-20, 'NNW'], [-90, 'W'], [720 + 45, 'NE'],
  ])('%s° is %s', (deg, name) => expect(degreesToCompass(deg)).toBe(name));

  it('has no point for a missing bearing', () => {
    expect(degreesToCompass(NaN)).toBe('—');
    expect(degreesToCompass(null)).toBe('—');
  });

  // A lower edge belongs to the sector it opens, so 22.5 is already NE; -45 is first normalised to
  // 315.
  it.each([[0, 'N'], [22.4, 'N'], [22.5, 'NE'], [337.4, 'NW'], [337.5, 'N'], [200, 'S'], [-45, 'NW']])('eight points: %s° is %s', (deg, name) =>
    expect(eightPointName(deg)).toBe(name),
  );
});

describe('distanceMeters', () => {
  it('one minute of latitude is about a nautical mile', () => {
    expect(distanceMeters(38, 20, 38 + 1 / 60, 20)).toBeCloseTo(1853, -1);
    expect(distanceMeters(10, 10, 10, 10)).toBe(0);
  });
});

describe('themePalette', () => {
  it.each(THEMES)('%s has every marker and line entry with real colours', (theme) => {
    const p = themePalette(theme);
    // The optional last two digits are alpha: ringFill is the ring colour with 33 appended.
    for (const e of MARKER_ENTRIES) for (const v of Object.values(p[e])) expect(v).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/i);
    for (const e of LINE_ENTRIES) {
      // Line colours must stay at six digits, since their transparency is held in the separate
      // opacity field.
      expect(p[e].color).toMatch(/^#[0-9A-F]{6}$/i);
      expect(p[e].opacity).toBeGreaterThan(0);
      expect(p[e].weight).toBeGreaterThan(0);
    }
  });

  it('falls back to dark for an unknown theme; track colours by theme', () => {
    expect(themePalette('sepia')).toBe(themePalette('dark'));
    expect([trackColorFor('light'), trackColorFor('night'), trackColorFor('dark'), trackColorFor('x')]).toEqual(['#0A2E52', '#4FC3F7', '#7FDCFF', '#7FDCFF']);
  });
});

describe('ordinal', () => {
  it('gives English ordinals, 11th to 13th included', () => {
    const places = [1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 101, 111, 112];
    expect(places.map(ordinal)).toEqual(['1st', '2nd', '3rd', '4th', '11th', '12th', '13th', '21st', '22nd', '23rd', '101st', '111th', '112th']);
  });
});

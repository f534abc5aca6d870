/*
 * Checks the functions that turn tracker readings into short texts and colour tones: ages, wind
 * angle, speed, course, position and data source. Ages are measured against a fixed NOW passed in
 * as an argument, so no result depends on the real clock. Many rows sit on or just beside a
 * threshold, where a changed comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import { formatApparentWindAngle } from './apparentWind';
import { ageTone, dataAgeOf, fixTimeOf } from './dataAge';
import { sourceExplanation, sourceLabel } from './dataSourceText';
import { courseText, gpsAccuracyTone, oneDecimal, positionText, speedTone, vmgDisplay } from './instruments';
import { lastUpdatedText } from './lastUpdated';

/**
 * Months count from 0 in Date.UTC, so 5 is June and NOW is noon UTC on 1 June 2026. The service
 * time text used further down relies on this.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('lastUpdatedText', () => {
  // Ages are cut down to whole units, not rounded: 59 min 59 s still reads 59m. The negative age
  // puts the time 10 s ahead of NOW, and it reads as just now.
  it.each([
    [59 * S, 'Last updated just now'],
    [60 * S, 'Last updated 1m ago'],
    [59 * M + 59 * S, 'Last updated 59m ago'],
    [60 * M, 'Last updated 1h ago'],
    [23 * H + 59 * M, 'Last updated 23h ago'],
    [24 * H, 'Last updated 1d ago'],
    [-10 * S, 'Last updated just now'],
  ])('%i ms old reads %s', (age, text) => {
    expect(lastUpdatedText(NOW - age, NOW)).toBe(text);
  });

  // Here 0 means no time, unlike in dataAgeOf, where 0 is a finite time and gets an age.
  it.each([0, null, undefined])('has no text without a time (%s)', (t) => {
    expect(lastUpdatedText(t, NOW)).toBeNull();
  });
});

describe('formatApparentWindAngle', () => {
  // Negative and over-full angles are first brought into one turn: -45 becomes 315, which is 45 to
  // port, and 725 becomes 5. The side is dropped after rounding, so 359.6 folds to 0.4 and reads
  // 0° with no letter.
  it.each<[number | string | null | undefined, string]>([
    [45, '45° S'],
    [315, '45° P'],
    [-45, '45° P'],
    [180, '180°'],
    [0, '0°'],
    [360, '0°'],
    [359.6, '0°'],
    [180.4, '180°'],
    [90.5, '91° S'],
    [-270, '90° S'],
    [725, '5° S'],
    ['120', '120° S'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['abc', '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%s reads %s', (angle, text) => {
    expect(formatApparentWindAngle(angle)).toBe(text);
  });
});

describe('data age', () => {
  // Label and state change at different ages: at 60 s the label moves to 1m ago, but the state
  // stays live until 2 min. A fix 5 min in the future is clamped to age 0.
  it.each<[number, string, string]>([
    [0, 'just now', 'live'],
    [59 * S, 'just now', 'live'],
    [60 * S, '1m ago', 'live'],
    [119 * S, '1m ago', 'live'],
    [2 * M, '2m ago', 'recent'],
    [9 * M + 59 * S, '9m ago', 'recent'],
    [10 * M, '10m ago', 'stale'],
    [59 * M, '59m ago', 'stale'],
    [60 * M, '1h ago', 'stale'],
    [24 * H, '1d ago', 'stale'],
    [-5 * M, 'just now', 'live'],
  ])('a fix %i ms old: %s, %s', (age, label, state) => {
    expect(dataAgeOf(NOW - age, NOW)).toEqual({ label, state });
  });

  // NaN is neither null nor undefined, so it checks the separate finite-number test in dataAgeOf.
  it('without a fix time has no label and is stale', () => {
    expect(dataAgeOf(null, NOW)).toEqual({ label: null, state: 'stale' });
    expect(dataAgeOf(Number.NaN, NOW)).toEqual({ label: null, state: 'stale' });
  });

  // The empty text is turned away before parsing, while 'not a time' is parsed first and dropped
  // because the outcome is not finite.
  it('reads service times and epoch ms as fix times', () => {
    expect(fixTimeOf('2026-06-01T11:58:00Z')).toBe(NOW - 2 * M);
    expect(fixTimeOf(NOW)).toBe(NOW);
    expect(fixTimeOf(null)).toBeNull();
    expect(fixTimeOf('')).toBeNull();
    expect(fixTimeOf('not a time')).toBeNull();
  });

  it.each([
    ['live', 'good'],
    ['recent', 'warn'],
    ['stale', 'bad'],
    ['unknown', 'bad'],
    [null, 'bad'],
  ])('state %s has the %s tone', (state, tone) => {
    expect(ageTone(state)).toBe(tone);
  });
});

describe('instrument texts', () => {
  // Each threshold belongs to the faster band: 3.9 is good, 4.0 is already accent. A missing speed
  // shares the muted tone of a boat lying still.
  it.each<[number | null, string]>([
    [null, 'muted'],
    [0, 'muted'],
    [0.4, 'muted'],
    [0.5, 'good'],
    [3.9, 'good'],
    [4.0, 'accent'],
    [7.9, 'accent'],
    [8.0, 'warn'],
    [11.9, 'warn'],
    [12.0, 'bad'],
    [30, 'bad'],
  ])('speed %s has the %s colour', (speed, tone) => {
    expect(speedTone(speed)).toBe(tone);
  });

  // A course needs enough speed to be shown: 0.5 kn is enough, 0.4 kn or an unknown speed is not.
  // Course 0 is a real heading and must not be taken as missing.
  it.each<[unknown, number | null, string]>([
    [123, 0.5, '123°'],
    [123, 0.4, '—'],
    [123, null, '—'],
    [null, 6, '—'],
    [0, 6, '0°'],
  ])('course %s at %s kn reads %s', (course, speed, text) => {
    expect(courseText(course, speed)).toBe(text);
  });

  // Numeric text is accepted, and the tie in '4.25' goes up to 4.3. Zero prints as a value, not as
  // a dash.
  it.each<[unknown, string]>([
    [5.26, '5.3'],
    [0, '0.0'],
    ['4.25', '4.3'],
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('one decimal of %s is %s', (v, text) => {
    expect(oneDecimal(v)).toBe(text);
  });

  // The arrow carries the sign, so the value is shown without one. 0.04 would print as 0.0 and
  // therefore gets the neutral dash, not an up arrow. Zero keeps a value of '0.0', while null has
  // none.
  it.each<[number | null, ReturnType<typeof vmgDisplay>]>([
    [2.34, { arrow: '▲', value: '2.3', tone: 'good' }],
    [0.1, { arrow: '▲', value: '0.1', tone: 'good' }],
    [-1.5, { arrow: '▼', value: '1.5', tone: 'warn' }],
    [-0.1, { arrow: '▼', value: '0.1', tone: 'warn' }],
    [0, { arrow: '—', value: '0.0', tone: null }],
    [0.04, { arrow: '—', value: '0.0', tone: null }],
    [null, { arrow: '—', value: null, tone: null }],
  ])('to wind %s', (vmg, shown) => {
    expect(vmgDisplay(vmg)).toEqual(shown);
  });

  // The letter replaces the minus sign, and zero counts as north and east.
  it('writes the position with hemispheres', () => {
    expect(positionText(38.68566, 20.699089)).toBe('38.6857°N 20.6991°E');
    expect(positionText(-33.9, -70.25)).toBe('33.9000°S 70.2500°W');
    expect(positionText(0, 0)).toBe('0.0000°N 0.0000°E');
  });

  // Smaller is better here: 10 m already leaves good and 30 m leaves warn. An unknown accuracy
  // counts as bad.
  it.each<[number | null, string]>([
    [4, 'good'],
    [9.9, 'good'],
    [10, 'warn'],
    [29, 'warn'],
    [30, 'bad'],
    [null, 'bad'],
  ])('GPS accuracy %s m has the %s dot', (acc, tone) => {
    expect(gpsAccuracyTone(acc)).toBe(tone);
  });
});

describe('data-source sheet texts', () => {
  // An unknown or missing source counts as remote, and the age is added for remote alone, so 'gps'
  // with '5m ago' drops it.
  it.each<[string | null, string | null, string]>([
    ['onboard', '1m ago', 'Onboard'],
    ['gps', '5m ago', 'Phone GPS'],
    ['gps', null, 'Phone GPS'],
    ['remote', '2m ago', 'Remote · 2m ago'],
    ['remote', null, 'Remote'],
    ['something', 'just now', 'Remote · just now'],
    [null, null, 'Remote'],
  ])('%s with age %s reads %s', (source, age, label) => {
    expect(sourceLabel(source, age)).toBe(label);
  });

  it('explains the remote feed with and without an age', () => {
    expect(sourceExplanation('remote', '3m ago')).toBe(
      'Coming from the Quorvel server over the internet, last updated 3m ago. For the faster live feed straight from your tracker, turn Bluetooth on and be aboard (or nearby).',
    );
    expect(sourceExplanation('remote', null)).toBe(
      'Coming from the Quorvel server over the internet. For the faster live feed straight from your tracker, turn Bluetooth on and be aboard (or nearby).',
    );
    expect(sourceExplanation('gps', '3m ago')).toBe("Your phone's GPS.");
    // Matches the opening words alone, so the rest of the sentence can be reworded without failing
    // here.
    expect(sourceExplanation('onboard', null)).toMatch(/^Live from your tracker over Bluetooth/);
  });
});

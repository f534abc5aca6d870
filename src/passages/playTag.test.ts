/*
 * Checks the play tag's arc path as exact SVG text and its rows as label, value, unit and tone,
 * one table of cases for each function.
 */
import { describe, expect, it } from 'vitest';
import { sweepArcPath, tagRows } from './playTag';

describe('play tag', () => {
  // At 90 the cosine leaves a tiny negative y, which must print as 0.00, not -0.00.
  it.each<[number, string]>([
    // Port: anticlockwise from the bow, ending at (−12.21, −14.55).
    [-40, 'M 0 -19 A 19 19 0 0 0 -12.21 -14.55'],
    // Dead ahead counts as starboard: an arc of no length on the bow.
    [0, 'M 0 -19 A 19 19 0 0 1 0.00 -19.00'],
    [90, 'M 0 -19 A 19 19 0 0 1 19.00 0.00'],
  ])('sweeps to %s°', (awa, path) => {
    expect(sweepArcPath(awa)).toBe(path);
  });

  const rows = (m: Parameters<typeof tagRows>[0]) => tagRows(m).map((r) => [r.label, r.value, r.unit, r.tone]);

  // The side letter comes from the sign of awaSigned, the degrees from awa: -40 and 40 give 40° P.
  // Wind rounds to whole knots, so 17.6 shows 18.
  it.each<[string, Parameters<typeof tagRows>[0], Array<[string, string, string, string]>]>([
    [
      'under sail, wind to port',
      { motoring: false, sog: 6.04, awaSigned: -40, awa: 40, aws: 17.6 },
      [['SOG', '6.0', 'kn', 'accent'], ['ANG', '40°', 'P', 'warn'], ['WIND', '18', 'kn', 'warn']],
    ],
    [
      'motoring without a speed',
      { motoring: true, awaSigned: 0, awa: 0, aws: 3 },
      [['ENG', '–', '', 'warn'], ['ANG', '0°', 'S', 'warn'], ['WIND', '3', 'kn', 'warn']],
    ],
    [
      'no apparent wind',
      { motoring: false, sog: 5 },
      [['SOG', '5.0', 'kn', 'accent'], ['ANG', '–', '', 'muted'], ['WIND', '–', '', 'muted']],
    ],
  ])('rows: %s', (_name, moment, expected) => {
    expect(rows(moment)).toEqual(expected);
  });
});

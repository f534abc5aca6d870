/*
 * Checks how one boat record turns into display values. A record may first take over a held
 * position, then currentOf rounds its fields and supplies defaults, and weatherOf works out the
 * wind from the record together with that current state. Many cases feed missing, zero or textual
 * fields, because these must end as a default and not as NaN.
 */
import { describe, expect, it } from 'vitest';
import { bestHeadingOf, carryOverPosition, currentOf, degreesToCompass, hasValidPosition, weatherOf } from './derive';
import type { BoatDataRecord } from './types';

/**
 * The two times differ by five seconds so that a test can tell which one was carried over.
 */
const held: BoatDataRecord = { latitude: 38.7, longitude: 20.7, position_at: '2026-05-01T10:00:00Z', updated_at: '2026-05-01T10:00:05Z', name: 'Aurora', speed_over_ground: 4 };

describe('position carry-over', () => {
  it.each([
    ['no position keys', { speed_over_ground: 6.26 }],
    ['latitude 0', { latitude: 0, longitude: 21, speed_over_ground: 6.26 }],
    ['text "0"', { latitude: '0', longitude: '0', speed_over_ground: 6.26 }],
    ['non-numeric text', { latitude: 'n/a', longitude: 20.1, speed_over_ground: 6.26 }],
  ])('an incoming record with %s keeps the held position and time', (_name, incoming) => {
    // Only the position and its time come from the held record; the speed is the incoming 6.26,
    // rounded to 6.3.
    const out = carryOverPosition(incoming as BoatDataRecord, held);
    const c = currentOf(out);
    expect([c.lat, c.lng, c.updatedAt, c.speed]).toEqual([38.7, 20.7, '2026-05-01T10:00:00Z', 6.3]);
  });

  it('falls back to the held updated_at when the held record has no position_at', () => {
    const out = carryOverPosition({ latitude: 0, longitude: 0 }, { ...held, position_at: null });
    expect(out.position_at).toBe('2026-05-01T10:00:05Z');
  });

  it('takes the incoming record unchanged when it has a position or nothing valid is held', () => {
    const moved = { latitude: 38.8, longitude: 20.8 };
    expect(carryOverPosition(moved, held)).toBe(moved);
    const zero = { latitude: 0, longitude: 0, name: 'X' };
    // The held latitude of 0 makes that position invalid too, so the incoming object itself comes
    // back, not a copy.
    const taken = carryOverPosition(zero, { latitude: 0, longitude: 5 });
    expect(taken).toBe(zero);
    expect(hasValidPosition(taken)).toBe(false);
  });
});

describe('current', () => {
  it('defaults every field without a record and never yields NaN from bad fields', () => {
    expect(currentOf(null)).toMatchObject({ lat: 0, lng: 0, speed: 0, heading: 0, name: 'Quorvel', updatedAt: null });
    // Numeric text is parsed and other text counts as missing. Rounding does not wrap, so 359.6
    // shows as 360, not 0.
    const c = currentOf({ speed_over_ground: 'fast' as unknown as number, depth_below_surface: '12.34' as unknown as number, heading: 359.6 });
    expect([c.speed, c.depth, c.heading]).toEqual([0, 12.3, 360]);
  });

  it('uses position_at, then updated_at', () => {
    expect(currentOf({ updated_at: 'u' }).updatedAt).toBe('u');
    expect(currentOf({ updated_at: 'u', position_at: 'p' }).updatedAt).toBe('p');
  });
});

describe('weather', () => {
  const w = (r: BoatDataRecord) => weatherOf(r, currentOf(r));

  it.each([
    [0, 90],
    [5, 117],
  ])('AWS 10 kn, AWA 90° and boat speed %s kn give a true wind angle of %s', (speed, twa) => {
    // At 5 kn the boat's speed is taken off the forward wind component: atan2(10, 0 - 5) is about
    // 116.6°, rounded to 117.
    expect(w({ apparent_wind_speed: 10, apparent_wind_angle: 90, speed_over_ground: speed }).windAngle).toBe(twa);
  });

  it.each([
    [0.5, null],
    [0.6, 0],
    [5, -2.2],
  ])('VMG with SOG %s kn is %s (only above 0.5 kn)', (sog, vmg) => {
    // The 0.5 limit is strict. At 0.6 kn the result is about -0.04, which rounds to -0 and is
    // turned into 0; toBe would tell the two apart.
    expect(w({ apparent_wind_speed: 10, apparent_wind_angle: 90, speed_over_ground: sog }).vmgWind).toBe(vmg);
  });

  it('prefers the maxima, turns TWD by the best heading and names it', () => {
    // A maximum of 0 is still a value, so it is used as the boat speed instead of 2 and the angle
    // stays 90. Without a compass heading the course of 180 is used, giving 180 + 90 = 270.
    const r: BoatDataRecord = { apparent_wind_speed: 8, max_apparent_wind_speed: 10, apparent_wind_angle: 90, speed_over_ground: 2, max_speed_over_ground: 0, course_over_ground: 180 };
    expect(w(r)).toMatchObject({ windSpeed: 10, maxTWS: 10, apparentWindSpeed: 10, windAngle: 90, windDeg: 270, windDir: 'W' });
  });

  it('without the wind triangle inputs has no angle, direction 0 and "N"', () => {
    expect(w({ apparent_wind_speed: 12 })).toMatchObject({ windAngle: null, windDeg: 0, windDir: 'N', vmgWind: null, pressure: null });
  });
});

describe('headings and compass', () => {
  it.each([
    [{ magHdg: 100, magVar: -4, cog: 200 }, 96],
    [{ magHdg: 358, magVar: 5 }, 3],
    [{ cog: 200, sog: 3 }, 200],
    [{}, 0],
    [{ magHdg: null, magVar: 3, cog: null, sog: null }, 0],
  ])('bestHeadingOf(%o) = %s', (inputs, out) => {
    expect(bestHeadingOf(inputs)).toBe(out);
  });

  it.each([
    [350, 'N'],
    [null, 'N'],
    [undefined, 'N'],
    [-20, 'NNW'],
    [11.3, 'NNE'],
    [180, 'S'],
    [725, 'N'],
  ])('degreesToCompass(%s) = %s', (d, name) => {
    // Each point covers 22.5°, so north ends at 11.25 and 11.3 is already NNE. Angles wrap: -20 is
    // 340 and 725 is 5.
    expect(degreesToCompass(d)).toBe(name);
  });
});

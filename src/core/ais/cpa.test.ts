/*
 * Pins down the pure functions beneath the AIS display and the collision alarm: the geometry, the
 * making of registry entries from rows, and the icon's key and markup. The tests share no changing
 * state and each passes its inputs directly, so they can run in any order. The geometry cases are
 * chosen so that the answers can be worked out by hand. The row tests also fix what an update
 * keeps and that it yields a new object, which the map layer depends on.
 */
import { describe, expect, it } from 'vitest';
import { aisIconKey, aisIconSvg } from './aisIcon';
import { computeCpa, haversineRangeBearing } from './cpa';
import { usableMmsi, vesselFromRow, type AisVessel } from './vessel';

const N = 1 / 60; // one nautical mile of latitude

// The parallel case divides by the cosine of 50° so that the boats are 1 nm apart; with no
// relative motion, the distance now is the answer and the time is 0. The overtaking target gains 8
// - 5 = 3 kn and closes 1 nm in 1/3 h. The crossing target covers its 1 nm of westing at 10 kn in
// 0.1 h and is then 1 nm north.
describe('closest point of approach', () => {
  // [case, own lat, lng, speed, course, target lat, lng, speed, course, cpa, tcpa]
  it.each([
    ['head-on from 2 nm north, own boat stopped', 38, 20, 0, 0, 38 + 2 * N, 20, 10, 180, 0, 0.2],
    ['both on the same heading and speed (parallel, 1 nm abeam)', 50, 0, 6, 0, 50, 1 / (60 * Math.cos((50 * Math.PI) / 180)), 6, 0, 1, 0],
    ['both still: the distance now', 38, 20, 0, 0, 38 + 3 * N, 20, 0, 0, 3, 0],
    ['a target behind, falling astern (moving apart)', 38, 20, 8, 0, 38 - 1 * N, 20, 5, 0, Infinity, 0],
    ['a target overtaking from behind', 38, 20, 5, 0, 38 - 1 * N, 20, 8, 0, 0, 1 / 3],
    ['crossing ahead: east-bound target 1 nm west, 1 nm north of the own track', 0, 0, 0, 0, N, -N, 10, 90, 1, 0.1],
  ])('%s', (_name, oLat, oLng, oS, oC, tLat, tLng, tS, tC, cpa, tcpa) => {
    const r = computeCpa(oLat, oLng, oS, oC, tLat, tLng, tS, tC);
    // A pair moving apart gives an infinite CPA together with a time of 0. That time alone would
    // pass the alarm's one-hour test, so it is the infinity that keeps receding targets from
    // counting as a risk.
    if (cpa === Infinity) expect(r.cpa).toBe(Infinity);
    else expect(r.cpa).toBeCloseTo(cpa, 6);
    expect(r.tcpa).toBeCloseTo(tcpa, 6);
  });

  // Null, undefined and NaN all have to act as 0, or a NaN would spread through the arithmetic and
  // make every later comparison false.
  it('takes a missing speed or course as 0', () => {
    expect(computeCpa(38, 20, null, undefined, 38 + 2 * N, 20, 10, 180)).toEqual(computeCpa(38, 20, 0, 0, 38 + 2 * N, 20, 10, 180));
    expect(computeCpa(38, 20, Number.NaN, 0, 38 + 2 * N, 20, 10, 180).tcpa).toBeCloseTo(0.2, 9);
  });
});

describe('range and bearing', () => {
  it.each([
    ['one degree east at 50° N', 50, 0, 50, 1, 38.6, 89.6],
    ['one degree north', 0, 0, 1, 0, 60.04, 0],
    ['due west', 10, 10, 10, 9.5, 29.54, 270.04],
    ['south-west', 38, 20, 37.9, 19.9, 7.63, 218.3],
  ])('%s', (_name, lat1, lng1, lat2, lng2, dist, brg) => {
    const r = haversineRangeBearing(lat1, lng1, lat2, lng2);
    expect(r.dist).toBeCloseTo(dist, 1);
    expect(r.brg).toBeCloseTo(brg, 1);
    // The bearing must be wrapped into 0 up to but not including 360: a target to the west reads
    // about 270, not -90.
    expect(r.brg).toBeGreaterThanOrEqual(0);
    expect(r.brg).toBeLessThan(360);
  });
});

describe('registry entries from rows', () => {
  // Mixes numbers, numeric strings and padded texts on purpose. The numeric MMSI has to come out
  // as a string, because the registry and the drawn targets are keyed by string.
  const row = { mmsi: 239000001, latitude: '38.7', longitude: 20.7, sog: '10.5', cog: 180, heading: 182, name: ' Blue Star ', callsign: ' SV12 ', vessel_type: 70, nav_status: 0, length: '96' };

  it('reads every field, trimming the texts', () => {
    expect(vesselFromRow(undefined, row, 'hardware', 1000)).toEqual({
      mmsi: '239000001',
      name: 'Blue Star',
      lat: 38.7,
      lng: 20.7,
      sog: 10.5,
      cog: 180,
      heading: 182,
      shipType: 70,
      callsign: 'SV12',
      navStatus: 0,
      length: 96,
      source: 'hardware',
      updatedAt: 1000,
    });
  });

  it('defaults what a first row lacks, and an update keeps what the new row does not carry', () => {
    const first = vesselFromRow(undefined, { mmsi: '1', latitude: 38, longitude: 20 }, 'friend', 5)!;
    expect(first).toMatchObject({ name: '', sog: 0, cog: 0, heading: 0, shipType: 0, callsign: '', navStatus: null, length: null });
    const full = vesselFromRow(undefined, row, 'friend', 5)!;
    // A blank name, a null speed and an unreadable course each leave the earlier value standing,
    // while position, source and time follow the new row.
    const next = vesselFromRow(full, { mmsi: row.mmsi, latitude: 38.8, longitude: 20.8, name: '  ', sog: null, cog: 'x' }, 'hardware', 9)!;
    expect(next).toMatchObject({ name: 'Blue Star', sog: 10.5, cog: 180, callsign: 'SV12', lat: 38.8, lng: 20.8, source: 'hardware', updatedAt: 9 });
    // The map layer compares entries by identity to see whether anything changed. An entry updated
    // in place would look unchanged, and its target would not be redrawn.
    expect(next).not.toBe(full);
  });

  // A coordinate of exactly 0 counts as missing. usableMmsi looks at the whole row, so a good MMSI
  // with a bad position is refused as well.
  it.each([
    ['no MMSI', { latitude: 38, longitude: 20 }],
    ['MMSI 0', { mmsi: 0, latitude: 38, longitude: 20 }],
    ['latitude 0', { mmsi: '1', latitude: 0, longitude: 20 }],
    ['no longitude', { mmsi: '1', latitude: 38 }],
    ['a latitude that is not a number', { mmsi: '1', latitude: 'north', longitude: 20 }],
    ['an infinite longitude', { mmsi: '1', latitude: 38, longitude: Infinity }],
    ['a NaN latitude', { mmsi: '1', latitude: Number.NaN, longitude: 20 }],
  ])('skips a row with %s', (_name, r) => {
    expect(usableMmsi(r)).toBeNull();
    expect(vesselFromRow(undefined, r, 'hardware', 1)).toBeNull();
  });
});

describe('AIS icon', () => {
  const colours = { core: '#B0BEC5', keyline: '#0B1620', ring: '#B0BEC5', fill: '#B0BEC5' };
  const v = (heading: number, cog: number) => ({ heading, cog }) as Pick<AisVessel, 'heading' | 'cog'>;

  // A heading of 0 counts as not given, which is also the default for a row without one, so 181.6
  // is taken from the course and rounds to 182. The part after the bar is 1 for danger.
  it('keys on the rounded heading (else course) and the danger state', () => {
    expect(aisIconKey(v(90.4, 10), false)).toBe('90|0');
    expect(aisIconKey(v(0, 181.6), true)).toBe('182|1');
    expect(aisIconKey(v(0, 0), false)).toBe('0|0');
  });

  // The view box is centred on the origin, from -18 to 18 or from -22 to 22, so a plain rotate(45)
  // turns the icon about its middle. The danger colours give only a core, and the ring then takes
  // that colour.
  it('draws 36 px normally and 44 px with a dashed ring in danger', () => {
    const normal = aisIconSvg(45, colours, false);
    expect(normal).toContain('width="36" height="36" viewBox="-18 -18 36 36"');
    expect(normal).not.toContain('stroke-dasharray');
    expect(normal).toContain('fill-opacity="0.2"');
    expect(normal).toContain('rotate(45)');
    const danger = aisIconSvg(45, { core: '#FF5252' }, true);
    expect(danger).toContain('width="44" height="44" viewBox="-22 -22 44 44"');
    expect(danger).toContain('<circle r="16" fill="none" stroke="#FF5252" stroke-width="1" stroke-dasharray="3,3" opacity="0.6"/>');
    expect(danger).not.toContain('stroke-linejoin');
  });
});

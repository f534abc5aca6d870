/*
 * Feeds out-of-range values to the range checks themselves and then to the decoders of boats, AIS,
 * friends, races and trips. The first block fixes the bounds and the treatment of text, times and
 * positions; the later ones check what each decoder makes of a rejected reading. That outcome
 * differs by record: the held value stays, the field becomes null, 0 or a dash, or the whole point
 * or record is dropped.
 */
import { describe, expect, it } from 'vitest';
import { screenBoatRecord } from '../boat-data/plausibleRecord';
import { carryOverPosition, currentOf } from '../boat-data/derive';
import { toAnchorPoint, toTrackPoint } from '../boat-data/track';
import { toChartBucket } from '../boat-data/chart';
import { vesselFromRow } from '../ais/vessel';
import { boatPosition } from '../friends/rules';
import { decodeRace, decodeReplay } from '../races/decode';
import { decodePoints, decodeTrip } from '../trips/decode';
import { plausible, plausiblePosition, plausibleTime } from './plausible';

// Values a faulty or hostile service sends, checked where each record is decoded: out of
// range is missing, and a missing reading never replaces a good one.

describe('physical ranges', () => {
  // Bounds are inclusive, so 90 and 11,000 pass while -90.0001 fails. Numeric text is converted,
  // but true gives null, although Number(true) would be 1.
  it.each([
    ['latitude', 90, 90],
    ['latitude', -90.0001, null],
    ['longitude', '-180', -180],
    ['longitude', 1e300, null],
    ['speed', 0, 0],
    ['speed', -1_000_002, null],
    ['speed', 102.3, null],
    ['windSpeed', 45.5, 45.5],
    ['depth', -3, null],
    ['depth', 11_000, 11_000],
    ['angle', 511, null],
    ['angle', -170, -170],
    ['speed', Number.NaN, null],
    ['speed', 'fast', null],
    ['speed', true, null],
  ] as const)('%s %s gives %s', (kind, value, expected) => {
    expect(plausible(kind, value)).toBe(expected);
  });

  it('times from 2000 to 2100, as text or epoch ms; positions on the earth and not 0', () => {
    expect(plausibleTime('2026-05-01T12:00:00Z')).toBe(Date.UTC(2026, 4, 1, 12));
    // The expanded year +275760 is valid ISO text and parses to a finite number, so only the upper
    // time bound rejects it; -5 is a moment in 1969, below the lower one.
    expect([plausibleTime('+275760-01-01T00:00:00Z'), plausibleTime(1e300), plausibleTime(-5), plausibleTime('soon')]).toEqual([null, null, null, null]);
    expect(plausiblePosition('38.7', 20.7)).toEqual({ lat: 38.7, lng: 20.7 });
    // The pair 38, 0 is inside both ranges and still gives null, because either part being exactly
    // 0 means no position.
    expect([plausiblePosition(1e300, 20), plausiblePosition(38, 0), plausiblePosition(91, 20)]).toEqual([null, null, null]);
  });
});

const T = '2026-05-01T12:00:00Z';
/**
 * The good record each case falls back on; its coordinates are non-zero because 0 would count as
 * no position.
 */
const held = { latitude: 38.7, longitude: 20.7, position_at: T, speed_over_ground: 5.2, depth_below_surface: 12, heading: 90, apparent_wind_speed: 14 };

describe('a boat record', () => {
  // In the first two cases only the latitude is bad, yet the held longitude 20.7 is expected and
  // not the valid 20.8: a position is taken or refused as a pair.
  it.each([
    ['a position of 1e300', { latitude: 1e300, longitude: 20.8 }, { lat: 38.7, lng: 20.7 }],
    ['a latitude beyond the pole', { latitude: 91, longitude: 20.8 }, { lat: 38.7, lng: 20.7 }],
    ['a speed of -1,000,002 kn', { speed_over_ground: -1_000_002 }, { speed: 5.2 }],
    ['a depth above the surface', { depth_below_surface: -40 }, { depth: 12 }],
    ['a heading of 511 (not available)', { heading: 511 }, { heading: 90 }],
    ['a fix time in year 275760', { position_at: '+275760-01-01T00:00:00Z' }, { updatedAt: T }],
  ])('%s never replaces the good value held', (_name, wild, expected) => {
    // The wild fields are spread last so that they override both the held copy and the new
    // position.
    const incoming = { ...held, latitude: 38.71, longitude: 20.71, ...wild };
    // Screening comes first, so that the carry-over never sees the wild value; both steps compare
    // against the same held record.
    const taken = carryOverPosition(screenBoatRecord(incoming, held), held);
    expect(currentOf(taken)).toMatchObject(expected);
  });

  it('with nothing held, an implausible value is missing; latitude 0 stays the service\'s "no position"', () => {
    // Longitude 20 is valid by itself but goes to null with its latitude, while the good wind
    // reading stays.
    const first = screenBoatRecord({ latitude: 1e300, longitude: 20, speed_over_ground: 900, apparent_wind_speed: 12 }, null);
    expect(first).toMatchObject({ latitude: null, longitude: null, speed_over_ground: null, apparent_wind_speed: 12 });
    const none = { latitude: 0, longitude: 20.7 };
    // Checks identity: a record without a position passes through as the same object, neither
    // copied nor filled from the held one.
    expect(screenBoatRecord(none, held)).toBe(none);
  });
});

describe('rows and records of the other parts', () => {
  it('track, anchor and chart rows', () => {
    const row = { lat: 38.7, lng: 20.7, minute: T, speed_over_ground: -1_000_002, heading: 900, apparent_wind_speed: 12, depth: -1 };
    // Rejected readings become 0 in these rows, and the good wind is kept; only a bad position or
    // time, as below, costs the whole row.
    expect(toTrackPoint(row)).toMatchObject({ speed: 0, heading: 0, wind: 12 });
    expect(toAnchorPoint(row)).toMatchObject({ speed: 0, depth: 0, wind: 12 });
    expect(toTrackPoint({ ...row, lat: 95 })).toBeNull();
    expect(toAnchorPoint({ ...row, minute: '+275760-01-01T00:00:00Z' })).toBeNull();
    expect(toChartBucket({ created_at: T, speed: 1e300, aws: 9, depth: 4 })).toMatchObject({ avgSOG: 0, avgTWS: 9, avgDepth: 4 });
  });

  it('an AIS row keeps the readings it had for those out of range, and one off the earth is skipped', () => {
    const first = vesselFromRow(undefined, { mmsi: 1, latitude: 38.7, longitude: 20.7, sog: 7, cog: 45, heading: 44 }, 'hardware', 1)!;
    // The new position is accepted while sog, cog and heading come from the earlier vessel, so one
    // row can mix fresh and older readings.
    const next = vesselFromRow(first, { mmsi: 1, latitude: 38.71, longitude: 20.71, sog: 102.3, cog: -1e9, heading: 511 }, 'hardware', 2)!;
    expect([next.lat, next.sog, next.cog, next.heading]).toEqual([38.71, 7, 45, 44]);
    expect(vesselFromRow(first, { mmsi: 1, latitude: 1e300, longitude: 20.7 }, 'hardware', 3)).toBeNull();
  });

  it('trip points outside ±90° are left out; a trip that starts at 1e300 is no trip', () => {
    // The second point falls for its latitude and the third for its time. The first stays with
    // speed 0 and no course, though toEqual would also accept a course key set to undefined.
    const points = decodePoints([
      { lat: 38.7, lng: 20.7, timestamp: Date.UTC(2026, 4, 1), speed: -5, course: 1e9 },
      { lat: 120, lng: 20.7, timestamp: Date.UTC(2026, 4, 1, 0, 1) },
      { lat: 38.71, lng: 20.71, timestamp: 1e300 },
    ])!;
    expect(points).toEqual([{ lat: 38.7, lng: 20.7, timestamp: Date.UTC(2026, 4, 1), speed: 0 }]);
    expect(decodeTrip({ id: 1, start_time: 1e300 })).toBeNull();
    // A bad maximum speed costs only that figure, shown as a dash; a bad start time, above, costs
    // the trip.
    expect(decodeTrip({ id: 2, start_time: T, max_speed_kts: -1_000_002 })?.display.maxSpeed).toBe('—');
  });

  it('friend boats, race lines and replay fixes', () => {
    expect(boatPosition({ latitude: -95, longitude: 20 } as never)).toBeNull();
    const race = decodeRace({ id: 1, start_line: [{ lat: 38.7, lng: 20.7 }, { lat: 'x', lng: 20.71 }], finish_line: [{ lat: 38.8, lng: 20.8 }, { lat: 38.81, lng: 20.81 }] })!;
    // One unreadable end empties the whole start line, so no line with a single point is left; the
    // finish line is unaffected.
    expect([race.start_line, race.finish_line.length]).toEqual([[], 2]);
    const replay = decodeReplay({
      race: { id: 1 },
      tracks: [{ boat_id: 3, points: [{ lat: 38.7, lng: 20.7, offset_ms: 0, speed: -9 }, { lat: Infinity, lng: 20.7, offset_ms: 1000 }] }],
    })!;
    // Here a rejected speed is null, where a trip point gets 0, and fields absent from the input
    // are null as well.
    expect(replay.tracks[0].points).toEqual([{ lat: 38.7, lng: 20.7, offset_ms: 0, speed: null, course: null, aws: null, awa: null }]);
  });
});

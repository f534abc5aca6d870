/*
 * Checks the row mappers and the display track builder on small hand-made input. The row tests
 * feed raw records to both mappers and compare the point, or null, that comes back. The track
 * tests build runs of positions and check which ones survive repeat removal, spacing and
 * simplification. No state is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { buildDisplayTrack, simplifyTrack, toAnchorPoint, toTrackPoint } from './track';

// Metres per degree of latitude near 38.7° N (haversine, mean radius).
const M_PER_DEG_LAT = 111_195;
/**
 * All points lie on one meridian, so the spacing depends on latitude alone: 100 m is about 0.0009
 * degrees.
 */
const line = (n: number, stepM: number) => Array.from({ length: n }, (_, i) => ({ lat: 38.7 + (i * stepM) / M_PER_DEG_LAT, lng: 20.7 }));

describe('track rows', () => {
  it('maps a row, with lat/latitude and lng/longitude, and zeroes missing numbers', () => {
    const p = toTrackPoint({ latitude: '38.7', longitude: 20.7, minute: '2026-05-01T10:00:00Z', speed_over_ground: 5, apparent_wind_speed: 'x', sort_order: 7 });
    expect(p).toMatchObject({ lat: 38.7, lng: 20.7, timestamp: Date.UTC(2026, 4, 1, 10), speed: 5, wind: 0, apparentWindSpeed: 0, distance: 0, sortOrder: 7, date: '1 May 26' });
  });

  it.each([
    ['not an object', 5],
    ['no position', { minute: '2026-05-01T10:00:00Z' }],
    ['position 0', { lat: 0, lng: 20, minute: '2026-05-01T10:00:00Z' }],
    ['position "0"', { lat: '0', lng: '0', minute: '2026-05-01T10:00:00Z' }],
    ['no time', { lat: 38, lng: 20 }],
  ])('drops a row with %s', (_name, row) => {
    expect(toTrackPoint(row)).toBeNull();
    expect(toAnchorPoint(row)).toBeNull();
  });

  it('anchor rows read only lat and lng, and keep a missing course as null', () => {
    // The anchor mapper has no fallback to the long field names, so this row counts as having no
    // position.
    expect(toAnchorPoint({ latitude: 38, longitude: 20, minute: '2026-05-01T10:00:00Z' })).toBeNull();
    expect(toAnchorPoint({ lat: 38, lng: 20, minute: '2026-05-01T10:00:00Z', id: 3, depth: 4.5 })).toMatchObject({ cog: null, depth: 4.5, id: 3 });
  });
});

describe('display track', () => {
  it('three identical consecutive positions give one point', () => {
    const p = { lat: 38.7, lng: 20.7 };
    expect(buildDisplayTrack([p, { ...p }, { ...p }])).toHaveLength(1);
  });

  it('points 4 m apart keep every second one (each 8 m from the last kept)', () => {
    const pts = line(11, 4);
    // The gap is measured from the last kept point, not the previous one; otherwise every 4 m step
    // would fail the 5 m limit and only the first point would remain.
    expect(buildDisplayTrack(pts)).toEqual([0, 2, 4, 6, 8, 10].map((i) => pts[i]));
  });

  it('1200 points far apart are simplified to at most 1000 and keep the last one', () => {
    // A zig-zag that Douglas-Peucker cannot flatten.
    const pts = Array.from({ length: 1200 }, (_, i) => ({ lat: 38.7 + i * 0.001, lng: 20.7 + (i % 2) * 0.01 }));
    // Thinning takes every third point (1200 / 500, rounded up) plus the last, 401 in all, so the
    // later cut to 1000 is not reached here.
    const out = buildDisplayTrack(pts);
    expect(out.length).toBeLessThanOrEqual(1000);
    expect(out.length).toBeGreaterThan(2);
    expect(out[0]).toBe(pts[0]);
    expect(out[out.length - 1]).toBe(pts[pts.length - 1]);
  });

  it('Douglas-Peucker keeps corners beyond the tolerance and drops points on a straight line', () => {
    const straight = line(50, 100);
    expect(simplifyTrack(straight)).toEqual([straight[0], straight[49]]);
    const corner = [
      { lat: 0, lng: 0 },
      { lat: 0.50005, lng: 0.5 },
      { lat: 1, lng: 1 },
      { lat: 0, lng: 2 },
    ];
    // The second point lies about 0.000035 degrees off the diagonal: under the default tolerance
    // of 0.0001, but over the 0.00001 used next.
    expect(simplifyTrack(corner)).toEqual([corner[0], corner[2], corner[3]]);
    expect(simplifyTrack(corner, 0.00001)).toEqual(corner);
  });
});

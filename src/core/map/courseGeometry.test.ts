/*
 * Pins the course geometry rules with worked numbers: line lengths by zoom, points offset along a
 * bearing, the course tip on both sides of its speed threshold, track styles and wind angles.
 * Offsets are also measured back with distanceMeters, so the flat formula is compared with a
 * separate distance.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from '../shared/geo';
import { courseLineLength, courseTip, offsetPosition, positionInOneHour, trackKey, trackStyleForZoom, windDirectionOf } from './courseGeometry';

describe('course geometry', () => {
  it.each([
    [15, 120],
    [13, 480],
    [9, 7680],
  ])('rest length at zoom %i is %i m', (zoom, metres) => expect(courseLineLength(zoom)).toBe(metres));

  it('offsetPosition moves d metres along a bearing on the flat local frame', () => {
    const north = offsetPosition(38, 20, 0, 1000);
    expect(north.lat - 38).toBeCloseTo((1000 / 6_371_000) * (180 / Math.PI), 12);
    expect(north.lng).toBe(20);
    // At latitude 60 the cosine is 0.5, so 1000 m spans twice as many degrees of longitude as at
    // the equator.
    const east = offsetPosition(60, 20, 90, 1000);
    expect(east.lng - 20).toBeCloseTo((1000 / (6_371_000 * 0.5)) * (180 / Math.PI), 9);
    expect(distanceMeters(38, 20, north.lat, north.lng)).toBeCloseTo(1000, -1);
  });

  it('positionInOneHour goes speed / 60 degrees along the course', () => {
    const p = positionInOneHour(60, 20, 90, 6);
    expect(p.lat).toBeCloseTo(60, 12);
    // 6 kn gives 6 / 60 = 0.1 degrees of arc; divided by cos 60° = 0.5 that is 0.2 degrees of
    // longitude.
    expect(p.lng).toBeCloseTo(20.2, 12);
    expect(positionInOneHour(10, 20, 0, 3).lat).toBeCloseTo(10.05, 12);
  });

  it('the course tip reaches the one-hour point above 0.5 kn, else the rest length', () => {
    // The threshold is strict: exactly 0.5 kn still gets the 120 m of zoom 15, while 0.6 kn gives
    // 0.6 / 60 = 0.01 degrees.
    const slow = courseTip(38, 20, 0, 0.5, 15);
    expect(distanceMeters(38, 20, slow.lat, slow.lng)).toBeCloseTo(120, 0);
    const moving = courseTip(38, 20, 0, 0.6, 15);
    expect(moving.lat).toBeCloseTo(38.01, 12);
  });

  it.each([
    [3, 1.5, 0.95],
    [6, 1.5, 0.95],
    [7, 2, 0.92],
    [10, 2.5, 0.9],
    [12, 2.5, 0.85],
    [13, 2.5, 0.8],
    [14, 2.5, 0.8],
    [15, 2, 0.75],
    [19, 2, 0.75],
  ])('track at zoom %i: weight %d, opacity %d', (zoom, strokeWeight, strokeOpacity) => expect(trackStyleForZoom(zoom)).toEqual({ strokeWeight, strokeOpacity }));

  it('the track key and the wind direction', () => {
    expect(trackKey([{ lat: 1, lng: 2 }, { lat: 38.1234567, lng: -20.5 }])).toBe('2:38.123457,-20.500000');
    expect(trackKey([])).toBe('');
    expect(windDirectionOf(350, 30)).toBe(20);
    // 10 - 30 = -20 stays negative under %, so 360 is added before the second % to reach 340.
    expect(windDirectionOf(10, -30)).toBe(340);
    expect(windDirectionOf(90, 0)).toBe(90);
    expect(windDirectionOf(90, null)).toBeNull();
    expect(windDirectionOf(null, 30)).toBeNull();
  });
});

/*
 * Checks the offline maps screen's plain rules with fixed numbers: age and progress texts, bar and
 * ring fill, and the box picked on the map. The tables sit mostly on the edges where a rule
 * changes its answer.
 */
import { describe, expect, it } from 'vitest';
import { ageText, boxFromView, cornerText, downloadPercent, dragBox, progressText, RING_LENGTH, ringOffset, storagePercent, usablePosition } from './offlineMapsView';

const DAY = 86_400_000;
const MIB = 1024 * 1024;

describe('offline maps screen rules', () => {
  it.each([
    [0, 'today'],
    [1, 'yesterday'],
    [6, '6 days ago'],
    [7, '1 weeks ago'],
    [29, '4 weeks ago'],
    [30, '1 months ago'],
    [364, '12 months ago'],
    [365, '1 years ago'],
  ])('%d days reads %s', (days, text) => {
    const now = 1_800_000_000_000;
    // The extra second puts the time just past the whole day, and rounding down must ignore it.
    // 364 days gives 364 / 30 = 12.1, so "12 months".
    expect(ageText(now - days * DAY - 1000, now)).toBe(text);
  });

  // 250 MiB being half puts the cap at 500; 900 would be 180 % and is held at 100.
  it.each([
    [250 * MIB, 50],
    [500 * MIB, 100],
    [900 * MIB, 100],
    [0, 0],
  ])('a saved total of %d bytes fills %d %% of the bar', (bytes, pct) => expect(storagePercent(bytes)).toBe(pct));

  it('draws the ring and the progress line', () => {
    expect(downloadPercent(null)).toBe(0);
    expect(downloadPercent({ doneTiles: 3, totalTiles: 0 })).toBe(0);
    expect(downloadPercent({ doneTiles: 50, totalTiles: 100 })).toBe(50);
    expect(ringOffset(50)).toBeCloseTo(144.515, 6);
    expect(ringOffset(0)).toBe(RING_LENGTH);
    // 2.54 rounds to 2.5 and 14.4 to 14; a whole 3 prints without a decimal.
    expect(progressText(2.54 * MIB, 14.4 * MIB)).toBe('2.5 of 14 MB');
    expect(progressText(3 * MIB, 14.6 * MIB)).toBe('3 of 15 MB');
  });

  it('insets the box into the view and names its corners', () => {
    const box = boxFromView({ n: 51, s: 50, e: 1, w: -1 });
    // The view is 1° high and 2° wide: 18 % takes 0.18° off top and bottom, 14 % takes 0.28° off
    // each side.
    expect(box.n).toBeCloseTo(50.82);
    expect(box.s).toBeCloseTo(50.18);
    expect(box.e).toBeCloseTo(0.72);
    expect(box.w).toBeCloseTo(-0.72);
    expect(cornerText({ n: 50.8, s: -0.5, e: 1.25, w: -1.3 })).toBe('50.80°N 1.30°W → 0.50°S 1.25°E');
  });

  it.each([
    ['north-west dragged out', 'tl', { lat: 51.5, lng: -2 }, { n: 51.5, s: 50, e: 1, w: -2 }],
    ['south-east dragged in', 'br', { lat: 50.5, lng: 0 }, { n: 51, s: 50.5, e: 0, w: -1 }],
    ['north-west below the south edge', 'tl', { lat: 49.9, lng: -1 }, null],
    ['north-west within 0.002 of the south edge', 'tl', { lat: 50.0019, lng: -1 }, null],
    ['east across the west edge', 'tr', { lat: 51, lng: -1.5 }, null],
  ] as const)('%s', (_name, handle, at, expected) => {
    // Null means the drag is refused: 50.0019 leaves a height of 0.0019, under the 0.002 minimum,
    // and a crossed edge gives a negative side.
    expect(dragBox({ n: 51, s: 50, e: 1, w: -1 }, handle, at)).toEqual(expected);
  });

  // A zero in either value rejects the position, and numeric text is not converted.
  it.each([
    [{ lat: 38.7, lng: 20.7 }, { lat: 38.7, lng: 20.7 }],
    [{ lat: 0, lng: 20.7 }, null],
    [{ lat: '38', lng: 20 }, null],
    [null, null],
  ])('a usable position from %j', (p, out) => expect(usablePosition(p)).toEqual(out));
});

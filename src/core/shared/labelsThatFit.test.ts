import { describe, expect, it } from 'vitest';
import { axisLabelPx, evenLabelsThatFit, labelsThatFit } from './labelsThatFit';

const hours = (n: number) => Array.from({ length: n }, (_, i) => `${String(i).padStart(2, '0')}:00`);

describe('labels that fit', () => {
  it.each([
    // 24 hour labels of 30 px in the 334 px a phone gives the axis: every third one.
    [hours(24), 334, [0, 3, 6, 9, 12, 15, 18, 21]],
    // 12 of them in the same row: every other one.
    [hours(12), 334, [0, 2, 4, 6, 8, 10]],
    // Six have room to spare: all of them.
    [hours(6), 334, [0, 1, 2, 3, 4, 5]],
    // Unknown room (not laid out yet): all of them.
    [hours(24), 0, hours(24).map((_, i) => i)],
    [[], 334, []],
    [['12:00'], 334, [0]],
  ])('%#: %j in %i px keeps %j', (texts, row, kept) => {
    expect(evenLabelsThatFit(texts, row)).toEqual(kept);
  });

  it('keeps labels that stand clear of the last kept one, each counted as wide as the widest', () => {
    // Ticks of a long replay: "0" is narrow, but the stride is the one the widest label needs.
    const ticks = ['0', '2h', '4h', '6h', '8h', '10h', '12h'].map((t, i) => ({ at: i * 20, width: axisLabelPx(t) }));
    expect(labelsThatFit(ticks, 130)).toEqual([0, 2, 4, 6]);
    // Uneven spacing: 18 + 6 px from the last kept one is needed.
    const placed = [0, 10, 30, 48, 60].map((at) => ({ at, width: 18 }));
    expect(labelsThatFit(placed, 100)).toEqual([0, 2, 4]);
    expect(labelsThatFit(placed, 100, 0)).toEqual([0, 2, 3]);
  });

  it('measures small axis text by its characters', () => {
    expect([axisLabelPx('0'), axisLabelPx('12h'), axisLabelPx('00:00')]).toEqual([6, 18, 30]);
  });
});

/*
 * Tabulates the strip's three pure rules, bar width, hiding and tap target, by calling them
 * directly without mounting anything.
 */
import { describe, expect, it } from 'vitest';
import type { PassagePlan, PassageStrip } from '../core/passages/types';
import { stripHidden, stripPercent, stripTap } from './passageStrip';

const plan = { id: 3 } as PassagePlan;

describe('passage strip', () => {
  // Pick lets a row leave out the fields stripPercent does not read. 0.456 × 100 = 45.6 rounds to
  // 46, and a missing share counts as 0.04, giving 4.
  it.each<[string, Pick<PassageStrip, 'kind' | 'share'>, number | null]>([
    ['ready shows a full bar whatever its share', { kind: 'ready', share: 0.3 }, 100],
    ['working with no share yet shows 4 %', { kind: 'working' }, 4],
    ['working at 0.456 shows 46 %', { kind: 'working', share: 0.456 }, 46],
    ['idle keeps its share', { kind: 'idle', share: 0.5 }, 50],
    ['failed shows no bar', { kind: 'failed', share: 0.9 }, null],
  ])('%s', (_name, strip, percent) => {
    expect(stripPercent(strip)).toBe(percent);
  });

  it.each<[string, string, boolean]>([
    ['/tracker/passages', 'off', true],
    ['/tracker', 'results', true],
    ['/tracker', 'placing', false],
    ['/anchor', 'results', false],
  ])('on %s with the planner %s: hidden %s', (path, mode, hidden) => {
    expect(stripHidden(path, mode)).toBe(hidden);
  });

  // A ready strip without its plan has nothing to open, so it falls through to the list.
  it.each<[Pick<PassageStrip, 'kind' | 'plan'>, string]>([
    [{ kind: 'ready', plan }, 'open'],
    [{ kind: 'ready' }, 'list'],
    [{ kind: 'failed' }, 'retry'],
    [{ kind: 'working' }, 'list'],
    [{ kind: 'idle' }, 'list'],
  ])('a tap on %j: %s', (strip, tap) => {
    expect(stripTap(strip)).toBe(tap);
  });
});

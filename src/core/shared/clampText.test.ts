/*
 * Checks that cut text stays within its limit, ellipsis included, and that refusals get the same
 * clamp.
 */
import { describe, expect, it } from 'vitest';
import { clampText } from './clampText';
import { refusalText } from '../net/api';

describe('clampText', () => {
  // The boat emoji takes two UTF-16 units, so nine units would end in its first half; only the
  // eight letters stay.
  it.each([
    ['short text stays', 'Race', 10, 'Race'],
    ['exactly the limit stays', 'abcdefghij', 10, 'abcdefghij'],
    ['longer is cut with an ellipsis', 'abcdefghijk', 10, 'abcdefghi…'],
    ['no space left before the ellipsis', 'abcd efghijk', 6, 'abcd…'],
    ['no half emoji', 'abcdefgh🚤x', 10, 'abcdefgh…'],
    ['none is empty', null, 5, ''],
  ])('%s', (_name, text, max, expected) => {
    const out = clampText(text, max);
    expect(out).toBe(expected);
    expect(out.length).toBeLessThanOrEqual(max);
  });

  it('a 100,000-character refusal is shown clamped', () => {
    expect(refusalText({ error: 'x'.repeat(100_000) }, 'fallback')).toHaveLength(300);
  });
});

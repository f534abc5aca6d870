/*
 * Checks how lineStyleOf turns line options into paint, cap and heads: a table covers plain and
 * dashed lines, and a separate case covers an arrow head.
 */
import { describe, expect, it } from 'vitest';
import { lineStyleOf } from './lineStyle';
import { DASH_PATH, MapSymbolPath } from './MapSymbolPath';

describe('line options to renderer paint', () => {
  // Scale 3 gives a 6 px dash (twice the scale), so a 10px repeat leaves a 4 px gap. Both are
  // divided by the line width and rounded to three decimals: at width 3, 4 / 3 becomes 1.333.
  const dash = { icon: { path: DASH_PATH, strokeOpacity: 0.9, scale: 3 }, offset: '0', repeat: '10px' };
  // In the last row dashArray is copied undivided, while the width is still the symbol's scale 3,
  // not strokeWeight 2, because the line's opacity is 0.
  it.each([
    ['plain', { strokeColor: '#123456', strokeOpacity: 0.5, strokeWeight: 4 }, { 'line-color': '#123456', 'line-opacity': 0.5, 'line-width': 4 }, 'round'],
    // The line itself invisible: the dashes take the symbol's opacity and scale, 6 px dash every 10 px.
    ['dashed, line at opacity 0', { strokeColor: '#7FDCFF', strokeOpacity: 0, strokeWeight: 3, icons: [dash] }, { 'line-color': '#7FDCFF', 'line-opacity': 0.9, 'line-width': 3, 'line-dasharray': [2, 1.333] }, 'butt'],
    // The track styled for zoom 13: the dashes take the line's opacity and weight.
    ['dashed, line with opacity and weight', { strokeColor: '#7FDCFF', strokeOpacity: 0.8, strokeWeight: 2.5, icons: [dash] }, { 'line-color': '#7FDCFF', 'line-opacity': 0.8, 'line-width': 2.5, 'line-dasharray': [2.4, 1.6] }, 'butt'],
    ['dash array in line widths', { strokeColor: '#fff', strokeOpacity: 0, strokeWeight: 2, icons: [{ ...dash, repeat: undefined }], dashArray: [1.5, 2.5] as [number, number] }, { 'line-color': '#fff', 'line-opacity': 0.9, 'line-width': 3, 'line-dasharray': [1.5, 2.5] }, 'butt'],
  ])('%s', (_name, options, paint, cap) => {
    const style = lineStyleOf(options);
    expect(style.paint).toEqual(paint);
    expect(style.cap).toBe(cap);
    // The dash symbol is already drawn through the paint, so it must not appear again as a head.
    expect(style.heads).toEqual([]);
  });

  it('an arrow head at the end is a symbol at 1, not a dash', () => {
    const head = { path: MapSymbolPath.FORWARD_OPEN_ARROW, scale: 3.2, strokeColor: '#f00', strokeWeight: 2 };
    const style = lineStyleOf({ strokeColor: '#f00', icons: [{ icon: head, offset: '100%' }] });
    expect(style.paint['line-dasharray']).toBeUndefined();
    expect(style.heads).toEqual([{ icon: head, at: 1 }]);
  });
});

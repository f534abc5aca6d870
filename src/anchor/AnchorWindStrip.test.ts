/*
 * Mounts the wind strip with four hand-made slots and checks the text, colours and positions it
 * draws from them. The slots mix missing gusts with missing seas, so each absence can be seen to
 * act on its own part of the column.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AnchorWindStrip from './AnchorWindStrip.vue';
import type { WindStripSlot } from './windStripSlots';

const slot = (kind: WindStripSlot['kind'], kn: number | null, swell: number | null, hour: string): WindStripSlot => ({ kind, kn, swell, hour });

describe('AnchorWindStrip', () => {
  it('writes gusts in their band colour or a dash in the error colour, crests with their height or a hatched column, and the now line after the past', () => {
    const slots = [slot('gap', null, null, '1000'), slot('past', 17.6, 0.3, '1100'), slot('future', 4.2, null, '1200'), slot('future', null, 2.5, '1300')];
    const w = mount(AnchorWindStrip, { props: { slots } });
    expect(w.get('[data-testid="wind-strip"]').attributes('aria-label')).toBe('Wind gusts in knots and swell in metres, the last hours and the next hours');
    expect(w.get('.strip-label').text()).toBe('gusts kn');

    const gusts = w.findAll('.gust');
    expect(gusts.map((g) => g.text())).toEqual(['–', '18', '4', '–']);
    // 17.6 is written as 18 and lies in the band from 15 to below 20; 4.2 is below 5, hence calm.
    expect(gusts[0].attributes('style')).toContain('var(--md-error');
    expect(gusts[1].attributes('style')).toContain('var(--qv-wind-fresh');
    expect(gusts[2].attributes('style')).toContain('var(--qv-wind-calm');

    const cells = w.findAll('.crest-cell');
    // Hatching follows a missing sea height, not a missing gust: the last slot has no gust but
    // still gets a crest.
    expect(cells.map((c) => c.classes('hatched'))).toEqual([true, false, true, false]);
    expect(cells[1].get('.sea').text()).toBe('0.3');
    expect(cells[1].get('.sea').attributes('style')).toContain('top: 26.5px'); // crest top 39.5, less 13
    // 2.5 m is capped at 1.2 m, so the crest tops out at 14, less 13.
    expect(cells[3].get('.sea').attributes('style')).toContain('top: 1px');
    expect(cells[3].get('path').attributes('fill')).toContain('--md-on-surface-var'); // no gust: muted crest
    expect(w.findAll('.hour').map((h) => h.text())).toEqual(['1000', '1100', '1200', '1300']);
    expect(w.get('[data-testid="wind-strip-now"]').attributes('style')).toContain('calc((100% + 3px) * 2 / 4 - 1px)');
  });
});

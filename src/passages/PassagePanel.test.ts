/*
 * Mounts the passage panel and the playback tag with chosen props and checks the events they emit
 * and what they draw. The test plays the parent: where the panel asks for a change through an
 * event, the test answers with setProps, as for playing. The clock stands still at a Saturday
 * morning in London, so day labels and leave times come out the same on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { PassageDeparture, PassageLeg } from '../core/passages/types';
import { ionicStubs } from '../test/ionicStubs';
import { useTimeZone } from '../test/timeZone';
import PassagePanel from './PassagePanel.vue';
import PassagePlayTag from './PassagePlayTag.vue';

const stubs = ionicStubs;

const NOW = Date.UTC(2026, 2, 28, 10, 0, 0); // Saturday, before the clocks go forward in London
useTimeZone('Europe/London');
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so nothing here has to advance them by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Points one hour and 0.01° of latitude apart, starting at the fixed now.
 */
const legs = (n: number): PassageLeg[] => Array.from({ length: n }, (_, i) => ({ lat: 38 + i / 100, lng: 20, unix: NOW / 1000 + i * 3600, motoring: false, comfort: 1 }));
/**
 * Leaves two hours from now and arrives ten hours from now, which matches the 8 hours given.
 * Fields in extra win because they are spread last.
 */
function dep(extra: Partial<PassageDeparture> = {}): PassageDeparture {
  return {
    departUnix: NOW / 1000 + 7200, arriveUnix: NOW / 1000 + 10 * 3600, hours: 8, distanceNm: 40, sailingPercent: 70, roughHours: 0, recommended: true, why: [],
    perDay: false, daylight: true, nightWhy: null, arrivesInDaylight: true, comfortByHour: [{ comfort: 1 }, { comfort: 4 }], models: ['ECMWF', 'GFS', 'ICON'], forecasts: [],
    legs: legs(3), ...extra,
  };
}

const mountPanel = (props: Record<string, unknown>) => mount(PassagePanel, { props, global: { stubs } });

describe('PassagePanel', () => {
  it('sends the leave time when it opens and when the day changes; tomorrow is its local midnight', async () => {
    const w = mountPanel({ mode: 'placing' });
    // Each entry of emitted is the argument list of one call, hence the nested arrays. The first
    // leave time is now, sent on mounting without any click.
    expect(w.emitted('depart-change')).toEqual([[NOW / 1000]]);
    expect(w.emitted('watching')).toEqual([[false]]);
    await w.get('[data-testid="leave-button"]').trigger('click');
    await w.findAll('[data-testid="leave-picker"] .day')[1].trigger('click');
    // The clocks in London go forward at 01:00 UTC on this day, so its midnight is still on winter
    // time and equals midnight UTC.
    expect(w.emitted('depart-change')![1]).toEqual([Date.UTC(2026, 2, 29, 0, 0, 0) / 1000]);
    expect(w.get('[data-testid="leave-button"]').text()).toBe('Leave Sun 29');
  });

  // The detail holds markup that has to appear literally. Had it been rendered as HTML, the img
  // lookup would find an element.
  it('shows the service’s error detail as text, with the start pin marked bad', () => {
    const w = mountPanel({ mode: 'placing', from: { lat: 38, lng: 20 }, to: { lat: 38.1, lng: 20 }, error: { code: 'x', detail: '<img src=x onerror=alert(1)>', point: null }, badPin: 'from' });
    expect(w.get('[data-testid="passage-message"]').text()).toContain('<img src=x onerror=alert(1)>');
    expect(w.find('[data-testid="passage-message"] img').exists()).toBe(false);
    expect(w.get('[data-testid="pin-from"]').classes()).toContain('bad');
  });

  it('asks for a plan only with both pins and while no request runs', async () => {
    const w = mountPanel({ mode: 'placing', from: { lat: 38, lng: 20 }, to: null });
    // A disabled attribute reads as an empty string, which is falsy, so the check is for being
    // defined and not for being truthy.
    expect(w.get('[data-testid="passage-plan"]').attributes('disabled')).toBeDefined();
    await w.setProps({ to: { lat: 38.1, lng: 20 } });
    await w.get('[data-testid="passage-plan"]').trigger('click');
    expect(w.emitted('plan')).toHaveLength(1);
    await w.setProps({ loading: true });
    expect(w.get('[data-testid="passage-plan"]').attributes('disabled')).toBeDefined();
    // The sail-only switch still answers while a request runs; loading blocks the plan button.
    await w.get('[data-testid="sail-only"]').trigger('click');
    expect(w.emitted('sail-only')).toEqual([[true]]);
  });

  it('watches the chosen departure, goes back to the list, and starts from the list again for a new plan', async () => {
    const d = dep();
    // Passed in as a listener so the test can also observe the event emitted while the panel
    // unmounts.
    const watching = vi.fn();
    const w = mountPanel({ mode: 'results', departures: [d, dep({ departUnix: d.departUnix + 3600, recommended: false })], selected: d, playSteps: 3, onWatching: watching });
    await w.get('[data-testid="passage-watch"]').trigger('click');
    expect(w.emitted('toggle-play')).toHaveLength(1);
    expect(w.emitted('watching')!.at(-1)).toEqual([true]);
    expect(w.find('[data-testid="passage-watch-view"]').exists()).toBe(true);

    // The panel emitted toggle-play but does not set playing itself. Back emits a second toggle to
    // stop the playback, so the prop has to be true first.
    await w.setProps({ playing: true });
    await w.get('[data-testid="passage-back"]').trigger('click');
    // Back stops the playback and shows the list.
    expect(w.emitted('toggle-play')).toHaveLength(2);
    expect(w.emitted('watching')!.at(-1)).toEqual([false]);

    await w.get('[data-testid="passage-watch"]').trigger('click');
    // A new departures array stands for a new plan: the view of the old departure closes and
    // watching goes back to false.
    await w.setProps({ departures: [dep()] });
    expect(w.find('[data-testid="passage-departures"]').exists()).toBe(true);
    expect(w.emitted('watching')!.at(-1)).toEqual([false]);

    // Closing the sheet takes the played-back boat off the map.
    await w.get('[data-testid="passage-watch"]').trigger('click');
    expect(watching).toHaveBeenLastCalledWith(true);
    w.unmount();
    expect(watching).toHaveBeenLastCalledWith(false);
  });

  it('puts the scrubber at 0 with one step, and shows no model marks on an engine-only card', async () => {
    const d = dep();
    // Both departures carry the same three models. The second still shows no marks, since with
    // 'calmest' among its reasons it is drawn as an engine-only card. With a single step, a
    // position worked out as playAt / (playSteps - 1) would be 0 / 0, so 0% has to be handled
    // separately.
    const w = mountPanel({ mode: 'results', departures: [d, dep({ departUnix: d.departUnix + 60, why: ['calmest'], recommended: false })], selected: d, playSteps: 1, playAt: 0 });
    const cards = w.findAll('[data-testid="departure-card"]');
    expect(cards[0].findAll('.model')).toHaveLength(3);
    expect(cards[1].find('.models').exists()).toBe(false);
    expect(cards[1].get('.sail').text()).toBe('Engine only');
    await w.get('[data-testid="passage-watch"]').trigger('click');
    expect((w.get('.ahead').element as HTMLElement).style.left).toBe('0%');
  });
});

describe('PassagePlayTag', () => {
  const place = { left: 40, top: 60, leader: { x1: 14, y1: 10, x2: 30, y2: 20 }, boat: { core: '#7FDCFF', keyline: '#0B1620' } };

  it('draws the wind on the dial, or a dashed circle without apparent wind', async () => {
    const w = mount(PassagePlayTag, { props: { moment: { unix: 0, lat: 0, lng: 0, cog: 0, motoring: false, awaSigned: -40, awa: 40, aws: 12, sog: 6 }, place } });
    // The arc starts at the top of a circle of radius 19 and turns anticlockwise to -40°: x = -19
    // × sin 40° = -12.21 and y = -19 × cos 40° = -14.55. A negative signed angle is port, shown as
    // 40°P.
    expect(w.get('[data-testid="tag-sweep"]').attributes('d')).toBe('M 0 -19 A 19 19 0 0 0 -12.21 -14.55');
    expect(w.get('[data-testid="tag-arrow"]').attributes('transform')).toBe('rotate(-40)');
    expect(w.get('[data-testid="tag-angle"]').text()).toBe('ANG40°P');
    // The new moment replaces the old one whole, so wind and speed are now absent. The speed falls
    // back to a dash, and motoring changes its label to ENG.
    await w.setProps({ moment: { unix: 0, lat: 0, lng: 0, cog: 0, motoring: true } });
    expect(w.find('[data-testid="tag-no-wind"]').exists()).toBe(true);
    expect(w.find('[data-testid="tag-sweep"]').exists()).toBe(false);
    expect(w.get('[data-testid="tag-speed"]').text()).toBe('ENG–');
    expect(w.get('.tag').attributes('style')).toContain('left: 40px');
  });
});

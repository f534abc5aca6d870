/*
 * Mounts the strip with a made-up app state and router and checks which action each tap or key
 * press reaches. setup replaces the state and the route before mounting, and returns the spies so
 * a case can see what was called. The last case covers where the strip stays out of the way.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import type { PassagePlan, PassageStrip } from '../core/passages/types';
import PassageStripBar from './PassageStripBar.vue';

/**
 * A holder object, because the mock below returns whatever fake.state is at call time; this lets
 * setup swap the state for each mount.
 */
const fake: { state: Record<string, unknown> } = { state: {} };
vi.mock('../core/state/useAppState', () => ({ useAppState: () => fake.state }));
const route = ref({ path: '/anchor' });
const push = vi.fn(async () => undefined);
vi.mock('vue-router', () => ({ useRoute: () => route.value, useRouter: () => ({ push }) }));

function setup(strip: PassageStrip | null, path = '/anchor', mode = 'off') {
  route.value = { path };
  const state = {
    passageStrip: ref(strip),
    passageMode: ref(mode),
    dismissPassageReady: vi.fn(),
    dismissPassageFailure: vi.fn(),
    openPassagePlan: vi.fn(async () => true),
    retryFailedPassage: vi.fn(),
  };
  fake.state = state;
  // push is shared by the cases, unlike the state's spies, which are made anew in each setup.
  push.mockClear();
  return { state, w: mount(PassageStripBar) };
}

const plan = { id: 4 } as PassagePlan;

describe('PassageStripBar', () => {
  it('opens a ready plan; its dismiss button hides the strip without opening it', async () => {
    const { state, w } = setup({ kind: 'ready', title: 'Passage plan ready', sub: '<b>Home</b>', plan });
    expect(w.get('[data-testid="passage-strip"]').text()).toContain('<b>Home</b>');
    // No share is given, yet a ready plan fills the bar.
    expect((w.get('[data-testid="passage-strip-bar"]').element as HTMLElement).style.width).toBe('100%');
    await w.get('[data-testid="passage-strip-dismiss"]').trigger('click');
    // A key press on the button can bubble to the strip, so the strip's own Enter handling must
    // ignore it, or the plan would open. The dismiss count stays at 1, as a dispatched keydown
    // triggers no click by itself.
    await w.get('[data-testid="passage-strip-dismiss"]').trigger('keydown', { key: 'Enter' });
    expect(state.dismissPassageReady).toHaveBeenCalledTimes(1);
    expect(state.openPassagePlan).not.toHaveBeenCalled();
    await w.get('[data-testid="passage-strip"]').trigger('keydown', { key: 'Enter' });
    expect(state.openPassagePlan).toHaveBeenCalledWith(plan);
  });

  it('asks a failed plan again, and goes to the list for a running one', async () => {
    const failed = setup({ kind: 'failed', title: "Couldn't plan that passage", sub: 'x' });
    expect(failed.w.find('[data-testid="passage-strip-bar"]').exists()).toBe(false);
    await failed.w.get('[data-testid="passage-strip"]').trigger('click');
    expect(failed.state.retryFailedPassage).toHaveBeenCalledTimes(1);
    await failed.w.get('[data-testid="passage-strip-dismiss"]').trigger('click');
    expect(failed.state.dismissPassageFailure).toHaveBeenCalledTimes(1);

    const running = setup({ kind: 'working', title: 'Planning your passage', sub: 'Working out routes' });
    // Without a share the bar gets 4 %: 0.04 × 100.
    expect((running.w.get('[data-testid="passage-strip-bar"]').element as HTMLElement).style.width).toBe('4%');
    await running.w.get('[data-testid="passage-strip"]').trigger('click');
    expect(push).toHaveBeenCalledWith('/tracker/passages');
  });

  it('hides on the plans list and over the planner’s results', () => {
    const strip: PassageStrip = { kind: 'working', title: 't', sub: 's' };
    expect(setup(strip, '/tracker/passages').w.find('[data-testid="passage-strip"]').exists()).toBe(false);
    // The path is the same in this line and the next, so the planner mode alone decides.
    expect(setup(strip, '/tracker', 'results').w.find('[data-testid="passage-strip"]').exists()).toBe(false);
    expect(setup(strip, '/tracker', 'placing').w.find('[data-testid="passage-strip"]').exists()).toBe(true);
  });
});

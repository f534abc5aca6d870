/*
 * Drives the prefetch wiring with fake timers and a fake tile store, and counts its runs from the
 * log lines that report a cached box. Each build makes its own context, lifecycle and position
 * refs, so a test steers the wiring by writing to a ref, mounting, tearing down or sending a
 * window event. The boat and the phone start at different places, so the logged centre tells which
 * of them was read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { PlannedTile, TileFillStore } from '../../map/tileFill';
import { setAppMode, type AppMode } from '../../shared/mode';
import { KeyValueStore } from '../../store/kv';
import { createStateContext } from '../context';
import { createLifecycle } from '../lifecycle';
import { fakeParts } from './fakeParts';
import { wireTileFill } from './tileFill';

const scope = effectScope(true);
afterEach(() => {
  vi.useRealTimers();
});

function build(mode: AppMode) {
  setAppMode(mode);
  const lines: string[] = [];
  const ctx = createStateContext({ kv: new KeyValueStore(), log: (l) => lines.push(l) });
  const run = createLifecycle();
  const boat = ref({ lat: 38.68566, lng: 20.699089 });
  const phone = ref({ lat: 50.8, lng: -1.3 });
  const parts = fakeParts({
    core: { offline: { isOffline: ref(false) } },
    boatData: { service: { current: boat, hasGPS: ref(true) } },
    phoneGps: { current: phone, hasGPS: ref(true) },
  });
  const asked: PlannedTile[] = [];
  const store: TileFillStore = { open: async () => undefined, has: async () => true, fetch: async () => true };
  // Records each tile asked for and reports it as already stored.
  const spy = { ...store, has: async (t: PlannedTile) => (asked.push(t), true) };
  // Each reading of the clock moves it two minutes on (1,120,000, then 1,240,000), so successive
  // checks never see the same time.
  let t = 1_000_000;
  scope.run(() => wireTileFill(ctx, parts, run.lifecycle, { store: spy, now: () => (t += 120_000) }));
  const runs = () => lines.filter((l) => l.startsWith('[tileCache] cached box around')).length;
  return { ctx, lines, boat, phone, runs, mount: () => void run.mount(() => undefined), teardown: () => run.teardown(), asked };
}

const settle = async () => {
  // Advancing by zero lets chained promises finish without bringing the 6 s check any nearer.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

describe('the tile prefetch in the central state', () => {
  it('checks only while mounted: on a latitude change, 6 s after mount and on "online"', async () => {
    vi.useFakeTimers();
    const s = build('full');
    // The watcher does run for this change, but the check returns at once because nothing is
    // mounted yet.
    s.boat.value = { lat: 40, lng: 21 };
    await nextTick();
    await settle();
    expect(s.runs()).toBe(0);

    s.mount();
    await vi.advanceTimersByTimeAsync(5999);
    expect(s.runs()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.runs()).toBe(1);
    expect(s.lines[0]).toContain('around 40.000,21.000');

    s.boat.value = { lat: 41, lng: 21 };
    await nextTick();
    await settle();
    expect(s.runs()).toBe(2);

    // The watcher is still queued when "online" arrives, so latitude 42 prompts two checks, yet
    // the count may rise only from 2 to 3.
    s.boat.value = { lat: 42, lng: 21 };
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(s.runs()).toBe(3);

    s.teardown();
    expect(s.ctx.listeners.has('tileFill-online')).toBe(false);
    s.boat.value = { lat: 43, lng: 21 };
    await nextTick();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(s.runs()).toBe(3);
  });

  it('reads the phone fix in lite mode', async () => {
    vi.useFakeTimers();
    const s = build('lite');
    s.mount();
    await vi.advanceTimersByTimeAsync(6000);
    await settle();
    expect(s.lines[0]).toContain('around 50.800,-1.300');
  });
});

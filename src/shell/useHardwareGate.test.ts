/*
 * Drives the composable through plain refs, with no component mounted: a helper builds the inputs,
 * runs it in an effect scope and hands back both. The table reads the state straight after
 * creation, while the later tests change a ref, await a tick so the watcher can run, and read
 * again. Tests of the delayed close also use fake timers, installed before the gate is created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { AccountBoat } from '../core/account/records';
import { useHardwareGate } from './useHardwareGate';

/**
 * A null latitude is what marks a boat as never having reported. The gate reads no other position
 * field, so longitude simply copies it.
 */
const boat = (id: number, latitude: number | null): AccountBoat => ({
  id,
  name: `Boat ${id}`,
  latitude,
  longitude: latitude,
  updated_at: null,
  public_uri: '',
  mmsi: '',
  duration: null,
  delay: null,
  is_lite: false,
});

/**
 * By default the mode is full, the list is loaded and nothing is selected; boat 1 has reported,
 * while boats 2 and 3 have not.
 */
function gate(opts: { isFull?: boolean; loaded?: boolean; boats?: AccountBoat[]; selected?: number | null; path?: string } = {}) {
  const inputs = {
    isFull: opts.isFull ?? true,
    boatsLoaded: ref(opts.loaded ?? true),
    availableBoats: ref(opts.boats ?? [boat(1, 38.6), boat(2, null), boat(3, null)]),
    selectedBoatId: ref<number | null>(opts.selected ?? null),
    routePath: ref(opts.path ?? '/tracker'),
  };
  const scope = effectScope();
  const g = scope.run(() => useHardwareGate(inputs))!;
  return { ...inputs, g, scope };
}

afterEach(() => vi.useRealTimers());

describe('hardware gate', () => {
  // No tick is needed here because the watcher is immediate. The last row shows that the two flags
  // differ: on the settings the setup stays open while the gate is hidden.
  it.each([
    ['loading, full mode', { loaded: false }, true, false],
    ['loading, on the settings', { loaded: false, path: '/settings/boat/2' }, false, false],
    ['loading, lite mode', { isFull: false, loaded: false }, false, false],
    ['a boat that never reported', { selected: 2 }, true, true],
    ['a boat that reported', { selected: 1 }, false, false],
    ['a selected id missing from the list', { selected: 9 }, false, false],
    ['a boat that never reported, lite mode', { isFull: false, selected: 2 }, false, false],
    ['a boat that never reported, on the settings', { selected: 2, path: '/settings' }, false, true],
  ] as const)('%s: gate %s, setup %s', (_name, opts, visible, setup) => {
    const { g } = gate(opts);
    expect(g.gateVisible.value).toBe(visible);
    expect(g.setupShown.value).toBe(setup);
  });

  it('closes 3000 ms after the first position is written into the entry, not at once', async () => {
    vi.useFakeTimers();
    const { g, availableBoats } = gate({ selected: 2 });
    expect([g.setupShown.value, g.setupKey.value]).toEqual([true, 2]);
    // Written through the ref's reactive proxy, so the change inside the entry recomputes the need
    // for setup without replacing the list.
    availableBoats.value[1].latitude = 38.7;
    // The close timer is only started when the watcher runs, so the clock must not move before
    // this tick.
    await nextTick();
    vi.advanceTimersByTime(2999);
    expect(g.setupShown.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect([g.setupShown.value, g.setupKey.value, g.gateVisible.value]).toEqual([false, null, false]);
  });

  it('a boat change drops the pending close: the wizard starts over for a boat that needs it', async () => {
    vi.useFakeTimers();
    const { g, availableBoats, selectedBoatId } = gate({ selected: 2 });
    availableBoats.value[1].latitude = 38.7;
    await nextTick();
    vi.advanceTimersByTime(1000);
    // Boat 3 is silent too, so the setup reopens under a new key. The clock then reaches 6000 ms
    // in total, well past the 3000 ms at which boat 2's close was due.
    selectedBoatId.value = 3;
    await nextTick();
    expect(g.setupKey.value).toBe(3);
    vi.advanceTimersByTime(5000);
    expect([g.setupShown.value, g.setupKey.value]).toEqual([true, 3]);
  });

  it('switching to a boat that reported hides the setup', async () => {
    const { g, selectedBoatId } = gate({ selected: 2 });
    // A changed id hides the setup directly, without the 3000 ms wait, so real timers will do.
    selectedBoatId.value = 1;
    await nextTick();
    expect([g.setupShown.value, g.gateVisible.value]).toEqual([false, false]);
  });

  it('the settings hide the gate and keep the wizard; leaving them shows it again', async () => {
    const { g, routePath } = gate({ selected: 2 });
    // The path is not a watched source, so the key stays 2 and the wizard keeps its place.
    routePath.value = '/settings/boat';
    await nextTick();
    expect([g.gateVisible.value, g.setupShown.value, g.setupKey.value]).toEqual([false, true, 2]);
    routePath.value = '/tracker';
    await nextTick();
    expect(g.gateVisible.value).toBe(true);
  });

  it('the boat list loading turns into the setup for a silent boat', async () => {
    const { g, boatsLoaded, selectedBoatId } = gate({ loaded: false });
    expect([g.loadingGate.value, g.setupShown.value]).toEqual([true, false]);
    selectedBoatId.value = 2;
    await nextTick();
    expect(g.setupShown.value).toBe(false);
    // The id is unchanged this time; the need turning from false to true is what opens the setup.
    boatsLoaded.value = true;
    await nextTick();
    expect([g.loadingGate.value, g.setupShown.value, g.gateVisible.value]).toEqual([false, true, true]);
  });
});

/*
 * Checks which boat's trips are requested in each mode, and which trip members the central state
 * exposes. Requests go to a stubbed fetch that notes each address and answers with an empty page,
 * so the path alone shows the boat chosen. The first test wires the part by itself; the second
 * goes through the full state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import { setServiceHostForTests } from '../../net/config';
import { setAppMode, type AppMode } from '../../shared/mode';
import { KeyValueStore, setKv } from '../../store/kv';
import { createStateContext } from '../context';
import { appStateTesting, useAppState } from '../useAppState';
import { fakeParts } from './fakeParts';
import { wireTrips } from './trips';

let scope: EffectScope;
let urls: string[];

beforeEach(() => {
  setServiceHostForTests('https://svc.test');
  urls = [];
  vi.stubGlobal('fetch', (url: string) => {
    urls.push(url);
    return Promise.resolve(new Response(JSON.stringify({ trips: [], total: 0, has_more: false })));
  });
  // Gives the wiring's reactive effects an owner outside a component, so they can be stopped after
  // each test.
  scope = effectScope(true);
});
afterEach(() => {
  scope.stop();
  appStateTesting.reset();
  setServiceHostForTests(null);
  vi.unstubAllGlobals();
});

describe('trips wiring', () => {
  it.each([
    ['full', '/boats/1/trips'],
    ['lite', '/boats/7/trips'],
  ] as const)('%s mode loads the log of its boat, read from the sign-in part at call time', async (mode: AppMode, path) => {
    setAppMode(mode);
    const ctx = createStateContext({ kv: new KeyValueStore(), log: () => undefined });
    const parts = fakeParts({ core: { theme: { getMapStyle: () => 'dark' }, toast: { showToast: () => undefined } } });
    const part = scope.run(() => wireTrips(ctx, parts))!;
    await part.fetchTrips(1, false);
    // With no sign-in part the token is null, and no request may go out.
    expect(urls).toEqual([]);
    // Merges into the very object the wiring holds, so its getters find the session. The two ids
    // differ, 1 and 7, to show which one was used.
    Object.assign(parts, fakeParts({ session: { apiToken: ref('tok'), selectedBoatId: ref(1), boatId: ref(7) } }));
    await nextTick();
    await part.fetchTrips(1, false);
    expect(urls.map((u) => new URL(u).pathname)).toContain(`/api/v2${path}`);
  });

  it('puts the trips group on the member object, with fetchTrips and tripDetailLoading in full mode only', async () => {
    setKv(new KeyValueStore());
    for (const mode of ['full', 'lite'] as const) {
      // Both modes run in one test, so the state of the previous round must go before the mode
      // changes.
      appStateTesting.reset();
      setAppMode(mode);
      const s = useAppState();
      expect(typeof s.openChainedReplay).toBe('function');
      expect(s.trips.value).toEqual([]);
      expect('fetchTrips' in s).toBe(mode === 'full');
      expect('tripDetailLoading' in s).toBe(mode === 'full');
      // The part itself has fetchTrips in lite mode too; only the member object leaves it out.
      expect(appStateTesting.parts()?.trips?.fetchTrips).toBeTypeOf('function');
    }
  });
});

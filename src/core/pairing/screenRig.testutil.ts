import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setBleCentralLoaderForTests } from '../../platform/bleCentral';
import { FakeBleCentral } from '../../platform/fakeBleCentral';
import { VirtualTrackerUnit, type VirtualUnitScript } from '../../platform/virtualTracker';
import { setLogSink } from '../shared/log';
import { KeyValueStore, setKv } from '../store/kv';
import { useTrackerBle } from '../tracker-ble/useTrackerBle';

// The set-up screens' tests: the app's one link over a fake central for the whole file, a
// fresh store and fake timers for each test, and the link let go after it.

export function useScreenRig(options: { freshStore?: boolean } = {}) {
  const central = new FakeBleCentral();
  const link = useTrackerBle();
  const hosted: string[] = [];

  beforeAll(() => {
    setLogSink(() => undefined);
    setBleCentralLoaderForTests(async () => central);
  });
  beforeEach(async () => {
    if (options.freshStore === false) return;
    vi.useFakeTimers();
    const store = new KeyValueStore();
    await store.preload();
    setKv(store);
  });
  afterEach(async () => {
    await link.disconnect();
    link.error.value = '';
    for (const id of hosted.splice(0)) central.unhost(id);
    central.clearScripts();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A virtual unit the next scan hears; its uploads go nowhere. */
  function host(script: VirtualUnitScript = {}): VirtualTrackerUnit {
    const unit = new VirtualTrackerUnit(script, { fetch: async () => undefined });
    central.host(unit);
    hosted.push(unit.deviceId);
    return unit;
  }

  async function settle(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await flushPromises();
  }

  return { central, link, host, settle };
}

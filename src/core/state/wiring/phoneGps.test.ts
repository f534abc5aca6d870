/*
 * Runs the phone GPS wiring in lite mode against a fake native plugin, a plain object in place of
 * the page's global, and fake timers. A single scenario goes from a simulated drift to real
 * tracking and then to teardown, and each step starts from the state the one before it left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { BackgroundGeolocationPlugin } from '../../../platform/backgroundGeolocation';
import { setAppMode } from '../../shared/mode';
import { KeyValueStore } from '../../store/kv';
import { createAppCore } from '../appCore';
import { createStateContext } from '../context';
import { createLifecycle } from '../lifecycle';
import { fakeParts } from './fakeParts';
import { wirePhoneGps } from './phoneGps';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the phone GPS in the state', () => {
  it('puts the developer hooks on the global object and stops the GPS at teardown', async () => {
    setAppMode('lite');
    const ctx = createStateContext({ kv: new KeyValueStore(), log: () => undefined });
    const plugin: BackgroundGeolocationPlugin = { addWatcher: vi.fn(async () => 'w1'), removeWatcher: vi.fn(async () => undefined), openSettings: vi.fn(async () => undefined) };
    const global: Record<string, unknown> = {};
    const run = createLifecycle();
    const scope = effectScope(true);
    const gps = scope.run(() => wirePhoneGps(ctx, fakeParts({ core: createAppCore(ctx) }), run.lifecycle, { isNative: () => true, plugin: () => plugin, global }))!;

    expect(Object.keys(global).sort()).toEqual(['qvSimDrift', 'qvSimSail', 'qvSimStop']);
    (global.qvSimDrift as () => void)();
    await vi.advanceTimersByTimeAsync(3000);
    expect(gps.hasGPSFix.value).toBe(true);
    (global.qvSimStop as () => void)();
    gps.startGPSTracking();
    // The watcher id arrives through the promise of addWatcher, so even a zero advance is needed
    // to let it settle before the id is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(gps.watcherState().id).toBe('w1');
    expect(run.teardownSteps()).toEqual(['phoneGps']);
    run.teardown();
    // There is no wait after teardown, so the id has to be cleared synchronously and not only once
    // removeWatcher has resolved.
    expect(gps.watcherState().id).toBeNull();
    scope.stop();
  });
});

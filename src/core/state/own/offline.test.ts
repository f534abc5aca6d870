import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { ListenerBag } from '../listenerBag';
import { createOfflineFlag } from './offline';

/**
 * Hoisted because `vi.mock` is lifted above the imports and its factory uses this object.
 */
const phone = vi.hoisted(() => ({ report: null as ((connected: boolean) => void) | null, stopped: 0 }));
vi.mock('../../../platform/network', () => ({
  watchConnectivity: (onChange: (connected: boolean) => void) => {
    phone.report = onChange;
    return { stop: () => void (phone.stopped += 1) };
  },
}));

describe('the offline flag on the phone', () => {
  it("follows the system's network status, runs the online work once per return, and stops with the state", () => {
    const onOnline = vi.fn();
    const scope = effectScope(true);
    const { isOffline } = scope.run(() => createOfflineFlag(new ListenerBag(), onOnline))!;
    const seen: Array<[boolean, number]> = [];
    for (const connected of [true, false, false, true, true]) {
      phone.report!(connected);
      seen.push([isOffline.value, onOnline.mock.calls.length]);
    }
    // Repeated reports change nothing; just the fourth, the change from offline to online, runs
    // `onOnline`.
    expect(seen).toEqual([
      [false, 0],
      [true, 0],
      [true, 0],
      [false, 1],
      [false, 1],
    ]);
    scope.stop();
    expect(phone.stopped).toBe(1);
  });
});

/*
 * Runs the central state as a whole, then assembleMembers and TimerBag on their own. The state is
 * one module-wide object built by the first useAppState(), so a test that needs another store or
 * mode sets it before that call, and reset() forgets the object between tests. The calls come from
 * outside a component, which leaves the mount work unrun: the tests see what construction alone
 * sets up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppMode } from '../shared/mode';
import { KeyValueStore, setKv } from '../store/kv';
import { assembleMembers } from './assemble';
import { TimerBag } from './timerBag';
import { appStateTesting, useAppState } from './useAppState';

/**
 * Serves fixed values and discards writes. The preload is awaited so that the values are loaded
 * before a state is built on the store.
 */
async function storeWith(values: Record<string, string>): Promise<KeyValueStore> {
  const store = new KeyValueStore({ loadAll: async () => values, set: async () => undefined, remove: async () => undefined });
  await store.preload();
  return store;
}

beforeEach(async () => {
  appStateTesting.reset();
  setKv(await storeWith({}));
  setAppMode('full');
});
afterEach(() => {
  appStateTesting.reset();
  vi.useRealTimers();
});

describe('useAppState', () => {
  it('returns one frozen object and builds once', () => {
    const a = useAppState();
    // Kept from the first call to show that the second one registers no further listeners.
    const listeners = appStateTesting.context()?.listeners.active();
    const b = useAppState();
    expect(b).toBe(a);
    expect(Object.isFrozen(a)).toBe(true);
    expect(appStateTesting.context()?.listeners.active()).toEqual(listeners);
  });

  it('a second toast within 3000 ms shows for its full time', () => {
    vi.useFakeTimers();
    const s = useAppState();
    s.showToast('one');
    // A timer left over from the first toast would fire 1000 ms into the second. The second must
    // instead last from its own start: still shown after 2999 ms, gone at 3000.
    vi.advanceTimersByTime(2000);
    s.showToast('two', 'error');
    vi.advanceTimersByTime(2999);
    expect(s.toastMessage.value).toBe('two');
    expect(s.toastType.value).toBe('error');
    vi.advanceTimersByTime(1);
    expect(s.toastMessage.value).toBe('');
  });

  it('cycles the theme dark → light → night → dark and stores it', () => {
    const s = useAppState();
    expect(s.theme.value).toBe('dark');
    s.toggleTheme();
    s.toggleTheme();
    expect(s.theme.value).toBe('night');
    expect(document.documentElement.getAttribute('data-theme')).toBe('night');
    s.toggleTheme();
    expect(s.theme.value).toBe('dark');
  });

  // An unknown stored theme falls back to dark, and the stored Bluetooth flag counts in full mode
  // only: the same '1' gives false in lite.
  it.each([
    [{ quorvel_theme: 'light', quorvel_onboard_ble: '1' }, 'full', 'light', true],
    [{ quorvel_theme: 'purple' }, 'full', 'dark', false],
    [{ quorvel_onboard_ble: '1' }, 'lite', 'dark', false],
  ] as const)('starts from the store %o in %s mode', async (values, mode, theme, onboard) => {
    // Replaces the empty store from beforeEach; this still takes effect because nothing has been
    // built yet.
    setKv(await storeWith({ ...values }));
    setAppMode(mode);
    const s = useAppState();
    expect(s.theme.value).toBe(theme);
    expect(s.onboardBleEnabled.value).toBe(onboard);
  });

  it.each([
    [
      'full',
      ['tilePrefetch', 'urgentChannel', 'resumeSync', 'permissions', 'anchorSettings', 'smsSettings', 'signedInStart', 'visibilityHandler', 'chartHandlers'],
      ['forecastTimer', 'alarmMonitor', 'boatPolling', 'conditionAlarms', 'chartOrientation', 'friendPolling', 'racePolling', 'urgentSounds', 'tilePrefetch', 'anchorWatch', 'ais'],
    ],
    [
      'lite',
      ['tilePrefetch', 'urgentChannel', 'resumeSync', 'permissions', 'liteStart'],
      ['forecastTimer', 'alarmMonitor', 'friendPolling', 'racePolling', 'phoneGps', 'urgentSounds', 'tilePrefetch', 'anchorWatch', 'ais'],
    ],
  ] as const)('%s mode registers its mount and teardown steps in their order', (mode, mount, down) => {
    // The steps are registered while the state is built, so the mode must be set first and no
    // mounting is needed to list them.
    setAppMode(mode);
    useAppState();
    expect(appStateTesting.steps()).toEqual({ mount, teardown: down });
  });

  it('follows the page online and offline events', () => {
    const s = useAppState();
    window.dispatchEvent(new Event('offline'));
    expect(s.isOffline.value).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(s.isOffline.value).toBe(false);
  });
});

describe('assembleMembers', () => {
  it('refuses a member given by two groups', () => {
    expect(() => assembleMembers({ a: { x: 1 }, b: { x: 2 } })).toThrow(/"x" given by both a and b/);
  });
});

describe('TimerBag', () => {
  it('replacing a name clears the old handle', () => {
    vi.useFakeTimers();
    const bag = new TimerBag();
    const first = vi.fn();
    const second = vi.fn();
    bag.interval('poll', first, 1000);
    bag.interval('poll', second, 1000);
    bag.timeout('once', () => undefined, 500);
    // The names come back sorted, so 'once' leads although it was set last.
    expect(bag.active()).toEqual(['once', 'poll']);
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // The timeout fired at 500 ms and removed its own name; the interval remains after firing.
    expect(bag.active()).toEqual(['poll']);
    bag.clearAll();
    expect(bag.active()).toEqual([]);
  });
});

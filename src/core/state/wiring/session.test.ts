/*
 * Runs wireSession against fake parts whose methods only push their name onto one shared calls
 * list, so a test can compare which parts were asked and in what order. A stubbed fetch answers
 * the service calls and logs them in paths, which is how the tests see the boats load and the
 * sign-out reach the service. Each test builds its wiring with setUp, then drives it by signing
 * in, by running the mount steps, or by calling the glue directly. The cases cover the permissions
 * answers, the delayed full-mode start, mounting with a kept sign-in, sign-out and the mode
 * switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { setServiceHostForTests } from '../../net/config';
import { setAppMode, type AppMode } from '../../shared/mode';
import { KeyValueStore } from '../../store/kv';
import { createAppCore } from '../appCore';
import { createStateContext } from '../context';
import { createLifecycle } from '../lifecycle';
import type { Parts } from '../parts';
import { fakeParts, type Fake } from './fakeParts';
import { wireSession } from './session';

const USER = { id: 1, name: 'Demo Sailor', email: 'demo@quorvel.test', handle: 'demosailor', phone_boat_id: null };

/**
 * The returned array is the one the stub keeps filling, so a test reads later requests from it
 * without asking again.
 */
function stubService() {
  const paths: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const path = `${init.method ?? 'GET'} ${new URL(url).pathname.replace('/api/v2', '')}`;
      paths.push(path);
      if (path === 'POST /auth/login') return new Response(JSON.stringify({ token: 'tok', user: USER }), { status: 200 });
      if (path === 'GET /user/boats') return new Response(JSON.stringify([{ id: 1, name: 'Aurora', latitude: 1, longitude: 2 }]), { status: 200 });
      // Everything else, the sign-out call included, succeeds without content. The body must be
      // null, because Response throws when a 204 is given one.
      return new Response(null, { status: 204 });
    }),
  );
  return paths;
}

/** Later parts that only record what was asked of them, in order. */
function recordingParts(calls: string[]): Fake<Parts> {
  const rec = (name: string) => () => void calls.push(name);
  // The parts that sign-out and mode switch fetch through required() must be present here, since a
  // missing one throws. The empty queued() list makes readyToSignOut return true at once, so
  // doLogout never reaches its yes/no question.
  return {
    phoneGps: { stopGPSTracking: rec('stopGPSTracking'), requestLocationPermission: rec('ask location') },
    forecast: { stopForecastTimer: rec('stopForecastTimer') },
    friends: { clearFriendState: rec('clearFriendState'), removeFriendLayers: rec('removeFriendLayers'), startFriendPolling: rec('startFriendPolling'), stopFriendPolling: rec('stopFriendPolling') },
    races: { startRacePolling: rec('startRacePolling'), stopRacePolling: rec('stopRacePolling') },
    ais: { stopAis: rec('stopAis'), removeAisMarkers: rec('removeAisMarkers') },
    positionQueue: { clearInMemory: rec('clearQueue'), queued: () => [] },
    monitor: {
      // Records the call and then rejects, so every sign-out and mode switch here also proves that
      // a failing monitor does not keep the later steps from running.
      stopAlarmMonitor: () => {
        calls.push('stopAlarmMonitor');
        return Promise.reject(new Error('plugin gone'));
      },
    },
    trackerLink: { releaseRadio: rec('releaseRadio'), requestPermission: rec('ask bluetooth') },
    trackerMap: { initMaps: rec('initMaps'), removeOwnLines: rec('removeOwnLines') },
    anchorWatch: { requestBatteryOptimization: rec('ask battery') },
    urgentAlarms: { requestNotificationPermission: rec('ask notifications') },
    liteStart: { initApp: rec('initApp') },
  };
}

async function setUp(mode: AppMode, opts: { token?: string; values?: Record<string, string> } = {}) {
  setAppMode(mode);
  // The given values are spread last, so a test can override the default entry as well as add its
  // own.
  const store = new KeyValueStore({ loadAll: async () => ({ quorvel_liability_accepted: '1', ...opts.values }), set: async () => undefined, remove: async () => undefined });
  await store.preload();
  const ctx = createStateContext({ kv: store, log: () => undefined });
  const calls: string[] = [];
  const run = createLifecycle();
  let token: string | null = opts.token ?? null;
  const restarts: AppMode[] = [];
  // wireSession registers watchers and a dispose hook, so it is run inside an effect scope that
  // owns them.
  const scope = effectScope(true);
  const built = scope.run(() => {
    const parts = fakeParts({ core: createAppCore(ctx), ...recordingParts(calls) });
    return wireSession(ctx, parts, run.lifecycle, {
      tokens: { get: () => token, set: async (t) => void (token = t), clear: async () => void (token = null) },
      chosenMode: mode,
      restartInMode: async (m) => void restarts.push(m),
    });
  })!;
  const mount = () => run.mount(() => undefined);
  const signIn = async () => {
    built.session.authEmail.value = 'demo@quorvel.test';
    built.session.authPassword.value = 'pw';
    await built.session.doLogin();
  };
  // storedToken is a function because the token changes after setUp returns; a plain value would
  // stay at what it was then.
  return { ...built, ctx, calls, mount, signIn, restarts, scope, storedToken: () => token };
}

let paths: string[] = [];
beforeEach(() => {
  setServiceHostForTests('https://svc.test');
  paths = stubService();
});
afterEach(() => {
  setServiceHostForTests(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('lite permissions road', () => {
  it('"✕" starts lite mode without asking; a second close changes nothing', async () => {
    const t = await setUp('lite');
    await t.signIn();
    expect(t.session.showPermissionsModal.value).toBe(true);
    t.glue.closePermissions();
    t.glue.closePermissions();
    expect(t.session.showPermissionsModal.value).toBe(false);
    expect(t.calls).toEqual(['initApp']);
  });

  // Granting sets both the granted flag and the start guard, so the dismissal that follows finds
  // nothing left to start and initApp appears once.
  it('"Continue" asks for location, notifications and the battery exemption, then starts once', async () => {
    const t = await setUp('lite');
    await t.signIn();
    await t.glue.grantPermissionsAndContinue();
    // The sheet's own dismissal after "Continue".
    t.glue.closePermissions();
    expect(t.calls).toEqual(['ask location', 'ask notifications', 'ask battery', 'initApp']);
  });

  it('signing out and in again in one run starts lite mode again, by either answer', async () => {
    const t = await setUp('lite');
    await t.signIn();
    await t.glue.grantPermissionsAndContinue();
    await t.glue.doLogout();
    expect(t.glue.liteStartRan()).toBe(false);
    // Emptied in place, because the recorders hold this same array; it drops the sign-out steps so
    // that only the second sign-in is compared.
    t.calls.length = 0;
    await t.signIn();
    expect(t.session.showPermissionsModal.value).toBe(true);
    t.glue.closePermissions();
    expect(t.calls).toEqual(['initApp']);
  });

  // The start guard returns early outside lite mode. The filter keeps just the prompts and
  // initApp, leaving out whatever the sign-in itself starts.
  it('full mode: the answers ask for notifications and Bluetooth but start nothing', async () => {
    const t = await setUp('full');
    await t.signIn();
    await t.glue.grantPermissionsAndContinue();
    t.glue.closePermissions();
    expect(t.calls.filter((c) => c.startsWith('ask') || c === 'initApp')).toEqual(['ask notifications', 'ask bluetooth', 'ask battery']);
  });
});

describe('full-mode sign-in', () => {
  it('builds the maps, loads the boats and starts friend and race polling 120 ms after a sign-in', async () => {
    vi.useFakeTimers();
    const t = await setUp('full');
    await t.signIn();
    // The watcher on isLoggedIn runs a tick after the change and only then arms the timer, so the
    // 120 ms count from here: nothing at 119, everything one millisecond later.
    await nextTick();
    await vi.advanceTimersByTimeAsync(119);
    expect(t.calls).toEqual([]);
    expect(paths).not.toContain('GET /user/boats');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toEqual(['initMaps', 'startFriendPolling', 'startRacePolling']);
    expect(paths).toContain('GET /user/boats');
    await vi.waitFor(() => expect(t.session.boatsLoaded.value).toBe(true));
  });

  it('a sign-out within the 120 ms starts nothing', async () => {
    vi.useFakeTimers();
    const t = await setUp('full');
    await t.signIn();
    await nextTick();
    await t.glue.doLogout();
    await nextTick();
    t.calls.length = 0;
    await vi.advanceTimersByTimeAsync(500);
    expect(t.calls).toEqual([]);
  });

  // The signed-in start in full mode does not look at the explanation, so an open one holds back
  // only the prompts. In lite mode it holds back initApp too, hence the empty list.
  it.each<[AppMode, boolean, string[]]>([
    ['full', false, ['ask notifications', 'ask bluetooth', 'ask battery', 'initMaps', 'startFriendPolling', 'startRacePolling']],
    ['full', true, ['initMaps', 'startFriendPolling', 'startRacePolling']],
    ['lite', false, ['ask location', 'ask notifications', 'ask battery', 'initApp']],
    ['lite', true, []],
  ])('%s mode mount with a kept sign-in (explanation open: %s)', async (mode, explanationOpen, expected) => {
    const t = await setUp(mode, { token: 'kept', values: { quorvel_auth_user: JSON.stringify({ ...USER, boat_id: null }) } });
    // Set before mounting, because the mount steps read it when they run.
    t.session.showPermissionsModal.value = explanationOpen;
    await t.mount();
    expect(t.calls).toEqual(expected);
  });

  it('mount work of a signed-out start asks and starts nothing', async () => {
    const t = await setUp('full');
    await t.mount();
    expect(t.calls).toEqual([]);
    expect(paths).toEqual([]);
  });
});

describe('sign-out and mode switch', () => {
  // Lite mode adds the phone GPS stop and the queue clearing; the remaining steps keep the same
  // order in both modes.
  it.each<[AppMode, string[]]>([
    ['lite', ['stopGPSTracking', 'clearFriendState', 'removeFriendLayers', 'removeOwnLines', 'stopAis', 'removeAisMarkers', 'clearQueue', 'stopFriendPolling', 'stopRacePolling', 'stopForecastTimer', 'stopAlarmMonitor']],
    ['full', ['clearFriendState', 'removeFriendLayers', 'removeOwnLines', 'stopAis', 'removeAisMarkers', 'stopFriendPolling', 'stopRacePolling', 'stopForecastTimer', 'stopAlarmMonitor']],
  ])('%s mode: ends what acted for the user, then forgets the sign-in', async (mode, expected) => {
    const queue = JSON.stringify([{ latitude: 1, longitude: 2 }]);
    const t = await setUp(mode, { token: 'kept', values: { quorvel_auth_user: JSON.stringify({ ...USER, boat_id: null }), quorvel_selected_boat: '1', quorvel_position_queue: queue } });
    expect(t.session.isLoggedIn.value).toBe(true);
    await t.glue.doLogout();
    expect(t.calls).toEqual(expected);
    expect([t.session.isLoggedIn.value, t.session.selectedBoatId.value, t.storedToken()]).toEqual([false, null, null]);
    // Only a lite sign-out removes the stored queue; in full mode the text stays exactly as it
    // was.
    expect(t.ctx.kv.get('quorvel_position_queue')).toBe(mode === 'lite' ? null : queue);
    expect(paths).toContain('POST /auth/logout');
  });

  it.each<[AppMode, AppMode, string[]]>([
    ['lite', 'full', ['stopGPSTracking', 'stopAlarmMonitor']],
    ['full', 'lite', ['stopAlarmMonitor', 'releaseRadio']],
  ])('switchMode from %s to %s stops what it must before the restart', async (mode, target, expected) => {
    const t = await setUp(mode);
    await t.glue.switchMode(target);
    expect(t.calls).toEqual(expected);
    expect(t.restarts).toEqual([target]);
  });
});

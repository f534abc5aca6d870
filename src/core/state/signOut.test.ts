import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { monitorStandIn } from '../../platform/monitor';
import { setServiceHostForTests } from '../net/config';
import { setAppMode, type AppMode } from '../shared/mode';
import { resetAppDbForTests } from '../store/db';
import { KeyValueStore, setKv } from '../store/kv';
import { loadTrail } from '../store/liteTrailStore';
import { appStateTesting, useAppState } from './useAppState';

// The whole central state across a sign-out, on fake time: what goes on acting for the user
// who left, and what the tracker link and the permission prompts are asked.

vi.mock('../../app/runMode', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/runMode')>()),
  restartInMode: vi.fn(async () => undefined),
}));

const USER = { id: 1, name: 'Demo Sailor', email: 'demo@quorvel.test', handle: 'demosailor' };
const MIN = 60_000;

/** Every request to the service, as "METHOD /path" (map tiles are nobody's and not counted). */
function stubService(): string[] {
  const requests: string[] = [];
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const path = url.pathname.replace('/api/v2', '');
    if (url.pathname.startsWith('/api/v2/')) requests.push(`${init.method ?? 'GET'} ${path}`);
    if (path === '/user/boats') return new Response(JSON.stringify([{ id: 1, name: 'Aurora', latitude: 38.7, longitude: 20.7, is_lite: false }]));
    if (path === '/boats/1/data') return new Response(JSON.stringify({ latitude: 38.7, longitude: 20.7, speed_over_ground: 4 }));
    return new Response('[]');
  });
  return requests;
}

/** The web view's position service: watches that the test feeds. */
function fakeGeolocation() {
  const watches = new Map<number, PositionCallback>();
  let next = 1;
  const geo: Pick<Geolocation, 'watchPosition' | 'clearWatch' | 'getCurrentPosition'> = {
    watchPosition: (ok) => {
      watches.set(next, ok);
      return next++;
    },
    clearWatch: (id) => void watches.delete(id),
    getCurrentPosition: () => undefined,
  };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geo });
  const fix = (latitude: number, longitude: number) => {
    const coords = { latitude, longitude, accuracy: 5, speed: 2, heading: 90, altitude: null, altitudeAccuracy: null };
    for (const ok of [...watches.values()]) ok({ coords, timestamp: Date.now() } as unknown as GeolocationPosition);
  };
  return { watches, fix };
}

function setVisibility(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}

async function signedInState(mode: AppMode) {
  const store = new KeyValueStore({
    loadAll: async () => ({
      quorvel_auth_token: 'tok',
      quorvel_auth_user: JSON.stringify({ ...USER, boat_id: mode === 'lite' ? 5 : null }),
      quorvel_liability_accepted: '1',
      quorvel_selected_boat: '1',
    }),
    set: async () => undefined,
    remove: async () => undefined,
  });
  await store.preload();
  setKv(store);
  setAppMode(mode);
  const s = useAppState();
  await appStateTesting.mount();
  await vi.advanceTimersByTimeAsync(1_000);
  return s;
}

beforeEach(async () => {
  appStateTesting.reset();
  await resetAppDbForTests();
  globalThis.indexedDB = new IDBFactory();
  setServiceHostForTests('https://svc.test');
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  monitorStandIn.clearCalls();
});
afterEach(() => {
  appStateTesting.reset();
  setServiceHostForTests(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// The state's own clocks, which act for nobody: the screens' seconds and the AIS marker tick.
const CLOCKS = ['ais-tick', 'anchor-clock', 'condition-alarm-clock', 'onboard-expiry'];

describe('after sign-out nothing acts for the user who left', () => {
  it.each<AppMode>(['lite', 'full'])('%s mode: ten minutes with the app sent away and back ask nothing of the service and store no fix', async (mode) => {
    const requests = stubService();
    const geo = fakeGeolocation();
    const s = await signedInState(mode);
    if (mode === 'lite') {
      expect(geo.watches.size).toBe(1);
      geo.fix(50.1, -1.3);
      await vi.advanceTimersByTimeAsync(1_000);
    } else {
      expect(requests).toContain('GET /boats/1/data');
    }

    await s.doLogout();
    await vi.advanceTimersByTimeAsync(0);
    const ctx = appStateTesting.context()!;
    requests.length = 0;
    for (let minute = 0; minute < 10; minute++) {
      setVisibility(true);
      await vi.advanceTimersByTimeAsync(30_000);
      setVisibility(false);
      geo.fix(50.2, -1.4);
      await vi.advanceTimersByTimeAsync(MIN - 30_000);
    }

    expect(requests).toEqual([]);
    expect(geo.watches.size).toBe(0);
    expect(ctx.timers.active().filter((t) => !CLOCKS.includes(t))).toEqual([]);
    expect(await loadTrail('lite')).toEqual([]);
  });
});

describe('the tracker link in full mode', () => {
  it('is released to the monitor when the app goes to the background and before a mode switch', async () => {
    stubService();
    fakeGeolocation();
    const s = await signedInState('full');
    expect(appStateTesting.parts()?.trackerLink).toBeDefined();
    expect(monitorStandIn.callsOf('resumeOnboardBle')).toHaveLength(0);
    setVisibility(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(monitorStandIn.callsOf('resumeOnboardBle')).toHaveLength(1);
    setVisibility(false);
    await s.switchMode('lite');
    expect(monitorStandIn.callsOf('resumeOnboardBle')).toHaveLength(2);
  });
});

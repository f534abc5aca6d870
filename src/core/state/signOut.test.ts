import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { monitorStandIn } from '../../platform/monitor';
import { setServiceHostForTests } from '../net/config';
import { setAppMode, type AppMode } from '../shared/mode';
import { openAppDb, resetAppDbForTests } from '../store/db';
import { KeyValueStore, kv, setKv } from '../store/kv';
import { loadTrail } from '../store/liteTrailStore';
import { appStateTesting, useAppState } from './useAppState';
import { signOutStoresCleared } from './wiring/signOutSteps';

// The whole central state across a sign-out, on fake time: what goes on acting for the user
// who left, and what the tracker link and the permission prompts are asked.

const asked = vi.hoisted(() => ({ questions: [] as string[], answer: true }));
vi.mock('../../platform/dialog', () => ({
  confirm: vi.fn(async (message: string) => {
    asked.questions.push(message);
    return asked.answer;
  }),
}));

vi.mock('../../app/runMode', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/runMode')>()),
  restartInMode: vi.fn(async () => undefined),
}));

const USER = { id: 1, name: 'Demo Sailor', email: 'demo@quorvel.test', handle: 'demosailor' };
const MIN = 60_000;

/**
 * Every request to the service, as "METHOD /path" (map tiles are nobody's and not counted).
 * `answer` may take a request first ("METHOD /path" → status).
 */
function stubService(answer: (request: string) => number | undefined = () => undefined): string[] {
  const requests: string[] = [];
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const path = url.pathname.replace('/api/v2', '');
    if (url.pathname.startsWith('/api/v2/')) requests.push(`${init.method ?? 'GET'} ${path}`);
    const status = answer(`${init.method ?? 'GET'} ${path}`);
    if (status !== undefined) return new Response('{"message":"refused"}', { status });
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

async function signedInState(mode: AppMode, stored: Record<string, string> = {}) {
  const store = new KeyValueStore({
    loadAll: async () => ({
      quorvel_auth_token: 'tok',
      quorvel_auth_user: JSON.stringify({ ...USER, boat_id: mode === 'lite' ? 5 : null }),
      quorvel_liability_accepted: '1',
      quorvel_selected_boat: '1',
      ...stored,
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
  asked.questions = [];
  asked.answer = true;
});
afterEach(async () => {
  await signOutStoresCleared();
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

/** Every key of the phone's store, and every entry of each on-device database store. */
async function phoneRecords(): Promise<{ keys: string[]; stores: Record<string, unknown[]> }> {
  const db = await openAppDb();
  const stores: Record<string, unknown[]> = {};
  for (const name of ['snapshots', 'onboardSamples', 'liteTrail', 'passagePlans'] as const) stores[name] = await db.getAllKeys(name);
  return { keys: kv().keys().sort(), stores };
}

// What stays on the phone across a sign-out: the device's own settings, and alarms not yet
// stored by the service (kept under their user's name, shown to nobody else).
const DEVICE_KEYS = ['quorvel_liability_accepted', 'quorvel_theme', 'quorvel_unsent_alarms'];

describe('what a sign-out leaves on the phone', () => {
  const USER_KEYS = {
    quorvel_theme: 'night',
    quorvel_last_pos: JSON.stringify({ lat: 50.1, lng: -1.3 }),
    quorvel_unsent_alarms: JSON.stringify([{ user: 'demo@quorvel.test', boat: '1', key: 'local-1', type: 'wind', condition: 'above', value: 25 }]),
  };

  async function seedDatabase(): Promise<void> {
    const db = await openAppDb();
    await db.put('snapshots', { key: 'boat|1|data', value: { latitude: 38.7 }, savedAt: Date.now() });
    await db.put('onboardSamples', { ts: Date.now(), sog: 4 } as never);
    await db.put('liteTrail', { name: 'lite', lat: 50.1, lng: -1.3 } as never);
    await db.put('passagePlans', { key: 'u1|7', user: 'u1', id: 7, savedAt: Date.now(), value: {} } as never);
  }

  it.each<[AppMode, Record<string, string>]>([
    ['full', { quorvel_anchor: JSON.stringify({ anchorDropped: true, anchorLat: 38.7, anchorLng: 20.7, anchorRadius: 40, boatId: 1, updatedAt: 1 }) }],
    [
      'lite',
      {
        quorvel_lite_anchor: JSON.stringify({ anchorDropped: true, anchorLat: 50.1, anchorLng: -1.3, anchorRadius: 40, updatedAt: 1 }),
        quorvel_lite_sms: JSON.stringify({ enabled: true, contacts: [{ phone: '+44 7700 900123' }, { phone: '' }], boat_name: 'Seagull' }),
        quorvel_lite_sms_key: 'k-1',
        quorvel_position_queue: JSON.stringify([{ latitude: 50.1, longitude: -1.3, speed: 2, course: 90, boat_id: 5, timestamp: Date.UTC(2026, 5, 1, 11, 59) }]),
      },
    ],
  ])('%s mode: no record of the user who left, in the store or the database', async (mode, own) => {
    const requests = stubService();
    fakeGeolocation();
    await seedDatabase();
    const s = await signedInState(mode, { ...USER_KEYS, ...own });
    const before = await phoneRecords();
    expect(before.keys).toEqual(expect.arrayContaining([...Object.keys(own), 'quorvel_auth_token', 'quorvel_auth_user', 'quorvel_selected_boat', 'quorvel_last_pos']));
    expect(Object.values(before.stores).every((entries) => entries.length > 0)).toBe(true);
    expect(s.anchorDropped.value).toBe(true);
    // A race line being drawn on the map ends with the session.
    s.enterRaceDrawMode();
    expect(s.raceDrawMode.value).not.toBeNull();

    await s.doLogout();
    await vi.advanceTimersByTimeAsync(1_000);

    expect(await phoneRecords()).toEqual({ keys: DEVICE_KEYS, stores: { snapshots: [], onboardSamples: [], liteTrail: [], passagePlans: [] } });
    expect([s.anchorDropped.value, s.anchorLat.value, s.boatName.value, s.emergencyContacts.value.map((c) => c.phone), s.raceDrawMode.value]).toEqual([
      false,
      0,
      '',
      ['', ''],
      null,
    ]);
    // The queued position went up before the sign-out went on; nobody was asked.
    if (mode === 'lite') expect(requests).toContain('POST /position/batch');
    expect(asked.questions).toEqual([]);
  });

  it('asks before leaving positions behind that could not be uploaded, and a "no" keeps the session and the queue', async () => {
    const requests = stubService((r) => (r === 'POST /position/batch' ? 503 : undefined));
    fakeGeolocation();
    const queued = [1, 2, 3].map((i) => ({ latitude: 50 + i / 100, longitude: -1.3, speed: 2, course: 90, boat_id: 5, timestamp: Date.UTC(2026, 5, 1, 11, 50 + i) }));
    const s = await signedInState('lite', { quorvel_position_queue: JSON.stringify(queued) });
    asked.answer = false;
    const out = s.doLogout();
    await vi.advanceTimersByTimeAsync(5_000);
    await out;
    expect(requests).toContain('POST /position/batch');
    expect(asked.questions).toEqual(['3 positions have not been uploaded yet. Sign out anyway?']);
    expect([s.isLoggedIn.value, kv().get('quorvel_position_queue')]).toEqual([true, JSON.stringify(queued)]);

    asked.answer = true;
    const again = s.doLogout();
    await vi.advanceTimersByTimeAsync(5_000);
    await again;
    expect([s.isLoggedIn.value, kv().get('quorvel_position_queue')]).toEqual([false, null]);
  });
});

describe('a token the service refuses', () => {
  it('ends the session in the middle of a run and the sign-in says why', async () => {
    let refuse = false;
    stubService((r) => (refuse && r === 'GET /boats/1/data' ? 401 : undefined));
    fakeGeolocation();
    const s = await signedInState('full');
    expect(s.isLoggedIn.value).toBe(true);
    refuse = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s.isLoggedIn.value, s.authError.value, kv().get('quorvel_auth_token')]).toEqual([false, 'Your session has ended. Please sign in again.', null]);
    expect(asked.questions).toEqual([]);
  });
});

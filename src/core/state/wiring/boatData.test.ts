import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { setAppMode } from '../../shared/mode';
import { createAppCore } from '../appCore';
import { createStateContext } from '../context';
import { createLifecycle } from '../lifecycle';
import type { Parts } from '../parts';
import { wireBoatData } from './boatData';
import { fakeParts, type Fake } from './fakeParts';

vi.mock('../../store/snapshotStore', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../store/snapshotStore')>()),
  readSnapshot: vi.fn(async () => null),
  writeSnapshot: vi.fn(async () => true),
}));
vi.mock('../../store/onboardSampleStore', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../store/onboardSampleStore')>()),
  onboardSamplesSince: vi.fn(async () => []),
  onboardSamplesBetween: vi.fn(async () => []),
}));

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setup(options: { boat?: number | null; token?: string } = {}) {
  const requests: string[] = [];
  const signedIn = ref(true);
  vi.stubGlobal('fetch', async (input: string) => {
    const url = new URL(input);
    requests.push(url.pathname.replace('/api/v2', '') + url.search);
    const body = url.pathname.endsWith('/data') ? { latitude: 38.7, longitude: 20.7 } : [];
    return new Response(JSON.stringify(body), { status: 200 });
  });
  const ctx = createStateContext({ log: (l) => lines.push(l) });
  const lines: string[] = [];
  const run = createLifecycle();
  const core = createAppCore(ctx);
  const calls: string[] = [];
  const note = (name: string) => (...args: unknown[]) => void calls.push(args.length ? `${name}(${args.join(',')})` : name);
  const peers: Fake<Parts> = {
    trackerMap: { updateBoatOnMap: note('updateBoatOnMap'), drawTrack: note('drawTrack'), resetFirstFixPan: note('resetFirstFixPan'), resizeMap: note('resizeMap') },
    anchorWatch: { loadAnchorFromBackend: note('loadAnchorFromBackend'), updateAnchorDataTracks: note('updateAnchorDataTracks') },
    monitor: { reconcileAlarmMonitor: note('reconcileAlarmMonitor'), resumeSync: note('resumeSync'), alarmsArmed: ref(false) },
    trips: { fetchTrips: note('fetchTrips') },
    forecast: { fetchForecast: note('fetchForecast'), startForecastTimer: note('startForecastTimer'), stopForecastTimer: note('stopForecastTimer'), setForecastForeground: note('setForecastForeground') },
    ais: { stopAis: note('stopAis'), startHardwareAis: note('startHardwareAis') },
    friends: { startFriendPolling: note('startFriendPolling'), stopFriendPolling: note('stopFriendPolling') },
    trackerLink: { releaseRadio: note('releaseRadio') },
    session: { isLoggedIn: signedIn },
  };
  const parts = fakeParts({ ...peers, core });
  const selectedBoatId = ref<number | null>(options.boat === undefined ? 1 : options.boat);
  const part = wireBoatData(ctx, parts, run.lifecycle, { selectedBoatId, apiToken: ref(options.token ?? 'tok') });
  part.startWatchers();
  return { ctx, core, part, requests, calls, lines, selectedBoatId, signedIn, mount: () => run.mount(() => undefined) };
}

const PER_BOAT = ['anchor-data-poll', 'boat-data-poll', 'chart-poll', 'track-poll'];

beforeEach(() => {
  setAppMode('full');
  vi.useFakeTimers({ now: Date.UTC(2026, 4, 1, 12), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('per-boat polling', () => {
  it('starts every fetch and timer for the selected boat, with its map steps', async () => {
    const { ctx, requests, calls, lines } = setup();
    await flush();
    expect(requests.sort()).toEqual(['/boats/1/anchor-data', '/boats/1/chart-data?hours=12', '/boats/1/data', '/boats/1/tracking-data']);
    expect(ctx.timers.active()).toEqual([...PER_BOAT, 'onboard-expiry'].sort());
    expect(calls).toEqual(expect.arrayContaining(['loadAnchorFromBackend', 'reconcileAlarmMonitor', 'fetchTrips(1,false)', 'fetchForecast', 'startForecastTimer', 'stopAis', 'startHardwareAis(tok,1)', 'updateBoatOnMap', 'drawTrack', 'updateAnchorDataTracks']));
    expect(calls).not.toContain('resetFirstFixPan');
    expect(lines).toContain('[orchestrator] selectedBoatId changed: undefined -> 1');
    expect(lines).toContain('[orchestrator] Starting hardware AIS for boat 1');
  });

  it('the timers poll at 5 s, 10 s, 60 s and 60 s', async () => {
    const { requests } = setup();
    await flush();
    requests.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    const count = (p: string) => requests.filter((r) => r.startsWith(p)).length;
    expect([count('/boats/1/data'), count('/boats/1/anchor-data'), count('/boats/1/chart-data'), count('/boats/1/tracking-data')]).toEqual([12, 6, 1, 1]);
  });

  it('a change from A to B stops A before B starts; a change to none starts nothing', async () => {
    const { ctx, requests, calls, selectedBoatId, lines } = setup();
    await flush();
    selectedBoatId.value = 2;
    await nextTick();
    await flush();
    requests.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests.every((r) => r.startsWith('/boats/2/'))).toBe(true);
    expect(calls).toEqual(expect.arrayContaining(['resetFirstFixPan', 'stopForecastTimer']));
    selectedBoatId.value = null;
    await nextTick();
    requests.length = 0;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests).toEqual([]);
    expect(ctx.timers.active()).toEqual(['onboard-expiry']);
    expect(lines).toContain('[orchestrator] selectedBoatId changed: 2 -> null');
  });

  it('without a token the hardware AIS is skipped', async () => {
    const { calls, lines } = setup({ token: '' });
    await flush();
    expect(calls.some((c) => c.startsWith('startHardwareAis'))).toBe(false);
    expect(lines).toContain('[orchestrator] No apiToken — skipping hardware AIS');
  });

  it.each([
    [6_000, 0],
    [4_000, 1],
  ])('with onboard data fresh the 5 s poll skips (record at %s ms: %s fetches by the 50 s tick)', async (at, fetches) => {
    // Ticks fall on every 5 s from the start: the 50 s tick sees the record 44 s or 46 s old.
    const { core, part, requests } = setup();
    await flush();
    core.onboardBleEnabled.value = true;
    await vi.advanceTimersByTimeAsync(at);
    part.service.applyLiveData({ latitude: 38.8, longitude: 20.8 });
    requests.length = 0;
    await vi.advanceTimersByTimeAsync(50_000 - at);
    expect(requests.filter((r) => r === '/boats/1/data')).toHaveLength(fetches);
  });

  it('turning the onboard switch off while onboard hands the boat back to the service at once', async () => {
    const { core, part, requests } = setup();
    await flush();
    core.setOnboardBleEnabled(true);
    part.service.applyLiveData({ latitude: 38.8, longitude: 20.8 });
    requests.length = 0;
    core.setOnboardBleEnabled(false);
    expect(part.service.dataSource.value).toBe('remote');
    await flush();
    expect(requests).toEqual(['/boats/1/data']);
  });
});

describe('labels from the live record', () => {
  it.each([
    [22, 'N', 11, 'N'],
    [22.6, 'NE', 11.6, 'NNE'],
    [337, 'NW', 348, 'NNW'],
    [338, 'N', 349, 'N'],
    [200, 'S', 191, 'S'],
  ])('heading %s reads %s; course %s reads %s', async (heading, eight, cog, sixteen) => {
    const { part } = setup({ boat: null });
    part.service.applyLiveData({ latitude: 38.7, longitude: 20.7, heading, course_over_ground: cog });
    // `current` rounds both to whole degrees first.
    expect([part.headingLabel.value, part.cogLabel.value]).toEqual([eight, sixteen]);
    expect(part.currentPosition.value).toEqual({ latitude: 38.7, longitude: 20.7, accuracy: 10 });
  });
});

describe('a boat change through the selection', () => {
  it('with every fetch of boat 3 in flight: none of its answers land and boat 4 fills in (one request each)', async () => {
    const { part, selectedBoatId, requests } = setup();
    const gates: Array<{ path: string; open: () => void }> = [];
    // Every request waits for its gate, and answers late even when aborted.
    vi.stubGlobal('fetch', (input: string) => {
      const url = new URL(input);
      const path = url.pathname.replace('/api/v2', '');
      requests.push(path);
      const boat = Number(path.split('/')[2]);
      const rows = [{ id: 1, sort_order: 1, lat: boat, lng: 20.7, minute: '2026-05-01T11:00:00Z' }];
      const body = path.endsWith('/data') ? { latitude: boat, longitude: 20.7 } : path.endsWith('chart-data') ? [{ speed: boat, created_at: '2026-05-01T11:00:00Z' }] : rows;
      return new Promise<Response>((resolve) => gates.push({ path, open: () => resolve(new Response(JSON.stringify(body))) }));
    });
    selectedBoatId.value = 3;
    await nextTick();
    await flush();
    expect(gates.map((g) => g.path).sort()).toEqual(['/boats/3/anchor-data', '/boats/3/chart-data', '/boats/3/data', '/boats/3/tracking-data']);
    selectedBoatId.value = 4;
    await nextTick();
    await flush();
    expect(gates.map((g) => g.path).filter((p) => p.startsWith('/boats/4/')).sort()).toEqual(['/boats/4/anchor-data', '/boats/4/chart-data', '/boats/4/data', '/boats/4/tracking-data']);
    for (const g of gates) g.open();
    await flush();
    const s = part.service;
    expect([s.current.value.lat, s.history.value[0]?.lat, s.anchorData.value[0]?.lat, s.chartData.value[0]?.avgSOG]).toEqual([4, 4, 4, 4]);
  });
});

describe('full-mode visibility', () => {
  function setVisibility(state: 'hidden' | 'visible') {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('hidden stops friends and the forecast timer and releases the radio; visible restarts them and fetches', async () => {
    const { ctx, calls, requests, lines, mount } = setup();
    await mount();
    await flush();
    calls.length = 0;
    setVisibility('hidden');
    expect(calls).toEqual(['stopFriendPolling', 'setForecastForeground(false)', 'releaseRadio', 'reconcileAlarmMonitor']);
    expect(lines).toContain('[full] visibilitychange: hidden=true');
    calls.length = 0;
    requests.length = 0;
    setVisibility('visible');
    await flush();
    expect(calls.filter((c) => c.startsWith('setForecastForeground'))).toEqual(['setForecastForeground(true)']);
    expect(calls).toEqual(expect.arrayContaining(['startFriendPolling', 'resumeSync', 'updateBoatOnMap']));
    expect(calls).not.toContain('releaseRadio');
    expect(requests).toEqual(['/boats/1/data']);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(expect.arrayContaining(['resizeMap', 'drawTrack']));
    ctx.listeners.removeAll();
  });

  it('signed out, the background still lets go but the foreground starts nothing', async () => {
    const { ctx, calls, requests, mount, signedIn } = setup();
    await mount();
    await flush();
    signedIn.value = false;
    calls.length = 0;
    requests.length = 0;
    setVisibility('hidden');
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['stopFriendPolling', 'setForecastForeground(false)', 'releaseRadio', 'reconcileAlarmMonitor']);
    expect(requests.filter((r) => r.endsWith('/data'))).toEqual([]);
    ctx.listeners.removeAll();
  });
});

describe('in the central state', () => {
  it('full mode offers the live data and chart members; lite mode has none of the full-only ones', async () => {
    const { appStateTesting, useAppState } = await import('../useAppState');
    vi.stubGlobal('fetch', async () => new Response('[]'));
    try {
      appStateTesting.reset();
      const full = useAppState();
      expect(full.current.value.name).toBe('Quorvel');
      expect(full.chartHours?.value).toBe(12);
      expect(full.windScale?.value.gridLines).toEqual([0, 5]);
      expect(typeof full.chartBand).toBe('function');
      expect(appStateTesting.parts()?.boatData?.service.boatData).toBe(full.boatData);
      appStateTesting.reset();
      setAppMode('lite');
      const lite = useAppState();
      expect(['boatData', 'chartData', 'weather', 'fullscreenChart'].filter((k) => k in lite)).toEqual([]);
    } finally {
      appStateTesting.reset();
    }
  });
});

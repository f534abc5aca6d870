import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { TimerBag } from '../state/timerBag';
import { useBoatData, type BoatId } from './useBoatData';

// The on-device stores, kept in memory so the tests can read what was written.
const snapshots = vi.hoisted(() => new Map<string, { value: unknown; savedAt: number; options?: unknown }>());
const samples = vi.hoisted(() => ({ list: [] as Array<{ ts: number; sog: number | null; aws: number | null; depth: number | null }> }));
vi.mock('../store/snapshotStore', async (importOriginal) => {
  const real = await importOriginal<typeof import('../store/snapshotStore')>();
  return {
    ...real,
    readSnapshot: vi.fn(async (key: string) => snapshots.get(key) ?? null),
    writeSnapshot: vi.fn(async (key: string, value: unknown, options?: unknown) => {
      snapshots.set(key, { value, savedAt: Date.now(), options });
      return true;
    }),
  };
});
vi.mock('../store/onboardSampleStore', () => ({
  onboardSamplesBetween: vi.fn(async (from: number, to: number, afterFrom: boolean) => samples.list.filter((s) => (afterFrom ? s.ts > from : s.ts >= from) && s.ts < to)),
}));

type Answer = { status?: number; body?: unknown } | Error;
type Handler = (url: URL) => Answer | Promise<Answer>;

/** A stand-in service: answers by handler, records every request, and honours aborts. */
function fakeService(handler: Handler, options: { ignoreAbort?: boolean } = {}) {
  const calls: Array<{ url: URL; auth: string | undefined }> = [];
  vi.stubGlobal('fetch', async (input: string, init: { headers?: Record<string, string>; signal?: AbortSignal }) => {
    const url = new URL(input);
    calls.push({ url, auth: init.headers?.Authorization });
    const answer = handler(url);
    const settled = options.ignoreAbort || !init.signal
      ? await answer
      : await Promise.race([
          answer,
          new Promise<never>((_, reject) => init.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })), { once: true })),
        ]);
    if (settled instanceof Error) throw settled;
    return new Response(settled.body === undefined ? '' : JSON.stringify(settled.body), { status: settled.status ?? 200 });
  });
  return { calls, paths: () => calls.map((c) => c.url.pathname.replace('/api/v2', '') + c.url.search) };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let offline = false;
function build(boat: BoatId | null = 1, token = 'tok') {
  const selectedBoatId = ref<BoatId | null>(boat);
  const timers = new TimerBag();
  const lines: string[] = [];
  const s = useBoatData({ apiToken: ref(token), selectedBoatId }, { timers, log: (l) => lines.push(l), isOffline: () => offline });
  return { s, selectedBoatId, timers, lines };
}

const pos = (lat: number, extra: Record<string, unknown> = {}) => ({ latitude: lat, longitude: 20.7, position_at: `t${lat}`, name: 'Aurora', ...extra });

beforeEach(() => {
  snapshots.clear();
  samples.list = [];
  offline = false;
  vi.useFakeTimers({ now: Date.UTC(2026, 4, 1, 12, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('fetchBoatData', () => {
  it('sends the bearer token to the boat record and takes the answer', async () => {
    const svc = fakeService(() => ({ body: pos(38.7, { speed_over_ground: 5.44 }) }));
    const { s } = build(7);
    await s.fetchBoatData();
    expect(svc.calls[0].url.pathname).toBe('/api/v2/boats/7/data');
    expect(svc.calls[0].auth).toBe('Bearer tok');
    expect([s.current.value.lat, s.current.value.speed, s.hasGPS.value, s.dataSource.value]).toEqual([38.7, 5.4, true, 'remote']);
  });

  it.each([
    ['401', { status: 401, body: {} }, ''],
    ['500', { status: 500, body: {} }, 'API error 500'],
    ['a network failure while online', new TypeError('Failed to fetch'), 'Connection error'],
    ['an answer that is not a record', { body: [1, 2] }, ''],
    ['an answer with no position key', { body: { speed_over_ground: 9 } }, ''],
    ['malformed JSON', { body: undefined }, ''],
  ])('after %s the held record stays', async (_name, answer, error) => {
    let first = true;
    fakeService(() => (first ? ((first = false), { body: pos(38.7) }) : (answer as Answer)));
    const { s, lines } = build();
    await s.fetchBoatData();
    const held = s.boatData.value;
    await s.fetchBoatData();
    expect(s.boatData.value).toBe(held);
    expect(s.dataError.value).toBe(error);
    if (_name.includes('no position key')) expect(lines).toContain('[useBoatData] ignoring a boat-data response with no position in it');
  });

  it('a network failure while offline shows no error', async () => {
    offline = true;
    fakeService(() => new TypeError('Failed to fetch'));
    const { s } = build();
    await s.fetchBoatData();
    expect(s.dataError.value).toBe('');
  });

  it('with nothing held, {} is taken (no position) and a non-record leaves no record', async () => {
    let body: unknown = {};
    fakeService(() => ({ body }));
    const { s } = build();
    await s.fetchBoatData();
    expect(s.boatData.value).toEqual({});
    expect(s.hasGPS.value).toBe(false);
    const other = build();
    body = 'garbage';
    await other.s.fetchBoatData();
    expect(other.s.boatData.value).toBeNull();
  });

  it('latitude 0 keeps the held position; the rest of the record is new', async () => {
    let body: unknown = pos(38.7, { speed_over_ground: 3 });
    fakeService(() => ({ body }));
    const { s } = build();
    await s.fetchBoatData();
    body = { latitude: 0, longitude: '0', speed_over_ground: 6, position_at: 'later' };
    await s.fetchBoatData();
    expect([s.current.value.lat, s.current.value.updatedAt, s.current.value.speed]).toEqual([38.7, 't38.7', 6]);
  });

  it('drops a call made while one runs', async () => {
    const gate = deferred<Answer>();
    const svc = fakeService(() => gate.promise);
    const { s } = build();
    const a = s.fetchBoatData();
    await s.fetchBoatData();
    expect(svc.calls).toHaveLength(1);
    gate.resolve({ body: pos(38.7) });
    await a;
  });

  it('a call that never answers times out like any failure, and the next poll runs', async () => {
    let hang = true;
    const svc = fakeService(() => (hang ? new Promise<Answer>(() => undefined) : { body: pos(38.7) }));
    const { s } = build();
    const first = s.fetchBoatData();
    await vi.advanceTimersByTimeAsync(30_000);
    await first;
    expect(s.dataError.value).toBe('Connection error');
    hang = false;
    await s.fetchBoatData();
    expect(svc.calls).toHaveLength(2);
    expect([s.current.value.lat, s.dataError.value]).toEqual([38.7, '']);
  });

  it('writes the record snapshot at most every 20 s, under the boat', async () => {
    fakeService(() => ({ body: pos(38.7) }));
    const { s } = build(3);
    await s.fetchBoatData();
    expect(snapshots.get('boat|3|data')?.savedAt).toBe(Date.now());
    const first = Date.now();
    vi.advanceTimersByTime(20_000);
    await s.fetchBoatData();
    expect(snapshots.get('boat|3|data')?.savedAt).toBe(first);
    vi.advanceTimersByTime(1);
    await s.fetchBoatData();
    expect(snapshots.get('boat|3|data')?.savedAt).toBe(first + 20_001);
  });
});

describe('onboard feed', () => {
  it('keeps the held name and position, and returns to "remote" 75 s after the last record', async () => {
    fakeService(() => ({ body: pos(38.7) }));
    const { s } = build();
    await s.fetchBoatData();
    s.applyLiveData({ name: null, latitude: 0, longitude: 0, speed_over_ground: 7 });
    expect([s.current.value.name, s.current.value.lat, s.current.value.speed, s.dataSource.value]).toEqual(['Aurora', 38.7, 7, 'onboard']);
    expect(snapshots.size).toBe(1);
    vi.advanceTimersByTime(74_000);
    expect(s.dataSource.value).toBe('onboard');
    vi.advanceTimersByTime(3_000);
    expect(s.dataSource.value).toBe('remote');
  });

  it('a boat change and leaveOnboard both reset the source', () => {
    const { s, selectedBoatId } = build();
    s.applyLiveData({ latitude: 38, longitude: 20 });
    s.leaveOnboard();
    expect(s.dataSource.value).toBe('remote');
    s.applyLiveData({ latitude: 38, longitude: 20 });
    selectedBoatId.value = 2;
    expect([s.dataSource.value, s.lastOnboardAt.value]).toEqual(['remote', 0]);
    s.applyLiveData(null);
    expect(s.dataSource.value).toBe('remote');
  });
});

describe('track and anchor series', () => {
  const minute = (m: number) => new Date(Date.UTC(2026, 4, 1, 11, m)).toISOString();
  const trackRow = (m: number, lat: number, extra: Record<string, unknown> = {}) => ({ lat, lng: 20.7, minute: minute(m), sort_order: m, ...extra });

  it('asks for new rows after the cursor, appends them in time order and rebuilds the display track', async () => {
    const answers: unknown[] = [
      [trackRow(2, 38.72), trackRow(1, 38.71)],
      [trackRow(3, 38.73), { lat: 0, lng: 0, minute: minute(4), sort_order: 4 }],
    ];
    const svc = fakeService(() => ({ body: answers.shift() }));
    const { s } = build();
    await s.fetchTrackingData();
    await s.fetchTrackingData();
    expect(svc.paths()).toEqual(['/boats/1/tracking-data', '/boats/1/tracking-data?lastSortOrder=2']);
    expect(s.rawTrackingData.value.map((p) => p.lat)).toEqual([38.71, 38.72, 38.73]);
    expect(s.history.value).toHaveLength(3);
  });

  it('rows without a numeric sort order make the next fetch ask for the whole track, which replaces it', async () => {
    const answers: unknown[] = [[trackRow(1, 38.71), trackRow(2, 38.72)], [trackRow(3, 38.73, { sort_order: null })], [trackRow(5, 38.75)]];
    const svc = fakeService(() => ({ body: answers.shift() }));
    const { s } = build();
    await s.fetchTrackingData();
    await s.fetchTrackingData();
    expect(s.rawTrackingData.value.map((p) => p.lat)).toEqual([38.73]);
    await s.fetchTrackingData();
    expect(svc.paths()[2]).toBe('/boats/1/tracking-data');
  });

  it.each([
    ['a failure', { status: 500, body: [] }],
    ['an empty list', { body: [] }],
    ['only unusable rows', { body: [{ lat: 0, lng: 0, minute: 'x' }, 'junk'] }],
    ['a non-list', { body: { rows: [] } }],
  ])('%s leaves the track and anchor series as they were', async (_name, answer) => {
    let first = true;
    fakeService((url) => {
      if (!first) return answer as Answer;
      if (url.pathname.endsWith('anchor-data')) first = false;
      return { body: url.pathname.endsWith('anchor-data') ? [{ id: 1, lat: 38.7, lng: 20.7, minute: minute(1) }] : [trackRow(1, 38.71)] };
    });
    const { s } = build();
    await s.fetchTrackingData();
    await s.fetchAnchorData();
    const [track, anchor] = [s.history.value, s.anchorData.value];
    await s.fetchTrackingData();
    await s.fetchAnchorData();
    expect(s.history.value).toBe(track);
    expect(s.anchorData.value).toBe(anchor);
  });

  it('anchor rows come after lastId, and the snapshot holds the last 600 at most once a minute', async () => {
    let next = 1;
    const batch = (n: number) => Array.from({ length: n }, () => ({ id: next, lat: 38.7 + next * 1e-5, lng: 20.7, minute: new Date(Date.UTC(2026, 4, 1) + next++ * 1000).toISOString() }));
    const answers: unknown[] = [batch(650), batch(5)];
    const svc = fakeService(() => ({ body: answers.shift() }));
    const { s } = build(4);
    await s.fetchAnchorData();
    await s.fetchAnchorData();
    expect(svc.paths()).toEqual(['/boats/4/anchor-data', '/boats/4/anchor-data?lastId=650']);
    expect(s.anchorData.value).toHaveLength(655);
    const written = snapshots.get('boat|4|anchor');
    expect(written?.options).toEqual({ minIntervalMs: 60_000 });
    expect((written?.value as unknown[]).length).toBe(600);
  });
});

describe('snapshots', () => {
  it('hydrate restores the last record and anchor series only into empty state', async () => {
    snapshots.set('boat|5|data', { value: pos(38.6), savedAt: Date.UTC(2026, 4, 1, 9) });
    snapshots.set('boat|5|anchor', { value: [{ lat: 38.6, lng: 20.7, timestamp: 1 }, { lat: 0, lng: 0, timestamp: 2 }], savedAt: 0 });
    const { s, lines } = build(5);
    await s.hydrateFromSnapshots();
    expect(s.current.value.lat).toBe(38.6);
    expect(s.anchorData.value).toHaveLength(1);
    expect(lines).toContain('[useBoatData] restored last known position from 2026-05-01T09:00:00.000Z');
    snapshots.set('boat|5|data', { value: pos(10), savedAt: 0 });
    await s.hydrateFromSnapshots();
    expect(s.current.value.lat).toBe(38.6);
  });

  it('a read that ends after a boat change is dropped; a failing read is logged', async () => {
    snapshots.set('boat|5|data', { value: pos(38.6), savedAt: 0 });
    const { s, selectedBoatId, lines } = build(5);
    const pending = s.hydrateFromSnapshots();
    selectedBoatId.value = 6;
    await pending;
    expect(s.boatData.value).toBeNull();
    const { readSnapshot } = await import('../store/snapshotStore');
    vi.mocked(readSnapshot).mockRejectedValueOnce(new Error('disk gone'));
    await s.hydrateFromSnapshots();
    expect(lines).toContain('[useBoatData] hydrate failed: disk gone');
  });
});

describe('chart rows', () => {
  const serverRow = (min: number, speed: number) => ({ speed, created_at: new Date(Date.UTC(2026, 4, 1, 11, min)).toISOString(), label: 'x' });

  it('merges onboard buckets over the service rows and logs the counts', async () => {
    samples.list = [{ ts: Date.UTC(2026, 4, 1, 11, 1, 10), sog: 8, aws: 12, depth: 4 }];
    const svc = fakeService(() => ({ body: [serverRow(0, 1), serverRow(1, 2)] }));
    const { s, lines } = build();
    await s.fetchChartData();
    expect(svc.paths()).toEqual(['/boats/1/chart-data?hours=12']);
    expect(s.chartData.value.map((r) => r.avgSOG)).toEqual([1, 8]);
    expect(lines).toContain('[chart] server=2 onboard=1 merged=2');
  });

  it('an empty answer and no samples keep the previous rows; a failure leaves onboard rows alone', async () => {
    let answer: Answer = { body: [serverRow(0, 1)] };
    fakeService(() => answer);
    const { s } = build();
    await s.fetchChartData();
    const rows = s.chartData.value;
    answer = { body: [] };
    await s.fetchChartData();
    expect(s.chartData.value).toBe(rows);
    samples.list = [{ ts: Date.now() - 1000, sog: 3, aws: null, depth: null }];
    answer = new TypeError('offline');
    await s.fetchChartData();
    expect(s.chartData.value.map((r) => r.onboard)).toEqual([true]);
  });

  it('a new fetch aborts the one in progress; setChartHours takes only 1, 6, 12 or 24', async () => {
    const gates: Array<ReturnType<typeof deferred<Answer>>> = [];
    const svc = fakeService(() => {
      const g = deferred<Answer>();
      gates.push(g);
      return g.promise;
    });
    const { s } = build();
    const first = s.fetchChartData();
    s.setChartHours(5);
    s.setChartHours(12);
    s.setChartHours(24);
    gates[1].resolve({ body: [serverRow(0, 9)] });
    gates[0].resolve({ body: [serverRow(0, 1)] });
    await first;
    await flush();
    expect(svc.paths()).toEqual(['/boats/1/chart-data?hours=12', '/boats/1/chart-data?hours=24']);
    expect(s.chartData.value.map((r) => r.avgSOG)).toEqual([9]);
  });
});

describe('a boat change with every fetch in flight', () => {
  it.each([
    ['aborted', false],
    ['answering late anyway', true],
  ])('old answers (%s) never land, and the new boat fetches at once', async (_name, ignoreAbort) => {
    const gates = new Map<string, ReturnType<typeof deferred<Answer>>>();
    const svc = fakeService((url) => {
      const g = deferred<Answer>();
      gates.set(url.pathname, g);
      return g.promise;
    }, { ignoreAbort });
    const { s, selectedBoatId } = build(1);
    const old = [s.fetchBoatData(), s.fetchTrackingData(), s.fetchAnchorData(), s.fetchChartData(), s.hydrateFromSnapshots()];
    snapshots.set('boat|1|data', { value: pos(11), savedAt: 0 });

    selectedBoatId.value = 2;
    s.cancelAllFetches();
    s.clearData();
    const fresh = [s.fetchBoatData(), s.fetchTrackingData(), s.fetchAnchorData(), s.fetchChartData()];
    expect(svc.paths().slice(4)).toEqual(['/boats/2/data', '/boats/2/tracking-data', '/boats/2/anchor-data', '/boats/2/chart-data?hours=12']);

    const rows = (lat: number) => [{ id: 1, sort_order: 1, lat, lng: 20.7, minute: '2026-05-01T11:00:00Z' }];
    const chart = (speed: number) => [{ speed, created_at: '2026-05-01T11:00:00Z' }];
    for (const [boat, lat] of [[1, 11], [2, 22]] as const) {
      gates.get(`/api/v2/boats/${boat}/data`)?.resolve({ body: pos(lat) });
      gates.get(`/api/v2/boats/${boat}/tracking-data`)?.resolve({ body: rows(lat) });
      gates.get(`/api/v2/boats/${boat}/anchor-data`)?.resolve({ body: rows(lat) });
      gates.get(`/api/v2/boats/${boat}/chart-data`)?.resolve({ body: chart(lat) });
      await flush();
    }
    await Promise.all([...old, ...fresh]);

    expect(s.current.value.lat).toBe(22);
    expect(s.history.value.map((p) => p.lat)).toEqual([22]);
    expect(s.anchorData.value.map((p) => p.lat)).toEqual([22]);
    expect(s.chartData.value.map((r) => r.avgSOG)).toEqual([22]);
    expect(snapshots.has('boat|2|data')).toBe(true);
    expect((snapshots.get('boat|1|data')?.value as { latitude: number }).latitude).toBe(11);
    expect(snapshots.has('boat|1|anchor')).toBe(false);
  });
});

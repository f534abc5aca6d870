/*
 * Checks the actions that reach across parts, `activeBoatId` and `clearAllData`, on the complete
 * state that `useAppState` builds. `build` fills a key-value store, sets the mode and creates the
 * state; the tests then compare screen values, stored keys, running timers and recorded requests
 * before and after clearing. The yes/no dialog and `fetch` are stubbed. The state is shared at
 * module level, so it is reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Trip } from '../../trips/types';
import { setLogSink } from '../../shared/log';
import { setAppMode, type AppMode } from '../../shared/mode';
import { KV_KEYS, KeyValueStore, setKv } from '../../store/kv';
import { appStateTesting, useAppState } from '../useAppState';
import { CLEAR_QUESTION, CLEAR_QUESTION_AGAIN } from './appActions';
import { listRegions, saveRegion, tileStoreStats } from '../../map/tileStore';
import { openAppDb } from '../../store/db';

/**
 * Names as `ctx.timers.active()` lists them. Clearing stops the first group until the boat
 * changes, while the clocks must be running again straight afterwards.
 */
const PER_BOAT_TIMERS = ['anchor-data-poll', 'boat-data-poll', 'chart-poll', 'forecast-refresh', 'track-poll'];
const CLOCKS = ['anchor-clock', 'condition-alarm-clock'];

/**
 * Lets chains of promises settle by giving up thirty microtask turns, without moving the faked
 * clock, so no poll comes due meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * Store and mode must be in place before `useAppState` runs, since it takes no arguments and has
 * to find both already set. `loadAll` hands out a copy, so a record shared by several tests stays
 * unchanged.
 */
async function build(mode: AppMode, values: Record<string, string>) {
  const store = new KeyValueStore({ loadAll: async () => ({ ...values }), set: async () => undefined, remove: async () => undefined });
  await store.preload();
  setKv(store);
  setAppMode(mode);
  const lines: string[] = [];
  setLogSink((line) => void lines.push(line));
  const s = useAppState();
  // The context and parts are fetched after `useAppState` has built them, which is why the
  // non-null marks hold.
  const ctx = appStateTesting.context()!;
  return { s, store, ctx, parts: appStateTesting.parts()!, lines, active: () => ctx.timers.active() };
}

/** The page's yes/no dialog, answered by the test. */
function askWith(answer: () => boolean) {
  // The mock is returned so a test can count the questions, read their wording or queue single
  // answers ahead of the default one.
  const fn = vi.fn((_message: string) => answer());
  vi.stubGlobal('confirm', fn);
  return fn;
}

const requests: string[] = [];
beforeEach(() => {
  appStateTesting.reset();
  requests.length = 0;
  // Only the listed functions are faked; promises go on settling by themselves.
  vi.useFakeTimers({ now: Date.UTC(2026, 4, 1, 12), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.stubGlobal('fetch', async (input: string) => {
    const url = new URL(input);
    requests.push(url.pathname.replace('/api/v2', ''));
    // Addresses ending in `/data` answer with a position, and the rest get an empty list. Paths
    // are recorded without their `/api/v2` prefix.
    const body = url.pathname.endsWith('/data') ? { latitude: 38.7, longitude: 20.7, heading: 90 } : [];
    return new Response(JSON.stringify(body), { status: 200 });
  });
});
afterEach(() => {
  appStateTesting.reset();
  setLogSink((line) => console.info(line));
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Fields in `user` are spread last, so they add to the demo user or replace its values, as
 * `boat_id` does below.
 */
const signedIn = (user: Record<string, unknown>) => ({
  [KV_KEYS.authToken]: 'tok',
  [KV_KEYS.authUser]: JSON.stringify({ id: 1, name: 'Demo Sailor', email: 'demo@quorvel.test', handle: 'demo', ...user }),
});

describe('activeBoatId', () => {
  // Full mode reads the selected boat and does not fall back on the user's own: with `boat_id` 5
  // and nothing selected the answer is null. The stored `'3'` must come out as the number 3, as
  // `toBe` is strict.
  it.each([
    ['full', { [KV_KEYS.selectedBoat]: '3' }, 3],
    ['full', {}, null],
    ['lite', {}, 5],
  ] as const)('in %s mode with %o is %s', async (mode, extra, expected) => {
    const { s } = await build(mode, { ...signedIn({ boat_id: 5 }), ...extra });
    expect(s.activeBoatId.value).toBe(expected);
  });
});

describe('clearAllData in full mode', () => {
  it('asks nothing, stops the per-boat polling until the next boat change and clears the boat data', async () => {
    // The dialog would answer no, so a question asked by mistake would show up in the spy.
    const confirmSpy = askWith(() => false);
    const { s, store, parts, lines, active } = await build('full', {
      ...signedIn({}),
      [KV_KEYS.selectedBoat]: '1',
      [KV_KEYS.anchor]: JSON.stringify({ dropped: false, radius: 40 }),
    });
    await flush();
    // The timers must be seen running first, or finding them gone later would say nothing about
    // the clearing.
    expect(active()).toEqual(expect.arrayContaining([...PER_BOAT_TIMERS, ...CLOCKS]));
    expect(s.boatData?.value).not.toBeNull();
    // These values are moved off their cleared state by hand, so that each reset below is visible.
    s.smsTestResult.value = 'Test message sent';
    s.trips.value = [{ id: 9 } as Trip];
    s.tripsPage.value = 3;
    s.hasMoreTrips.value = false;

    await s.clearAllData();

    expect(confirmSpy).not.toHaveBeenCalled();
    expect(lines).toContain('[orchestrator] clearAllData');
    expect(active().filter((t) => PER_BOAT_TIMERS.includes(t))).toEqual([]);
    // The clocks the screens read run again at once.
    expect(active()).toEqual(expect.arrayContaining(CLOCKS));
    expect(s.boatData?.value).toBeNull();
    expect(s.forecastData.value).toBeNull();
    expect(s.trips.value).toEqual([]);
    expect(s.tripsSummary.value).toBeNull();
    expect(s.tripError.value).toBeNull();
    expect(s.tripsPage.value).toBe(1);
    expect(s.hasMoreTrips.value).toBe(true);
    expect(s.smsTestResult.value).toBe('');
    expect(store.get(KV_KEYS.anchor)).toBeNull();
    expect(parts.trackerMap?.firstFixPending()).toBe(true);
    // The closing toast belongs to lite mode; full mode clears without one.
    expect(s.toastMessage.value).toBe('');

    requests.length = 0;
    // Just over a minute passes, so a boat poll with a period of a minute or less would have sent
    // a request if it were still alive.
    await vi.advanceTimersByTimeAsync(61_000);
    // The AIS poll is not one of the timers clearing all data stops.
    expect(requests.filter((r) => r.startsWith('/boats/') && !r.endsWith('/ais'))).toEqual([]);

    // Going from boat 1 to boat 2 is the change that brings the per-boat timers back.
    s.selectBoat(2);
    await flush();
    expect(active()).toEqual(expect.arrayContaining(PER_BOAT_TIMERS));
    expect(requests).toContain('/boats/2/data');
  });
});

describe('clearAllData in lite mode', () => {
  const liteStore = {
    ...signedIn({ boat_id: 5 }),
    [KV_KEYS.liteAnchor]: JSON.stringify({ dropped: true, lat: 38.7, lng: 20.7, radius: 40 }),
    [KV_KEYS.liteSms]: JSON.stringify({ enabled: true }),
    [KV_KEYS.liteSmsKey]: 'key-1',
    [KV_KEYS.positionQueue]: JSON.stringify([{ latitude: 38.7, longitude: 20.7, speed: 0, course: 0, boat_id: 5, timestamp: Date.UTC(2026, 4, 1, 11, 59) }]),
  };
  // Stored keys that a refusal must leave untouched and a double yes must remove.
  const KEPT = [KV_KEYS.liteAnchor, KV_KEYS.liteSms, KV_KEYS.liteSmsKey, KV_KEYS.positionQueue];

  // Sets the screen's values directly, so the checks do not depend on how much of the stored data
  // the state has loaded by itself.
  async function filled() {
    const b = await build('lite', liteStore);
    const { s, parts } = b;
    s.anchorDropped.value = true;
    s.anchorLat.value = 38.7;
    s.anchorLng.value = 20.7;
    s.boatName.value = 'Aurora';
    s.smsEnabled.value = true;
    s.smsUsed.value = 2;
    s.emergencyContacts.value = [{ phone: '+301234567' }, { phone: '' }];
    s.trips.value = [{ id: 9 } as Trip];
    parts.positionQueue!.trail.trail.value = [{ lat: 38.7, lng: 20.7, timestamp: 1 } as never];
    return b;
  }

  // Each row gives the answers in order and how many questions should appear: a first no ends it
  // after one, yes then no after two.
  it.each([
    ['no to the first question', [false], 1],
    ['no to the second question', [true, false], 2],
  ])('%s leaves everything as it was', async (_name, answers, asked) => {
    const confirmSpy = askWith(() => false);
    // Queued answers are used up first; after them the mock falls back to no.
    for (const a of answers) confirmSpy.mockReturnValueOnce(a);
    const { s, store, parts } = await filled();

    await s.clearAllData();

    // Cutting the pair to `asked` checks the wording and the order along with the count.
    expect(confirmSpy.mock.calls.map((c) => c[0])).toEqual([CLEAR_QUESTION, CLEAR_QUESTION_AGAIN].slice(0, asked));
    for (const key of KEPT) expect(store.get(key)).toBe(liteStore[key]);
    expect([s.anchorDropped.value, s.anchorLat.value, s.anchorLng.value]).toEqual([true, 38.7, 20.7]);
    expect([s.boatName.value, s.smsEnabled.value, s.smsUsed.value]).toEqual(['Aurora', true, 2]);
    expect(s.emergencyContacts.value[0].phone).toBe('+301234567');
    expect(s.trips.value).toHaveLength(1);
    expect(parts.positionQueue!.trail.trail.value).toHaveLength(1);
    // The single queued point is the one from the store, stamped one minute before the faked
    // present.
    expect(parts.positionQueue!.queued()).toHaveLength(1);
    expect(s.toastMessage.value).toBe('');
  });

  it('yes twice clears what the phone holds and says so', async () => {
    const confirmSpy = askWith(() => true);
    const { s, store, parts } = await filled();

    await s.clearAllData();

    expect(confirmSpy).toHaveBeenCalledTimes(2);
    for (const key of KEPT) expect(store.get(key)).toBeNull();
    expect([s.anchorDropped.value, s.anchorLat.value, s.anchorLng.value]).toEqual([false, 0, 0]);
    expect(s.emergencyContacts.value).toEqual([{ phone: '' }, { phone: '' }]);
    expect([s.boatName.value, s.smsEnabled.value, s.smsUsed.value]).toEqual(['', false, 0]);
    expect(s.trips.value).toEqual([]);
    expect(parts.positionQueue!.trail.trail.value).toEqual([]);
    expect(parts.positionQueue!.queued()).toEqual([]);
    expect(s.toastMessage.value).toBe('All data cleared.');
    expect(s.toastType.value).toBe('success');
  });

  it('a dialog that cannot be shown counts as no', async () => {
    // The throw must end as a refusal inside `clearAllData`; if it escaped, the awaited call would
    // reject and fail the test.
    askWith(() => {
      throw new Error('blocked');
    });
    const { s, store } = await filled();
    await s.clearAllData();
    expect(store.get(KV_KEYS.liteSmsKey)).toBe('key-1');
    expect(s.anchorDropped.value).toBe(true);
  });
});

describe('clearAllData and the offline tile store', () => {
  it.each<AppMode>(['full', 'lite'])('%s mode empties it, saved regions included', async (mode) => {
    // Needed for the lite row, which asks twice; the full row never puts the question.
    askWith(() => true);
    const { s } = await build(mode, signedIn({ boat_id: 5 }));
    // A saved region and a tile marked `manual` go in first, so the empty result shows that things
    // kept on purpose are removed too.
    await saveRegion({ id: 'r1', name: 'Bay', bbox: { n: 1, s: 0, e: 1, w: 0 }, layers: ['vec'], bytes: 100, tileCount: 1, savedAt: 1 });
    await (await openAppDb()).put('tiles', { key: 'vec/5/1/2', data: new ArrayBuffer(1), type: '', savedAt: 1, size: 100, manual: true, keep: 1 });
    await s.clearAllData();
    expect([await listRegions(), await tileStoreStats()]).toEqual([[], { totalBytes: 0 }]);
  });
});


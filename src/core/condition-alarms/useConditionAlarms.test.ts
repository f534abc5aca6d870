/*
 * Runs useConditionAlarms against a scripted in-memory alarm service with fake time, and checks
 * what reaches the service, the sound calls, the native monitor and the phone's store. Each test
 * builds its own harness, changes refs such as the boat, user or boat record, lets pending work
 * finish, then reads the alarm list and the recorded calls. Harnesses share data only where a test
 * hands them the same service or store, which is how a restart is played. The fake clock starts on
 * a whole second, so snooze ends and message times can be compared exactly. Every opened scope is
 * stopped after its test, before fetch and the timers are restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { setServiceHostForTests } from '../net/config';
import { TimerBag } from '../state/timerBag';
import { KeyValueStore } from '../store/kv';
import type { ConditionAlarm } from './types';
import { useConditionAlarms } from './useConditionAlarms';

const HOST = 'https://svc.test';

interface Call {
  method: string;
  path: string;
  body: unknown;
}

/** A scripted service: each request goes to `answer`, which may throw (no network) or hang. */
function fakeService() {
  // Filled before the answer is worked out, so a request that fails offline or hangs is recorded
  // as well.
  const calls: Call[] = [];
  const lists = new Map<string, ConditionAlarm[]>();
  // Starts well above the ids the tests seed by hand, so a record with id 100 or 101 can only be
  // one created through a POST.
  let nextId = 100;
  let offline = false;
  const gates: Array<{ path: string; release: () => void }> = [];
  let hold: string | null = null;

  async function answer(method: string, path: string, body: unknown): Promise<Response> {
    if (offline) throw new TypeError('Failed to fetch');
    // Only a request whose path is on hold when it arrives waits here. Clearing the hold later
    // doesn't let it go; that takes releaseAll.
    if (hold && path === hold) await new Promise<void>((release) => gates.push({ path, release }));
    // Group 1 is the boat, group 2 the alarm id and group 3 the toggle suffix.
    // "/api/v2/boats/1/alarms/5/toggle" gives "1", "5" and "/toggle", while the plain list path
    // leaves the last two undefined.
    const m = /^\/api\/v2\/boats\/([^/]+)\/alarms(?:\/([^/]+))?(\/toggle)?$/.exec(path);
    if (!m) return new Response(null, { status: 404 });
    const list = lists.get(m[1]) ?? [];
    // Stores the list even when it was just made, so that a push for a boat seen for the first
    // time is still there on the next GET.
    lists.set(m[1], list);
    if (method === 'GET') return Response.json(list.map((a) => ({ ...a })));
    if (method === 'POST' && !m[2]) {
      // The service's own fields come after the body and so win over anything the app sent for
      // them. The id is taken only here, past the offline check, so a failed attempt uses up no
      // number.
      const record = { id: nextId++, ...(body as object), enabled: true, active: true, cooldownUntil: null, lastTriggered: null } as ConditionAlarm;
      list.push(record);
      return Response.json(record, { status: 201 });
    }
    const i = list.findIndex((a) => String(a.id) === m[2]);
    // An absent flag counts as on: undefined and true both become false, and only false becomes
    // true.
    if (method === 'POST' && m[3]) list[i].enabled = list[i].enabled === false;
    if (method === 'DELETE') list.splice(i, 1);
    return new Response(null, { status: 204 });
  }

  // Needs an absolute URL, since new URL throws on a bare path. Answers queued with
  // mockResolvedValueOnce replace this function for one call, so those requests appear neither in
  // calls nor in posts().
  const fetchStub = vi.fn(async (url: string, init: RequestInit = {}) => {
    const path = new URL(url).pathname;
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    calls.push({ method, path, body });
    return answer(method, path, body);
  });

  return {
    calls,
    lists,
    fetchStub,
    posts: () => calls.filter((c) => c.method === 'POST' && c.path.endsWith('/alarms')),
    setOffline: (on: boolean) => void (offline = on),
    holdPath: (path: string | null) => void (hold = path),
    // splice empties the queue while handing out its entries, so each gate is released once.
    releaseAll: () => gates.splice(0).forEach((g) => g.release()),
  };
}

/**
 * Mounts the composable in a scope of its own with recording fakes for sound, log and monitor.
 * Passing the same kv and service to a second call plays a restart of the app on the same phone.
 */
function setUp(options: { native?: boolean; boat?: number | null; token?: string; kv?: KeyValueStore; user?: string; service?: ReturnType<typeof fakeService> } = {}) {
  const service = options.service ?? fakeService();
  vi.stubGlobal('fetch', service.fetchStub);
  const log: string[] = [];
  const timers = new TimerBag();
  const sounds: string[] = [];
  const snoozes: Array<{ index: number; durationMs: number }> = [];
  let snoozeFails = false;
  const apiToken = ref(options.token ?? 'tok');
  // Compared with undefined instead of using ??, because null is a meaningful option here: it
  // means no boat is chosen, and ?? would turn it into boat 1.
  const boatId = ref<number | null>(options.boat === undefined ? 1 : options.boat);
  // These two readings feed testAlarm: 12 kn of wind here and a depth of 3.25 m below. The
  // separate record ref starts as null, so nothing goes off by itself until a test sets it.
  const weather = ref({ windSpeed: 12 });
  const current = ref({ depth: 3.25 });
  const record = ref<Record<string, unknown> | null>(null);
  const user = ref(options.user ?? 'ann@example.test');
  let wentOff = 0;
  // Detached, so the composable's watchers live until this scope is stopped, by the test itself or
  // by afterEach.
  const scope = effectScope(true);
  const alarms = scope.run(() =>
    useConditionAlarms(
      {
        current,
        weather,
        apiToken,
        boatId,
        record,
        user,
        playUrgentAlarm: (id, text, o) => void sounds.push(`play ${id} ${text} ${o?.title}`),
        stopUrgentAlarm: (id) => void sounds.push(`stop ${id}`),
        stopAllUrgentAlarms: () => void sounds.push('stop all'),
      },
      {
        log: (l) => log.push(l),
        timers,
        isNative: () => !!options.native,
        onWentOff: () => void (wentOff += 1),
        kv: options.kv,
        snoozeAlarm: async (r) => {
          if (snoozeFails) throw new Error('monitor gone');
          snoozes.push({ index: r.index, durationMs: r.durationMs });
        },
      },
    ),
  )!;
  opened.push(scope);
  return { service, log, timers, sounds, snoozes, failSnooze: () => void (snoozeFails = true), apiToken, boatId, user, scope, weather, current, record, wentOff: () => wentOff, a: alarms };
}

/**
 * Scopes of the running test. afterEach empties the array as it stops them; stopping one that a
 * test has already stopped does nothing.
 */
const opened: Array<{ stop(): void }> = [];
beforeEach(() => {
  // Must come before setUp, so that the composable's clock and timers are created on the fake
  // time.
  vi.useFakeTimers({ now: Date.UTC(2026, 4, 1, 10, 0, 0) });
  setServiceHostForTests(HOST);
});
afterEach(() => {
  opened.splice(0).forEach((s) => s.stop());
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setServiceHostForTests(null);
});

/**
 * Moves the clock by nothing, but runs timers already due and lets pending promises go on, so a
 * fetch started by a mount or a ref change can finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Formats in the time zone of the machine running the tests, so the expected lastTriggered text
 * holds anywhere; h23 writes midnight as 00.
 */
const hhmm = (ms: number) => new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);

describe('creating an alarm', () => {
  // Wind 0.5 is under its minimum of 1, and depth is tried with zero and with an empty field. None
  // of them may cause a request.
  it('refuses values outside the limits with the type\'s text and keeps the draft', async () => {
    const t = setUp();
    await settle();
    for (const [type, value, text] of [
      ['wind', 0.5, 'Enter a wind speed between 1 and 50 kn.'],
      ['depth', 0, 'Enter a depth between 0.5 and 100 m.'],
      ['depth', null, 'Enter a depth between 0.5 and 100 m.'],
    ] as const) {
      t.a.newAlarm.value = { type, condition: 'below', value };
      expect(await t.a.addAlarm()).toBe(text);
      expect(t.a.newAlarm.value).toEqual({ type, condition: 'below', value });
    }
    expect(t.service.posts()).toEqual([]);
  });

  // Both values sit exactly on a limit, the lowest depth and the greatest ship distance, so the
  // limits themselves must be accepted. The bodies are compared whole: nothing but type, condition
  // and value may be sent.
  it('saves accepted values on the service, appends its record and resets the draft', async () => {
    const t = setUp();
    await settle();
    t.a.newAlarm.value = { type: 'depth', condition: 'below', value: 0.5 };
    expect(await t.a.addAlarm()).toBe('');
    t.a.newAlarm.value = { type: 'collision', condition: 'cpa', value: 5 };
    expect(await t.a.addAlarm()).toBe('');
    expect(t.service.posts().map((c) => [c.path, c.body])).toEqual([
      ['/api/v2/boats/1/alarms', { type: 'depth', condition: 'below', value: 0.5 }],
      ['/api/v2/boats/1/alarms', { type: 'collision', condition: 'cpa', value: 5 }],
    ]);
    expect(t.a.alarms.value.map((a) => [a.id, a.type, a.value])).toEqual([
      [100, 'depth', 0.5],
      [101, 'collision', 5],
    ]);
    expect(t.a.newAlarm.value).toEqual({ type: 'wind', condition: 'above', value: null });
    expect(t.log).toContain('[useConditionAlarms] alarm created on server: id=101');
  });

  // The first refusal has a JSON message, which goes into the text. The second body isn't JSON, so
  // only the status is left to show. The draft must survive both, so the user can try again
  // without retyping.
  it('gives the service\'s reason, or its status, when it refuses; the draft stays', async () => {
    const t = setUp();
    await settle();
    t.service.fetchStub.mockResolvedValueOnce(Response.json({ message: 'Too many alarms' }, { status: 422 }));
    t.a.newAlarm.value = { type: 'wind', condition: 'above', value: 20 };
    expect(await t.a.addAlarm()).toBe("The alarm wasn't saved: Too many alarms. Try again.");
    t.service.fetchStub.mockResolvedValueOnce(new Response('oops', { status: 500 }));
    expect(await t.a.addAlarm()).toBe("The alarm wasn't saved (server error 500). Try again.");
    expect(t.log).toContain('[useConditionAlarms] create rejected: HTTP 422 Too many alarms');
    expect(t.a.newAlarm.value.value).toBe(20);
    expect(t.a.alarms.value).toEqual([]);
  });

  // With no network the alarm is still accepted, but it carries no id, and that is what marks it
  // as unsaved for the next fetch. Once posted, the service's record has to replace the local
  // entry, not join it.
  it('made offline, it is kept on the phone and the next fetch posts it once and keeps one entry', async () => {
    const t = setUp();
    await settle();
    t.service.setOffline(true);
    t.a.newAlarm.value = { type: 'wind', condition: 'above', value: 20 };
    expect(await t.a.addAlarm()).toBe('');
    expect(t.a.alarms.value).toMatchObject([{ type: 'wind', value: 20, active: true, enabled: true, lastTriggered: null }]);
    expect(t.a.alarms.value[0].id).toBeUndefined();

    t.service.setOffline(false);
    // Two fetches asked for at once run one after the other: the second finds it saved.
    await Promise.all([t.a.fetchAlarms(), t.a.fetchAlarms()]);
    expect(t.service.posts()).toHaveLength(2); // the offline attempt and the one post
    expect(t.service.lists.get('1')).toHaveLength(1);
    expect(t.a.alarms.value).toMatchObject([{ id: 100, type: 'wind', value: 20 }]);
    expect(t.a.alarms.value).toHaveLength(1);
  });

  // After each boat change nextTick lets the watcher run and settle lets its requests finish.
  // While boat 2 is chosen the alarm is neither shown nor posted; going back to boat 1 sends it.
  it('made offline for one boat, it is posted only for that boat', async () => {
    const t = setUp();
    await settle();
    t.service.setOffline(true);
    t.a.newAlarm.value = { type: 'depth', condition: 'below', value: 2 };
    await t.a.addAlarm();
    t.service.setOffline(false);

    t.boatId.value = 2;
    await nextTick();
    await settle();
    expect(t.service.posts().filter((c) => c.path === '/api/v2/boats/2/alarms')).toEqual([]);
    expect(t.a.alarms.value).toEqual([]);

    t.boatId.value = 1;
    await nextTick();
    await settle();
    expect(t.service.lists.get('1')).toMatchObject([{ type: 'depth', value: 2 }]);
    expect(t.a.alarms.value).toMatchObject([{ id: 100, type: 'depth' }]);
  });
});

describe('alarms made offline, kept on the phone', () => {
  // The backing functions load nothing and save nothing, so values live only in this store object.
  // Sharing the object between harnesses is what carries them over a restart.
  const memoryKv = async () => {
    const store = new KeyValueStore({ loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined });
    await store.preload();
    return store;
  };
  // An absent key reads as an empty list, so a test passes whether the last entry's removal leaves
  // "[]" or no key at all.
  const waiting = (kv: KeyValueStore) => JSON.parse(kv.get('quorvel_unsent_alarms') ?? '[]') as Array<{ user: string; boat: string | null; value: number }>;

  // The single post counted before the last start is the failed offline attempt, so neither the
  // other user nor the other boat sent anything. The extra fetch at the end would show a second
  // post as a second record.
  it('survive a restart, are posted once at the next start for their own user and boat, and leave nothing behind', async () => {
    const kv = await memoryKv();
    const service = fakeService();
    const first = setUp({ kv, service });
    await settle();
    service.setOffline(true);
    first.a.newAlarm.value = { type: 'wind', condition: 'above', value: 27 };
    expect(await first.a.addAlarm()).toBe('');
    expect(waiting(kv)).toMatchObject([{ user: 'ann@example.test', boat: '1', value: 27 }]);
    first.scope.stop();

    // Another user on this phone, and the same user with another boat: nothing shown, nothing posted.
    service.setOffline(false);
    const other = setUp({ kv, service, user: 'bob@example.test' });
    await settle();
    const otherBoat = setUp({ kv, service, boat: 2 });
    await settle();
    expect([other.a.alarms.value, otherBoat.a.alarms.value, service.posts().length]).toEqual([[], [], 1]);
    other.scope.stop();
    otherBoat.scope.stop();

    const again = setUp({ kv, service });
    await settle();
    expect(service.lists.get('1')).toMatchObject([{ type: 'wind', value: 27 }]);
    expect(again.a.alarms.value).toMatchObject([{ id: 100, value: 27 }]);
    expect(waiting(kv)).toEqual([]);
    await again.a.fetchAlarms();
    expect(service.lists.get('1')).toHaveLength(1);
  });

  // Deleting index 0 removes the unsaved alarm of 20 from the list and the store, leaving 30.
  // Signing out empties only the list: the stored entry is tied to its user and is posted once
  // that user is back and the network returns.
  it('stay for their user through a sign-out, which empties the list; deleting one takes it off the phone', async () => {
    const kv = await memoryKv();
    const t = setUp({ kv });
    await settle();
    t.service.setOffline(true);
    for (const value of [20, 30]) {
      t.a.newAlarm.value = { type: 'wind', condition: 'above', value };
      await t.a.addAlarm();
    }
    await t.a.deleteAlarm(0);
    expect(waiting(kv).map((e) => e.value)).toEqual([30]);
    t.a.forgetUser();
    t.user.value = '';
    await nextTick();
    expect([t.a.alarms.value, waiting(kv).map((e) => e.value)]).toEqual([[], [30]]);
    t.user.value = 'ann@example.test';
    await nextTick();
    t.service.setOffline(false);
    await t.a.fetchAlarms();
    expect(t.service.lists.get('1')).toMatchObject([{ value: 30 }]);
    expect(waiting(kv)).toEqual([]);
  });
});

describe('fetching the list', () => {
  // Starts without a boat so that both lists can be seeded before any request. Boat 1's request
  // waits at the gate until boat 2 has been chosen, so its answer arrives late; the single
  // "fetched" line shows it was dropped and not merged.
  it('drops an answer that comes back after the boat changed', async () => {
    const t = setUp({ boat: null });
    t.service.lists.set('1', [{ id: 1, type: 'wind', condition: 'above', value: 20 }]);
    t.service.lists.set('2', [{ id: 2, type: 'depth', condition: 'below', value: 3 }]);
    t.service.holdPath('/api/v2/boats/1/alarms');
    t.boatId.value = 1;
    await nextTick();
    await settle();
    t.service.holdPath(null);
    t.boatId.value = 2;
    await nextTick();
    t.service.releaseAll();
    await settle();
    expect(t.a.alarms.value.map((a) => a.id)).toEqual([2]);
    expect(t.log.filter((l) => l.includes('fetched'))).toEqual(['[useConditionAlarms] fetched 1 alarms from API']);
  });

  // An empty token stops the request before it is made, hence no calls at all. The later failure
  // must leave alarm 1 in the list, since an unreachable service says nothing about which alarms
  // exist.
  it('keeps the list when the fetch fails, and asks nothing without a token or a boat', async () => {
    const t = setUp({ token: '' });
    await settle();
    expect(t.service.calls).toEqual([]);
    t.apiToken.value = 'tok';
    t.service.lists.set('1', [{ id: 1, type: 'wind', condition: 'above', value: 20 }]);
    await t.a.fetchAlarms();
    t.service.setOffline(true);
    await t.a.fetchAlarms();
    expect(t.a.alarms.value.map((a) => a.id)).toEqual([1]);
    expect(t.log).toContain('[useConditionAlarms] fetchAlarms error: Failed to fetch');
  });
});

describe('answering alarms', () => {
  // The records have to be in place before settle, which lets the opening fetch read them. The app
  // holds no alarms yet at that point, so active stays as seeded and a test can start with an
  // alarm already going off.
  async function withAlarms(native: boolean, list: ConditionAlarm[]) {
    const t = setUp({ native });
    t.service.lists.set('1', list);
    await settle();
    return t;
  }

  // After 2.5 s the one-second clock last ticked at 2 s, hence the 500 ms difference. The snooze
  // counts from that tick, not from Date.now(). Sounds are named by list index, so only
  // condition-1 stops and the depth alarm's sound is left alone.
  it('off the phone, acknowledging snoozes for exactly 15 minutes from the clock and stops that sound', async () => {
    const t = await withAlarms(false, [
      { id: 1, type: 'depth', condition: 'below', value: 2, active: false },
      { id: 2, type: 'wind', condition: 'above', value: 20, active: false },
    ]);
    await vi.advanceTimersByTimeAsync(2_500);
    const clock = t.a.currentTime.value;
    expect(clock).toBe(Date.now() - 500);
    await t.a.acknowledgeAlarm(1);
    expect(t.a.alarms.value[1]).toMatchObject({ active: true, cooldownUntil: clock + 900_000 });
    expect(t.sounds).toEqual(['stop condition-1']);
    expect(t.snoozes).toEqual([]);
  });

  // The alarm at list index 2 has native index 0, because the switched-off wind alarm and the ship
  // alarm before it aren't counted. When the monitor call throws, the alarm must still go quiet,
  // so the snooze is written to the list directly.
  it('on the phone, acknowledging asks the monitor by native index; a failed snooze falls back to the local one', async () => {
    const t = await withAlarms(true, [
      { id: 1, type: 'wind', condition: 'above', value: 20, enabled: false },
      { id: 2, type: 'collision', condition: 'cpa', value: 1 },
      { id: 3, type: 'depth', condition: 'below', value: 2, active: false },
    ]);
    await t.a.acknowledgeAlarm(2);
    expect(t.snoozes).toEqual([{ index: 0, durationMs: 900_000 }]);
    // The monitor's confirmation changes the list, not the request.
    expect(t.a.alarms.value[2].active).toBe(false);
    t.failSnooze();
    await t.a.acknowledgeAlarm(2);
    expect(t.log).toContain('[useConditionAlarms] snoozeAlarm failed: monitor gone');
    expect(t.a.alarms.value[2]).toMatchObject({ active: true, cooldownUntil: t.a.currentTime.value + 900_000 });
  });

  // The depth alarm is armed, not going off, so it must get no cooldown. The ?? null makes an
  // absent cooldown and a null one compare alike.
  it('"Stop all" snoozes every alarm going off and says so for 3 s', async () => {
    const t = await withAlarms(false, [
      { id: 1, type: 'wind', condition: 'above', value: 20, active: false },
      { id: 2, type: 'depth', condition: 'below', value: 2, active: true },
    ]);
    await t.a.stopAllAlarms();
    expect(t.sounds).toEqual(['stop all']);
    expect(t.a.alarms.value.map((a) => a.cooldownUntil ?? null)).toEqual([t.a.currentTime.value + 900_000, null]);
    expect(t.a.dataError.value).toBe('Alarms snoozed for 15 minutes');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.a.dataError.value).toBeNull();
  });

  // The native indexes are 0 for the first wind alarm, none for the ship alarm, 1 for the armed
  // depth and 2 for the last one. The armed depth isn't snoozed but still takes up a place, so the
  // requests go to 0 and 2.
  it('on the phone, "Stop all" asks the monitor for each alarm going off with a native index', async () => {
    const t = await withAlarms(true, [
      { id: 1, type: 'wind', condition: 'above', value: 20, active: false },
      { id: 2, type: 'collision', condition: 'cpa', value: 1, active: false },
      { id: 3, type: 'depth', condition: 'below', value: 2, active: true },
      { id: 4, type: 'depth', condition: 'above', value: 40, active: false },
    ]);
    await t.a.stopAllAlarms();
    expect(t.snoozes).toEqual([{ index: 0, durationMs: 900_000 }, { index: 2, durationMs: 900_000 }]);
    expect(t.sounds).toEqual([]);
  });
});

describe('off the phone the app sets alarms off itself', () => {
  // The last two entries must stay quiet throughout: a wind of 26 kn is above the third one's 5,
  // but it is switched off, and the ship alarm isn't judged from wind or depth readings.
  const LIST: ConditionAlarm[] = [
    { id: 1, type: 'wind', condition: 'above', value: 20, enabled: true, active: true },
    { id: 2, type: 'depth', condition: 'below', value: 2, enabled: true, active: true },
    { id: 3, type: 'wind', condition: 'above', value: 5, enabled: false, active: true },
    { id: 4, type: 'collision', condition: 'cpa', value: 0.5, enabled: true, active: true },
  ];

  async function withList(native = false) {
    const t = setUp({ native });
    await settle();
    // Set only after the opening fetch has finished, or its empty answer could replace the list.
    // The entries are copied because alarms going off change them, and LIST is shared by the
    // tests.
    t.a.alarms.value = LIST.map((a) => ({ ...a }));
    return t;
  }
  const states = (t: Awaited<ReturnType<typeof withList>>) => t.a.alarms.value.map((a) => a.active);

  // In the first record 26 is above 20, while a depth of 3 isn't below 2, so one alarm goes off.
  // In the second the wind alarm is already going off and is passed over, and 1.5 is below 2,
  // which adds exactly one sound.
  it('against each record, by the monitor\'s rule, with its sound and the alarm screen', async () => {
    const t = await withList();
    t.record.value = { apparent_wind_speed: 26, depth_below_surface: 3 };
    await settle();
    expect(states(t)).toEqual([false, true, true, true]);
    expect(t.a.alarms.value[0]).toMatchObject({ triggeredAt: Date.now(), lastTriggered: hhmm(Date.now()) });
    expect(t.sounds).toEqual(['play condition-0 WIND ABOVE 20kn! Current: 26.0kn QUORVEL ALARM']);
    expect(t.wentOff()).toBe(1);
    // Going off, it is not set off again; the depth goes below its limit on the next record.
    t.record.value = { apparent_wind_speed: 27, depth_below_surface: 1.5 };
    await settle();
    expect(states(t)).toEqual([false, false, true, true]);
    expect(t.sounds).toHaveLength(2);
    expect(t.sounds[1]).toBe('play condition-1 DEPTH BELOW 2m! Current: 1.5m QUORVEL ALARM');
  });

  // No new record arrives after the first, so the clock's ticks must bring the second alarm. At
  // 899 s the snooze still runs; it ends at 900 s, because an alarm counts as snoozed only while
  // the time is before cooldownUntil.
  it('after a snooze of 15 minutes it goes off again while the wind still holds', async () => {
    const t = await withList();
    t.record.value = { apparent_wind_speed: 26 };
    await settle();
    await t.a.acknowledgeAlarm(0);
    expect(states(t)[0]).toBe(true);
    await vi.advanceTimersByTimeAsync(899_000);
    expect(states(t)[0]).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(states(t)[0]).toBe(false);
    expect(t.sounds.filter((x) => x.startsWith('play condition-0'))).toHaveLength(2);
  });

  // The phone case uses readings that would set off both the wind and the depth alarm elsewhere,
  // so silence there comes from isNative alone. The 3 s let several clock ticks pass as well as
  // the record change.
  it.each([
    ['a record without the reading', { speed_over_ground: 4 }, false],
    ['no record', null, false],
    ['on the phone, where the monitor evaluates', { apparent_wind_speed: 26, depth_below_surface: 1 }, true],
  ])('sets none off with %s', async (_n, rec, native) => {
    const t = await withList(native);
    t.record.value = rec;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(states(t)).toEqual([true, true, true, true]);
    expect([t.sounds, t.wentOff()]).toEqual([[], 0]);
  });
});

describe('testAlarm', () => {
  it('prompts, refuses or sets off the first matching alarm', async () => {
    const t = setUp();
    t.service.lists.set('1', [{ id: 1, type: 'wind', condition: 'above', value: 20 }]);
    await settle();

    t.a.testAlarm('depth', 'below');
    // The reading of 3.25 plus 5 is 8.25, an exact tie that toFixed(1) rounds up to 8.3. A depth
    // below that would go off now.
    expect(t.a.dataError.value).toBe('TEST: Create a Depth alarm below 8.3m to test this condition');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(t.a.dataError.value).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.a.dataError.value).toBeNull();

    // A test matches on type and condition only: 12 kn isn't above 20, yet the alarm goes off,
    // with the TEST prefix in its sound text.
    t.a.testAlarm('wind', 'above');
    expect(t.a.alarms.value[0]).toMatchObject({ active: false, triggeredAt: t.a.currentTime.value, lastTriggered: hhmm(t.a.currentTime.value) });
    expect(t.sounds).toEqual(['play condition-0 TEST: WIND ABOVE 20kn! Current: 12.0kn QUORVEL ALARM']);
    expect(t.log).toContain('[useConditionAlarms] test trigger: TEST: WIND ABOVE 20kn! Current: 12.0kn');

    t.a.testAlarm('wind', 'above');
    expect(t.a.dataError.value).toBe('Alarm already triggered! Use ACKNOWLEDGE button to stop it.');

    // Acknowledging also clears the refusal still on show, besides starting the snooze that the
    // next step runs into.
    await t.a.acknowledgeAlarm(0);
    expect(t.a.dataError.value).toBeNull();
    // Leaves 89.2 s of the snooze by the fake time. The one-second clock last ticked 0.8 s
    // earlier, which gives 90 s, and rounding up gives the same number.
    await vi.advanceTimersByTimeAsync(900_000 - 89_200);
    t.a.testAlarm('wind', 'above');
    expect(t.a.dataError.value).toBe('Alarm snoozed! 90s remaining in cooldown.');
  });
});

describe('switching and deleting', () => {
  // Switching off also arms the alarm again and clears its cooldown, so it can't come back on in
  // the middle of an old one. A ship alarm has a second sound, collision-ais, which must stop too.
  // Offline, the flag ends where it began, in step with the service.
  it('switches off a record without an enabled flag, stops its sound, and flips back when the service is out of reach', async () => {
    const t = setUp();
    t.service.lists.set('1', [{ id: 5, type: 'collision', condition: 'cpa', value: 1, active: false, cooldownUntil: 77 }]);
    await settle();
    delete t.a.alarms.value[0].enabled;
    await t.a.toggleAlarmEnabled(0);
    expect(t.a.alarms.value[0]).toMatchObject({ enabled: false, active: true, cooldownUntil: null });
    expect(t.sounds).toEqual(['stop condition-0', 'stop collision-ais']);
    expect(t.log).toContain('[useConditionAlarms] toggled alarm 5 enabled=false');

    t.service.setOffline(true);
    await t.a.toggleAlarmEnabled(0);
    expect(t.a.alarms.value[0].enabled).toBe(false);
    expect(t.log).toContain('[useConditionAlarms] toggle error: Failed to fetch');
  });

  it('deletes the alarm it was asked for even when the list changed during the call', async () => {
    const t = setUp();
    t.service.lists.set('1', [
      { id: 1, type: 'wind', condition: 'above', value: 20 },
      { id: 2, type: 'depth', condition: 'below', value: 2 },
    ]);
    await settle();
    t.service.holdPath('/api/v2/boats/1/alarms/2');
    // Not awaited, so the list can change while the request hangs. The new entry in front moves
    // alarm 2 from index 1 to index 2; removing by the old index would delete alarm 1 instead.
    const done = t.a.deleteAlarm(1);
    await settle();
    t.a.alarms.value = [{ id: 9, type: 'depth', condition: 'above', value: 30 }, ...t.a.alarms.value];
    t.service.releaseAll();
    await done;
    expect(t.a.alarms.value.map((a) => a.id)).toEqual([9, 1]);
    expect(t.log).toContain('[useConditionAlarms] alarm 2 deleted from server');
    expect(t.log).toContain('[useConditionAlarms] alarm deleted at index 1');

    // Out of reach: gone from the list all the same.
    t.service.setOffline(true);
    // Unlike a toggle, a delete isn't undone when the service can't be reached.
    await t.a.deleteAlarm(0);
    expect(t.a.alarms.value.map((a) => a.id)).toEqual([1]);
  });
});

describe('the clock', () => {
  // cleanup must leave the last time standing, not reset it. After startClock the value catches up
  // at the next tick, as it is read from the time and not counted up by a second.
  it('ticks every second until cleaned up, and starts again when asked', async () => {
    const t = setUp();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.a.currentTime.value).toBe(Date.now());
    t.a.cleanup();
    const stopped = t.a.currentTime.value;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.a.currentTime.value).toBe(stopped);
    expect(t.log).toContain('[useConditionAlarms] cleanup — interval cleared');
    t.a.startClock();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.a.currentTime.value).toBe(Date.now());
  });
});

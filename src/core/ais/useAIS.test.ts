/*
 * Runs the AIS registry against a hand-driven service and clock. The build helper passes in a
 * fetch that parks every request in a shared queue, so a test decides when, in what order and how
 * each poll is answered, and settle then lets the registry take the answer in. Time moves only
 * when a test moves it, which makes poll rounds, entry ages and prune rounds exact. The timer bag,
 * log and queue are renewed before each test, so positions in the queue count that test's requests
 * from 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiCall } from '../net/api';
import { TimerBag } from '../state/timerBag';
import { useAIS } from './useAIS';
import type { AisRow } from './vessel';

/**
 * The extra fields are spread last, so a test can replace a good value with a broken one, such as
 * a latitude of 0 or an empty string.
 */
const row = (mmsi: string, extra: Partial<AisRow> = {}): AisRow => ({ mmsi, latitude: 38.7, longitude: 20.7, sog: 8, cog: 90, ...extra });

interface Pending {
  path: string;
  call: ApiCall;
  answer: (body: unknown, status?: number) => void;
  fail: (err: Error) => void;
}

let timers: TimerBag;
let logs: string[];
let pending: Pending[];

/**
 * The log, timers and fetch follow the spread, so extra can add a position or a must-keep rule but
 * never detach the registry from the shared queue and bag.
 */
function build(extra: Partial<Parameters<typeof useAIS>[0]> = {}) {
  return useAIS({
    ...extra,
    log: (l) => logs.push(l),
    timers,
    fetch: (path, call) =>
      new Promise<Response>((resolve, reject) =>
        pending.push({ path, call, answer: (body, status = 200) => resolve(Response.json(body, { status })), fail: reject }),
      ),
  });
}

/**
 * One turn of the real event loop, so the awaits inside a poll (the response, then its JSON body)
 * can finish before a test looks at the registry.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // setTimeout stays real on purpose: settle waits on it and would hang if it were faked. Date is
  // faked together with the intervals, so advancing the timers also ages the entries.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_000_000);
  timers = new TimerBag();
  logs = [];
  pending = [];
});
afterEach(() => {
  // Cleared while the fake clearInterval is still in place, since the intervals were made by its
  // fake partner.
  timers.clearAll();
  vi.useRealTimers();
});

describe('hardware AIS polling', () => {
  it('polls at once and every 30 s with the token, and stores the rows as hardware entries', async () => {
    const ais = build();
    ais.startHardwareAis('tok', 7);
    expect(logs).toContain('[useAIS] Started hardware AIS polling for boat 7');
    expect(ais.hardwareAisActive.value).toBe(true);
    // No settle is needed here: the first poll runs synchronously up to its fetch call, so the
    // request is queued by the time the start returns.
    expect(pending).toHaveLength(1);
    expect(pending[0].path).toBe('/boats/7/ais');
    expect(pending[0].call).toEqual({ token: 'tok' });
    // Only the first row is usable. The second has a latitude of 0, which counts as no position,
    // and the third has no MMSI.
    pending[0].answer([row('1'), row('2', { latitude: 0 }), { latitude: 1, longitude: 2 }]);
    await settle();
    expect([...ais.aisVessels.keys()]).toEqual(['1']);
    expect(ais.aisVessels.get('1')).toMatchObject({ source: 'hardware', updatedAt: 1_000_000, sog: 8 });
    vi.advanceTimersByTime(30_000);
    expect(pending).toHaveLength(2);
  });

  it.each([
    ['without a token', null, 7],
    ['without a boat', 'tok', null],
  ])('starts nothing %s', (_n, token, boat) => {
    const ais = build();
    ais.startHardwareAis(token, boat);
    expect(pending).toHaveLength(0);
    expect(ais.hardwareAisActive.value).toBe(false);
    expect(timers.active()).toEqual([]);
  });

  // The rounds cover three outcomes after a good one: a rejected fetch and a 404 are both logged,
  // while a 200 whose body is an object is passed over silently. The entry is 90 s old at the end,
  // well within the 360 s limit, so pruning cannot be what decides the last check.
  it('logs a failed poll, keeps its entries and ignores an answer that is not a list', async () => {
    const ais = build();
    ais.startHardwareAis('tok', 1);
    pending[0].answer([row('1')]);
    await settle();
    vi.advanceTimersByTime(30_000);
    pending[1].fail(new TypeError('Failed to fetch'));
    await settle();
    vi.advanceTimersByTime(30_000);
    pending[2].answer({ error: 'Boat not found.' }, 404);
    await settle();
    vi.advanceTimersByTime(30_000);
    pending[3].answer({ rows: [] });
    await settle();
    expect(logs.filter((l) => l.startsWith('[useAIS] fetch error'))).toEqual(['[useAIS] fetch error: Failed to fetch', '[useAIS] fetch error: API error 404']);
    expect(ais.aisVessels.has('1')).toBe(true);
  });

  // Each start and stop raises the generation, and a poll compares the one it began with after
  // every await. Boat 1's request is therefore stale once boat 2 starts, though its answer comes
  // first. Boat 1's interval is cleared too, so the next round adds a single request, at index 2,
  // which the stop then makes stale.
  it('drops an answer that arrives after a stop or a boat change', async () => {
    const ais = build();
    ais.startHardwareAis('tok', 1);
    ais.startHardwareAis('tok', 2);
    pending[0].answer([row('from-boat-1')]);
    pending[1].answer([row('from-boat-2')]);
    await settle();
    expect([...ais.aisVessels.keys()]).toEqual(['from-boat-2']);
    vi.advanceTimersByTime(30_000);
    ais.stop();
    pending[2].answer([row('late')]);
    await settle();
    expect(ais.aisVessels.size).toBe(0);
    expect(ais.hardwareAisActive.value).toBe(false);
    expect(timers.active()).toEqual([]);
  });

  it('a new boat clears the registry before its first answer', async () => {
    const ais = build();
    ais.startHardwareAis('tok', 1);
    pending[0].answer([row('1')]);
    await settle();
    ais.startHardwareAis('tok', 2);
    // Checked without answering the second request: the start empties the registry itself, so boat
    // 1's targets are never shown as boat 2's.
    expect(ais.aisVessels.size).toBe(0);
  });
});

describe('friends’ targets', () => {
  it('adds friend entries, never over a hardware entry, and hardware overwrites a friend entry', async () => {
    const ais = build();
    ais.ingestTargets([row('shared', { name: 'From friend' }), row('friend-only')]);
    expect(ais.aisVessels.get('friend-only')?.source).toBe('friend');
    ais.startHardwareAis('tok', 1);
    pending[0].answer([row('shared', { name: 'From tracker' })]);
    await settle();
    // The friend's row for the shared target is skipped whole, so neither its name nor its time
    // reaches the hardware entry.
    ais.ingestTargets([row('shared', { name: 'From friend again' }), row('friend-only')]);
    expect(ais.aisVessels.get('shared')).toMatchObject({ source: 'hardware', name: 'From tracker' });
    expect(ais.aisVessels.get('friend-only')?.source).toBe('friend');
  });

  it('ignores an empty or missing list, skips unusable rows and starts the prune timer', () => {
    const ais = build();
    ais.ingestTargets([]);
    ais.ingestTargets(null);
    expect(timers.active()).toEqual([]);
    // NaN and the empty string are both falsy, so these rows fail the position check before any
    // number is converted.
    ais.ingestTargets([row('a', { longitude: Number.NaN }), row('b', { latitude: '' }), row('c')]);
    expect([...ais.aisVessels.keys()]).toEqual(['c']);
    // Friends' targets need pruning even when no hardware polling runs, so the first usable call
    // starts this timer alone.
    expect(timers.active()).toEqual(['ais-prune']);
  });
});

describe('pruning', () => {
  it('forgets a target not heard for more than 6 minutes within the next 30 s', () => {
    const ais = build();
    ais.ingestTargets([row('old')]);
    vi.advanceTimersByTime(200_000);
    ais.ingestTargets([row('young')]);
    // The cutoff is now minus 360,000 ms, and only entries strictly older than it go. At 200 + 160
    // = 360 s the old entry sits exactly on the cutoff; at 390 s it is 30 s past it, while the
    // young one is 190 s old.
    vi.advanceTimersByTime(160_000); // old is exactly 360 s old: kept
    ais.prune();
    expect(ais.aisVessels.has('old')).toBe(true);
    vi.advanceTimersByTime(30_000); // the prune round after it: gone
    expect([...ais.aisVessels.keys()]).toEqual(['young']);
  });
});

describe('many targets', () => {
  it('keeps the 500 nearest of 3,000 (and the one behind an alarm), while every one stays heard for the collision check', async () => {
    let danger: string | null = '2999';
    const ais = build({ ownPosition: () => ({ lat: 38.7, lng: 20.7 }), mustKeep: () => danger });
    ais.startHardwareAis('tok', 7);
    // Target i lies i thousandths of a degree north of the boat.
    pending[0].answer(Array.from({ length: 3000 }, (_, i) => row(String(i), { latitude: 38.7 + (i + 1) / 1000 })));
    await settle();
    expect(ais.aisVessels.size).toBe(500);
    expect([...ais.allVessels()]).toHaveLength(3000);
    // The 500 nearest would be 0 to 499. Target 2999 is outside them and takes the last place, so
    // 499 gives way and 498 becomes the farthest ordinary one kept.
    expect(['0', '498', '2999'].map((m) => ais.aisVessels.has(m))).toEqual([true, true, true]);
    expect(ais.aisVessels.has('499')).toBe(false);
    // The must-keep rule is read again at each publish, so the change shows with the next ingest.
    // f1, a tenth of a thousandth of a degree away, then leads, followed by 0 to 498: again 500.
    danger = null;
    ais.ingestTargets([row('f1', { latitude: 38.7001 })]);
    expect([ais.aisVessels.has('f1'), ais.aisVessels.has('2999'), ais.aisVessels.has('498')]).toEqual([true, false, true]);
  });

  it('without an own position keeps the latest heard', () => {
    const ais = build();
    for (let i = 0; i < 600; i++) {
      // Each target is heard 1 ms after the one before, so the ranking by time has no ties: of m0
      // to m599 the latest 500 are m100 to m599.
      vi.setSystemTime(1_000_000 + i);
      ais.ingestTargets([row(`m${i}`)]);
    }
    expect(ais.aisVessels.size).toBe(500);
    expect([ais.aisVessels.has('m599'), ais.aisVessels.has('m100'), ais.aisVessels.has('m99')]).toEqual([true, true, false]);
  });
});

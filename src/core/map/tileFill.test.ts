/*
 * Pins down which tiles a prefetch plans around a position, when a position check leads to a
 * prefetch, and what is stored and logged afterwards. setup builds a fill over a key-value store,
 * a list of log lines, a position and offline refs, and a clock the test moves by hand; fakeStore
 * stands in for the tile store and remembers what was fetched. A test sets the position, moves the
 * clock and awaits maybePrefetch, then reads the log lines, the fetched keys and the stored
 * record. The interval, the last centre and the record outlive a call, so the order of calls
 * within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { KeyValueStore, KV_KEYS } from '../store/kv';
import { PREFETCH_MIN_INTERVAL_MS, PREFETCH_SHAPE, prefetchPlan, useTileFill, type PlannedTile, type TileFillStore } from './tileFill';

const key = (t: PlannedTile) => `${t.layer}/${t.z}/${t.x}/${t.y}`;

/** A store holding `held` tiles; `fails` tiles cannot be fetched. */
function fakeStore(held: Set<string> = new Set(), fails: (t: PlannedTile) => boolean = () => false) {
  // A fetched tile also joins `held`, so a later run over the same store would count it as already
  // had.
  const fetched: string[] = [];
  const store: TileFillStore = {
    open: async () => undefined,
    has: async (t) => held.has(key(t)),
    fetch: async (t) => {
      // Answering false makes the prefetch count a miss; the tile stays out of both lists.
      if (fails(t)) return false;
      fetched.push(key(t));
      held.add(key(t));
      return true;
    },
  };
  return { store, fetched, held };
}

function setup(options: { record?: unknown; store?: TileFillStore; offline?: boolean } = {}) {
  const kv = new KeyValueStore();
  // The record goes in before useTileFill is called, since the fill reads it once, on creation. A
  // string is stored as it stands, which lets a test plant broken JSON.
  if (options.record !== undefined) void kv.set(KV_KEYS.tileFill, typeof options.record === 'string' ? options.record : JSON.stringify(options.record));
  const lines: string[] = [];
  let t = 1_000_000;
  const current = ref<{ lat: number; lng: number }>({ lat: 38.68566, lng: 20.699089 });
  const isOffline = ref(!!options.offline);
  const fake = options.store ? null : fakeStore();
  const fill = useTileFill(
    { current, hasGPS: ref(true), isOffline },
    { log: (l) => lines.push(l), kv, store: options.store ?? fake!.store, now: () => t },
  );
  // `advance` moves the same `t` that the fill reads through `now`.
  return { fill, kv, lines, current, isOffline, fake, advance: (ms: number) => (t += ms) };
}

/**
 * A prefetch that runs to its end logs one such line, so their number is the number of completed
 * runs; a failed run logs a different text.
 */
const cachedLines = (lines: string[]) => lines.filter((l) => l.startsWith('[tileCache] cached box around'));

describe('prefetch tile list', () => {
  const plan = prefetchPlan(38.68566, 20.699089);

  it('lists each tile once, the box before the wider boxes, seamarks only from zoom 12', () => {
    // The wider boxes at zooms 10 and 12 contain the small box again, so without the planner's
    // `seen` set those tiles would be listed twice.
    expect(new Set(plan.map(key)).size).toBe(plan.length);
    expect(plan.filter((t) => t.layer === 'seamark').every((t) => t.z >= 12)).toBe(true);
    expect(plan.some((t) => t.layer === 'seamark' && t.z === 12)).toBe(true);
    // Every vec tile at zoom 12 or above has its seamark tile right after it.
    plan.forEach((t, i) => {
      if (t.layer === 'vec' && t.z >= 12) expect(plan[i + 1]).toEqual({ ...t, layer: 'seamark' });
    });
    // The boat's own tile at zoom 14 comes before any tile of a wider box.
    const firstWider = plan.findIndex((t, i) => i > 0 && t.z < plan[i - 1].z);
    // The small box is listed by rising zoom, 6 to 14, so the first drop in zoom marks where the
    // wider boxes (zooms 10 and 12) begin.
    expect(firstWider).toBeGreaterThan(0);
    expect(plan.slice(0, firstWider).some((t) => t.z === 14)).toBe(true);
  });
});

describe('maybePrefetch', () => {
  it('prefetches at once when the stored record has another shape, then writes the record', async () => {
    // A record of another shape is read as no record, so there is no last centre and the distance
    // test is skipped.
    const s = setup({ record: { lat: 38.68566, lng: 20.699089, shape: '["old"]' } });
    await s.fill.maybePrefetch();
    expect(s.fake!.fetched.length).toBe(prefetchPlan(38.68566, 20.699089).length);
    expect(JSON.parse(s.kv.get(KV_KEYS.tileFill)!)).toEqual({ lat: 38.68566, lng: 20.699089, shape: PREFETCH_SHAPE });
    expect(cachedLines(s.lines)).toEqual([`[tileCache] cached box around 38.686,20.699 — fetched ${s.fake!.fetched.length}, already had 0, missed 0`]);
  });

  it.each([
    ['a matching record near the boat', { lat: 38.69, lng: 20.7, shape: PREFETCH_SHAPE }, 0],
    ['an unreadable record', '{not json', 1],
    ['a record without numbers', { lat: '38.69', lng: 20.7, shape: PREFETCH_SHAPE }, 1],
  ])('start with %s', async (_name, record, runs) => {
    // The matching record lies about 0.5 km from the boat, inside the 2 km move distance, so
    // nothing runs. The other two records are discarded and the first check prefetches.
    const s = setup({ record });
    await s.fill.maybePrefetch();
    expect(cachedLines(s.lines).length).toBe(runs);
  });

  it.each([
    ['latitude 0', { lat: 0, lng: 20.7 }],
    ['longitude 0', { lat: 38.7, lng: 0 }],
    ['no position', { lat: Number.NaN, lng: 20.7 }],
  ])('never checks with %s', async (_name, pos) => {
    const s = setup();
    s.current.value = pos;
    await s.fill.maybePrefetch();
    // The refused check was not accepted: a valid position right after still prefetches.
    s.current.value = { lat: 38.68566, lng: 20.699089 };
    // The clock has not moved here: a position is refused before the check time is noted, so it
    // does not use up the interval.
    await s.fill.maybePrefetch();
    expect(cachedLines(s.lines).length).toBe(1);
  });

  it('does nothing while offline', async () => {
    const s = setup({ offline: true });
    await s.fill.maybePrefetch();
    expect(s.lines).toEqual([]);
  });

  it('accepts one check per interval however far the boat moved, then prefetches beyond the move distance only', async () => {
    const s = setup();
    await s.fill.maybePrefetch();
    s.current.value = { lat: 39.5, lng: 21.5 };
    // At 59,999 ms the check is refused, although the boat is far beyond 2 km. The refusal leaves
    // the last check time alone, so one more millisecond completes the 60,000.
    s.advance(PREFETCH_MIN_INTERVAL_MS - 1);
    await s.fill.maybePrefetch();
    expect(cachedLines(s.lines).length).toBe(1);
    s.advance(1);
    await s.fill.maybePrefetch();
    expect(cachedLines(s.lines).length).toBe(2);
    // 1 km on: within the move distance.
    s.current.value = { lat: 39.509, lng: 21.5 };
    s.advance(PREFETCH_MIN_INTERVAL_MS);
    await s.fill.maybePrefetch();
    expect(cachedLines(s.lines).length).toBe(2);
  });

  it('fetches nothing when every tile is held and still writes the record', async () => {
    const all = new Set(prefetchPlan(38.68566, 20.699089).map(key));
    const fake = fakeStore(all);
    const s = setup({ store: fake.store });
    await s.fill.maybePrefetch();
    // Held tiles count as had, not missed, and zero misses is the condition for writing the
    // record.
    expect(fake.fetched).toEqual([]);
    expect(cachedLines(s.lines)).toEqual([`[tileCache] cached box around 38.686,20.699 — fetched 0, already had ${all.size}, missed 0`]);
    expect(s.kv.get(KV_KEYS.tileFill)).not.toBeNull();
  });

  it('writes no record after a miss, and in the same run waits for the boat to move on', async () => {
    const fake = fakeStore(new Set(), (t) => t.layer === 'seamark' && t.z === 13);
    const s = setup({ store: fake.store });
    await s.fill.maybePrefetch();
    expect(cachedLines(s.lines)[0]).toMatch(/missed [1-9]\d*$/);
    expect(s.kv.get(KV_KEYS.tileFill)).toBeNull();
    s.advance(PREFETCH_MIN_INTERVAL_MS);
    await s.fill.maybePrefetch();
    // The centre is kept in memory even after a miss, so the unmoved boat is at distance 0 and no
    // retry starts. With no record stored, a new run would prefetch again.
    expect(cachedLines(s.lines).length).toBe(1);
  });

  it('counts the remaining tiles as missed once the phone goes offline', async () => {
    // The store has to exist before setup creates the offline ref, so the ref is handed over
    // through this holder afterwards.
    const holder: { offline?: { value: boolean } } = {};
    let fetches = 0;
    const s = setup({
      store: {
        open: async () => undefined,
        has: async () => false,
        fetch: async () => {
          fetches++;
          holder.offline!.value = true;
          return true;
        },
      },
    });
    holder.offline = s.isOffline;
    await s.fill.maybePrefetch();
    const total = prefetchPlan(38.68566, 20.699089).length;
    // The runners that were already in flight finish; every later tile is missed.
    expect(cachedLines(s.lines)).toEqual([`[tileCache] cached box around 38.686,20.699 — fetched ${fetches}, already had 0, missed ${total - fetches}`]);
    // Each of the four runners can have at most one tile past its offline check when the first
    // fetch flips the flag.
    expect(fetches).toBeLessThanOrEqual(4);
    expect(s.kv.get(KV_KEYS.tileFill)).toBeNull();
  });

  it('logs a failing prefetch and clears its busy flag', async () => {
    const broken = setup({ store: { open: async () => Promise.reject(new Error('db gone')), has: async () => false, fetch: async () => false } });
    await broken.fill.maybePrefetch();
    expect(broken.lines).toEqual(['[tileCache] cacheAround error: db gone']);
    broken.current.value = { lat: 39.5, lng: 21.5 };
    broken.advance(PREFETCH_MIN_INTERVAL_MS);
    await broken.fill.maybePrefetch();
    // A busy flag left set would make the second run return silently, leaving one line instead of
    // two.
    expect(broken.lines.length).toBe(2);
  });
});

/*
 * Runs the lite trail against an in-memory store, a list of prepared service answers and a fake
 * clock. Points come in through extendTrail or seedLiteTrail, and the arrays filled by the fakes
 * show what was stored, drawn, logged and fetched. The cases cover the memory cap, the drawing
 * gap, the order in which stored and service points are joined, and which answers leave the seed
 * to be tried again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrailPoint } from './rules';
import { useLiteTrail, type LiteTrailInputs } from './useLiteTrail';

const NOW = Date.UTC(2026, 5, 1, 12);

/**
 * Builds one trail with its own arrays. Answers are used up in order, an Error is thrown as a
 * failed request, and once the list is empty the service answers `[]`. `over` is spread last, so
 * an input given there replaces the fake.
 */
function setUp(over: Partial<LiteTrailInputs> & { stored?: TrailPoint[]; answers?: Array<Response | Error> } = {}) {
  const stored = [...(over.stored ?? [])];
  const appended: TrailPoint[] = [];
  const paths: TrailPoint[][] = [];
  const lines: string[] = [];
  const answers = [...(over.answers ?? [])];
  const fetches: number[] = [];
  const trail = useLiteTrail({
    isLite: true,
    log: (l) => void lines.push(l),
    store: {
      loadTrail: async () => stored.slice(),
      appendTrailPoint: async (_n, p) => void appended.push(p),
      trimTrail: async () => undefined,
      clearTrail: async () => void (stored.length = appended.length = 0),
    },
    apiToken: () => 'tok',
    boatId: () => 7,
    isOffline: () => false,
    setTrackPath: (p) => void paths.push([...p]),
    showTrack: () => undefined,
    fetchTrack: async (boat) => {
      fetches.push(boat);
      const a = answers.shift() ?? new Response('[]');
      if (a instanceof Error) throw a;
      return a;
    },
    ...over,
  });
  return { trail, stored, appended, paths, lines, fetches };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

// useLiteTrail picks up Date.now when it is created, so the fake clock must be in place before
// setUp runs.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the phone trail', () => {
  it('drops the oldest 500 when the 2001st point arrives, leaving 1501', () => {
    const { trail } = setUp();
    for (let i = 1; i <= 2001; i++) trail.extendTrail({ lat: i, lng: 1 });
    expect(trail.trail.value).toHaveLength(1501);
    expect(trail.trail.value[0]).toEqual({ lat: 501, lng: 1 });
  });

  it('redraws the track line at most every 5 s while it stores every point', () => {
    const { trail, paths, appended } = setUp();
    trail.extendTrail({ lat: 1, lng: 1 });
    vi.setSystemTime(NOW + 3000);
    trail.extendTrail({ lat: 2, lng: 1 });
    // The gap test is a strict `>`, so 5001 ms after the first draw is enough. The point at 3000
    // ms was stored but not drawn; it first shows in the path of length 3.
    vi.setSystemTime(NOW + 5001);
    trail.extendTrail({ lat: 3, lng: 1 });
    expect(paths.map((p) => p.length)).toEqual([1, 3]);
    expect(appended).toHaveLength(3);
  });

  it('hydrates the stored points in front of those in memory, then seeds the service copy in front, once each', async () => {
    // Of the three service points, (1, 1) is new, (2.000001, 2) counts as overlapping the stored
    // (2, 2), and (0, 0) is neither added nor counted.
    const { trail, lines, fetches } = setUp({
      stored: [{ lat: 2, lng: 2 }],
      answers: [json([{ lat: 1, lng: 1 }, { lat: 2.000001, lng: 2 }, { lat: 0, lng: 0 }])],
    });
    trail.extendTrail({ lat: 3, lng: 3 });
    await trail.seedLiteTrail();
    expect(trail.trail.value).toEqual([{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }, { lat: 3, lng: 3 }]);
    expect(lines).toContain('[lite] seeded trail from server: 1 new (skipped 1 overlapping)');
    await trail.seedLiteTrail();
    expect(fetches).toEqual([7]);
    expect(trail.marks()).toEqual({ hydrated: true, seeded: true, busy: false });
  });

  it.each([
    ['a 500', json({ error: 'x' }, 500), 'HTTP 500'],
    ['a network failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an unreadable answer', new Response('<html>', { status: 200 }), 'unreadable answer'],
  ])('counts only a 2xx answer as seeded: %s is tried again', async (_n, first, message) => {
    const { trail, lines, fetches } = setUp({ answers: [first, json([])] });
    await trail.seedLiteTrail();
    expect(trail.marks().seeded).toBe(false);
    expect(lines).toContain(`[lite] trail fetch error: ${message}`);
    // The first call already hydrated, so this one runs only the seed step.
    await trail.seedLiteTrail();
    expect(trail.marks().seeded).toBe(true);
    expect(fetches).toHaveLength(2);
    expect(lines).toContain('[lite] seeded trail from server: empty (new boat)');
  });

  it('waits for a boat, a token and signal before seeding; the hydrate happens anyway', async () => {
    // With a null boat the seed step returns before it fetches and without an error; hydrate has
    // run by then.
    const { trail, fetches } = setUp({ boatId: () => null, stored: [{ lat: 5, lng: 5 }] });
    await trail.seedLiteTrail();
    expect(fetches).toEqual([]);
    expect(trail.marks()).toMatchObject({ hydrated: true, seeded: false });
    expect(trail.trail.value).toEqual([{ lat: 5, lng: 5 }]);
  });
});

/*
 * Exercises the upload queue on a real KeyValueStore whose backing is a Map, with a post that
 * stays open until the test answers it. Points go into the queue, a flush posts a copy of it, and
 * the test then compares three things: the queue in memory, the stored JSON and the batches
 * posted. Holding the answer back lets a test queue points, ask for another flush or clear the
 * queue while an upload is under way. The refused-batch cases use a post that answers by itself
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../store/kv';
import type { PhoneFix } from '../phone-gps/usePhoneGps';
import { thinQueue, type QueuedPosition } from './rules';
import { useUploadQueue, type UploadQueueInputs } from './useUploadQueue';

const KEY = 'quorvel_position_queue';
const NOW = Date.UTC(2026, 5, 1, 12);

/**
 * The number `i` is carried in the latitude (3 gives 50.003), so order can be checked from the
 * points alone. The timestamp is 0 to show that the queue stamps points with its own clock, not
 * with the fix's time.
 */
function fix(i: number): PhoneFix {
  return { latitude: 50 + i / 1000, longitude: -1, speed: 4, course: 90, accuracy: 5, timestamp: 0 };
}

function point(i: number, at = NOW): QueuedPosition {
  return { latitude: 50 + i / 1000, longitude: -1, speed: 4, course: 90, boat_id: 7, timestamp: at };
}

/**
 * How an open post ends: `error` rejects it, otherwise it resolves with `status`, or 200 when none
 * is given.
 */
interface Answer {
  status?: number;
  error?: Error;
}

/**
 * Builds a queue with its fakes. `offline` and `boatId` are read through closures at each call, so
 * setOffline and setBoat take effect in the middle of a run. `over` is spread last and replaces
 * any input, such as `post`.
 */
function setUp(over: Partial<UploadQueueInputs> = {}, stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  let failWrites = 0;
  const store = new KeyValueStore({
    loadAll: async () => Object.fromEntries(values),
    // Each refused write uses up one of the planned failures and leaves the previous stored value
    // as it was.
    set: async (k, v) => {
      if (failWrites > 0) {
        failWrites -= 1;
        throw new Error('quota');
      }
      values.set(k, v);
    },
    remove: async (k) => void values.delete(k),
  });
  const posts: QueuedPosition[][] = [];
  const pending: Array<{ resolve: (a: Answer) => void }> = [];
  const lines: string[] = [];
  const adopted: number[] = [];
  let offline = false;
  let boatId: number | null = 7;
  const q = useUploadQueue({
    kv: store,
    log: (l) => void lines.push(l),
    apiToken: () => 'tok',
    boatId: () => boatId,
    isOffline: () => offline,
    isRacing: () => false,
    adoptPhoneBoat: () => void adopted.push(1),
    fetchRaces: () => undefined,
    post: (_token, points) => {
      posts.push(points.slice());
      return new Promise<Response>((resolve, reject) => {
        pending.push({
          resolve: (a) => (a.error ? reject(a.error) : resolve(new Response('{}', { status: a.status ?? 200 }))),
        });
      });
    },
    ...over,
  });
  // Ends the oldest open post, so one must be under way. Advancing by 0 ms lets the promise steps
  // behind it run, including the save and a follow-up post, before the test goes on.
  const answer = async (a: Answer = {}) => {
    pending.shift()!.resolve(a);
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    q,
    store,
    // restore reads the store without waiting, so this has to be awaited before it.
    preload: () => store.preload(),
    // Reads the backing Map rather than the KeyValueStore, so it shows only what a write really
    // put there; a missing key counts as an empty list.
    stored: () => JSON.parse(values.get(KEY) ?? '[]') as QueuedPosition[],
    posts,
    pending,
    answer,
    lines,
    adopted,
    failNextWrites: (n: number) => void (failWrites = n),
    setOffline: (v: boolean) => void (offline = v),
    setBoat: (v: number | null) => void (boatId = v),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('restore', () => {
  it('keeps only points from the last 24 h and rewrites the stored copy', async () => {
    const old = point(1, NOW - 25 * 3600_000);
    const fresh = point(2, NOW - 3600_000);
    const t = setUp({}, { [KEY]: JSON.stringify([old, fresh]) });
    await t.preload();
    t.q.restore();
    // restore starts its save without returning the promise; this lets the write land before the
    // stored copy is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.q.queued()).toEqual([fresh]);
    expect(t.stored()).toEqual([fresh]);
    expect(t.lines).toEqual(['[offline-queue] Purged 1 stale points (>24h old)', '[offline-queue] Restored 1 queued points from storage']);
  });

  it.each([['not json', '{oops'], ['not a list', '{"a":1}']])('starts empty from a stored value that is %s', async (_n, raw) => {
    const t = setUp({}, { [KEY]: raw });
    await t.preload();
    t.q.restore();
    expect(t.q.queued()).toEqual([]);
  });
});

describe('size bounds', () => {
  it('thins the 3001st point to 1501 (positions 1, 3, 5 …) and doubles the throttle', async () => {
    // 3000 points are held without thinning. The next one makes 3001, and keeping every second
    // point from the first leaves 1501, with the newest at index 1500.
    const held = Array.from({ length: 3000 }, (_, i) => point(i + 1));
    const t = setUp({}, { [KEY]: JSON.stringify(held) });
    await t.preload();
    t.q.restore();
    await t.q.enqueuePosition(point(3001));
    expect(t.q.queued()).toHaveLength(1501);
    expect(t.q.queued()[0]).toEqual(point(1));
    expect(t.q.queued()[1]).toEqual(point(3));
    expect(t.q.queued()[1500]).toEqual(point(3001));
    expect(t.stored()).toHaveLength(1501);
    expect(t.q.throttle()).toBe(2);
    expect(thinQueue([1, 2, 3, 4, 5])).toEqual([1, 3, 5]);
  });

  it('keeps every point through failed saves of a full store, and stores them all at the next change that saves', async () => {
    const t = setUp();
    for (let i = 1; i <= 4; i++) await t.q.enqueuePosition(point(i));
    t.failNextWrites(3);
    for (let i = 5; i <= 7; i++) await t.q.enqueuePosition(point(i));
    expect(t.q.queued()).toHaveLength(7);
    expect(t.stored()).toHaveLength(4);
    expect(t.lines.at(-1)).toBe('[offline-queue] saveQueue FAILED (quota) — 7 points kept in memory, saved again on the next change');
    // Each save writes the whole queue, so this one write also brings in points 5 to 7, which the
    // failed saves left only in memory.
    await t.q.enqueuePosition(point(8));
    expect(t.stored().map((p) => p.latitude)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((i) => point(i).latitude));
    // A flush after a failed save: what it sent is gone from the stored copy once saving works.
    t.failNextWrites(1);
    void t.q.flushQueue();
    await vi.advanceTimersByTimeAsync(0);
    // The planned failure hits the save that follows the accepted post: memory is empty while the
    // stored copy still holds eight points, until the write for point 9 replaces it.
    await t.answer({ status: 200 });
    expect(t.q.queued()).toEqual([]);
    await t.q.enqueuePosition(point(9));
    expect(t.stored()).toEqual([point(9)]);
  });
});

describe('flushing', () => {
  it('flushes a fix at 121 s after the last attempt with throttle 4, not at 90 s', async () => {
    const t = setUp();
    // Two failed saves of a full store take the throttle to 4.
    for (const n of [1, 1]) {
      t.failNextWrites(n);
      await t.q.enqueuePosition(point(0));
    }
    expect(t.q.throttle()).toBe(4);
    void t.q.queuePhoneFix(fix(1)); // no attempt yet in this run: it flushes
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts).toHaveLength(1);
    // A 500 leaves the throttle at 4, since only a 2xx sets it back to 1. The attempt time was set
    // before the post, so the wait counts from NOW even though the upload failed.
    await t.answer({ status: 500 });
    vi.setSystemTime(NOW + 90_000);
    void t.q.queuePhoneFix(fix(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts).toHaveLength(1);
    vi.setSystemTime(NOW + 121_000);
    void t.q.queuePhoneFix(fix(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts).toHaveLength(2);
  });

  it('keeps a failed batch in front of the points queued during the request, in its order', async () => {
    const t = setUp();
    await t.q.enqueuePosition(point(1));
    await t.q.enqueuePosition(point(2));
    // Not awaited, because the post stays open until answer(). The batch is copied at this moment,
    // so points 3 and 4 are not part of it.
    const flush = t.q.flushQueue();
    // The batch stays stored until the service has taken it.
    expect(t.stored()).toHaveLength(2);
    await t.q.enqueuePosition(point(3));
    await t.q.enqueuePosition(point(4));
    await t.answer({ status: 500 });
    await flush;
    expect(t.q.queued().map((p) => p.latitude)).toEqual([1, 2, 3, 4].map((i) => point(i).latitude));
    expect(t.stored()).toHaveLength(4);
    expect(t.lines).toContain('[offline-queue] Flush FAILED: HTTP 500 — re-queuing 2 points');
  });

  it.each([
    ['a network failure', { error: new TypeError('Failed to fetch') }, 2],
    ['a time-out', { error: Object.assign(new Error('Request timed out after 30000 ms'), { name: 'TimeoutError' }) }, 2],
    ['401', { status: 401 }, 2],
    ['429', { status: 429 }, 2],
  ])('after %s keeps its points', async (_n, a, kept) => {
    const t = setUp();
    await t.q.enqueuePosition(point(1));
    await t.q.enqueuePosition(point(2));
    const flush = t.q.flushQueue();
    // One answer is enough because none of these failures splits the batch. A split would open a
    // second post, and awaiting the flush would then never end.
    await t.answer(a as Answer);
    await flush;
    expect(t.q.queued()).toHaveLength(kept);
    expect(t.stored()).toHaveLength(kept);
  });

  describe('a refused batch', () => {
    /** A service that answers each batch by a rule over the points' numbers; what it takes is kept in order. */
    function service(answer: (ids: number[]) => number) {
      const received: number[] = [];
      const posts: number[][] = [];
      const post = async (_token: string, points: QueuedPosition[]) => {
        // Turns latitudes back into point numbers; rounding removes the floating-point error of
        // the subtraction.
        const ids = points.map((p) => Math.round((p.latitude - 50) * 1000));
        posts.push(ids);
        const status = answer(ids);
        if (status === 200) received.push(...ids);
        return new Response('{}', { status });
      };
      return { post, received, posts };
    }

    // Queues points 1 to n one second apart, so each can be told by its timestamp, then waits for
    // the whole flush, splits included.
    async function flushAll(t: ReturnType<typeof setUp>, n: number) {
      for (let i = 1; i <= n; i++) await t.q.enqueuePosition(point(i, NOW + i * 1000));
      await t.q.flushQueue();
    }

    it('is split in halves until the one bad point stands alone; only it is dropped, and logged with its time', async () => {
      const svc = service((ids) => (ids.includes(3) ? 422 : 200));
      const t = setUp({ post: svc.post });
      await flushAll(t, 5);
      // The first half is rounded up: 5 splits into 3 and 2, then 3 into 2 and 1. Dropping [3]
      // counts as settled, which is why [4, 5] is still sent.
      expect(svc.posts).toEqual([[1, 2, 3, 4, 5], [1, 2, 3], [1, 2], [3], [4, 5]]);
      expect(svc.received).toEqual([1, 2, 4, 5]);
      expect([t.q.queued(), t.stored()]).toEqual([[], []]);
      expect(t.lines).toContain(`[offline-queue] Flush REFUSED: HTTP 422 — dropping the point queued at ${new Date(NOW + 3000).toISOString()}`);
    });

    it('too large (413) is split until the service takes it, and nothing is dropped', async () => {
      const svc = service((ids) => (ids.length > 2 ? 413 : 200));
      const t = setUp({ post: svc.post });
      await flushAll(t, 7);
      expect(svc.received).toEqual([1, 2, 3, 4, 5, 6, 7]);
      // 7 splits into 4 and 3, then 4 into 2 and 2, and 3 into 2 and 1. Only these small batches
      // are taken.
      expect(svc.posts.filter((b) => b.length <= 2)).toEqual([[1, 2], [3, 4], [5, 6], [7]]);
      expect(t.q.queued()).toEqual([]);
    });

    it('stops at another failure on the way; the points not taken stay in front, in order', async () => {
      let calls = 0;
      // The third post is [1, 2], after [1, 2, 3, 4, 5] and [1, 2, 3] were refused. Its 503 is
      // passed up through both splits, so [3] and [4, 5] are not sent and nothing leaves the
      // queue.
      const svc = service((ids) => (++calls === 3 ? 503 : ids.includes(3) ? 422 : 200));
      const t = setUp({ post: svc.post });
      await flushAll(t, 5);
      await t.q.enqueuePosition(point(6, NOW + 6000));
      expect(svc.received).toEqual([]);
      expect(t.q.queued().map((p) => p.timestamp)).toEqual([1, 2, 3, 4, 5, 6].map((i) => NOW + i * 1000));
      expect(t.stored()).toHaveLength(6);
    });
  });

  it('on success empties what it sent, resets the throttle and adopts the phone boat when none is known', async () => {
    const t = setUp();
    t.setBoat(null);
    // Makes the save of point 1 fail, which raises the throttle to 2 and gives the later reset
    // something to undo.
    t.failNextWrites(1);
    await t.q.enqueuePosition(point(1));
    await t.q.enqueuePosition(point(2));
    expect(t.q.throttle()).toBe(2);
    const flush = t.q.flushQueue();
    // Queued after the batch was copied, so removing what was sent must leave it in place.
    await t.q.enqueuePosition(point(9999));
    await t.answer();
    await flush;
    expect(t.q.queued().map((p) => p.latitude)).toEqual([point(9999).latitude]);
    expect(t.stored()).toHaveLength(1);
    expect(t.q.throttle()).toBe(1);
    expect(t.adopted).toHaveLength(1);
  });

  it('runs one upload at a time; a flush asked for during it sends the rest afterwards', async () => {
    const t = setUp();
    await t.q.enqueuePosition(point(1));
    const first = t.q.flushQueue();
    await t.q.enqueuePosition(point(2));
    // This call returns the promise of the running flush and only notes that another round is
    // wanted. Once the first batch is taken, that round posts what is left, here point 2.
    const second = t.q.flushQueue();
    expect(t.posts).toHaveLength(1);
    await t.answer();
    expect(t.posts.map((b) => b.map((p) => p.latitude))).toEqual([[point(1).latitude], [point(2).latitude]]);
    await t.answer();
    await Promise.all([first, second]);
    expect(t.q.queued()).toEqual([]);
  });

  it('queues but does not send while offline, nor without a token', async () => {
    const t = setUp();
    t.setOffline(true);
    await t.q.queuePhoneFix(fix(1));
    expect([t.q.queued().length, t.posts.length]).toEqual([1, 0]);
    t.setOffline(false);
    void t.q.flushQueue();
    // The post is made before flushQueue returns, so no waiting is needed here.
    expect(t.posts).toHaveLength(1);
    // Without a token the fix is turned away before it is queued, unlike the offline case, where
    // it is kept.
    const none = setUp({ apiToken: () => '' });
    await none.q.queuePhoneFix(fix(1));
    expect(none.q.queued()).toEqual([]);
  });

  it('forgets an upload that ends after a sign-out cleared the queue', async () => {
    const t = setUp();
    await t.q.enqueuePosition(point(1));
    const flush = t.q.flushQueue();
    // Clearing raises the generation number. The upload compares it when its answer arrives and
    // stops there, without saving or putting points back.
    t.q.clear();
    await t.answer({ status: 500 });
    await flush;
    expect(t.q.queued()).toEqual([]);
    expect(t.adopted).toEqual([]);
  });

  it('carries a null boat before a phone boat is adopted', async () => {
    const t = setUp();
    t.setBoat(null);
    t.setOffline(true);
    await t.q.queuePhoneFix(fix(1));
    expect(t.q.queued()[0]).toEqual({ latitude: 50.001, longitude: -1, speed: 4, course: 90, boat_id: null, timestamp: NOW });
  });
});

import type { ZoneName } from '../shared/time';
import { bucketSizeMs, OnboardBuckets, type OnboardSampleLike } from './chart';
import type { ChartBucket } from './types';

// The chart's onboard series, kept bucketed between polls: a poll reads only the samples newer
// than the last one read (and the few of the span's first bucket, which the moving span cuts),
// not every sample of the span again. A boat, span or clear starts it afresh.

export interface OnboardSampleReader {
  /** Samples from `fromMs` (after it, when `afterFrom`) up to but not including `toMs`, oldest first. */
  (fromMs: number, toMs: number, afterFrom: boolean): Promise<OnboardSampleLike[]>;
}

export function createOnboardSeries(read: OnboardSampleReader) {
  let key: string | null = null;
  let buckets: OnboardBuckets | null = null;
  let lastTs = -Infinity;
  // One update at a time: two overlapping polls must not both add the same new samples.
  let queue: Promise<unknown> = Promise.resolve();

  function reset(): void {
    key = null;
    buckets = null;
    lastTs = -Infinity;
  }

  async function update(seriesKey: string, sinceMs: number, spanMs: number, zone: ZoneName | null): Promise<ChartBucket[]> {
    const size = bucketSizeMs(spanMs);
    if (seriesKey !== key || !buckets || buckets.size !== size) {
      const fresh = new OnboardBuckets(size);
      const all = await read(sinceMs, Infinity, false);
      fresh.add(all);
      key = seriesKey;
      buckets = fresh;
      lastTs = all.reduce((m, s) => (s.ts > m ? s.ts : m), -Infinity);
      return fresh.rows(zone);
    }
    const held = buckets;
    // Samples stored later with an earlier time than the newest read are not seen here; the
    // onboard feed stores them as they come, in time order.
    const newer = await read(Number.isFinite(lastTs) ? lastTs : sinceMs, Infinity, Number.isFinite(lastTs));
    if (key !== seriesKey || buckets !== held) return held.rows(zone);
    held.add(newer);
    for (const s of newer) if (s.ts > lastTs) lastTs = s.ts;
    // The span moved on: buckets before it go, and its first bucket keeps only the samples inside it.
    const first = held.startOf(sinceMs);
    held.dropBefore(first);
    if (first < sinceMs && held.has(first)) held.replace(first, await read(sinceMs, first + size, false));
    return held.rows(zone);
  }

  return {
    /** The buckets of the samples since `sinceMs` for a series (its boat and span, as a key). */
    bucketsSince(seriesKey: string, sinceMs: number, spanMs: number, zone: ZoneName | null): Promise<ChartBucket[]> {
      const run = queue.then(() => update(seriesKey, sinceMs, spanMs, zone));
      queue = run.catch(() => undefined);
      return run;
    },
    reset,
  };
}

export type OnboardSeries = ReturnType<typeof createOnboardSeries>;

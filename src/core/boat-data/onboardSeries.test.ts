/*
 * Compares a series that is extended poll by poll with bucketing the same span from scratch, which
 * must give equal rows. An in-memory store supplies the samples and counts how many each poll
 * reads, so the tests check the cost as well as the result. That count has to be taken after each
 * step, or reads add up across polls.
 */
import { describe, expect, it } from 'vitest';
import { bucketOnboardSamples, type OnboardSampleLike } from './chart';
import { createOnboardSeries } from './onboardSeries';

const T0 = Date.UTC(2026, 4, 1, 0, 0, 0);
const H = 3_600_000;

/** A store of samples at 1 Hz, counting the rows each poll reads. */
function store() {
  const list: OnboardSampleLike[] = [];
  let read = 0;
  const between = async (from: number, to: number, afterFrom: boolean) => {
    const rows = list.filter((s) => (afterFrom ? s.ts > from : s.ts >= from) && s.ts < to);
    read += rows.length;
    return rows;
  };
  const addSeconds = (from: number, n: number) => {
    for (let i = 0; i < n; i++) {
      const ts = from + i * 1000;
      // The scattered nulls give each quantity its own sample count, so averages differ from a
      // plain sum over bucket length.
      list.push({ ts, sog: i % 7 === 0 ? null : 4 + Math.sin(ts / 9e5), aws: 10 + (ts % 13), depth: i % 5 === 0 ? null : 8 });
    }
  };
  // The array holds the old count before the second element resets it, so one expression reads and
  // clears.
  return { list, between, addSeconds, takeRead: () => [read, (read = 0)][0] };
}

describe('the onboard series', () => {
  it.each([
    ['1 h span, 60 s buckets', 1 * H],
    ['24 h span, 120 s buckets (the moving span cuts its first bucket)', 24 * H],
  ])('extended poll by poll equals bucketing every sample of the span again: %s', async (_name, span) => {
    const s = store();
    const series = createOnboardSeries(s.between);
    s.addSeconds(T0, span / 1000);
    let now = T0 + span;
    expect(await series.bucketsSince('1|x', now - span, span, 'Europe/Athens')).toEqual(bucketOnboardSamples(s.list, span, 'Europe/Athens'));
    s.takeRead();
    // Six polls a minute apart, each a minute of new samples (one poll also 30 s late).
    for (let poll = 0; poll < 6; poll++) {
      // After the 90 s poll the 1 h span also starts in the middle of a 60 s bucket.
      s.addSeconds(now, poll === 3 ? 90 : 60);
      now += poll === 3 ? 90_000 : 60_000;
      const since = now - span;
      const got = await series.bucketsSince('1|x', since, span, 'Europe/Athens');
      expect(got).toEqual(bucketOnboardSamples(s.list.filter((x) => x.ts >= since), span, 'Europe/Athens'));
      // What is new and at most one bucket's worth again: never the whole span.
      expect(s.takeRead()).toBeLessThanOrEqual(90 + 120);
    }
  });

  it('starts afresh for another series key or after a reset', async () => {
    const s = store();
    const series = createOnboardSeries(s.between);
    s.addSeconds(T0, 3600);
    await series.bucketsSince('1|h', T0, H, null);
    s.takeRead();
    await series.bucketsSince('2|h', T0, H, null);
    expect(s.takeRead()).toBe(3600);
    series.reset();
    await series.bucketsSince('2|h', T0, H, null);
    expect(s.takeRead()).toBe(3600);
  });
});

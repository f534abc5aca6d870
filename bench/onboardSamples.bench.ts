import type * as Chart from '../src/core/boat-data/chart';
import type * as Series from '../src/core/boat-data/onboardSeries';
import type { QvTestWindow } from '../e2e/hooks';
import { openApp, openRig, phonePage } from './browserKit';
import { compare, summaryRow } from './harness';

// The history chart's 60 s poll with 24 h of onboard samples at 1 Hz in Chromium's IndexedDB
// (the app's own database), at a phone's size with the CPU slowed four times. Each round a
// minute of new samples is stored first (not timed); then one poll's onboard rows are made
// two ways that give the same rows: ours extends the kept buckets with the samples newer than
// the last read; the baseline reads every sample of the span and buckets them all again.

const COUNT = 24 * 3600;
const SPAN = 24 * 3_600_000;
const START = Date.UTC(2026, 4, 1, 0, 0, 0);

type BenchWindow = QvTestWindow & {
  __qvTest: { chartSeries(): Promise<Pick<typeof Chart, 'bucketOnboardSamples'> & Pick<typeof Series, 'createOnboardSeries'>> };
  __bench: { series: Series.OnboardSeries; now: number; addMinute(): Promise<void>; same(): Promise<boolean> };
};

const rig = await openRig();
try {
  const p = await phonePage(rig.browser, rig.app.url);
  await openApp(p, rig.app.url, '/tracker');
  await p.page.evaluate(
    async ({ start, count, span }) => {
      const w = window as unknown as BenchWindow;
      const { stores } = w.__qvTest;
      const lib = await w.__qvTest.chartSeries();
      // Opens (and on a fresh profile creates) the app's database before filling it.
      await stores.onboardSamplesSince(Number.MAX_SAFE_INTEGER);
      const row = (i: number) => ({ ts: start + i * 1000, sog: 4 + Math.sin(i / 600), aws: i % 97 === 0 ? null : 12 + Math.cos(i / 300), depth: i % 13 === 0 ? null : 8 + (i % 50) / 10 });
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('quorvel');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const put = (from: number, n: number) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction('onboardSamples', 'readwrite');
          for (let i = from; i < from + n; i++) tx.objectStore('onboardSamples').put(row(i));
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      await put(0, count);
      let next = count;
      const series = lib.createOnboardSeries(stores.onboardSamplesBetween);
      const bench = {
        series,
        now: start + count * 1000,
        async addMinute() {
          await put(next, 60);
          next += 60;
          bench.now += 60_000;
        },
        async same() {
          const since = bench.now - span;
          const a = await series.bucketsSince('bench', since, span, 'Europe/Athens');
          const b = lib.bucketOnboardSamples(await stores.onboardSamplesSince(since), span, 'Europe/Athens');
          return JSON.stringify(a) === JSON.stringify(b);
        },
      };
      w.__bench = bench;
      // The first poll reads the whole span; the polls measured come after it.
      await series.bucketsSince('bench', bench.now - span, span, 'Europe/Athens');
    },
    { start: START, count: COUNT, span: SPAN },
  );

  const poll = (way: 'ours' | 'full') => () =>
    p.page.evaluate(
      async ({ way, span }) => {
        const w = window as unknown as BenchWindow;
        const lib = await w.__qvTest.chartSeries();
        await w.__bench.addMinute();
        const since = w.__bench.now - span;
        const t = performance.now();
        const rows =
          way === 'ours'
            ? await w.__bench.series.bucketsSince('bench', since, span, 'Europe/Athens')
            : lib.bucketOnboardSamples(await w.__qvTest.stores.onboardSamplesSince(since), span, 'Europe/Athens');
        const ms = performance.now() - t;
        if (rows.length !== 720 && rows.length !== 721) throw new Error(`${way}: ${rows.length} buckets, not 720`);
        return ms;
      },
      { way, span: SPAN },
    );

  if (!(await p.page.evaluate(() => (window as unknown as BenchWindow).__bench.same()))) throw new Error('the extended series and a full read give different rows');
  const r = await compare('chart poll, 24 h of samples: extend vs read all', poll('ours'), poll('full'), { warmup: 1, runs: 7, quiet: true });
  summaryRow({
    key: 'chartpoll',
    what: 'history chart poll, 24 h of onboard samples vs a full read',
    ours: `${r.ours.toFixed(1)} ms`,
    baseline: `${r.baseline.toFixed(0)} ms`,
    ratio: r.ratio,
    goal: '≤ 0.05 ×',
    met: r.ratio <= 0.05,
  });
  await p.close();
} finally {
  await rig.close();
}

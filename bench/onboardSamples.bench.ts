import { withAppPage } from './browserRunner';
import { compare } from './harness';
import type { QvTestWindow } from '../e2e/hooks';

// The chart rows' read: the last 24 h of onboard samples at 1 Hz, in Chromium's IndexedDB.
// The baseline is the same range read done by hand on a plain database holding the same rows.
// Both databases are filled directly, in one transaction each, so only the read is measured.

const COUNT = 24 * 3600;
const START = Date.UTC(2026, 4, 1, 0, 0, 0);

type BenchWindow = QvTestWindow & { __qvBenchRaw: IDBDatabase };

await withAppPage({ mode: 'full' }, async (page) => {
  await page.evaluate(
    async ({ start, count }) => {
      const w = window as unknown as BenchWindow;
      // Opens (and on a fresh profile creates) the app's database before filling it.
      await w.__qvTest.stores.onboardSamplesSince(Number.MAX_SAFE_INTEGER);
      const rows = Array.from({ length: count }, (_, i) => ({
        ts: start + i * 1000,
        sog: 4 + Math.sin(i / 600),
        aws: i % 97 === 0 ? null : 12 + Math.cos(i / 300),
        depth: i % 13 === 0 ? null : 8 + (i % 50) / 10,
      }));
      // No named helpers in here: tsx keeps function names through a helper the page lacks.
      const appDb = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('quorvel');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const raw = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('qv-bench-raw', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('samples', { keyPath: 'ts' });
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const [db, storeName] of [
        [appDb, 'onboardSamples'],
        [raw, 'samples'],
      ] as const) {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(storeName, 'readwrite');
          const store = tx.objectStore(storeName);
          for (const row of rows) store.put(row);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      appDb.close();
      w.__qvBenchRaw = raw;
    },
    { start: START, count: COUNT },
  );

  const ours = () =>
    page.evaluate(
      async ({ since, count }) => {
        const { stores } = (window as unknown as BenchWindow).__qvTest;
        const t = performance.now();
        const rows = await stores.onboardSamplesSince(since);
        const ms = performance.now() - t;
        if (rows.length !== count) throw new Error(`onboardSamplesSince gave ${rows.length} samples, not ${count}`);
        return ms;
      },
      { since: START, count: COUNT },
    );

  const baseline = () =>
    page.evaluate(
      async ({ since, count }) => {
        const db = (window as unknown as BenchWindow).__qvBenchRaw;
        const t = performance.now();
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction('samples', 'readonly').objectStore('samples').getAll(IDBKeyRange.lowerBound(since));
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const ms = performance.now() - t;
        if (rows.length !== count) throw new Error(`raw getAll gave ${rows.length} samples, not ${count}`);
        return ms;
      },
      { since: START, count: COUNT },
    );

  await compare(`onboardSamplesSince 24 h @1 Hz (${COUNT} rows, IndexedDB)`, ours, baseline, { warmup: 1, runs: 5 });
});

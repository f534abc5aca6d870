/*
 * Writes snapshots, samples and a trail through the page's `__qvTest.stores`, reloads the page and
 * reads them back, which shows that they are kept outside the page's memory. The fixtures live in
 * the test process and are handed to each evaluate as arguments, because a function run in the
 * page cannot see this module. The order matters: the empty reads come first, then the writes, and
 * the checks after the reload compare against both the fixtures and what the writes returned.
 */
import { describe, expect, it } from 'vitest';
import { consoleErrors, openApp, useBrowser, waitForApp, type QvTestWindow } from './browser';

const browser = useBrowser();

/**
 * Months count from 0 in Date.UTC, so 4 is May and this is the same minute as the one in
 * boatRecord.
 */
const BASE_TS = Date.UTC(2026, 4, 1, 6, 0, 0);
/**
 * The name holds non-ASCII letters and markup, so any re-encoding or escaping on the way through
 * the store would show.
 */
const boatRecord = { boat_id: 7, lat: 50.1234, lng: -1.5, sog: 5.4, minute: '2026-05-01T06:00:00Z', name: 'Ärö <b>' };
/**
 * The two anchors differ in every field, so a read tells plainly which of them was kept.
 */
const firstAnchor = [{ lat: 50.1, lng: -1.5, minute: '2026-05-01T05:59:00Z' }];
const secondAnchor = [{ lat: 51, lng: -2, minute: '2026-05-01T06:00:00Z' }];
// Added out of order: reads come back oldest first all the same.
const samples = [3, 0, 4, 1, 2].map((i) => ({ ts: BASE_TS + i * 1000, sog: i, aws: i === 1 ? null : 10 + i, depth: i === 4 ? null : 3.5 }));
// Latitudes fall on purpose, so insertion order is not also sorted order.
const trail = [
  { lat: 50.3, lng: -1.1 },
  { lat: 50.2, lng: -1.2 },
  { lat: 50.1, lng: -1.3 },
];

describe('on-device stores', () => {
  it('keep snapshots, onboard samples and the lite trail across a reload', async () => {
    const page = await openApp(await browser.newContext(), { mode: 'lite' });

    // A new context starts with empty storage. Missing lists read as empty arrays, a missing
    // snapshot as null.
    const fresh = await page.evaluate(async () => {
      const { stores } = (window as unknown as QvTestWindow).__qvTest;
      return {
        trail: await stores.loadTrail('lite'),
        snapshot: await stores.readSnapshot('boat|7|data'),
        samples: await stores.onboardSamplesSince(0),
      };
    });
    expect(fresh).toEqual({ trail: [], snapshot: null, samples: [] });

    const written = await page.evaluate(
      async ({ boatRecord, firstAnchor, secondAnchor, samples, trail }) => {
        const { stores } = (window as unknown as QvTestWindow).__qvTest;
        // Taken from the page's clock, like `after`, so the two can frame the snapshot's savedAt.
        const before = Date.now();
        const data = await stores.writeSnapshot('boat|7|data', boatRecord);
        const anchorFirst = await stores.writeSnapshot('boat|7|anchor', firstAnchor, { minIntervalMs: 60_000 });
        // Comes well within 60 s of the first write to the same key, so it is skipped and returns
        // false.
        const anchorSecond = await stores.writeSnapshot('boat|7|anchor', secondAnchor, { minIntervalMs: 60_000 });
        // Each write is awaited before the next, so the samples really go in as 3, 0, 4, 1, 2.
        for (const s of samples) await stores.addOnboardSample(s);
        for (const p of trail) await stores.appendTrailPoint('lite', p);
        return { before, after: Date.now(), data, anchorFirst, anchorSecond };
      },
      { boatRecord, firstAnchor, secondAnchor, samples, trail },
    );
    expect(written).toMatchObject({ data: true, anchorFirst: true, anchorSecond: false });

    // A reload drops everything held in memory but keeps the context's storage.
    await page.reload();
    await waitForApp(page);

    const back = await page.evaluate(
      async ({ since, secondAnchor }) => {
        const { stores } = (window as unknown as QvTestWindow).__qvTest;
        return {
          data: await stores.readSnapshot('boat|7|data'),
          // The interval is kept with the entry, so a fresh run still skips an early write.
          anchorAgain: await stores.writeSnapshot('boat|7|anchor', secondAnchor, { minIntervalMs: 60_000 }),
          anchor: await stores.readSnapshot('boat|7|anchor'),
          samples: await stores.onboardSamplesSince(since),
          trail: await stores.loadTrail('lite'),
          otherTrail: await stores.loadTrail('other'),
        };
      },
      { since: BASE_TS + 2000, secondAnchor },
    );

    expect(back.data?.value).toEqual(boatRecord);
    expect(back.data?.savedAt).toBeGreaterThanOrEqual(written.before);
    expect(back.data?.savedAt).toBeLessThanOrEqual(written.after);
    expect(back.anchorAgain).toBe(false);
    // Two attempts to store the second anchor were skipped, and neither may have touched the
    // first.
    expect(back.anchor?.value).toEqual(firstAnchor);
    // The lower limit is inclusive: since BASE_TS + 2000, samples 2, 3 and 4 come back while 0 and
    // 1 stay out. Sample 4 has a null depth, so this also checks that null is kept.
    expect(back.samples).toEqual([2, 3, 4].map((i) => samples.find((s) => s.ts === BASE_TS + i * 1000)));
    // The trail keeps the order of appending, 50.3, 50.2, 50.1; sorting by latitude would turn it
    // round.
    expect(back.trail).toEqual(trail);
    // Trails are kept apart by name, and one never written reads as empty.
    expect(back.otherTrail).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });
});

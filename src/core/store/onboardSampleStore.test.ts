/*
 * Checks that samples come back sorted by time from an inclusive start, using an in-memory
 * IndexedDB that is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { resetAppDbForTests } from './db';
import { addOnboardSample, onboardSamplesSince } from './onboardSampleStore';

beforeEach(async () => {
  await resetAppDbForTests();
  globalThis.indexedDB = new IDBFactory();
});

describe('OnboardSampleStore', () => {
  it('reads the samples from a time on, oldest first', async () => {
    // Added out of time order, so the sorted result can only come from the store's key order, not
    // from the order of the writes.
    for (const ts of [3000, 1000, 2000, 4000]) await addOnboardSample({ ts, sog: ts / 1000, aws: null, depth: 5 });
    expect((await onboardSamplesSince(2000)).map((s) => s.ts)).toEqual([2000, 3000, 4000]);
  });
});

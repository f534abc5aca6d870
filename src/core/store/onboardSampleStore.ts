import { openAppDb, type OnboardSample } from './db';

export type { OnboardSample };

/** Samples are kept for two days; the charts read at most 24 h back. */
export const ONBOARD_RETENTION_MS = 48 * 3600 * 1000;
const PRUNE_EVERY = 500;
let addsSincePrune = 0;

export async function addOnboardSample(sample: OnboardSample): Promise<void> {
  const db = await openAppDb();
  await db.put('onboardSamples', sample);
  if (++addsSincePrune >= PRUNE_EVERY) {
    addsSincePrune = 0;
    await pruneOnboardSamples(sample.ts - ONBOARD_RETENTION_MS);
  }
}

export async function onboardSamplesSince(sinceMs: number): Promise<OnboardSample[]> {
  const db = await openAppDb();
  return db.getAll('onboardSamples', IDBKeyRange.lowerBound(sinceMs));
}

/** The samples from `fromMs` (after it, when `afterFrom`) up to but not including `toMs`, oldest first. */
export async function onboardSamplesBetween(fromMs: number, toMs: number, afterFrom = false): Promise<OnboardSample[]> {
  const db = await openAppDb();
  const range = Number.isFinite(toMs) ? IDBKeyRange.bound(fromMs, toMs, afterFrom, true) : IDBKeyRange.lowerBound(fromMs, afterFrom);
  return db.getAll('onboardSamples', range);
}

export async function pruneOnboardSamples(beforeMs: number): Promise<void> {
  const db = await openAppDb();
  await db.delete('onboardSamples', IDBKeyRange.upperBound(beforeMs, true));
}

/** Every sample (they are the signed-in user's boat's); sign-out. */
export async function clearOnboardSamples(): Promise<void> {
  const db = await openAppDb();
  await db.clear('onboardSamples');
}

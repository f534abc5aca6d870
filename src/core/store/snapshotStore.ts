import { openAppDb } from './db';

export interface Snapshot<T> {
  value: T;
  savedAt: number;
}

export interface WriteSnapshotOptions {
  /** Skip the write when the key was written less than this many ms ago. */
  minIntervalMs?: number;
  now?: number;
}

export const snapshotKeys = {
  boatData: (id: number | string) => `boat|${id}|data`,
  boatAnchor: (id: number | string) => `boat|${id}|anchor`,
  friends: (userKey?: string | number | null) => (userKey === undefined || userKey === null ? 'friends' : `friends|${userKey}`),
};

// Write times kept in memory as well, so the interval check costs no read.
const lastWrite = new Map<string, number>();

export async function readSnapshot<T = unknown>(key: string): Promise<Snapshot<T> | null> {
  const db = await openAppDb();
  const row = await db.get('snapshots', key);
  if (!row) return null;
  return { value: row.value as T, savedAt: row.savedAt };
}

/** Resolves true when written, false when skipped by the interval. */
export async function writeSnapshot(key: string, value: unknown, options: WriteSnapshotOptions = {}): Promise<boolean> {
  const now = options.now ?? Date.now();
  const min = options.minIntervalMs ?? 0;
  if (min > 0) {
    let last = lastWrite.get(key);
    if (last === undefined) {
      const db = await openAppDb();
      last = (await db.get('snapshots', key))?.savedAt;
    }
    if (last !== undefined && now - last < min) return false;
  }
  lastWrite.set(key, now);
  const db = await openAppDb();
  await db.put('snapshots', { key, value, savedAt: now });
  return true;
}

export async function deleteSnapshot(key: string): Promise<void> {
  lastWrite.delete(key);
  const db = await openAppDb();
  await db.delete('snapshots', key);
}

export function forgetSnapshotTimesForTests(): void {
  lastWrite.clear();
}

/** Every snapshot (all of them are some user's: their boats' data, their friends); sign-out. */
export async function clearSnapshots(): Promise<void> {
  lastWrite.clear();
  const db = await openAppDb();
  await db.clear('snapshots');
}

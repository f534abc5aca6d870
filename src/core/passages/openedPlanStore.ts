import { openAppDb } from '../store/db';
import type { OpenedPlan, WindField } from './types';

// Plans opened on this phone, kept per user in the on-device database so they open again
// without signal; removed at sign-out. A 20-departure plan with its wind field runs to a
// few megabytes, too much for the key-value store.

export interface StoredPlan {
  opened: OpenedPlan;
  field: WindField | null;
}

const keyOf = (user: string, id: number) => `${user}|${id}`;

export async function saveOpenedPlan(user: string, stored: StoredPlan, now: number = Date.now()): Promise<void> {
  const db = await openAppDb();
  const id = stored.opened.plan.id;
  await db.put('passagePlans', { key: keyOf(user, id), user, id, savedAt: now, value: stored });
}

export async function loadOpenedPlan(user: string, id: number): Promise<StoredPlan | null> {
  const db = await openAppDb();
  const row = await db.get('passagePlans', keyOf(user, id));
  return row ? (row.value as StoredPlan) : null;
}

/** Ids of the plans this user has opened on this phone. */
export async function openedPlanIds(user: string): Promise<number[]> {
  const db = await openAppDb();
  const keys = await db.getAllKeysFromIndex('passagePlans', 'byUser', user);
  return keys.map((k) => Number(String(k).slice(user.length + 1))).filter((n) => Number.isInteger(n));
}

export async function removeOpenedPlan(user: string, id: number): Promise<void> {
  const db = await openAppDb();
  await db.delete('passagePlans', keyOf(user, id));
}

/** Every plan this user opened on this phone. */
export async function removeOpenedPlansOf(user: string): Promise<void> {
  const db = await openAppDb();
  const tx = db.transaction('passagePlans', 'readwrite');
  const keys = await tx.store.index('byUser').getAllKeys(user);
  await Promise.all([...keys.map((k) => tx.store.delete(k)), tx.done]);
}

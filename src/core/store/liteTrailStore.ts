import { openAppDb } from './db';

export interface TrailPoint {
  lat: number;
  lng: number;
}

/** The stored points of one trail, oldest first (the auto-increment key keeps insertion order). */
export async function loadTrail(name: string): Promise<TrailPoint[]> {
  const db = await openAppDb();
  const rows = await db.getAllFromIndex('liteTrail', 'byName', name);
  rows.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  return rows.map((r) => ({ lat: r.lat, lng: r.lng }));
}

export async function appendTrailPoint(name: string, point: TrailPoint): Promise<void> {
  const db = await openAppDb();
  await db.add('liteTrail', { name, lat: point.lat, lng: point.lng });
}

/** Appends many points in one transaction (seeding from the service). */
export async function appendTrailPoints(name: string, points: TrailPoint[]): Promise<void> {
  const db = await openAppDb();
  const tx = db.transaction('liteTrail', 'readwrite');
  for (const p of points) void tx.store.add({ name, lat: p.lat, lng: p.lng });
  await tx.done;
}

/** Keeps only the newest `keep` points of a trail. */
export async function trimTrail(name: string, keep: number): Promise<void> {
  const db = await openAppDb();
  const keys = await db.getAllKeysFromIndex('liteTrail', 'byName', name);
  if (keys.length <= keep) return;
  keys.sort((a, b) => a - b);
  const tx = db.transaction('liteTrail', 'readwrite');
  for (const k of keys.slice(0, keys.length - keep)) void tx.store.delete(k);
  await tx.done;
}

export async function clearTrail(name: string): Promise<void> {
  const db = await openAppDb();
  const tx = db.transaction('liteTrail', 'readwrite');
  let cursor = await tx.store.index('byName').openCursor(name);
  while (cursor) {
    await cursor.delete();
    cursor = await cursor.continue();
  }
  await tx.done;
}

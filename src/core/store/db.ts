import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { quietlyAsync } from '../shared/quietly';

// The one on-device database. Bump DB_VERSION and add a step to upgrade() for every change.
export const DB_NAME = 'quorvel';
export const DB_VERSION = 5;

export interface SnapshotEntry<T = unknown> {
  key: string;
  value: T;
  savedAt: number;
}

export interface OnboardSample {
  ts: number;
  sog: number | null;
  aws: number | null;
  depth: number | null;
}

export interface TrailRow {
  id?: number;
  name: string;
  lat: number;
  lng: number;
}

export interface TileRow {
  key: string;
  data: ArrayBuffer;
  type: string;
  savedAt: number;
  size: number;
  /** Stored or claimed by the prefetch around the boat (kept when a region goes). */
  prefetched?: boolean;
  /** Stored by a region download. */
  manual?: boolean;
  /** 1 while a region (or a region download) holds the tile; 0 when only the prefetch does. */
  keep?: 0 | 1;
}

/** The bytes of every stored tile, kept beside them so a start need not visit each tile. */
export interface TileTotalRow {
  key: string;
  bytes: number;
}

export interface RegionRow {
  id: string;
  [field: string]: unknown;
}

/** A passage plan opened on this phone, kept per user so it opens again without signal. */
export interface OpenedPassageRow {
  key: string;
  user: string;
  id: number;
  savedAt: number;
  value: unknown;
}

export interface QuorvelDb extends DBSchema {
  snapshots: { key: string; value: SnapshotEntry };
  onboardSamples: { key: number; value: OnboardSample };
  liteTrail: { key: number; value: TrailRow; indexes: { byName: string } };
  tiles: { key: string; value: TileRow; indexes: { bySize: number; byAge: [number, number, number] } };
  regions: { key: string; value: RegionRow };
  tileTotals: { key: string; value: TileTotalRow };
  passagePlans: { key: string; value: OpenedPassageRow; indexes: { byUser: string } };
}

let dbPromise: Promise<IDBPDatabase<QuorvelDb>> | null = null;

export function openAppDb(): Promise<IDBPDatabase<QuorvelDb>> {
  if (!dbPromise) {
    dbPromise = openDB<QuorvelDb>(DB_NAME, DB_VERSION, {
      upgrade(db, oldVersion, _newVersion, tx) {
        if (oldVersion < 1) {
          db.createObjectStore('snapshots', { keyPath: 'key' });
          db.createObjectStore('onboardSamples', { keyPath: 'ts' });
          const trail = db.createObjectStore('liteTrail', { keyPath: 'id', autoIncrement: true });
          trail.createIndex('byName', 'name');
          db.createObjectStore('tiles', { keyPath: 'key' });
          db.createObjectStore('regions', { keyPath: 'id' });
        }
        if (oldVersion < 2) {
          db.createObjectStore('passagePlans', { keyPath: 'key' }).createIndex('byUser', 'user');
        }
        if (oldVersion < 3) {
          // The tile store sums its bytes from this index without reading the tiles.
          tx.objectStore('tiles').createIndex('bySize', 'size');
        }
        if (oldVersion < 4) {
          // The tiles only the prefetch holds, oldest first, with their sizes: what may be
          // evicted when room is needed, found without reading the tiles.
          const tiles = tx.objectStore('tiles');
          tiles.createIndex('byAge', ['keep', 'savedAt', 'size']);
          // A tile left without the mark is only never evicted.
          void quietlyAsync(async () => {
            let cursor = await tiles.openCursor();
            while (cursor) {
              await cursor.update({ ...cursor.value, keep: cursor.value.manual ? 1 : 0 });
              cursor = await cursor.continue();
            }
          });
        }
        if (oldVersion < 5) {
          // Filled by the tile store from the tiles' sizes the first time it opens.
          db.createObjectStore('tileTotals', { keyPath: 'key' });
        }
      },
      blocking() {
        // Another tab wants a newer version: let it have the database.
        void dbPromise?.then((db) => db.close());
        dbPromise = null;
      },
    }).catch((err: unknown) => {
      dbPromise = null;
      throw err;
    });
  }
  return dbPromise;
}

/** Tests start from an empty database. */
export async function resetAppDbForTests(): Promise<void> {
  const open = dbPromise;
  // A database already gone may fail to close.
  if (open) await quietlyAsync(async () => (await open).close());
  dbPromise = null;
}

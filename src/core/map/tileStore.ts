import { tileTemplates } from '../net/config';
import { appLog } from '../shared/log';
import { quietly } from '../shared/quietly';
import { abortError, fetchWithTimeout } from '../net/fetchWithTimeout';
import type { IDBPDatabase, IDBPObjectStore, StoreNames } from 'idb';
import { openAppDb, type QuorvelDb, type RegionRow, type TileRow } from '../store/db';
import { parseTheme, type ThemeName } from '../shared/theme';
import { buildBaseStyle } from './mapStyle';
import { tileRange } from './tileMath';

// The offline tile store: map tiles kept in the on-device database, served to the maps
// under "qucache://", with the saved offline regions and a byte cap over all tiles.

export type TileLayer = 'vec' | 'seamark';
export const TILE_LAYERS: readonly TileLayer[] = ['vec', 'seamark'];

/** 500 MB over the bytes of every stored tile. */
export const STORAGE_CAP_BYTES = 500 * 1024 * 1024;
/** A tile that has not arrived by then counts as missing. */
export const TILE_FETCH_TIMEOUT_MS = 15_000;

/** The zooms a region download takes per layer. */
export const REGION_ZOOMS: Readonly<Record<TileLayer, readonly number[]>> = {
  vec: Array.from({ length: 15 }, (_, i) => i),
  seamark: [12, 13, 14, 15],
};

export interface RegionBox {
  n: number;
  s: number;
  e: number;
  w: number;
}

export interface OfflineRegion {
  id: string;
  name: string;
  bbox: RegionBox;
  layers: string[];
  bytes: number;
  tileCount: number;
  savedAt: number;
  /** Set when the download ended with tiles it could not obtain. */
  incomplete?: boolean;
}

export interface TileId {
  layer: TileLayer;
  z: number;
  x: number;
  y: number;
}

/** The key of one stored tile. */
export function tileKey(layer: string, z: number, x: number, y: number): string {
  return `${layer}/${z}/${x}/${y}`;
}

export function parseTileKey(key: string): TileId | null {
  const m = /^(vec|seamark)\/(\d+)\/(\d+)\/(\d+)$/.exec(key);
  return m ? { layer: m[1] as TileLayer, z: Number(m[2]), x: Number(m[3]), y: Number(m[4]) } : null;
}

/** The address of a tile, from the configured template of its layer. */
export function tileUrl(layer: TileLayer, z: number, x: number, y: number): string {
  const t = tileTemplates()[layer];
  return t.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

type TemplatePattern = { re: RegExp; order: string[] } | null;

// Every map tile request is matched against the templates: each is compiled once.
const compiled = new Map<string, TemplatePattern>();

function templatePattern(template: string): TemplatePattern {
  let pattern = compiled.get(template);
  if (pattern === undefined) {
    pattern = compileTemplate(template);
    compiled.set(template, pattern);
  }
  return pattern;
}

function compileTemplate(template: string): TemplatePattern {
  const order: string[] = [];
  const parts = template.split(/(\{[zxy]\})/);
  let src = '';
  for (const p of parts) {
    const m = /^\{([zxy])\}$/.exec(p);
    if (m) {
      order.push(m[1]);
      src += '(\\d{1,8})';
    } else src += escapeRe(p);
  }
  if (order.length !== 3 || new Set(order).size !== 3) return null;
  return { re: new RegExp(`^${src}$`), order };
}

/**
 * The tile an address names, when it is a tile of a layer the store keeps at the configured
 * tile service (same origin and path as the layer's template); anything else is null.
 */
export function tileFromUrl(url: string): TileId | null {
  const templates = tileTemplates();
  for (const layer of TILE_LAYERS) {
    const pattern = templatePattern(templates[layer]);
    if (!pattern) continue;
    const m = pattern.re.exec(url);
    if (!m) continue;
    const v: Record<string, number> = {};
    pattern.order.forEach((k, i) => (v[k] = Number(m[i + 1])));
    const n = 2 ** v.z;
    if (v.z > 24 || v.x >= n || v.y >= n) return null;
    return { layer, z: v.z, x: v.x, y: v.y };
  }
  return null;
}

/** True when the store can answer this address under "qucache://". */
export function isCacheableTileUrl(url: string): boolean {
  return tileFromUrl(url) !== null;
}

/** The style id of the vector map for a theme name. */
export function mapStyleId(theme: string): string {
  return `quorvel-${parseTheme(theme) ?? 'dark'}`;
}

/** The renderer style for a style id; its tiles come from the templates the store accepts. */
export function buildMapStyle(styleId: string): Record<string, unknown> {
  const theme: ThemeName = parseTheme(styleId.replace(/^quorvel-/, '')) ?? 'dark';
  return buildBaseStyle(theme);
}

// ---- the database side ----

// The byte total lives in a row of its own, changed in the same transaction as the tiles, so
// it stays right across runs and tabs; this copy is the last value read or written.
let totalBytes: number | null = null;
const TOTAL_KEY = 'tiles';

async function db() {
  return openAppDb();
}

type TotalsStore<S extends ArrayLike<StoreNames<QuorvelDb>>> = IDBPObjectStore<QuorvelDb, S, 'tileTotals', 'readwrite'>;

function tileTx(d: IDBPDatabase<QuorvelDb>) {
  return d.transaction(['tiles', 'tileTotals'], 'readwrite');
}

/** Changes the kept total by `delta` inside a tile transaction; answers the new total. */
async function addToTotal<S extends ArrayLike<StoreNames<QuorvelDb>>>(totals: TotalsStore<S>, delta: number): Promise<number> {
  const bytes = Math.max(0, ((await totals.get(TOTAL_KEY))?.bytes ?? 0) + delta);
  await totals.put({ key: TOTAL_KEY, bytes });
  return bytes;
}

async function ensureTotal(): Promise<number> {
  if (totalBytes !== null) return totalBytes;
  const tx = tileTx(await db());
  const totals = tx.objectStore('tileTotals');
  let sum = (await totals.get(TOTAL_KEY))?.bytes;
  if (sum === undefined) {
    // A database from before the total was kept: the tiles' sizes are summed once.
    sum = 0;
    let cursor = await tx.objectStore('tiles').index('bySize').openKeyCursor();
    while (cursor) {
      sum += Number(cursor.key) || 0;
      cursor = await cursor.continue();
    }
    await totals.put({ key: TOTAL_KEY, bytes: sum });
  }
  await tx.done;
  totalBytes ??= sum;
  return totalBytes;
}

/** Opens the database and sums the stored bytes; awaited once before bulk tile work. */
export async function openTileStore(signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) throw abortError();
  await ensureTotal();
  if (signal?.aborted) throw abortError();
}

export async function tileStoreStats(): Promise<{ totalBytes: number }> {
  return { totalBytes: await ensureTotal() };
}

/**
 * True when the store can take `extraBytes` more within the cap. When it cannot as it stands,
 * room is made first: prefetched tiles that no region holds are evicted, oldest first.
 */
export async function fitsStorageCap(extraBytes: number): Promise<boolean> {
  return makeRoom(extraBytes, Infinity);
}

async function makeRoom(extraBytes: number, usedBefore: number): Promise<boolean> {
  const over = (await ensureTotal()) + extraBytes - STORAGE_CAP_BYTES;
  if (over > 0) await evictPrefetched(over, usedBefore);
  return (await ensureTotal()) + extraBytes <= STORAGE_CAP_BYTES;
}

/**
 * Evicts prefetched tiles that no region holds and that were last used before `usedBefore`,
 * oldest first, until `bytes` are freed. When even all of them would not free that much,
 * none is evicted: the room would not be enough anyway.
 */
async function evictPrefetched(bytes: number, usedBefore: number): Promise<void> {
  const regions = await listRegions();
  const tx = tileTx(await db());
  const tiles = tx.objectStore('tiles');
  const evicted: string[] = [];
  const inRegion: string[] = [];
  let freed = 0;
  const range = IDBKeyRange.bound([0, -Infinity, -Infinity], [0, usedBefore, -Infinity], false, true);
  let cursor = await tiles.index('byAge').openKeyCursor(range);
  while (cursor && freed < bytes) {
    const key = cursor.primaryKey;
    const tile = parseTileKey(key);
    // A tile a saved region covers is that region's, whatever its marks say.
    if (tile && regions.some((r) => coveredBy(r, tile))) inRegion.push(key);
    else {
      evicted.push(key);
      freed += Number(cursor.key[2]) || 0;
    }
    cursor = await cursor.continue();
  }
  if (freed < bytes) evicted.length = 0;
  for (const key of evicted) await tiles.delete(key);
  for (const key of inRegion) {
    const row = await tiles.get(key);
    if (row) await tiles.put(held(row, { manual: true, prefetched: row.prefetched }));
  }
  const total = evicted.length ? await addToTotal(tx.objectStore('tileTotals'), -freed) : null;
  await tx.done;
  if (total === null) return;
  totalBytes = total;
  appLog(`[tileCache] evicted ${evicted.length} prefetched tiles (${freed} bytes) to make room`);
}

/** The stored bytes of a tile, or null. */
export async function readTile(layer: TileLayer, z: number, x: number, y: number): Promise<TileRow | null> {
  const row = await (await db()).get('tiles', tileKey(layer, z, x, y));
  return row ?? null;
}

export async function hasTile(layer: TileLayer, z: number, x: number, y: number): Promise<boolean> {
  return (await (await db()).getKey('tiles', tileKey(layer, z, x, y))) !== undefined;
}

type Holders = Pick<TileRow, 'manual' | 'prefetched'>;

/** A row with its holder flags and the eviction mark they give. */
function held(row: TileRow, flags: Holders): TileRow {
  const manual = !!flags.manual;
  return { ...row, manual, prefetched: !!flags.prefetched, keep: manual ? 1 : 0 };
}

/** Stores a tile (merging the holder flags of a row already there); keeps the byte total. */
async function putTile(key: string, data: ArrayBuffer, type: string, flags: Holders): Promise<void> {
  await ensureTotal();
  const tx = tileTx(await db());
  const tiles = tx.objectStore('tiles');
  const old = await tiles.get(key);
  const row = held({ key, data, type, savedAt: Date.now(), size: data.byteLength }, { manual: flags.manual || old?.manual, prefetched: flags.prefetched || old?.prefetched });
  await tiles.put(row);
  const total = await addToTotal(tx.objectStore('tileTotals'), row.size - (old?.size ?? 0));
  await tx.done;
  totalBytes = total;
}

/**
 * Marks a held tile as one the prefetch needs now: it is kept when a region goes, and counts
 * as just used, so the tiles around the boat are the last a lack of room evicts.
 */
async function claimForPrefetch(key: string): Promise<boolean> {
  const tx = (await db()).transaction('tiles', 'readwrite');
  const row = await tx.store.get(key);
  if (row) await tx.store.put(held({ ...row, savedAt: Date.now() }, { manual: row.manual, prefetched: true }));
  await tx.done;
  return !!row;
}

/** A held tile a region download takes: from now on a region tile, never evicted. */
async function claimForRegion(row: TileRow): Promise<void> {
  if (row.manual) return;
  const tx = (await db()).transaction('tiles', 'readwrite');
  const now = await tx.store.get(row.key);
  if (now) await tx.store.put(held(now, { manual: true, prefetched: now.prefetched }));
  await tx.done;
}

/** One tile from its service: the bytes and type, or null (failure, error status, time-out). */
async function downloadTile(layer: TileLayer, z: number, x: number, y: number, signal?: AbortSignal): Promise<{ data: ArrayBuffer; type: string } | null> {
  try {
    const res = await fetchWithTimeout(tileUrl(layer, z, x, y), { signal: signal ?? null }, TILE_FETCH_TIMEOUT_MS);
    if (!res.ok) return null;
    const data = await res.arrayBuffer();
    return { data, type: res.headers.get('content-type') ?? '' };
  } catch (err) {
    if (signal?.aborted) throw err;
    return null;
  }
}

export interface RegionTileResult {
  /** Empty: the tile was not obtained. */
  blob: Blob | null;
  /** The store already held it: nothing was downloaded. */
  fromCache: boolean;
}

/** A tile for a region download: from the store when held, else downloaded and stored as a region tile. */
export async function fetchRegionTile(layer: TileLayer, z: number, x: number, y: number, signal?: AbortSignal): Promise<RegionTileResult> {
  if (signal?.aborted) throw abortError();
  const key = tileKey(layer, z, x, y);
  const stored = await (await db()).get('tiles', key);
  if (stored) {
    await claimForRegion(stored);
    return { blob: new Blob([stored.data], { type: stored.type }), fromCache: true };
  }
  const got = await downloadTile(layer, z, x, y, signal);
  if (!got) return { blob: null, fromCache: false };
  if (signal?.aborted) throw abortError();
  await putTile(key, got.data, got.type, { manual: true });
  return { blob: new Blob([got.data], { type: got.type }), fromCache: false };
}

/** The prefetch's "has tile": true when held (and then kept for the prefetch). */
export async function holdForPrefetch(layer: TileLayer, z: number, x: number, y: number): Promise<boolean> {
  return claimForPrefetch(tileKey(layer, z, x, y));
}

/**
 * Downloads and stores a prefetched tile; false when not obtained or over the cap. Room is
 * made from prefetched tiles last used before `usedBefore` (the start of the running
 * prefetch), so a prefetch never evicts the tiles it has just taken.
 */
export async function prefetchTile(layer: TileLayer, z: number, x: number, y: number, usedBefore = Date.now()): Promise<boolean> {
  const got = await downloadTile(layer, z, x, y);
  if (!got) return false;
  // The prefetch never pushes the store over its cap; regions check it themselves.
  if (!(await makeRoom(got.data.byteLength, usedBefore))) return false;
  await putTile(tileKey(layer, z, x, y), got.data, got.type, { prefetched: true });
  return true;
}

function coveredBy(region: OfflineRegion, tile: TileId): boolean {
  if (!region.bbox || !REGION_ZOOMS[tile.layer].includes(tile.z)) return false;
  const r = tileRange(region.bbox, tile.z);
  return tile.x >= r.minX && tile.x <= r.maxX && tile.y >= r.minY && tile.y <= r.maxY;
}

/**
 * Deletes the tiles with these keys, except those another saved region covers or the
 * prefetch holds (those the prefetch alone holds now may be evicted); answers the bytes freed.
 * `forRegion` names the region being removed: its own box does not keep its tiles, and its
 * row goes in the same transaction, so a region is never left without its tiles or the
 * other way round.
 */
export async function deleteTiles(keys: readonly string[], options: { forRegion?: string } = {}): Promise<number> {
  const { forRegion } = options;
  if (!keys.length && forRegion === undefined) return 0;
  await ensureTotal();
  const d = await db();
  const tx = d.transaction(['tiles', 'tileTotals', 'regions'], 'readwrite');
  const tiles = tx.objectStore('tiles');
  const others = ((await tx.objectStore('regions').getAll()) as unknown as OfflineRegion[]).filter((r) => r.id !== forRegion);
  let freed = 0;
  for (const key of new Set(keys)) {
    const row = await tiles.get(key);
    if (!row) continue;
    const tile = parseTileKey(key);
    if (tile && others.some((r) => coveredBy(r, tile))) continue;
    if (row.prefetched) {
      if (row.manual) await tiles.put(held(row, { manual: false, prefetched: true }));
      continue;
    }
    await tiles.delete(key);
    freed += row.size;
  }
  if (forRegion !== undefined) await tx.objectStore('regions').delete(forRegion);
  const total = freed ? await addToTotal(tx.objectStore('tileTotals'), -freed) : null;
  await tx.done;
  if (total !== null) totalBytes = total;
  return freed;
}

export async function saveRegion(region: OfflineRegion): Promise<void> {
  await (await db()).put('regions', { ...region } as unknown as RegionRow);
}

export async function listRegions(): Promise<OfflineRegion[]> {
  return (await (await db()).getAll('regions')) as unknown as OfflineRegion[];
}

export async function deleteRegion(id: string): Promise<void> {
  await (await db()).delete('regions', id);
}

const clearedListeners = new Set<() => void>();

/** Who must hear that the store was emptied (the offline regions' list). */
export function onTileStoreCleared(listener: () => void): () => void {
  clearedListeners.add(listener);
  return () => clearedListeners.delete(listener);
}

/** Clearing all data: every tile and every saved region goes. */
export async function clearTileStore(): Promise<void> {
  const tx = (await db()).transaction(['tiles', 'regions', 'tileTotals'], 'readwrite');
  await Promise.all([tx.objectStore('tiles').clear(), tx.objectStore('regions').clear(), tx.objectStore('tileTotals').put({ key: TOTAL_KEY, bytes: 0 }), tx.done]);
  totalBytes = 0;
  for (const listener of [...clearedListeners]) quietly(listener);
}

/** Tests start from an empty store. */
export function forgetTileTotalsForTests(): void {
  totalBytes = null;
}

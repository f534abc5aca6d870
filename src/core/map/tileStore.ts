import { tileTemplates } from '../net/config';
import { abortError, fetchWithTimeout } from '../net/fetchWithTimeout';
import { openAppDb, type RegionRow, type TileRow } from '../store/db';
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

function templatePattern(template: string): { re: RegExp; order: string[] } | null {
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

let totalBytes: number | null = null;

async function db() {
  return openAppDb();
}

async function ensureTotal(): Promise<number> {
  if (totalBytes !== null) return totalBytes;
  const d = await db();
  let sum = 0;
  let cursor = await d.transaction('tiles').store.index('bySize').openKeyCursor();
  while (cursor) {
    sum += Number(cursor.key) || 0;
    cursor = await cursor.continue();
  }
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

export async function fitsStorageCap(extraBytes: number): Promise<boolean> {
  return (await ensureTotal()) + extraBytes <= STORAGE_CAP_BYTES;
}

/** The stored bytes of a tile, or null. */
export async function readTile(layer: TileLayer, z: number, x: number, y: number): Promise<TileRow | null> {
  const row = await (await db()).get('tiles', tileKey(layer, z, x, y));
  return row ?? null;
}

export async function hasTile(layer: TileLayer, z: number, x: number, y: number): Promise<boolean> {
  return (await (await db()).getKey('tiles', tileKey(layer, z, x, y))) !== undefined;
}

/** Stores a tile (merging the holder flags of a row already there); keeps the byte total. */
async function putTile(key: string, data: ArrayBuffer, type: string, flags: { manual?: boolean; prefetched?: boolean }): Promise<void> {
  await ensureTotal();
  const tx = (await db()).transaction('tiles', 'readwrite');
  const old = await tx.store.get(key);
  const row: TileRow = {
    key,
    data,
    type,
    savedAt: Date.now(),
    size: data.byteLength,
    manual: !!(flags.manual || old?.manual),
    prefetched: !!(flags.prefetched || old?.prefetched),
  };
  await tx.store.put(row);
  await tx.done;
  totalBytes = (totalBytes ?? 0) + row.size - (old?.size ?? 0);
}

/** Marks a held tile as one the prefetch needs, so deleting a region keeps it. */
async function claimForPrefetch(key: string): Promise<boolean> {
  const tx = (await db()).transaction('tiles', 'readwrite');
  const row = await tx.store.get(key);
  if (row && !row.prefetched) await tx.store.put({ ...row, prefetched: true });
  await tx.done;
  return !!row;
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
  const held = await (await db()).get('tiles', key);
  if (held) return { blob: new Blob([held.data], { type: held.type }), fromCache: true };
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

/** Downloads and stores a prefetched tile; false when not obtained or over the cap. */
export async function prefetchTile(layer: TileLayer, z: number, x: number, y: number): Promise<boolean> {
  const got = await downloadTile(layer, z, x, y);
  if (!got) return false;
  // The prefetch never pushes the store over its cap; regions check it themselves.
  if (!(await fitsStorageCap(got.data.byteLength))) return false;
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
 * prefetch holds; answers the bytes freed. `forRegion` names the region being removed (its
 * own box does not keep its tiles).
 */
export async function deleteTiles(keys: readonly string[], options: { forRegion?: string } = {}): Promise<number> {
  if (!keys.length) return 0;
  await ensureTotal();
  const others = (await listRegions()).filter((r) => r.id !== options.forRegion);
  const tx = (await db()).transaction('tiles', 'readwrite');
  let freed = 0;
  for (const key of new Set(keys)) {
    const row = await tx.store.get(key);
    if (!row || row.prefetched) continue;
    const tile = parseTileKey(key);
    if (tile && others.some((r) => coveredBy(r, tile))) continue;
    await tx.store.delete(key);
    freed += row.size;
  }
  await tx.done;
  totalBytes = Math.max(0, (totalBytes ?? 0) - freed);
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

/** Tests start from an empty store. */
export function forgetTileTotalsForTests(): void {
  totalBytes = null;
}

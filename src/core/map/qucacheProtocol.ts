import { fetchWithTimeout } from '../net/fetchWithTimeout';
import { quietlyAsync } from '../shared/quietly';
import { readTile, tileFromUrl, isCacheableTileUrl, TILE_FETCH_TIMEOUT_MS } from './tileStore';

// The "qucache://" scheme: a map asks for "qucache://" + a tile address; the answer is the
// stored tile when the store holds it, else the tile fetched from its address (so a map
// online still draws what is not stored). Only addresses of the configured tile services
// are answered: the scheme never fetches an arbitrary address.

export const QUCACHE_SCHEME = 'qucache';
const PREFIX = `${QUCACHE_SCHEME}://`;

/** The map's per-request rewrite: tiles the store can serve go through the scheme. */
export function rewriteToQucache(url: string): string {
  return isCacheableTileUrl(url) ? PREFIX + url : url;
}

export class TileRefusedError extends Error {
  override name = 'TileRefusedError';
}

/** Answers one "qucache://" request with the tile's bytes. */
export async function loadQucache(url: string, signal?: AbortSignal): Promise<{ data: ArrayBuffer }> {
  const address = url.startsWith(PREFIX) ? url.slice(PREFIX.length) : '';
  const tile = address ? tileFromUrl(address) : null;
  if (!tile) throw new TileRefusedError('Not a tile of a configured tile service');
  // A store that is unavailable falls through to the network.
  const row = await quietlyAsync(() => readTile(tile.layer, tile.z, tile.x, tile.y));
  if (row) return { data: row.data };
  const res = await fetchWithTimeout(address, { signal: signal ?? null }, TILE_FETCH_TIMEOUT_MS);
  if (!res.ok) throw new Error(`Tile fetch failed: ${res.status}`);
  return { data: await res.arrayBuffer() };
}

/** The renderer's protocol handler shape (maplibre's addProtocol). */
export function qucacheHandler(params: { url: string }, controller: AbortController): Promise<{ data: ArrayBuffer }> {
  return loadQucache(params.url, controller.signal);
}

import { tileTemplates } from '../net/config';
import { quietly } from '../shared/quietly';

// Every request a map makes goes through here. Map requests never carry the bearer header:
// tiles come from tile hosts, and even a tile host that is the service host needs no token.
// The offline tile store plugs in a per-request rewrite (e.g. into its own scheme) for the
// addresses it can serve.

export type TileUrlRewrite = (url: string) => string;

let rewrite: TileUrlRewrite | null = null;

/** Installs (or, with null, removes) the per-request rewrite of tile addresses. */
export function setTileUrlRewrite(next: TileUrlRewrite | null): void {
  rewrite = next;
}

/** The map's request hook: the address, rewritten when a rewrite is installed; no headers. */
export function transformMapRequest(url: string): { url: string } {
  const next = rewrite;
  if (!next) return { url };
  // A rewrite that fails (the tile store closed) leaves the address as it is.
  return { url: quietly(() => next(url)) ?? url };
}

/** The tile layers the base map draws, with their address templates ({z}/{x}/{y}). */
export function mapTileSources(): { vec: string; seamark: string; imagery: string } {
  const t = tileTemplates();
  return { vec: t.vec, seamark: t.seamark, imagery: t.raster };
}

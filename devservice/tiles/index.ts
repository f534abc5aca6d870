import { refuse, type Reply, type Req } from '../http';
import type { RouteApi } from '../server';
import { basemapTile } from './basemap';
import { seamarkTile } from './seamarks';
import { registerVideoBasemap } from './videoBasemap';
import { isTileCoordinate, VectorTileMaker } from './vectorTiles';

// Map tiles made from the bundled Natural Earth data, so the app's maps draw with no network.
// They sit at the server root (not under the API base) and never need a token.

/** Tiles never change while the service runs; let the browser keep them. */
const CACHE = 'public, max-age=86400';

function tileParams(req: Req): [number, number, number] | null {
  const parts = [req.params.z, req.params.x, req.params.y];
  if (!parts.every((p) => /^\d{1,8}$/.test(p ?? ''))) return null;
  const [z, x, y] = parts.map(Number);
  return isTileCoordinate(z, x, y) ? [z, x, y] : null;
}

function tileRoute(make: (z: number, x: number, y: number) => Uint8Array, type: string) {
  return (req: Req): Reply => {
    const zxy = tileParams(req);
    if (!zxy) return refuse(404, 'No such tile.');
    const body = make(...zxy);
    return {
      status: 200,
      raw: Buffer.from(body.buffer, body.byteOffset, body.byteLength),
      headers: { 'Content-Type': type, 'Cache-Control': CACHE },
    };
  };
}

export function registerTiles(api: RouteApi, tiles = new VectorTileMaker()): void {
  const opts = { auth: false, root: true };
  api.get('/tiles/vec/:z/:x/:y.pbf', tileRoute((z, x, y) => tiles.encode(z, x, y), 'application/x-protobuf'), opts);
  api.get('/tiles/seamark/:z/:x/:y.png', tileRoute((z, x, y) => seamarkTile(tiles, z, x, y), 'image/png'), opts);
  api.get('/tiles/dark_nolabels/:z/:x/:y.png', tileRoute((z, x, y) => basemapTile(tiles, z, x, y), 'image/png'), opts);
  registerVideoBasemap(api, tiles);
}

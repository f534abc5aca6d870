import { refuse, type Reply, type Req } from '../http';
import type { RouteApi } from '../server';
import { BASEMAP_SIZE, basemapPixels, landMask } from './basemap';
import { encodePng } from './png';
import { isTileCoordinate, type VectorTileMaker } from './vectorTiles';

// The raster basemap the trip and race videos are drawn on, at the basemap tile service's
// addresses: 512-pixel tiles of a named style. The video draws them on a canvas and reads
// the pixels back, so every answer carries CORS headers for any origin (a tile without them
// taints the canvas and neither way of encoding can read it).

type Rgb = readonly [number, number, number];

/** A neutral dark grey whose water is lighter than its land, like the style it stands in for. */
export const VIDEO_STYLES: Record<string, { water: Rgb; land: Rgb }> = {
  dark_nolabels: { water: [43, 43, 43], land: [14, 14, 14] },
};

const HEADERS = {
  'Content-Type': 'image/png',
  'Cache-Control': 'public, max-age=86400',
  'Access-Control-Allow-Origin': '*',
};
const KEPT_TILES = 512;

export function videoBasemapTile(tiles: VectorTileMaker, style: { water: Rgb; land: Rgb }, z: number, x: number, y: number): Buffer {
  const pixels = basemapPixels(landMask(tiles, z, x, y, BASEMAP_SIZE), style.land, style.water);
  return encodePng({ width: BASEMAP_SIZE, height: BASEMAP_SIZE, channels: 3, pixels });
}

export function registerVideoBasemap(api: RouteApi, tiles: VectorTileMaker): void {
  // A video asks for the same tiles again for its preview and for the video itself.
  const kept = new Map<string, Buffer>();
  api.get(
    '/rastertiles/:style/:z/:x/:y@2x.png',
    (req: Req): Reply => {
      const style = Object.hasOwn(VIDEO_STYLES, req.params.style) ? VIDEO_STYLES[req.params.style] : undefined;
      const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((p) => (/^\d{1,8}$/.test(p ?? '') ? Number(p) : NaN));
      if (!style || !isTileCoordinate(z, x, y)) return { ...refuse(404, 'No such tile.'), headers: { 'Access-Control-Allow-Origin': '*' } };
      const key = `${req.params.style}/${z}/${x}/${y}`;
      let body = kept.get(key);
      if (!body) {
        body = videoBasemapTile(tiles, style, z, x, y);
        if (kept.size >= KEPT_TILES) kept.delete(kept.keys().next().value as string);
        kept.set(key, body);
      }
      return { status: 200, raw: body, headers: HEADERS };
    },
    { auth: false, root: true },
  );
}

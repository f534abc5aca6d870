import { appLog } from '../../core/shared/log';
import { basemapBackground, basemapTileUrl, recolorTile, VIDEO_MAP_COLORS, type BasemapStyle } from './basemap';
import { TILE_FETCH_CAP, TILE_PX, tileSet, wrapColumn, type Position } from './mercator';

/** The map under a video: tiles fetched once, drawn through any view. */
export interface VideoChart {
  /** The zoom its pixels are counted at. */
  z: number;
  /** Paints the part of the chart in the view whose top-left is (left, top) in chart pixels. */
  draw(ctx: CanvasRenderingContext2D, left: number, top: number, width: number, height: number): void;
}

export const VIDEO_STYLE: BasemapStyle = 'dark_nolabels';
/** A tile that has not arrived by then counts as missing, so one stuck request cannot hold the video. */
export const TILE_TIMEOUT_MS = 15_000;

type TileCanvas = HTMLCanvasElement | OffscreenCanvas;

export interface ChartDeps {
  /** The tile's picture, or null when it is missing. */
  fetchPicture(url: string): Promise<ImageBitmap | null>;
  makeCanvas(width: number, height: number): TileCanvas;
  log(line: string): void;
}

/** Fetches and decodes one tile; any failure, a refusal or a time-out gives null. */
export async function fetchTilePicture(url: string, timeoutMs = TILE_TIMEOUT_MS): Promise<ImageBitmap | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    // Tile services are not the app's service: no credentials, and CORS so the canvas stays readable.
    const res = await fetch(url, { signal: abort.signal, credentials: 'omit', mode: 'cors' });
    if (!res.ok) return null;
    const blob = await res.blob();
    return await createImageBitmap(blob);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function makeCanvas(width: number, height: number): TileCanvas {
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  }
  return new OffscreenCanvas(width, height);
}

const defaultDeps: ChartDeps = { fetchPicture: (url) => fetchTilePicture(url), makeCanvas, log: appLog };

/**
 * Fetches the tiles around the positions at zoom z (at most 96, in the order the set was
 * built), all at once, and keeps each repainted on a canvas of its own. Missing tiles show
 * the background.
 */
export async function loadVideoChart(positions: readonly Position[], z: number, width: number, height: number, deps: ChartDeps = defaultDeps): Promise<VideoChart> {
  const refs = tileSet(positions, z, width, height, TILE_FETCH_CAP).slice(0, TILE_FETCH_CAP);
  // Near the antimeridian two unwrapped columns can be the same tile: fetch it once.
  const pictures = new Map<string, Promise<ImageBitmap | null>>();
  const loaded = new Map<string, TileCanvas>();
  await Promise.all(
    refs.map(async (ref) => {
      const url = basemapTileUrl(VIDEO_STYLE, z - 1, wrapColumn(ref.column, z), ref.row);
      let picture = pictures.get(url);
      if (!picture) pictures.set(url, (picture = deps.fetchPicture(url)));
      const bitmap = await picture;
      if (!bitmap) return;
      const canvas = deps.makeCanvas(TILE_PX, TILE_PX);
      const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null;
      if (!ctx) return;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, TILE_PX, TILE_PX);
      recolorTile(ctx, TILE_PX, TILE_PX, VIDEO_STYLE, VIDEO_MAP_COLORS.bg, VIDEO_MAP_COLORS.land);
      loaded.set(ref.key, canvas);
    }),
  );
  for (const picture of pictures.values()) void picture.then((b) => b?.close());
  deps.log(`[video] chart z${z}: ${loaded.size}/${refs.length} tiles`);
  const background = VIDEO_MAP_COLORS.bg || basemapBackground(VIDEO_STYLE);

  return {
    z,
    draw(ctx, left, top, viewWidth, viewHeight) {
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, viewWidth, viewHeight);
      for (let column = Math.floor(left / TILE_PX); column * TILE_PX < left + viewWidth; column++) {
        for (let row = Math.floor(top / TILE_PX); row * TILE_PX < top + viewHeight; row++) {
          const tile = loaded.get(`${column}_${row}`);
          if (tile) ctx.drawImage(tile, column * TILE_PX - left, row * TILE_PX - top);
        }
      }
    },
  };
}

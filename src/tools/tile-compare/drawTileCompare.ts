import {
  canvasOrigin,
  COMPARE_CANVAS,
  COMPARE_CENTER,
  COMPARE_TILE_SIZE,
  COMPARE_TILE_TIMEOUT_MS,
  COMPARE_ZOOM,
  compareTileUrl,
  placeTiles,
  trailPixels,
  TRAIL_END,
  TRAIL_STROKES,
  type CompareHosts,
  type CompareOption,
} from './tileCompare';

// Drawing one comparison canvas: background, tiles as they arrive, then tint and trail once
// every tile has answered. A tile that fails or times out leaves the background.

/** One tile's picture, or null when it is missing (failed, refused, undecodable, too slow). */
export async function loadTilePicture(url: string, signal: AbortSignal, timeoutMs = COMPARE_TILE_TIMEOUT_MS): Promise<HTMLImageElement | null> {
  const deadline = new AbortController();
  const abort = () => deadline.abort();
  signal.addEventListener('abort', abort, { once: true });
  // A bare timer: the deadline belongs to this one request and is cleared when it ends.
  const timer = setTimeout(abort, timeoutMs);
  let blob: Blob;
  try {
    // The tile services are not the app's service: no credentials go with these requests.
    const res = await fetch(url, { signal: deadline.signal, credentials: 'omit' });
    if (!res.ok) return null;
    blob = await res.blob();
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', abort);
  }
  if (signal.aborted) return null;
  const objectUrl = URL.createObjectURL(blob);
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(objectUrl);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(objectUrl);
      resolve(null);
    };
    img.src = objectUrl;
  });
}

export interface DrawResult {
  requested: number;
  loaded: number;
}

export type TileLoader = (url: string, signal: AbortSignal) => Promise<CanvasImageSource | null>;

/** Draws one option on its canvas context (COMPARE_CANVAS pixels). */
export async function drawCompareOption(
  ctx: CanvasRenderingContext2D,
  option: CompareOption,
  hosts: CompareHosts,
  signal: AbortSignal,
  load: TileLoader = loadTilePicture,
): Promise<DrawResult> {
  const { width, height } = COMPARE_CANVAS;
  const z = COMPARE_ZOOM;
  ctx.fillStyle = option.background;
  ctx.fillRect(0, 0, width, height);

  const origin = canvasOrigin(COMPARE_CENTER, z, width, height);
  const tiles = placeTiles(origin, width, height, z);
  const answers = await Promise.all(
    tiles.map(async (tile) => {
      const picture = await load(compareTileUrl(option, hosts, z, tile.fetchColumn, tile.row), signal);
      if (picture && !signal.aborted) ctx.drawImage(picture, tile.dx, tile.dy, COMPARE_TILE_SIZE, COMPARE_TILE_SIZE);
      return picture !== null;
    }),
  );
  const result = { requested: tiles.length, loaded: answers.filter(Boolean).length };
  if (signal.aborted) return result;

  if (option.tint) {
    ctx.fillStyle = option.tint;
    ctx.fillRect(0, 0, width, height);
  }

  const points = trailPixels(origin, z);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of TRAIL_STROKES) {
    ctx.beginPath();
    points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.lineWidth = stroke.width;
    ctx.strokeStyle = stroke.colour;
    ctx.stroke();
  }
  const end = points[points.length - 1];
  if (end) {
    ctx.beginPath();
    ctx.arc(end.x, end.y, TRAIL_END.haloRadius, 0, Math.PI * 2);
    ctx.fillStyle = TRAIL_END.halo;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(end.x, end.y, TRAIL_END.dotRadius, 0, Math.PI * 2);
    ctx.fillStyle = TRAIL_END.dot;
    ctx.fill();
    ctx.lineWidth = TRAIL_END.outlineWidth;
    ctx.strokeStyle = TRAIL_END.outline;
    ctx.stroke();
  }
  return result;
}

import { ref, shallowRef, type Ref } from 'vue';
import { errorMessage } from '../core/net/fetchWithTimeout';
import { runPool } from '../core/map/tileMath';
import {
  deleteTiles,
  fetchRegionTile,
  fitsStorageCap,
  listRegions,
  onTileStoreCleared,
  openTileStore,
  saveRegion,
  tileKey,
  tileStoreStats,
  type OfflineRegion,
  type RegionBox,
} from '../core/map/tileStore';
import { appLog } from '../core/shared/log';
import { quietlyAsync } from '../core/shared/quietly';
import { areaName, estimateTiles, regionTiles } from './regionMath';

export type { OfflineRegion, RegionBox } from '../core/map/tileStore';
export { areaName, boxSizeKm, estimateRegion, formatSize, regionTiles, seamarkZooms, vecZooms } from './regionMath';

// The offline regions service: one state for the whole run, so a download goes on while its
// screen is closed and the screen finds it again when it comes back.

export type DownloadStage = 'running' | 'done' | 'cancelled' | 'failed';

export interface RegionDownload {
  id: string;
  name: string;
  bbox: RegionBox;
  totalTiles: number;
  doneTiles: number;
  bytesFetched: number;
  bytesEstimated: number;
  stage: DownloadStage;
  error?: 'Storage limit reached' | 'Out of storage';
}

export const DOWNLOAD_PARALLEL = 8;
/** The cap is asked again after every this many obtained tiles. */
export const CAP_CHECK_EVERY = 50;

const MIB = 1024 * 1024;
const mb = (bytes: number) => Math.round(bytes / MIB);

export interface OfflineRegions {
  regions: Readonly<Ref<OfflineRegion[]>>;
  regionsLoaded: Readonly<Ref<boolean>>;
  downloading: Readonly<Ref<RegionDownload | null>>;
  refreshRegions: () => Promise<void>;
  downloadRegion: (bbox: RegionBox, name: string) => Promise<OfflineRegion | null>;
  cancelDownload: () => void;
  dismissDownloadState: () => void;
  deleteRegionById: (id: string) => Promise<void>;
  renameRegion: (id: string, name: string) => Promise<void>;
}

// Held shallow: the records go back to the database as they are (no reactive proxies).
const regions = shallowRef<OfflineRegion[]>([]);
const regionsLoaded = ref(false);
const downloading = shallowRef<RegionDownload | null>(null);
let controller: AbortController | null = null;

function log(text: string): void {
  appLog(`[regions] ${text}`);
}

/** "r", the epoch ms in base 36, then up to 6 random base-36 characters. */
export function newRegionId(now = Date.now()): string {
  return `r${now.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

async function refreshRegions(): Promise<void> {
  regions.value = await listRegions();
  regionsLoaded.value = true;
}

function refreshQuietly(): void {
  refreshRegions().catch((err: unknown) => log(`could not read the saved regions: ${errorMessage(err)}`));
}

/** Replaces the held download with a changed copy, while it is still the one held. */
function update(id: string, patch: Partial<RegionDownload>): void {
  const d = downloading.value;
  if (d && d.id === id) downloading.value = { ...d, ...patch };
}

async function discard(keys: string[]): Promise<void> {
  if (!keys.length) return;
  try {
    await deleteTiles(keys);
  } catch (err) {
    log(`could not discard tiles: ${errorMessage(err)}`);
  }
}

async function downloadRegion(bbox: RegionBox, name: string): Promise<OfflineRegion | null> {
  if (downloading.value?.stage === 'running') {
    log('download already in flight; ignoring new request');
    return null;
  }
  const box: RegionBox = { n: bbox.n, s: bbox.s, e: bbox.e, w: bbox.w };
  const tiles = regionTiles(box);
  const estimate = estimateTiles(tiles);
  const id = newRegionId();
  const regionName = (name ?? '').trim() || areaName(box);
  const abort = new AbortController();
  controller = abort;
  const { signal } = abort;
  downloading.value = { id, name: regionName, bbox: box, totalTiles: tiles.length, doneTiles: 0, bytesFetched: 0, bytesEstimated: estimate, stage: 'running' };

  const keys: string[] = [];
  let done = 0;
  let bytes = 0;
  let stoppedByCap = false;
  try {
    if (!(await fitsStorageCap(estimate))) {
      const { totalBytes } = await tileStoreStats();
      update(id, { stage: 'failed', error: 'Storage limit reached' });
      log(`aborted before start — estimated total ${mb(totalBytes + estimate)}MB exceeds 500MB hard cap`);
      return null;
    }
    await openTileStore(signal);
    await runPool(
      tiles,
      DOWNLOAD_PARALLEL,
      // A failing tile is skipped.
      (t) =>
        quietlyAsync(async () => {
          const got = await fetchRegionTile(t.layer, t.z, t.x, t.y, signal);
          if (!got.blob) return;
          keys.push(tileKey(t.layer, t.z, t.x, t.y));
          if (signal.aborted) return;
          done += 1;
          bytes += got.fromCache ? 0 : got.blob.size;
          update(id, { doneTiles: done, bytesFetched: bytes });
          if (done % CAP_CHECK_EVERY === 0 && !(await fitsStorageCap(0)) && !signal.aborted) {
            const { totalBytes } = await tileStoreStats();
            stoppedByCap = true;
            abort.abort();
            log(`hard-cap hit mid-download — ${mb(totalBytes)}MB`);
          }
        }),
      () => signal.aborted,
    );

    if (stoppedByCap) {
      await discard(keys);
      update(id, { stage: 'failed', error: 'Out of storage' });
      return null;
    }
    if (signal.aborted) {
      await discard(keys);
      update(id, { stage: 'cancelled' });
      log(`download cancelled — discarded ${keys.length} manual tiles`);
      return null;
    }
    const region: OfflineRegion = { id, name: regionName, bbox: box, layers: ['vec', 'seamark'], bytes, tileCount: done, savedAt: Date.now() };
    // Tiles that could not be obtained leave the region short: it says so.
    if (done < tiles.length) region.incomplete = true;
    await saveRegion(region);
    await refreshRegions();
    update(id, { stage: 'done' });
    log(`saved "${regionName}" — ${done} tiles, ${mb(bytes)}MB`);
    return region;
  } catch (err) {
    // The store itself failed (opening it, saving the record): end the download, keep nothing.
    await discard(keys);
    if (signal.aborted && !stoppedByCap) {
      update(id, { stage: 'cancelled' });
      log(`download cancelled — discarded ${keys.length} manual tiles`);
    } else {
      update(id, { stage: 'failed' });
      log(`download failed — ${errorMessage(err)}`);
    }
    return null;
  } finally {
    if (controller === abort) controller = null;
  }
}

function cancelDownload(): void {
  controller?.abort();
}

function dismissDownloadState(): void {
  downloading.value = null;
  controller = null;
}

async function findRegion(id: string): Promise<OfflineRegion | null> {
  if (!regionsLoaded.value) await refreshRegions();
  return regions.value.find((r) => r.id === id) ?? null;
}

async function deleteRegionById(id: string): Promise<void> {
  try {
    const region = await findRegion(id);
    if (!region) return;
    const keys = regionTiles(region.bbox).map((t) => tileKey(t.layer, t.z, t.x, t.y));
    // The region's row goes with its tiles, in one transaction.
    const freed = await deleteTiles(keys, { forRegion: id });
    await refreshRegions();
    log(`deleted "${region.name}" — freed ${mb(freed)}MB`);
  } catch (err) {
    log(`could not delete region: ${errorMessage(err)}`);
  }
}

async function renameRegion(id: string, name: string): Promise<void> {
  try {
    const region = await findRegion(id);
    if (!region) return;
    await saveRegion({ ...region, name });
    await refreshRegions();
  } catch (err) {
    log(`could not rename region: ${errorMessage(err)}`);
  }
}

const members: OfflineRegions = {
  regions,
  regionsLoaded,
  downloading,
  refreshRegions,
  downloadRegion,
  cancelDownload,
  dismissDownloadState,
  deleteRegionById,
  renameRegion,
};

// Clearing all data emptied the store: a download under way stops, and the list is read again.
onTileStoreCleared(() => {
  cancelDownload();
  refreshQuietly();
});

/** The one offline regions service of the run. */
export function useOfflineRegions(): OfflineRegions {
  if (!regionsLoaded.value) refreshQuietly();
  return members;
}

/** Tests start from a service with nothing held. */
export function resetOfflineRegionsForTests(): void {
  controller?.abort();
  controller = null;
  regions.value = [];
  regionsLoaded.value = false;
  downloading.value = null;
}

import type { Ref } from 'vue';
import { errorMessage } from '../net/fetchWithTimeout';
import { KV_KEYS, type KeyValueStore } from '../store/kv';
import { boxTiles, distanceKm, runPool, tileCentre } from './tileMath';
import { holdForPrefetch, openTileStore, prefetchTile, type TileLayer } from './tileStore';

// The tile prefetch: whenever the boat has moved far enough, the tiles around it are put in
// the offline tile store, so the map draws there when the signal goes.

/** The box taken around the boat at every zoom of the list (km north, south, east and west). */
export const PREFETCH_BOX = { extentKm: 3, zooms: [6, 7, 8, 9, 10, 11, 12, 13, 14] } as const;
/** For some zooms a wider box, worked through nearest first. */
export const PREFETCH_WIDER: Readonly<Record<number, number>> = { 10: 25, 12: 10 };
/** Seamark tiles are taken from this zoom up. */
export const SEAMARK_FROM_ZOOM = 12;
export const PREFETCH_MIN_INTERVAL_MS = 60_000;
export const PREFETCH_MOVE_KM = 2;
export const PREFETCH_PARALLEL = 4;
export const PREFETCH_FIRST_CHECK_MS = 6000;

/** Changes with the box or the wider-box table, so older records stop counting. */
export const PREFETCH_SHAPE = JSON.stringify([PREFETCH_BOX, PREFETCH_WIDER]);

export interface PlannedTile {
  layer: TileLayer;
  z: number;
  x: number;
  y: number;
}

/** The prefetch's tile list around a position: the box per zoom, then the wider boxes nearest first. */
export function prefetchPlan(lat: number, lng: number): PlannedTile[] {
  const out: PlannedTile[] = [];
  const seen = new Set<string>();
  const add = (z: number, x: number, y: number) => {
    const id = `${z}/${x}/${y}`;
    if (seen.has(id)) return;
    seen.add(id);
    out.push({ layer: 'vec', z, x, y });
    if (z >= SEAMARK_FROM_ZOOM) out.push({ layer: 'seamark', z, x, y });
  };
  for (const z of PREFETCH_BOX.zooms) for (const t of boxTiles(lat, lng, PREFETCH_BOX.extentKm, z)) add(z, t.x, t.y);
  const wider: Array<{ z: number; x: number; y: number; d: number }> = [];
  for (const z of PREFETCH_BOX.zooms) {
    const km = PREFETCH_WIDER[z];
    if (km === undefined) continue;
    for (const t of boxTiles(lat, lng, km, z)) wider.push({ z, x: t.x, y: t.y, d: distanceKm({ lat, lng }, tileCentre(t.x, t.y, z)) });
  }
  // Array sort is stable: equal distances keep the gathering order.
  wider.sort((a, b) => a.d - b.d);
  for (const t of wider) add(t.z, t.x, t.y);
  return out;
}

/** The store operations the prefetch uses (the tile store unless a test gives its own). */
export interface TileFillStore {
  open(): Promise<void>;
  has(tile: PlannedTile): Promise<boolean>;
  /** Room for it may be made from prefetched tiles last used before `since` (never this prefetch's own). */
  fetch(tile: PlannedTile, since: number): Promise<boolean>;
}

const tileStoreOps: TileFillStore = {
  open: () => openTileStore(),
  has: (t) => holdForPrefetch(t.layer, t.z, t.x, t.y),
  fetch: (t, since) => prefetchTile(t.layer, t.z, t.x, t.y, since),
};

export interface TileFillInputs {
  current: Readonly<Ref<{ lat?: unknown; lng?: unknown } | null | undefined>>;
  hasGPS: Readonly<Ref<boolean>>;
  isOffline: Readonly<Ref<boolean>>;
}

export interface TileFillDeps {
  log: (line: string) => void;
  kv: KeyValueStore;
  store?: TileFillStore;
  now?: () => number;
}

export interface TileFill {
  /** Starts a prefetch when the boat has moved far enough; resolves when it has ended. */
  maybePrefetch: () => Promise<void>;
  /** The store was emptied: the next check prefetches again wherever the boat is. */
  forgetPrefetched: () => void;
}

interface Centre {
  lat: number;
  lng: number;
}

function readRecord(kv: KeyValueStore): Centre | null {
  const rec = kv.getJson<unknown>(KV_KEYS.tileFill, null);
  if (!rec || typeof rec !== 'object') return null;
  const { lat, lng, shape } = rec as Record<string, unknown>;
  if (shape !== PREFETCH_SHAPE) return null;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

export function useTileFill(inputs: TileFillInputs, deps: TileFillDeps): TileFill {
  const store = deps.store ?? tileStoreOps;
  const now = deps.now ?? Date.now;
  let lastCentre: Centre | null = readRecord(deps.kv);
  let busy = false;
  let lastCheckAt = 0;
  let checked = false;

  async function cacheAround(lat: number, lng: number): Promise<void> {
    if (inputs.isOffline.value || busy) return;
    busy = true;
    // The store stamps its tiles with the wall clock.
    const since = Date.now();
    try {
      const list = prefetchPlan(lat, lng);
      await store.open();
      let fetched = 0;
      let had = 0;
      let missed = 0;
      await runPool(list, PREFETCH_PARALLEL, async (tile) => {
        if (inputs.isOffline.value) {
          missed++;
          return;
        }
        try {
          if (await store.has(tile)) had++;
          else if (await store.fetch(tile, since)) fetched++;
          else missed++;
        } catch {
          missed++;
        }
      });
      lastCentre = { lat, lng };
      if (missed === 0) deps.kv.setQuiet(KV_KEYS.tileFill, JSON.stringify({ lat, lng, shape: PREFETCH_SHAPE }));
      deps.log(`[tileCache] cached box around ${lat.toFixed(3)},${lng.toFixed(3)} — fetched ${fetched}, already had ${had}, missed ${missed}`);
    } finally {
      busy = false;
    }
  }

  async function maybePrefetch(): Promise<void> {
    if (inputs.isOffline.value) return;
    const c = inputs.current.value;
    const lat = c?.lat;
    const lng = c?.lng;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return;
    const t = now();
    if (checked && t - lastCheckAt < PREFETCH_MIN_INTERVAL_MS) return;
    checked = true;
    lastCheckAt = t;
    if (lastCentre && distanceKm(lastCentre, { lat, lng }) <= PREFETCH_MOVE_KM) return;
    try {
      await cacheAround(lat, lng);
    } catch (err) {
      deps.log(`[tileCache] cacheAround error: ${errorMessage(err)}`);
    }
  }

  function forgetPrefetched(): void {
    lastCentre = null;
    checked = false;
    deps.kv.removeQuiet(KV_KEYS.tileFill);
  }

  return { maybePrefetch, forgetPrefetched };
}

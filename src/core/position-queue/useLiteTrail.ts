import { shallowRef, triggerRef, type ShallowRef } from 'vue';
import { apiFetch, readJson } from '../net/api';
import { seg } from '../net/config';
import { errorMessage } from '../net/fetchWithTimeout';
import { quietly, quietlyAsync } from '../shared/quietly';
import { seedPoints, TRACK_PATH_MIN_GAP_MS, TRAIL_CAP, TRAIL_SHED, TRAIL_STORE_KEEP, type TrailPoint } from './rules';

export interface TrailStore {
  loadTrail(name: string): Promise<TrailPoint[]>;
  appendTrailPoint(name: string, point: TrailPoint): Promise<void>;
  trimTrail(name: string, keep: number): Promise<void>;
  clearTrail(name: string): Promise<void>;
}

export interface LiteTrailInputs {
  isLite: boolean;
  log: (line: string) => void;
  now?: () => number;
  store: TrailStore;
  apiToken: () => string | null | undefined;
  boatId: () => number | null | undefined;
  isOffline: () => boolean;
  /** The tracker map's track line: set its path; put it on the map unless the planner's results show. */
  setTrackPath: (points: readonly TrailPoint[]) => void;
  showTrack: () => void;
  fetchTrack?: (boatId: number, token: string) => Promise<Response>;
}

export interface LiteTrail {
  /** The phone trail, oldest first (changed in place; the ref is triggered). */
  trail: ShallowRef<TrailPoint[]>;
  seedLiteTrail: () => Promise<void>;
  /** A fix's point: kept in memory (bounded), stored, and drawn at most every 5 s. */
  extendTrail: (point: TrailPoint) => void;
  /** The in-memory trail emptied (sign-out); the stored one is the caller's. */
  clearInMemory: () => void;
  /** Clearing all data: the stored and in-memory trail and the drawn path emptied. */
  clearAll: () => Promise<void>;
  /** Test view. */
  marks: () => { hydrated: boolean; seeded: boolean; busy: boolean };
}

const STORE_NAME = 'lite';

function defaultFetchTrack(boatId: number, token: string): Promise<Response> {
  return apiFetch(`/boats/${seg(boatId)}/tracking-data`, { token });
}

/** The lite trail: hydrated from the phone's store and seeded from the service, each once per run. */
export function useLiteTrail(inputs: LiteTrailInputs): LiteTrail {
  const { log, store } = inputs;
  const now = inputs.now ?? Date.now;
  const fetchTrack = inputs.fetchTrack ?? defaultFetchTrack;
  const trail = shallowRef<TrailPoint[]>([]);
  let hydrated = false;
  let seeded = false;
  let busy = false;
  let pathSetAt = 0;

  function changed(): void {
    triggerRef(trail);
  }

  function drawTrail(): void {
    inputs.setTrackPath(trail.value.slice());
    pathSetAt = now();
    inputs.showTrack();
  }

  async function hydrate(): Promise<void> {
    const stored = await store.loadTrail(STORE_NAME);
    if (stored.length) {
      const kept = trail.value.length;
      trail.value = stored.concat(trail.value);
      drawTrail();
      log(`[lite] hydrated trail: ${stored.length} stored points, kept ${kept} in memory`);
      if (stored.length > TRAIL_STORE_KEEP) quietly(() => store.trimTrail(STORE_NAME, TRAIL_STORE_KEEP));
    }
    hydrated = true;
  }

  async function seed(): Promise<void> {
    const boat = inputs.boatId();
    const token = inputs.apiToken();
    if (seeded || boat === null || boat === undefined || !token || inputs.isOffline()) return;
    const res = await fetchTrack(boat, token);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const body = await readJson(res);
    if (body === null) throw new Error('unreadable answer');
    seeded = true;
    if (!Array.isArray(body) || body.length === 0) {
      log('[lite] seeded trail from server: empty (new boat)');
      return;
    }
    const { added, skipped } = seedPoints(trail.value, body);
    if (added.length) {
      trail.value = added.concat(trail.value);
      drawTrail();
    }
    log(`[lite] seeded trail from server: ${added.length} new (skipped ${skipped} overlapping)`);
  }

  async function seedLiteTrail(): Promise<void> {
    if (!inputs.isLite || busy || (hydrated && seeded)) return;
    busy = true;
    // Each step keeps its mark false when it fails, so the next call tries it again.
    for (const step of [hydrated ? null : hydrate, seed]) {
      if (!step) continue;
      try {
        await step();
      } catch (err) {
        log(`[lite] trail fetch error: ${errorMessage(err)}`);
      }
    }
    busy = false;
  }

  function extendTrail(point: TrailPoint): void {
    const list = trail.value;
    list.push(point);
    if (list.length > TRAIL_CAP) list.splice(0, TRAIL_SHED);
    changed();
    quietly(() => store.appendTrailPoint(STORE_NAME, point));
    if (!pathSetAt || now() - pathSetAt > TRACK_PATH_MIN_GAP_MS) {
      inputs.setTrackPath(list.slice());
      pathSetAt = now();
    }
  }

  function clearInMemory(): void {
    trail.value = [];
  }

  async function clearAll(): Promise<void> {
    clearInMemory();
    inputs.setTrackPath([]);
    // The stored trail goes with the next clear.
    await quietlyAsync(() => store.clearTrail(STORE_NAME));
  }

  return { trail, seedLiteTrail, extendTrail, clearInMemory, clearAll, marks: () => ({ hydrated, seeded, busy }) };
}

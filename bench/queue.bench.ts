import 'fake-indexeddb/auto';
import { compare, timed } from './harness';
import { KeyValueStore } from '../src/core/store/kv';
import { openAppDb } from '../src/core/store/db';
import { appendTrailPoints, clearTrail, loadTrail, trimTrail } from '../src/core/store/liteTrailStore';
import { useUploadQueue } from '../src/core/position-queue/useUploadQueue';
import { useLiteTrail } from '../src/core/position-queue/useLiteTrail';
import type { QueuedPosition } from '../src/core/position-queue/rules';

// 1. Queueing one phone fix while the queue holds 3,000 points, the store write included
//    (the 3,001st point thins the queue to 1,501). Measured against one 16 ms frame, and
//    against the bare minimum of the same outcome: thin the list by hand and write it as JSON.
// 2. Hydrating a 50,000-point trail from the on-device database (fake-indexeddb here),
//    against a plain read of the same rows from a bare object store.

const FRAME_MS = 16;
const HELD = 3000;
const TRAIL_POINTS = 50_000;
const now = Date.UTC(2026, 5, 1, 12);

const held: QueuedPosition[] = Array.from({ length: HELD }, (_, i) => ({
  latitude: 50 + i * 1e-5,
  longitude: -1.3 - i * 1e-5,
  speed: 4.3,
  course: 87,
  boat_id: 12,
  timestamp: now - (HELD - i) * 1000,
}));
const heldText = JSON.stringify(held);

// A store like the browser's: the written text is kept, as localStorage keeps it.
const written = new Map<string, string>();
const backend = {
  loadAll: async () => Object.fromEntries(written),
  set: async (k: string, v: string) => void written.set(k, v),
  remove: async (k: string) => void written.delete(k),
};

function queueHolding3000() {
  const kv = new KeyValueStore(backend);
  written.set('quorvel_position_queue', heldText);
  return kv.preload().then(() => {
    const q = useUploadQueue({
      kv,
      log: () => undefined,
      now: () => now,
      apiToken: () => 'tok',
      boatId: () => 12,
      isOffline: () => true, // queued, not sent: the upload is not part of the frame
      isRacing: () => false,
      adoptPhoneBoat: () => undefined,
      fetchRaces: () => undefined,
    });
    q.restore();
    return q;
  });
}

const fix = { latitude: 50.5, longitude: -1.4, speed: 4.5, course: 90, accuracy: 4, timestamp: now };

let ready = await queueHolding3000();
await compare(
  `queue one fix, ${HELD} held (store write) vs one ${FRAME_MS} ms frame`,
  async () => {
    const ms = await timed(() => ready.queuePhoneFix(fix))();
    ready = await queueHolding3000();
    return ms;
  },
  () => FRAME_MS,
  { warmup: 5, runs: 41 },
);

ready = await queueHolding3000();
const bareStore = new Map<string, string>();
await compare(
  `queue one fix, ${HELD} held vs a bare thin and JSON write`,
  async () => {
    const ms = await timed(() => ready.queuePhoneFix(fix))();
    ready = await queueHolding3000();
    return ms;
  },
  timed(() => void bareStore.set('q', JSON.stringify([...held, { ...held[0], timestamp: now }].filter((_, i) => i % 2 === 0)))),
  { warmup: 5, runs: 41 },
);

// --- trail hydrate ---

await clearTrail('lite');
const points = Array.from({ length: TRAIL_POINTS }, (_, i) => ({ lat: 50 + i * 1e-5, lng: -1.3 + i * 1e-5 }));
await appendTrailPoints('lite', points);

const raw = await new Promise<IDBDatabase>((resolve, reject) => {
  const req = indexedDB.open('qv-bench-raw-trail', 1);
  req.onupgradeneeded = () => req.result.createObjectStore('rows', { autoIncrement: true });
  req.onsuccess = () => resolve(req.result);
  req.onerror = () => reject(req.error);
});
await new Promise<void>((resolve, reject) => {
  const tx = raw.transaction('rows', 'readwrite');
  for (const p of points) tx.objectStore('rows').add({ name: 'lite', lat: p.lat, lng: p.lng });
  tx.oncomplete = () => resolve();
  tx.onerror = () => reject(tx.error);
});
await openAppDb();

function freshTrail() {
  return useLiteTrail({
    isLite: true,
    log: () => undefined,
    store: { loadTrail, appendTrailPoint: async () => undefined, trimTrail, clearTrail },
    apiToken: () => null, // hydrate only: no seed from the service
    boatId: () => null,
    isOffline: () => true,
    setTrackPath: () => undefined,
    showTrack: () => undefined,
  });
}

await compare(
  `hydrate a ${TRAIL_POINTS}-point trail vs a bare getAll of it`,
  async () => {
    const trail = freshTrail();
    const ms = await timed(() => trail.seedLiteTrail())();
    if (trail.trail.value.length !== TRAIL_POINTS) throw new Error(`hydrated ${trail.trail.value.length} points`);
    return ms;
  },
  timed(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = raw.transaction('rows', 'readonly').objectStore('rows').getAll();
        req.onsuccess = () => (req.result.length === TRAIL_POINTS ? resolve() : reject(new Error('short read')));
        req.onerror = () => reject(req.error);
      }),
  ),
  { warmup: 1, runs: 5 },
);

import { apiFetch } from '../net/api';
import { errorMessage } from '../net/fetchWithTimeout';
import { quietly } from '../shared/quietly';
import { KV_KEYS, type KeyValueStore } from '../store/kv';
import type { PhoneFix } from '../phone-gps/usePhoneGps';
import {
  dropStale,
  flushIntervalMs,
  isFinalRefusal,
  nextThrottle,
  parseStoredQueue,
  QUEUE_CAP,
  thinQueue,
  UPLOAD_TIMEOUT_MS,
  type QueuedPosition,
} from './rules';

export interface UploadQueueInputs {
  kv: KeyValueStore;
  log: (line: string) => void;
  now?: () => number;
  apiToken: () => string | null | undefined;
  boatId: () => number | null | undefined;
  isOffline: () => boolean;
  isRacing: () => boolean;
  /** After an upload while no phone boat is known: learn the one the service made. */
  adoptPhoneBoat: () => unknown;
  /** After an upload while racing: the standings follow. */
  fetchRaces: () => unknown;
  post?: (token: string, points: QueuedPosition[]) => Promise<Response>;
}

export interface UploadQueue {
  restore: () => void;
  queuePhoneFix: (fix: PhoneFix & { heading?: number }) => Promise<void>;
  enqueuePosition: (p: QueuedPosition) => Promise<void>;
  saveQueue: () => Promise<void>;
  flushQueue: () => Promise<void>;
  /** Sign-out and clearing all data: the queue empties and an upload under way is forgotten. */
  clear: () => void;
  /** Test views. */
  queued: () => readonly QueuedPosition[];
  throttle: () => number;
}

const TAG = '[offline-queue]';
/** Payload too large: the batch is split, never dropped. */
const TOO_LARGE = 413;

function defaultPost(token: string, points: QueuedPosition[]): Promise<Response> {
  return apiFetch('/position/batch', { method: 'POST', token, body: { points }, timeoutMs: UPLOAD_TIMEOUT_MS });
}

/**
 * The phone's positions waiting for upload. The queue itself is the stored truth: a batch
 * leaves it only when the service has answered 2xx, so a kill during an upload loses
 * nothing (the service keeps each point once by its timestamp). One upload at a time, so
 * the service receives the points in order; a flush asked for meanwhile runs after it.
 */
export function useUploadQueue(inputs: UploadQueueInputs): UploadQueue {
  const { kv, log } = inputs;
  const now = inputs.now ?? Date.now;
  const post = inputs.post ?? defaultPost;

  let queue: QueuedPosition[] = [];
  let throttle = 1;
  let lastFlushAt = 0;
  let generation = 0;
  let running: Promise<void> | null = null;
  let again = false;

  function bumpThrottle(): void {
    throttle = nextThrottle(throttle);
  }

  function write(): Promise<void> {
    return kv.set(KV_KEYS.positionQueue, JSON.stringify(queue));
  }

  /**
   * The queue in memory is the truth; the stored copy follows it. A write the store refuses
   * (full) loses no point: the queue stays whole in memory, the next change writes it again,
   * and uploads slow down meanwhile. Points are shed only by the queue's own cap.
   */
  async function saveQueue(): Promise<void> {
    try {
      await write();
    } catch (err) {
      log(`${TAG} saveQueue FAILED (${errorMessage(err)}) — ${queue.length} points kept in memory, saved again on the next change`);
      bumpThrottle();
    }
  }

  function restore(): void {
    const stored = parseStoredQueue(kv.get(KV_KEYS.positionQueue));
    if (!stored.length) return;
    const kept = dropStale(stored, now());
    queue = kept;
    if (kept.length < stored.length) {
      log(`${TAG} Purged ${stored.length - kept.length} stale points (>24h old)`);
      void saveQueue();
    }
    if (kept.length) log(`${TAG} Restored ${kept.length} queued points from storage`);
  }

  function enqueuePosition(p: QueuedPosition): Promise<void> {
    queue.push(p);
    if (queue.length > QUEUE_CAP) {
      queue = thinQueue(queue);
      bumpThrottle();
      log(`${TAG} Downsampled to ${queue.length} points, throttle now ${throttle}x`);
    }
    return saveQueue();
  }

  async function queuePhoneFix(fix: PhoneFix & { heading?: number }): Promise<void> {
    if (!inputs.apiToken()) return;
    const point: QueuedPosition = { latitude: fix.latitude, longitude: fix.longitude, speed: fix.speed, course: fix.course, boat_id: inputs.boatId() ?? null, timestamp: now() };
    if (typeof fix.heading === 'number') point.heading = fix.heading;
    await enqueuePosition(point);
    if (inputs.isOffline()) return;
    const t = now();
    if (t - lastFlushAt < flushIntervalMs(inputs.isRacing(), throttle)) return;
    lastFlushAt = t;
    await flushQueue();
  }

  const canFlush = () => queue.length > 0 && !inputs.isOffline() && !!inputs.apiToken();

  function flushQueue(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    if (!canFlush()) return Promise.resolve();
    running = (async () => {
      try {
        let ok = await upload();
        while (ok && again && canFlush()) {
          again = false;
          ok = await upload();
        }
      } finally {
        running = null;
        again = false;
      }
    })();
    return running;
  }

  /** One upload of everything queued; true when all of it is settled (taken, or refused alone). */
  async function upload(): Promise<boolean> {
    const gen = generation;
    const batch = queue.slice();
    log(`${TAG} Flushing ${batch.length} queued points`);
    const took = { any: false };
    const outcome = await send(batch, gen, took);
    if (took.any && gen === generation) {
      // Follow-up steps; the upload itself went well.
      if (inputs.boatId() === null || inputs.boatId() === undefined) quietly(inputs.adoptPhoneBoat);
      if (inputs.isRacing()) quietly(inputs.fetchRaces);
    }
    return outcome === 'settled';
  }

  /**
   * Posts one batch. A batch the service refuses as it stands is sent again in halves, and
   * those in halves, until the refused points stand alone: only a point refused on its own is
   * dropped, and every other point reaches the service once, in order. A batch too large (413)
   * is split the same way and loses nothing. Any other failure stops the flush; what was not
   * taken stays in front of the queue.
   */
  async function send(batch: QueuedPosition[], gen: number, took: { any: boolean }): Promise<'settled' | 'failed' | 'gone'> {
    const n = batch.length;
    let failure: string;
    let status = 0;
    try {
      const res = await post(inputs.apiToken() as string, batch);
      if (gen !== generation) return 'gone';
      if (res.ok) {
        removeSent(batch);
        throttle = 1;
        took.any = true;
        log(`${TAG} Flush OK — ${n} points processed`);
        await saveQueue();
        return 'settled';
      }
      status = res.status;
      failure = `HTTP ${status}`;
    } catch (err) {
      if (gen !== generation) return 'gone';
      failure = errorMessage(err);
    }
    if (isFinalRefusal(status) && n > 1) {
      const half = Math.ceil(n / 2);
      log(`${TAG} Flush REFUSED: ${failure} — sending the ${n} points in two halves`);
      const first = await send(batch.slice(0, half), gen, took);
      return first === 'settled' ? send(batch.slice(half), gen, took) : first;
    }
    if (isFinalRefusal(status) && status !== TOO_LARGE) {
      // The service refuses this point as it is; sending it again cannot succeed.
      removeSent(batch);
      log(`${TAG} Flush REFUSED: ${failure} — dropping the point queued at ${new Date(batch[0].timestamp).toISOString()}`);
      await saveQueue();
      return 'settled';
    }
    // What was not taken never left the queue: it is still in front of the points queued meanwhile.
    log(`${TAG} Flush FAILED: ${failure} — re-queuing ${n} points`);
    await saveQueue();
    return 'failed';
  }

  function removeSent(batch: QueuedPosition[]): void {
    const sent = new Set(batch);
    // Usually the batch is the queue's head: cut it off without a scan.
    let head = 0;
    while (head < queue.length && head < batch.length && queue[head] === batch[head]) head++;
    queue = head === batch.length ? queue.slice(head) : queue.filter((p) => !sent.has(p));
  }

  function clear(): void {
    generation += 1;
    queue = [];
    again = false;
  }

  return {
    restore,
    queuePhoneFix,
    enqueuePosition,
    saveQueue,
    flushQueue,
    clear,
    queued: () => queue,
    throttle: () => throttle,
  };
}

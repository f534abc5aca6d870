/*
 * Keeps the selected boat's record, track, anchor points and chart rows as reactive state, filled
 * from stored snapshots, server answers and records pushed in through applyLiveData. A fetch takes
 * a ticket from begin, tests it with stale after its awaits and gives it back through end, so an
 * answer is stored only while boat and generation still match. Track and anchor fetches ask for
 * rows past a cursor and extend what is held, while the chart joins server rows with onboard
 * samples. A push marks the source as onboard, and a timer turns it back to remote once pushes
 * stop.
 */
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import { apiFetch, readJson } from '../net/api';
import { seg } from '../net/config';
import { errorMessage, isAbortError } from '../net/fetchWithTimeout';
import { appLog } from '../shared/log';
import { plausiblePosition } from '../shared/plausible';
import { quietly } from '../shared/quietly';
import { timeZoneAt } from '../shared/time';
import { onboardSamplesBetween } from '../store/onboardSampleStore';
import { readSnapshot, snapshotKeys, writeSnapshot } from '../store/snapshotStore';
import { TimerBag } from '../state/timerBag';
import { CHART_HOURS, mergeChartRows, toChartBucket, type ChartHours } from './chart';
import { createOnboardSeries } from './onboardSeries';
import { screenBoatRecord } from './plausibleRecord';
import { carryOverPosition, currentOf, degreesToCompass, hasValidPosition, isRecord, num, weatherOf } from './derive';
import { buildDisplayTrack, byTimestamp, highestOf, toAnchorPoint, toTrackPoint } from './track';
import type { AnchorPoint, BoatDataRecord, BoatWeather, ChartBucket, CurrentBoatState, DataSource, TrackPoint } from './types';

export type BoatId = number | string;

export interface BoatDataInputs {
  apiToken: Readonly<Ref<string | null | undefined>>;
  selectedBoatId: Readonly<Ref<BoatId | null | undefined>>;
}

export interface BoatDataEnv {
  log?: (line: string) => void;
  /** Holds the onboard expiry check. */
  timers?: TimerBag;
  /** Whether the device says it is offline (a network failure then shows no error). */
  isOffline?: () => boolean;
  now?: () => number;
}

export const BOAT_SNAPSHOT_EVERY_MS = 20_000;
export const ANCHOR_SNAPSHOT_EVERY_MS = 60_000;
export const ANCHOR_SNAPSHOT_POINTS = 600;
/**
 * An onboard record counts as current for 75 s after the last push. The check runs every 2 s, so
 * the switch back to remote can come up to about 2 s later than that.
 */
export const ONBOARD_EXPIRY_MS = 75_000;
export const ONBOARD_CHECK_MS = 2_000;

export interface BoatDataService {
  hydrateFromSnapshots: () => Promise<void>;
  boatData: Ref<BoatDataRecord | null>;
  current: ComputedRef<CurrentBoatState>;
  hasGPS: ComputedRef<boolean>;
  weather: ComputedRef<BoatWeather>;
  history: Ref<TrackPoint[]>;
  rawTrackingData: Ref<TrackPoint[]>;
  anchorData: Ref<AnchorPoint[]>;
  chartData: Ref<ChartBucket[]>;
  chartHours: Ref<ChartHours>;
  dataError: Ref<string>;
  dataSource: Ref<DataSource>;
  lastOnboardAt: Ref<number>;
  applyLiveData: (record: BoatDataRecord | null | undefined) => void;
  leaveOnboard: () => void;
  fetchBoatData: () => Promise<void>;
  fetchTrackingData: () => Promise<void>;
  fetchAnchorData: () => Promise<void>;
  fetchChartData: () => Promise<void>;
  setChartHours: (hours: number) => void;
  clearData: () => void;
  cancelAllFetches: () => void;
  degreesToCompass: (degrees: number | null | undefined) => string;
}

/** The selected boat as a key: none for null, undefined or empty text. */
export function boatKey(id: BoatId | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  // Ids are compared as trimmed text, so 7 and " 7 " are the same boat, and 0 is a valid id with
  // the key "0".
  const s = String(id).trim();
  return s === '' ? null : s;
}

type Kind = 'data' | 'track' | 'anchor' | 'chart';

/**
 * The full-mode source of the selected boat's data. Fetches are started by the central
 * state's timers; answers that arrive after a boat change (or a clear) are dropped, so the
 * old boat's data never lands on the new one.
 */
export function useBoatData(inputs: BoatDataInputs, env: BoatDataEnv = {}): BoatDataService {
  const log = env.log ?? appLog;
  const timers = env.timers ?? new TimerBag();
  const now = env.now ?? Date.now;
  const isOffline = env.isOffline ?? (() => typeof navigator !== 'undefined' && navigator.onLine === false);
  const { apiToken, selectedBoatId } = inputs;

  log('[useBoatData] init');

  // A shallow ref reacts only when its value is replaced, so the code below assigns new objects
  // and arrays. Changing a held record or list in place would not update the computed values.
  const boatData = shallowRef<BoatDataRecord | null>(null);
  const dataError = ref('');
  const dataSource = ref<DataSource>('remote');
  const lastOnboardAt = ref(0);
  const history = shallowRef<TrackPoint[]>([]);
  const rawTrackingData = shallowRef<TrackPoint[]>([]);
  const anchorData = shallowRef<AnchorPoint[]>([]);
  const chartData = shallowRef<ChartBucket[]>([]);
  const chartHours = ref<ChartHours>(12);

  const current = computed(() => currentOf(boatData.value));
  const weather = computed(() => weatherOf(boatData.value, current.value));
  const hasGPS = computed(() => hasValidPosition(boatData.value));

  // Null means no position is known in the server's list yet, so the next request asks without a
  // cursor.
  let trackCursor: number | null = null;
  let anchorCursor: number | null = null;
  let lastBoatSnapshotAt = 0;
  // Bumped by every cancel and clear: an answer of an older generation is dropped.
  let generation = 0;
  const controllers: Partial<Record<Kind, AbortController>> = {};
  // A busy flag is the generation that set it, so a cancelled fetch never blocks the next boat's.
  const busy: Partial<Record<Kind, number>> = {};

  const selected = () => boatKey(selectedBoatId.value);
  // The onboard samples of the chart, bucketed and extended by each poll with what is new.
  const onboardSeries = createOnboardSeries(onboardSamplesBetween);

  interface Ticket {
    id: string;
    gen: number;
    signal: AbortSignal;
  }

  // Opens a fetch for the selected boat, or returns null when none is selected. With singleFlight
  // a second call in the same generation is refused while the first still runs; without it the
  // earlier request is aborted and the new one takes over. The ticket fixes id and generation at
  // the start, so later checks compare against what was asked for.
  function begin(kind: Kind, singleFlight: boolean): Ticket | null {
    const id = selected();
    if (!id) return null;
    if (singleFlight && busy[kind] === generation) return null;
    if (!singleFlight) controllers[kind]?.abort();
    const controller = new AbortController();
    controllers[kind] = controller;
    if (singleFlight) busy[kind] = generation;
    return { id, gen: generation, signal: controller.signal };
  }

  function end(kind: Kind, t: Ticket): void {
    // Both tests look for this ticket's own marks. A late fetch of an older generation, or a
    // superseded chart request, must not remove the flag or controller that a newer one has since
    // set.
    if (busy[kind] === t.gen) delete busy[kind];
    if (controllers[kind]?.signal === t.signal) delete controllers[kind];
  }

  // The id alone is not enough: after a change from boat A to B and back to A the id matches
  // again, but the generation has moved on by two.
  const stale = (t: Ticket) => t.gen !== generation || selected() !== t.id;

  const get = (t: Ticket, path: string) => apiFetch(`/boats/${seg(t.id)}${path}`, { token: apiToken.value, signal: t.signal });

  // A boat change ends the old boat's fetches for this service (their answers are dropped
  // and their busy flags no longer block), and the onboard state belongs to the old boat.
  watch(selectedBoatId, (next, prev) => {
    if (boatKey(next) === boatKey(prev)) return;
    generation++;
    dataSource.value = 'remote';
    lastOnboardAt.value = 0;
  }, { flush: 'sync' });

  // Fills gaps only. The snapshot reads are awaited, so a live or fetched record may arrive first;
  // the null and empty checks after the wait keep an older snapshot from replacing it.
  async function hydrateFromSnapshots(): Promise<void> {
    const id = selected();
    if (!id) return;
    const gen = generation;
    try {
      const [data, anchor] = await Promise.all([
        readSnapshot<unknown>(snapshotKeys.boatData(id)),
        readSnapshot<unknown>(snapshotKeys.boatAnchor(id)),
      ]);
      if (selected() !== id || gen !== generation) return;
      if (data && isRecord(data.value) && boatData.value === null) {
        boatData.value = screenBoatRecord(data.value, null);
        log(`[useBoatData] restored last known position from ${new Date(data.savedAt).toISOString()}`);
      }
      if (anchor && Array.isArray(anchor.value) && anchor.value.length && anchorData.value.length === 0) {
        const points = anchor.value.map(toAnchorPointFromSnapshot).filter((p): p is AnchorPoint => p !== null);
        if (points.length) anchorData.value = points;
      }
    } catch (err) {
      log(`[useBoatData] hydrate failed: ${errorMessage(err)}`);
    }
  }

  // Single flight, so a slow answer is not overtaken by the next round's request. A 401 leaves
  // both the record and the error text as they were, while other failed statuses show their
  // number.
  async function fetchBoatData(): Promise<void> {
    const t = begin('data', true);
    if (!t) return;
    try {
      const res = await get(t, '/data');
      if (stale(t)) return;
      if (res.status === 401) return;
      if (!res.ok) {
        dataError.value = `API error ${res.status}`;
        return;
      }
      const body = await readJson(res);
      if (stale(t)) return;
      const held = boatData.value;
      // This tests that a position key is present, not that its value is good: { latitude: null }
      // passes and goes on to screening and carry-over. An answer with neither key is dropped when
      // a record is already held.
      const usable = isRecord(body) && ('latitude' in body || 'longitude' in body);
      if (!usable && held) {
        log('[useBoatData] ignoring a boat-data response with no position in it');
        return;
      }
      // With nothing held, an answer without a position is still the boat's record; one
      // that is not an object at all holds nothing and stays "no record".
      boatData.value = isRecord(body) ? carryOverPosition(screenBoatRecord(body, held), held) : null;
      dataSource.value = 'remote';
      dataError.value = '';
      const at = now();
      // The time starts at 0, so the first stored record is written at once. After that a write
      // needs more than 20 s since the last one, however often the fetch runs.
      if (boatData.value && at - lastBoatSnapshotAt > BOAT_SNAPSHOT_EVERY_MS) {
        lastBoatSnapshotAt = at;
        const record = boatData.value;
        quietly(() => writeSnapshot(snapshotKeys.boatData(t.id), record));
      }
    } catch (err) {
      // An aborted or outdated request says nothing about the current boat, so it must not put up
      // an error. While the device is offline the text is blanked instead of set.
      if (isAbortError(err) || stale(t)) return;
      dataError.value = isOffline() ? '' : 'Connection error';
    } finally {
      end('data', t);
    }
  }

  // Takes a pushed record without a ticket, since it runs through with no await in between. A
  // missing name is filled from the held record on a copy, which leaves the caller's object
  // unchanged. The next fetchBoatData that stores an answer sets the source back to remote.
  function applyLiveData(record: BoatDataRecord | null | undefined): void {
    if (!isRecord(record)) return;
    const held = boatData.value;
    let incoming = record;
    if (held && (record.name === null || record.name === undefined) && held.name) incoming = { ...record, name: held.name };
    boatData.value = carryOverPosition(screenBoatRecord(incoming, held), held);
    dataSource.value = 'onboard';
    lastOnboardAt.value = now();
    dataError.value = '';
  }

  function leaveOnboard(): void {
    dataSource.value = 'remote';
  }

  timers.interval('onboard-expiry', () => {
    // The comparison is strict: with the last push at 0 and checks on even seconds, the check at
    // 74 s keeps onboard and the one at 76 s ends it.
    if (dataSource.value === 'onboard' && now() - lastOnboardAt.value > ONBOARD_EXPIRY_MS) dataSource.value = 'remote';
  }, ONBOARD_CHECK_MS);

  async function fetchTrackingData(): Promise<void> {
    const t = begin('track', true);
    if (!t) return;
    try {
      const query = trackCursor !== null ? `?lastSortOrder=${encodeURIComponent(String(trackCursor))}` : '';
      const res = await get(t, `/tracking-data${query}`);
      if (stale(t) || !res.ok) return;
      const body = await readJson(res);
      if (stale(t) || !Array.isArray(body) || body.length === 0) return;
      const batch = body.map(toTrackPoint).filter((p): p is TrackPoint => p !== null);
      // The cursor comes from the raw rows, not the converted ones, so rows that were rejected
      // still count as seen.
      const cursor = highestOf(body, 'sort_order');
      if (batch.length === 0) {
        // Nothing usable: keep the track, but do not ask for the same rows again.
        if (cursor !== null) trackCursor = cursor;
        return;
      }
      trackCursor = cursor;
      // Rows are appended only when the new cursor is known. Without one the next request would
      // fetch the list from its start again, so the batch replaces the held track and no rows are
      // doubled.
      const list = trackCursor !== null && rawTrackingData.value.length ? rawTrackingData.value.concat(batch) : batch;
      // Sorting in place is fine here because concat, or map and filter, has just made a new
      // array; the array held by the ref is not touched.
      list.sort(byTimestamp);
      rawTrackingData.value = list;
      history.value = buildDisplayTrack(list);
    } catch {
      // Track failures leave the track as it was; the next round asks again.
    } finally {
      end('track', t);
    }
  }

  // Works as the track fetch does, with the highest id as cursor and a snapshot at the end.
  async function fetchAnchorData(): Promise<void> {
    const t = begin('anchor', true);
    if (!t) return;
    try {
      const query = anchorCursor !== null ? `?lastId=${encodeURIComponent(String(anchorCursor))}` : '';
      const res = await get(t, `/anchor-data${query}`);
      if (stale(t) || !res.ok) return;
      const body = await readJson(res);
      if (stale(t) || !Array.isArray(body) || body.length === 0) return;
      const batch = body.map(toAnchorPoint).filter((p): p is AnchorPoint => p !== null);
      const cursor = highestOf(body, 'id');
      if (batch.length === 0) {
        if (cursor !== null) anchorCursor = cursor;
        return;
      }
      anchorCursor = cursor;
      const list = anchorCursor !== null && anchorData.value.length ? anchorData.value.concat(batch) : batch;
      list.sort(byTimestamp);
      anchorData.value = list;
      // The cut comes after the sort, so it takes the tail of the ordered list: of 650 points,
      // those at index 50 to 649 are stored.
      quietly(() => writeSnapshot(snapshotKeys.boatAnchor(t.id), list.slice(-ANCHOR_SNAPSHOT_POINTS), { minIntervalMs: ANCHOR_SNAPSHOT_EVERY_MS }));
    } catch {
      // As for the track.
    } finally {
      end('anchor', t);
    }
  }

  // Not single flight: a new span must win over a request still under way for the old one. The two
  // sources fail independently, so onboard rows can still fill the chart when the server gives
  // none, and server rows stand alone when the onboard read throws.
  async function fetchChartData(): Promise<void> {
    const t = begin('chart', false);
    if (!t) return;
    try {
      // Hours to milliseconds: 12 gives 43,200,000, and since lies that far before now.
      const span = chartHours.value * 3_600_000;
      const since = now() - span;
      let server: ChartBucket[] = [];
      try {
        const res = await get(t, `/chart-data?hours=${chartHours.value}`);
        if (stale(t)) return;
        if (res.ok) {
          const body = await readJson(res);
          if (stale(t)) return;
          if (Array.isArray(body)) server = body.map(toChartBucket).filter((r): r is ChartBucket => r !== null);
        }
      } catch (err) {
        // A superseded request ends here; any other failure leaves the onboard rows alone.
        if (isAbortError(err) || stale(t)) return;
      }
      let merged = server;
      try {
        const rec = boatData.value;
        // The key names boat, span and generation, so a change in any of them gives the series a
        // different key.
        const onboard = await onboardSeries.bucketsSince(`${t.id}|${span}|${t.gen}`, since, span, timeZoneAt(num(rec?.latitude), num(rec?.longitude)));
        if (stale(t)) return;
        merged = mergeChartRows(server, onboard);
        log(`[chart] server=${server.length} onboard=${onboard.length} merged=${merged.length}`);
      } catch {
        merged = server;
      }
      // A newer chart request does not raise the generation, so stale alone would let a superseded
      // one through after the onboard read. The aborted signal stops it from overwriting the newer
      // rows.
      if (stale(t) || t.signal.aborted) return;
      // When neither source has rows, the chart already shown stays.
      if (merged.length || server.length) chartData.value = merged;
    } finally {
      end('chart', t);
    }
  }

  function setChartHours(hours: number): void {
    // Values outside CHART_HOURS are ignored, which is what makes the cast below valid. Choosing
    // the current span again starts no request.
    if (!(CHART_HOURS as readonly number[]).includes(hours) || hours === chartHours.value) return;
    chartHours.value = hours as ChartHours;
    void fetchChartData();
  }

  function clearData(): void {
    // Raised first so that answers still on their way are dropped and cannot refill the emptied
    // state. The cursors must go together with the lists: with an old cursor the next fetch would
    // bring only newer rows.
    generation++;
    boatData.value = null;
    history.value = [];
    rawTrackingData.value = [];
    anchorData.value = [];
    chartData.value = [];
    onboardSeries.reset();
    trackCursor = null;
    anchorCursor = null;
    dataError.value = '';
  }

  // Aborts what is running but keeps the data on show. The busy flags are removed too, so new
  // fetches can begin at once.
  function cancelAllFetches(): void {
    generation++;
    for (const kind of Object.keys(controllers) as Kind[]) {
      controllers[kind]?.abort();
      delete controllers[kind];
      delete busy[kind];
    }
  }

  return {
    hydrateFromSnapshots,
    boatData,
    current,
    hasGPS,
    weather,
    history,
    rawTrackingData,
    anchorData,
    chartData,
    chartHours,
    dataError,
    dataSource,
    lastOnboardAt,
    applyLiveData,
    leaveOnboard,
    fetchBoatData,
    fetchTrackingData,
    fetchAnchorData,
    fetchChartData,
    setChartHours,
    clearData,
    cancelAllFetches,
    degreesToCompass,
  };
}

/** Anchor points read back from a snapshot: only well-formed ones. */
function toAnchorPointFromSnapshot(value: unknown): AnchorPoint | null {
  if (!isRecord(value)) return null;
  // The stored object is passed on as it is, so position and timestamp are the only fields a
  // reader may count on as checked.
  if (!plausiblePosition(value.lat, value.lng) || num(value.timestamp) === null) return null;
  return value as unknown as AnchorPoint;
}

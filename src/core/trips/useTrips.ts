import { computed, markRaw, ref, shallowReactive, shallowRef, triggerRef, watch, type Ref } from 'vue';
import type { MapView } from '../map';
import { apiFetch, readJson, type Token } from '../net/api';
import { seg } from '../net/config';
import { errorMessage, isAbortError } from '../net/fetchWithTimeout';
import { parseServerTime } from '../shared/time';
import type { TimerBag } from '../state/timerBag';
import { chainOf, decodePoints, decodeTripsPage } from './decode';
import { paintPreview, revokePreview, type PreviewPainter } from './preview';
import type { ReplayMapDriver } from './replayMap';
import { applyPage, formatDuration, GAP_MS, indexAtTime, joinPoints, numberOr, tripThumb, tripTimeline } from './rules';
import type { ChainProgress, ReplayTrip, Trip, TripLabel, TripPoint, TripsFilter, TripsSummary, TripThumb } from './types';

export type BoatRef = number | string | null | undefined;

export interface TripsInputs {
  apiToken: Readonly<Ref<Token>>;
  /** The boat whose log is shown (full: the selected boat; lite: the phone boat). */
  selectedBoatId: Readonly<Ref<BoatRef>>;
  getMapStyle: () => string;
  showToast: (message: string, type?: 'info' | 'success' | 'error') => void;
}

export interface TripsEnv {
  log: (line: string) => void;
  timers: TimerBag;
  now?: () => number;
  /** The yes/no question before a delete. */
  confirm?: (message: string) => Promise<boolean>;
  paintPreview?: PreviewPainter;
  /** Makes the replay map (the state passes the map adapter's; without one nothing is drawn). */
  replayMap?: () => ReplayMapDriver;
  /** Finds the element the replay map draws into. */
  findElement?: (id: string) => HTMLElement | null;
}

export const TRIPS_PER_PAGE = 20;
export const REPLAY_SPEEDS = [10, 50, 100] as const;
export const REPLAY_TICK_MS = 50;
export const REPLAY_MAP_ELEMENT = 'enhanced-stats-map';
const ELEMENT_RETRY_MS = 50;
const ELEMENT_TRIES = 60;
const TIMER_TICK = 'trip-replay';
const MAX_STOP_LABELS = 8;
const TIMER_ELEMENT = 'trip-replay-map';

export const POINTS_FAILED_TEXT = "Couldn't load this trip's track.";
export const CHAIN_FAILED_TEXT = "Couldn't load the track of every trip in this chain.";

function defaultConfirm(message: string): Promise<boolean> {
  try {
    return Promise.resolve(typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(message) : false);
  } catch {
    return Promise.resolve(false);
  }
}

const boatKey = (id: BoatRef): string | null => (typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' && id !== '' ? id : null);

/** The trip log: pages of trips and races, previews, the replay, chains, labels, deleting and the recording switch. */
export function useTrips(inputs: TripsInputs, env: TripsEnv) {
  const { log, timers } = env;
  const now = env.now ?? Date.now;
  const confirm = env.confirm ?? defaultConfirm;
  const painter = env.paintPreview ?? paintPreview;
  const findElement = env.findElement ?? ((id: string) => (typeof document === 'undefined' ? null : document.getElementById(id)));
  const replayMap: ReplayMapDriver = env.replayMap ? env.replayMap() : { draw: () => null, clear: () => undefined, moveBoat: () => undefined, remove: () => undefined };

  // --- the list ---
  const trips = shallowRef<Trip[]>([]);
  const tripsSummary = shallowRef<TripsSummary | null>(null);
  const totalTrips = ref(0);
  const hasMoreTrips = ref(true);
  const tripsLoading = ref(false);
  const tripsFilter = ref<TripsFilter>('trips');
  const tripsPage = ref(1);
  const tripError = ref<string | null>(null);
  const selectedEntry = ref<number | null>(null);
  // A page load, a filter switch or a boat change makes earlier answers and previews stale.
  let listGen = 0;
  let listAbort: AbortController | null = null;

  // --- previews ---
  const tripThumbs = shallowReactive<Record<number, TripThumb>>({});
  const tripPreviews = shallowReactive<Record<number, string>>({});
  const tripMaps = shallowRef<Record<number, MapView>>({});
  const tripPreviewPending = ref(false);

  // --- replay ---
  const enhancedStatsTrip = shallowRef<ReplayTrip | null>(null);
  const enhancedStatsMap = shallowRef<MapView | null>(null);
  const chainLoading = shallowRef<ChainProgress | null>(null);
  const tripPointsError = ref('');
  const isReplaying = ref(false);
  const replayIndex = ref(0);
  const replayPoint = shallowRef<TripPoint | null>(null);
  const replayTime = ref<number | null>(null);
  const tripReplaySpeed = ref<number>(REPLAY_SPEEDS[0]);
  const tripFollow = ref(true);
  const isMapFullscreen = ref(false);
  const tripDetailLoading = ref(false);
  let replayGen = 0;
  let lastTickAt = 0;

  // --- recording ---
  const trackingEnabled = ref(false);
  const activeTripStart = ref<number | null>(null);

  const boat = () => boatKey(inputs.selectedBoatId.value);
  const token = () => inputs.apiToken.value || '';
  const tripsPath = (b: string) => `/boats/${seg(b)}/trips`;

  // --- pages ---

  function clearPreviews(): void {
    for (const key of Object.keys(tripPreviews)) {
      revokePreview(tripPreviews[Number(key)]);
      delete tripPreviews[Number(key)];
    }
    for (const key of Object.keys(tripThumbs)) delete tripThumbs[Number(key)];
    removeTripMaps();
  }

  /** Forgets the list (a filter switch, clearing the data): loads in flight are dropped too. */
  function resetList(): void {
    listGen++;
    listAbort?.abort();
    listAbort = null;
    tripsLoading.value = false;
    clearShown();
  }

  /** Empties what the log shows. */
  function clearShown(): void {
    trips.value = [];
    totalTrips.value = 0;
    hasMoreTrips.value = true;
    tripsPage.value = 1;
    selectedEntry.value = null;
    clearPreviews();
  }

  async function fetchTrips(page = 1, append = false): Promise<void> {
    const b = boat();
    const tok = token();
    if (!b || !tok) return;
    const gen = ++listGen;
    listAbort?.abort();
    const abort = new AbortController();
    listAbort = abort;
    const filter = tripsFilter.value;
    tripsLoading.value = true;
    try {
      const query = `?page=${page}&per_page=${TRIPS_PER_PAGE}&filter=${filter}`;
      const res = await apiFetch(`${tripsPath(b)}${query}`, { token: tok, signal: abort.signal });
      const body = await readJson(res);
      // An answer for another boat or user, or one a newer load replaced, is dropped.
      if (gen !== listGen || boat() !== b || token() !== tok) return;
      if (!res.ok) {
        tripError.value = `API error ${res.status}`;
        log(`[trips] fetchTrips failed: ${res.status}`);
        return;
      }
      const decoded = decodeTripsPage(body);
      if (!decoded) {
        tripError.value = 'Unexpected answer';
        log('[trips] fetchTrips: unexpected answer');
        return;
      }
      if (!append) {
        selectedEntry.value = null;
        clearPreviews();
      }
      trips.value = applyPage(trips.value, decoded.trips, append);
      totalTrips.value = decoded.total;
      hasMoreTrips.value = decoded.hasMore;
      if (decoded.summary) tripsSummary.value = decoded.summary;
      tripsPage.value = page;
      tripError.value = null;
      if (page === 1) void fetchRecording();
    } catch (err) {
      if (isAbortError(err) || gen !== listGen) return;
      tripError.value = 'Connection error';
      log(`[trips] fetchTrips error: ${errorMessage(err)}`);
    } finally {
      if (gen === listGen) {
        tripsLoading.value = false;
        listAbort = null;
      }
    }
  }

  function loadMoreTrips(): Promise<void> {
    if (tripsLoading.value || !hasMoreTrips.value) return Promise.resolve();
    return fetchTrips(tripsPage.value + 1, true);
  }

  function setTripsFilter(filter: TripsFilter): Promise<void> {
    if (filter !== 'trips' && filter !== 'races') return Promise.resolve();
    if (filter === tripsFilter.value) return Promise.resolve();
    tripsFilter.value = filter;
    resetList();
    return fetchTrips(1, false);
  }

  // --- points ---

  const detailFlights = new Map<Trip, Promise<boolean>>();

  /** Loads the trip's points; true when it has them. A failure leaves `points` absent, never stale. */
  function fetchTripDetail(trip: Trip | ReplayTrip | null | undefined): Promise<boolean> {
    if (!trip) return Promise.resolve(false);
    if (trip.isChain) return Promise.resolve(trip.points.length > 0);
    if (trip.points && trip.points.length > 0) return Promise.resolve(true);
    const running = detailFlights.get(trip);
    if (running) return running;
    const b = boat();
    const tok = token();
    if (!b || !tok) return Promise.resolve(false);
    tripDetailLoading.value = true;
    const flight = (async () => {
      try {
        const res = await apiFetch(`${tripsPath(b)}/${seg(trip.id)}/points`, { token: tok });
        const points = res.ok ? decodePoints(await readJson(res)) : null;
        if (boat() !== b) return false;
        if (!points) {
          log(`[trips] points of trip ${trip.id} failed: ${res.ok ? 'unexpected answer' : res.status}`);
          trip.points = undefined;
          return false;
        }
        trip.points = markRaw(points);
        triggerRef(trips);
        return true;
      } catch (err) {
        trip.points = undefined;
        log(`[trips] points of trip ${trip.id} error: ${errorMessage(err)}`);
        return false;
      } finally {
        detailFlights.delete(trip);
        tripDetailLoading.value = detailFlights.size > 0;
      }
    })();
    detailFlights.set(trip, flight);
    return flight;
  }

  // --- previews ---

  function createTripMiniMap(_index: number, trip: Trip): void {
    // The log draws the route itself (thumbnail and picture); the entry only needs its points.
    void fetchTripDetail(trip);
  }

  async function buildTripPreview(index: number, trip: Trip): Promise<void> {
    const gen = listGen;
    const stillThere = () => gen === listGen && trips.value[index] === trip;
    tripPreviewPending.value = true;
    try {
      const ok = await fetchTripDetail(trip);
      if (!stillThere()) return;
      const thumb = ok ? tripThumb(trip.points) : null;
      if (!thumb) {
        delete tripThumbs[index];
        dropPreview(index);
        return;
      }
      tripThumbs[index] = thumb;
      await paintEntry(index, trip, stillThere);
    } finally {
      tripPreviewPending.value = false;
    }
  }

  function dropPreview(index: number): void {
    const old = tripPreviews[index];
    if (old) revokePreview(old);
    delete tripPreviews[index];
  }

  async function paintEntry(index: number, trip: Trip, stillThere: () => boolean): Promise<void> {
    let url: string | null = null;
    try {
      url = await painter(trip.points ?? [], inputs.getMapStyle());
    } catch (err) {
      log(`[trips] preview failed: ${errorMessage(err)}`);
    }
    if (!url) return;
    if (!stillThere()) {
      revokePreview(url);
      return;
    }
    dropPreview(index);
    tripPreviews[index] = url;
  }

  function refreshPreviewsForTheme(): void {
    const gen = listGen;
    for (const key of Object.keys(tripPreviews)) {
      const index = Number(key);
      const trip = trips.value[index];
      if (trip?.points?.length) void paintEntry(index, trip, () => gen === listGen && trips.value[index] === trip);
    }
  }

  function releaseTripPreviews(): void {
    for (const key of Object.keys(tripPreviews)) dropPreview(Number(key));
  }

  function removeTripMaps(): void {
    for (const map of Object.values(tripMaps.value)) map.remove();
    tripMaps.value = {};
  }

  // --- replay ---

  const openPoints = (): TripPoint[] => enhancedStatsTrip.value?.points ?? [];

  function stopReplay(): void {
    timers.clear(TIMER_TICK);
    isReplaying.value = false;
  }

  function resetReplayPosition(): void {
    replayIndex.value = 0;
    replayPoint.value = null;
    replayTime.value = null;
  }

  /** Draws the open trip once its element is in the page (the sheet may still be opening). */
  function drawWhenReady(gen: number, tries = ELEMENT_TRIES): void {
    timers.clear(TIMER_ELEMENT);
    if (gen !== replayGen || !enhancedStatsTrip.value) return;
    const el = findElement(REPLAY_MAP_ELEMENT);
    if (!el) {
      if (tries > 0) timers.timeout(TIMER_ELEMENT, () => drawWhenReady(gen, tries - 1), ELEMENT_RETRY_MS);
      return;
    }
    try {
      enhancedStatsMap.value = replayMap.draw(el, openPoints(), inputs.getMapStyle());
    } catch (err) {
      log(`[trips] replay map failed: ${errorMessage(err)}`);
    }
  }

  function beginReplay(trip: ReplayTrip): number {
    stopReplay();
    timers.clear(TIMER_ELEMENT);
    replayGen++;
    replayMap.clear();
    enhancedStatsTrip.value = trip;
    chainLoading.value = null;
    tripPointsError.value = '';
    resetReplayPosition();
    return replayGen;
  }

  async function openEnhancedStats(trip: Trip): Promise<void> {
    if (!trip) return;
    const gen = beginReplay(trip);
    if (!trip.points?.length) {
      drawWhenReady(gen);
      const ok = await fetchTripDetail(trip);
      if (gen !== replayGen) return;
      if (!ok) {
        tripPointsError.value = POINTS_FAILED_TEXT;
        replayMap.clear();
        return;
      }
      triggerRef(enhancedStatsTrip);
    }
    drawWhenReady(gen);
  }

  async function openChainedReplay(list: readonly Trip[]): Promise<void> {
    if (!list?.length) return;
    const chain = chainOf(list, []);
    const gen = beginReplay(chain);
    chainLoading.value = { done: 0, total: list.length };
    drawWhenReady(gen);
    let done = 0;
    const results = await Promise.all(
      list.map(async (t) => {
        const ok = await fetchTripDetail(t);
        if (gen === replayGen) chainLoading.value = { done: ++done, total: list.length };
        return ok;
      }),
    );
    if (gen !== replayGen) return;
    chainLoading.value = null;
    if (results.some((ok) => !ok)) {
      tripPointsError.value = CHAIN_FAILED_TEXT;
      replayMap.clear();
      return;
    }
    chain.points = markRaw(joinPoints(list.map((t) => t.points)));
    triggerRef(enhancedStatsTrip);
    drawWhenReady(gen);
  }

  function closeReplayModal(): void {
    stopReplay();
    timers.clear(TIMER_ELEMENT);
    replayGen++;
    enhancedStatsTrip.value = null;
    chainLoading.value = null;
    tripPointsError.value = '';
    resetReplayPosition();
    replayMap.remove();
    enhancedStatsMap.value = null;
    isMapFullscreen.value = false;
  }

  function showPosition(points: readonly TripPoint[], index: number): void {
    const p = points[index] ?? null;
    replayIndex.value = index;
    replayPoint.value = p;
    if (p) replayMap.moveBoat(p, tripFollow.value);
  }

  /** Moves the replay on by `dt` ms of real time at the chosen speed; stops at the end. */
  function advanceReplay(dt: number): void {
    const points = openPoints();
    const last = points.length - 1;
    if (last < 1) {
      stopReplay();
      return;
    }
    const span = points[last].timestamp - points[0].timestamp;
    if (!(span > 0)) {
      // No usable times: one fix per tick.
      const next = Math.min(last, replayIndex.value + 1);
      showPosition(points, next);
      if (next >= last) stopReplay();
      return;
    }
    let t = (replayTime.value ?? points[Math.min(replayIndex.value, last)].timestamp) + dt * tripReplaySpeed.value;
    let index = indexAtTime(points, t);
    // Long stretches without fixes (between the trips of a chain) are skipped, not waited out.
    if (index < last && points[index + 1].timestamp - points[index].timestamp > GAP_MS) {
      index += 1;
      t = points[index].timestamp;
    }
    if (t >= points[last].timestamp) {
      t = points[last].timestamp;
      index = last;
    }
    replayTime.value = t;
    showPosition(points, index);
    if (index >= last) stopReplay();
  }

  function tick(): void {
    const at = now();
    const dt = at - lastTickAt;
    lastTickAt = at;
    advanceReplay(dt);
  }

  function toggleReplay(): void {
    if (isReplaying.value) {
      stopReplay();
      return;
    }
    const points = openPoints();
    const last = points.length - 1;
    if (last < 1) return;
    if (replayIndex.value >= last) {
      replayTime.value = points[0].timestamp;
      showPosition(points, 0);
    } else if (replayTime.value === null) {
      replayTime.value = points[Math.max(0, replayIndex.value)].timestamp;
      showPosition(points, Math.max(0, replayIndex.value));
    }
    isReplaying.value = true;
    lastTickAt = now();
    timers.interval(TIMER_TICK, tick, REPLAY_TICK_MS);
  }

  function seekReplay(time?: number): void {
    const points = openPoints();
    const last = points.length - 1;
    if (last < 0) return;
    if (typeof time === 'number' && Number.isFinite(time)) {
      const t = Math.min(points[last].timestamp, Math.max(points[0].timestamp, time));
      replayTime.value = t;
      showPosition(points, indexAtTime(points, t));
      return;
    }
    const index = Math.min(last, Math.max(0, Math.round(replayIndex.value) || 0));
    replayTime.value = points[index].timestamp;
    showPosition(points, index);
  }

  function setTripReplaySpeed(factor: number): void {
    if ((REPLAY_SPEEDS as readonly number[]).includes(factor)) tripReplaySpeed.value = factor;
  }

  function setTripFollow(on: boolean): void {
    tripFollow.value = !!on;
    if (tripFollow.value && replayPoint.value) replayMap.moveBoat(replayPoint.value, true);
  }

  function toggleMapFullscreen(): void {
    isMapFullscreen.value = !isMapFullscreen.value;
    timers.timeout('trip-replay-resize', () => enhancedStatsMap.value?.resize(), 100);
  }

  // --- place labels ---

  async function placeLabelsFor(trip: ReplayTrip): Promise<void> {
    if (!trip) return;
    if (!trip.isChain && !(await fetchTripDetail(trip))) return;
    const points = trip.points ?? [];
    if (!points.length) return;
    const wanted: Array<{ kind: TripLabel['kind']; p: TripPoint }> = [{ kind: 'start', p: points[0] }];
    const timeline = tripTimeline(points);
    // The longest stops first, a handful at most, back in time order.
    const stops = [...(timeline?.stops ?? [])].sort((a, b) => b.w - a.w).slice(0, MAX_STOP_LABELS).sort((a, b) => a.x - b.x);
    for (const stop of stops) {
      const t = timeline!.t0 + ((stop.x + stop.w / 2) / 100) * timeline!.span;
      wanted.push({ kind: 'stop', p: points[indexAtTime(points, t)] });
    }
    if (points.length > 1) wanted.push({ kind: 'finish', p: points[points.length - 1] });
    const tok = token();
    if (!tok) return;
    try {
      const res = await apiFetch('/geocode/reverse', { method: 'POST', token: tok, body: { points: wanted.map((w) => ({ lat: w.p.lat, lng: w.p.lng })) } });
      const body = (await readJson(res)) as { names?: unknown } | null;
      if (!res.ok || !Array.isArray(body?.names)) {
        log(`[trips] place labels failed: ${res.status}`);
        return;
      }
      const names = body.names as unknown[];
      trip.labels = wanted
        .map((w, i) => ({ kind: w.kind, name: typeof names[i] === 'string' ? (names[i] as string) : '', lat: w.p.lat, lng: w.p.lng }))
        .filter((l) => l.name !== '');
    } catch (err) {
      log(`[trips] place labels error: ${errorMessage(err)}`);
    }
  }

  // --- delete ---

  async function deleteTrip(index: number): Promise<boolean> {
    // The entry is fixed now: the list may change while the question is open.
    const trip = trips.value[index];
    const b = boat();
    const tok = token();
    if (!trip || !b || !tok) return false;
    const id = trip.id;
    const yes = await confirm(trip.raceId !== undefined ? 'Delete this race from your log? This cannot be undone.' : 'Delete this trip? This cannot be undone.');
    if (!yes) return false;
    try {
      const res = await apiFetch(`${tripsPath(b)}/${seg(id)}`, { method: 'DELETE', token: tok });
      if (!res.ok && res.status !== 404) {
        log(`[trips] delete of trip ${id} failed: ${res.status}`);
        inputs.showToast('Could not delete the trip.', 'error');
        return false;
      }
    } catch (err) {
      log(`[trips] delete of trip ${id} error: ${errorMessage(err)}`);
      inputs.showToast('Could not delete the trip.', 'error');
      return false;
    }
    if (boat() !== b) return true;
    const at = trips.value.findIndex((t) => String(t.id) === String(id));
    if (at >= 0) {
      trips.value = trips.value.filter((_, i) => i !== at);
      totalTrips.value = Math.max(0, totalTrips.value - 1);
      const s = tripsSummary.value;
      if (s && s.totalCount > 0) tripsSummary.value = { ...s, totalCount: s.totalCount - 1 };
      // Previews are kept by index, and the indices after the entry have moved.
      selectedEntry.value = null;
      clearPreviews();
    }
    const open = enhancedStatsTrip.value;
    if (open && !open.isChain && String(open.id) === String(id)) closeReplayModal();
    return true;
  }

  // --- recording ---

  function applyRecording(body: unknown): void {
    if (!body || typeof body !== 'object') return;
    const b = body as Record<string, unknown>;
    if (typeof b.enabled === 'boolean') trackingEnabled.value = b.enabled;
    const start = parseServerTime(b.active_trip_start as string | number | null);
    activeTripStart.value = Number.isFinite(start) ? start : null;
  }

  async function fetchRecording(): Promise<void> {
    const b = boat();
    const tok = token();
    if (!b || !tok) return;
    try {
      const res = await apiFetch(`/boats/${seg(b)}/recording`, { token: tok });
      const body = await readJson(res);
      if (res.ok && boat() === b) applyRecording(body);
    } catch (err) {
      log(`[trips] recording state error: ${errorMessage(err)}`);
    }
  }

  let recordingGen = 0;
  async function toggleTracking(): Promise<void> {
    const next = !trackingEnabled.value;
    const gen = ++recordingGen;
    trackingEnabled.value = next;
    const b = boat();
    const tok = token();
    if (!b || !tok) return;
    try {
      const res = await apiFetch(`/boats/${seg(b)}/recording`, { method: 'PUT', token: tok, body: { enabled: next } });
      const body = await readJson(res);
      if (gen !== recordingGen) return;
      if (!res.ok) throw new Error(`API error ${res.status}`);
      applyRecording(body);
    } catch (err) {
      if (gen !== recordingGen) return;
      trackingEnabled.value = !next;
      log(`[trips] recording switch failed: ${errorMessage(err)}`);
      inputs.showToast('Could not change trip recording.', 'error');
    }
  }

  function disableTracking(): Promise<void> {
    return trackingEnabled.value ? toggleTracking() : Promise.resolve();
  }

  // --- totals and exports ---

  const totalDist = computed(() => trips.value.reduce((sum, t) => sum + (numberOr(t.display.distance) ?? 0), 0));
  const totalMaxSpeed = computed(() => trips.value.reduce((max, t) => Math.max(max, numberOr(t.display.maxSpeed) ?? 0), 0));
  const totalMaxWind = computed(() => openPoints().reduce((max, p) => Math.max(max, p.apparentWindSpeed ?? p.wind ?? 0), 0));

  function exportTripGpx(trip: ReplayTrip): string {
    const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
    const pts = (trip.points ?? []).map((p) => `<trkpt lat="${p.lat}" lon="${p.lng}"><time>${new Date(p.timestamp).toISOString()}</time></trkpt>`).join('');
    return `<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="Quorvel"><trk><name>${esc(trip.display.tripName)}</name><trkseg>${pts}</trkseg></trk></gpx>`;
  }

  function exportTripsGpx(): string[] {
    return trips.value.filter((t) => t.points?.length).map(exportTripGpx);
  }

  /** Clears what the phone holds of the log (the state's clearAllData). */
  function clearTrips(full: boolean): void {
    closeReplayModal();
    resetList();
    if (full) {
      tripsSummary.value = null;
      tripError.value = null;
    }
  }

  // A change of boat or user: the log shown belongs to the old one. Loads already started
  // for the new boat go on; answers for the old one are dropped when they arrive.
  watch([() => boat(), () => token()], ([b, t], [oldB, oldT]) => {
    if (b === oldB && t === oldT) return;
    closeReplayModal();
    clearShown();
    tripsSummary.value = null;
    trackingEnabled.value = false;
    activeTripStart.value = null;
  });

  return {
    trips,
    tripsSummary,
    totalTrips,
    hasMoreTrips,
    tripsLoading,
    tripsFilter,
    tripsPage,
    tripError,
    setTripsFilter,
    fetchTrips,
    loadMoreTrips,
    selectedEntry,
    createTripMiniMap,
    buildTripPreview,
    tripThumbs,
    tripPreviews,
    tripPreviewPending,
    releaseTripPreviews,
    refreshPreviewsForTheme,
    tripMaps,
    removeTripMaps,
    openEnhancedStats,
    openChainedReplay,
    chainLoading,
    tripPointsError,
    enhancedStatsTrip,
    enhancedStatsMap,
    closeReplayModal,
    isReplaying,
    toggleReplay,
    advanceReplay,
    replayIndex,
    replayPoint,
    replayTime,
    seekReplay,
    tripReplaySpeed,
    setTripReplaySpeed,
    tripFollow,
    setTripFollow,
    isMapFullscreen,
    toggleMapFullscreen,
    tripDetailLoading,
    fetchTripDetail,
    placeLabelsFor,
    deleteTrip,
    trackingEnabled,
    toggleTracking,
    disableTracking,
    activeTripStart,
    fetchRecording,
    totalDist,
    totalMaxSpeed,
    totalMaxWind,
    exportTripGpx,
    exportTripsGpx,
    formatDuration,
    clearTrips,
  };
}

export type TripsPart = ReturnType<typeof useTrips>;

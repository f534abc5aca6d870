import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import type { Race, RaceReplayData } from '../core/races/types';
import type { Trip } from '../core/trips/types';
import { quietlyAsync } from '../core/shared/quietly';
import { raceAnalysis, isMine } from './analysis';
import { deleteUnlistedEntry, findRaceEntry } from './raceEntry';

// The race analysis page's state: which log entry it shows (from the loaded log, or loaded by
// the race id when the address was opened directly), the race's detail and replay, and the
// page's actions.

export interface RaceAnalysisDeps {
  trips: Readonly<Ref<Trip[]>>;
  deleteTrip(index: number): Promise<boolean>;
  fetchTripDetail(trip: Trip): Promise<boolean>;
  raceDetail: Readonly<Ref<Race | null>>;
  fetchRaceDetail(id: number): Promise<void>;
  loadRaceReplay(id: number): Promise<RaceReplayData | null>;
  activeBoatId: Readonly<Ref<number | null>>;
  apiToken: Readonly<Ref<string | null | undefined>>;
  startRaceReplay(trip: Trip): void;
  openRaceReplayWith(trip: Trip, replay: RaceReplayData, seek?: number | null): void;
  confirm(message: string): Promise<boolean>;
  showToast(message: string, type?: 'info' | 'success' | 'error'): void;
  log(line: string): void;
  /** Leaves the page. */
  back(): void;
}

/** How the entry of an address opened directly is being found. */
export type EntryLookupState = 'idle' | 'loading' | 'missing' | 'failed';

const sameRace = (trip: Trip, id: string) => trip.raceId !== undefined && trip.raceId !== null && String(trip.raceId) === id;

export function useRaceAnalysis(routeId: Readonly<Ref<string>>, deps: RaceAnalysisDeps) {
  const entry = shallowRef<Trip | null>(null);
  const lookup = ref<EntryLookupState>('idle');
  const replay = shallowRef<RaceReplayData | null>(null);
  const replayLoading = ref(true);
  const detailPending = ref(true);
  const deleting = ref(false);
  // The entry's points are filled in place; this tells the figures to look again.
  const pointsVersion = ref(0);
  let gen = 0;
  // The sign-in and boat the shown entry belongs to.
  const ownerNow = () => `${deps.activeBoatId.value ?? ''}|${deps.apiToken.value ?? ''}`;
  let owner = '';

  const listed = computed(() => deps.trips.value.find((t) => sameRace(t, routeId.value)) ?? null);

  // The state holds one race detail at a time; this race's last one stays here when another
  // screen loads a different race meanwhile.
  const detail = shallowRef<Race | null>(null);
  watch(
    [deps.raceDetail, entry],
    ([d, e]) => {
      if (!e) detail.value = null;
      else if (d && Number(d.id) === Number(e.raceId)) detail.value = d;
      else if (detail.value && Number(detail.value.id) !== Number(e.raceId)) detail.value = null;
    },
    { immediate: true },
  );

  const analysis = computed(() => {
    void pointsVersion.value;
    const e = entry.value;
    return e ? raceAnalysis({ entry: e, detail: detail.value, replay: replay.value, myBoatId: deps.activeBoatId.value }) : null;
  });

  const loading = computed(() => {
    const a = analysis.value;
    if (!a) return true;
    return (detailPending.value && !detail.value) || replayLoading.value || (!a.myTrack && a.entry.points === undefined);
  });

  /** The detail and the replay both answered without the race: the service did not give it. */
  const raceUnavailable = computed(() => !!entry.value && !detailPending.value && !detail.value && !replayLoading.value && !replay.value);

  async function load(trip: Trip): Promise<void> {
    const mine = ++gen;
    const raceId = Number(trip.raceId);
    replay.value = null;
    replayLoading.value = true;
    detailPending.value = true;
    void quietlyAsync(() => deps.fetchRaceDetail(raceId), '[race] detail').then(() => {
      if (mine === gen) detailPending.value = false;
    });
    const data = (await quietlyAsync(() => deps.loadRaceReplay(raceId), '[race] replay')) ?? null;
    if (mine !== gen) return;
    replay.value = data;
    replayLoading.value = false;
    if (!data?.tracks.some((t) => isMine(t, deps.activeBoatId.value))) {
      await quietlyAsync(() => deps.fetchTripDetail(trip), '[race] points');
      if (mine !== gen) return;
      trip.points ??= [];
      pointsVersion.value++;
    }
  }

  function show(trip: Trip): void {
    owner = ownerNow();
    entry.value = trip;
    lookup.value = 'idle';
    void load(trip);
  }

  async function lookUp(): Promise<void> {
    const boat = deps.activeBoatId.value;
    const token = deps.apiToken.value;
    const id = routeId.value;
    if (entry.value || boat === null || !token || !id || lookup.value === 'loading') return;
    lookup.value = 'loading';
    const asked = gen;
    const found = await findRaceEntry(boat, id, token, deps.log);
    // The log listed it meanwhile, or the page moved on to another race or sign-in: the
    // newer look owns the page now.
    if (asked !== gen || entry.value) return;
    if (found.kind === 'found') show(found.trip);
    else lookup.value = found.kind;
  }

  function forget(): void {
    gen++;
    entry.value = null;
    replay.value = null;
    lookup.value = 'idle';
  }

  function resolve(): void {
    if (entry.value) return;
    if (listed.value) show(listed.value);
    else void lookUp();
  }

  // The log's own entry when it holds the race; else the entry loaded by the race id.
  watch(
    [routeId, listed],
    ([id], [oldId]) => {
      if (id !== oldId) forget();
      resolve();
    },
    { immediate: true },
  );
  // Another boat or another sign-in: the race shown was theirs, so it goes and is looked for
  // again. An address opened before the sign-in or the boat is back is looked up once they are.
  watch([deps.activeBoatId, deps.apiToken], () => {
    if (entry.value && owner !== ownerNow()) forget();
    if (lookup.value !== 'loading') resolve();
  });

  function retry(): void {
    if (entry.value) void load(entry.value);
    else {
      lookup.value = 'idle';
      void lookUp();
    }
  }

  /** Opens the replay, at `seek` ms from the start when given. */
  function openReplay(seek: number | null = null): void {
    const e = entry.value;
    if (!e) return;
    if (!replay.value) deps.startRaceReplay(e);
    else deps.openRaceReplayWith(e, replay.value, seek);
  }

  async function remove(): Promise<void> {
    const e = entry.value;
    if (!e || deleting.value) return;
    deleting.value = true;
    try {
      const index = deps.trips.value.findIndex((t) => sameRace(t, String(e.raceId)));
      let gone: boolean;
      if (index >= 0) gone = (await quietlyAsync(() => deps.deleteTrip(index), '[race] delete')) === true;
      else {
        const boat = deps.activeBoatId.value;
        const token = deps.apiToken.value;
        if (boat === null || !token) return;
        const outcome = await deleteUnlistedEntry(boat, e, token, deps.confirm, deps.log);
        if (outcome === 'failed') deps.showToast('Could not delete the race.', 'error');
        gone = outcome === 'deleted';
      }
      if (gone) deps.back();
    } finally {
      deleting.value = false;
    }
  }

  return { entry, lookup, replay, replayLoading, detail, analysis, loading, raceUnavailable, deleting, retry, openReplay, remove };
}

export type RaceAnalysisView = ReturnType<typeof useRaceAnalysis>;

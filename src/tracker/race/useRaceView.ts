import { computed, inject, provide, ref, shallowRef, watch, type InjectionKey } from 'vue';
import { useNow, usePageActive } from '../../app/ui/useNow';
import { useTimers } from '../../app/ui/useTimers';
import { participantOf } from '../../core/races/rules';
import type { Race } from '../../core/races/types';
import { quietly } from '../../core/shared/quietly';
import { useAppState } from '../../core/state/useAppState';
import { racingNow, type RaceConfirmation, type RaceMenuItem } from './raceCards';
import { shareLiveRace as shareLive, shareRaceResults as shareResults, type RaceSharePort } from './raceShare';
import { raceStatusToasts, type RaceToast } from './raceToasts';

const TOAST_MS = 4000;
const TICK_MS = 1000;
const SAVED_TOAST_MS = 4000;

export interface RaceViewOptions {
  /** The share sheet (the phone's, or the clipboard where there is none). */
  share: RaceSharePort;
}

/**
 * The tracker screen's race view state: the results shown, the confirm dialog, the toasts,
 * the race clock, and the watchers that raise toasts and keep the live standings polled. The
 * screen builds it once; its race pieces reach it through `useRaceView()`.
 */
export function createRaceView(options: RaceViewOptions) {
  const {
    raceActiveRaces,
    raceMyActiveRace,
    raceJustFinished,
    racePanelOpen,
    raceOverflowOpen,
    raceDetail,
    activeBoatId,
    pendingRaceReplayId,
    showToast,
    fetchRaceDetail,
    formatRaceElapsed,
    forfeitRace,
    cancelRace,
    endRace,
    startRaceLivePolling,
    stopRaceLivePolling,
  } = useAppState();
  const timers = useTimers();
  const pageActive = usePageActive();

  /** The race shown full screen, or none. */
  const results = shallowRef<Race | null>(null);
  const resultsSharing = ref(false);
  const confirmation = ref<RaceConfirmation | null>(null);
  const toasts = ref<RaceToast[]>([]);
  let toastSeq = 0;
  let resultsRequest = 0;

  // --- the race clock: once a second while my boat races ---
  const myBoatRacing = computed(() => raceActiveRaces.value.some((r) => participantOf(r, activeBoatId.value)?.status === 'racing'));
  const now = useNow(TICK_MS, { active: computed(() => myBoatRacing.value && pageActive.value) });

  // --- toasts for other boats' starts and finishes, and my own finish ---
  const seen = new Map<string, string>();
  // A race leaves the active list as its last boat finishes; my own race is kept until its
  // result is dismissed, so that last finish is still told.
  const watchedRaces = () => {
    const mine = raceMyActiveRace.value;
    const list = raceActiveRaces.value;
    return mine && !list.some((r) => r.id === mine.id) ? [...list, mine] : list;
  };
  function noteStatuses(): void {
    for (const t of raceStatusToasts(seen, watchedRaces(), activeBoatId.value, formatRaceElapsed)) {
      const toast: RaceToast = { ...t, id: ++toastSeq };
      toasts.value = [...toasts.value, toast];
      timers.timeout(`race-toast-${toast.id}`, () => (toasts.value = toasts.value.filter((x) => x.id !== toast.id)), TOAST_MS);
    }
  }
  noteStatuses();
  watch(watchedRaces, noteStatuses, { deep: true });

  // --- the race saved to the trip log ---
  watch(
    raceJustFinished,
    (v) => {
      if (!v) return;
      showToast('🏁 Race saved to your trip log', 'success', SAVED_TOAST_MS);
      raceJustFinished.value = null;
    },
    { immediate: true },
  );

  // --- live standings while anyone races ---
  const liveNow = computed(() => racingNow(raceMyActiveRace.value));
  watch(
    liveNow,
    (on, was) => {
      if (on) startRaceLivePolling();
      else if (was) stopRaceLivePolling();
    },
    { immediate: true },
  );

  // --- the results view ---
  /** Shows a race, then its fresh details once they are in (if the view still asks for it). */
  async function openResults(race: Race): Promise<void> {
    const request = ++resultsRequest;
    results.value = race;
    racePanelOpen.value = false;
    await fetchRaceDetail(race.id);
    const detail = raceDetail.value;
    if (request !== resultsRequest || results.value === null) return;
    if (detail && detail.id === race.id) results.value = detail;
  }

  function closeResults(): void {
    resultsRequest++;
    results.value = null;
  }

  /** "Replay": the trip log plays the race; the id is its to clear. */
  function replayResults(router: { push(path: string): unknown }): void {
    const race = results.value;
    if (!race) return;
    pendingRaceReplayId.value = race.id;
    closeResults();
    quietly(() => router.push('/trips'), '[races] trips');
  }

  // --- sharing ---
  const copiedNote = (what: string) => ({ copied }: { copied: boolean }) => {
    if (copied) showToast(`${what} copied to the clipboard`, 'info');
  };
  const shareLiveRace = (race: Race) => shareLive(race, options.share).then(copiedNote('Race link'));

  async function shareRaceResults(race: Race): Promise<void> {
    if (resultsSharing.value) return;
    resultsSharing.value = true;
    try {
      copiedNote('Results')(await shareResults(race, activeBoatId.value, formatRaceElapsed, options.share));
    } finally {
      resultsSharing.value = false;
    }
  }

  // --- the confirm dialog ---
  function askConfirmation(item: RaceMenuItem, raceId: number): void {
    raceOverflowOpen.value = false;
    confirmation.value = { action: item.action, raceId, title: item.title, message: item.message };
  }

  function dropConfirmation(): void {
    confirmation.value = null;
  }

  function confirm(): void {
    const c = confirmation.value;
    confirmation.value = null;
    if (!c) return;
    const act = c.action === 'forfeit' ? forfeitRace : c.action === 'cancel' ? cancelRace : endRace;
    quietly(() => act(c.raceId), '[races] action');
  }

  return {
    results,
    resultsSharing,
    confirmation,
    toasts,
    now,
    openResults,
    closeResults,
    replayResults,
    shareLiveRace,
    shareRaceResults,
    askConfirmation,
    dropConfirmation,
    confirm,
  };
}

export type RaceView = ReturnType<typeof createRaceView>;

const RACE_VIEW: InjectionKey<RaceView> = Symbol('race-view');

/** Builds the race view for the screen and hands it to the screen's race pieces. */
export function provideRaceView(options: RaceViewOptions): RaceView {
  const view = createRaceView(options);
  provide(RACE_VIEW, view);
  return view;
}

/** The race view of the tracker screen this piece sits in. */
export function useRaceView(): RaceView {
  const view = inject(RACE_VIEW, null);
  if (!view) throw new Error('useRaceView() outside the tracker screen');
  return view;
}

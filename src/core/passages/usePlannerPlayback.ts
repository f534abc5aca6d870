/*
 * Steps an index through the moments of the shown departure, by a repeating timer or by hand. The
 * moments and the current leg are computed from shownDeparture, but playAt is separate state that
 * does not reset when the departure changes, so the caller has to call rewind then.
 */
import { computed, ref, type Ref } from 'vue';
import type { TimerBag } from '../state/timerBag';
import { playMomentsOf } from './playback';
import type { PassageDeparture } from './types';

const TIMER_PLAY = 'passage-play';

/** Plays the shown departure back hour by hour, or scrubs to an hour. */
export function usePlannerPlayback(timers: TimerBag, playStepMs: number, shownDeparture: Readonly<Ref<PassageDeparture | null>>) {
  const playing = ref(false);
  const playAt = ref(0);
  const playMoments = computed(() => playMomentsOf(shownDeparture.value?.legs));
  const playLeg = computed(() => playMoments.value[playAt.value] ?? null);

  function stopPlay(): void {
    timers.clear(TIMER_PLAY);
    playing.value = false;
  }

  /** Back to the first hour, stopped (another departure or route is shown). */
  function rewind(): void {
    stopPlay();
    playAt.value = 0;
  }

  function step(): void {
    const last = playMoments.value.length - 1;
    if (playAt.value >= last) {
      stopPlay();
      return;
    }
    playAt.value += 1;
    // Playback ends on reaching the last moment, not one tick later: with 3 moments the second
    // tick sets 2 and stops.
    if (playAt.value >= last) stopPlay();
  }

  function togglePlay(): void {
    if (playing.value) {
      stopPlay();
      return;
    }
    const count = playMoments.value.length;
    if (count < 2) return;
    if (playAt.value >= count - 1) playAt.value = 0;
    playing.value = true;
    timers.interval(TIMER_PLAY, step, playStepMs);
  }

  function scrubTo(index: number): void {
    const count = playMoments.value.length;
    if (count === 0 || !Number.isFinite(index)) return;
    // With 5 moments, 7.6 becomes 4 and -1 becomes 0.
    playAt.value = Math.min(count - 1, Math.max(0, Math.round(index)));
  }

  return { playing, playAt, playMoments, playLeg, rewind, togglePlay, scrubTo };
}

import { ref, type Ref } from 'vue';

// The replay's clock: race time runs at a multiple of wall time from a reference instant;
// one chain of animation frames and timers (held in one handle) advances it, slowing from
// 50 ms to 100 ms frames when frames get expensive.

export const FRAME_MS = 50;
export const SLOW_FRAME_MS = 100;
export const SLOW_COST_MS = 25;
export const SHOWN_REFRESH_MS = 200;
export const REPLAY_SPEEDS = [10, 50, 100] as const;
export const DEFAULT_SPEED = 50;

export interface PlayerClock {
  now(): number;
  requestFrame(cb: () => void): number;
  cancelFrame(id: number): void;
  setTimer(cb: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(id: ReturnType<typeof setTimeout>): void;
}

// Plain timers and frames: the loop keeps its one pending handle itself and every stop clears
// it (the overlay stops the player when it closes), so a timer bag would only hold a copy.
export const browserClock: PlayerClock = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(() => cb()),
  cancelFrame: (id) => cancelAnimationFrame(id),
  setTimer: (cb, ms) => setTimeout(cb, ms),
  clearTimer: (id) => clearTimeout(id),
};

export interface PlayerHooks {
  /** Draws the replay at race time t; `smooth` during playback, `refresh` when the board is due. */
  draw(t: number, smooth: boolean, refresh: boolean): void;
  /** The replay passed from one race time to a later one. */
  passed(previous: number, next: number): void;
  /** A seek by hand (the shown moment goes). */
  seeked?(): void;
}

export interface ReplayPlayer {
  playing: Readonly<Ref<boolean>>;
  speed: Readonly<Ref<number>>;
  /** The shown progress, 0..100, refreshed at most every 200 ms while playing. */
  progress: Readonly<Ref<number>>;
  /** The exact progress, 0..100. */
  exact(): number;
  /** Race time of the exact progress, ms. */
  time(): number;
  duration(): number;
  setDuration(ms: number): void;
  play(): void;
  pause(): void;
  toggle(): void;
  setSpeed(speed: number): void;
  /** Puts the replay at a progress (0..100) and draws there. */
  seekPercent(pct: number): void;
  /** While true the frames leave the position alone (a drag holds it). */
  setDragging(on: boolean): void;
  /** Stops and returns to the start at the default speed. */
  reset(): void;
}

export function createReplayPlayer(hooks: PlayerHooks, clock: PlayerClock = browserClock): ReplayPlayer {
  const playing = ref(false);
  const speed = ref<number>(DEFAULT_SPEED);
  const progress = ref(0);
  let exact = 0;
  let duration = 0;
  let reference = 0;
  let lastShown = -Infinity;
  let previousT = 0;
  let dragging = false;
  let cost = 0;
  // The loop's one handle: an animation frame or a timer, never both pending.
  let frameId: number | null = null;
  let timerId: ReturnType<typeof setTimeout> | null = null;
  let generation = 0;

  const timeOfExact = () => (exact / 100) * duration;
  const anchor = (t: number) => {
    reference = clock.now() - t / speed.value;
  };

  function stopLoop(): void {
    generation++;
    if (frameId !== null) clock.cancelFrame(frameId);
    if (timerId !== null) clock.clearTimer(timerId);
    frameId = null;
    timerId = null;
  }

  function advance(): void {
    if (dragging) return;
    const now = clock.now();
    const raceT = (now - reference) * speed.value;
    exact = Math.min(100, (raceT / duration) * 100);
    const refresh = now - lastShown >= SHOWN_REFRESH_MS || exact >= 100;
    if (refresh) {
      progress.value = exact;
      lastShown = now;
    }
    const t = Math.min(raceT, duration);
    hooks.draw(t, exact < 100, refresh);
    hooks.passed(previousT, t);
    previousT = t;
    if (exact >= 100) {
      stopLoop();
      playing.value = false;
    }
  }

  function frame(gen: number): void {
    if (gen !== generation) return;
    const begin = clock.now();
    advance();
    const spent = clock.now() - begin;
    if (gen !== generation) return;
    frameId = clock.requestFrame(() => {
      frameId = null;
      if (gen !== generation) return;
      const frameAt = clock.now();
      timerId = clock.setTimer(() => {
        timerId = null;
        if (gen !== generation) return;
        cost = 0.7 * cost + 0.3 * (spent + (clock.now() - frameAt));
        const period = cost > SLOW_COST_MS ? SLOW_FRAME_MS : FRAME_MS;
        const wait = Math.max(10, period - (clock.now() - begin));
        timerId = clock.setTimer(() => {
          timerId = null;
          frame(gen);
        }, wait);
      }, 0);
    });
  }

  function startLoop(): void {
    stopLoop();
    cost = 0;
    const gen = generation;
    frame(gen);
  }

  function play(): void {
    // Nothing to play without tracks: the replay has no length.
    if (!(duration > 0) || playing.value) return;
    if (progress.value >= 100) {
      exact = 0;
      progress.value = 0;
      previousT = 0;
    }
    anchor(timeOfExact());
    previousT = timeOfExact();
    lastShown = -Infinity;
    playing.value = true;
    startLoop();
  }

  function pause(): void {
    stopLoop();
    playing.value = false;
    progress.value = exact;
  }

  return {
    playing,
    speed,
    progress,
    exact: () => exact,
    time: timeOfExact,
    duration: () => duration,
    setDuration(ms) {
      duration = Number.isFinite(ms) && ms > 0 ? ms : 0;
    },
    play,
    pause,
    toggle: () => (playing.value ? pause() : play()),
    setSpeed(next) {
      if (next === speed.value) return;
      if (playing.value) {
        const t = Math.min(duration, (clock.now() - reference) * speed.value);
        stopLoop();
        speed.value = next;
        anchor(t);
        startLoop();
      } else {
        speed.value = next;
      }
    },
    seekPercent(pct) {
      if (!(duration > 0)) return;
      const p = Math.min(100, Math.max(0, Number.isFinite(pct) ? pct : 0));
      exact = p;
      progress.value = p;
      const t = timeOfExact();
      anchor(t);
      previousT = t;
      hooks.seeked?.();
      hooks.draw(t, false, true);
    },
    setDragging(on) {
      dragging = on;
    },
    reset() {
      stopLoop();
      playing.value = false;
      speed.value = DEFAULT_SPEED;
      exact = 0;
      progress.value = 0;
      previousT = 0;
      duration = 0;
      dragging = false;
    },
  };
}

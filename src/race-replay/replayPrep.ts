import type { Steps } from './raceStats';

// Work a replay does once when it opens (every boat's course series and headings, the box of
// the race), run in slices between frames: a long race never freezes the screen in one task.
// The same steps run at once (`drain`) give the same result.

/** Time a slice may take before the page gets a turn, in ms (the replay's frames cost at most 25 ms). */
export const PREP_SLICE_MS = 8;

export interface SliceOptions {
  /** Still wanted? A replay closed meanwhile stops its work at the next step. */
  wanted?: () => boolean;
  now?: () => number;
  /** Gives the page a turn (a frame, a tap) before the next slice. */
  pause?: () => Promise<void>;
  sliceMs?: number;
}

// The page's turn: a task of its own. Raw: the caller's `wanted` drops work for a replay
// closed meanwhile, so no handle needs clearing.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs steps in slices of `sliceMs`; null when no longer wanted. */
export async function runInSlices<T>(steps: Steps<T>, options: SliceOptions = {}): Promise<T | null> {
  const now = options.now ?? (() => performance.now());
  const pause = options.pause ?? nextTask;
  const sliceMs = options.sliceMs ?? PREP_SLICE_MS;
  const wanted = options.wanted ?? (() => true);
  let sliceStart = now();
  for (;;) {
    if (!wanted()) return null;
    const r = steps.next();
    if (r.done) return r.value;
    if (now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = now();
    }
  }
}

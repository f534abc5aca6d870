/*
 * Gives the shell one title and subtitle, or null when there is nothing to tell. A failure hides a
 * ready plan, and a ready plan hides running work, until the caller passes null for it.
 */
import { passageTitle, planProgressText } from './format';
import type { FailureRecord, PassagePlan, PassageStrip } from './types';

// The shell's one-line status of plans, by an ordered rule table: the first rule that
// holds gives the strip. Pure.

export const STRIP_TEXT = {
  failedTitle: "Couldn't plan that passage",
  failedSub: 'The forecast was not available just now. Try again.',
  readyTitle: 'Passage plan ready',
  workingTitle: 'Planning your passage',
  waitingTitle: 'Passage plan waiting',
  waitingSub: 'It starts when the other plan finishes.',
  offlineSub: 'No signal. It carries on without you.',
} as const;

export interface StripInputs {
  failure: FailureRecord | null;
  /** The newest ready plan not opened and not dismissed, if any. */
  ready: PassagePlan | null;
  /**
   * Holds queued plans as well as running ones.
   */
  running: readonly PassagePlan[];
  offline: boolean;
}

type Rule = (s: StripInputs) => PassageStrip | null;

const RULES: readonly Rule[] = [
  (s) => (s.failure ? { kind: 'failed', title: STRIP_TEXT.failedTitle, sub: s.failure.detail || STRIP_TEXT.failedSub } : null),
  (s) => (s.ready ? { kind: 'ready', title: STRIP_TEXT.readyTitle, sub: passageTitle(s.ready), plan: s.ready } : null),
  (s) => {
    if (s.running.length === 0) return null;
    // Asked before the progress is read, so an old share is not shown as live.
    if (s.offline) return { kind: 'idle', title: STRIP_TEXT.workingTitle, sub: STRIP_TEXT.offlineSub };
    // Queued plans are passed over; if no plan is under way, the strip says waiting.
    const active = s.running.find((p) => p.status === 'running');
    if (!active) return { kind: 'idle', title: STRIP_TEXT.waitingTitle, sub: STRIP_TEXT.waitingSub };
    const strip: PassageStrip = { kind: 'working', title: STRIP_TEXT.workingTitle, sub: planProgressText(active.progress) };
    const share = active.progress?.share;
    // A share of 1.2 becomes 1. Without a number the key stays absent.
    if (typeof share === 'number') strip.share = Math.min(1, Math.max(0, share));
    return strip;
  },
];

export function stripFor(inputs: StripInputs): PassageStrip | null {
  for (const rule of RULES) {
    const strip = rule(inputs);
    if (strip) return strip;
  }
  return null;
}

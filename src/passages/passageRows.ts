/*
 * Turns a passage plan into the texts and states its list card shows, one function for running
 * plans and one for ready plans. Both take now from the caller, and both need the running plans: a
 * queued plan may wait behind one, and a ready plan may be replaced by one. Where several states
 * apply, a fixed precedence picks the one shown.
 */
import {
  comfortColour,
  formatClock,
  formatDepartTime,
  formatDistanceNm,
  formatHours,
  formatMadeAt,
  isQueuedBehindOther,
  passageTitle,
  planDays,
  planDaysLabel,
  planDurationText,
  planProgressText,
  PLAN_STALE_SECONDS,
  sailingPercentClass,
  sailingPercentText,
  toUnixSeconds,
  type DayCell,
} from '../core/passages/format';
import type { PassagePlan } from '../core/passages/types';

// What each card of the passages list shows, worked out from the plan alone so the page only lays it out.

export type RunningBody = 'waiting' | 'offline' | 'progress';

export interface RunningRow {
  id: number;
  plan: PassagePlan;
  title: string;
  meta: string;
  /**
   * Chooses which part the card shows; the progress text, cells and duration are filled in
   * whatever it is.
   */
  body: RunningBody;
  progressText: string;
  cells: DayCell[];
  cellsLabel: string;
  duration: string;
}

export function runningRow(plan: PassagePlan, running: readonly PassagePlan[], offline: boolean, now: number): RunningRow {
  // The time shown is createdAt in both cases; only the word changes.
  const asked = plan.status === 'queued' ? 'asked at' : 'started';
  const cells = planDays(plan.progress, toUnixSeconds(plan.depart), now);
  // Waiting is tested before offline, so a queued plan behind another reads as waiting even
  // without a connection.
  const body: RunningBody = isQueuedBehindOther(plan, running) ? 'waiting' : offline ? 'offline' : 'progress';
  return {
    id: plan.id,
    plan,
    title: passageTitle(plan),
    meta: `${formatDistanceNm(plan.directNm)} direct · ${asked} ${formatClock(toUnixSeconds(plan.createdAt))}`,
    body,
    progressText: planProgressText(plan.progress, now),
    cells,
    cellsLabel: planDaysLabel(plan.progress, cells, now),
    duration: `Usually takes ${planDurationText(plan.directNm)}. Carry on with the app.`,
  };
}

/** The one status line of a ready card: passed wins over stale. */
export type ReadyStatus = 'replacing' | 'passed' | 'stale' | null;

export interface ReadyRow {
  id: number;
  plan: PassagePlan;
  title: string;
  isNew: boolean;
  closed: boolean;
  meta: string;
  /**
   * Null when the plan has no best departure. Colours follow comfortByHour, one per entry in its
   * order.
   */
  best: { depart: string; hours: string; sailing: string; sailingClass: string; colours: string[] } | null;
  status: ReadyStatus;
  replacing: boolean;
  /** Dimmed style: past outranks stale. */
  look: 'past' | 'stale' | null;
}

export interface ReadyContext {
  /**
   * Searched for a plan whose replaces holds this plan's id.
   */
  running: readonly PassagePlan[];
  offline: boolean;
  opened: boolean;
  /**
   * Unix seconds, like the times it is compared with.
   */
  now: number;
}

/**
 * The plan's own flag is enough; otherwise age decides, and exactly PLAN_STALE_SECONDS is not yet
 * stale. A plan with neither a finish nor a creation time never becomes stale by age.
 */
export function isStalePlan(plan: PassagePlan, now: number): boolean {
  if (plan.stale) return true;
  const made = toUnixSeconds(plan.finishedAt) ?? toUnixSeconds(plan.createdAt);
  return made !== null && now - made > PLAN_STALE_SECONDS;
}

export function readyRow(plan: PassagePlan, ctx: ReadyContext): ReadyRow {
  const stale = isStalePlan(plan, ctx.now);
  const replacing = ctx.running.some((r) => r.replaces === plan.id);
  // An opened plan stays available offline.
  const closed = ctx.offline && !ctx.opened;
  // The same fallback as in isStalePlan, so the "made" time on the card is the one its age is
  // judged by.
  const made = toUnixSeconds(plan.finishedAt) ?? toUnixSeconds(plan.createdAt);
  const b = plan.best;
  return {
    id: plan.id,
    plan,
    title: passageTitle(plan),
    isNew: !ctx.opened,
    closed,
    meta: `${formatDistanceNm(plan.directNm)} · made ${formatMadeAt(made, ctx.now)}`,
    best: b
      ? {
          depart: formatDepartTime(b.departUnix, ctx.now),
          hours: formatHours(b.hours),
          sailing: sailingPercentText(b.sailingPercent),
          sailingClass: sailingPercentClass(b.sailingPercent),
          colours: b.comfortByHour.map((h) => comfortColour(h.comfort)),
        }
      : null,
    status: replacing ? 'replacing' : plan.passed ? 'passed' : stale ? 'stale' : null,
    replacing,
    look: plan.passed ? 'past' : stale ? 'stale' : null,
  };
}

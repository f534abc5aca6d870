/*
 * Keeps the list of a boat's plans current and derives what the shell shows from it: running,
 * done, new and the strip. start() drops the old state and reads the list; each finished read sets
 * the timer for the next one as long as a plan is queued or running. Failed plans never enter the
 * public list; they pass through noticeFailures, which turns fresh ones into the failure record.
 * The generation counter ties each list answer to the start() it belongs to.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { quietly, quietlyAsync } from '../shared/quietly';
import type { TimerBag } from '../state/timerBag';
import { passageApi, type PassageAnswer } from './api';
import { decodePlan, decodePlanList, idOf, latLngOf } from './decode';
import { toUnixSeconds } from './format';
import { openedPlanIds, removeOpenedPlan, removeOpenedPlansOf } from './openedPlanStore';
import { stripFor } from './strip';
import type { FailureRecord, LatLng, PassagePlan, PassageStrip, PlanInfo } from './types';

/** How often the list is read again while a plan runs. */
export const PLANS_POLL_MS = 10_000;

export interface OpenedPlanIndex {
  ids(user: string): Promise<number[]>;
  remove(user: string, id: number): Promise<void>;
  removeAll(user: string): Promise<void>;
}

const indexedDbIndex: OpenedPlanIndex = { ids: openedPlanIds, remove: removeOpenedPlan, removeAll: removeOpenedPlansOf };

export interface PassagePlansOptions {
  apiToken: Readonly<Ref<string | null | undefined>>;
  /** The own boat: the selected boat in full mode, the phone's boat in lite mode. */
  selectedBoatId: Readonly<Ref<number | null | undefined>>;
  /** Whose opened plans are kept on the phone; null while nobody is signed in. */
  userKey: Readonly<Ref<string | null>>;
  timers: TimerBag;
  log?: (line: string) => void;
  pollMs?: number;
  /** Unix seconds. */
  now?: () => number;
  opened?: OpenedPlanIndex;
}

export interface PassagePlansPart {
  start: () => void;
  stop: () => void;
  refresh: () => Promise<void>;
  plans: Readonly<Ref<PassagePlan[]>>;
  running: ComputedRef<PassagePlan[]>;
  done: ComputedRef<PassagePlan[]>;
  newCount: ComputedRef<number>;
  readyIds: ComputedRef<number[]>;
  loaded: Readonly<Ref<boolean>>;
  offline: Readonly<Ref<boolean>>;
  strip: ComputedRef<PassageStrip | null>;
  isOpened: (id: number) => boolean;
  removePlan: (id: number) => Promise<boolean>;
  dismissReady: () => void;
  dismissFailure: () => void;
  planAgain: (planOrInfo: PassagePlan | PlanInfo) => Promise<boolean>;
  failure: Readonly<Ref<FailureRecord | null>>;
  /** The planner opened (and kept) this plan on the phone. */
  markOpened: (id: number) => void;
  /** A plan this app asked for: its failure is reported even if no list saw it run. */
  watchPlan: (id: number) => void;
  /** Removes the opened plans kept for a user (sign-out). */
  forgetUser: (user: string) => Promise<void>;
}

/**
 * Queued plans count too, so polling goes on while a plan merely waits its turn.
 */
const isRunning = (p: PassagePlan) => p.status === 'queued' || p.status === 'running';
/**
 * Sort key in unix seconds: the finish time, else the creation time, else 0, which puts a plan
 * without times last.
 */
const madeAt = (p: PassagePlan) => toUnixSeconds(p.finishedAt) ?? toUnixSeconds(p.createdAt) ?? 0;

export function usePassagePlans(options: PassagePlansOptions): PassagePlansPart {
  const { timers } = options;
  const log = options.log ?? (() => undefined);
  const pollMs = options.pollMs ?? PLANS_POLL_MS;
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const opened = options.opened ?? indexedDbIndex;

  const plans = shallowRef<PassagePlan[]>([]);
  const loaded = ref(false);
  const offline = ref(false);
  const failure = shallowRef<FailureRecord | null>(null);
  // Both sets are replaced, not added to, because a shallow ref does not notice a change inside
  // the set.
  const openedIds = shallowRef<ReadonlySet<number>>(new Set());
  const dismissed = shallowRef<ReadonlySet<number>>(new Set());

  // Bumped by every start: answers for an older token or boat are dropped.
  let generation = 0;
  // The list request under way, shared by all callers of refresh until it settles.
  let flight: Promise<void> | null = null;
  let controller: AbortController | null = null;
  // Status of each plan in the last list, and plans this app asked for: a failure is
  // reported only for a plan seen running (or asked for) in this run, not for old ones.
  let lastStatus = new Map<number, PassagePlan['status']>();
  const watched = new Set<number>();

  const running = computed(() => plans.value.filter(isRunning));
  // Newest first, and the higher id first at equal times. filter makes a new array, so the sort
  // does not reorder plans itself.
  const done = computed(() =>
    plans.value.filter((p) => p.status === 'ready').sort((a, b) => madeAt(b) - madeAt(a) || b.id - a.id),
  );
  // Dismissing hides a plan from the strip but does not make it opened, so newCount still has it.
  // With three ready plans, one opened and another dismissed, newCount is 2 and readyIds holds 1.
  const unseen = computed(() => done.value.filter((p) => !openedIds.value.has(p.id) && !dismissed.value.has(p.id)));
  const newCount = computed(() => done.value.filter((p) => !openedIds.value.has(p.id)).length);
  const readyIds = computed(() => unseen.value.map((p) => p.id));
  const strip = computed(() =>
    stripFor({ failure: failure.value, ready: unseen.value[0] ?? null, running: running.value, offline: offline.value }),
  );

  const token = () => options.apiToken.value || '';
  const boat = () => {
    const b = options.selectedBoatId.value;
    return typeof b === 'number' && Number.isInteger(b) ? b : null;
  };

  // Called after each read and each removal. The timer is set for a single read, so a slow answer
  // delays the next one instead of overlapping it.
  function schedulePoll(): void {
    if (running.value.length > 0 && token() && boat() !== null) timers.timeout('passage-plans-poll', () => void refresh(), pollMs);
    else timers.clear('passage-plans-poll');
  }

  // Compares the new list with the last one. A plan that was 'running' and is now 'failed' is
  // reported; at the next read it was already 'failed', so it is passed over. If several fail in
  // one read, the last one in the list stays in the record.
  function noticeFailures(next: PassagePlan[]): void {
    for (const p of next) {
      if (p.status !== 'failed') continue;
      const was = lastStatus.get(p.id);
      if (!watched.has(p.id) && was !== 'queued' && was !== 'running') continue;
      // Without this a watched plan would be reported again at every read, also after the user
      // dismissed it.
      watched.delete(p.id);
      const e = p.error ?? { code: 'failed', detail: '', point: null };
      // An empty detail is kept as it is; the strip then puts its own sentence in its place.
      failure.value = { from: p.from, to: p.to, code: e.code || 'failed', detail: e.detail, point: e.point };
      log(`[passages] plan ${p.id} failed: ${e.code}`);
    }
    // Must come after the loop, which still needs the former statuses.
    lastStatus = new Map(next.map((p) => [p.id, p.status]));
  }

  // Reads the list once. A call during a read gets the same promise. Without a token nothing
  // changes, and loaded stays as it was.
  function refresh(): Promise<void> {
    if (flight) return flight;
    const t = token();
    const b = boat();
    if (!t) return Promise.resolve();
    if (b === null) {
      // A signed-in user without a boat has no plans: the list is known, and empty.
      plans.value = [];
      loaded.value = true;
      return Promise.resolve();
    }
    const gen = generation;
    controller = new AbortController();
    const signal = controller.signal;
    flight = (async () => {
      const answer = await passageApi.list(t, b, signal);
      // An answer from before the last start() or stop must not touch the new state.
      if (gen !== generation) return;
      if (answer.kind === 'aborted') return;
      if (answer.kind === 'unreachable') {
        // The plans already known stay on screen, and if one is running the timer tries again.
        offline.value = true;
        return;
      }
      offline.value = false;
      if (!answer.ok) {
        log(`[passages] list refused: ${answer.status}`);
        return;
      }
      const next = decodePlanList(answer.body);
      // Has to see the failed plans before the next line filters them out.
      noticeFailures(next);
      plans.value = next.filter((p) => p.status !== 'failed');
      loaded.value = true;
    })().finally(() => {
      // After a reset these variables may belong to a newer read; clearing them here would let a
      // second request start beside it.
      if (gen === generation) {
        flight = null;
        controller = null;
        schedulePoll();
      }
    });
    return flight;
  }

  // Also serves as stop. The generation goes up before the abort, so the cancelled read can
  // neither write its answer nor set the timer again. Opened marks are left alone here; start()
  // empties them.
  function reset(): void {
    generation++;
    controller?.abort();
    controller = null;
    flight = null;
    timers.clear('passage-plans-poll');
    plans.value = [];
    loaded.value = false;
    offline.value = false;
    failure.value = null;
    dismissed.value = new Set();
    lastStatus = new Map();
    watched.clear();
  }

  // Must be called again when the token, boat or user changes, since nothing here watches them.
  function start(): void {
    reset();
    const gen = generation;
    const user = options.userKey.value;
    openedIds.value = new Set();
    if (user) {
      quietly(() =>
        opened.ids(user).then((ids) => {
          // Merged with the present set, as a plan may have been opened while the stored ids were
          // loading. Ids that arrive after another start() are dropped, since they may be another
          // user's.
          if (gen === generation) openedIds.value = new Set([...openedIds.value, ...ids]);
        }),
      );
    }
    void refresh();
  }

  function markOpened(id: number): void {
    if (openedIds.value.has(id)) return;
    openedIds.value = new Set([...openedIds.value, id]);
  }

  // Deletes on the service first and then here, so a refused or unreachable delete leaves the list
  // as it is.
  async function removePlan(id: number): Promise<boolean> {
    const t = token();
    const planId = idOf(id);
    if (!t || planId === null) return false;
    const answer = await passageApi.remove(t, planId);
    // A 404 means the plan is already gone, which is the result wanted.
    if (answer.kind !== 'answer' || !(answer.ok || answer.status === 404)) return false;
    plans.value = plans.value.filter((p) => p.id !== planId);
    watched.delete(planId);
    const user = options.userKey.value;
    if (openedIds.value.has(planId)) {
      const next = new Set(openedIds.value);
      next.delete(planId);
      openedIds.value = next;
    }
    if (user) quietly(() => opened.remove(user, planId));
    // If that was the last running plan, this stops the polling.
    schedulePoll();
    return true;
  }

  // Brings both shapes to one. Having the key departAt marks a PlanInfo, whose time is already in
  // unix seconds; a plan's depart may be text and needs converting.
  function pinsOf(x: PassagePlan | PlanInfo): { id: number | null; from: LatLng | null; to: LatLng | null; depart: number | null; sailOnly: boolean } {
    const r = x as Partial<PassagePlan> & Partial<PlanInfo>;
    return {
      id: idOf(r.id),
      from: latLngOf(r.from),
      to: latLngOf(r.to),
      depart: 'departAt' in r ? (r.departAt ?? null) : toUnixSeconds(r.depart),
      sailOnly: r.sailOnly === true,
    };
  }

  // Asks for the same passage again, in place of the old plan. With now at 5000, a departure of
  // 1000 becomes 5000 and one of 9000 stays; no departure means now. False means no new plan was
  // made or the list was restarted meanwhile.
  async function planAgain(planOrInfo: PassagePlan | PlanInfo): Promise<boolean> {
    const t = token();
    const b = boat();
    if (!t || b === null || !planOrInfo) return false;
    const old = pinsOf(planOrInfo);
    if (old.id === null || !old.from || !old.to) return false;
    const gen = generation;
    // Start times already gone are of no use: a plan again looks from now on.
    const departAt = Math.max(old.depart ?? 0, now());
    const answer: PassageAnswer = await passageApi.create(t, b, { from: old.from, to: old.to, departAt, sailOnly: old.sailOnly, replaces: old.id });
    if (gen !== generation || answer.kind !== 'answer' || !answer.ok) return false;
    const made = decodePlan((answer.body as { plan?: unknown } | null)?.plan);
    // Before the refresh, so a failure in that very read is reported.
    if (made) watchPlan(made.id);
    await refresh();
    return true;
  }

  // The id stays watched until its failure is reported, the plan is removed or the list is reset.
  function watchPlan(id: number): void {
    watched.add(id);
  }

  async function forgetUser(user: string): Promise<void> {
    // Done before the stored plans are removed, so the marks are gone at once.
    openedIds.value = new Set();
    await quietlyAsync(() => opened.removeAll(user));
  }

  return {
    start,
    stop: reset,
    refresh,
    plans,
    running,
    done,
    newCount,
    readyIds,
    loaded,
    offline,
    strip,
    isOpened: (id: number) => openedIds.value.has(Number(id)),
    removePlan,
    dismissReady: () => {
      // Dismisses every unseen plan, not just the one shown; otherwise the next older one would
      // take its place in the strip.
      if (unseen.value.length) dismissed.value = new Set([...dismissed.value, ...unseen.value.map((p) => p.id)]);
    },
    dismissFailure: () => {
      // Frees the strip for a ready or running plan that the failure was hiding.
      failure.value = null;
    },
    planAgain,
    failure,
    markOpened,
    watchPlan,
    forgetUser,
  };
}

/*
 * Holds the state of one opened passage plan and the choices made on it. fetchStored gets a plan
 * from the phone or the service and returns it without showing it; the caller hands it to show,
 * which replaces the earlier results. Selecting a departure and a route option then feeds
 * shownDeparture, from which the wind field's visibility and the playback moments follow. Changes
 * of departure or route go through playback.rewind, because the play index belongs to the legs
 * shown before.
 */
import { computed, ref, shallowRef } from 'vue';
import { quietlyAsync } from '../shared/quietly';
import type { TimerBag } from '../state/timerBag';
import { passageApi } from './api';
import { decodeOpenedPlan, decodeWindField } from './decode';
import { toUnixSeconds } from './format';
import type { StoredPlan } from './openedPlanStore';
import { usePlannerPlayback } from './usePlannerPlayback';
import type { PassagePlansPart } from './usePassagePlans';
import type { OpenedPlan, PassageDeparture, PassagePlan, PlanInfo, RouteOption, WindField } from './types';

export type WindMode = 'gust' | 'wind';

/**
 * Plans are kept per user and plan id. A null from load sends fetchStored on to the service.
 */
export interface PlanStore {
  load(user: string, id: number): Promise<StoredPlan | null>;
  save(user: string, stored: StoredPlan): Promise<void>;
}

export interface PlannerResultsSources {
  token: () => string;
  plans: PassagePlansPart;
  store: PlanStore;
  timers: TimerBag;
  playStepMs: number;
}

const NOT_KEPT = 'Not kept on this phone';

/** An opened plan: its departures and route options, the one shown, its wind field and playback, keeping it on the phone. */
export function usePlannerResults(src: PlannerResultsSources) {
  const { store, plans } = src;
  const departures = shallowRef<PassageDeparture[]>([]);
  const routeOptions = shallowRef<RouteOption[]>([]);
  const selected = shallowRef<PassageDeparture | null>(null);
  const routeChoice = ref<string | null>(null);
  const planInfo = shallowRef<PlanInfo | null>(null);
  const disclaimer = ref<string | null>(null);
  const exhaustive = ref(false);
  const motorAlternative = shallowRef<PassageDeparture | null>(null);
  const agreement = ref<string | null>(null);
  const field = shallowRef<WindField | null>(null);
  const windMode = ref<WindMode>('gust');
  const saving = ref(false);
  const savedId = ref<number | null>(null);
  const saveError = ref('');
  // The shown plan with its wind field, in the form savePassage hands to the store; null while
  // nothing is shown.
  let opened: StoredPlan | null = null;

  /** The selected departure, its route following the chosen option when it is the recommended one. */
  const shownDeparture = computed<PassageDeparture | null>(() => {
    const d = selected.value;
    if (!d || !d.recommended || !routeChoice.value) return d;
    const option = routeOptions.value.find((o) => o.objective === routeChoice.value);
    if (!option || option.legs.length < 2) return d;
    const legs = option.legs;
    // The arrival is taken from the option's last leg so that it agrees with the replaced legs.
    // The departure time stays that of the selected departure, and the spread leaves the selected
    // object itself unchanged.
    return { ...d, legs, hours: option.hours, sailingPercent: option.sailingPercent, arriveUnix: legs[legs.length - 1].unix };
  });
  // Null until a departure is selected, even when the plan came with a field.
  const windField = computed(() => (shownDeparture.value ? field.value : null));
  const playback = usePlannerPlayback(src.timers, src.playStepMs, shownDeparture);

  function clearResults(): void {
    playback.rewind();
    departures.value = [];
    routeOptions.value = [];
    selected.value = null;
    routeChoice.value = null;
    planInfo.value = null;
    disclaimer.value = null;
    exhaustive.value = false;
    motorAlternative.value = null;
    agreement.value = null;
    field.value = null;
    opened = null;
    savedId.value = null;
    saveError.value = '';
  }

  // The listed plan's stale flag wins over the one in the opened plan, also when it is false,
  // since an opened plan may be a copy kept earlier. The time made falls back to the creation time
  // when there is no usable finish time.
  function infoOf(o: OpenedPlan, listed: PassagePlan | undefined): PlanInfo {
    const p = o.plan;
    return {
      id: p.id,
      stale: listed?.stale ?? p.stale,
      madeAt: toUnixSeconds(p.finishedAt) ?? toUnixSeconds(p.createdAt),
      from: p.from,
      to: p.to,
      departAt: toUnixSeconds(p.depart),
      sailOnly: p.sailOnly,
    };
  }

  /** Shows a plan's results in place of any shown before. */
  function show(stored: StoredPlan): void {
    const o = stored.opened;
    // Has to come before the assignments, as it also empties opened and field. It leaves no
    // departure selected, so shownDeparture stays null until selectDeparture is called.
    clearResults();
    opened = stored;
    departures.value = o.departures;
    routeOptions.value = o.options;
    disclaimer.value = o.disclaimer;
    exhaustive.value = o.exhaustive;
    motorAlternative.value = o.motorAlternative;
    agreement.value = o.agreement;
    field.value = stored.field;
    planInfo.value = infoOf(o, plans.plans.value.find((p) => p.id === o.plan.id));
    savedId.value = o.plan.id;
  }

  /** Reads a ready plan and its wind field from the service; null when either cannot be had. */
  async function fetchPlan(t: string, id: number): Promise<StoredPlan | null> {
    // Both requests run at the same time, so the field is asked for before it is known whether the
    // plan can be read.
    const [planAnswer, fieldAnswer] = await Promise.all([passageApi.get(t, id), passageApi.windField(t, id)]);
    if (planAnswer.kind !== 'answer' || !planAnswer.ok) return null;
    const o = decodeOpenedPlan(planAnswer.body);
    // An answer for another plan id is refused, otherwise it would be kept and shown under the
    // wrong request.
    if (!o || o.plan.id !== id) return null;
    // A plan without a wind field still opens; a field that could not be fetched is fetched next time.
    if (fieldAnswer.kind !== 'answer' || !(fieldAnswer.ok || fieldAnswer.status === 404)) return null;
    return { opened: o, field: fieldAnswer.ok ? decodeWindField(fieldAnswer.body) : null };
  }

  /** The plan as kept on the phone, else from the service (and then kept); null when neither has it. */
  async function fetchStored(user: string | null, id: number): Promise<StoredPlan | null> {
    // Without a user the phone is neither read nor written, and the plan comes from the service
    // alone.
    const kept = user ? await quietlyAsync(() => store.load(user, id)) : null;
    if (kept) return kept;
    const t = src.token();
    if (!t) return null;
    const stored = await fetchPlan(t, id);
    if (!stored) return null;
    if (user) {
      saving.value = true;
      // Both outcomes are handled here, so a failed save only sets the message: the plan is still
      // returned and saving is still reset.
      await store.save(user, stored).then(
        () => (saveError.value = ''),
        () => (saveError.value = NOT_KEPT),
      );
      saving.value = false;
    }
    return stored;
  }

  function selectDeparture(d: PassageDeparture | null): void {
    // Departures are compared by departure time, not by object. Picking the shown one again keeps
    // its play position and route choice.
    const same = d && selected.value && d.departUnix === selected.value.departUnix;
    if (same) return;
    playback.rewind();
    routeChoice.value = null;
    // The plan's own entry with this departure time is preferred; the given object is used only
    // when the list has none. Null deselects.
    selected.value = d ? (departures.value.find((x) => x.departUnix === d.departUnix) ?? d) : null;
  }

  function chooseRoute(objective: string | null): void {
    playback.rewind();
    // Null or an empty objective goes back to the departure's own legs.
    routeChoice.value = objective || null;
  }

  function setWindMode(m: WindMode): void {
    if (m === 'gust' || m === 'wind') windMode.value = m;
  }

  async function savePassage(user: string | null): Promise<boolean> {
    if (!opened || !user) return false;
    saving.value = true;
    try {
      await store.save(user, opened);
      savedId.value = opened.opened.plan.id;
      saveError.value = '';
      return true;
    } catch {
      saveError.value = NOT_KEPT;
      return false;
    } finally {
      saving.value = false;
    }
  }

  return {
    departures,
    options: routeOptions,
    shownDeparture,
    routeChoice,
    planInfo,
    disclaimer,
    exhaustive,
    motorAlternative,
    agreement,
    windMode,
    windField,
    saving,
    savedId,
    saveError,
    playing: playback.playing,
    playAt: playback.playAt,
    playMoments: playback.playMoments,
    playLeg: playback.playLeg,
    togglePlay: playback.togglePlay,
    scrubTo: playback.scrubTo,
    clearResults,
    show,
    fetchStored,
    selectDeparture,
    chooseRoute,
    setWindMode,
    savePassage,
  };
}

/*
 * Holds the state of the planner sheet: two pins, the departure wish, one request in flight, and
 * the view mode. Asking for a plan only sends it to the service and hands the new id to the plans
 * part, which follows it; the result is shown later, when openPlan fetches it. Profile and results
 * live in their own parts, created here and passed through in the returned object. Two counters
 * guard the awaits: viewSeq for what is on screen and boatSeq for whose data it is.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { TimerBag } from '../state/timerBag';
import { passageApi } from './api';
import { decodePlan, decodePlannerRefusal, idOf, latLngOf } from './decode';
import { loadOpenedPlan, saveOpenedPlan } from './openedPlanStore';
import { usePlannerProfile } from './usePlannerProfile';
import { usePlannerResults, type PlanStore, type WindMode } from './usePlannerResults';
import type { PassagePlansPart } from './usePassagePlans';
import type {
  LatLng,
  PassageDeparture,
  PassagePlan,
  PassagePlayLeg,
  PassageProfile,
  PinEnd,
  PlanInfo,
  PlannerError,
  RouteOption,
  TypicalSpeeds,
  WindField,
} from './types';

export type { PlanStore, WindMode } from './usePlannerResults';
/**
 * Map taps place pins only in 'placing'. 'results' is entered only by openPlan, and 'off' goes
 * with isActive being false.
 */
export type PlannerMode = 'off' | 'placing' | 'results';

/** Time between two playback steps (one hour of the passage). */
export const PLAY_STEP_MS = 600;

export const PLANNER_TEXT = {
  offline: 'No signal. Check your connection and try again.',
  refused: "Couldn't plan that passage just now. Try again.",
} as const;

const indexedDbStore: PlanStore = { load: loadOpenedPlan, save: (user, stored) => saveOpenedPlan(user, stored) };

export interface PassagePlannerOptions {
  apiToken: Readonly<Ref<string | null | undefined>>;
  selectedBoatId: Readonly<Ref<number | null | undefined>>;
  /** The boat's or phone's position, PhoneFix-shaped. */
  currentPosition: Readonly<Ref<{ latitude: number; longitude: number } | null | undefined>>;
  plans: PassagePlansPart;
  userKey: Readonly<Ref<string | null>>;
  timers: TimerBag;
  log?: (line: string) => void;
  playStepMs?: number;
  /** Unix seconds. */
  now?: () => number;
  store?: PlanStore;
}

export interface PassagePlannerPart {
  isActive: Readonly<Ref<boolean>>;
  mode: Readonly<Ref<PlannerMode>>;
  placing: Readonly<Ref<PinEnd>>;
  fromPin: Readonly<Ref<LatLng | null>>;
  toPin: Readonly<Ref<LatLng | null>>;
  hasBothPins: ComputedRef<boolean>;
  departAt: Ref<number>;
  sailOnly: Ref<boolean>;
  loading: Readonly<Ref<boolean>>;
  error: Readonly<Ref<PlannerError | null>>;
  /**
   * The pin the service's refusal points at; cleared as soon as either pin changes.
   */
  badPin: Readonly<Ref<PinEnd | null>>;
  needsProfile: Readonly<Ref<boolean>>;
  profile: Readonly<Ref<PassageProfile | null>>;
  departures: Readonly<Ref<PassageDeparture[]>>;
  options: Readonly<Ref<RouteOption[]>>;
  shownDeparture: ComputedRef<PassageDeparture | null>;
  routeChoice: Readonly<Ref<string | null>>;
  planInfo: Readonly<Ref<PlanInfo | null>>;
  disclaimer: Readonly<Ref<string | null>>;
  exhaustive: Readonly<Ref<boolean>>;
  motorAlternative: Readonly<Ref<PassageDeparture | null>>;
  agreement: Readonly<Ref<string | null>>;
  playing: Readonly<Ref<boolean>>;
  playAt: Readonly<Ref<number>>;
  playMoments: ComputedRef<PassagePlayLeg[]>;
  playLeg: ComputedRef<PassagePlayLeg | null>;
  windMode: Readonly<Ref<WindMode>>;
  windField: ComputedRef<WindField | null>;
  saving: Readonly<Ref<boolean>>;
  savedId: Readonly<Ref<number | null>>;
  saveError: Readonly<Ref<string>>;
  open: () => void;
  close: () => void;
  reset: () => void;
  chooseEnd: (end: PinEnd) => void;
  /**
   * True when the tap was used for a pin, false when the caller may treat it as an ordinary map
   * tap.
   */
  handleMapTap: (lat: number, lng: number) => boolean;
  movePin: (end: PinEnd, lat: number, lng: number) => void;
  plan: () => Promise<void>;
  openPlan: (plan: Pick<PassagePlan, 'id'> & Partial<PassagePlan>) => Promise<boolean>;
  openWith: (from: LatLng | null, to: LatLng | null, error: PlannerError | null) => void;
  selectDeparture: (d: PassageDeparture | null) => void;
  chooseRoute: (objective: string | null) => void;
  togglePlay: () => void;
  scrubTo: (index: number) => void;
  setWindMode: (mode: WindMode) => void;
  profileSaved: () => void;
  fetchDefaults: (hullType: string, lengthText: string) => Promise<TypicalSpeeds | null>;
  savePassage: () => Promise<boolean>;
  /** Forget the boat's profile and results (another boat or user). */
  boatChanged: () => void;
}

function validPin(lat: unknown, lng: unknown): LatLng | null {
  return latLngOf({ lat, lng });
}

/** The passage planner: the two pins, asking for a plan, and showing an opened plan's results. */
export function usePassagePlanner(options: PassagePlannerOptions): PassagePlannerPart {
  const { timers, plans } = options;
  const log = options.log ?? (() => undefined);
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));

  const isActive = ref(false);
  const mode = ref<PlannerMode>('off');
  const placing = ref<PinEnd>('from');
  // The pins are replaced whole. Changing lat or lng on the held object would not update anything
  // that watches it, as the ref is shallow.
  const fromPin = shallowRef<LatLng | null>(null);
  const toPin = shallowRef<LatLng | null>(null);
  // Unix seconds, taken once when the planner is created; open() does not move it forward.
  const departAt = ref(now());
  const sailOnly = ref(false);
  const loading = ref(false);
  const error = shallowRef<PlannerError | null>(null);
  const badPin = ref<PinEnd | null>(null);

  // Bumped by every open, close, reset and boat change: a plan that arrives late is not shown.
  let viewSeq = 0;
  // Bumped only by boatChanged. It is kept apart from viewSeq because a boat change outside the
  // results view does not go through close(), yet must still make late answers for the former boat
  // void.
  let boatSeq = 0;

  const token = () => options.apiToken.value || '';
  // Anything but an integer counts as no boat. Callers compare with null, so an id of 0 would
  // still be a boat.
  const boat = () => {
    const b = options.selectedBoatId.value;
    return typeof b === 'number' && Number.isInteger(b) ? b : null;
  };

  const profile = usePlannerProfile({ token, boat, boatSeq: () => boatSeq });
  const results = usePlannerResults({ token, plans, store: options.store ?? indexedDbStore, timers, playStepMs: options.playStepMs ?? PLAY_STEP_MS });

  const hasBothPins = computed(() => fromPin.value !== null && toPin.value !== null);

  // Points at the first missing pin. With both set it changes nothing, so the user's last choice
  // of end stays.
  function nextPlacing(): void {
    if (!fromPin.value) placing.value = 'from';
    else if (!toPin.value) placing.value = 'to';
  }

  // Starts or resumes placing. Pins from an earlier visit are kept; only shown results are
  // cleared.
  function open(): void {
    viewSeq++;
    if (mode.value === 'results') results.clearResults();
    isActive.value = true;
    mode.value = 'placing';
    // A first pin at the boat saves a tap; the user moves it when starting elsewhere.
    const here = options.currentPosition.value;
    // The position is used only when both pins are empty, so a pin the user placed is not
    // replaced.
    if (!fromPin.value && !toPin.value && here) {
      const pin = validPin(here.latitude, here.longitude);
      if (pin) fromPin.value = pin;
    }
    // Runs after the position was tried: with a start pin now set, the next tap goes to the
    // destination.
    nextPlacing();
    // Not awaited, so pins can be placed while the profile loads.
    void profile.loadProfile();
  }

  // Leaves the pins, the departure time and sailOnly as they are, so the next open() goes on from
  // them. reset() is the one that empties the pins.
  function close(): void {
    viewSeq++;
    results.clearResults();
    error.value = null;
    badPin.value = null;
    loading.value = false;
    isActive.value = false;
    mode.value = 'off';
  }

  function reset(): void {
    viewSeq++;
    results.clearResults();
    fromPin.value = null;
    toPin.value = null;
    error.value = null;
    badPin.value = null;
    placing.value = 'from';
    sailOnly.value = false;
    // An open planner goes back to placing, also from results; a closed one stays off.
    if (isActive.value) mode.value = 'placing';
  }

  function setPin(end: PinEnd, pin: LatLng): void {
    if (end === 'from') fromPin.value = pin;
    else toPin.value = pin;
    // An error was about the pins as they were.
    error.value = null;
    badPin.value = null;
  }

  function handleMapTap(lat: number, lng: number): boolean {
    if (mode.value !== 'placing') return false;
    const pin = validPin(lat, lng);
    if (!pin) return false;
    // Read before the pin is set, because the lines below may move placing on to the other end.
    const end = placing.value;
    setPin(end, pin);
    // After A, the next tap places B; once both stand, taps keep moving the same pin.
    if (end === 'from' && !toPin.value) placing.value = 'to';
    else if (end === 'to' && !fromPin.value) placing.value = 'from';
    return true;
  }

  // Works in any mode and leaves placing alone. A place that is not valid is ignored and the pin
  // stays where it was.
  function movePin(end: PinEnd, lat: number, lng: number): void {
    const pin = validPin(lat, lng);
    if (pin && (end === 'from' || end === 'to')) setPin(end, pin);
  }

  // Asks the service for a new plan from the two pins. It returns silently when a request is
  // already running or when a pin, token or boat is missing. Other outcomes show through error,
  // badPin and needsProfile, not through the promise's value.
  async function plan(): Promise<void> {
    // Copied before the first await, so pins moved while the profile loads do not change this
    // request. The departure time and sailOnly are read only when it is sent.
    const from = fromPin.value;
    const to = toPin.value;
    if (loading.value || !from || !to) return;
    const t = token();
    const b = boat();
    if (!t || b === null) return;
    const seq = boatSeq;
    loading.value = true;
    error.value = null;
    badPin.value = null;
    try {
      await profile.loadProfile();
      // The boat may have changed during the wait. The finally block then leaves loading alone
      // too.
      if (seq !== boatSeq) return;
      // A boat known to have no profile is not sent at all; the sheet asks for the profile
      // instead.
      if (profile.knownMissing()) {
        profile.needsProfile.value = true;
        return;
      }
      const answer = await passageApi.create(t, b, { from, to, departAt: departAt.value, sailOnly: sailOnly.value, replaces: null });
      if (seq !== boatSeq || answer.kind === 'aborted') return;
      if (answer.kind === 'unreachable') {
        error.value = { code: 'offline', detail: PLANNER_TEXT.offline, point: null };
        return;
      }
      if (answer.ok) {
        profile.needsProfile.value = false;
        const made = decodePlan((answer.body as { plan?: unknown } | null)?.plan);
        // Watched before the list is read again, so a plan that has already failed in that list is
        // still reported.
        if (made) plans.watchPlan(made.id);
        log(`[passages] plan asked${made ? ` (${made.id})` : ''}`);
        void plans.refresh();
        return;
      }
      const refusal = decodePlannerRefusal(answer.body);
      // The service's word wins over a profile held here: it is dropped, and the user is asked for
      // one rather than shown an error.
      if (refusal?.error.code === 'no_profile') {
        profile.profile.value = null;
        profile.needsProfile.value = true;
        return;
      }
      // A refusal that cannot be read, such as a plain text error, still gives the user a general
      // message.
      error.value = refusal?.error ?? { code: 'refused', detail: PLANNER_TEXT.refused, point: null };
      badPin.value = refusal?.pin ?? null;
    } finally {
      // boatChanged has already cleared loading for the new boat, which may have a request of its
      // own by now.
      if (seq === boatSeq) loading.value = false;
    }
  }

  // Shows a ready plan. False means nothing was changed on screen: the id was bad, no stored
  // result was found, or another view or boat took over during the fetch.
  async function openPlan(target: Pick<PassagePlan, 'id'> & Partial<PassagePlan>): Promise<boolean> {
    const id = idOf(target?.id);
    const user = options.userKey.value;
    if (id === null) return false;
    // Taking a new number makes an earlier openPlan that is still waiting give up, so of two quick
    // taps only the last one is shown.
    const seq = ++viewSeq;
    const bseq = boatSeq;
    const stored = await results.fetchStored(user, id);
    if (!stored || seq !== viewSeq || bseq !== boatSeq) return false;
    results.show(stored);
    const o = stored.opened;
    // A plan without a point keeps the pin already there, unlike openWith, where a missing point
    // empties it.
    fromPin.value = o.plan.from ?? fromPin.value;
    toPin.value = o.plan.to ?? toPin.value;
    sailOnly.value = o.plan.sailOnly;
    error.value = null;
    badPin.value = null;
    isActive.value = true;
    mode.value = 'results';
    // Only reached once the result is on screen, so a plan that could not be fetched still counts
    // as new.
    plans.markOpened(id);
    return true;
  }

  // Opens placing with given pins and an error to explain them, without asking for a plan. The
  // error is set directly, because setPin would clear it.
  function openWith(from: LatLng | null, to: LatLng | null, err: PlannerError | null): void {
    viewSeq++;
    results.clearResults();
    fromPin.value = latLngOf(from);
    toPin.value = latLngOf(to);
    error.value = err;
    badPin.value = null;
    isActive.value = true;
    mode.value = 'placing';
    nextPlacing();
    void profile.loadProfile();
  }

  // The counter goes up first, so requests under way are void before the profile is forgotten.
  // Placing stays open with its pins, which do not depend on the boat; results are closed.
  function boatChanged(): void {
    boatSeq++;
    profile.forget();
    loading.value = false;
    if (mode.value === 'results') close();
  }

  return {
    isActive,
    mode,
    placing,
    fromPin,
    toPin,
    hasBothPins,
    departAt,
    sailOnly,
    loading,
    error,
    badPin,
    needsProfile: profile.needsProfile,
    profile: profile.profile,
    departures: results.departures,
    options: results.options,
    shownDeparture: results.shownDeparture,
    routeChoice: results.routeChoice,
    planInfo: results.planInfo,
    disclaimer: results.disclaimer,
    exhaustive: results.exhaustive,
    motorAlternative: results.motorAlternative,
    agreement: results.agreement,
    playing: results.playing,
    playAt: results.playAt,
    playMoments: results.playMoments,
    playLeg: results.playLeg,
    windMode: results.windMode,
    windField: results.windField,
    saving: results.saving,
    savedId: results.savedId,
    saveError: results.saveError,
    open,
    close,
    reset,
    chooseEnd: (end: PinEnd) => {
      if (end === 'from' || end === 'to') placing.value = end;
    },
    handleMapTap,
    movePin,
    plan,
    openPlan,
    openWith,
    selectDeparture: results.selectDeparture,
    chooseRoute: results.chooseRoute,
    togglePlay: results.togglePlay,
    scrubTo: results.scrubTo,
    setWindMode: results.setWindMode,
    profileSaved: profile.profileSaved,
    fetchDefaults: profile.fetchDefaults,
    // The user is read at the moment of saving, so a sign-in after the planner was created counts.
    savePassage: () => results.savePassage(options.userKey.value),
    boatChanged,
  };
}

import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { TimerBag } from '../state/timerBag';
import { passageApi } from './api';
import { boatsOf, decodeOpenedPlan, decodePlan, decodePlannerRefusal, decodeTypicalSpeeds, decodeWindField, idOf, latLngOf, profileOfBoat } from './decode';
import { toUnixSeconds } from './format';
import { loadOpenedPlan, saveOpenedPlan, type StoredPlan } from './openedPlanStore';
import { playMomentsOf } from './playback';
import type { PassagePlansPart } from './usePassagePlans';
import type {
  LatLng,
  OpenedPlan,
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

export type PlannerMode = 'off' | 'placing' | 'results';
export type WindMode = 'gust' | 'wind';

/** Time between two playback steps (one hour of the passage). */
export const PLAY_STEP_MS = 600;

export const PLANNER_TEXT = {
  offline: 'No signal. Check your connection and try again.',
  refused: "Couldn't plan that passage just now. Try again.",
} as const;

export interface PlanStore {
  load(user: string, id: number): Promise<StoredPlan | null>;
  save(user: string, stored: StoredPlan): Promise<void>;
}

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

export function usePassagePlanner(options: PassagePlannerOptions): PassagePlannerPart {
  const { timers, plans } = options;
  const log = options.log ?? (() => undefined);
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const playStepMs = options.playStepMs ?? PLAY_STEP_MS;
  const store = options.store ?? indexedDbStore;

  const isActive = ref(false);
  const mode = ref<PlannerMode>('off');
  const placing = ref<PinEnd>('from');
  const fromPin = shallowRef<LatLng | null>(null);
  const toPin = shallowRef<LatLng | null>(null);
  const departAt = ref(now());
  const sailOnly = ref(false);
  const loading = ref(false);
  const error = shallowRef<PlannerError | null>(null);
  const badPin = ref<PinEnd | null>(null);
  const needsProfile = ref(false);
  const profile = shallowRef<PassageProfile | null>(null);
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
  const playing = ref(false);
  const playAt = ref(0);
  const windMode = ref<WindMode>('gust');
  const saving = ref(false);
  const savedId = ref<number | null>(null);
  const saveError = ref('');

  // Whether the boat's profile was read from the service (null: not yet, or it failed).
  let profileKnown = false;
  let profileFlight: Promise<void> | null = null;
  // Bumped by every open, close, reset and boat change: a plan that arrives late is not shown.
  let viewSeq = 0;
  let boatSeq = 0;
  let opened: StoredPlan | null = null;

  const token = () => options.apiToken.value || '';
  const boat = () => {
    const b = options.selectedBoatId.value;
    return typeof b === 'number' && Number.isInteger(b) ? b : null;
  };

  const hasBothPins = computed(() => fromPin.value !== null && toPin.value !== null);

  /** The selected departure, its route following the chosen option when it is the recommended one. */
  const shownDeparture = computed<PassageDeparture | null>(() => {
    const d = selected.value;
    if (!d || !d.recommended || !routeChoice.value) return d;
    const option = routeOptions.value.find((o) => o.objective === routeChoice.value);
    if (!option || option.legs.length < 2) return d;
    const legs = option.legs;
    return { ...d, legs, hours: option.hours, sailingPercent: option.sailingPercent, arriveUnix: legs[legs.length - 1].unix };
  });
  const playMoments = computed(() => playMomentsOf(shownDeparture.value?.legs));
  const playLeg = computed(() => playMoments.value[playAt.value] ?? null);
  const windField = computed(() => (shownDeparture.value ? field.value : null));

  function stopPlay(): void {
    timers.clear('passage-play');
    playing.value = false;
  }

  function clearResults(): void {
    stopPlay();
    playAt.value = 0;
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

  function nextPlacing(): void {
    if (!fromPin.value) placing.value = 'from';
    else if (!toPin.value) placing.value = 'to';
  }

  function loadProfile(): Promise<void> {
    if (profileKnown) return Promise.resolve();
    if (profileFlight) return profileFlight;
    const t = token();
    const b = boat();
    if (!t || b === null) return Promise.resolve();
    const seq = boatSeq;
    profileFlight = (async () => {
      const answer = await passageApi.accountBoats(t);
      if (seq !== boatSeq || answer.kind !== 'answer' || !answer.ok) return;
      const record = boatsOf(answer.body).find((x) => idOf(x.id) === b);
      if (!record) return;
      profile.value = profileOfBoat(record);
      profileKnown = true;
    })().finally(() => {
      if (seq === boatSeq) profileFlight = null;
    });
    return profileFlight;
  }

  function open(): void {
    viewSeq++;
    if (mode.value === 'results') clearResults();
    isActive.value = true;
    mode.value = 'placing';
    // A first pin at the boat saves a tap; the user moves it when starting elsewhere.
    const here = options.currentPosition.value;
    if (!fromPin.value && !toPin.value && here) {
      const pin = validPin(here.latitude, here.longitude);
      if (pin) fromPin.value = pin;
    }
    nextPlacing();
    void loadProfile();
  }

  function close(): void {
    viewSeq++;
    clearResults();
    error.value = null;
    badPin.value = null;
    loading.value = false;
    isActive.value = false;
    mode.value = 'off';
  }

  function reset(): void {
    viewSeq++;
    clearResults();
    fromPin.value = null;
    toPin.value = null;
    error.value = null;
    badPin.value = null;
    placing.value = 'from';
    sailOnly.value = false;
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
    const end = placing.value;
    setPin(end, pin);
    // After A, the next tap places B; once both stand, taps keep moving the same pin.
    if (end === 'from' && !toPin.value) placing.value = 'to';
    else if (end === 'to' && !fromPin.value) placing.value = 'from';
    return true;
  }

  function movePin(end: PinEnd, lat: number, lng: number): void {
    const pin = validPin(lat, lng);
    if (pin && (end === 'from' || end === 'to')) setPin(end, pin);
  }

  async function plan(): Promise<void> {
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
      await loadProfile();
      if (seq !== boatSeq) return;
      if (profileKnown && !profile.value) {
        needsProfile.value = true;
        return;
      }
      const answer = await passageApi.create(t, b, { from, to, departAt: departAt.value, sailOnly: sailOnly.value, replaces: null });
      if (seq !== boatSeq || answer.kind === 'aborted') return;
      if (answer.kind === 'unreachable') {
        error.value = { code: 'offline', detail: PLANNER_TEXT.offline, point: null };
        return;
      }
      if (answer.ok) {
        needsProfile.value = false;
        const made = decodePlan((answer.body as { plan?: unknown } | null)?.plan);
        if (made) plans.watchPlan(made.id);
        log(`[passages] plan asked${made ? ` (${made.id})` : ''}`);
        void plans.refresh();
        return;
      }
      const refusal = decodePlannerRefusal(answer.body);
      if (refusal?.error.code === 'no_profile') {
        profile.value = null;
        needsProfile.value = true;
        return;
      }
      error.value = refusal?.error ?? { code: 'refused', detail: PLANNER_TEXT.refused, point: null };
      badPin.value = refusal?.pin ?? null;
    } finally {
      if (seq === boatSeq) loading.value = false;
    }
  }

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

  function show(stored: StoredPlan): void {
    const o = stored.opened;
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
    fromPin.value = o.plan.from ?? fromPin.value;
    toPin.value = o.plan.to ?? toPin.value;
    sailOnly.value = o.plan.sailOnly;
    error.value = null;
    badPin.value = null;
    isActive.value = true;
    mode.value = 'results';
    savedId.value = o.plan.id;
  }

  /** Reads a ready plan and its wind field from the service; null when either cannot be had. */
  async function fetchPlan(t: string, id: number): Promise<StoredPlan | null> {
    const [planAnswer, fieldAnswer] = await Promise.all([passageApi.get(t, id), passageApi.windField(t, id)]);
    if (planAnswer.kind !== 'answer' || !planAnswer.ok) return null;
    const o = decodeOpenedPlan(planAnswer.body);
    if (!o || o.plan.id !== id) return null;
    // A plan without a wind field still opens; a field that could not be fetched is fetched next time.
    if (fieldAnswer.kind !== 'answer' || !(fieldAnswer.ok || fieldAnswer.status === 404)) return null;
    return { opened: o, field: fieldAnswer.ok ? decodeWindField(fieldAnswer.body) : null };
  }

  async function openPlan(target: Pick<PassagePlan, 'id'> & Partial<PassagePlan>): Promise<boolean> {
    const id = idOf(target?.id);
    const user = options.userKey.value;
    if (id === null) return false;
    const seq = ++viewSeq;
    const bseq = boatSeq;
    let stored: StoredPlan | null = null;
    if (user) stored = await store.load(user, id).catch(() => null);
    if (!stored) {
      const t = token();
      if (!t) return false;
      stored = await fetchPlan(t, id);
      if (!stored) return false;
      if (user) {
        saving.value = true;
        await store.save(user, stored).then(
          () => (saveError.value = ''),
          () => (saveError.value = 'Not kept on this phone'),
        );
        saving.value = false;
      }
    }
    if (seq !== viewSeq || bseq !== boatSeq) return false;
    show(stored);
    plans.markOpened(id);
    return true;
  }

  function openWith(from: LatLng | null, to: LatLng | null, err: PlannerError | null): void {
    viewSeq++;
    clearResults();
    fromPin.value = latLngOf(from);
    toPin.value = latLngOf(to);
    error.value = err;
    badPin.value = null;
    isActive.value = true;
    mode.value = 'placing';
    nextPlacing();
    void loadProfile();
  }

  function selectDeparture(d: PassageDeparture | null): void {
    const same = d && selected.value && d.departUnix === selected.value.departUnix;
    if (same) return;
    stopPlay();
    playAt.value = 0;
    routeChoice.value = null;
    selected.value = d ? (departures.value.find((x) => x.departUnix === d.departUnix) ?? d) : null;
  }

  function chooseRoute(objective: string | null): void {
    stopPlay();
    playAt.value = 0;
    routeChoice.value = objective || null;
  }

  function step(): void {
    const last = playMoments.value.length - 1;
    if (playAt.value >= last) {
      stopPlay();
      return;
    }
    playAt.value += 1;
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
    timers.interval('passage-play', step, playStepMs);
  }

  function scrubTo(index: number): void {
    const count = playMoments.value.length;
    if (count === 0 || !Number.isFinite(index)) return;
    playAt.value = Math.min(count - 1, Math.max(0, Math.round(index)));
  }

  function setWindMode(m: WindMode): void {
    if (m === 'gust' || m === 'wind') windMode.value = m;
  }

  function profileSaved(): void {
    needsProfile.value = false;
    profileKnown = false;
    profileFlight = null;
    void loadProfile();
  }

  async function fetchDefaults(hullType: string, lengthText: string): Promise<TypicalSpeeds | null> {
    const t = token();
    if (!t || !hullType) return null;
    const answer = await passageApi.defaults(t, String(hullType), String(lengthText));
    if (answer.kind !== 'answer' || !answer.ok) return null;
    return decodeTypicalSpeeds(answer.body);
  }

  async function savePassage(): Promise<boolean> {
    const user = options.userKey.value;
    if (!opened || !user) return false;
    saving.value = true;
    try {
      await store.save(user, opened);
      savedId.value = opened.opened.plan.id;
      saveError.value = '';
      return true;
    } catch {
      saveError.value = 'Not kept on this phone';
      return false;
    } finally {
      saving.value = false;
    }
  }

  function boatChanged(): void {
    boatSeq++;
    profileKnown = false;
    profileFlight = null;
    profile.value = null;
    needsProfile.value = false;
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
    needsProfile,
    profile,
    departures,
    options: routeOptions,
    shownDeparture,
    routeChoice,
    planInfo,
    disclaimer,
    exhaustive,
    motorAlternative,
    agreement,
    playing,
    playAt,
    playMoments,
    playLeg,
    windMode,
    windField,
    saving,
    savedId,
    saveError,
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
    selectDeparture,
    chooseRoute,
    togglePlay,
    scrubTo,
    setWindMode,
    profileSaved,
    fetchDefaults,
    savePassage,
    boatChanged,
  };
}

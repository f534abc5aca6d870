/*
 * Keeps one editable draft per boat and carries changes from the screens to the service and back.
 * An edit changes the active boat's slot and arms a delayed save, which posts the draft and merges
 * the answer into the account record. Changing type or length can also start a lookup of typical
 * speeds, whose answer is written into the draft and saved the same way. Slots are reactive and
 * shared by the methods, so flags such as savePending and lookupSeq decide what may still be
 * written. Loading from the record works only while nothing is pending, running or failed.
 */
import { computed, effectScope, reactive, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import type { AccountBoat } from '../core/account/records';
import { apiFetch } from '../core/net/api';
import { seg } from '../core/net/config';
import type { TypicalSpeeds } from '../core/passages/types';
import { quietlyAsync } from '../core/shared/quietly';
import { TimerBag } from '../core/state/timerBag';
import { useAppState } from '../core/state/useAppState';
import {
  defaultProfile,
  defaultTackAngle,
  lengthTextOf,
  nudged,
  nudgedLength,
  profileBody,
  PROFILE_NUMBER_FIELDS,
  recordNumber,
  saveStatus,
  type HullId,
  type LengthUnit,
  type PassageProfile,
  type ProfileNumberField,
  type SaveFailure,
  type SaveStatus,
  type Typical,
} from './profileRules';
import { useProfileBoat } from './useProfileBoat';

export { engineMarginApplies, engineOnSpeed, FEET_PER_METRE, REFERENCE_TRUE_WIND_KN } from './profileRules';

// The shared draft of the boat's performance profile, edited by the profile screens and
// saved to the service by itself a second after the last change. A draft, its pending save
// and its failed save belong to the boat they were made for: each boat has its own, and
// switching boats shows (and saves) that boat's draft only.

export const SAVE_DELAY_MS = 1000;
/**
 * Type and length changes wait this long before asking for speeds, so quick presses end in one
 * lookup; startProfile passes 0 instead.
 */
export const LOOKUP_DELAY_MS = 250;
export const SAVE_TIMEOUT_MS = 15_000;

export interface BoatEngineInputs {
  activeBoatId: Readonly<Ref<number | null>>;
  apiToken: Readonly<Ref<string>>;
  profileBoat: Readonly<Ref<AccountBoat | null>>;
  /** The account record of a boat by id, for merging a saved profile into it. */
  recordOf: (id: number | null) => AccountBoat | null;
  /**
   * Here lengthText is metres with two decimals, such as "11.60", whatever unit the screen shows.
   */
  fetchPassageDefaults: (hullType: string, lengthText: string) => Promise<TypicalSpeeds | null>;
  passageProfileSaved: () => void;
  timers?: TimerBag;
}

export interface BoatEngine {
  draft: ComputedRef<PassageProfile>;
  lengthUnit: Ref<LengthUnit>;
  lengthText: ComputedRef<string>;
  typical: ComputedRef<Typical>;
  hasProfile: ComputedRef<boolean>;
  status: ComputedRef<SaveStatus>;
  failure: ComputedRef<SaveFailure>;
  load: () => void;
  /**
   * Resolves to true also when there was nothing to save, and to false when the post failed.
   */
  save: () => Promise<boolean>;
  startProfile: () => void;
  pickType: (hull: HullId | string) => void;
  nudgeLength: (step: number) => void;
  nudge: (field: ProfileNumberField, delta: number, min: number, max: number) => void;
}

interface Slot {
  key: number;
  boatId: number | null;
  draft: PassageProfile;
  typical: Typical;
  hasProfile: boolean;
  failure: SaveFailure;
  lookupPending: boolean;
  savePending: boolean;
  running: boolean;
  saved: boolean;
  /**
   * Number of the latest lookup; raising it makes answers still on their way count as stale.
   */
  lookupSeq: number;
  /**
   * The post under way, which saveSlot waits for so that two posts of one slot never overlap.
   */
  request: Promise<boolean> | null;
}

/**
 * Never reset, so a boat's new slot after another sign-in gets timer names its old slot did not
 * use.
 */
let slotKeys = 0;

export function createBoatEngine(inputs: BoatEngineInputs): BoatEngine {
  const timers = inputs.timers ?? new TimerBag();
  const slots = new Map<number | null, Slot>();
  const lengthUnit = ref<LengthUnit>('ft');

  function slotFor(boatId: number | null): Slot {
    let s = slots.get(boatId);
    if (!s) {
      // The map holds the reactive proxy, not the raw object, because current() compares by
      // identity.
      s = reactive<Slot>({
        key: ++slotKeys,
        boatId,
        draft: defaultProfile(),
        typical: '',
        hasProfile: false,
        failure: '',
        lookupPending: false,
        savePending: false,
        running: false,
        saved: false,
        lookupSeq: 0,
        request: null,
      }) as Slot;
      slots.set(boatId, s);
    }
    return s;
  }

  const active = shallowRef<Slot>(slotFor(inputs.activeBoatId.value));
  // Sync, so an edit made right after a boat switch, before Vue's next flush, already lands in the
  // new boat's slot.
  watch(inputs.activeBoatId, (id) => (active.value = slotFor(id)), { flush: 'sync' });

  // Another sign-in: the drafts and pending saves of the user who left go with them.
  watch(inputs.apiToken, () => {
    for (const s of slots.values()) {
      timers.clear(saveTimer(s));
      timers.clear(lookupTimer(s));
      // Clearing the timer cannot stop a lookup already sent; this makes its answer ignored.
      s.lookupSeq++;
    }
    slots.clear();
    active.value = slotFor(inputs.activeBoatId.value);
  });

  const saveTimer = (s: Slot) => `save:${s.key}`;
  const lookupTimer = (s: Slot) => `lookup:${s.key}`;
  const current = (s: Slot) => slots.get(s.boatId) === s;

  function markDirty(s: Slot): void {
    s.hasProfile = true;
    s.savePending = true;
    timers.timeout(saveTimer(s), () => void saveSlot(s), SAVE_DELAY_MS);
  }

  function lookup(s: Slot, delay: number): void {
    timers.clear(lookupTimer(s));
    const mine = ++s.lookupSeq;
    s.lookupPending = true;
    const run = async () => {
      const answer = await quietlyAsync(() => inputs.fetchPassageDefaults(String(s.draft.hull_type ?? ''), s.draft.length_m.toFixed(2)));
      // If lookup 1 is under way when a change starts lookup 2, answer 1 finds 1 !== 2 and stops.
      // It leaves lookupPending alone, as that now belongs to whoever raised the number.
      if (mine !== s.lookupSeq || !current(s)) return;
      s.lookupPending = false;
      const speeds = answer?.speeds;
      if (speeds) {
        s.draft.speed_upwind_kn = speeds.upwind;
        s.draft.speed_reach_kn = speeds.reach;
        s.draft.speed_downwind_kn = speeds.downwind;
        if (s.draft.hull_type === 'motor') s.draft.motor_speed_kn = speeds.reach;
        s.typical = 'found';
      } else {
        s.typical = 'missing';
      }
      // Also runs when no speeds were found: startProfile does not mark the draft itself, so this
      // is what gets a new profile saved.
      markDirty(s);
    };
    if (delay > 0) timers.timeout(lookupTimer(s), () => void run(), delay);
    else void run();
  }

  function changedTypeOrLength(s: Slot): void {
    if (s.hasProfile) markDirty(s);
    // Empty means the speeds are the user's or the record's, and a lookup would overwrite them.
    if (s.typical !== '') lookup(s, LOOKUP_DELAY_MS);
  }

  async function send(s: Slot): Promise<boolean> {
    s.running = true;
    s.failure = '';
    const id = s.boatId;
    try {
      if (id === null) {
        s.failure = 'Could not save';
        return false;
      }
      const res = await apiFetch(`/boats/${seg(id)}/passage-profile`, {
        method: 'POST',
        body: profileBody(s.draft),
        token: inputs.apiToken.value,
        timeoutMs: SAVE_TIMEOUT_MS,
      });
      if (!res.ok) {
        s.failure = 'Could not save';
        return false;
      }
      const answer: unknown = await quietlyAsync(() => res.json());
      // The slot was dropped during the post: the service accepted it, but the account record now
      // in use stays untouched.
      if (!current(s)) return true;
      const profile = answer && typeof answer === 'object' ? (answer as { profile?: unknown }).profile : null;
      const record = inputs.recordOf(id);
      if (profile && typeof profile === 'object' && record) {
        // Copied key by key, so fields the answer lacks keep their values in the record.
        for (const [k, v] of Object.entries(profile as Record<string, unknown>)) record[k] = v;
      }
      s.saved = true;
      inputs.passageProfileSaved();
      return true;
    } catch {
      s.failure = 'No signal';
      return false;
    } finally {
      s.running = false;
    }
  }

  async function saveSlot(s: Slot): Promise<boolean> {
    timers.clear(saveTimer(s));
    while (s.request) await s.request;
    // An earlier failure counts as work to do, so a retry needs no new edit.
    if (!s.savePending && !s.failure) return true;
    // Cleared before sending, since the body is built at once: an edit made during the post sets
    // it again and is sent by the check below.
    s.savePending = false;
    const request = send(s);
    s.request = request;
    let result: boolean;
    try {
      result = await request;
    } finally {
      if (s.request === request) s.request = null;
    }
    if (s.savePending && current(s)) return saveSlot(s);
    return result;
  }

  function load(): void {
    const s = active.value;
    // Edits not saved yet are never overwritten.
    if (s.lookupPending || s.savePending || s.running || s.failure) return;
    // A mark from an earlier save goes when the profile is loaded again, even if nothing is copied
    // below.
    s.saved = false;
    const boat = inputs.profileBoat.value;
    if (!boat || Number(boat.id) !== s.boatId) return;
    const hull = typeof boat.hull_type === 'string' && boat.hull_type ? boat.hull_type : null;
    if (!hull) return;
    s.draft.hull_type = hull;
    for (const f of PROFILE_NUMBER_FIELDS) {
      const n = recordNumber(boat[f]);
      // A missing or unreadable number keeps the draft's value: a record with only 4.5 upwind
      // still shows the default 5.9 and 5.1.
      if (n !== null) s.draft[f] = n;
    }
    s.hasProfile = true;
    s.typical = '';
  }

  function pickType(hull: HullId | string): void {
    const s = active.value;
    if (hull === s.draft.hull_type) return;
    s.draft.hull_type = hull;
    // The angle follows the hull (55 for a catamaran, otherwise 45) until the user or the record
    // has set the figures.
    if (!s.hasProfile || s.typical !== '') s.draft.tack_angle_deg = defaultTackAngle(hull);
    changedTypeOrLength(s);
  }

  function nudgeLength(step: number): void {
    const s = active.value;
    // In feet, 11.6 m rounds to 38, one step up makes 39, stored as about 11.89 m; in metres a
    // step is 0.5.
    s.draft.length_m = nudgedLength(s.draft.length_m, lengthUnit.value, step);
    changedTypeOrLength(s);
  }

  function nudge(field: ProfileNumberField, delta: number, min: number, max: number): void {
    const s = active.value;
    s.draft[field] = nudged(s.draft[field], delta, min, max);
    // The user's figure wins over a lookup still under way.
    timers.clear(lookupTimer(s));
    // Needed besides clearing the timer, for a lookup that has already been sent.
    s.lookupSeq++;
    s.lookupPending = false;
    s.typical = '';
    markDirty(s);
  }

  function startProfile(): void {
    const s = active.value;
    if (s.hasProfile || !s.draft.hull_type) return;
    s.hasProfile = true;
    lookup(s, 0);
  }

  return {
    draft: computed(() => active.value.draft),
    lengthUnit,
    lengthText: computed(() => lengthTextOf(active.value.draft.length_m, lengthUnit.value)),
    typical: computed(() => active.value.typical),
    hasProfile: computed(() => active.value.hasProfile),
    status: computed(() => saveStatus(active.value)),
    failure: computed(() => active.value.failure),
    load,
    // The slot is picked at the call, so switching boats during the save does not redirect it.
    save: () => saveSlot(active.value),
    startProfile,
    pickType,
    nudgeLength,
    nudge,
  };
}

let shared: { scope: ReturnType<typeof effectScope>; engine: BoatEngine; timers: TimerBag } | null = null;

/** The one draft of the run, shared by every screen that edits the profile. */
export function useBoatEngine(): BoatEngine {
  if (shared) return shared.engine;
  const { fetchPassageDefaults, passageProfileSaved } = useAppState();
  const boat = useProfileBoat();
  const timers = new TimerBag();
  // Detached, so the watchers and computed values outlive the component that happened to ask
  // first.
  const scope = effectScope(true);
  const engine = scope.run(() =>
    createBoatEngine({
      activeBoatId: boat.activeBoatId,
      apiToken: boat.apiToken,
      profileBoat: boat.profileBoat,
      recordOf: boat.recordOf,
      fetchPassageDefaults,
      passageProfileSaved,
      timers,
    }),
  );
  if (!engine) throw new Error('boat engine could not be built');
  shared = { scope, engine, timers };
  return engine;
}

export function resetBoatEngineForTests(): void {
  shared?.timers.clearAll();
  shared?.scope.stop();
  shared = null;
}

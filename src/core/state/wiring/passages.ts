import { computed, watch } from 'vue';
import { latLngOf } from '../../passages/decode';
import { usePassagePlanner, type PassagePlannerOptions, type PassagePlannerPart } from '../../passages/usePassagePlanner';
import { usePassagePlans, type PassagePlansOptions, type PassagePlansPart } from '../../passages/usePassagePlans';
import type { LatLng, PassageDeparture, PassagePlan, PinEnd, PlannerError } from '../../passages/types';
import { quietly } from '../../shared/quietly';
import { KV_KEYS } from '../../store/kv';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import { apiTokenOf, finite, livePosition, ownBoatId } from './sources';

/** The state's passage glue around the two parts. */
/** Who asks for the planner: the map menu's "Plan passage" closes it when it is open; the plans list only opens it. */
export type PlannerOpener = 'menu' | 'list';

export interface PassageGlue {
  startPassagePlanner: (from?: PlannerOpener) => void;
  openPassagePlan: (plan: Pick<PassagePlan, 'id'> & Partial<PassagePlan>) => Promise<boolean>;
  retryFailedPassage: () => void;
  handlePassageTap: (tap: unknown) => Promise<void>;
  refreshPassagePlans: () => Promise<void>;
  openPassage: () => void;
  closePassage: () => void;
  resetPassage: () => void;
  planPassage: () => Promise<void>;
  selectPassageDeparture: (d: PassageDeparture | null) => void;
  chooseRoute: (objective: string | null) => void;
  /** A tap on the tracker map after the race drawing had its turn; true when the planner took it. */
  passageMapTap: (lat: number, lng: number) => boolean;
  /** A dragged pin came to rest. */
  passagePinDragged: (end: PinEnd, lat: number, lng: number) => void;
}

export interface PassagesPart extends PassageGlue {
  plans: PassagePlansPart;
  planner: PassagePlannerPart;
}

declare module '../parts' {
  interface Parts {
    passages?: PassagesPart;
  }
}

export const PASSAGE_TEXT = {
  openFailed: "Couldn't open that plan. A plan needs signal the first time it is opened.",
  failedDefault: 'The forecast was not available just now. Try again.',
} as const;
const OPEN_FAILED_MS = 4000;

export interface PassageWiringDeps {
  plans?: Partial<Pick<PassagePlansOptions, 'pollMs' | 'now' | 'opened'>>;
  planner?: Partial<Pick<PassagePlannerOptions, 'playStepMs' | 'now' | 'store'>>;
}

/**
 * Construction step 16: the passage plans, then the planner, with the token, the own boat
 * (full: the selected boat; lite: the phone's boat), the position and the plans part. The
 * plans start at once and again on every change of token or boat; the planner's need of
 * a boat profile opens the profile flow.
 */
export function wirePassages(ctx: StateContext, parts: Parts, deps: PassageWiringDeps = {}): PassagesPart {
  const apiToken = computed(() => apiTokenOf(parts));
  const ownBoat = computed(() => {
    const id = finite(ownBoatId(ctx, parts));
    return id !== null && Number.isInteger(id) ? id : null;
  });
  // Opened plans are kept per user: the user of the kept sign-in record, read while a token exists.
  const userKey = computed<string | null>(() => {
    if (!apiToken.value) return null;
    const id = finite(ctx.kv.getJson<{ id?: unknown } | null>(KV_KEYS.authUser, null)?.id);
    return id === null ? null : `u${id}`;
  });
  const currentPosition = computed(() => livePosition(ctx, parts));

  const plans = usePassagePlans({ apiToken, selectedBoatId: ownBoat, userKey, timers: ctx.timers, log: ctx.log, ...deps.plans });
  const planner = usePassagePlanner({
    apiToken,
    selectedBoatId: ownBoat,
    currentPosition,
    plans,
    userKey,
    timers: ctx.timers,
    log: ctx.log,
    ...deps.planner,
  });

  watch(
    [apiToken, ownBoat],
    () => {
      planner.boatChanged();
      plans.start();
    },
    { immediate: true },
  );
  // Sign-out: the plans opened by the user who left are removed from the phone.
  watch(userKey, (next, prev) => {
    if (prev && prev !== next) void plans.forgetUser(prev);
  });
  watch(planner.needsProfile, (needs) => {
    if (needs) quietly(() => ctx.router()?.push('/tracker/boat/1'));
  });

  // A map layer failing never stops the planner.
  const drawPins = () => quietly(parts.passageLayers?.drawPassagePins);
  const drawRoutes = () => quietly(parts.passageLayers?.drawPassageRoutes);

  function closePanels(): void {
    if (parts.friends) parts.friends.showFriendPanel.value = false;
    if (parts.races) parts.races.racePanelOpen.value = false;
  }

  function toTracker(): void {
    const router = ctx.router();
    if (!router || router.currentRoute.value.path === '/tracker') return;
    quietly(() => router.push('/tracker'));
  }

  function startPassagePlanner(from: PlannerOpener = 'list'): void {
    if (from === 'menu' && planner.isActive.value) {
      planner.close();
      drawPins();
      return;
    }
    closePanels();
    planner.open();
    toTracker();
    drawPins();
  }

  async function openPassagePlan(plan: Pick<PassagePlan, 'id'> & Partial<PassagePlan>): Promise<boolean> {
    closePanels();
    const ok = await planner.openPlan(plan);
    if (!ok) {
      parts.core.toast.showToast(PASSAGE_TEXT.openFailed, 'error', OPEN_FAILED_MS);
      return false;
    }
    toTracker();
    drawPins();
    return true;
  }

  function openWithPins(from: LatLng | null, to: LatLng | null, error: PlannerError): void {
    closePanels();
    planner.openWith(from, to, error);
    plans.dismissFailure();
    toTracker();
    drawPins();
  }

  function retryFailedPassage(): void {
    const f = plans.failure.value;
    if (!f) return;
    openWithPins(f.from, f.to, { code: f.code, detail: f.detail, point: f.point });
  }

  async function handlePassageTap(raw: unknown): Promise<void> {
    if (!parts.session?.isLoggedIn.value) return;
    if (!raw || typeof raw !== 'object') return;
    const tap = raw as Record<string, unknown>;
    const type = typeof tap.type === 'string' ? tap.type : '';
    if (!type) return;
    if (type === 'passage_failed') {
      const detail = typeof tap.detail === 'string' && tap.detail.trim() ? tap.detail : PASSAGE_TEXT.failedDefault;
      const from = latLngOf({ lat: finite(tap.fromLat), lng: finite(tap.fromLng) });
      const to = latLngOf({ lat: finite(tap.toLat), lng: finite(tap.toLng) });
      openWithPins(from, to, { code: 'failed', detail, point: null });
      return;
    }
    const id = finite(tap.plan);
    if (id === null || !Number.isInteger(id) || id <= 0) return;
    await plans.refresh();
    const listed = plans.plans.value.find((p) => p.id === id);
    await openPassagePlan(listed ?? { id });
  }

  const part: PassagesPart = {
    plans,
    planner,
    startPassagePlanner,
    openPassagePlan,
    retryFailedPassage,
    handlePassageTap,
    refreshPassagePlans: () => plans.refresh(),
    openPassage: () => {
      planner.open();
      drawPins();
    },
    closePassage: () => {
      planner.close();
      drawPins();
    },
    resetPassage: () => {
      planner.reset();
      drawPins();
    },
    planPassage: async () => {
      await planner.plan();
      drawPins();
    },
    selectPassageDeparture: (d) => {
      planner.selectDeparture(d);
      drawPins();
    },
    chooseRoute: (objective) => {
      planner.chooseRoute(objective);
      drawRoutes();
    },
    passageMapTap: (lat, lng) => {
      const taken = planner.handleMapTap(lat, lng);
      if (taken) drawPins();
      return taken;
    },
    passagePinDragged: (end, lat, lng) => {
      planner.movePin(end, lat, lng);
      drawPins();
    },
  };
  parts.passages = part;
  return part;
}

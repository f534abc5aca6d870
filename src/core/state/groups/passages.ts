import type { ComputedRef, Ref } from 'vue';
import type { PlannerMode, WindMode } from '../../passages/usePassagePlanner';
import type {
  LatLng,
  PassageDeparture,
  PassagePlan,
  PassagePlayLeg,
  PassageProfile,
  PassageStrip,
  PinEnd,
  PlanInfo,
  PlannerError,
  RouteOption,
  TypicalSpeeds,
} from '../../passages/types';
import type { PassagesPart } from '../wiring/passages';

/** The passage planner group (the map layers' `passageTag` and `passageWatching` join it from the map part). */
export interface PassagePlannerMembers {
  passageMode: Readonly<Ref<PlannerMode>>;
  passageActive: Readonly<Ref<boolean>>;
  passagePlacing: Readonly<Ref<PinEnd>>;
  passageFrom: Readonly<Ref<LatLng | null>>;
  passageTo: Readonly<Ref<LatLng | null>>;
  passageDepartAt: Ref<number>;
  passageSailOnly: Ref<boolean>;
  passageLoading: Readonly<Ref<boolean>>;
  passageError: Readonly<Ref<PlannerError | null>>;
  passageBadPin: Readonly<Ref<PinEnd | null>>;
  passageNeedsProfile: Readonly<Ref<boolean>>;
  passageDepartures: Readonly<Ref<PassageDeparture[]>>;
  passageOptions: Readonly<Ref<RouteOption[]>>;
  passageSelected: ComputedRef<PassageDeparture | null>;
  passageRouteChoice: Readonly<Ref<string | null>>;
  passageProfile: Readonly<Ref<PassageProfile | null>>;
  passageDisclaimer: Readonly<Ref<string | null>>;
  passageExhaustive: Readonly<Ref<boolean>>;
  passageMotorAlternative: Readonly<Ref<PassageDeparture | null>>;
  passageAgreement: Readonly<Ref<string | null>>;
  passagePlaying: Readonly<Ref<boolean>>;
  passagePlayAt: Readonly<Ref<number>>;
  passagePlayMoments: ComputedRef<PassagePlayLeg[]>;
  passagePlayLeg: ComputedRef<PassagePlayLeg | null>;
  togglePassagePlay: () => void;
  passageWindMode: Readonly<Ref<WindMode>>;
  setPassageWindMode: (mode: WindMode) => void;
  scrubPassage: (index: number) => void;
  passageHasBothPins: ComputedRef<boolean>;
  passagePlanInfo: Readonly<Ref<PlanInfo | null>>;
  startPassagePlanner: () => void;
  openPassagePlan: (plan: Pick<PassagePlan, 'id'> & Partial<PassagePlan>) => Promise<boolean>;
  retryFailedPassage: () => void;
  openPassage: () => void;
  closePassage: () => void;
  resetPassage: () => void;
  passageChooseEnd: (end: PinEnd) => void;
  planPassage: () => Promise<void>;
  passageProfileSaved: () => void;
  passageSaving: Readonly<Ref<boolean>>;
  passageSavedId: Readonly<Ref<number | null>>;
  passageSaveError: Readonly<Ref<string>>;
  savePassage: () => Promise<boolean>;
  fetchPassageDefaults: (hullType: string, lengthText: string) => Promise<TypicalSpeeds | null>;
  selectPassageDeparture: (d: PassageDeparture | null) => void;
  chooseRoute: (objective: string | null) => void;
}

export interface PassagePlansMembers {
  passagePlans: Readonly<Ref<PassagePlan[]>>;
  passageRunning: ComputedRef<PassagePlan[]>;
  passageDone: ComputedRef<PassagePlan[]>;
  passageNewCount: ComputedRef<number>;
  passageReadyIds: ComputedRef<number[]>;
  passagePlansLoaded: Readonly<Ref<boolean>>;
  passagePlansOffline: Readonly<Ref<boolean>>;
  passageStrip: ComputedRef<PassageStrip | null>;
  isPassageOpened: (id: number) => boolean;
  refreshPassagePlans: () => Promise<void>;
  removePassagePlan: (id: number) => Promise<boolean>;
  dismissPassageReady: () => void;
  dismissPassageFailure: () => void;
  planPassageAgain: (planOrInfo: PassagePlan | PlanInfo) => Promise<boolean>;
}

declare module '../types' {
  interface CommonMembers extends PassagePlannerMembers, PassagePlansMembers {}
}

export function passagePlannerGroup(p: PassagesPart): PassagePlannerMembers {
  const pl = p.planner;
  return {
    passageMode: pl.mode,
    passageActive: pl.isActive,
    passagePlacing: pl.placing,
    passageFrom: pl.fromPin,
    passageTo: pl.toPin,
    passageDepartAt: pl.departAt,
    passageSailOnly: pl.sailOnly,
    passageLoading: pl.loading,
    passageError: pl.error,
    passageBadPin: pl.badPin,
    passageNeedsProfile: pl.needsProfile,
    passageDepartures: pl.departures,
    passageOptions: pl.options,
    passageSelected: pl.shownDeparture,
    passageRouteChoice: pl.routeChoice,
    passageProfile: pl.profile,
    passageDisclaimer: pl.disclaimer,
    passageExhaustive: pl.exhaustive,
    passageMotorAlternative: pl.motorAlternative,
    passageAgreement: pl.agreement,
    passagePlaying: pl.playing,
    passagePlayAt: pl.playAt,
    passagePlayMoments: pl.playMoments,
    passagePlayLeg: pl.playLeg,
    togglePassagePlay: pl.togglePlay,
    passageWindMode: pl.windMode,
    setPassageWindMode: pl.setWindMode,
    scrubPassage: pl.scrubTo,
    passageHasBothPins: pl.hasBothPins,
    passagePlanInfo: pl.planInfo,
    startPassagePlanner: p.startPassagePlanner,
    openPassagePlan: p.openPassagePlan,
    retryFailedPassage: p.retryFailedPassage,
    openPassage: p.openPassage,
    closePassage: p.closePassage,
    resetPassage: p.resetPassage,
    passageChooseEnd: pl.chooseEnd,
    planPassage: p.planPassage,
    passageProfileSaved: pl.profileSaved,
    passageSaving: pl.saving,
    passageSavedId: pl.savedId,
    passageSaveError: pl.saveError,
    savePassage: pl.savePassage,
    fetchPassageDefaults: pl.fetchDefaults,
    selectPassageDeparture: p.selectPassageDeparture,
    chooseRoute: p.chooseRoute,
  };
}

export function passagePlansGroup(p: PassagesPart): PassagePlansMembers {
  const ps = p.plans;
  return {
    passagePlans: ps.plans,
    passageRunning: ps.running,
    passageDone: ps.done,
    passageNewCount: ps.newCount,
    passageReadyIds: ps.readyIds,
    passagePlansLoaded: ps.loaded,
    passagePlansOffline: ps.offline,
    passageStrip: ps.strip,
    isPassageOpened: ps.isOpened,
    refreshPassagePlans: p.refreshPassagePlans,
    removePassagePlan: ps.removePlan,
    dismissPassageReady: ps.dismissReady,
    dismissPassageFailure: ps.dismissFailure,
    planPassageAgain: ps.planAgain,
  };
}

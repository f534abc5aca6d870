/*
 * Builds two groups from the one passages part: the planner's members and the saved plans'
 * members. Each group joins renamed members of an inner part with actions taken from the passages
 * part itself. The rename maps read as object name first, part name second, so `passageFrom:
 * 'fromPin'` puts the planner's `fromPin` on the object as `passageFrom`. Both groups are declared
 * for both modes.
 */
import type { PassagePlannerPart } from '../../passages/usePassagePlanner';
import type { PassagePlansPart } from '../../passages/usePassagePlans';
import type { PassageGlue, PassagesPart } from '../wiring/passages';
import { join, pick, renamed, type Renamed } from './pick';

// The passage planner group (the map layers' `passageTag` and `passageWatching` join it from the
// map part) and the passage plans group. Their members carry a "passage" name on the object.

const PLANNER = {
  passageMode: 'mode',
  passageActive: 'isActive',
  passagePlacing: 'placing',
  passageFrom: 'fromPin',
  passageTo: 'toPin',
  passageDepartAt: 'departAt',
  passageSailOnly: 'sailOnly',
  passageLoading: 'loading',
  passageError: 'error',
  passageBadPin: 'badPin',
  passageNeedsProfile: 'needsProfile',
  passageDepartures: 'departures',
  passageOptions: 'options',
  passageSelected: 'shownDeparture',
  passageRouteChoice: 'routeChoice',
  passageProfile: 'profile',
  passageDisclaimer: 'disclaimer',
  passageExhaustive: 'exhaustive',
  passageMotorAlternative: 'motorAlternative',
  passageAgreement: 'agreement',
  passagePlaying: 'playing',
  passagePlayAt: 'playAt',
  passagePlayMoments: 'playMoments',
  passagePlayLeg: 'playLeg',
  togglePassagePlay: 'togglePlay',
  passageWindMode: 'windMode',
  setPassageWindMode: 'setWindMode',
  scrubPassage: 'scrubTo',
  passageHasBothPins: 'hasBothPins',
  passagePlanInfo: 'planInfo',
  passageChooseEnd: 'chooseEnd',
  passageProfileSaved: 'profileSaved',
  passageSaving: 'saving',
  passageSavedId: 'savedId',
  passageSaveError: 'saveError',
  fetchPassageDefaults: 'fetchDefaults',
} as const;
/**
 * This name already fits the object, so it is picked from the planner unchanged.
 */
const PLANNER_OWN = ['savePassage'] as const;
/** The state's glue around the planner: each opens, plans or closes, then draws. */
const PLANNER_GLUE = [
  'startPassagePlanner',
  'openPassagePlan',
  'retryFailedPassage',
  'openPassage',
  'closePassage',
  'resetPassage',
  'planPassage',
  'selectPassageDeparture',
  'chooseRoute',
] as const;

/**
 * Part names such as `offline` and `loaded` are too general for one flat object, where
 * `assembleMembers` throws on a name given twice.
 */
const PLANS = {
  passagePlans: 'plans',
  passageRunning: 'running',
  passageDone: 'done',
  passageNewCount: 'newCount',
  passageReadyIds: 'readyIds',
  passagePlansLoaded: 'loaded',
  passagePlansOffline: 'offline',
  passageStrip: 'strip',
  isPassageOpened: 'isOpened',
  removePassagePlan: 'removePlan',
  dismissPassageReady: 'dismissReady',
  dismissPassageFailure: 'dismissFailure',
  planPassageAgain: 'planAgain',
} as const;
/**
 * Taken from the passages part, not from `plans`.
 */
const PLANS_GLUE = ['refreshPassagePlans'] as const;

/**
 * The type follows the same three sections as the function below; a section added to one must be
 * added to the other.
 */
export type PassagePlannerMembers = Renamed<PassagePlannerPart, typeof PLANNER> &
  Pick<PassagePlannerPart, (typeof PLANNER_OWN)[number]> &
  Pick<PassageGlue, (typeof PLANNER_GLUE)[number]>;
export type PassagePlansMembers = Renamed<PassagePlansPart, typeof PLANS> & Pick<PassageGlue, (typeof PLANS_GLUE)[number]>;

declare module '../types' {
  interface CommonMembers extends PassagePlannerMembers, PassagePlansMembers {}
}

/**
 * The first two sections read `p.planner`, the last reads `p`. A name given by two of them throws
 * when the group is built.
 */
export const passagePlannerGroup = (p: PassagesPart): PassagePlannerMembers =>
  join(renamed(p.planner, PLANNER), pick(p.planner, PLANNER_OWN), pick(p, PLANNER_GLUE));

export const passagePlansGroup = (p: PassagesPart): PassagePlansMembers => join(renamed(p.plans, PLANS), pick(p, PLANS_GLUE));

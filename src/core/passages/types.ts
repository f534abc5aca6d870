// Records of the passage plans and the planner, as the app hands them out. The service's
// snake_case answers are read into these by decode.ts.

export interface LatLng {
  lat: number;
  lng: number;
}

export type PinEnd = 'from' | 'to';

/** One hour cell of a departure. */
export interface ComfortHour {
  /** 0 (calmest) to 5 (roughest). */
  comfort: number;
}

/** The service's progress of a running plan; only the formatting helpers look inside. */
export interface PlanProgress {
  /** "queued", "forecast", "routing", "ranking" or another word of the service. */
  phase: string;
  /** 0 to 1, or null before the first figure. */
  share: number | null;
  /** Index into `days` of the day being worked on, or null. */
  day: number | null;
  /** The searched days: local midnight of each (unix s) and how far it is done (0 to 1). */
  days: Array<{ unix: number; share: number }>;
}

export interface BestDeparture {
  departUnix: number;
  hours: number;
  sailingPercent: number | null;
  comfortByHour: ComfortHour[];
}

export type PlanStatus = 'queued' | 'running' | 'ready' | 'failed';

export interface PlanFailure {
  code: string;
  detail: string;
  point: LatLng | null;
}

export interface PassagePlan {
  id: number;
  status: PlanStatus;
  name: string | null;
  directNm: number | null;
  /** Service times as sent; read through `toUnixSeconds`. */
  createdAt: number | string | null;
  finishedAt: number | string | null;
  depart: number | string | null;
  progress: PlanProgress | null;
  replaces: number | null;
  stale: boolean;
  passed: boolean;
  best: BestDeparture | null;
  from: LatLng | null;
  to: LatLng | null;
  sailOnly: boolean;
  /** Why a failed plan failed. */
  error: PlanFailure | null;
}

export interface PassageLeg {
  lat: number;
  lng: number;
  unix: number;
  motoring: boolean;
  comfort: number | null;
  /** Optional figures of the step: speed over ground, true wind and stream. */
  sog?: number;
  wind?: number;
  gust?: number;
  windDir?: number;
  current?: number;
  currentDir?: number;
}

export interface ModelForecast {
  model: string;
  hours: number | null;
  windKn: number | null;
  gustKn: number | null;
  waveM: number | null;
}

export type DepartureWhy = 'calmest' | 'sail_only' | 'quickest' | 'most_sailing' | 'most_comfortable';
export type NightWhy = 'quicker' | 'more_sail' | 'calmer' | 'no_daytime';

export interface PassageDeparture {
  departUnix: number;
  arriveUnix: number;
  hours: number;
  distanceNm: number | null;
  sailingPercent: number | null;
  roughHours: number | null;
  recommended: boolean;
  why: DepartureWhy[];
  perDay: boolean;
  daylight: boolean;
  nightWhy: NightWhy | null;
  arrivesInDaylight: boolean;
  comfortByHour: ComfortHour[];
  models: string[];
  forecasts: ModelForecast[];
  legs: PassageLeg[];
}

export interface RouteOption {
  objective: string;
  hours: number;
  sailingPercent: number | null;
  /** The recommended departure's route for this objective. */
  legs: PassageLeg[];
}

/** The boat at one playback step. */
export interface PassagePlayLeg {
  unix: number;
  lat: number;
  lng: number;
  cog: number;
  motoring: boolean;
  wind?: number;
  gust?: number;
  windDir?: number;
  current?: number;
  currentDir?: number;
  awaSigned?: number;
  awa?: number;
  aws?: number;
  sog?: number;
}

/**
 * The wind over the route's area through the passage's time: a regular grid of `rows` x
 * `cols` cells from south-west to north-east, one frame per entry of `times` (unix s); each
 * frame holds row-major arrays of the mean wind and gust (kn) and the direction it blows
 * from (degrees).
 */
export interface WindField {
  west: number;
  south: number;
  east: number;
  north: number;
  cols: number;
  rows: number;
  times: number[];
  frames: Array<{ wind: number[]; gust: number[]; dir: number[] }>;
}

/** The opened plan: what the service gives for a ready plan. */
export interface OpenedPlan {
  plan: PassagePlan;
  departures: PassageDeparture[];
  options: RouteOption[];
  disclaimer: string | null;
  exhaustive: boolean;
  motorAlternative: PassageDeparture | null;
  agreement: string | null;
}

/** The opened plan's facts the sheet reads, and what "plan again" repeats. */
export interface PlanInfo {
  id: number;
  stale: boolean;
  madeAt: number | null;
  from: LatLng | null;
  to: LatLng | null;
  departAt: number | null;
  sailOnly: boolean;
}

export interface PlannerError {
  code: string;
  detail: string;
  point: LatLng | null;
}

export type StripKind = 'working' | 'idle' | 'ready' | 'failed';

export interface PassageStrip {
  kind: StripKind;
  title: string;
  sub: string;
  share?: number;
  plan?: PassagePlan;
}

/** The last plan that failed on the service. */
export interface FailureRecord {
  from: LatLng | null;
  to: LatLng | null;
  code: string;
  detail: string;
  point: LatLng | null;
}

export type HullType = 'monohull' | 'catamaran' | 'motor';

/** The boat's performance profile (service field names). */
export interface PassageProfile {
  hull_type: HullType | string | null;
  length_m: number;
  speed_upwind_kn: number;
  speed_reach_kn: number;
  speed_downwind_kn: number;
  motor_below_kn: number;
  motor_speed_kn: number;
  tack_angle_deg: number;
  gybe_angle_deg: number;
}

export interface TypicalSpeeds {
  speeds: { upwind: number; reach: number; downwind: number };
}

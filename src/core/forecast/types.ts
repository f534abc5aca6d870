// Forecast records as the service sends them. The hourly series keep the service's
// snake_case names; the day records are ready-made for the weather screen.

/** One hourly series: UTC hour starts and, per stamp, a value or null. */
export interface HourlySeries {
  time: string[];
  [series: string]: Array<number | null> | string[];
}

export interface ShelterHour {
  time: string;
  wind_sea_m: number | null;
  swell_m: number | null;
}

/** The raw hourly forecast (`forecastData`). */
export interface ForecastData {
  /** IANA zone of the forecast's place; the day records' dates and hours are in it. */
  timezone: string | null;
  meteo: { hourly: HourlySeries };
  marine: { hourly: HourlySeries };
  shelter: { hours: ShelterHour[] };
}

export interface FishScoreFactor {
  label: string;
  detail: string;
  score: number;
  type: string;
}

export interface FishWindow {
  /** "HH:MM – HH:MM" */
  time: string;
  tip: string;
  peak: number;
  isNight: boolean;
}

export type FishTechnique = 'trolling' | 'lures' | 'jigging' | 'bottom';

export interface FishGuide {
  Lure?: string;
  Bait?: string;
  Colour?: string;
  Troll?: string;
  Depth?: string;
  Trace?: string;
  Tip?: string;
  Retrieve?: string;
  Technique?: string;
  Hook?: string;
  Rig?: string;
  Alt?: string;
}

export interface FishSpecies {
  name: string;
  techniques: FishTechnique[];
  tempRange: [number, number];
  protected: boolean;
  closed_months: number[];
  method: string;
  guide: FishGuide;
  guides: Partial<Record<FishTechnique, FishGuide>>;
}

export interface Tide {
  type: 'high' | 'low';
  /** "HH:MM" */
  time: string;
  height: number;
}

export interface TideAnnotation {
  hour: number;
  type: 'high' | 'low';
}

export type PressureTrend = 'falling-fast' | 'falling' | 'rising-fast' | 'rising' | 'frontal' | 'steady' | string;

/** One day of the forecast as the weather screen shows it. */
export interface ForecastDay {
  date: string;
  dayLabel: string;
  rainPct: number;
  windMax: number;
  gustMax: number;
  windDir: string;
  windDeg: number;
  waveMax: number;
  tempMax: number;
  tempMin: number;
  sailLabel: string;
  sailColor: string;
  windConditionColor: string;
  fishScore: number;
  fishLabel: string;
  fishColor: string;
  fishScoreFactors: FishScoreFactor[];
  seaSurfaceTemp: number | null;
  sstTrend: number | null;
  trollingScore: number;
  shoreScore: number;
  trollingTip: string;
  shoreTip: string;
  captainsBriefing: string;
  hourlyBiteData: number[];
  fishWindows: FishWindow[];
  fishSpecies: FishSpecies[];
  pressureAvg: number | null;
  pressureChange: number;
  pressureTrend: PressureTrend;
  pressureVolatility: number;
  pressureHourly: number[];
  pressureMin: number | null;
  pressureMax: number | null;
  yesterdayPressureAvg: number | null;
  tides: Tide[];
  tideAnnotations: TideAnnotation[];
  tidalStrength: string;
  sunrise: string;
  sunset: string;
  moonEmoji: string;
  moonPhaseName: string;
}

/** The whole answer of GET /forecast. */
export interface ForecastResponse {
  location_name: string;
  timezone: string | null;
  meteo: { hourly: HourlySeries };
  marine: { hourly: HourlySeries };
  shelter: { hours: ShelterHour[] };
  days: ForecastDay[];
  species?: FishSpecies[];
}

export type HourlyStat = 'wind' | 'gust' | 'winddir' | 'rain' | 'wave';
export const HOURLY_STATS: readonly HourlyStat[] = ['wind', 'gust', 'winddir', 'rain', 'wave'];

export interface HourlyPeak {
  hour: number;
  value: number;
}

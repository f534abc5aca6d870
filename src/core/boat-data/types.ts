// Records of the boat data service. Service records keep the service's snake_case fields;
// the app's own records use lower camel case.

/** One boat's record as the service (or the onboard feed) gives it; any field may be absent or null. */
export interface BoatDataRecord {
  latitude?: number | string | null;
  longitude?: number | string | null;
  position_at?: string | null;
  updated_at?: string | null;
  name?: string | null;
  speed_over_ground?: number | null;
  max_speed_over_ground?: number | null;
  speed_through_water?: number | null;
  heading?: number | null;
  magnetic_heading?: number | null;
  magnetic_variation?: number | null;
  course_over_ground?: number | null;
  depth_below_surface?: number | null;
  min_depth_below_surface?: number | null;
  depth_below_transducer?: number | null;
  altitude?: number | null;
  apparent_wind_speed?: number | null;
  max_apparent_wind_speed?: number | null;
  apparent_wind_angle?: number | null;
  water_temperature?: number | null;
  air_temperature?: number | null;
  humidity?: number | null;
  barometric_pressure?: number | null;
  [field: string]: unknown;
}

/** The display values of the held record (`current`). */
export interface CurrentBoatState {
  lat: number;
  lng: number;
  speed: number;
  maxSOG: number;
  stw: number;
  heading: number;
  magneticHeading: number;
  bestHeading: number;
  course: number;
  cog: number;
  depth: number;
  minDepth: number;
  depthTransducer: number;
  altitude: number;
  name: string;
  updatedAt: string | null;
}

/** Wind and weather values derived from the held record (`weather`). */
export interface BoatWeather {
  windSpeed: number;
  maxTWS: number;
  apparentWindSpeed: number;
  windAngle: number | null;
  windDeg: number;
  windDir: string;
  apparentWindAngle: number;
  waterTemp: number | null;
  airTemp: number | null;
  humidity: number | null;
  pressure: number | null;
  vmgWind: number | null;
}

/** One point of the boat's track. */
export interface TrackPoint {
  lat: number;
  lng: number;
  timestamp: number;
  date: string;
  speed: number;
  wind: number;
  apparentWindSpeed: number;
  heading: number;
  trueWindDirection: number;
  apparentWindAngle: number;
  distance: number;
  sortOrder: unknown;
}

/** One point of the anchor-watch series. */
export interface AnchorPoint {
  lat: number;
  lng: number;
  timestamp: number;
  speed: number;
  cog: number | null;
  wind: number;
  apparentWindSpeed: number;
  depth: number;
  heading: number;
  trueWindDirection: number;
  apparentWindAngle: number;
  id: unknown;
}

/** One row of the history charts, oldest first. */
export interface ChartBucket {
  minSOG: number;
  avgSOG: number;
  maxSOG: number;
  minTWS: number;
  avgTWS: number;
  maxTWS: number;
  minDepth: number;
  avgDepth: number;
  maxDepth: number;
  timestamp: number;
  label: string;
  onboard?: true;
}

export type DataSource = 'remote' | 'onboard';

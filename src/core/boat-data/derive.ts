import { degreesToCompass as compass16 } from '../shared/compass';
import { plausiblePosition } from '../shared/plausible';
import type { BoatDataRecord, BoatWeather, CurrentBoatState } from './types';

// Pure derivations from one boat record. Service values may come as numbers or numeric
// text; anything else counts as missing, so a bad field never turns into NaN on screen.

/** A finite number from a number or numeric text, else null. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

// "|| 0" turns a rounded -0 into 0, so no "-0" shows.
const round1 = (v: number) => Math.round(v * 10) / 10 || 0;
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function isRecord(value: unknown): value is BoatDataRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Both coordinates are finite, inside their ranges and neither is 0 (a text "0" counts as 0). */
export function hasValidPosition(record: unknown): boolean {
  return isRecord(record) && plausiblePosition(record.latitude, record.longitude) !== null;
}

/**
 * An incoming record without a position keeps the held position and its time, so a feed
 * that drops the fix for a moment does not move the boat to 0,0.
 */
export function carryOverPosition(incoming: BoatDataRecord, held: BoatDataRecord | null): BoatDataRecord {
  if (hasValidPosition(incoming) || !held || !hasValidPosition(held)) return incoming;
  return {
    ...incoming,
    latitude: held.latitude,
    longitude: held.longitude,
    position_at: held.position_at ?? held.updated_at ?? null,
  };
}

export interface HeadingInputs {
  magHdg?: number | null;
  magVar?: number | null;
  cog?: number | null;
  sog?: number | null;
}

const norm360 = (d: number) => ((d % 360) + 360) % 360;

/**
 * The heading the boat's icon is drawn with: the compass heading corrected by the
 * variation when the boat has a compass, else the course over ground, else north.
 * Always a finite number in 0..360.
 */
export function bestHeadingOf(inputs: HeadingInputs): number {
  const mag = num(inputs.magHdg);
  if (mag !== null) return norm360(mag + (num(inputs.magVar) ?? 0));
  const cog = num(inputs.cog);
  if (cog !== null) return norm360(cog);
  return 0;
}

/** 16-point compass name; a missing value counts as 0 ("N"). */
export function degreesToCompass(degrees: number | null | undefined): string {
  return compass16(num(degrees) ?? 0);
}

export function currentOf(record: BoatDataRecord | null): CurrentBoatState {
  const r: BoatDataRecord = isRecord(record) ? record : {};
  const r1 = (v: unknown) => {
    const n = num(v);
    return n === null ? 0 : round1(n);
  };
  const r0 = (v: unknown) => {
    const n = num(v);
    return n === null ? 0 : Math.round(n);
  };
  const cog = r0(r.course_over_ground);
  return {
    lat: num(r.latitude) ?? 0,
    lng: num(r.longitude) ?? 0,
    speed: r1(r.speed_over_ground),
    maxSOG: r1(r.max_speed_over_ground),
    stw: r1(r.speed_through_water),
    heading: r0(r.heading),
    magneticHeading: r0(r.magnetic_heading),
    bestHeading: Math.round(
      bestHeadingOf({ magHdg: num(r.magnetic_heading), magVar: num(r.magnetic_variation), cog: num(r.course_over_ground), sog: num(r.speed_over_ground) }),
    ),
    course: cog,
    cog,
    depth: r1(r.depth_below_surface),
    minDepth: r1(r.min_depth_below_surface),
    depthTransducer: r1(r.depth_below_transducer),
    altitude: num(r.altitude) ?? 0,
    name: text(r.name) ?? 'Quorvel',
    updatedAt: text(r.position_at) ?? text(r.updated_at) ?? null,
  };
}

const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

export function weatherOf(record: BoatDataRecord | null, current: CurrentBoatState): BoatWeather {
  const r: BoatDataRecord = isRecord(record) ? record : {};
  const aws = num(r.max_apparent_wind_speed) ?? num(r.apparent_wind_speed);
  const awa = num(r.apparent_wind_angle);
  const boatSpeed = num(r.max_speed_over_ground) ?? num(r.speed_over_ground);
  const sog = num(r.speed_over_ground);

  let twa: number | null = null;
  let twd: number | null = null;
  let vmg: number | null = null;
  if (aws !== null && awa !== null && boatSpeed !== null) {
    twa = deg(Math.atan2(aws * Math.sin(rad(awa)), aws * Math.cos(rad(awa)) - boatSpeed));
    twd = norm360(current.bestHeading + twa);
    if (sog !== null && sog > 0.5) vmg = sog * Math.cos(rad(twa));
  }
  const windSpeed = aws === null ? 0 : round1(aws);
  const windDeg = twd === null ? 0 : Math.round(twd);
  const water = num(r.water_temperature);
  const air = num(r.air_temperature);
  const pressure = num(r.barometric_pressure);
  return {
    windSpeed,
    maxTWS: windSpeed,
    apparentWindSpeed: windSpeed,
    windAngle: twa === null ? null : Math.round(twa),
    windDeg,
    windDir: degreesToCompass(twd ?? 0),
    apparentWindAngle: awa ?? 0,
    waterTemp: water === null ? null : round1(water),
    airTemp: air === null ? null : round1(air),
    humidity: num(r.humidity),
    pressure: pressure === null ? null : Math.round(pressure),
    vmgWind: vmg === null ? null : round1(vmg),
  };
}

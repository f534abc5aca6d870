import { plausible, type Quantity } from '../shared/plausible';
import { parseServerTime } from '../shared/time';
import type { BoatDataRecord } from './types';

// The physical check of one boat record as it arrives (service, onboard feed, snapshot).

const CHECKED: ReadonlyArray<[keyof BoatDataRecord & string, Quantity]> = [
  ['speed_over_ground', 'speed'],
  ['max_speed_over_ground', 'speed'],
  ['speed_through_water', 'speed'],
  ['heading', 'angle'],
  ['magnetic_heading', 'angle'],
  ['magnetic_variation', 'angle'],
  ['course_over_ground', 'angle'],
  ['apparent_wind_angle', 'angle'],
  ['depth_below_surface', 'depth'],
  ['min_depth_below_surface', 'depth'],
  ['depth_below_transducer', 'depth'],
  ['apparent_wind_speed', 'windSpeed'],
  ['max_apparent_wind_speed', 'windSpeed'],
];
const TIMES = ['position_at', 'updated_at'] as const;

const given = (v: unknown) => v !== null && v !== undefined;

/**
 * The record with every value outside its physical range taken as missing: the held
 * record's value of that field stays when it has a good one, else the field is null. A
 * position with either part out of range is no position, so the held one carries over.
 * Latitude or longitude 0 stay as they are: that is the service's "no position".
 */
export function screenBoatRecord(incoming: BoatDataRecord, held: BoatDataRecord | null): BoatDataRecord {
  let out: BoatDataRecord | null = null;
  const set = (field: string, value: unknown) => {
    out ??= { ...incoming };
    out[field] = value;
  };
  for (const [field, kind] of CHECKED) {
    const v = incoming[field];
    if (!given(v) || plausible(kind, v) !== null) continue;
    const keep = held?.[field];
    set(field, given(keep) && plausible(kind, keep) !== null ? keep : null);
  }
  // A time text that reads as a time far outside the range is as bad as a wild number; one
  // that does not read at all is left to the readers, which show no age for it.
  const wildTime = (v: unknown) => {
    const t = given(v) ? parseServerTime(v as string) : NaN;
    return Number.isFinite(t) && plausible('time', t) === null;
  };
  for (const field of TIMES) {
    const v = incoming[field];
    if (!wildTime(v)) continue;
    const keep = held?.[field];
    set(field, given(keep) && !wildTime(keep) ? keep : null);
  }
  const { latitude: lat, longitude: lng } = incoming;
  const badPart = (v: unknown, kind: Quantity) => given(v) && plausible(kind, v) === null;
  if (badPart(lat, 'latitude') || badPart(lng, 'longitude')) {
    set('latitude', null);
    set('longitude', null);
  }
  return out ?? incoming;
}

/*
 * Turns untyped service replies into the trip log's typed records. Each decoder first checks the
 * shape of what it gets: a wrong container gives null, a bad row is dropped, and a bad optional
 * value becomes absent or a default. A page runs its rows through the trip decoder, which settles
 * the zone and duration before it makes the display texts from them. Chains are built later from
 * decoded trips, partly by reading those display texts back as numbers. Nothing is kept between
 * calls.
 */
import { plausible, plausiblePosition, plausibleTime, type Quantity } from '../shared/plausible';
import { formatInZone, timeZoneAt } from '../shared/time';
import { formatDuration, numberOr } from './rules';
import type { Trip, TripChain, TripDisplay, TripPoint, TripsSummary } from './types';

// Service records (snake_case) onto the log's own records, with the entry's display texts
// made once here in the trip's own time zone.

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * A finite number is accepted as text too, so a name sent as 7 becomes "7"; other types give an
 * empty string, which callers treat as missing.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const fixed1 = (v: number | null) => (v === null ? '—' : v.toFixed(1));

/**
 * An empty name becomes "Trip" in tripName but stays empty in name, so a reader can still tell
 * that the trip has none.
 */
function displayOf(name: string, startTime: number, zone: string, minutes: number, distance: number | null, maxSpeed: number | null, avgSpeed: number | null): TripDisplay {
  return {
    tripName: name || 'Trip',
    name,
    distance: fixed1(distance),
    duration: formatDuration(minutes),
    maxSpeed: fixed1(maxSpeed),
    avgSpeed: fixed1(avgSpeed),
    startDate: formatInZone(startTime, zone, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }),
    startTime: formatInZone(startTime, zone, { hour: '2-digit', minute: '2-digit' }),
    startDay: formatInZone(startTime, zone, { day: 'numeric' }),
    startMonthShort: formatInZone(startTime, zone, { month: 'short' }),
  };
}

/** One entry of a trips page; null when it has no id or no start. */
export function decodeTrip(raw: unknown): Trip | null {
  if (!isRec(raw)) return null;
  // A numeric id of 0 passes because the type is tested, not the truth of the value; an empty
  // string does not.
  const id = typeof raw.id === 'number' || (typeof raw.id === 'string' && raw.id) ? raw.id : null;
  // Times outside the plausible range count as missing (a start of 1e300 cannot be shown).
  const startTime = plausibleTime(raw.start_time) ?? NaN;
  if (id === null || !Number.isFinite(startTime)) return null;
  const end = plausibleTime(raw.end_time) ?? NaN;
  const start = plausiblePosition(raw.start_lat, raw.start_lng);
  // The service's zone wins, then the zone found at the start position. This must be settled
  // before the display texts, which are all formatted in it.
  const zone = text(raw.timezone) || (start && timeZoneAt(start.lat, start.lng)) || '';
  // The service's own duration is preferred. Without it, 05:30 to 07:45 gives 8,100,000 ms /
  // 60,000 = 135 minutes, and a trip without an end gets 0.
  const minutes = numberOr(raw.duration_minutes) ?? (Number.isFinite(end) ? (end - startTime) / 60_000 : 0);
  const trip: Trip = {
    id,
    startTime,
    zone,
    duration: minutes,
    display: displayOf(text(raw.name), startTime, zone, minutes, numberOr(raw.distance_nm), plausible('speed', raw.max_speed_kts), plausible('speed', raw.avg_speed_kts)),
  };
  // The field is left off when there is no end, which lets chainOf fall back to start plus
  // duration.
  if (Number.isFinite(end)) trip.endTime = end;
  const raceId = raw.race_id;
  if (typeof raceId === 'number' || (typeof raceId === 'string' && raceId)) {
    trip.raceId = raceId;
    const place = numberOr(raw.race_position);
    // A place of 0, or none, is stored as an empty string, which placeText shows as "DNF".
    trip.racePosition = place && place > 0 ? place : '';
    trip.raceElapsedMs = numberOr(raw.race_elapsed_ms) ?? undefined;
    trip.raceParticipantCount = numberOr(raw.race_participant_count) ?? undefined;
  }
  return trip;
}

export function decodeSummary(raw: unknown): TripsSummary | null {
  if (!isRec(raw)) return null;
  return {
    totalCount: numberOr(raw.total_count) ?? 0,
    totalDistanceNM: numberOr(raw.total_distance_nm) ?? 0,
    maxSpeedKts: numberOr(raw.max_speed_kts) ?? 0,
  };
}

export interface TripsPage {
  trips: Trip[];
  total: number;
  hasMore: boolean;
  summary: TripsSummary | null;
}

export function decodeTripsPage(raw: unknown): TripsPage | null {
  if (!isRec(raw) || !Array.isArray(raw.trips)) return null;
  // One undecodable entry is dropped without failing the page, so the list can be shorter than
  // what the service sent.
  const trips = raw.trips.map(decodeTrip).filter((t): t is Trip => t !== null);
  return { trips, total: numberOr(raw.total) ?? trips.length, hasMore: raw.has_more === true, summary: decodeSummary(raw.summary) };
}

const optional = (kind: Quantity, v: unknown): number | undefined => plausible(kind, v) ?? undefined;

/**
 * The points of a trip in time order. Rows without a position or a time on the earth and in
 * the plausible range are left out; a reading out of its range counts as absent.
 */
export function decodePoints(raw: unknown): TripPoint[] | null {
  // Both a bare array and an object with a points array are accepted.
  const list = isRec(raw) ? raw.points : raw;
  if (!Array.isArray(list)) return null;
  const out: TripPoint[] = [];
  for (const r of list) {
    if (!isRec(r)) continue;
    const pos = plausiblePosition(r.lat ?? r.latitude, r.lng ?? r.longitude);
    const timestamp = plausibleTime(r.timestamp);
    if (!pos || timestamp === null) continue;
    // A missing speed becomes 0 so that the field is always a number, unlike the readings below,
    // whose keys are left off.
    const p: TripPoint = { lat: pos.lat, lng: pos.lng, timestamp, speed: plausible('speed', r.speed) ?? 0 };
    const fields: Array<[keyof TripPoint, Quantity, unknown]> = [
      ['course', 'angle', r.course],
      ['heading', 'angle', r.heading],
      ['apparentWindSpeed', 'windSpeed', r.apparent_wind_speed],
      ['wind', 'windSpeed', r.wind],
      ['apparentWindAngle', 'angle', r.apparent_wind_angle],
    ];
    for (const [k, kind, v] of fields) {
      const n = optional(kind, v);
      if (n !== undefined) (p as unknown as Record<string, number>)[k] = n;
    }
    out.push(p);
  }
  // A single pass finds whether any point is earlier than the one before it, so points already in
  // order are not sorted. Equal times count as ordered.
  for (let i = 1; i < out.length; i++) {
    if (out[i].timestamp < out[i - 1].timestamp) {
      out.sort((a, b) => a.timestamp - b.timestamp);
      break;
    }
  }
  return out;
}

/** A chain of the given trips (their points joined by the caller), with texts for the whole range. */
export function chainOf(trips: readonly Trip[], points: TripPoint[]): TripChain {
  const first = trips[0];
  const last = trips[trips.length - 1];
  const startTime = Math.min(...trips.map((t) => t.startTime));
  // Min and max give the range whatever order the trips come in. A trip without an end counts as
  // ending at its start plus its duration.
  const endTime = Math.max(...trips.map((t) => t.endTime ?? t.startTime + t.duration * 60_000));
  const minutes = trips.reduce((sum, t) => sum + (Number.isFinite(t.duration) ? t.duration : 0), 0);
  // The sum uses the displayed, rounded distances: 12.34 and 3.04 add up as 12.3 + 3.0 = 15.3. A
  // dash does not parse and adds 0.
  const distance = trips.reduce((sum, t) => sum + (numberOr(t.display.distance) ?? 0), 0);
  // Trips without a top speed are removed first, so an empty list can show a dash instead of the
  // -Infinity that Math.max gives for no arguments.
  const maxes = trips.map((t) => numberOr(t.display.maxSpeed)).filter((v): v is number => v !== null);
  const zone = first?.zone ?? '';
  return {
    isChain: true,
    trips: [...trips],
    points,
    startTime,
    endTime,
    zone,
    duration: minutes,
    display: {
      tripName: `${trips.length} trips`,
      startDate: first?.display.startDate ?? '',
      startTime: first?.display.startTime ?? '',
      distance: distance.toFixed(1),
      duration: formatDuration(minutes),
      maxSpeed: maxes.length ? Math.max(...maxes).toFixed(1) : '—',
      avgSpeed: minutes > 0 ? (distance / (minutes / 60)).toFixed(1) : '—',
      name: last ? `${trips.length} trips` : '',
    },
  };
}

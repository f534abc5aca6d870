import { distanceMeters, METRES_PER_NM } from '../../core/shared/geo';
import { formatInZone } from '../../core/shared/time';
import type { ReplayTrip, TripPoint } from '../../core/trips/types';
import { pointHeadings } from '../../race-replay/replayRules';
import { speedRampColor } from './speedRamp';

// The route of a trip video and the figures it shows, worked out once before any frame.

export const NOT_ENOUGH_POINTS = 'Not enough points';
const MAX_ROUTE_POINTS = 2000;
/** Speeds at or below this are the boat standing still; they do not stretch the colour scale. */
const MOVING_KN = 0.5;

export interface Route {
  points: TripPoint[];
  /** Metres from the first point to each point. */
  along: Float64Array;
  /** Metres, at least 1. */
  length: number;
  headings: number[];
  /** Each point's speed colour; a segment takes its end point's. */
  colours: string[];
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The points with a position, thinned to about 2000: every step-th point and the last one. */
export function routePoints(points: readonly TripPoint[] | null | undefined): TripPoint[] {
  const usable = (points ?? []).filter((p) => finite(p?.lat) && finite(p?.lng));
  const step = Math.max(1, Math.ceil(usable.length / MAX_ROUTE_POINTS));
  if (step === 1) return usable;
  const out: TripPoint[] = [];
  for (let i = 0; i < usable.length; i += step) out.push(usable[i]);
  if ((usable.length - 1) % step !== 0) out.push(usable[usable.length - 1]);
  return out;
}

/** The 5th and 95th percentile of the moving speeds (0 and 1 when the boat never moved). */
export function speedBounds(points: readonly TripPoint[]): { low: number; high: number } {
  const moving = points
    .map((p) => (finite(p.speed) ? p.speed : 0))
    .filter((s) => s > MOVING_KN)
    .sort((a, b) => a - b);
  if (!moving.length) return { low: 0, high: 1 };
  return { low: moving[Math.floor(moving.length * 0.05)], high: moving[Math.floor(moving.length * 0.95)] };
}

export function prepareRoute(points: readonly TripPoint[] | null | undefined): Route {
  const route = routePoints(points);
  if (route.length < 2) throw new Error(NOT_ENOUGH_POINTS);
  const along = new Float64Array(route.length);
  for (let i = 1; i < route.length; i++) along[i] = along[i - 1] + distanceMeters(route[i - 1].lat, route[i - 1].lng, route[i].lat, route[i].lng);
  const { low, high } = speedBounds(route);
  const span = high - low || 1;
  return {
    points: route,
    along,
    length: along[route.length - 1] || 1,
    headings: pointHeadings(route),
    colours: route.map((p) => speedRampColor(((finite(p.speed) ? p.speed : 0) - low) / span)),
  };
}

export interface RoutePosition {
  lat: number;
  lng: number;
  /** The segment the position lies on starts at this point. */
  index: number;
  time: number;
}

/** Where the boat is `metres` along the route. */
export function positionAlong(route: Route, metres: number): RoutePosition {
  const { along, points } = route;
  let lo = 0;
  let hi = along.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (along[mid] <= metres) lo = mid;
    else hi = mid - 1;
  }
  const i = Math.min(lo, points.length - 2);
  const a = points[i];
  const b = points[i + 1];
  const seg = along[i + 1] - along[i] || 1;
  const f = Math.max(0, Math.min(1, (metres - along[i]) / seg));
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f, index: i, time: a.timestamp + (b.timestamp - a.timestamp) * f };
}

export function tripTitle(trip: ReplayTrip): string {
  return (trip.isChain ? '' : trip.videoName) || trip.display?.tripName || 'Trip';
}

function dayText(time: number, zone: string, withYear: boolean): string {
  const fields: Intl.DateTimeFormatOptions = withYear ? { day: 'numeric', month: 'short', year: 'numeric' } : { day: 'numeric', month: 'short' };
  return formatInZone(time, zone, fields).toUpperCase().replace(',', '');
}

/** "3 JUL 2026", or "3 JUL – 5 JUL 2026", with the start's year too when the years differ. */
export function tripDateText(start: number, end: number, zone: string): string {
  const startFull = dayText(start, zone, true);
  const endFull = dayText(end, zone, true);
  if (startFull === endFull) return startFull;
  const sameYear = formatInZone(start, zone, { year: 'numeric' }) === formatInZone(end, zone, { year: 'numeric' });
  return `${sameYear ? dayText(start, zone, false) : startFull} – ${endFull}`;
}

export interface TripStat {
  label: string;
  value: string;
  unit: string;
}

export interface TripFigures {
  /** Nautical miles. */
  distance: number;
  hours: number;
  stats: [TripStat, TripStat, TripStat];
}

/** Distance, hours underway and top speed, as the banner and the end card show them. */
export function tripFigures(trip: ReplayTrip, routeMetres: number): TripFigures {
  const given = parseFloat(trip.display?.distance ?? '');
  const distance = Number.isFinite(given) ? given : routeMetres / METRES_PER_NM;
  const minutes = trip.isChain ? trip.trips.reduce((sum, t) => sum + (finite(t.duration) ? t.duration : 0), 0) : finite(trip.duration) ? trip.duration : 0;
  const hours = minutes / 60;
  const distanceText = distance >= 100 ? Math.round(distance).toLocaleString('en-GB') : distance.toFixed(1);
  const hoursText = hours >= 10 ? String(Math.round(hours)) : hours.toFixed(1);
  return {
    distance,
    hours,
    stats: [
      { label: 'DISTANCE', value: distanceText, unit: 'nm' },
      { label: 'UNDERWAY', value: hoursText, unit: 'hours' },
      { label: 'MAX SPEED', value: trip.display?.maxSpeed || '—', unit: 'kn' },
    ],
  };
}

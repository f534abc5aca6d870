import type { LatLngLiteral } from './LatLng';

// Geometry of the own boat's lines on the tracker map: pure rules, tested as tables.

const EARTH_RADIUS_M = 6_371_000;
const DEG = 180 / Math.PI;
const RAD = Math.PI / 180;

/** Minimum zoom at which the course and wind lines show. */
export const OWN_LINES_MIN_ZOOM = 9;
export const FRIEND_LINES_MIN_ZOOM = 12;
/** Below this speed (kn) the course line has its rest length instead of reaching the one-hour point. */
export const COURSE_MIN_SPEED_KN = 0.5;
/** The wind line runs from L to this fraction of L upwind of the boat. */
export const WIND_LINE_NEAR = 0.22;

/** The rest length L of the course and wind lines at a zoom, in metres: 120 m at zoom 15. */
export function courseLineLength(zoom: number): number {
  return 120 * 2 ** (15 - zoom);
}

/** The point d metres from (lat, lng) towards a bearing in degrees. */
export function offsetPosition(lat: number, lng: number, bearing: number, d: number): LatLngLiteral {
  const b = bearing * RAD;
  return {
    lat: lat + ((d * Math.cos(b)) / EARTH_RADIUS_M) * DEG,
    lng: lng + ((d * Math.sin(b)) / (EARTH_RADIUS_M * Math.cos(lat * RAD))) * DEG,
  };
}

/** Where the boat will be in one hour: speed / 60 degrees of arc along the course. */
export function positionInOneHour(lat: number, lng: number, course: number, speedKn: number): LatLngLiteral {
  const arc = speedKn / 60;
  const c = course * RAD;
  return { lat: lat + arc * Math.cos(c), lng: lng + (arc * Math.sin(c)) / Math.cos(lat * RAD) };
}

/** The course line's far end. */
export function courseTip(lat: number, lng: number, course: number, speedKn: number | null, zoom: number): LatLngLiteral {
  return (speedKn ?? 0) > COURSE_MIN_SPEED_KN ? positionInOneHour(lat, lng, course, speedKn ?? 0) : offsetPosition(lat, lng, course, courseLineLength(zoom));
}

/** The wind line: from L towards the wind to 0.22 L, so its head points at the boat. */
export function windLinePath(lat: number, lng: number, windDirection: number, zoom: number): [LatLngLiteral, LatLngLiteral] {
  const L = courseLineLength(zoom);
  return [offsetPosition(lat, lng, windDirection, L), offsetPosition(lat, lng, windDirection, WIND_LINE_NEAR * L)];
}

/** An angle taken into 0 ≤ a < 360. */
export function normalise360(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}

/** Heading + apparent wind angle, normalised, or null when either is missing. */
export function windDirectionOf(heading: number | null | undefined, apparentWindAngle: number | null | undefined): number | null {
  if (typeof heading !== 'number' || !Number.isFinite(heading)) return null;
  if (typeof apparentWindAngle !== 'number' || !Number.isFinite(apparentWindAngle)) return null;
  return normalise360(heading + apparentWindAngle);
}

/** The track's weight and opacity at a zoom. */
export function trackStyleForZoom(zoom: number): { strokeWeight: number; strokeOpacity: number } {
  if (zoom <= 6) return { strokeWeight: 1.5, strokeOpacity: 0.95 };
  if (zoom <= 8) return { strokeWeight: 2, strokeOpacity: 0.92 };
  if (zoom <= 10) return { strokeWeight: 2.5, strokeOpacity: 0.9 };
  if (zoom <= 12) return { strokeWeight: 2.5, strokeOpacity: 0.85 };
  if (zoom <= 14) return { strokeWeight: 2.5, strokeOpacity: 0.8 };
  return { strokeWeight: 2, strokeOpacity: 0.75 };
}

/** "<count>:<last lat>,<last lng>" with 6 decimals; empty for an empty path. */
export function trackKey(path: readonly LatLngLiteral[]): string {
  const last = path[path.length - 1];
  return last ? `${path.length}:${last.lat.toFixed(6)},${last.lng.toFixed(6)}` : '';
}

/** A position that can be drawn: finite and not 0 in either part. */
export function isDrawablePosition(p: { lat: unknown; lng: unknown } | null | undefined): p is LatLngLiteral {
  return !!p && typeof p.lat === 'number' && typeof p.lng === 'number' && Number.isFinite(p.lat) && Number.isFinite(p.lng) && p.lat !== 0 && p.lng !== 0;
}

export const EARTH_RADIUS_M = 6371008.8;
export const METRES_PER_NM = 1852;
export const MS_TO_KNOTS = 1.94384;
export const KNOTS_TO_MS = 0.514444;

const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle (haversine) distance in metres, or in the unit of the radius given. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number, radius: number = EARTH_RADIUS_M): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(a)));
}

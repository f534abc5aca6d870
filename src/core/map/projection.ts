import { LatLng, toLatLngLiteral, type LatLngLike } from './LatLng';
import { MapPoint } from './MapPoint';

// Web Mercator in world units, where pixels = world units x 2^zoom (the renderer draws the
// world 512 px wide at zoom 0).

export const WORLD_SIZE = 512;
const MAX_LAT = 85.0511287798;

export function latLngToWorld(position: LatLngLike): MapPoint {
  const { lat, lng } = toLatLngLiteral(position);
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  const x = ((lng + 180) / 360) * WORLD_SIZE;
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * WORLD_SIZE;
  return new MapPoint(x, y);
}

export function worldToLatLng(point: MapPoint): LatLng {
  const lng = (point.x / WORLD_SIZE) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * point.y) / WORLD_SIZE;
  const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
  return new LatLng(lat, lng);
}

export interface MapProjection {
  fromLatLngToPoint(position: LatLngLike): MapPoint;
  fromPointToLatLng(point: MapPoint): LatLng;
}

export const worldProjection: MapProjection = {
  fromLatLngToPoint: latLngToWorld,
  fromPointToLatLng: worldToLatLng,
};

/** The screen angle (clockwise from up) of the step from a to b, on a north-up map. */
export function screenBearing(a: LatLngLike, b: LatLngLike): number {
  const pa = latLngToWorld(a);
  const pb = latLngToWorld(b);
  const deg = (Math.atan2(pb.x - pa.x, -(pb.y - pa.y)) * 180) / Math.PI;
  return (deg + 360) % 360;
}

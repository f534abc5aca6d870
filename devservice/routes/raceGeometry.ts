// Geometry and made-up tracks of the races: distances, line midpoints, crossings.

export const NM = 1852;

export interface Point {
  lat: number;
  lng: number;
}

export interface ReplayPoint {
  lat: number;
  lng: number;
  offset_ms: number;
  speed: number;
  course: number;
  aws: number;
  awa: number;
  time: string;
}

export function haversineM(a: Point, b: Point): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const mid = (line: [Point, Point]): Point => ({ lat: (line[0].lat + line[1].lat) / 2, lng: (line[0].lng + line[1].lng) / 2 });
export const round2 = (n: number) => Math.round(n * 100) / 100;
export const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** The point a fraction of the way from a to b (plain degrees: the races are a few miles long). */
export const along = (a: Point, b: Point, f: number): Point => ({ lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f });

/** Whether the step from p to q crosses the line from a to b (plain degrees, as on a chart). */
export function crosses(p: Point, q: Point, [a, b]: [Point, Point]): boolean {
  const side = (u: Point, v: Point, w: Point) => Math.sign((v.lng - u.lng) * (w.lat - u.lat) - (v.lat - u.lat) * (w.lng - u.lng));
  return side(a, b, p) !== side(a, b, q) && side(p, q, a) !== side(p, q, b) && side(a, b, p) !== 0;
}

/** A made-up sail from the start midpoint to the finish midpoint, tacking as it goes. */
export function sailTrack(start: Point, finish: Point, startMs: number, minutes: number, seed: number): ReplayPoint[] {
  const points: ReplayPoint[] = [];
  const steps = Math.max(1, Math.round(minutes * 6)); // one point every 10 s
  for (let i = 0; i <= steps; i++) {
    const f = i / steps;
    const weave = Math.sin(f * Math.PI * 6 + seed) * 0.004 * Math.sin(f * Math.PI);
    const lat = start.lat + (finish.lat - start.lat) * f;
    const lng = start.lng + (finish.lng - start.lng) * f + weave;
    const offset = Math.round((i * minutes * 60_000) / steps);
    points.push({
      lat: Number(lat.toFixed(6)),
      lng: Number(lng.toFixed(6)),
      offset_ms: offset,
      speed: round2(5 + Math.sin(i / 25 + seed) * 1.2),
      course: Math.round((Math.cos(f * Math.PI * 6 + seed) > 0 ? 20 : 340) + seed) % 360,
      aws: round2(13 + Math.sin(i / 40) * 3),
      awa: Math.round(Math.cos(f * Math.PI * 6 + seed) > 0 ? 42 : -42),
      time: new Date(startMs + offset).toISOString(),
    });
  }
  return points;
}

export function trackFigures(points: ReplayPoint[]): { distanceNm: number; avgSpeed: number; maxSpeed: number } {
  let m = 0;
  for (let i = 1; i < points.length; i++) m += haversineM(points[i - 1], points[i]);
  const hours = points.length > 1 ? (points[points.length - 1].offset_ms - points[0].offset_ms) / 3_600_000 : 0;
  const distanceNm = m / NM;
  return { distanceNm: round2(distanceNm), avgSpeed: hours > 0 ? round2(distanceNm / hours) : 0, maxSpeed: Math.max(0, ...points.map((p) => p.speed)) };
}

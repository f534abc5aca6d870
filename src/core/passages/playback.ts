import { distanceMeters, METRES_PER_NM } from '../shared/geo';
import type { PassageLeg, PassagePlayLeg } from './types';

// Playback of a departure: the boat at each whole hour from the start, and at the arrival.
// Pure. Position and time come from the legs; the wind and stream of a step are those of
// the leg it is on, the apparent wind is worked out from the true wind and the boat's motion.

export const PLAY_STEP_SECONDS = 3600;

const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;
const norm360 = (d: number) => ((d % 360) + 360) % 360;

/** Initial great-circle bearing from one point to another, degrees 0-360. */
export function bearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const y = Math.sin(rad(lng2 - lng1)) * Math.cos(rad(lat2));
  const x = Math.cos(rad(lat1)) * Math.sin(rad(lat2)) - Math.sin(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lng2 - lng1));
  return norm360(deg(Math.atan2(y, x)));
}

export interface ApparentWind {
  awaSigned: number;
  awa: number;
  aws: number;
}

/**
 * Apparent wind from the true wind (kn, the direction it blows from) and the boat's course
 * and speed: angle off the bow, positive to starboard, rounded to whole degrees; speed to 0.1 kn.
 */
export function apparentWind(windKn: number, windDir: number, cog: number, sogKn: number): ApparentWind {
  const twa = rad(windDir - cog);
  // Wind as felt on board, in the boat's frame (x to starboard, y ahead), as the direction it comes from.
  const x = windKn * Math.sin(twa);
  const y = windKn * Math.cos(twa) + sogKn;
  const aws = Math.hypot(x, y);
  let signed = aws < 1e-9 ? 0 : Math.round(deg(Math.atan2(x, y)));
  if (signed === -180) signed = 180;
  if (Object.is(signed, -0)) signed = 0;
  return { awaSigned: signed, awa: Math.abs(signed), aws: Math.round(aws * 10) / 10 };
}

/** The index of the leg whose stretch holds `unix` (the last leg at or before it). */
function legAt(legs: readonly PassageLeg[], unix: number, from: number): number {
  let i = from;
  while (i + 1 < legs.length && legs[i + 1].unix <= unix) i++;
  return i;
}

/** The playback steps of a route: one per hour from its first leg, then its last leg. */
export function playMomentsOf(legs: readonly PassageLeg[] | null | undefined): PassagePlayLeg[] {
  if (!legs || legs.length === 0) return [];
  const start = legs[0].unix;
  const end = legs[legs.length - 1].unix;
  const times: number[] = [];
  for (let t = start; t < end; t += PLAY_STEP_SECONDS) times.push(t);
  times.push(end);
  const out: PassagePlayLeg[] = [];
  let i = 0;
  for (const t of times) {
    i = legAt(legs, t, i);
    const a = legs[i];
    const b = legs[Math.min(i + 1, legs.length - 1)];
    const span = b.unix - a.unix;
    const f = span > 0 ? Math.min(1, Math.max(0, (t - a.unix) / span)) : 0;
    const lat = a.lat + (b.lat - a.lat) * f;
    const lng = a.lng + (b.lng - a.lng) * f;
    // The last step keeps the heading of the stretch that led there.
    const p = b === a && i > 0 ? legs[i - 1] : a;
    const q = b === a && i > 0 ? a : b;
    const cog = p === q ? 0 : Math.round(bearing(p.lat, p.lng, q.lat, q.lng));
    const leg: PassagePlayLeg = { unix: t, lat, lng, cog, motoring: a.motoring };
    const sog = a.sog ?? (q.unix > p.unix ? distanceMeters(p.lat, p.lng, q.lat, q.lng) / METRES_PER_NM / ((q.unix - p.unix) / 3600) : undefined);
    if (sog !== undefined && Number.isFinite(sog)) leg.sog = Math.round(sog * 10) / 10;
    if (a.wind !== undefined) leg.wind = a.wind;
    if (a.gust !== undefined) leg.gust = a.gust;
    if (a.windDir !== undefined) leg.windDir = a.windDir;
    if (a.current !== undefined) leg.current = a.current;
    if (a.currentDir !== undefined) leg.currentDir = a.currentDir;
    if (leg.wind !== undefined && leg.windDir !== undefined) Object.assign(leg, apparentWind(leg.wind, leg.windDir, cog, leg.sog ?? 0));
    out.push(leg);
  }
  return out;
}

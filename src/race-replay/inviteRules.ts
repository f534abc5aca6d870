import { sameBoat } from '../core/races/rules';
import type { BoatRef, LinePoint, Race } from '../core/races/types';
import { distanceMeters } from '../core/shared/geo';

// What the race invitation shows: who sent it, the course's length and sketch, and the fleet.

export const SKETCH_W = 260;
export const SKETCH_H = 96;
export const SKETCH_PAD = 16;

export interface SketchPoint {
  x: number;
  y: number;
}

export interface CourseSketch {
  s1: SketchPoint;
  s2: SketchPoint;
  f1: SketchPoint;
  f2: SketchPoint;
  start: SketchPoint;
  finish: SketchPoint;
}

interface Geometry {
  s1: LinePoint;
  s2: LinePoint;
  f1: LinePoint;
  f2: LinePoint;
  start: LinePoint;
  finish: LinePoint;
}

export function senderOf(race: Race | null | undefined): string {
  return race?.creator?.user_name || 'A friend';
}

export function senderBoatOf(race: Race | null | undefined): string {
  return race?.creator?.boat_name || '';
}

function geometry(race: Race | null | undefined): Geometry | null {
  const s = race?.start_line;
  const f = race?.finish_line;
  if (!s || !f || s.length < 2 || f.length < 2) return null;
  const mid = (a: LinePoint, b: LinePoint): LinePoint => ({ lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 });
  return { s1: s[0], s2: s[1], f1: f[0], f2: f[1], start: mid(s[0], s[1]), finish: mid(f[0], f[1]) };
}

/** The start-to-finish distance in nm with one decimal, or "—" without both lines. */
export function courseLengthText(race: Race | null | undefined): string {
  const g = geometry(race);
  if (!g) return '—';
  return (distanceMeters(g.start.lat, g.start.lng, g.finish.lat, g.finish.lng) / 1852).toFixed(1);
}

/** "3 boats · 1 already in", or "1 boat invited". */
export function fleetLine(race: Race | null | undefined, myBoat: BoatRef): string {
  const list = race?.participants ?? [];
  const n = list.length;
  const k = list.filter((p) => !sameBoat(p.boat_id, myBoat) && (p.status === 'accepted' || p.status === 'racing')).length;
  // "3 boats · 1 already in", or "1 boat invited" while nobody else is in.
  return `${n} ${n === 1 ? 'boat' : 'boats'}${k > 0 ? ` · ${k} already in` : ' invited'}`;
}

/** The course in the sketch box, north up, in plain degrees. */
export function courseSketch(race: Race | null | undefined): CourseSketch {
  const g = geometry(race);
  const cx = SKETCH_W / 2;
  const cy = SKETCH_H / 2;
  if (!g) {
    const c = { x: cx, y: cy };
    return { s1: c, s2: c, f1: c, f2: c, start: c, finish: c };
  }
  const ends = [g.s1, g.s2, g.f1, g.f2];
  const xs = ends.map((p) => p.lng);
  const ys = ends.map((p) => -p.lat);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const w = maxX - minX || 1e-9;
  const h = maxY - minY || 1e-9;
  const scale = Math.min((SKETCH_W - 2 * SKETCH_PAD) / w, (SKETCH_H - 2 * SKETCH_PAD) / h);
  const midX = (minX + maxX) / 2;
  const midY = (minY + maxY) / 2;
  const at = (p: LinePoint): SketchPoint => ({ x: cx + (p.lng - midX) * scale, y: cy + (-p.lat - midY) * scale });
  return { s1: at(g.s1), s2: at(g.s2), f1: at(g.f1), f2: at(g.f2), start: at(g.start), finish: at(g.finish) };
}

/**
 * The invitation to offer: none before sign-in and the liability notice; otherwise the first
 * active race, not dismissed in this run, in which the boat is invited.
 */
export function pendingInvite(
  races: readonly Race[] | null | undefined,
  dismissed: ReadonlySet<number>,
  myBoat: BoatRef,
  signedIn: boolean,
  liabilityAccepted: boolean,
): Race | null {
  if (!signedIn || !liabilityAccepted) return null;
  return (races ?? []).find((r) => !dismissed.has(r.id) && (r.participants ?? []).some((p) => sameBoat(p.boat_id, myBoat) && p.status === 'invited')) ?? null;
}

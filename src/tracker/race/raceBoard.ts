import { sameBoat } from '../../core/races/rules';
import type { BoatRef, RaceParticipant } from '../../core/races/types';
import { ordinal } from '../../core/shared/ordinal';

// Plain rules of the race displays: whose name a row shows, which rows the leaderboard
// keeps, the gap cell and the place colours.

/** Where a participant's name is shown; each place falls back in its own order. */
export type NameUse = 'board' | 'podium' | 'winner' | 'classification' | 'toast';

const text = (v: string | null | undefined) => (typeof v === 'string' ? v.trim() : '');

/** "You" for my boat, else the boat's or the sailor's name in the order the place wants. */
export function displayName(p: Pick<RaceParticipant, 'boat_id' | 'boat_name' | 'user_name'>, myBoat: BoatRef, use: NameUse): string {
  if (sameBoat(p.boat_id, myBoat)) return 'You';
  const boat = text(p.boat_name);
  const user = text(p.user_name);
  switch (use) {
    case 'board':
      return boat || user || 'Boat';
    case 'winner':
      return user || boat || 'Unknown';
    case 'classification':
      return user || boat || '—';
    case 'toast':
      return boat || user || 'Someone';
    default:
      return boat || user || '—';
  }
}

export type PlaceTone = 'gold' | 'silver' | 'bronze' | 'neutral';

export function placeTone(place: number | null | undefined): PlaceTone {
  return place === 1 ? 'gold' : place === 2 ? 'silver' : place === 3 ? 'bronze' : 'neutral';
}

/** "1st", "2nd" … or "—" when there is no place. */
export function placeText(place: number | null | undefined): string {
  return typeof place === 'number' && place > 0 ? ordinal(place) : '—';
}

export type BoardRow = { kind: 'boat'; participant: RaceParticipant; place: number } | { kind: 'divider' };

/** Eight boats or fewer all show; a longer list keeps the first two, my neighbourhood and the last. */
export function raceLeaderboardRows(sorted: readonly RaceParticipant[], myBoat: BoatRef): BoardRow[] {
  const n = sorted.length;
  const boat = (i: number): BoardRow => ({ kind: 'boat', participant: sorted[i], place: i + 1 });
  if (n <= 8) return sorted.map((_, i) => boat(i));
  const s = sorted.findIndex((p) => sameBoat(p.boat_id, myBoat));
  const rows: BoardRow[] = [boat(0), boat(1)];
  const from = Math.max(2, s - 2);
  const to = Math.min(n - 2, s + 2);
  if (from > 2) rows.push({ kind: 'divider' });
  for (let i = from; i <= to; i++) rows.push(boat(i));
  if (to < n - 2) rows.push({ kind: 'divider' });
  if (n - 1 > to) rows.push(boat(n - 1));
  return rows;
}

export interface GapFigures {
  formatElapsed(ms: number | null | undefined): string;
  gapToLeader(p: RaceParticipant, rowIndex: number): string | null | undefined;
}

/** The leaderboard's right-hand cell of a boat row shown at `rowIndex` (dividers counted). */
export function gapCell(p: RaceParticipant, rowIndex: number, figures: GapFigures): string {
  if (rowIndex === 0 && (p.status === 'racing' || p.status === 'finished')) return 'LEADER';
  if (p.status === 'finished') return figures.formatElapsed(p.elapsed_ms);
  const gap = figures.gapToLeader(p, rowIndex);
  if (gap) return gap;
  return p.status === 'accepted' ? 'Wait' : '';
}

export interface ProgressDot {
  boatId: number | string;
  /** 0 to 100, along the track. */
  at: number;
  colour: string;
  mine: boolean;
  label: string;
}

/** A dot per boat on the progress track: "You" on mine, the place on others about to finish. */
export function progressDots(
  sorted: readonly RaceParticipant[],
  myBoat: BoatRef,
  progress: (p: RaceParticipant) => number,
  colour: (p: RaceParticipant) => string,
): ProgressDot[] {
  return sorted.map((p, i) => {
    const mine = sameBoat(p.boat_id, myBoat);
    const at = Math.min(100, Math.max(0, Number(progress(p)) || 0));
    return { boatId: p.boat_id, at, colour: colour(p), mine, label: mine ? 'You' : at >= 95 ? ordinal(i + 1) : '' };
  });
}

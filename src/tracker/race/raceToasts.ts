import { finishers, sameBoat } from '../../core/races/rules';
import type { BoatRef, Race } from '../../core/races/types';
import { ordinal } from '../../core/shared/ordinal';
import { displayName } from './raceBoard';

/** A short note about another boat's start or finish, or my own finish. */
export interface RaceToastContent {
  kind: 'start' | 'finish' | 'your-finish';
  /** Shown in bold; set as text, so names are never read as markup. */
  bold: string;
  rest: string;
}

export interface RaceToast extends RaceToastContent {
  id: number;
}

const boatKey = (raceId: number, boatId: number | string) => {
  const n = typeof boatId === 'string' && boatId.trim() !== '' ? Number(boatId) : boatId;
  return `${raceId}:${typeof n === 'number' && Number.isFinite(n) ? n : String(boatId)}`;
};

/** My 1-based place among the race's finishers, 0 when I have not finished. */
export function myFinishPlace(race: Race, myBoat: BoatRef): number {
  return finishers(race).findIndex((p) => sameBoat(p.boat_id, myBoat)) + 1;
}

/**
 * The toasts a new list raises against the statuses seen before, and the statuses noted for
 * next time. A boat seen for the first time is noted without a toast, so the first list (and
 * a race first seen with boats already finished) raises nothing.
 */
export function raceStatusToasts(seen: Map<string, string>, races: readonly Race[], myBoat: BoatRef, formatElapsed: (ms: number | null | undefined) => string): RaceToastContent[] {
  const out: RaceToastContent[] = [];
  for (const race of races) {
    for (const p of race.participants ?? []) {
      const key = boatKey(race.id, p.boat_id);
      const before = seen.get(key);
      seen.set(key, p.status);
      if (before === undefined || before === p.status) continue;
      const mine = sameBoat(p.boat_id, myBoat);
      if (p.status === 'racing' && before === 'accepted' && !mine) {
        out.push({ kind: 'start', bold: displayName(p, myBoat, 'toast'), rest: 'started racing!' });
      } else if (p.status === 'finished') {
        const time = formatElapsed(p.elapsed_ms);
        out.push(
          mine
            ? { kind: 'your-finish', bold: `You finished ${ordinal(myFinishPlace(race, myBoat))}!`, rest: time }
            : { kind: 'finish', bold: displayName(p, myBoat, 'toast'), rest: `finished in ${time}` },
        );
      }
    }
  }
  return out;
}

import type { Ref } from 'vue';
import { boatColour, courseNm, gapToLeader, raceProgress } from './rules';
import type { BoatRef, Race, RaceParticipant } from './types';
import type { Trend } from './useRaceList';

/** A racing boat whose miles to go have not dropped for this long counts as stalled. */
const STALL_MS = 60_000;

export interface FigureSources {
  myActiveRace: Readonly<Ref<Race | null>>;
  sortedParticipants: Readonly<Ref<RaceParticipant[]>>;
  trendOf: (raceId: number, boatId: BoatRef) => Trend | undefined;
  now: () => number;
}

/** The live figures of a participant of the own race, for the leaderboard rows. */
export function raceFigures(src: FigureSources) {
  const getRaceProgress = (p: RaceParticipant | null | undefined): number => raceProgress(p, courseNm(src.myActiveRace.value));

  /** See `gapToLeader` for the one index rule: the row index is not used to find the boat. */
  const getGapToLeader = (p: RaceParticipant | null | undefined, _rowIndex?: number): string => gapToLeader(p, src.sortedParticipants.value);

  /** "<n>% done" for a racing boat whose miles to go are known, else "". */
  function getOnCourseLabel(p: RaceParticipant | null | undefined): string {
    if (!p || p.status !== 'racing' || typeof p.to_go_nm !== 'number' || courseNm(src.myActiveRace.value) === null) return '';
    return `${Math.round(getRaceProgress(p))}% done`;
  }

  /** Gaining while its miles to go last dropped and have moved within the last minute. */
  function isGaining(p: RaceParticipant | null | undefined): boolean {
    const race = src.myActiveRace.value;
    if (!p || !race || p.status !== 'racing') return false;
    const t = src.trendOf(race.id, p.boat_id);
    if (!t || t.prev === null) return true;
    return t.last < t.prev && src.now() - t.lastAt < STALL_MS;
  }

  const getBoatColor = (p: { boat_id: BoatRef } | null | undefined): string => boatColour(p?.boat_id, src.myActiveRace.value);

  return { getRaceProgress, getGapToLeader, getOnCourseLabel, isGaining, getBoatColor };
}

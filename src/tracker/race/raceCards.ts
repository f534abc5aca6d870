import type { LinePoint, Race, RaceParticipant } from '../../core/races/types';
import { parseServerTime } from '../../core/shared/time';

// Plain rules of the race cards: the dashboard's cells, the waiting card's counts, the race
// menu and its confirmations, and when the set-up buttons may be used.

type Format = (ms: number | null | undefined) => string;

/** Racing now: at least one boat of my race is racing. */
export const racingNow = (race: Pick<Race, 'participants'> | null | undefined): boolean => !!race?.participants?.some((p) => p.status === 'racing');

/** "--:--" until my boat crosses the start line, then the time since. */
export function raceTimerText(startCrossedAt: string | number | null | undefined, now: number, format: Format): string {
  const start = parseServerTime(startCrossedAt ?? null);
  return Number.isFinite(start) ? format(Math.max(0, now - start)) : '--:--';
}

/** How many of the boats are on the course or done ("of N"). */
export const inPlayCount = (sorted: readonly RaceParticipant[]): number => sorted.filter((p) => p.status === 'racing' || p.status === 'finished').length;

/** Miles to go: my live figure with two decimals, else the distance the state works out, else "—". */
export function toGoText(me: RaceParticipant | null | undefined, distanceToFinish: string | null | undefined): string {
  const live = me?.to_go_nm;
  if (typeof live === 'number' && Number.isFinite(live)) return live.toFixed(2);
  return distanceToFinish || '—';
}

export type DotStyle = 'accepted' | 'invited' | 'retired' | 'other';

/** The waiting card's fleet: one dot per boat, and the counts of boats in and still to answer. */
export function waitingFleet(race: Pick<Race, 'participants'>): { dots: DotStyle[]; accepted: number; pending: number } {
  const dots = race.participants.map((p): DotStyle => (p.status === 'accepted' || p.status === 'racing' ? 'accepted' : p.status === 'invited' ? 'invited' : p.status === 'forfeited' ? 'retired' : 'other'));
  return { dots, accepted: dots.filter((d) => d === 'accepted').length, pending: dots.filter((d) => d === 'invited').length };
}

export type RaceAction = 'forfeit' | 'cancel' | 'end';

export interface RaceConfirmation {
  action: RaceAction;
  raceId: number;
  title: string;
  message: string;
}

export interface RaceMenuItem {
  action: RaceAction;
  label: string;
  /** Under the "Admin" label. */
  admin: boolean;
  title: string;
  message: string;
}

/**
 * The race menu: "Forfeit" while I still sail (the waiting card always offers it), and for the
 * creator "Cancel Race" and "End Race". The dashboard warns that progress is lost.
 */
export function raceMenuItems(where: 'dashboard' | 'waiting', myStatus: string, isCreator: boolean): RaceMenuItem[] {
  const items: RaceMenuItem[] = [];
  if (where === 'waiting' || myStatus === 'racing' || myStatus === 'accepted') {
    items.push({
      action: 'forfeit',
      label: 'Forfeit',
      admin: false,
      title: 'Forfeit Race?',
      message: where === 'dashboard' ? "You won't be able to rejoin. Your progress will be lost." : "You won't be able to rejoin.",
    });
  }
  if (isCreator) {
    items.push({ action: 'cancel', label: 'Cancel Race', admin: true, title: 'Cancel Race?', message: 'This will delete the race for all participants.' });
    items.push({ action: 'end', label: 'End Race', admin: true, title: 'End Race?', message: 'Remaining participants will be marked as DNF.' });
  }
  return items;
}

/** The confirm dialog's action button. */
export const CONFIRM_BUTTON: Record<RaceAction, string> = { forfeit: 'Forfeit', cancel: 'Delete Race', end: 'End Race' };

/** A line needs its two points before it can be confirmed. */
export const lineReady = (points: readonly LinePoint[]): boolean => points.length >= 2;

/** "Go Live" needs a name that is more than blanks, and no creation under way. */
export const canGoLive = (name: string | null | undefined, creating: boolean): boolean => !creating && (name ?? '').trim() !== '';

/** A friend's distance, "3.4km". */
export const kmText = (metres: number): string => `${(metres / 1000).toFixed(1)}km`;

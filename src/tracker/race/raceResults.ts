import { finishers } from '../../core/races/rules';
import type { BoatRef, Race, RaceParticipant } from '../../core/races/types';
import { formatInZone, parseServerTime, timeZoneAt } from '../../core/shared/time';
import { displayName, placeTone, type PlaceTone } from './raceBoard';

// What the full-screen results show, and the results text that is shared.

type Format = (ms: number | null | undefined) => string;

export interface PodiumSlot {
  name: string;
  time: string;
  /** The winner's peak speed ("7.4 kn peak"), the others' gap to it ("+0:06:00"); may be empty. */
  note: string;
}

export interface ClassificationRow {
  place: number;
  tone: PlaceTone;
  name: string;
  time: string;
  /** The boat's name, then " +gap" after the winner. */
  detail: string;
  /** "7.4 kn max", "5.1 kn avg", "6.3 nm", each only when known. */
  figures: string[];
}

export interface ResultsContent {
  /** The race is over: the podium, the strip and the buttons belong to it. */
  completed: boolean;
  podium: { first: PodiumSlot; second: PodiumSlot | null; third: PodiumSlot | null } | null;
  strip: { course: string; racers: number; finished: number; date: string | null } | null;
  rows: ClassificationRow[];
  retired: string[];
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const oneDecimal = (v: number) => v.toFixed(1);

/** The creation day as "27 Dec", in the time zone of the start line when there is one. */
export function raceDateText(race: Pick<Race, 'created_at' | 'start_line'>): string | null {
  const ms = parseServerTime(race.created_at ?? null);
  if (!Number.isFinite(ms)) return null;
  const at = race.start_line?.[0];
  const zone = at ? timeZoneAt(at.lat, at.lng) : null;
  return formatInZone(ms, zone, { day: 'numeric', month: 'short' });
}

function figuresOf(p: RaceParticipant): string[] {
  const out: string[] = [];
  const max = finite(p.max_speed);
  const avg = finite(p.avg_speed);
  const dist = finite(p.distance_nm);
  if (max !== null) out.push(`${oneDecimal(max)} kn max`);
  if (avg !== null) out.push(`${oneDecimal(avg)} kn avg`);
  if (dist !== null) out.push(`${oneDecimal(dist)} nm`);
  return out;
}

export function resultsContent(race: Race, myBoat: BoatRef, format: Format): ResultsContent {
  const done = finishers(race);
  const completed = race.status === 'completed';
  const winnerMs = finite(done[0]?.elapsed_ms) ?? 0;
  const behind = (p: RaceParticipant) => `+${format((finite(p.elapsed_ms) ?? 0) - winnerMs)}`;
  const slot = (p: RaceParticipant | undefined): PodiumSlot | null => (p ? { name: displayName(p, myBoat, 'podium'), time: format(p.elapsed_ms), note: behind(p) } : null);

  let podium: ResultsContent['podium'] = null;
  let strip: ResultsContent['strip'] = null;
  if (completed && done.length > 0) {
    const w = done[0];
    const peak = finite(w.max_speed);
    podium = { first: { name: displayName(w, myBoat, 'winner'), time: format(w.elapsed_ms), note: peak !== null ? `${oneDecimal(peak)} kn peak` : '' }, second: slot(done[1]), third: slot(done[2]) };
    const course = finite(race.course_distance_nm);
    strip = { course: course === null ? '—' : String(course), racers: race.participants.length, finished: done.length, date: raceDateText(race) };
  }

  const rows = done.map((p, i): ClassificationRow => {
    const gap = i > 0 && winnerMs !== 0 ? ` ${behind(p)}` : '';
    return { place: i + 1, tone: placeTone(i + 1), name: displayName(p, myBoat, 'classification'), time: format(p.elapsed_ms), detail: `${p.boat_name ?? ''}${gap}`.trim(), figures: figuresOf(p) };
  });
  const retired = race.participants.filter((p) => p.status === 'forfeited').map((p) => displayName(p, myBoat, 'podium'));
  return { completed, podium, strip, rows, retired };
}

const MEDALS = ['🥇', '🥈', '🥉'];

/** The results as a message: the race, one line per finisher, and where it was tracked. */
export function raceResultsText(race: Race, myBoat: BoatRef, format: Format): string {
  const lines = finishers(race).map((p, i) => `${MEDALS[i] ?? `${i + 1}.`} ${displayName(p, myBoat, 'podium')} — ${format(p.elapsed_ms)}\n`);
  return `🏁 ${race.name}\n\n${lines.join('')}\nTracked with Quorvel`;
}

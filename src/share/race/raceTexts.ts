import type { Race } from '../../core/races/types';
import { ordinal } from '../../core/shared/ordinal';
import { formatInZone, parseServerTime, timeZoneAt } from '../../core/shared/time';
import type { TripDisplay } from '../../core/trips/types';
import { foldAngle, sailedNm, type Course } from '../../race-replay/raceStats';
import { raceClockText } from '../frame/draw';
import { positionAt, type FleetBoat } from './raceFleet';

// What a race video writes: its title and date, the footer under the race, and the result card.

/** The race as the log or the replay knows it; a race the log does not hold has only its id and name. */
export interface RaceVideoEntry {
  raceId?: number | string;
  display?: Partial<Pick<TripDisplay, 'tripName' | 'distance' | 'maxSpeed'>>;
  startTime?: number;
  zone?: string;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const HOUR = 3_600_000;

export function raceTitle(entry: RaceVideoEntry | null | undefined, race: Pick<Race, 'name'> | null | undefined): string {
  return entry?.display?.tripName || race?.name || 'Race';
}

/** "3 JULY 2026" in the race's zone; empty when no time is known. */
export function raceDateText(entry: RaceVideoEntry, race: Pick<Race, 'created_at'> | null | undefined, fleet: readonly FleetBoat[]): string {
  const first = fleet[0]?.points[0];
  let time = finite(entry.startTime) ? entry.startTime : parseServerTime(first?.time);
  if (!Number.isFinite(time)) time = parseServerTime(race?.created_at);
  const zone = entry.zone || (first ? timeZoneAt(first.lat, first.lng) : null);
  return formatInZone(time, zone, { day: 'numeric', month: 'long', year: 'numeric' }).toUpperCase();
}

/** "<name> · 5.2 kt", with " · wind 14 kt 42°" when asked for and the boat read wind then; empty without a track of mine. */
export function footerText(mine: FleetBoat | null, t: number, wind: boolean): string {
  if (!mine) return '';
  const at = positionAt(mine, t);
  const speed = finite(at.speed) ? at.speed : 0;
  let text = `${mine.name} · ${speed.toFixed(1)} kt`;
  if (wind && finite(at.aws) && at.aws > 0 && finite(at.awa)) text += ` · wind ${Math.round(at.aws)} kt ${Math.round(foldAngle(at.awa))}°`;
  return text;
}

export type Medal = 'gold' | 'silver' | 'bronze' | null;

export function medalOf(place: number): Medal {
  return place === 1 ? 'gold' : place === 2 ? 'silver' : place === 3 ? 'bronze' : null;
}

export interface ResultRow {
  place: number;
  name: string;
  colour: string;
  time: string;
  mine: boolean;
}

export interface ResultStat {
  label: string;
  value: string;
  unit: string;
  primary: boolean;
}

export interface ResultCard {
  heading: string;
  /** My finish; null when I have no finishing time (the card then reads "Results"). */
  place: { number: number; suffix: string; time: string; line: string } | null;
  /** The first five finishers. */
  rows: ResultRow[];
  /** Sailed, on course and top speed; null without a track of mine. */
  stats: ResultStat[] | null;
  /** "Sailed … to make … of course."; null without a course or a track of mine. */
  sentence: string | null;
}

export const RESULT_ROWS = 5;

export function resultCard(fleet: readonly FleetBoat[], entry: RaceVideoEntry, course: Course | null, title: string): ResultCard {
  const mine = fleet.find((b) => b.mine) ?? null;
  const finishers = fleet.filter((b) => b.elapsed !== null);
  const heading = mine ? `${title.toUpperCase()} · ${mine.name.toUpperCase()}` : title.toUpperCase();

  let place: ResultCard['place'] = null;
  if (mine && mine.elapsed !== null) {
    const p = finishers.indexOf(mine) + 1;
    const winner = finishers[0];
    let line: string;
    if (p === 1) line = finishers[1] ? `Winner · ${raceClockText((finishers[1].elapsed as number) - mine.elapsed)} ahead` : 'Winner';
    else line = `${raceClockText(mine.elapsed - (winner.elapsed as number))} behind ${winner.name}`;
    place = { number: p, suffix: ordinal(p).slice(String(p).length), time: raceClockText(mine.elapsed), line };
  }

  const rows = finishers.slice(0, RESULT_ROWS).map((b, i) => ({ place: i + 1, name: b.name, colour: b.colour, time: raceClockText(b.elapsed as number), mine: b.mine }));

  let stats: ResultStat[] | null = null;
  let sentence: string | null = null;
  if (mine) {
    const sailed = entry.display?.distance || sailedNm(mine.points).toFixed(1);
    const onCourse = course && mine.elapsed ? (course.nm / (mine.elapsed / HOUR)).toFixed(1) : '—';
    const max = entry.display?.maxSpeed || (finite(mine.track.max_speed) ? mine.track.max_speed.toFixed(1) : '—');
    stats = [
      { label: 'SAILED', value: sailed, unit: 'nm', primary: false },
      { label: 'ON COURSE', value: onCourse, unit: 'kn', primary: true },
      { label: 'MAX', value: max, unit: 'kn', primary: true },
    ];
    if (course) sentence = `Sailed ${sailed} nm to make ${course.nm.toFixed(1)} nm of course.`;
  }
  return { heading, place, rows, stats, sentence };
}

import { ordinal } from '../core/shared/ordinal';
import { formatInZone } from '../core/shared/time';
import { courseNmAt, formatHMM, type Split } from '../race-replay/raceStats';
import { boatName, HOUR, isMine, type RaceAnalysis } from './analysis';
import { bold, rich, type Rich } from './rich';

// What the race analysis says about the figures: the result, the prose beside each section
// and the standings. Times use the race clock (h:mm:ss) for race times and h:mm for moments
// within the race; the two stay distinct.

export type FormatElapsed = (ms: number | null | undefined) => string;

const MINUTE = 60_000;
/**
 * The limits of 0.05 in `headToHeadProse` follow from this rounding: a smaller difference would
 * print as 0.0.
 */
const one = (v: number) => v.toFixed(1);

export type PlaceTone = 'gold' | 'silver' | 'bronze' | '';

export type PlaceBadge = { kind: 'place'; number: string; suffix: string; tone: PlaceTone } | { kind: 'dnf' };

/**
 * From fourth place on the tone is empty.
 */
export function placeTone(place: number): PlaceTone {
  return place === 1 ? 'gold' : place === 2 ? 'silver' : place === 3 ? 'bronze' : '';
}

/** The place with its suffix apart (shown raised), or DNF. */
export function placeBadge(place: number | null): PlaceBadge {
  if (place === null) return { kind: 'dnf' };
  const number = String(place);
  // Cuts the digits off the ordinal: "2nd" without its one digit leaves "nd".
  return { kind: 'place', number, suffix: ordinal(place).slice(number.length), tone: placeTone(place) };
}

/**
 * A finisher's time comes from the log entry on the race clock. For a retired boat `elapsed` is
 * its last sample, and 0 means there was none, so no time is named.
 */
export function resultTime(a: RaceAnalysis, fmt: FormatElapsed): string {
  if (a.place !== null) return fmt(a.entry.raceElapsedMs);
  return a.elapsed ? `Retired at ${formatHMM(a.elapsed)}` : 'Retired';
}

export function gapLine(a: RaceAnalysis, myBoatId: number | null, fmt: FormatElapsed): Rich | null {
  const mine = a.entry.raceElapsedMs ?? 0;
  if (a.place === null) {
    if (a.madeGood !== null && a.course) return rich(bold(`${one(a.madeGood)} nm`), ` along the course of ${a.courseText}`);
    return rich('Did not finish');
  }
  if (a.place === 1) {
    const n = a.stillRacing.length;
    // Checked before the winner's line, since the result is not final while others are still on
    // the course.
    if (n > 0) return rich('Ahead so far · ', bold(`${n} ${n === 1 ? 'boat' : 'boats'}`), ' still racing');
    const next = a.finishers.find((p) => !isMine(p, myBoatId));
    if (!next) return rich('Winner');
    // The runner-up's time minus mine, for example 1:20:00 - 1:15:00 = 0:05:00.
    return rich('Winner · ', bold(fmt((next.elapsed_ms ?? 0) - mine)), ` ahead of ${boatName(next)}`);
  }
  const first = a.finishers[0];
  // The log can say 2nd while the detail has me first. A gap to myself would mean nothing, so no
  // line is given, and none without finishers either.
  if (!first || isMine(first, myBoatId)) return null;
  return rich(bold(fmt(mine - (first.elapsed_ms ?? 0))), ` behind ${boatName(first)}`);
}

export function subtitle(a: RaceAnalysis): string {
  const e = a.entry;
  const date = formatInZone(e.startTime, e.zone || null, { weekday: 'short', day: 'numeric', month: 'short' }).replace(',', '');
  // `||` also lets an empty participant list fall back to the count in the log entry.
  const n = a.participants.length || e.raceParticipantCount || 0;
  const parts = [date];
  if (n > 0) parts.push(`${n} ${n === 1 ? 'sailor' : 'sailors'}`);
  if (a.course) parts.push(`${a.courseText} nm course`);
  return parts.filter(Boolean).join(' · ');
}

/**
 * Needs at least one name: an empty list would read "0 boats are still racing."
 */
export function stillRacingSentence(names: readonly string[]): string {
  if (names.length === 1) return `${names[0]} is still racing.`;
  if (names.length === 2) return `${names[0]} and ${names[1]} are still racing.`;
  return `${names.length} boats are still racing.`;
}

export function onCourseSpeed(a: RaceAnalysis): string {
  if (!a.course || !a.elapsed) return '—';
  // A finisher has covered the whole course; a retired boat is credited only with what it made
  // good.
  const nm = a.place !== null ? a.course.nm : a.madeGood;
  if (nm === null) return '—';
  return one(nm / (a.elapsed / HOUR));
}

/**
 * Zero passes as a distance; missing and non-finite values do not.
 */
const hasDistance = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function yourRaceProse(a: RaceAnalysis, myBoatId: number | null): Rich | null {
  if (!a.course) return null;
  const sailed = a.entry.display.distance;
  if (a.place === null) {
    if (a.madeGood === null) return null;
    return rich('Up to when you retired: ', bold(`${sailed} nm`), ' sailed to make ', bold(`${one(a.madeGood)} nm`), ' of course.');
  }
  const out = rich('You sailed ', bold(`${sailed} nm`), ' to make ', bold(`${a.courseText} nm`), ' of course.');
  const others = a.finishers.filter((p) => !isMine(p, myBoatId) && hasDistance(p.distance_nm));
  if (!others.length) return out;
  // A winner sees every other finisher with a distance. Anyone else sees only the fastest of them,
  // as the list keeps the finishing order.
  const listed = a.place === 1 ? others : others.slice(0, 1);
  out.push({ text: ' ' });
  listed.forEach((p, i) => {
    const d = one(p.distance_nm as number);
    if (i > 0) out.push({ text: ', ' });
    // Only the first boat gets the verb and the unit: "Me sailed 8.0 nm, Third 7.7".
    out.push(...(i === 0 ? rich(`${boatName(p)} sailed `, bold(`${d} nm`)) : rich(`${boatName(p)} `, bold(d))));
  });
  out.push({ text: '.' });
  return out;
}

/** The sentence under the course chart: who finished first, and where the other was then. */
export function chartProse(a: RaceAnalysis, myBoatId: number | null): Rich | null {
  if (a.finishers.length < 2) return null;
  const [first, second] = a.finishers;
  // The cast holds because `raceAnalysis` lets only participants with a positive elapsed time into
  // the finishers.
  const at = first.elapsed_ms as number;
  const time = formatHMM(at);
  if (isMine(first, myBoatId)) {
    // The key must be built the way the map was filled, by numeric value, so that "2" and 2 find
    // the same boat. A boat without a track has no series, and the sentence is dropped.
    const series = a.seriesByBoat.get(String(Number(second.boat_id)));
    if (!series) return null;
    return rich('You finished first, at ', bold(time), `. ${boatName(second)} was `, bold(`${one(courseNmAt(series, at))} nm`), ' along then.');
  }
  return rich(`${boatName(first)} finished first, at `, bold(time), '. You were ', bold(`${one(courseNmAt(a.mySeries, at))} nm`), ' along then.');
}

/**
 * "Last 5 min" becomes "last 5 min" inside a sentence; labels that start with a digit stay as they
 * are.
 */
const lowerFirst = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);

type Compared = Split & { rival: NonNullable<Split['rival']> };

/** Where the race against the rival was won or lost, split by split. */
export function headToHeadProse(splits: readonly Split[] | null, rival: string, place: number | null): Rich | null {
  const compared = (splits ?? []).filter((s): s is Compared => !!s.rival);
  if (!compared.length) return null;
  const d = (s: Compared) => s.rival.kts - s.kts;
  const whole = compared.filter((s) => s.rival.minutes === null);
  // A split the rival finished inside compares only part of it, so it may decide the race only
  // when there is no full split.
  const full = whole.length ? whole : compared;
  let out: Rich;
  let decisive: Compared;
  if (place === 1) {
    // The most negative difference is my largest gain. On a tie the earlier split stays.
    decisive = full.reduce((best, s) => (d(s) < d(best) ? s : best));
    out = rich('You won it in the ', bold(lowerFirst(decisive.label)), ': ', bold(one(decisive.kts)), ` kn on course to ${rival}'s `, bold(one(decisive.rival.kts)), '.');
    const rest = compared.filter((s) => s !== decisive);
    // The guard matters because Math.max of an empty list is -Infinity.
    if (rest.length) {
      const m = Math.max(...rest.map((s) => Math.abs(d(s))));
      out.push(...(m < 0.05 ? rich(' The rest of the way there was nothing in it.') : rich(' The rest of the way there was never more than ', bold(one(m)), ' in it.')));
    }
  } else {
    decisive = full.reduce((best, s) => (d(s) > d(best) ? s : best));
    // If even the rival's best split would show no difference, there is no story to tell and the
    // whole paragraph is left out.
    if (d(decisive) < 0.05) return null;
    out = rich(`${rival} pulled away in the `, bold(lowerFirst(decisive.label)), ': ', bold(one(decisive.rival.kts)), ' kn on course to your ', bold(one(decisive.kts)), '.');
    const rest = compared.filter((s) => s !== decisive);
    if (rest.length) {
      // Picks the closest of the remaining splits, whichever boat was ahead. A split the rival
      // finished inside can be chosen here.
      const close = rest.reduce((best, s) => (Math.abs(d(s)) < Math.abs(d(best)) ? s : best));
      const dc = d(close);
      const label = lowerFirst(close.label);
      if (dc > -0.05 && dc < 0.05) out.push(...rich(` In the ${label} you matched them.`));
      else if (dc > 0) out.push(...rich(` In the ${label} you were within `, bold(one(dc)), '.'));
      else out.push(...rich(` In the ${label} you were `, bold(one(-dc)), ' kn quicker.'));
    }
  }
  const finishedIn = compared.find((s) => s.rival.minutes !== null);
  if (finishedIn) out.push(...rich(` ${rival} finished `, bold(`${finishedIn.rival.minutes} min`), ` into the ${lowerFirst(finishedIn.label)}.`));
  return out;
}

export interface Moment {
  kind: 'best' | 'worst';
  from: number;
  title: string;
  sub: string;
}

export function moments(a: RaceAnalysis): Moment[] {
  const s = a.stretches;
  if (!s) return [];
  const range = (x: { from: number; to: number }) => `${formatHMM(x.from)} – ${formatHMM(x.to)}`;
  const best: Moment = { kind: 'best', from: s.best.from, title: `${range(s.best)} · ${one(s.best.kts)} kn on course`, sub: 'Your best stretch of the race' };
  const w = s.worst;
  const worst: Moment =
    w.nm < 0
      ? { kind: 'worst', from: w.from, title: `${range(w)} · lost ${(-w.nm).toFixed(2)} nm`, sub: 'Sailing away from the finish' }
      : {
          kind: 'worst',
          from: w.from,
          title: `${range(w)} · ${one(w.kts)} kn on course`,
          sub: a.place === null && a.elapsed - w.to < 5 * MINUTE ? 'Just before you retired' : 'Your slowest stretch',
        };
  return [best, worst];
}

export function windProse(a: RaceAnalysis): Rich {
  const out = rich('Angles are apparent wind, from your instruments.');
  if (a.wind.status !== 'ok') return out;
  // Bands are matched by their label text, so renaming one where the bands are made would silently
  // drop the sentence.
  const pinch = a.wind.bands.find((b) => b.label === 'Pinching');
  const close = a.wind.bands.find((b) => b.label === 'Close-hauled');
  // The comparison is told only when pinching cost speed.
  if (pinch && close && pinch.kts < close.kts) {
    out.push(...rich(' Below ', bold(`${pinch.below}°`), ' you slowed to ', bold(`${one(pinch.kts)} kn`), ', against ', bold(one(close.kts)), ' close-hauled.'));
  }
  return out;
}

export interface StandingRow {
  key: string;
  badge: string;
  tone: PlaceTone | 'dnf' | 'racing';
  name: string;
  mine: boolean;
  line: string;
  time: string;
  gap: string;
}

export function standings(a: RaceAnalysis, myBoatId: number | null, fmt: FormatElapsed): StandingRow[] {
  const rows: StandingRow[] = [];
  // The rows' gaps count from the first finisher; without finishers the value goes unused.
  const lead = a.finishers[0]?.elapsed_ms ?? 0;
  a.finishers.forEach((p, i) => {
    const mine = isMine(p, myBoatId);
    const e = p.elapsed_ms as number;
    const avg = typeof p.avg_speed === 'number' && Number.isFinite(p.avg_speed) ? one(p.avg_speed) : '—';
    rows.push({
      key: `f${String(p.boat_id)}`,
      badge: `P${i + 1}`,
      tone: placeTone(i + 1),
      name: mine ? 'You' : boatName(p),
      mine,
      line: hasDistance(p.distance_nm) ? `${one(p.distance_nm)} nm sailed · ${avg} avg` : 'Finished',
      time: fmt(e),
      gap: i > 0 ? `+${fmt(e - lead)}` : '',
    });
  });
  // Works by object identity, because the finishers are the very objects filtered out of the
  // participants.
  const done = new Set(a.finishers);
  for (const p of a.participants) {
    if (done.has(p) || p.status === 'invited') continue;
    const mine = isMine(p, myBoatId);
    // An accepted boat counts as racing, the same rule by which `raceAnalysis` collects the boats
    // still racing.
    const racing = p.status === 'accepted' || p.status === 'racing';
    rows.push({
      key: `o${String(p.boat_id)}`,
      badge: racing ? '—' : 'DNF',
      tone: racing ? 'racing' : 'dnf',
      name: mine ? 'You' : boatName(p),
      mine,
      line: racing ? 'Still racing' : 'Retired',
      time: '',
      gap: '',
    });
  }
  return rows;
}

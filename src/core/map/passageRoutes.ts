import { COMFORT_COLOURS, comfortColour } from '../passages/format';
import type { PassageDeparture, PassageLeg } from '../passages/types';
import type { LatLngLiteral } from './LatLng';
import type { LineSetLine } from './MapLineSet';

// The planner's routes as lines: the shown departure in runs coloured by comfort (dashed
// where the boat motors), the other main departures plain and grey. Pure.

/** Route colours by comfort 0-5; the hour cells of the sheet use the same six. */
export const ROUTE_COMFORT_COLOURS = COMFORT_COLOURS;
export const OTHER_ROUTE_COLOUR = '#8A99AB';

/** A leg without comfort counts as 1; a comfort that is not a whole number 0-5 takes the colour of 1. */
export const routeColour = (comfort: number | null | undefined): string => comfortColour(comfort ?? 1);

export const SHOWN_ROUTE = { opacity: 0.95, sailWidth: 2.5, motorWidth: 2 } as const;
export const OTHER_ROUTE = { opacity: 0.5, width: 2 } as const;
/** The motoring runs' dashes, in line widths. */
export const MOTOR_DASH: [number, number] = [1.5, 2.5];

export interface RouteRun {
  motoring: boolean;
  colour: string;
  path: LatLngLiteral[];
}

const point = (l: PassageLeg): LatLngLiteral => ({ lat: l.lat, lng: l.lng });
/** The comfort a leg counts as: a whole number 0-5, else 1. */
const comfortOf = (c: number | null | undefined): number => (typeof c === 'number' && Number.isInteger(c) && c >= 0 && c <= 5 ? c : 1);

/**
 * A departure's legs in runs of the same motoring flag and comfort. Each run goes on
 * to the first leg of the next, so the runs join; a last run of one leg adds nothing (its
 * point ends the run before), and fewer than two legs make no run at all.
 */
export function routeRuns(legs: readonly PassageLeg[] | null | undefined): RouteRun[] {
  if (!legs || legs.length < 2) return [];
  const runs: RouteRun[] = [];
  let i = 0;
  while (i < legs.length) {
    const motoring = legs[i].motoring === true;
    const comfort = comfortOf(legs[i].comfort);
    let j = i + 1;
    while (j < legs.length && (legs[j].motoring === true) === motoring && comfortOf(legs[j].comfort) === comfort) j++;
    if (j - i === 1 && j === legs.length) break;
    const path = legs.slice(i, j).map(point);
    if (j < legs.length) path.push(point(legs[j]));
    runs.push({ motoring, colour: routeColour(comfort), path });
    i = j;
  }
  return runs;
}

/** The lines of the shown departure, one per run. */
export function shownRouteLines(shown: Pick<PassageDeparture, 'legs'> | null | undefined): LineSetLine[] {
  return routeRuns(shown?.legs).map((r) => ({
    path: r.path,
    color: r.colour,
    opacity: SHOWN_ROUTE.opacity,
    width: r.motoring ? SHOWN_ROUTE.motorWidth : SHOWN_ROUTE.sailWidth,
    dashed: r.motoring,
  }));
}

/**
 * The other departures' plain lines: every departure of the list (the shown one alone when
 * the list is empty) that is neither the shown one, by its start, nor offered one per day.
 */
export function otherRouteLines(departures: readonly PassageDeparture[], shown: PassageDeparture | null): LineSetLine[] {
  const list = departures.length ? departures : shown ? [shown] : [];
  const lines: LineSetLine[] = [];
  for (const d of list) {
    if (d.perDay || (shown && d.departUnix === shown.departUnix) || d.legs.length < 2) continue;
    lines.push({ path: d.legs.map(point), color: OTHER_ROUTE_COLOUR, opacity: OTHER_ROUTE.opacity, width: OTHER_ROUTE.width });
  }
  return lines;
}

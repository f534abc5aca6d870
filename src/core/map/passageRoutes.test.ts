/*
 * Checks how a departure's legs become coloured map lines. The helpers build legs whose latitude
 * holds their index, so a run's path can be read back as leg numbers. Run splitting and the
 * comfort colours are tested first, each on its own, and then the finished lines for the shown
 * departure and the grey ones for the others.
 */
import { describe, expect, it } from 'vitest';
import type { PassageDeparture, PassageLeg } from '../passages/types';
import { OTHER_ROUTE_COLOUR, otherRouteLines, ROUTE_COMFORT_COLOURS, routeColour, routeRuns, shownRouteLines } from './passageRoutes';

/** Legs along a line, one per entry: "s" sailing or "m" motoring, with a comfort. */
function legs(spec: string, comforts: Array<number | null> = []): PassageLeg[] {
  // Leg i sits at latitude 38 + i/100, which lets `lats` recover its index. An entry left out of
  // `comforts` gives comfort 1, so `legs('sss')` forms one run.
  return [...spec].map((c, i) => ({ lat: 38 + i / 100, lng: 20, unix: 1_780_000_000 + i * 900, motoring: c === 'm', comfort: comforts[i] ?? 1 }));
}

/**
 * Rounding removes the floating-point error of the subtraction, so 38.02 comes back as exactly 2.
 */
const lats = (path: Array<{ lat: number }>) => path.map((p) => Math.round((p.lat - 38) * 100));

function departure(departUnix: number, extra: Partial<PassageDeparture> = {}): PassageDeparture {
  return {
    departUnix, arriveUnix: departUnix + 3600, hours: 1, distanceNm: 5, sailingPercent: 100, roughHours: 0, recommended: false, why: [],
    perDay: false, daylight: true, nightWhy: null, arrivesInDaylight: true, comfortByHour: [], models: [], forecasts: [], legs: legs('sss'), ...extra,
  };
}

describe('routeRuns', () => {
  // With 'ssmm' the first run stops at leg 2 and takes that leg's point as its end, giving 0, 1,
  // 2; the second reaches the end of the list and has nothing to join, giving 2, 3.
  it.each<[string, PassageLeg[], Array<{ motoring: boolean; legs: number[] }>]>([
    ['no legs', [], []],
    ['one leg draws nothing', legs('s'), []],
    ['one run', legs('sss'), [{ motoring: false, legs: [0, 1, 2] }]],
    ['a single last leg adds nothing', legs('sm'), [{ motoring: false, legs: [0, 1] }]],
    // Each run goes on to the first leg of the next, so the runs join.
    [
      'alternating every leg: short runs, each joined to the next',
      legs('smsms'),
      [
        { motoring: false, legs: [0, 1] },
        { motoring: true, legs: [1, 2] },
        { motoring: false, legs: [2, 3] },
        { motoring: true, legs: [3, 4] },
      ],
    ],
    ['a last run of two legs is kept', legs('ssmm'), [{ motoring: false, legs: [0, 1, 2] }, { motoring: true, legs: [2, 3] }]],
    ['a change of comfort starts a run', legs('ssss', [1, 1, 3, 3]), [{ motoring: false, legs: [0, 1, 2] }, { motoring: false, legs: [2, 3] }]],
    ['no comfort counts as 1', legs('sss', [null, 1, null]), [{ motoring: false, legs: [0, 1, 2] }]],
  ])('%s', (_name, input, expected) => {
    expect(routeRuns(input).map((r) => ({ motoring: r.motoring, legs: lats(r.path) }))).toEqual(expected);
  });

  it('colours a run by its first leg', () => {
    // The first run's path ends on a leg of comfort 3, yet that joining point must not change its
    // colour.
    expect(routeRuns(legs('ssss', [1, 1, 3, 3])).map((r) => r.colour)).toEqual([ROUTE_COMFORT_COLOURS[1], ROUTE_COMFORT_COLOURS[3]]);
  });
});

describe('routeColour', () => {
  // The colours are written out, so a change to the shared palette fails here.
  it.each<[number | null | undefined, string]>([
    [0, '#81C995'],
    [1, '#81C995'],
    [2, '#B9D67E'],
    [3, '#FDD663'],
    [4, '#F0A05F'],
    [5, '#F28B82'],
    [null, '#81C995'],
    [2.5, '#81C995'],
    [6, '#81C995'],
    [-1, '#81C995'],
    [Number.NaN, '#81C995'],
  ])('comfort %s → %s', (comfort, colour) => {
    expect(routeColour(comfort)).toBe(colour);
  });
});

describe('route lines', () => {
  it('draws the shown departure in runs, dashed and thinner where it motors', () => {
    // The lone last leg, of comfort 2, only ends the motoring run, so five legs give two lines.
    const lines = shownRouteLines({ legs: legs('ssmms', [1, 1, 4, 4, 2]) });
    expect(lines.map((l) => [l.dashed, l.width, l.color, l.opacity])).toEqual([
      [false, 2.5, ROUTE_COMFORT_COLOURS[1], 0.95],
      [true, 2, ROUTE_COMFORT_COLOURS[4], 0.95],
    ]);
  });

  it('draws the other main departures grey, never the shown one or a per-day one', () => {
    const a = departure(100);
    const b = departure(200);
    const day = departure(300, { perDay: true });
    const short = departure(400, { legs: legs('s') });
    // The shown departure is a copy of `b` with other legs, so it is matched by its start, 200,
    // and not by identity. `day` drops out as per-day and `short` for having one leg, which leaves
    // `a`.
    const lines = otherRouteLines([a, b, day, short], { ...b, legs: legs('ss') });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ color: OTHER_ROUTE_COLOUR, opacity: 0.5, width: 2 });
    expect(lines[0].path).toHaveLength(a.legs.length);
    // With no list, the shown departure alone is the list: nothing is drawn grey.
    expect(otherRouteLines([], b)).toEqual([]);
  });
});

/*
 * Checks a race video from its separate rules up to whole frames: timing, fleet order, standings,
 * texts, then the built animation. The first suites call the pure functions on the small fixture
 * race, where Bob finishes in 55 minutes, Ann in 60 and Cy is last seen at 70 without finishing.
 * The frame suite builds the real animation over a fake canvas context and fake charts, so its
 * claims are about texts written, arcs drawn and chart offsets, not pixels. Expected figures
 * follow from the fixture's point spacing and speeds, so changing the fixture shifts numbers
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { courseLine } from '../../race-replay/raceStats';
import { REPLAY_PALETTE } from '../../race-replay/replayRules';
import { projectX, projectY, type Position } from '../frame/mercator';
import type { VideoChart } from '../frame/videoChart';
import { defaultVideoOptions, type VideoOptions } from '../videoOptions';
import { buildRaceAnimation, type RaceAnimationDeps } from './buildRaceAnimation';
import { raceReplay, sailed, threeBoats, track } from './raceFixture.testutil';
import { lastIndexAt, leaderboardRows, positionAt, prepareFleet, progressDiscs, raceLength, standingsAt } from './raceFleet';
import { footerText, raceDateText, resultCard } from './raceTexts';
import { endOpacity, introFadeOpacity, raceTiming } from './raceTiming';

const MIN = 60_000;
/**
 * Only the race's two lines are needed here, so the replay can have no tracks. The course comes to
 * about 3.0 nm, the figure behind the gaps and speeds below.
 */
const course = courseLine(raceReplay([]).race);
const noCourse = courseLine(raceReplay([], false).race);

describe('race video timing', () => {
  // The race gets what the intro and the end leave: 15 s is 450 frames, less 48 and 96 gives 306.
  // The preview lies 45% into it, 48 + round(137.7) = 186. A missing length counts as 15 s.
  it.each([
    [15, true, { frames: 450, intro: 48, race: 306, end: 96, previewFrame: 186 }],
    [15, false, { frames: 450, intro: 48, race: 366, end: 36, previewFrame: 213 }],
    [30, true, { frames: 900, intro: 48, race: 756, end: 96, previewFrame: 388 }],
    [60, true, { frames: 1800, intro: 48, race: 1656, end: 96, previewFrame: 793 }],
    [undefined, true, { frames: 450, intro: 48, race: 306, end: 96, previewFrame: 186 }],
  ])('%s s, result card %s', (seconds, card, timing) => {
    expect(raceTiming(seconds, card)).toEqual(timing);
  });

  it('fades the intro out over the first 10 race frames and the end in over its first 10', () => {
    const t = raceTiming(15, true);
    // The race starts at frame 48, where the intro still covers it fully; frame 58 is the first
    // without it. The value at 57 is 1 − 9/10, which is not exactly 0.1 in floating point, hence
    // closeTo.
    expect([47, 48, 53, 57, 58].map((n) => introFadeOpacity(n, t))).toEqual([0, 1, 0.5, expect.closeTo(0.1, 9), 0]);
    // The end starts at 48 + 306 = 354 and is already at 0.1 there, because its fade counts from
    // one; full opacity comes at the tenth frame, 363.
    expect([353, 354, 363, 364, 449].map((n) => endOpacity(n, t))).toEqual([0, 0.1, 1, 1, 1]);
  });
});

describe('the fleet', () => {
  it.each([
    ['names on', true, 1, ['Bob', 'Ann', 'Cy']],
    ['names off: the others by their place in the fleet', false, 1, ['Boat 1', 'Ann', 'Boat 3']],
    ['names off, the winner mine', false, '2', ['Bob', 'Boat 2', 'Boat 3']],
  ])('%s', (_name, names, me, expected) => {
    // The fixture lists Ann, Cy, Bob, Dee, so the expected order proves the sort. One row passes
    // my id as the string '2' while the tracks hold numbers; it must still match Bob.
    const fleet = prepareFleet(threeBoats(), me, names, course);
    expect(fleet.map((b) => b.name)).toEqual(expected);
    // Finishers by time, then the boat that did not finish; the boat without points is left out.
    expect(fleet.map((b) => [b.track.boat_id, b.elapsed])).toEqual([
      [2, 55 * MIN],
      [1, 60 * MIN],
      [3, null],
    ]);
  });

  it('names boats without names "A boat", and mine "Me"', () => {
    const fleet = prepareFleet([track(5, null, sailed(10, 1), 10), track(6, null, sailed(12, 1), 12)], 6, true, course);
    expect(fleet.map((b) => b.name)).toEqual(['A boat', 'Me']);
  });

  it('gives seven boats the six colours, the seventh the first again', () => {
    // Finishing times rise by a minute per boat, which fixes the fleet order and so which boat
    // wraps round to the first colour.
    const seven = Array.from({ length: 7 }, (_, i) => track(i + 1, `S${i + 1}`, sailed(30, 1), 30 + i));
    const fleet = prepareFleet(seven, null, true, course);
    expect(fleet.map((b) => b.colour)).toEqual([...REPLAY_PALETTE, REPLAY_PALETTE[0]]);
    // Seven boats still give six rows, the leaderboard's limit.
    expect(leaderboardRows(standingsAt(fleet, 0, course), course)).toHaveLength(6);
  });

  it('lasts until the last boat was seen, also when it never finished', () => {
    expect(raceLength(prepareFleet(threeBoats(), 1, true, course))).toBe(70 * MIN);
  });

  it('puts a boat between its fixes at a time, and holds it at its ends', () => {
    const [, ann] = prepareFleet(threeBoats(), 1, true, course);
    // Before the first point there is no index, so −1; past the last point the index stays at 60,
    // the last of Ann's 61 points.
    expect([-1, 0, 30.5 * MIN, 99 * MIN].map((t) => lastIndexAt(ann.points, t))).toEqual([-1, 0, 30, 60]);
    const mid = positionAt(ann, 30.5 * MIN);
    expect(mid.lat).toBeCloseTo((ann.points[30].lat + ann.points[31].lat) / 2, 9);
    // Only position and time are mixed between two points. Readings such as speed come unchanged
    // from the earlier point.
    expect(mid.speed).toBe(ann.points[30].speed);
    // toBe asks for the very same point object: at and beyond its ends a track is held, not
    // extrapolated.
    expect(positionAt(ann, -5 * MIN)).toBe(ann.points[0]);
    expect(positionAt(ann, 99 * MIN)).toBe(ann.points[60]);
  });
});

describe('standings and the leaderboard', () => {
  // Shared by the tests of this suite. That works because standings are built as new rows and the
  // discs reverse a copy, so the fleet keeps its order.
  const fleet = prepareFleet(threeBoats(), 1, true, course);
  const board = (t: number, c = course) => leaderboardRows(standingsAt(fleet, t, c), c).map((r) => [r.place, r.name, r.right, r.finished]);

  // At 30 minutes Bob has made 30/55 of 3 nm, about 1.64, Ann 1.50 and Cy 0.77, hence gaps of 0.1
  // and 0.9. Once Bob is in he counts as the full course, so at 58 minutes Cy's 1.49 nm leaves
  // 1.5.
  it.each([
    [
      'mid-race: the leader, then gaps along the course',
      30 * MIN,
      [
        [1, 'Bob', 'LEAD', false],
        [2, 'Ann', '+0.1 nm', false],
        [3, 'Cy', '+0.9 nm', false],
      ],
    ],
    [
      'once the winner is in: its time, and gaps to the finish',
      58 * MIN,
      [
        [1, 'Bob', '55:00', true],
        [2, 'Ann', '+0.1 nm', false],
        [3, 'Cy', '+1.5 nm', false],
      ],
    ],
    [
      'at the end: the boat that did not finish has no time and comes last',
      70 * MIN,
      [
        [1, 'Bob', '55:00', true],
        [2, 'Ann', '1:00:00', true],
        [3, 'Cy', '+1.2 nm', false],
      ],
    ],
  ])('%s', (_name, t, rows) => {
    expect(board(t)).toEqual(rows);
  });

  it('without a course: no gaps and no discs', () => {
    const flat = prepareFleet(threeBoats(), 1, true, noCourse);
    // Everyone is at 0 nm without a course, so the order among unfinished boats is simply the
    // fleet order.
    const standings = standingsAt(flat, 30 * MIN, noCourse);
    expect(leaderboardRows(standings, noCourse).map((r) => r.right)).toEqual(['LEAD', '', '']);
    expect(progressDiscs(standings, noCourse)).toEqual([]);
  });

  it('draws the discs from the last boat to the leader, at their share of the course', () => {
    const discs = progressDiscs(standingsAt(fleet, 70 * MIN, course), course);
    expect(discs.map((d) => [d.colour, d.mine])).toEqual([
      [fleet[2].colour, false],
      [fleet[1].colour, true],
      [fleet[0].colour, false],
    ]);
    // Cy covers 0.6 of the way but starts slightly past the line, so his share is only close to
    // 0.6. The finished boats are exactly 1.
    expect(discs.map((d) => d.fraction)).toEqual([expect.closeTo(0.6, 2), 1, 1]);
  });
});

describe('texts of the race video', () => {
  it.each([
    ['no wind asked for', false, {}, 'Ann · 3.3 kt'],
    ['wind asked for, none read', true, {}, 'Ann · 3.3 kt'],
    ['wind read on port', true, { aws: 14.4, awa: -30 }, 'Ann · 3.3 kt · wind 14 kt 30°'],
    ['wind read past dead downwind', true, { aws: 8.6, awa: 190 }, 'Ann · 3.3 kt · wind 9 kt 170°'],
    ['a reading of no wind', true, { aws: 0, awa: 40 }, 'Ann · 3.3 kt'],
  ])('footer, %s', (_name, wind, readings, text) => {
    const fleet = prepareFleet([track(1, 'Ann', sailed(60, 1, readings), 60)], 1, true, course);
    // At 30 minutes the fixture's speed is 3 + 30/100 = 3.3. Wind angles are folded to 0–180
    // without a side, so −30 reads 30 and 190 reads 170.
    expect(footerText(fleet[0], 30 * MIN, wind)).toBe(text);
  });

  it.each([
    ['the entry in its zone', { startTime: Date.parse('2026-07-03T22:30:00Z'), zone: 'Europe/Athens' }, '4 JULY 2026'],
    ["the race's creation in the zone of the first boat", {}, '4 JULY 2026'],
  ])('date from %s', (_name, entry, text) => {
    const replay = raceReplay(threeBoats());
    replay.race.created_at = '2026-07-03T22:30:00Z';
    // 22:30 UTC is already past midnight in Greece, so a date formatted in UTC would read 3 July.
    // With no start time, the fixture's points carry no time either, and the race's creation time
    // is used.
    expect(raceDateText({ raceId: 77, ...entry }, replay.race, prepareFleet(replay.tracks, 1, true, course))).toBe(text);
  });

  it.each([
    ['second', 1, course, { number: 2, suffix: 'nd', time: '1:00:00', line: '5:00 behind Bob' }, 'ISLAND DASH · ANN'],
    ['the winner', 2, course, { number: 1, suffix: 'st', time: '55:00', line: 'Winner · 5:00 ahead' }, 'ISLAND DASH · BOB'],
    ['not finished', 3, course, null, 'ISLAND DASH · CY'],
    ['not in the race', 9, course, null, 'ISLAND DASH'],
  ])('result card, %s', (_name, me, c, place, heading) => {
    const card = resultCard(prepareFleet(threeBoats(), me, true, c), { raceId: 77 }, c, 'Island Dash');
    expect(card.place).toEqual(place);
    expect(card.heading).toBe(heading);
    expect(card.rows.map((r) => [r.place, r.name, r.time, r.mine])).toEqual([
      [1, 'Bob', '55:00', me === 2],
      [2, 'Ann', '1:00:00', me === 1],
    ]);
    // Cy has no place but still gets figures; they are missing only when none of the boats is
    // mine.
    expect(card.stats === null).toBe(me === 9);
  });

  it('result card figures: from the entry, else from the track; without a course no speed on course and no sentence', () => {
    const fleet = prepareFleet(threeBoats(), 1, true, course);
    const values = (c: ReturnType<typeof resultCard>) => c.stats?.map((s) => s.value);
    const logged = resultCard(fleet, { raceId: 77, display: { distance: '3.4', maxSpeed: '7.1' } }, course, 'Island Dash');
    // Logged distance and top speed win over the track's, but speed on course is always worked
    // out: 3.0 nm in Ann's one hour.
    expect(values(logged)).toEqual(['3.4', '3.0', '7.1']);
    expect(logged.sentence).toBe('Sailed 3.4 nm to make 3.0 nm of course.');
    const bare = resultCard(prepareFleet(threeBoats(), 1, true, noCourse), { raceId: 77 }, noCourse, 'Island Dash');
    expect(values(bare)).toEqual(['3.0', '—', '6.2']);
    expect(bare.sentence).toBeNull();
    // Cy sails a course but has no finishing time to divide by, so the dash appears here too.
    expect(values(resultCard(prepareFleet(threeBoats(), 3, true, course), { raceId: 77 }, course, 'x'))?.[1]).toBe('—');
  });
});

/** A 2D context that keeps the texts written and counts the discs; everything else does nothing. */
function recordingContext() {
  const texts: string[] = [];
  let arcs = 0;
  const state: Record<string | symbol, unknown> = { font: '10px sans-serif', globalAlpha: 1, letterSpacing: '0px' };
  const methods: Record<string, (...args: never[]) => unknown> = {
    measureText: (text: string) => ({ width: text.length * 10 }),
    fillText: (text: string) => texts.push(text),
    arc: () => arcs++,
    createLinearGradient: () => ({ addColorStop: () => undefined }),
  };
  // Assigned properties such as font read back what was set; an unknown name yields a function
  // that does nothing, so drawing code can call any canvas method.
  const ctx = new Proxy(state, {
    get: (target, prop) => (prop in target ? target[prop] : (methods[prop as string] ?? (() => undefined))),
    set: (target, prop, value) => {
      target[prop] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return {
    ctx,
    texts,
    arcs: () => arcs,
    reset: () => {
      // Emptied in place, since fillText keeps pushing to this same array; callers must copy it to
      // keep a frame's texts.
      texts.length = 0;
      arcs = 0;
    },
  };
}

/**
 * Passing undefined for the replay selects the default race, while null for the boat is kept and
 * means the user did not race.
 */
async function animate(replay = raceReplay(threeBoats()), me: number | null = 1, options: Partial<VideoOptions> = {}) {
  const rec = recordingContext();
  const charts: Array<{ positions: readonly Position[]; views: Array<{ left: number; top: number }>; z: number }> = [];
  const deps: RaceAnimationDeps = {
    loadFonts: async () => undefined,
    loadChart: async (positions, z) => {
      const views: Array<{ left: number; top: number }> = [];
      charts.push({ positions, views, z });
      return { z, draw: (_c, left, top) => views.push({ left, top }) } satisfies VideoChart;
    },
    // Every canvas made shares the one recording context, so text painted on a separate layer is
    // recorded as well.
    makeCanvas: () => ({ width: 0, height: 0, getContext: () => rec.ctx }) as unknown as HTMLCanvasElement,
  };
  const animation = await buildRaceAnimation(replay, { raceId: 77 }, me, { ...defaultVideoOptions(), ...options }, deps);
  /** The texts frame n writes (the layers it paints the first time included). */
  const frame = (n: number) => {
    rec.reset();
    for (const c of charts) c.views.length = 0;
    animation.draw(rec.ctx, n);
    return { texts: [...rec.texts], arcs: rec.arcs() };
  };
  return { animation, frame, charts };
}

describe('race video frames', () => {
  it('draws only the places and the own name with names off', async () => {
    const { animation, frame } = await animate(undefined, 1, { names: false });
    const { texts } = frame(animation.previewFrame);
    expect(texts).toEqual(expect.arrayContaining(['1 Boat 1', '2 Ann', '3 Boat 3', 'Boat 1', 'Ann', 'Boat 3']));
    // arrayContaining tolerates extra texts, so this second check is what proves that no other
    // boat's name slips in.
    expect(texts.filter((t) => /Bob|Cy/.test(t))).toEqual([]);
  });

  it.each([
    ['with a course', true, 3, ['+0.1 nm', '+0.9 nm', '3.0 NM ALONG THE COURSE']],
    ['without a course', false, 0, []],
  ])('race frame %s: distances and discs', async (_name, withCourse, discs, shown) => {
    const { animation, frame } = await animate(raceReplay(threeBoats(), withCourse));
    const { texts, arcs } = frame(animation.previewFrame);
    // One arc per boat's progress disc; the zero without a course shows that nothing else in this
    // frame draws arcs.
    expect(arcs).toBe(discs);
    expect(texts.filter((t) => /NM ALONG|^\+/.test(t))).toEqual(shown);
  });

  it('follows the leader over a chart of the whole fleet when the user did not race, and ends on "Results"', async () => {
    const replay = raceReplay(threeBoats());
    const { animation, frame, charts } = await animate(replay, null);
    const race = charts[1];
    // One more point than minutes for Bob, Ann and Cy; the boat without points adds none.
    expect(race.positions).toHaveLength(56 + 61 + 71);
    const { texts } = frame(animation.previewFrame);
    // The preview's race time, and where the leader (Bob) is then.
    const t = 70 * MIN * (138 / 305);
    const bob = positionAt(prepareFleet(replay.tracks, null, true, course)[0], t);
    // A single view, placed from Bob's interpolated position, shows that the chart is drawn once
    // per frame and follows the leader.
    expect(race.views).toEqual([{ left: Math.round(projectX(bob.lng, race.z) - 540), top: Math.round(projectY(bob.lat, race.z) - 960 + 60 + 100) }]);
    expect(texts.filter((t) => t.includes(' kt'))).toEqual([]);
    expect(frame(449).texts).toEqual(expect.arrayContaining(['ISLAND DASH', 'Results']));
  });

  it('keeps the camera and the chart on my boat when I raced', async () => {
    const { charts } = await animate();
    // Ann's 61 points alone, against 188 for the whole fleet.
    expect(charts[1].positions).toHaveLength(61);
  });

  it('ends on the closing without the result card', async () => {
    const { frame } = await animate(undefined, 1, { resultCard: false });
    const last = frame(449).texts;
    // The wordmark over the darkened race, no card.
    expect(last).toEqual(expect.arrayContaining(['Quor', 'vel', 'Ann · 3.6 kt']));
    expect(last.filter((t) => /behind|ISLAND DASH ·/.test(t))).toEqual([]);
  });

  it('fails a replay without any points', async () => {
    // The track exists but is empty, and the failure comes while building, before any frame can be
    // drawn.
    await expect(animate(raceReplay([track(1, 'Ann', [])]))).rejects.toThrow('Not enough points');
  });
});

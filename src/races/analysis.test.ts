/*
 * Checks the figures of a race, the sentences made from them and the course chart, mostly on one
 * fixture race that boat 2 finishes in 75 minutes and boat 1 in 80. `seen` runs the analysis from
 * either boat's side, and its result goes into the text and chart functions. Cases the fixture
 * lacks are built by calling `raceAnalysis` with their own tracks, given as pairs of minutes and
 * nautical miles. Rich text is flattened with `plain` before it is compared, and `boldOf` checks
 * which parts stand out.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed } from '../core/races/rules';
import type { Split } from '../race-replay/raceStats';
import { raceAnalysis, type RaceAnalysis } from './analysis';
import { chartProse, gapLine, headToHeadProse, moments, onCourseSpeed, placeBadge, resultTime, standings, subtitle, windProse, yourRaceProse } from './analysisTexts';
import { courseChart, gridValues, timeTickValues } from './courseChart';
import { fixtureEntry, fixtureRace, fixtureReplay, MIN, participant, RIVAL_NAME, track } from './raceFixture';
import { plain } from './rich';

const fmt = formatElapsed;

/** The fixture as boat `me` sees it. */
function seen(me: 1 | 2 = 1, over: { place?: number | null; race?: ReturnType<typeof fixtureRace>; withReplay?: boolean } = {}): RaceAnalysis {
  // The same race object serves as the detail and as the base of the replay, so an override
  // reaches both.
  const race = over.race ?? fixtureRace();
  // Tests for undefined instead of using `??`, because a null place is a real case: the boat did
  // not finish.
  const place = over.place !== undefined ? over.place : me === 1 ? 2 : 1;
  // The time matches the boat even when the place is null; the analysis then ignores it and takes
  // the last sample.
  const entry = fixtureEntry(place, me === 1 ? 80 * MIN : 75 * MIN);
  return raceAnalysis({ entry, detail: race, replay: over.withReplay === false ? null : fixtureReplay(race), myBoatId: me });
}

/**
 * A missing gap line counts as no bold parts.
 */
const boldOf = (r: ReturnType<typeof gapLine>) => (r ?? []).filter((s) => s.bold).map((s) => s.text);

describe('the figures of a race', () => {
  it('splits 80 minutes into five 15-minute splits and the last 5 minutes, and 3 hours by the hour', () => {
    const a = seen();
    expect(a.splitHeading).toBe('Every 15 minutes');
    // Four quarter hours of 1.5, 1.5, 1.0 and 1.8 nm make 5.8 nm by 1:00. The last 1.7 nm take 20
    // minutes, which is 5.1 kn in both remaining splits.
    expect(a.splits.map((s) => [s.label, Number(s.kts.toFixed(2))])).toEqual([
      ['1st 15 min', 6],
      ['2nd 15 min', 6],
      ['3rd 15 min', 4],
      ['4th 15 min', 7.2],
      ['5th 15 min', 5.1],
      ['Last 5 min', 5.1],
    ]);
    // Without a detail the race comes from the replay, and the finish time of 180 minutes makes
    // the splits an hour long.
    const long = raceAnalysis({ entry: fixtureEntry(1, 180 * MIN), detail: null, replay: { race: fixtureRace(), tracks: [track(1, 'Me', [[0, 0], [180, 7.5]], 180 * MIN)] }, myBoatId: 1 });
    expect(long.splitHeading).toBe('Hour by hour');
    expect(long.splits.map((s) => s.label)).toEqual(['1st hour', '2nd hour', '3rd hour']);
  });

  it('takes the first other finisher as the rival, with its own series and time', () => {
    const a = seen();
    expect(a.rival).toMatchObject({ boatId: '2', name: RIVAL_NAME, placeText: '1st', elapsed: 75 * MIN });
    // Seen from the winner, the rival is the next finisher, and its place reads "2nd".
    expect(seen(2).rival).toMatchObject({ boatId: '1', placeText: '2nd', elapsed: 80 * MIN });
    // Without the rival's track there is nothing to compare against.
    const race = fixtureRace();
    const entry = fixtureEntry(2);
    // The detail still lists boat 2 as a finisher, but the replay holds only my track, so no rival
    // is made and no comparison follows.
    const noTrack = raceAnalysis({ entry, detail: race, replay: { race, tracks: [track(1, 'Me', [[0, 0], [80, 7.5]], 80 * MIN)] }, myBoatId: 1 });
    expect(noTrack.rival).toBeNull();
    expect(noTrack.headToHead).toBeNull();
  });

  it('a boat that did not finish: elapsed is its last sample, made good never below 0', () => {
    const entry = fixtureEntry(null);
    // The dip to -0.3 nm at 10 minutes does not matter, as course made good is read from the last
    // sample: 4 nm at 50 minutes.
    const replay = { race: fixtureRace(), tracks: [track(1, 'Me', [[0, 0], [10, -0.3], [50, 4]], null)] };
    const a = raceAnalysis({ entry, detail: fixtureRace(), replay, myBoatId: 1 });
    expect(a.elapsed).toBe(50 * MIN);
    expect(a.madeGood).toBeCloseTo(4, 9);
    expect(resultTime(a, fmt)).toBe('Retired at 0:50');
    // Here the last sample itself lies behind the start, at -0.2 nm, so the clamp to 0 applies.
    const behind = raceAnalysis({ entry, detail: fixtureRace(), replay: { race: fixtureRace(), tracks: [track(1, 'Me', [[0, 0], [5, -0.2]], null)] }, myBoatId: 1 });
    expect(behind.madeGood).toBe(0);
  });
});

describe('the result', () => {
  // Columns: name, analysis, place digits, suffix, time, gap line and its bold parts. The analysis
  // is a function, so it is built inside the test and a throw fails only that row. In the active
  // race the invited boat is not counted, which leaves one boat still racing.
  it.each([
    ['second, behind the rival', () => seen(1), '2', 'nd', '1:20:00', `0:05:00 behind ${RIVAL_NAME}`, ['0:05:00']],
    ['the winner', () => seen(2), '1', 'st', '1:15:00', `Winner · 0:05:00 ahead of Me`, ['0:05:00']],
    ['the winner alone', () => seen(2, { race: fixtureRace('completed', [participant(2, 'R', 'finished', { elapsed_ms: 75 * MIN })]) }), '1', 'st', '1:15:00', 'Winner', []],
    [
      'ahead while one boat still races',
      () => seen(2, { race: fixtureRace('active', [participant(2, 'R', 'finished', { elapsed_ms: 75 * MIN }), participant(1, 'Me', 'racing'), participant(3, 'Third', 'invited')]) }),
      '1',
      'st',
      '1:15:00',
      'Ahead so far · 1 boat still racing',
      ['1 boat'],
    ],
    ['did not finish', () => seen(1, { place: null }), null, null, 'Retired at 1:20', '7.5 nm along the course of 7.5', ['7.5 nm']],
  ])('%s', (_name, make, number, suffix, time, gap, bolds) => {
    const a = make();
    const badge = placeBadge(a.place);
    // Null digits mark the row of a boat that did not finish, whose badge carries no number.
    if (number === null) expect(badge).toEqual({ kind: 'dnf' });
    else expect(badge).toMatchObject({ kind: 'place', number, suffix });
    expect(resultTime(a, fmt)).toBe(time);
    // The table has no column for my boat, so its id is taken back from the track the analysis
    // picked.
    const line = gapLine(a, a.myTrack ? Number(a.myTrack.boat_id) : null, fmt);
    expect(plain(line)).toBe(gap);
    expect(boldOf(line)).toEqual(bolds);
  });

  it('a place behind a winner that is me gives no gap line; no course and no place reads "Did not finish"', () => {
    // The log says 2nd but the detail has me first: nothing sensible to say.
    expect(gapLine(seen(2, { place: 2 }), 2, fmt)).toBeNull();
    // With neither detail nor replay there is no course and no elapsed time, so every text falls
    // back to its shortest form.
    const a = raceAnalysis({ entry: fixtureEntry(null), detail: null, replay: null, myBoatId: 1 });
    expect(plain(gapLine(a, 1, fmt))).toBe('Did not finish');
    expect(resultTime(a, fmt)).toBe('Retired');
    expect(onCourseSpeed(a)).toBe('—');
  });

  it('subtitle, on-course speed and the your-race prose', () => {
    const a = seen();
    // All four participants are counted, including the invited one that the standings leave out.
    expect(subtitle(a)).toBe('Fri 3 Jul · 4 sailors · 7.5 nm course');
    // 7.5 nm in 80 minutes is 5.625 kn.
    expect(onCourseSpeed(a)).toBe('5.6');
    expect(plain(yourRaceProse(a, 1))).toBe(`You sailed 8.0 nm to make 7.5 nm of course. ${RIVAL_NAME} sailed 7.9 nm.`);
    // The winner lists every other finisher that has a distance.
    expect(plain(yourRaceProse(seen(2), 2))).toBe('You sailed 8.0 nm to make 7.5 nm of course. Me sailed 8.0 nm.');
    const dnf = seen(1, { place: null });
    expect(plain(yourRaceProse(dnf, 1))).toBe('Up to when you retired: 8.0 nm sailed to make 7.5 nm of course.');
    // Without a detail the participant list is empty, so the number of sailors comes from the log
    // entry.
    expect(subtitle(raceAnalysis({ entry: fixtureEntry(2), detail: null, replay: null, myBoatId: 1 }))).toBe('Fri 3 Jul · 4 sailors');
  });
});

describe('head to head', () => {
  it('reads where the rival pulled away, or where I won it', () => {
    const lost = seen(1);
    // The rival gained most in the third split, 6.0 against 4.0. It finished at 75 minutes,
    // exactly at the end of the fifth, so no sentence tells of a finish inside a split.
    expect(plain(headToHeadProse(lost.headToHead, RIVAL_NAME, 2))).toBe(`${RIVAL_NAME} pulled away in the 3rd 15 min: 6.0 kn on course to your 4.0. In the 5th 15 min you were within 0.1.`);
    const won = seen(2);
    // The same split decides from the other side, where the difference is 4.0 - 6.0 = -2.0.
    expect(plain(headToHeadProse(won.headToHead, 'Me', 1))).toBe("You won it in the 3rd 15 min: 6.0 kn on course to Me's 4.0. The rest of the way there was never more than 1.2 in it.");
    // The rival was already in when the last split began at 75 minutes, so that one has nothing to
    // compare.
    expect(lost.headToHead!.at(-1)!.rival).toBeNull();
  });

  // The prose reads only the label and the two speeds, plus `minutes`, which is set when the rival
  // finished that far into the split. The other fields are filler.
  const split = (label: string, kts: number, rival: number | null, minutes: number | null = null): Split => ({ label, kts, from: 0, to: 1, share: 0, low: false, rival: rival === null ? null : { kts: rival, share: 0, minutes } });

  // The differences are rival minus mine. In the third row they are 1.0, -0.3 and -0.8: the first
  // decides, and -0.3 is the closest of the rest. In the fifth, the 4.0 of the second hour is the
  // larger gap, but the rival finished inside it, so the full first hour decides with 0.5.
  it.each([
    ['every rival speed within 0.05 kn and I did not win: no prose', [split('1st hour', 5, 5.04), split('2nd hour', 5, 4.97)], 2, null],
    ['no compared split: no prose', [split('1st hour', 5, null)], 2, null],
    ['the closest other split was mine by more', [split('1st hour', 5, 6), split('2nd hour', 5, 4.7), split('3rd hour', 5, 4.2)], 2, 'R pulled away in the 1st hour: 6.0 kn on course to your 5.0. In the 2nd hour you were 0.3 kn quicker.'],
    ['the closest other split was theirs', [split('1st hour', 5, 6), split('2nd hour', 5, 5.3)], 3, 'R pulled away in the 1st hour: 6.0 kn on course to your 5.0. In the 2nd hour you were within 0.3.'],
    [
      'a rival that finished inside a split: full splits decide, and the finish is told',
      [split('1st hour', 5, 5.5), split('2nd hour', 5, 9, 20)],
      2,
      'R pulled away in the 1st hour: 5.5 kn on course to your 5.0. In the 2nd hour you were within 4.0. R finished 20 min into the 2nd hour.',
    ],
    ['won with nothing in it elsewhere', [split('1st hour', 6, 5), split('2nd hour', 5, 5.02)], 1, "You won it in the 1st hour: 6.0 kn on course to R's 5.0. The rest of the way there was nothing in it."],
  ])('%s', (_name, splits, place, text) => {
    const prose = headToHeadProse(splits, 'R', place);
    // Keeps a null result apart from an empty text, as two rows expect no prose at all.
    expect(prose === null ? null : plain(prose)).toBe(text);
  });
});

describe('moments, wind and standings', () => {
  it('the best and the worst quarter hour', () => {
    expect(moments(seen())).toEqual([
      { kind: 'best', from: 45 * MIN, title: '0:45 – 1:00 · 7.2 kn on course', sub: 'Your best stretch of the race' },
      { kind: 'worst', from: 30 * MIN, title: '0:30 – 0:45 · 4.0 kn on course', sub: 'Your slowest stretch' },
    ]);
    // Between 30 and 45 minutes the boat falls back from 3 to 2.75 nm, so the title gives the
    // distance lost instead of a speed.
    const lostGround = raceAnalysis({ entry: fixtureEntry(null), detail: fixtureRace(), replay: { race: fixtureRace(), tracks: [track(1, 'Me', [[0, 0], [30, 3], [45, 2.75], [60, 3.5]], null)] }, myBoatId: 1 });
    expect(moments(lostGround)[1]).toMatchObject({ title: '0:30 – 0:45 · lost 0.25 nm', sub: 'Sailing away from the finish' });
    // The slowest quarter hour ends at 60 minutes and the last sample is at 62, within the 5
    // minutes that count as just before retiring.
    const stalled = raceAnalysis({ entry: fixtureEntry(null), detail: fixtureRace(), replay: { race: fixtureRace(), tracks: [track(1, 'Me', [[0, 0], [45, 4.5], [62, 4.6]], null)] }, myBoatId: 1 });
    expect(moments(stalled)[1]).toMatchObject({ from: 45 * MIN, sub: 'Just before you retired' });
  });

  it('the wind prose names the slow pinching', () => {
    const a = seen();
    expect(a.wind).toMatchObject({ status: 'ok', bands: [{ label: 'Pinching', share: 0.5, kts: 5 }, { label: 'Close-hauled', share: 0.5, kts: 6 }] });
    // The second sentence appears because pinching was slower than sailing close-hauled, 5.0
    // against 6.0.
    expect(plain(windProse(a))).toBe('Angles are apparent wind, from your instruments. Below 40° you slowed to 5.0 kn, against 6.0 close-hauled.');
  });

  it('standings: finishers with times and gaps, then the retired; invited boats are left out', () => {
    // Only the boats behind the leader get a gap, here 80 - 75 = 5 minutes.
    expect(standings(seen(), 1, fmt).map(({ badge, name, line, time, gap }) => [badge, name, line, time, gap])).toEqual([
      ['P1', RIVAL_NAME, '7.9 nm sailed · 6.3 avg', '1:15:00', ''],
      ['P2', 'You', '8.0 nm sailed · 6.0 avg', '1:20:00', '+0:05:00'],
      ['DNF', 'Third', 'Retired', '', ''],
    ]);
    const live = seen(2, { race: fixtureRace('active', [participant(2, 'R', 'finished', { elapsed_ms: 75 * MIN }), participant(1, 'Me', 'racing')]) });
    // These participants have no distance, so the winner's line is just "Finished".
    expect(standings(live, 2, fmt).map((r) => [r.badge, r.name, r.line])).toEqual([
      ['P1', 'You', 'Finished'],
      ['—', 'Me', 'Still racing'],
    ]);
  });
});

describe('the course chart', () => {
  // Past 12 nm the step grows from 2 to 4. No line falls on the finish or right beside it: 12 nm
  // stops at 10, and 12.1 stops at 8 although 12 would still fit.
  it.each([
    [12, [0, 2, 4, 6, 8, 10]],
    [12.1, [0, 4, 8]],
    [4, [0, 1, 2, 3]],
    [7.5, [0, 2, 4, 6]],
  ])('grid of a %s nm course', (nm, values) => {
    expect(gridValues(nm)).toEqual(values);
  });

  it('time ticks every hour, every 2 h over 6 h', () => {
    // At 80 minutes the next hour lies beyond the end, so the ticks stop at 1h.
    expect(timeTickValues(80 * MIN)).toEqual([0, 60 * MIN]);
    expect(timeTickValues(7 * 60 * MIN).map((t) => t / (60 * MIN))).toEqual([0, 2, 4, 6]);
  });

  it('draws every boat over the span of the longest, a retired boat up to its last sample, and mine last', () => {
    const chart = courseChart(seen(), 1)!;
    // SVG paints later shapes over earlier ones, so my line has to come last to stay on top.
    expect(chart.lines.map((l) => [l.key, l.mine])).toEqual([
      ['2', false],
      ['3', false],
      ['1', true],
    ]);
    // x = 30 + t / 80 min × 288; y = 138 − nm / 7.505 × 115 (the course's great-circle length)
    expect(chart.lines[2].end).toEqual({ x: 318, y: 23.1 });
    // Boat 2 ends at 75 of 80 minutes: 30 + 270 = 300.
    expect(chart.lines[0].end).toEqual({ x: 300, y: 23.1 });
    // Boat 3 stops at 50 minutes and 4 nm, so its end has the same y as the grid line for 4.
    expect(chart.lines[1].end).toEqual({ x: 210, y: 76.7 });
    expect(chart.lines[2].points.split(' ')).toHaveLength(121);
    expect(chart.grid).toEqual([
      { y: 138, label: '0' },
      { y: 107.4, label: '2' },
      { y: 76.7, label: '4' },
      { y: 46.1, label: '6' },
    ]);
    expect(chart.ticks).toEqual([
      { x: 30, label: '0' },
      { x: 246, label: '1h' },
    ]);
    // The band starts at 45 of 80 minutes, 30 + 162 = 192, and 15 minutes are 54 wide.
    expect(chart.best).toEqual({ x: 192, w: 54 });
    expect(chart.worst).toEqual({ x: 138, w: 54 });
    expect(chart.finish).toEqual({ y: 23, label: 'Finish 7.5 nm' });
    expect(chart.legendOthers).toBe(`${RIVAL_NAME}, Third`);
    expect(plain(chartProse(seen(), 1))).toBe(`${RIVAL_NAME} finished first, at 1:15. You were 7.1 nm along then.`);
    expect(plain(chartProse(seen(2), 2))).toBe('You finished first, at 1:15. Me was 7.1 nm along then.');
  });

  it('no chart without a course, a replay or my track', () => {
    expect(courseChart(seen(1, { withReplay: false }), 1)).toBeNull();
    // No track belongs to boat 9, so there is no line of mine to draw.
    const notMine = raceAnalysis({ entry: fixtureEntry(2), detail: fixtureRace(), replay: fixtureReplay(), myBoatId: 9 });
    expect(courseChart(notMine, 9)).toBeNull();
    // Start and finish are the same line, which leaves a course without length.
    const lines = { start_line: [{ lat: 1, lng: 1 }, { lat: 1, lng: 2 }], finish_line: [{ lat: 1, lng: 1 }, { lat: 1, lng: 2 }] };
    expect(courseChart(seen(1, { race: { ...fixtureRace(), ...lines } }), 1)).toBeNull();
  });
});

/*
 * Checks the pure calculations behind the replay: boat order and names, positions between track
 * points, the leaderboard, timeline, moments and camera label. Most tests make tracks that sail
 * north at a fixed rate in nautical miles per minute, turn them into boats with replayBoats, and
 * compare what the rules give at a chosen race time. All share one race and its 3 nm course, so
 * expected distances follow from rate times minutes.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed } from '../core/races/rules';
import type { ReplayPoint, ReplayTrack } from '../core/races/types';
import { northTrack as track, testRace } from '../test/fixtures/race';
import { courseLine } from './raceStats';
import {
  REPLAY_PALETTE,
  followLabel,
  indexAt,
  interpolateTrackPoint,
  leaderboard,
  momentBetween,
  pointHeadings,
  reduceRun,
  replayBoats,
  replayDuration,
  replayMoments,
  replayTimeline,
} from './replayRules';

const MIN = 60_000;
const HOUR = 3_600_000;
const race = testRace();
const course = courseLine(race);

describe('replay boats', () => {
  it('sorts finishers by time ahead of the rest, colours them in turn, and names them', () => {
    const tracks = [
      track(1, 0.05, 10),
      track(2, 0.05, 10, { elapsed_ms: 50 * MIN }),
      track(3, 0.05, 10, { elapsed_ms: 40 * MIN, user_name: '' }),
      ...[4, 5, 6, 7].map((id) => track(id, 0.05, 10, { user_name: null, boat_name: null })),
    ];
    // My id is passed as the string '2' while the track's id is the number 2, and it must still
    // match. Boats 3 and 2 finish in 40 and 50 min; the rest keep the order they came in.
    const boats = replayBoats(tracks, course, '2');
    expect(boats.map((b) => b.id)).toEqual([3, 2, 1, 4, 5, 6, 7]);
    expect(boats.map((b) => b.name)).toEqual(['Boat 3', 'You', 'Skipper 1', 'A boat', 'A boat', 'A boat', 'A boat']);
    // The seventh boat takes the first colour again.
    expect(boats[6].color).toBe(REPLAY_PALETTE[0]);
    expect(boats[1].me).toBe(true);
  });

  it('duration: the longest finishing time or last point; 0 without tracks', () => {
    expect(replayDuration([])).toBe(0);
    // The finishing time of 45 min outlasts the longest track's last point at 30 min, and a track
    // without points adds nothing.
    expect(replayDuration([track(1, 0.05, 30), track(2, 0.05, 10, { elapsed_ms: 45 * MIN }), { boat_id: 3, points: [] }])).toBe(45 * MIN);
  });

  it('finds the point at a time, interpolates between points and thins long lines', () => {
    const pts = track(1, 0.06, 4).points;
    // indexAt gives the last point at or before the time, held to the ends: 90 s lies between
    // points 1 and 2 and gives 1, a time before the start gives 0.
    expect([indexAt(pts, -1), indexAt(pts, 0), indexAt(pts, 90_000), indexAt(pts, 10 * MIN)]).toEqual([0, 0, 1, 4]);
    const mid = interpolateTrackPoint(pts, 1, 90_000, (p) => p.offset_ms);
    expect(mid?.lat).toBeCloseTo((pts[1].lat + pts[2].lat) / 2, 9);
    expect(mid?.heading).toBeCloseTo(0, 3);
    // The last point has no next one to interpolate towards, so the result is null and callers
    // must handle it.
    expect(interpolateTrackPoint(pts, 4, 10 * MIN, (p) => p.offset_ms)).toBeNull();
    // The repeated position has no direction of its own, so the heading of 90° carries on through
    // it and the last point.
    expect(pointHeadings([{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, { lat: 0, lng: 1 }])).toEqual([90, 90, 90]);
    const many = Array.from({ length: 1500 }, (_, i) => i);
    // The end index is exclusive. Thinning must keep both the first and the last point, or the
    // drawn line would stop short of the boat.
    const thin = reduceRun(many, 0, 1500);
    expect(thin.length).toBeLessThanOrEqual(601);
    expect(thin[0]).toBe(0);
    expect(thin.at(-1)).toBe(1499);
    expect(reduceRun(many, 10, 20)).toEqual(many.slice(10, 20));
    expect(reduceRun(many, 5, 5)).toEqual([]);
  });
});

describe('leaderboard', () => {
  it('orders by distance along the course, shows the share of the course as a percentage and the gaps', () => {
    const boats = replayBoats([track(1, 0.05, 60), track(2, 0.04, 60, {}, { aws: 12.4, awa: -130 })], course, 2);
    // After 30 min at 0.05 and 0.04 nm per minute the boats have made 1.5 and 1.2 nm, hence the
    // gap of 0.3. The speeds are the same rates per hour, 3.0 and 2.4. The wind angle of -130 is
    // shown without its sign.
    const rows = leaderboard(boats, 30 * MIN, course, formatElapsed);
    expect(rows.map((r) => [r.id, r.place])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // 1.5 of 3 nm is 50 %; 1.2 of 3 nm is 40 %.
    expect(rows.map((r) => r.pct)).toEqual([50, 40]);
    expect(rows[0].gap).toBe('Leading · 1.5 of 3.0 nm');
    expect(rows[1].gap).toBe('+0.3 nm · wind 12 kt, 130° app');
    expect(rows.map((r) => r.speed)).toEqual(['3.0', '2.4']);
  });

  it('finished boats lead by time with 100 % and no speed; without a course it is finishing order', () => {
    const tracks = [track(1, 0.05, 60, { elapsed_ms: 61 * MIN }), track(2, 0.06, 50, { elapsed_ms: 50 * MIN }), track(3, 0.04, 60)];
    // Boat 3's track ends at 60 min, so at 62 min it stays at 2.4 of 3 nm, which is 80 %.
    const rows = leaderboard(replayBoats(tracks, course, null), 62 * MIN, course, formatElapsed);
    expect(rows.map((r) => r.id)).toEqual([2, 1, 3]);
    expect(rows.map((r) => r.pct)).toEqual([100, 100, 80]);
    expect(rows[0]).toMatchObject({ finished: true, gap: 'Finished · 0:50:00', speed: '—' });
    // At 10 min no boat has finished yet, but without a course there is no distance to rank by, so
    // the final times decide already.
    const noCourse = leaderboard(replayBoats(tracks, null, null), 10 * MIN, null, formatElapsed);
    expect(noCourse.map((r) => [r.id, r.gap, r.pct, r.nm])).toEqual([
      [2, '0:50:00', 0, null],
      [1, '1:01:00', 0, null],
      [3, '', 0, null],
    ]);
  });
});

describe('timeline', () => {
  // The tick step grows with the length of the race, and no tick lies past the end: 7 hours in
  // steps of two stop at 6h.
  it.each([
    [5 * HOUR, ['0', '1h', '2h', '3h', '4h', '5h']],
    [7 * HOUR, ['0', '2h', '4h', '6h']],
    [40 * MIN, ['0', '15m', '30m']],
  ])('a race of %i ms has ticks %j', (duration, labels) => {
    expect(replayTimeline([], duration, course)?.ticks.map((t) => t.label)).toEqual(labels);
  });

  it('has my best and worst quarter hour only when I finished, and a mark per finish', () => {
    const mine = track(1, 0.05, 60, { elapsed_ms: 60 * MIN });
    const tl = replayTimeline(replayBoats([mine, track(2, 0.04, 60)], course, 1), 60 * MIN, course);
    // A quarter hour of a 60 min race is 25 % of the timeline's width.
    expect(tl?.best?.w).toBeCloseTo(25, 6);
    expect(tl?.worst).not.toBeNull();
    expect(tl?.finishes).toEqual([{ id: 1, color: REPLAY_PALETTE[0], x: 100 }]);
    const unfinished = replayTimeline(replayBoats([track(1, 0.05, 60)], course, 1), 60 * MIN, course);
    expect([unfinished?.best, unfinished?.worst]).toEqual([null, null]);
    expect(replayTimeline([], 0, course)).toBeNull();
  });
});

describe('moments', () => {
  it('finishes read first, second … with my distance along the course for the others', () => {
    const tracks = [track(1, 0.05, 70, { elapsed_ms: 62 * MIN }), track(2, 0.06, 60, { elapsed_ms: 50 * MIN })];
    const boats = replayBoats(tracks, course, 1);
    const finishes = replayMoments(boats, 62 * MIN, course, formatElapsed).filter((m) => m.title.includes('finish'));
    expect(finishes.map((m) => [m.t, m.title, m.sub])).toEqual([
      [50 * MIN, 'Skipper 2 finishes first · 0:50:00', "You're 2.5 nm along the course"],
      [62 * MIN, 'You finish second · 1:02:00', ''],
    ]);
  });

  it('a lead change counts only when it lasts two more minutes', () => {
    // Boat 2 starts slower, passes boat 1 after 20 min and stays ahead; boat 3 leads for one minute only.
    const slowFast = (id: number, passAt: number): ReplayTrack => {
      const points: ReplayPoint[] = [];
      for (let m = 0; m <= 60; m++) {
        // Boat 2 sails 0.04 nm a minute up to passAt, then 0.07. With passAt 20 it has 0.8 nm at
        // 20 min and draws level with boat 1 at 30 min, both at 1.5 nm. The 1e-6 degrees added to
        // the latitude below put it just ahead at that minute.
        const nm = m < passAt ? m * 0.04 : passAt * 0.04 + (m - passAt) * 0.07;
        points.push({ lat: 38.7 + nm / 60 + 1e-6, lng: 20.7, offset_ms: m * MIN });
      }
      return { boat_id: id, user_name: `Skipper ${id}`, points };
    };
    const blip: ReplayTrack = {
      boat_id: 3,
      user_name: 'Blip',
      points: [0, 10, 11, 12, 60].map((m) => ({ lat: 38.7 + (m === 11 ? 0.5 : m * 0.01) / 60, lng: 20.7, offset_ms: m * MIN })),
    };
    const leadTitles = (tracks: ReplayTrack[]) =>
      replayMoments(replayBoats(tracks, course, null), 60 * MIN, course, formatElapsed)
        .filter((m) => m.title.endsWith('the lead'))
        .map((m) => `${m.title} @ ${m.sub}`);
    expect(leadTitles([track(1, 0.05, 60), slowFast(2, 20)])).toEqual(['Skipper 2 takes the lead @ 0:30 into the race']);
    expect(leadTitles([track(1, 0.05, 60), blip])).toEqual([]);
    // Within the last two minutes before the first finish, the samples that remain confirm it.
    expect(leadTitles([track(1, 0.05, 60), slowFast(2, 20), track(4, 0.01, 40, { elapsed_ms: 31.5 * MIN })])).toEqual(['Skipper 2 takes the lead @ 0:30 into the race']);
    // A first finish at 30.5 min leaves only half a minute after the change at 30 min, too little
    // to confirm it; the finish at 31.5 min above leaves enough.
    expect(leadTitles([track(1, 0.05, 60), slowFast(2, 20), track(4, 0.01, 40, { elapsed_ms: 30.5 * MIN })])).toEqual([]);
  });

  it('the first moment passed between two times', () => {
    const moments = [
      { t: 10, color: '', title: 'a', sub: '' },
      { t: 20, color: '', title: 'b', sub: '' },
    ];
    expect(momentBetween(moments, 0, 25)?.title).toBe('a');
    // The start is excluded and the end included. The player reports stretches that adjoin, so a
    // moment on a boundary shows once, not twice.
    expect(momentBetween(moments, 10, 20)?.title).toBe('b');
    expect(momentBetween(moments, 20, 20)).toBeNull();
  });
});

describe('camera label', () => {
  it('follows me, or names the selected boat', () => {
    const boats = replayBoats([track(1, 0.05, 10, { elapsed_ms: 9 * MIN }), track(2, 0.05, 10)], course, 2);
    expect(followLabel(boats, 2)).toBe('Follow me');
    expect(followLabel(boats, null)).toBe('Follow me');
    expect(followLabel(boats, 1)).toBe('Follow Skipper 1');
    // A selected id that matches no boat still gets a usable label.
    expect(followLabel(boats, 99)).toBe('Follow boat');
  });
});

/*
 * Checks the pure steps a passage plan goes through between the service's answer and the screen.
 * The first group feeds raw snake_case bodies to the decoders and pins down what becomes null,
 * what gets a default and what is dropped from a list. The second checks the wind and position
 * arithmetic of playback with figures that can be worked by hand. The last runs the strip's rules
 * in order of precedence, with inputs where several rules could hold at once.
 */
import { describe, expect, it } from 'vitest';
import { decodeOpenedPlan, decodePlanList, decodePlannerRefusal, decodeWindField, profileOfBoat } from './decode';
import { apparentWind, playMomentsOf } from './playback';
import { stripFor } from './strip';
import type { PassageLeg, PassagePlan } from './types';

describe('reading the service', () => {
  it('keeps good plans, drops ones without an id, and reads wrong kinds as absent', () => {
    // The first plan mixes good and bad fields: the text '12' is not taken as a distance, latitude
    // 91 is out of range so the whole point goes, and day 7 points past a list of one day. Each
    // bad field turns null by itself and the plan stays, while a day without a share starts at 0.
    const plans = decodePlanList({
      plans: [
        { id: 3, status: 'running', direct_nm: '12', progress: { phase: 'routing', share: 0.5, day: 7, days: [{ unix: 1 }] }, from: { lat: 91, lng: 0 } },
        { id: 'x' },
        null,
        { id: 4, status: 'failed', error: { code: 'no_wind', detail: 'No wind.', point: { lat: 1, lng: 2 } }, from: { lat: 1, lng: 2 }, to: { lat: 3, lng: 4 } },
        { id: 5, status: 'what', best: { depart_unix: 100 } },
      ],
    });
    // The entry with id 'x' and the null entry are gone, and the order of the rest is kept.
    expect(plans.map((p) => p.id)).toEqual([3, 4, 5]);
    expect(plans[0]).toMatchObject({ directNm: null, from: null, progress: { phase: 'routing', share: 0.5, day: null, days: [{ unix: 1, share: 0 }] } });
    expect(plans[1].error).toEqual({ code: 'no_wind', detail: 'No wind.', point: { lat: 1, lng: 2 } });
    // An unknown status still shows as planning; a best departure without its duration is none.
    expect(plans[2]).toMatchObject({ status: 'running', best: null, error: null });
  });

  it('reads an opened plan, skipping legs without a place or time', () => {
    const o = decodeOpenedPlan({
      plan: { id: 9, status: 'ready' },
      departures: [
        { depart_unix: 1000, arrive_unix: 4600, why: ['quickest', 'bogus'], night_why: 'never', legs: [{ lat: 1, lng: 2, unix: 1000, wind_dir: 90 }, { lat: 'a', lng: 2, unix: 2 }] },
        { arrive_unix: 5 },
      ],
      options: [{ objective: 'Balanced', hours: 1, legs: [] }, { hours: 2 }],
    });
    // The second departure has no depart_unix, so it is dropped whole.
    expect(o?.departures).toHaveLength(1);
    // No hours were sent, so they come from the times: (4600 - 1000) / 3600 = 1. The unknown
    // reason 'bogus' is filtered out, and the unknown night reason becomes null.
    expect(o?.departures[0]).toMatchObject({ hours: 1, why: ['quickest'], nightWhy: null, legs: [{ lat: 1, lng: 2, unix: 1000, motoring: false, comfort: null, windDir: 90 }] });
    expect(o?.options.map((x) => x.objective)).toEqual(['Balanced']);
    // Without a plan there is nothing to attach departures to, so the whole answer is refused.
    expect(decodeOpenedPlan({ departures: [] })).toBeNull();
  });

  it('takes a wind field only when its grid adds up', () => {
    const frame = { wind: [1, 2], gust: [2, 3], dir: [0, 90] };
    // With 2 columns and 1 row, each array of a frame must hold 2 values, and one time needs one
    // frame.
    const good = { west: 0, south: 0, east: 1, north: 1, cols: 2, rows: 1, times: [10], frames: [frame] };
    expect(decodeWindField(good)).toEqual(good);
    // The broken copies each fail one check: 3 columns need 3 values, two times need two frames,
    // and one direction is not a number. A partly good field gives null, not a smaller field.
    expect(decodeWindField({ ...good, cols: 3 })).toBeNull();
    expect(decodeWindField({ ...good, times: [10, 20] })).toBeNull();
    expect(decodeWindField({ ...good, frames: [{ ...frame, dir: [0, 'n'] }] })).toBeNull();
  });

  it('reads a refusal with its pin, and a boat profile only with a hull type', () => {
    expect(decodePlannerRefusal({ error: { code: 'outside_forecast', detail: 'Move it.', point: { lat: 85, lng: 1 }, pin: 'to' } })).toEqual({
      error: { code: 'outside_forecast', detail: 'Move it.', point: { lat: 85, lng: 1 } },
      pin: 'to',
    });
    expect(decodePlannerRefusal({ error: 'Injected 500' })).toBeNull();
    expect(profileOfBoat({ id: 1, hull_type: null })).toBeNull();
    // A length sent as text is read as a number here, unlike the distance of a plan above. The
    // reach speed of 5.9 is not in the input, so it shows that missing figures are filled in.
    expect(profileOfBoat({ id: 1, hull_type: 'catamaran', length_m: '12.5', tack_angle_deg: 55 })).toMatchObject({ hull_type: 'catamaran', length_m: 12.5, tack_angle_deg: 55, speed_reach_kn: 5.9 });
  });
});

describe('playback', () => {
  // Columns are true wind speed, the direction it blows from, course, speed over ground and the
  // result. For the beam reach, 10 kn across and 10 kn of headwind from moving give √200 ≈ 14.1 kn
  // at 45°. On the dead run the boat's speed is taken off, 10 - 4 = 6. For the last row only the
  // difference counts: 350 - 300 = 50.
  it.each([
    ['head to wind', 10, 0, 0, 5, { awaSigned: 0, awa: 0, aws: 15 }],
    ['beam wind at rest, starboard', 10, 90, 0, 0, { awaSigned: 90, awa: 90, aws: 10 }],
    ['beam reach draws the wind forward', 10, 90, 0, 10, { awaSigned: 45, awa: 45, aws: 14.1 }],
    ['port side is negative', 10, 270, 0, 10, { awaSigned: -45, awa: 45, aws: 14.1 }],
    ['dead run', 10, 180, 0, 4, { awaSigned: 180, awa: 180, aws: 6 }],
    ['course counts, not north', 12, 350, 300, 0, { awaSigned: 50, awa: 50, aws: 12 }],
  ])('apparent wind: %s', (_name, wind, dir, cog, sog, expected) => {
    expect(apparentWind(wind, dir, cog, sog)).toEqual(expected);
  });

  it('steps each hour from the start and ends on the arrival, keeping the last heading', () => {
    const t0 = 1_000_000;
    // The first leg runs east for 5400 s and the second north for 3600 s, so the hourly steps fall
    // inside the legs and the arrival at 9000 s is not on a whole hour.
    const legs: PassageLeg[] = [
      { lat: 0, lng: 0, unix: t0, motoring: false, comfort: 1, wind: 10, windDir: 90, sog: 5 },
      { lat: 0, lng: 0.1, unix: t0 + 5400, motoring: true, comfort: 2 },
      { lat: 0.1, lng: 0.1, unix: t0 + 9000, motoring: true, comfort: 2 },
    ];
    const moments = playMomentsOf(legs);
    expect(moments.map((m) => m.unix - t0)).toEqual([0, 3600, 7200, 9000]);
    // The wind comes from 90 and the boat heads 90, so it is dead ahead and the signed angle is 0.
    expect(moments[1]).toMatchObject({ lat: 0, cog: 90, motoring: false, awaSigned: 0 });
    // 3600 of 5400 s is two thirds of the leg, and two thirds of 0.1 is 0.0667.
    expect(moments[1].lng).toBeCloseTo(0.0667, 3);
    expect(moments[2]).toMatchObject({ cog: 0, motoring: true });
    // 7200 s is 1800 s into the 3600 s second leg, so the boat is halfway, at 0.05.
    expect(moments[2].lat).toBeCloseTo(0.05, 5);
    // The second leg carries no wind, and the first leg's wind must not leak into it.
    expect(moments[2].wind).toBeUndefined();
    // No leg follows the arrival, so the course stays at the 0 of the leg before.
    expect(moments[3]).toMatchObject({ lat: 0.1, lng: 0.1, cog: 0 });
    expect(playMomentsOf([])).toEqual([]);
    expect(playMomentsOf([legs[0]])).toHaveLength(1);
  });
});

describe('the strip', () => {
  // A null share leaves progress out altogether, which is the state of a plan before its first
  // figure.
  const plan = (id: number, status: PassagePlan['status'], share: number | null = null): PassagePlan => ({
    id, status, name: `Plan ${id}`, directNm: 10, createdAt: id, finishedAt: null, depart: null,
    progress: share === null ? null : { phase: 'ranking', share, day: null, days: [] }, replaces: null,
    stale: false, passed: false, best: null, from: null, to: null, sailOnly: false, error: null,
  });
  const none = { failure: null, ready: null, running: [], offline: false };

  // Rows go from the highest rule to the lowest. The failure row also has a ready and a running
  // plan, so it fails if the order of the rules changes.
  it.each([
    ['nothing to say', none, null],
    ['a failure comes first', { ...none, failure: { from: null, to: null, code: 'failed', detail: 'No wind there.', point: null }, ready: plan(1, 'ready'), running: [plan(2, 'running', 0.3)] }, { kind: 'failed', sub: 'No wind there.' }],
    ['a failure without a detail', { ...none, failure: { from: null, to: null, code: 'failed', detail: '', point: null } }, { kind: 'failed', sub: 'The forecast was not available just now. Try again.' }],
    ['then a plan to open', { ...none, ready: plan(1, 'ready'), running: [plan(2, 'running', 0.3)] }, { kind: 'ready', sub: 'Plan 1' }],
    ['then work in progress', { ...none, running: [plan(2, 'running', 0.3)] }, { kind: 'working', sub: 'Comparing start times', share: 0.3 }],
    ['before the first progress, no share', { ...none, running: [plan(2, 'running')] }, { kind: 'working', sub: 'Starting…' }],
    ['only waiting plans', { ...none, running: [plan(3, 'queued')] }, { kind: 'idle' }],
    ['no signal', { ...none, running: [plan(2, 'running', 0.3)], offline: true }, { kind: 'idle', sub: 'No signal. It carries on without you.' }],
  ] as const)('%s', (_name, inputs, expected) => {
    const strip = stripFor(inputs as Parameters<typeof stripFor>[0]);
    // toMatchObject needs an object to compare, so the row that expects no strip is checked apart.
    if (expected === null) expect(strip).toBeNull();
    else expect(strip).toMatchObject(expected);
  });

  it('has no share before the first progress (the shell then shows its small start)', () => {
    // The table's toMatchObject ignores extra keys, so a stray share would pass there; this asks
    // for its absence.
    expect(stripFor({ ...none, running: [plan(2, 'running')] })).not.toHaveProperty('share');
  });
});

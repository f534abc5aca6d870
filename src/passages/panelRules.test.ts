/*
 * Holds the planner sheet's rules to exact strings, orders and marks, from the leave-day picker
 * through the departure cards to the watch view. The rules work from their arguments, so a case
 * builds its input, calls a rule and compares the result. Cases that depend on the time pass a
 * fixed now, and the zone is set to London first, because local midnights and clock times follow
 * it. Several inputs meet two conditions at once, which pins down which one the rule tests first.
 */
import { describe, expect, it } from 'vitest';
import type { PassageDeparture, RouteOption } from '../core/passages/types';
import { useTimeZone } from '../test/timeZone';
import {
  bearingText,
  cardLabel,
  cardTags,
  cardTimes,
  departTimeFor,
  hintText,
  leaveButtonText,
  leaveDays,
  mainButtonText,
  messageLine,
  missingModels,
  modelAgreementText,
  orderCards,
  planAgeNote,
  poorReason,
  routePills,
  sailText,
  scrubberPercent,
  searchRangeText,
  streamText,
  trueWindText,
  watchNote,
} from './panelRules';

// The phone's zone is London: clocks go forward at 01:00 GMT on Sunday 29 March 2026 (a
// 23-hour day) and back on Sunday 25 October 2026 (25 hours).
useTimeZone('Europe/London');

/**
 * Turns an ISO time into Unix seconds, the unit the rules take. The inputs end in Z, so the
 * instant does not shift with the zone set above.
 */
const u = (iso: string) => Date.parse(iso) / 1000;

/**
 * A departure that no rule marks: 80 % sailing, no rough hours, no reasons, all three models. The
 * extra fields are spread last and win. Derived values do not follow: changing hours or departUnix
 * leaves arriveUnix as it is.
 */
function dep(extra: Partial<PassageDeparture> = {}): PassageDeparture {
  return {
    departUnix: u('2026-06-02T06:00:00Z'), arriveUnix: u('2026-06-02T16:00:00Z'), hours: 10, distanceNm: 55, sailingPercent: 80, roughHours: 0,
    recommended: false, why: [], perDay: false, daylight: true, nightWhy: null, arrivesInDaylight: true, comfortByHour: [],
    models: ['ECMWF', 'GFS', 'ICON'], forecasts: [], legs: [], ...extra,
  };
}

describe('leave day across a clock change', () => {
  const now = u('2026-03-28T10:00:00Z'); // Saturday, the day before the clocks go forward

  it('offers seven local midnights from today, the first "Today"', () => {
    // The locale is passed so that the date reads "30 Mar" whatever the machine's default is.
    const days = leaveDays(now, 'en-GB');
    expect(days.map((d) => d.label)).toEqual(['Today', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    // Sunday still begins in GMT, because the clocks change an hour after its midnight.
    expect(days[1].unix).toBe(u('2026-03-29T00:00:00Z'));
    // Sunday has 23 hours: Monday starts at 23:00 GMT.
    expect(days[2].unix).toBe(u('2026-03-29T23:00:00Z'));
    // The instant is still 29 March in UTC, so "30 Mar" also shows that the date is formatted in
    // local time.
    expect(days[2].date).toBe('30 Mar');
  });

  it('asks from now for today and from midnight for a later day', () => {
    // Today's midnight has passed, so the later of midnight and now is now.
    expect(departTimeFor(leaveDays(now)[0].unix, now)).toBe(now);
    // Monday's midnight lies ahead of now and is returned unchanged.
    expect(departTimeFor(leaveDays(now)[2].unix, now)).toBe(u('2026-03-29T23:00:00Z'));
  });

  // The range runs from two days before the chosen day to two days after, cut to the forecast.
  // Tomorrow minus two would be Friday 27, so the line starts at "today"; today + 4 has room on
  // both sides and gives Mon 30 to Fri 3.
  it.each<[string, number, string, string]>([
    ['today', 0, 'Today', 'Looks for wind from today to Mon 30, as far as the forecast goes'],
    ['tomorrow', 1, 'Sun 29', 'Looks for wind from today to Tue 31, as far as the forecast goes'],
    ['today + 4', 4, 'Wed 1', 'Looks for wind from Mon 30 to Fri 3, as far as the forecast goes'],
    // The forecast's last day is today + 6: the range stops there.
    ['today + 6', 6, 'Fri 3', 'Looks for wind from Wed 1 to Fri 3, as far as the forecast goes'],
  ])('%s: the button and the range line', (_name, offset, button, range) => {
    const day = leaveDays(now)[offset].unix;
    expect(leaveButtonText(day, now)).toBe(button);
    expect(searchRangeText(day, now)).toBe(range);
  });

  it('reads an arrival on the next day with its short day, also over the 25-hour day', () => {
    // 13:00 in London, still on summer time. The first trip spans the change: it leaves at 20:00
    // BST and arrives at 07:00 GMT, 12 hours later although the clock faces differ by 11.
    const night = u('2026-10-24T12:00:00Z');
    expect(cardTimes({ departUnix: u('2026-10-24T19:00:00Z'), arriveUnix: u('2026-10-25T07:00:00Z') }, night)).toEqual({
      start: 'Today 20:00',
      arrive: ' → Tmrw 07:00',
    });
    // Both ends fall on 25 October, so the arrival has no day word, even though that day is not
    // today.
    expect(cardTimes({ departUnix: u('2026-10-25T08:00:00Z'), arriveUnix: u('2026-10-25T18:00:00Z') }, night)).toEqual({
      start: 'Tomorrow 08:00',
      arrive: ' → 18:00',
    });
  });
});

describe('planning view', () => {
  // A state with nothing in the way, so each row changes just what it tests. The pins are one
  // degree of latitude apart: 3440.065 nm × π / 180 is about 60.04, shown as 60.0.
  const base = { needsProfile: false, error: null, from: { lat: 50, lng: -1 }, to: { lat: 51, lng: -1 }, placing: 'to' as const };

  // The first row sets an error as well, to show that the missing profile is reported first. The
  // second expects the angle brackets back unchanged: the detail is passed on as plain text.
  it.each<[string, Parameters<typeof messageLine>[0], string]>([
    ['needs a profile', { ...base, needsProfile: true, error: { code: 'x', detail: 'ignored', point: null } }, 'Tell us about your boat first. We need it to work out how long a passage takes.'],
    ['the service’s detail, as text', { ...base, error: { code: 'too_close', detail: '<b>Pins</b> too close', point: null } }, '<b>Pins</b> too close'],
    ['a pin missing', { ...base, to: null }, 'Tap the map to place the destination'],
    ['placing the start', { ...base, from: null, placing: 'from' }, 'Tap the map to place the start'],
    ['both pins, one degree of latitude', base, '60.0 nm direct · tap to move the destination, or drag a pin'],
  ])('message: %s', (_name, input, text) => {
    expect(messageLine(input).text).toBe(text);
  });

  // Only the offline code changes the button to "Try again", and it does so ahead of the sail-only
  // wording. Another error, such as too_close, leaves the normal search text.
  it.each<[string, Parameters<typeof mainButtonText>[0], string]>([
    ['needs a profile', { needsProfile: true, error: null, sailOnly: true }, 'Add boat details'],
    ['offline', { needsProfile: false, error: { code: 'offline', detail: '', point: null }, sailOnly: true }, 'Try again'],
    ['refused', { needsProfile: false, error: { code: 'too_close', detail: '', point: null }, sailOnly: false }, 'Find the best times'],
    ['sail only', { needsProfile: false, error: null, sailOnly: true }, 'Find the best sail-only times'],
  ])('main button: %s', (_name, input, text) => {
    expect(mainButtonText(input)).toBe(text);
  });

  it('hints that pins stay, that another plan runs, or how long it takes', () => {
    // Passed in as the duration formatter, so the expected text depends only on the distance: 5 nm
    // gives "5 min".
    const duration = (nm: number | null) => (nm === null ? 'a while' : `${Math.round(nm)} min`);
    // Another plan is running here too, so this also shows that the profile hint comes first.
    expect(hintText({ needsProfile: true, otherPlanRunning: true, directNm: 5, duration })).toBe('Your pins stay where they are.');
    expect(hintText({ needsProfile: false, otherPlanRunning: true, directNm: 5, duration })).toBe('Another plan is running. This one starts when it finishes.');
    expect(hintText({ needsProfile: false, otherPlanRunning: false, directNm: 5, duration })).toBe('Takes 5 min. Carry on using the app; we’ll tell you when it’s ready.');
  });
});

describe('departure cards', () => {
  // The yardstick for the slow check: 10 h × 1.5 allows up to 15 h.
  const best = dep({ recommended: true, hours: 10 });
  const other = dep({ departUnix: best.departUnix + 3600 });
  // A per-day option exactly 24 hours after the best one. Tests override departUnix through extra
  // to move it.
  const day = (extra: Partial<PassageDeparture>) => dep({ perDay: true, departUnix: best.departUnix + 86_400, ...extra });
  // The judged departure is in the list too, as on the sheet; poorReason leaves per-day entries
  // out when it looks for the best.
  const list = (d: PassageDeparture) => [other, best, d];

  it('orders the main options recommended first, then the per-day ones by start', () => {
    const late = day({ departUnix: best.departUnix + 2 * 86_400 });
    const early = day({});
    // The input has both groups out of order, other before best and late before early, so neither
    // expected order can come from leaving the list as it was.
    const { main, perDay } = orderCards([other, late, best, early]);
    expect(main).toEqual([best, other]);
    expect(perDay).toEqual([early, late]);
  });

  // The limits are strict: 15 h is not more than 15, while 4.5 rough hours are more than half of
  // 8. The last row keeps the default 80 % sailing and a short passage, so the slow and engine
  // checks, which come first, let it through.
  it.each<[string, Partial<PassageDeparture>, 'monohull' | 'motor', string | null]>([
    ['16 h against a best of 10 h is slow', { hours: 16 }, 'monohull', 'Slow: best is 10h'],
    ['15 h is not (1.5 times is allowed)', { hours: 15 }, 'monohull', null],
    ['20 % sailing is mostly engine', { sailingPercent: 20 }, 'monohull', 'Mostly engine'],
    ['not for a motorboat', { sailingPercent: 20 }, 'motor', null],
    ['rough more than half the way', { hours: 8, roughHours: 4.5 }, 'monohull', 'Rough most of the way'],
  ])('poor day: %s', (_name, extra, hull, reason) => {
    const d = day(extra);
    expect(poorReason(d, list(d), { hull_type: hull })).toBe(reason);
  });

  it('never calls a main option poor', () => {
    // 30 h and 0 % sailing would fail both the slow and the engine check, but a departure without
    // perDay returns null before either runs.
    expect(poorReason(dep({ hours: 30, sailingPercent: 0 }), [best], null)).toBeNull();
  });

  // The first row collects four tags and keeps two. In the second, the reason calmest reads "Motor
  // only" and most_comfortable reads "Calmest", so the tag text does not match the reason's name.
  it.each<[string, Partial<PassageDeparture>, string | null, string[]]>([
    ['best first, at most two', { recommended: true, why: ['quickest', 'most_sailing', 'most_comfortable'] }, null, ['Best', 'Quickest']],
    ['reasons in table order', { why: ['most_comfortable', 'calmest'] }, null, ['Motor only', 'Calmest']],
    ['a poor card shows only that', { recommended: true, why: ['quickest'] }, 'Mostly engine', ['No good start']],
  ])('tags: %s', (_name, extra, poor, texts) => {
    expect(cardTags(dep(extra), poor).map((t) => t.text)).toEqual(texts);
  });

  // The calmest reason decides alone: the 40 % is ignored, the tone is muted and no model counts
  // as missing although the list is empty. Otherwise the tone turns good at exactly 60 %.
  it.each<[string, Partial<PassageDeparture>, string, string, string[]]>([
    ['engine-only option', { why: ['calmest'], sailingPercent: 40, models: [] }, 'Engine only', 'muted', []],
    ['no sailing, not engine-only', { sailingPercent: 0, models: ['ECMWF'] }, 'Engine only', 'warn', ['GFS', 'ICON']],
    ['59 %', { sailingPercent: 59 }, '59% sail', 'warn', []],
    ['60 %', { sailingPercent: 60 }, '60% sail', 'good', []],
  ])('sail text and model marks: %s', (_name, extra, text, tone, missing) => {
    const d = dep(extra);
    expect(sailText(d)).toEqual({ text, tone });
    expect(missingModels(d)).toEqual(missing);
  });

  // Missing models are named in the order of MODEL_MARKS, and the verb follows their number.
  it.each<[string[], string]>([
    [['ECMWF'], 'Forecasts disagree — GFS and ICON have no wind'],
    [['ECMWF', 'ICON'], 'Forecasts disagree — GFS has no wind'],
    [['ECMWF', 'GFS', 'ICON'], 'All forecasts agree'],
  ])('model agreement with %j', (models, text) => {
    expect(modelAgreementText(dep({ models }))).toBe(text);
  });

  it('speaks the card in one line', () => {
    // 02:00 GMT is 03:00 in London, on the day after the now passed below. The gust of 27.6 is
    // read out as 28 kn and the wave of 1.84 as 1.8 m.
    const d = day({ daylight: false, nightWhy: 'no_daytime', sailingPercent: 20, departUnix: u('2026-06-03T02:00:00Z'), forecasts: [{ model: 'GFS', hours: 10, windKn: 20, gustKn: 27.6, waveM: 1.84 }] });
    // With a poor reason this is the single "No good start" tag, which the label repeats in lower
    // case.
    const tags = cardTags(d, 'Mostly engine');
    expect(cardLabel(d, tags, 'Mostly engine', u('2026-06-02T05:00:00Z'))).toBe(
      'Tomorrow 03:00, 10h, 20% sail, worst 28 kn, 1.8 m waves, no good start, not a good day: Mostly engine, at night, no daylight start arrives before dark',
    );
  });

  it('notes passed start times before a newer forecast', () => {
    // Ten seconds after the best start, so a plan holding only that departure has passed.
    const now = best.departUnix + 10;
    expect(planAgeNote([best], { stale: true, madeAt: now }, now)).toBe('These start times have passed.');
    // One start still ahead is enough to move on from "passed" to the stale check.
    expect(planAgeNote([best, dep({ departUnix: now + 60 })], { stale: true, madeAt: now }, now)).toBe('A newer forecast is out. These times may have changed.');
    // No stale flag here: an age of six hours and one second is enough by itself.
    expect(planAgeNote([dep({ departUnix: now + 60 })], { stale: false, madeAt: now - 6 * 3600 - 1 }, now)).toBe('A newer forecast is out. These times may have changed.');
    expect(planAgeNote([dep({ departUnix: now + 60 })], { stale: false, madeAt: now - 60 }, now)).toBeNull();
  });
});

describe('watch view', () => {
  // The legs stay empty because the pills read only the objective, hours and sailing share.
  const option = (objective: string, hours: number, sailingPercent: number): RouteOption => ({ objective, hours, sailingPercent, legs: [] });

  it('offers the route pills of a recommended departure in objective order, hours to one decimal', () => {
    // Given in the opposite order to the pills. 12.25 h becomes 122.5 tenths, rounds to 123 and
    // reads 12.3.
    const options = [option('Quickest', 12.25, 40), option('Balanced', 12.0, 62)];
    expect(routePills(dep({ recommended: true }), options, null)).toEqual([
      { objective: 'Balanced', text: '12h·62%', on: true },
      { objective: 'Quickest', text: '12.3h·40%', on: false },
    ]);
    // Without a choice Balanced is on, as above; an explicit choice moves the mark but not the
    // order.
    expect(routePills(dep({ recommended: true }), options, 'Quickest').map((p) => p.on)).toEqual([false, true]);
    expect(routePills(dep({ recommended: false }), options, null)).toEqual([]);
    // A single route leaves nothing to choose between, so no pill is shown.
    expect(routePills(dep({ recommended: true }), [option('Balanced', 12, 62)], null)).toEqual([]);
  });

  it('puts the scrubber at its step, at 0 with one step', () => {
    // One step would otherwise divide 0 by 0.
    expect(scrubberPercent(0, 1)).toBe(0);
    expect(scrubberPercent(0, 0)).toBe(0);
    // Seven steps have six gaps, so step 3 is halfway. Step 9 would be 150 % and is held at 100.
    expect(scrubberPercent(3, 7)).toBe(50);
    expect(scrubberPercent(9, 7)).toBe(100);
  });

  it('reads the true wind and the stream, bearings in three digits', () => {
    expect(bearingText(5)).toBe('005');
    // Rounding comes before the wrap: 359.6 becomes 360, which must read 000.
    expect(bearingText(359.6)).toBe('000');
    expect(bearingText(-20)).toBe('340');
    expect(trueWindText({ wind: 13.6, gust: 18.4, windDir: 245 })).toBe('True 14/18 kn from 245°');
    expect(trueWindText({ wind: 13.6, windDir: 5 })).toBe('True 14 kn from 005°');
    // A wind speed without a direction counts as no forecast.
    expect(trueWindText({ wind: 13.6 })).toBe('No wind forecast at this point');
    expect(streamText({ current: 0.44, currentDir: 135 })).toBe('Stream 0.4 kn to 135°');
    // Just under the 0.2 kn limit. The next case is strong enough but has no direction, which also
    // gives an empty text.
    expect(streamText({ current: 0.19, currentDir: 135 })).toBe('');
    expect(streamText({ current: 0.5 })).toBe('');
  });

  it('notes how far the models disagree, else which have no wind', () => {
    const spread = [
      { model: 'ECMWF', hours: 9, windKn: 15, gustKn: null, waveM: null },
      { model: 'GFS', hours: 12.5, windKn: 24, gustKn: null, waveM: null },
    ];
    expect(watchNote(dep({ forecasts: spread }))).toBe('Forecasts disagree: 9h to 12h30, 15 to 24 kn depending on the forecast. Plan again nearer the day.');
    // Without forecasts there is no spread to report, so the note falls back to the missing model.
    expect(watchNote(dep({ models: ['ECMWF', 'GFS'] }))).toBe('Forecasts disagree — ICON has no wind');
    expect(watchNote(dep())).toBe('');
  });
});

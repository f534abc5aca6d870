/*
 * Pins down the display rules of the weather view: tones and verdict words, chips and warnings,
 * the chart readout, the fishing time blocks, the pressure line and the age text. Most cases sit
 * exactly on a limit or just beside it, so a changed comparison shows up at once. Inputs are small
 * literal objects and fixed times, so results do not depend on the clock. The time block and
 * pressure cases derive their inputs from a base object in their own group, and a changed base
 * shifts the expected figures there.
 */
import { describe, expect, it } from 'vitest';
import { lastUpdatedText } from '../tracker/lastUpdated';
import {
  biteBar,
  chartReadout,
  dayTabName,
  fishingTimeBlocks,
  fishVerdict,
  fishVerdictWord,
  gustTone,
  hourAtPointer,
  listedTimeBlocks,
  pressureChip,
  pressureDrawing,
  seaChip,
  stormWarning,
  waveBarTone,
  windowBand,
  type ReadoutInputs,
} from './weatherRules';

describe('colours and verdicts', () => {
  // Both limits belong to the lower tone: exactly 20 is still normal and exactly 25 still a
  // warning.
  it.each([
    [20, 'normal'],
    [20.1, 'warning'],
    [25, 'warning'],
    [25.1, 'error'],
  ] as const)('a gust of %s kn is %s', (gust, tone) => {
    expect(gustTone(gust)).toBe(tone);
  });

  // The second argument is the same in the three rows, yet the words differ, so here the score
  // decides. 35 is the lowest score that is not Skip.
  it.each([
    [80, 'Epic', 'EPIC'],
    [35, 'Fair', 'FAIR'],
    [34, 'Skip', 'SKIP'],
  ])('a fish score of %s reads %s / %s', (score, word, caps) => {
    expect(fishVerdict(score, 'Fair')).toBe(word);
    expect(fishVerdictWord(score, 'Fair')).toBe(caps);
  });

  it('wave bars: error above 2 m, warning above 1 m, else primary', () => {
    // A missing wave height must give the primary tone, the same as a calm sea, and not fail.
    expect([2.1, 2, 1.01, 1, null].map(waveBarTone)).toEqual(['error', 'warning', 'warning', 'primary', 'primary']);
  });

  it('bite bars are at least 4 high and fade below 70, 50 and 30', () => {
    // Height equals the score until it would fall under 4, as the 2 shows. The opacity limits
    // belong to the brighter step: 70 is still full, 50 still 0.55 and 30 still 0.25.
    expect([80, 70, 55, 50, 30, 29, 2].map(biteBar)).toEqual([
      { height: 80, opacity: 1 },
      { height: 70, opacity: 1 },
      { height: 55, opacity: 0.55 },
      { height: 50, opacity: 0.55 },
      { height: 30, opacity: 0.25 },
      { height: 29, opacity: 0.12 },
      { height: 4, opacity: 0.12 },
    ]);
  });

  it('day names and chips', () => {
    // Index 0 reads TODAY whatever the date; any weekday name comes from the date itself, and 4
    // May 2026 is a Monday.
    expect(dayTabName('2026-05-04', 0)).toBe('TODAY');
    expect(dayTabName('2026-05-04', 1)).toBe('MON');
    // The arrow carries the sign, so -1.26 is shown as 1.3 without a minus.
    expect(pressureChip({ pressureAvg: 1012.4, pressureChange: -1.26 })).toEqual({ text: '1012.4hPa', mark: '▼1.3', markTone: 'error' });
    // A change of 0.9 is too small for an arrow, and a missing average shows a dash instead of
    // hiding the chip. The sea chip differs: without a temperature it is null.
    expect(pressureChip({ pressureAvg: null, pressureChange: 0.9 })).toEqual({ text: '—hPa', mark: '', markTone: 'normal' });
    expect(seaChip({ seaSurfaceTemp: 19.5, sstTrend: 0.4 })).toEqual({ text: 'Sea 19.5°C', mark: '▲0.4°', markTone: 'error' });
    expect(seaChip({ seaSurfaceTemp: null, sstTrend: 1 })).toBeNull();
    // The drop of 5.6 is rounded to 6 and shown without its sign.
    expect(stormWarning({ pressureTrend: 'falling-fast', pressureChange: -5.6, pressureVolatility: 7 })?.text).toBe(
      'Pressure dropping 6 hPa — fish feed aggressively before it hits',
    );
    // A frontal trend warns even with a change of 0, while a plain falling trend of 3 hPa gives no
    // warning.
    expect(stormWarning({ pressureTrend: 'frontal', pressureChange: 0, pressureVolatility: 7.4 })?.title).toBe('Front Passing Through');
    expect(stormWarning({ pressureTrend: 'falling', pressureChange: -3, pressureVolatility: 2 })).toBeNull();
  });
});

describe('the chart readout', () => {
  // The stub readers return the hour they were asked for, so v15 proves that hour 15 was read. The
  // extra 0.4 degrees checks rounding: hour 9 gives 90.4, shown as 90°.
  const base: ReadoutInputs = {
    stat: 'wind',
    selectedHour: null,
    isToday: true,
    currentHour: 9,
    valueAt: (h) => `v${h}`,
    degreesAt: (h) => h * 10 + 0.4,
    peak: { hour: 15, value: 22 },
  };
  // Each row overrides a few fields of the base. The rain row selects hour 0, which must count as
  // a selection and not fall back to the peak. Wind direction ignores the peak and uses the
  // current hour or noon.
  it.each([
    ['no chart open', { stat: null }, { value: '--', unit: '', place: '' }],
    ['a selected hour', { selectedHour: 7 }, { value: 'v7', unit: 'kn', place: '07:00' }],
    ['no hour: the peak', {}, { value: 'v15', unit: 'kn', place: 'peak · 15:00' }],
    ['no hour and no data', { peak: null, stat: 'wave' }, { value: '--', unit: 'm', place: 'no data' }],
    ['direction today: the current hour', { stat: 'winddir' }, { value: 'v9', unit: '90°', place: '09:00' }],
    ['direction another day: noon', { stat: 'winddir', isToday: false }, { value: 'v12', unit: '120°', place: '12:00' }],
    ['rain', { stat: 'rain', selectedHour: 0 }, { value: 'v0', unit: '%', place: '00:00' }],
  ] as const)('%s', (_name, change, expected) => {
    expect(chartReadout({ ...base, ...change } as ReadoutInputs)).toEqual(expected);
  });

  it('the pointer picks the hour under it, held within 0-23, 0 without a width', () => {
    // A width of 240 starting at 100 makes 10 units an hour: 110 is hour 1, and 339 is 23.9, cut
    // to 23. 400 and 50 lie outside and are clamped to 23 and 0. A zero width must give 0 and not
    // a division result.
    expect([hourAtPointer(110, 100, 240), hourAtPointer(339, 100, 240), hourAtPointer(400, 100, 240), hourAtPointer(50, 100, 240), hourAtPointer(150, 100, 0)]).toEqual([
      1, 23, 23, 0, 0,
    ]);
  });
});

describe('fishing time blocks', () => {
  // Scores are 72 for hours 5 to 8, 35 for 19 to 21 and 34 elsewhere. They match the dawn and dusk
  // blocks exactly and are constant inside each, so a block that reached into a neighbouring hour
  // would mix values.
  const bite = Array.from({ length: 24 }, (_, h) => (h >= 5 && h <= 8 ? 72 : h >= 19 && h <= 21 ? 35 : 34));
  const day = {
    hourlyBiteData: bite,
    sunrise: '06:30',
    sunset: '20:10',
    fishWindows: [
      { time: '19:00 – 21:00', tip: 'Poppers at dusk', peak: 60, isNight: false },
      { time: '22:00 – 01:00', tip: 'Bait under a lamp', peak: 48, isNight: true },
    ],
    tides: [
      { type: 'high' as const, time: '03:10', height: 0.5 },
      { type: 'low' as const, time: '09:20', height: 0.1 },
      { type: 'high' as const, time: '15:40', height: 0.5 },
    ],
  };

  it('Dawn, Midday, Dusk and Night from sunrise 06:30 and sunset 20:10', () => {
    // Dusk scores 35 from the hourly data although its window has a peak of 60, but takes that
    // window's tip. Night takes times, tip and score from the night window. Dawn lies between the
    // 03:10 high and the 09:20 low, so it ebbs; dusk comes after the last listed high and still
    // reads as ebbing.
    expect(fishingTimeBlocks(day)).toEqual([
      { name: 'Dawn', start: '05:00', end: '09:00', score: 72, tip: 'Surface lures in the low light', tide: 'Ebbing' },
      { name: 'Midday', start: '09:00', end: '19:00', score: 34, tip: 'Fish deep — nothing happening on the surface', tide: 'Flooding' },
      { name: 'Dusk', start: '19:00', end: '22:00', score: 35, tip: 'Poppers at dusk', tide: 'Ebbing' },
      { name: 'Night', start: '22:00', end: '01:00', score: 48, tip: 'Bait under a lamp', tide: null },
    ]);
  });

  it('lists blocks from 35 (Midday at 34 is left out); 35 reads Slow', () => {
    expect(listedTimeBlocks(day).map((b) => b.name)).toEqual(['Dawn', 'Dusk', 'Night']);
  });

  it('without sun times dawn is around 06:00 and dusk 19:00; one tide gives no direction; an empty span scores 0', () => {
    // With no night window there is no Night block, so three remain. Empty hourly data must give 0
    // and not NaN.
    const blocks = fishingTimeBlocks({ hourlyBiteData: [], sunrise: '', sunset: '', fishWindows: [], tides: [day.tides[0]] });
    expect(blocks.map((b) => [b.start, b.end, b.score, b.tide])).toEqual([
      ['05:00', '08:00', 0, null],
      ['08:00', '17:00', 0, null],
      ['17:00', '21:00', 0, null],
    ]);
  });

  it('window bands: an end of 0 or none is start + 3; past midnight runs to the end of the day', () => {
    // Both figures are fractions of a 24-hour day: 6/24 is 0.25 and three hours are 0.125. The
    // last case is cut at midnight, so three hours from 22:00 leave 2/24.
    expect(windowBand('06:00 – 09:00')).toEqual({ left: 0.25, width: 0.125 });
    expect(windowBand('21:00 – 00:00')).toEqual({ left: 21 / 24, width: 3 / 24 });
    expect(windowBand('10:00')).toEqual({ left: 10 / 24, width: 3 / 24 });
    expect(windowBand('22:00 – 01:00')).toEqual({ left: 22 / 24, width: 2 / 24 });
  });
});

describe('the pressure line', () => {
  // The empty minimum, maximum and yesterday fields make the drawing rely on the hourly values
  // alone, unless a test overrides them.
  const day = { hourlyBiteData: Array(24).fill(40), pressureMin: null, pressureMax: null, yesterdayPressureAvg: null };

  it('a range under 1 hPa uses 1 and stays in the area', () => {
    const d = pressureDrawing({ ...day, pressureHourly: [1015, 1015.2, 1015.4] }, false)!;
    const ys = d.points.split(' ').map((p) => Number(p.split(',')[1]));
    expect(d.points.split(' ')[2].split(',')[0]).toBe('288');
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(4);
    expect(Math.max(...ys)).toBeLessThanOrEqual(60);
    // The values span 0.4 hPa, but the scale uses 1 over a height of 56, from 60 at the bottom to
    // 4 at the top. Each step of 0.2 therefore rises 11.2: 60, 48.8, 37.6.
    expect(ys).toEqual([60, 48.8, 37.6]);
  });

  it('a single entry draws at x = 0', () => {
    // One point has no spacing to a next one; a step worked out from the count minus one would
    // divide by zero.
    expect(pressureDrawing({ ...day, pressureHourly: [1012] }, false)!.points).toBe('0,60');
  });

  it("widens to yesterday's mean, which today's chart marks", () => {
    // Yesterday's 1018 stretches the scale to 1010–1018, so 1014 lies halfway at 60 - 28 = 32 and
    // the mark sits at the top, 4. The labels still show today's own 1014 and 1010. With the last
    // argument false the mark is null.
    const d = pressureDrawing({ ...day, pressureHourly: [1010, 1014], pressureMin: 1010, pressureMax: 1014, yesterdayPressureAvg: 1018 }, true)!;
    expect(d.points).toBe('0,60 288,32');
    expect(d.ydayY).toBe(4);
    expect(d.yday).toEqual({ value: 1018, topPct: 0 });
    expect([d.topLabel, d.bottomLabel]).toEqual([1014, 1010]);
    expect(pressureDrawing({ ...day, pressureHourly: [1010, 1014], pressureMin: 1010, pressureMax: 1014, yesterdayPressureAvg: 1018 }, false)!.ydayY).toBeNull();
    expect(pressureDrawing({ ...day, pressureHourly: [] }, true)).toBeNull();
  });
});

describe('the stale line', () => {
  // Sixty minutes already reads as 1h and 24 hours as 1d. A negative age, meaning a time slightly
  // ahead of now, reads as just now.
  it.each([
    [59_000, 'Last updated just now'],
    [5 * 60_000, 'Last updated 5m ago'],
    [60 * 60_000, 'Last updated 1h ago'],
    [24 * 3600_000, 'Last updated 1d ago'],
    [-10_000, 'Last updated just now'],
  ])('%s ms old reads %s', (age, text) => {
    const now = Date.parse('2026-05-01T12:00:00Z');
    expect(lastUpdatedText(now - age, now)).toBe(text);
  });
  it('no time gives none', () => {
    // A timestamp of 0 stands for no update yet, so it gives null and not an age counted from
    // 1970.
    expect(lastUpdatedText(0)).toBeNull();
  });
});

/*
 * Pins the status rules, the detection of sent readings and the banner with fixed inputs, so no
 * component or clock is involved. Each status row passes an alarm, what the boat sends and its
 * latest record at the same NOW, and compares tone and text together. The readings table then
 * covers how those wind and depth flags are derived, and the last block counts sounding alarms
 * before wording the banner.
 */
import { describe, expect, it } from 'vitest';
import { alarmStatus, bannerText, isSounding, readingsSent } from './alarmStatus';

const NOW = Date.UTC(2026, 4, 1, 10, 0, 0);
/**
 * Uses the time zone of the machine running the tests, so the expected snooze end isn't tied to
 * one zone; h23 writes midnight as 00, not 24.
 */
const hhmm = (ms: number) => new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);
const SENDING = { wind: true, depth: true };
const SILENT = { wind: false, depth: false };
/**
 * The gust of 16.6 is preferred to the 14.2 reading, hence "now 17 kn" below; 8.04 rounds to "8
 * m".
 */
const DATA = { apparent_wind_speed: 14.2, max_apparent_wind_speed: 16.6, depth_below_surface: 8.04 };

describe('alarmStatus', () => {
  // Rule order matters, so several rows satisfy more than one rule: the disabled alarm is also
  // snoozed and without readings, yet must read "Off". The stored alarm still has its localKey,
  // but its id stops it from waiting. Where active is left out the alarm isn't going off, since
  // only an explicit false counts.
  it.each([
    ['a disabled alarm is off whatever else holds', { type: 'wind', enabled: false, active: false, cooldownUntil: NOW + 60_000 }, SILENT, DATA, 'off', 'Off'],
    ['a snooze shows its end', { type: 'wind', active: false, cooldownUntil: NOW + 900_000 }, SENDING, DATA, 'snoozed', `Snoozed until ${hhmm(NOW + 900_000)}`],
    ['a past snooze is over', { type: 'wind', active: false, cooldownUntil: NOW - 1 }, SENDING, DATA, 'alert', 'Going off'],
    ['made offline and not yet stored', { type: 'wind', active: true, localKey: 'local-1' }, SENDING, DATA, 'waiting', 'Waiting to be saved · sent when the service can be reached'],
    ['stored since', { type: 'wind', active: true, localKey: 'local-1', id: 4 }, SENDING, DATA, 'on', 'On · now 17 kn'],
    ['no wind from the boat', { type: 'wind', active: true }, SILENT, null, 'nodata', "Your boat isn't sending wind readings, so this can't go off"],
    ['no depth from the boat', { type: 'depth' }, { wind: true, depth: false }, null, 'nodata', "Your boat isn't sending depth readings, so this can't go off"],
    ['with a reading', { type: 'wind', active: true }, SENDING, DATA, 'on', 'On · now 17 kn'],
    ['a depth reading', { type: 'depth', active: true }, SENDING, DATA, 'on', 'On · now 8 m'],
    ['a ship alarm', { type: 'collision', active: true }, SILENT, DATA, 'on', 'On · from AIS'],
    ['no reading yet, but no sign the boat lacks one', { type: 'depth', active: true }, SENDING, null, 'on', 'On'],
  ] as const)('%s', (_name, alarm, sent, data, tone, text) => {
    expect(alarmStatus(alarm, NOW, sent, data)).toEqual({ tone, text });
  });
});

describe('readingsSent', () => {
  // A record reading of 0 proves nothing and falls through to the chart rows; one row above 0 is
  // enough, as the 4 in the second row shows.
  it.each([
    ['the record has both', DATA, [], { wind: true, depth: true }],
    ['no record and no chart rows: open, counts as sending', null, [], { wind: true, depth: true }],
    ['chart rows without either', { apparent_wind_speed: 0 }, [{ maxTWS: 0, avgDepth: 0 }], { wind: false, depth: false }],
    ['a chart row with wind', null, [{ maxTWS: 0, avgDepth: 0 }, { maxTWS: 4, avgDepth: 0 }], { wind: true, depth: false }],
  ])('%s', (_name, data, rows, sent) => {
    expect(readingsSent(data, rows)).toEqual(sent);
  });
});

describe('the banner', () => {
  it('counts enabled alarms going off that are not snoozed', () => {
    // Only the first entry counts: the second is snoozed for one more second, the third is
    // disabled and the fourth is still armed.
    const list = [
      { type: 'wind', active: false },
      { type: 'depth', active: false, cooldownUntil: NOW + 1_000 },
      { type: 'depth', active: false, enabled: false },
      { type: 'wind', active: true },
    ];
    expect(list.filter((a) => isSounding(a, NOW))).toHaveLength(1);
    expect(bannerText(1)).toBe('An alarm is going off');
    expect(bannerText(3)).toBe('3 alarms are going off');
  });
});

/*
 * Checks the status, drift and snooze-time rules as tables of input and expected result. The rows
 * sit on both sides of each limit and set conditions against each other, so a changed limit or a
 * reordered rule shows up as a named case.
 */
import { describe, expect, it } from 'vitest';
import { anchorStatus, driftBar, driftNumberRole, driftPercent, resumesAt, type AnchorStatusInput } from './anchorStatus';

const NOW = Date.UTC(2026, 6, 1, 12, 0, 0);
/**
 * A healthy watch: no alarm, no snooze, a fresh fix and little drift. Each row overrides only the
 * fields it is about, so the outcome can be put down to them.
 */
const base: AnchorStatusInput = { alarmActive: false, cooldownUntil: 0, now: NOW, signalLost: false, fixAgeMs: 5_000, driftPercent: 20 };
const text = (over: Partial<AnchorStatusInput>) => anchorStatus({ ...base, ...over }).text;

describe('status of a running watch', () => {
  // NaN fails every comparison, so an unreadable age only counts as too old because the rule asks
  // for "not within the limit". The rows with several conditions pin the order: alarm, snooze,
  // lost position, drift.
  it.each<[string, Partial<AnchorStatusInput>, string]>([
    ['a fix exactly 180,000 ms old still counts', { fixAgeMs: 180_000 }, 'Anchor Holding'],
    ['a millisecond older is too old', { fixAgeMs: 180_001 }, 'No recent position'],
    ['no fix time is too old', { fixAgeMs: Infinity }, 'No recent position'],
    ['an unreadable age is too old', { fixAgeMs: NaN }, 'No recent position'],
    ['70 % holds', { driftPercent: 70 }, 'Anchor Holding'],
    ['71 % drifts', { driftPercent: 71 }, 'Drifting — Monitor'],
    ['100 % is outside', { driftPercent: 100 }, 'Outside radius'],
    ['150 % is outside', { driftPercent: 150 }, 'Outside radius'],
    ['a lost position wins over the drift', { signalLost: true, driftPercent: 150 }, 'No recent position'],
    ['a running snooze wins over a stale fix', { cooldownUntil: NOW + 1, fixAgeMs: Infinity }, 'Snoozed'],
    ['an ended snooze is ignored', { cooldownUntil: NOW, driftPercent: 120 }, 'Outside radius'],
    ['a going-off alarm wins over a running snooze', { alarmActive: true, cooldownUntil: NOW + 600_000 }, 'DRAGGING!'],
    ['a going-off alarm wins over a lost position', { alarmActive: true, signalLost: true, fixAgeMs: Infinity }, 'DRAGGING!'],
  ])('%s', (_name, over, expected) => {
    expect(text(over)).toBe(expected);
  });
});

describe('drift percent, bar and number colours', () => {
  // A radius of 0 or null gives 0 instead of a division by zero. The percent is not capped here:
  // 75 m of 50 m stays 150.
  it.each([
    [0, 0, 0],
    [30, 0, 0],
    [30, null, 0],
    [35, 50, 70],
    [71, 100, 71],
    [75, 50, 150],
    [1, 3, 33],
  ])('drift %d m of radius %s m is %d %%', (drift, radius, p) => {
    expect(driftPercent(drift, radius as number | null)).toBe(p);
  });

  // The width stops at 100 while the colour follows the uncapped percent, and an active alarm
  // forces the error colour even at 10 %.
  it.each<[number, boolean, number, string]>([
    [60, false, 60, 'success'],
    [61, false, 61, 'warning'],
    [90, false, 90, 'warning'],
    [91, false, 91, 'error'],
    [150, false, 100, 'error'],
    [10, true, 10, 'error'],
  ])('the bar at %d %% (alarm %s) is %d %% wide in %s', (p, alarm, width, role) => {
    expect(driftBar(p, alarm)).toEqual({ width, role });
  });

  // The number changes colour above 70 %, the bar already above 60 %, so at 65 % only the bar
  // warns.
  it('the drift number warns above 70 % and shows the error colour while the alarm goes off', () => {
    expect([driftNumberRole(70, false), driftNumberRole(71, false), driftNumberRole(10, true)]).toEqual(['text', 'warning', 'error']);
  });

  it.each([
    ['UTC', Date.UTC(2026, 0, 1, 0, 5), '00:05'],
    ['UTC', Date.UTC(2026, 0, 1, 23, 59), '23:59'],
    // The boat's zone, not the phone's: 23:36 UTC is 01:36 in Athens in winter, 05:06 in Kolkata.
    ['Europe/Athens', Date.UTC(2026, 0, 1, 23, 36), '01:36'],
    ['Asia/Kolkata', Date.UTC(2026, 0, 1, 23, 36), '05:06'],
  ])('the snooze end reads as a 24-hour clock in the boat’s zone (%s)', (zone, ms, text) => {
    expect(resumesAt(ms, zone)).toBe(text);
  });
});

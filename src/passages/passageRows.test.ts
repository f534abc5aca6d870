/*
 * Checks the rows that the passages list shows for running and ready plans. A case starts from one
 * default plan, overrides the fields that matter and passes the row function a fixed now. The
 * tables centre on precedence: which body, status line or dimmed look wins when several conditions
 * hold together.
 */
import { describe, expect, it } from 'vitest';
import type { PassagePlan } from '../core/passages/types';
import { readyRow, runningRow } from './passageRows';

/**
 * Noon on 4 June 2026 in the machine's own zone; months count from 0. Noon keeps times a few hours
 * either side on the same local day, which the "today" texts need.
 */
const NOW = Math.floor(new Date(2026, 5, 4, 12, 0, 0).getTime() / 1000);
const H = 3600;

/**
 * A ready plan finished 55 minutes ago, so it is neither stale nor passed. Its id of 1 is what the
 * replacing case points to.
 */
function plan(over: Partial<PassagePlan> = {}): PassagePlan {
  return {
    id: 1,
    status: 'ready',
    name: 'Lefkada to Kefalonia',
    directNm: 24.4,
    createdAt: NOW - H,
    finishedAt: NOW - H + 300,
    depart: NOW,
    progress: null,
    replaces: null,
    stale: false,
    passed: false,
    best: null,
    from: null,
    to: null,
    sailOnly: false,
    error: null,
    ...over,
  };
}

describe('running card', () => {
  // Columns after the plan: the other running plans, offline, the word before the time, and the
  // expected body.
  it.each([
    ['queued alone reads "asked at" and shows progress', plan({ status: 'queued', createdAt: NOW - 2 * H }), [], false, 'asked at', 'progress'],
    ['started reads "started"', plan({ status: 'running', createdAt: NOW - 2 * H }), [], false, 'started', 'progress'],
    ['queued behind a running plan waits', plan({ status: 'queued', createdAt: NOW - 2 * H }), [plan({ id: 2, status: 'running' })], false, 'asked at', 'waiting'],
    ['waiting outranks offline', plan({ status: 'queued', createdAt: NOW - 2 * H }), [plan({ id: 2, status: 'running' })], true, 'asked at', 'waiting'],
    ['offline without a wait shows no progress', plan({ status: 'running', createdAt: NOW - 2 * H }), [], true, 'started', 'offline'],
  ])('%s', (_name, p, others, offline, word, body) => {
    // The plan is in the running list itself, so the first row also shows that a queued plan does
    // not wait behind itself.
    const row = runningRow(p, [p, ...others], offline, NOW);
    // Worked out in the machine's zone, because no zone is fixed here.
    const clock = new Date((NOW - 2 * H) * 1000).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    expect(row.meta).toBe(`24 nm direct · ${word} ${clock}`);
    expect(row.body).toBe(body);
  });

  it('falls back to the leave day and the days after it for the day cells', () => {
    // With progress null the cells start from depart and cover three days, none of them checked
    // yet.
    const row = runningRow(plan({ status: 'running', depart: NOW }), [], false, NOW);
    expect(row.cells.map((c) => c.label)).toEqual(['Today', 'Tmrw', expect.any(String)]);
    expect(row.cellsLabel).toBe('0 of 3 days checked');
  });
});

describe('ready card', () => {
  const base = { running: [] as PassagePlan[], offline: false, opened: true, now: NOW };
  // The expected values are status, look and closed. Status and look can differ: a passed plan
  // that is being replaced has the status "replacing" but keeps the "past" look. Offline closes a
  // card only if it was never opened.
  it.each([
    ['fresh', plan(), base, null, null, false],
    ['stale by flag', plan({ stale: true }), base, 'stale', 'stale', false],
    ['stale by age of the finish time', plan({ finishedAt: NOW - 7 * H }), base, 'stale', 'stale', false],
    ['age read from the created time without a finish', plan({ finishedAt: null, createdAt: NOW - 7 * H }), base, 'stale', 'stale', false],
    ['passed and stale reads and looks past', plan({ passed: true, stale: true }), base, 'passed', 'past', false],
    ['being replaced wins the status line', plan({ passed: true }), { ...base, running: [plan({ id: 9, status: 'running', replaces: 1 })] }, 'replacing', 'past', false],
    ['offline and opened stays open', plan(), { ...base, offline: true }, null, null, false],
    ['offline and never opened is closed', plan(), { ...base, offline: true, opened: false }, null, null, true],
  ])('%s', (_name, p, ctx, status, look, closed) => {
    const row = readyRow(p, ctx);
    expect([row.status, row.look, row.closed]).toEqual([status, look, closed]);
  });

  it('tags a plan never opened as new and formats its best departure', () => {
    // Departure is two hours after noon, and the two comfort values must give two colours in the
    // same order.
    const row = readyRow(
      plan({ best: { departUnix: NOW + 2 * H, hours: 4.5, sailingPercent: 64, comfortByHour: [{ comfort: 0 }, { comfort: 5 }] } }),
      { ...base, opened: false },
    );
    expect(row.isNew).toBe(true);
    expect(row.meta).toMatch(/^24 nm · made today \d\d:\d\d$/);
    expect(row.best).toEqual({ depart: 'Today 14:00', hours: '4 h 30 min', sailing: '64% sail', sailingClass: 'is-good', colours: ['#81C995', '#F28B82'] });
  });
});

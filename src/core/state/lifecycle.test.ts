/*
 * Checks the lifecycle runner by registering a few named steps, running mount and then teardown,
 * and comparing what was recorded. The cases cover the order of the steps, a name registered twice
 * and steps that fail.
 */
import { describe, expect, it } from 'vitest';
import { createLifecycle } from './lifecycle';

describe('the lifecycle', () => {
  it('runs the steps in the table order, whatever the order they were registered in, and refuses a name twice', async () => {
    const run = createLifecycle();
    const done: string[] = [];
    // `void` drops the number `push` returns; a step may return nothing or a promise.
    run.lifecycle.onMount('chartHandlers', () => void done.push('chartHandlers'));
    run.lifecycle.onMount('urgentChannel', async () => void done.push('urgentChannel'));
    run.lifecycle.onMount('resumeSync', () => void done.push('resumeSync'));
    run.lifecycle.onTeardown('ais', () => void done.push('ais'));
    run.lifecycle.onTeardown('forecastTimer', () => void done.push('forecastTimer'));
    // The throw comes at registration, before the map is touched, so the first `resumeSync` stays
    // and runs once below.
    expect(() => run.lifecycle.onMount('resumeSync', () => undefined)).toThrow(/"resumeSync" registered twice/);
    await run.mount(() => undefined);
    run.teardown();
    expect(done).toEqual(['urgentChannel', 'resumeSync', 'chartHandlers', 'forecastTimer', 'ais']);
  });

  it('a failing step is logged and the later steps still run', async () => {
    const run = createLifecycle();
    const done: string[] = [];
    const log: string[] = [];
    run.lifecycle.onMount('urgentChannel', async () => {
      throw new Error('no channel');
    });
    run.lifecycle.onMount('resumeSync', () => void done.push('resumeSync'));
    run.lifecycle.onTeardown('alarmMonitor', () => {
      throw new Error('plugin gone');
    });
    run.lifecycle.onTeardown('ais', () => void done.push('ais'));
    await run.mount((l) => log.push(l));
    run.teardown();
    // Just the mount failure is logged; the `alarmMonitor` teardown error is swallowed and `ais`
    // still runs.
    expect(log).toEqual(['[orchestrator] mount step urgentChannel failed: no channel']);
    expect(done).toEqual(['resumeSync', 'ais']);
  });
});

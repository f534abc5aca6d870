import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, effectScope, ref } from 'vue';
import { MonitorStandIn } from '../../../platform/monitor';
import type { ConditionAlarm } from '../../condition-alarms/types';
import { setServiceHostForTests } from '../../net/config';
import { setAppMode } from '../../shared/mode';
import { KeyValueStore, setKv } from '../../store/kv';
import { createAppCore } from '../appCore';
import { createStateContext } from '../context';
import { conditionAlarmsGroup } from '../groups/conditionAlarms';
import type { Lifecycle, TeardownStep } from '../lifecycle';
import { appStateTesting, useAppState } from '../useAppState';
import { wireConditionAlarms } from './conditionAlarms';
import { fakeParts } from './fakeParts';
import { wireMonitor } from './monitor';

const LIST: ConditionAlarm[] = [
  { id: 1, type: 'wind', condition: 'above', value: 20, enabled: false, active: true },
  { id: 2, type: 'collision', condition: 'cpa', value: 0.5, active: true },
  { id: 3, type: 'depth', condition: 'below', value: 2, active: true },
];

async function setUp() {
  setAppMode('full');
  const store = new KeyValueStore();
  await store.preload();
  const log: string[] = [];
  const ctx = createStateContext({ kv: store, log: (l) => log.push(l) });
  const plugin = new MonitorStandIn({ platform: () => 'android', fetch: async () => Response.json({}) });
  // Only boat 1's alarm list gets an answer; every other request receives an empty 404.
  vi.stubGlobal('fetch', async (url: string) => {
    if (new URL(url).pathname === '/api/v2/boats/1/alarms') return Response.json(LIST);
    return new Response(null, { status: 404 });
  });
  // Teardown steps are kept by name so that a test can run one by hand; mount steps are dropped
  // and never run here.
  const downs = new Map<TeardownStep, () => void>();
  const life: Lifecycle = { onMount: () => undefined, onTeardown: (name, s) => void downs.set(name, s) };
  const token = ref('tok');
  const selectedBoatId = ref<number | null>(1);
  // A detached scope owns the watchers and computed values made without a component, so stopping
  // it ends them together.
  const scope = effectScope(true);
  const parts = scope.run(() => {
    const p = fakeParts({ core: createAppCore(ctx), session: { apiToken: token, selectedBoatId, isLoggedIn: computed(() => true) } });
    const monitor = wireMonitor(ctx, p, life, { plugin, isNative: () => true, platform: () => 'android' });
    wireConditionAlarms(ctx, p, life, { plugin, isNative: () => true });
    // The watchers start once every part is there, as in the state.
    monitor.startWatchers();
    return p;
  })!;
  opened.push({ scope, plugin });
  // Advancing by 0 ms moves no clock time but lets the pending promises settle, so the alarm list
  // is loaded when setUp returns.
  await vi.advanceTimersByTimeAsync(0);
  return { ctx, log, plugin, downs, part: parts.conditionAlarms!, monitor: parts.monitor! };
}

const opened: Array<{ scope: { stop(): void }; plugin: MonitorStandIn }> = [];
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 4, 1, 10, 0, 0) });
  setServiceHostForTests('https://svc.test');
});
afterEach(() => {
  // splice(0) returns the entries and empties the list in one step, so the next test does not stop
  // the same scope again.
  opened.splice(0).forEach((o) => {
    o.scope.stop();
    o.plugin.dispose();
  });
  appStateTesting.reset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setServiceHostForTests(null);
});

describe('condition alarms with the monitor bridge', () => {
  it('an alarm the monitor sets off is acknowledged by its native index and snoozed when the monitor confirms', async () => {
    const t = await setUp();
    expect(t.part.alarms.value.map((a) => a.id)).toEqual([1, 2, 3]);

    // The enabled ship alarm wants the monitor: it starts 400 ms later.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.monitor.isRunning()).toBe(true);

    // Native index 0 is the depth alarm: the wind alarm is off and the ship alarm is not counted.
    t.plugin.soundAlarm('condition', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.part.alarms.value[2].active).toBe(false);

    // The argument is the position in the list, not the id: position 2 is the depth alarm with id
    // 3, which the plugin knows as index 0.
    await t.part.acknowledgeAlarm(2);
    expect(t.plugin.callsOf('snoozeAlarm').map((c) => c.args[0])).toEqual([{ type: 'condition', index: 0, durationMs: 900_000 }]);
    await vi.advanceTimersByTimeAsync(0);
    // The faked clock has not moved since the acknowledgement, so the cooldown end can be compared
    // exactly: now plus 900,000 ms, which is 15 minutes.
    expect(t.part.alarms.value[2]).toMatchObject({ active: true, cooldownUntil: Date.now() + 900_000 });
    expect((await t.plugin.getAlarmState()).conditionFiring).toEqual([]);
  });

  it('names every member of the group, stops the clock at its teardown step and restarts it when all data is cleared', async () => {
    const t = await setUp();
    expect(Object.keys(conditionAlarmsGroup(t.part)).sort()).toEqual(
      ['acknowledgeAlarm', 'addAlarm', 'alarms', 'condCurrentTime', 'condDataError', 'deleteAlarm', 'newAlarm', 'showCreateAlarmModal', 'stopAllAlarms', 'testAlarm', 'toggleAlarmEnabled'].sort(),
    );
    expect(t.ctx.timers.has('condition-alarm-clock')).toBe(true);
    t.part.clearAllData();
    expect(t.ctx.timers.has('condition-alarm-clock')).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // The timer's name is registered before and after clearing, so the reading one second later is
    // what shows that the restarted clock ticks.
    expect(t.part.currentTime.value).toBe(Date.now());
    t.downs.get('conditionAlarms')?.();
    expect(t.ctx.timers.has('condition-alarm-clock')).toBe(false);
  });
});

describe('the central state', () => {
  it('offers the condition alarms in full mode only', async () => {
    const store = new KeyValueStore();
    await store.preload();
    // The store is set before the first useAppState call, which takes no arguments and so cannot
    // be handed one.
    setKv(store);
    setAppMode('full');
    const full = useAppState();
    expect(full.alarms?.value).toEqual([]);
    expect(typeof full.condCurrentTime?.value).toBe('number');
    // The full-mode state is dropped first, so the next call builds a new one under the lite
    // setting.
    appStateTesting.reset();
    setAppMode('lite');
    const lite = useAppState();
    expect('alarms' in lite).toBe(false);
    expect('condCurrentTime' in lite).toBe(false);
  });
});

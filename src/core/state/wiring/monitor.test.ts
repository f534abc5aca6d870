import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, effectScope, nextTick, ref } from 'vue';
import { MonitorStandIn } from '../../../platform/monitor';
import type { ConditionAlarm } from '../../condition-alarms/types';
import { setServiceHostForTests } from '../../net/config';
import { setAppMode, type AppMode } from '../../shared/mode';
import { KeyValueStore } from '../../store/kv';
import { createAppCore } from '../appCore';
import { createStateContext, setAppRouter } from '../context';
import { monitorGroup } from '../groups/monitor';
import type { Lifecycle, MountStep, TeardownStep } from '../lifecycle';
import { fakeParts } from './fakeParts';
import { wireMonitor } from './monitor';

const ANCHOR = { lat: 38.68566, lng: 20.699089 };

/**
 * The mode is set before the context is created, and the platform is fixed before wiring, because
 * `wireMonitor` decides on the iOS listener while it runs.
 */
async function setUp(mode: AppMode, platform = 'android') {
  setAppMode(mode);
  const store = new KeyValueStore();
  await store.preload();
  const log: string[] = [];
  const ctx = createStateContext({ kv: store, log: (l) => log.push(l) });
  // The position sits in a box read at each fetch, so a test moves the boat by replacing
  // `boat.value`.
  const boat = { value: { latitude: ANCHOR.lat, longitude: ANCHOR.lng } as Record<string, unknown> };
  const plugin = new MonitorStandIn({ platform: () => platform, fetch: async () => Response.json(boat.value) });
  const path = ref('/tracker');
  // A push writes straight to `path`, so the tests read the opened screen from that ref.
  setAppRouter({ currentRoute: computed(() => ({ path: path.value })), push: async (p: string) => void (path.value = p) });

  const token = ref('tok');
  const selectedBoatId = ref<number | null>(1);
  const anchorWatch = {
    anchorDropped: ref(false),
    anchorLat: ref(ANCHOR.lat),
    anchorLng: ref(ANCHOR.lng),
    anchorRadius: ref(40),
    signalLostEnabled: ref(false),
    anchorDriftMeters: ref(0),
    anchorAlarmActive: ref(false),
    anchorCooldownUntil: ref(0),
  };
  const alarms = ref<ConditionAlarm[]>([]);
  const taps: unknown[] = [];
  const order: string[] = [];
  const mounts = new Map<MountStep, () => void | Promise<void>>();
  const downs = new Map<TeardownStep, () => void>();
  const life: Lifecycle = { onMount: (name, s) => void mounts.set(name, s), onTeardown: (name, s) => void downs.set(name, s) };
  // A detached scope owns the watchers created during wiring. `afterEach` stops it, so they do not
  // react in a later test.
  const scope = effectScope(true);
  const parts = scope.run(() => {
    const p = fakeParts({
      core: createAppCore(ctx),
      session: { apiToken: token, selectedBoatId, isLoggedIn: computed(() => token.value !== '') },
      anchorWatch,
      conditionAlarms: { alarms },
      passages: {
        handlePassageTap: (tap) => void taps.push(tap),
        refreshPassagePlans: () => void order.push('refreshPassagePlans'),
      },
    });
    // The anchor, session and alarm parts are already in `p` here, as the first reconcile runs
    // inside `startWatchers`.
    wireMonitor(ctx, p, life, { plugin, isNative: () => true, platform: () => platform }).startWatchers();
    return p;
  })!;
  const monitor = parts.monitor!;
  return { ctx, log, plugin, boat, path, token, selectedBoatId, anchorWatch, alarms, taps, order, mounts, downs, scope, monitor };
}

let open: Array<{ scope: { stop(): void }; plugin: MonitorStandIn }> = [];
beforeEach(() => {
  vi.useFakeTimers();
  setServiceHostForTests('https://svc.test');
});
afterEach(() => {
  open.forEach((t) => {
    t.scope.stop();
    t.plugin.dispose();
  });
  open = [];
  setAppRouter(null);
  setServiceHostForTests(null);
  vi.useRealTimers();
});

async function rig(mode: AppMode, platform?: string) {
  const t = await setUp(mode, platform);
  open.push(t);
  return t;
}

describe('monitor wiring', () => {
  it('starts on the watched inputs, mirrors a dragging anchor and opens its screen; signing out stops it', async () => {
    const t = await rig('full');
    await vi.advanceTimersByTimeAsync(1000);
    // The immediate first reconcile has run by now, but with the anchor up and no alarms it must
    // start nothing.
    expect(t.plugin.callsOf('startHeartbeat')).toHaveLength(0);

    t.anchorWatch.anchorDropped.value = true;
    await nextTick();
    await vi.advanceTimersByTimeAsync(400);
    expect(t.plugin.config).toMatchObject({ mode: 'api', apiUrl: 'https://svc.test/api/v2/boats/1/data', authToken: 'Bearer tok' });

    // 0.001° of latitude is about 111 m, well beyond the anchor radius of 40, so the next poll
    // must report a drag.
    t.boat.value = { latitude: ANCHOR.lat + 0.001, longitude: ANCHOR.lng };
    await t.plugin.pollNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.anchorWatch.anchorAlarmActive.value).toBe(true);
    expect(t.path.value).toBe('/anchor');

    // An alarm switched on reconfigures the running monitor.
    t.alarms.value = [{ id: 9, type: 'wind', condition: 'above', value: 30 }];
    await nextTick();
    await vi.advanceTimersByTimeAsync(400);
    // The list's `id` is not passed on: the plugin gets only type, condition and value, as a JSON
    // string.
    expect(JSON.parse(t.plugin.config!.conditionAlarms)).toEqual([{ type: 'wind', condition: 'above', value: 30 }]);

    // The token is a watched input and also what `isLoggedIn` is computed from, so this one write
    // both signs out and triggers the reconcile.
    t.token.value = '';
    await nextTick();
    await vi.advanceTimersByTimeAsync(400);
    expect(t.plugin.config).toBeNull();
    expect(t.monitor.isRunning()).toBe(false);
    expect(t.plugin.listenerCount('alarmStateChanged')).toBe(0);
  });

  it('syncs at mount: the tapped alarm opens its screen, the native state is replayed, then the passage plans', async () => {
    const t = await rig('full');
    t.plugin.tapAlarmNotification('condition');
    await t.mounts.get('resumeSync')?.();
    expect(t.path.value).toBe('/anchor/alarms');
    // The order matters as much as the calls: the tapped alarm first, then the tapped passage,
    // then the replayed state.
    expect(t.plugin.calls.map((c) => c.method)).toEqual(['consumeAlarmRoute', 'consumePassageTap', 'getAlarmState']);
    expect(t.order).toEqual(['refreshPassagePlans']);
    expect(t.log).toContain('[alarm-nav] Pending alarm route from intent: condition');
  });

  it('on iOS takes a tapped passage at once; teardown stops the monitor', async () => {
    const t = await rig('lite', 'ios');
    t.plugin.tapPassageNotification({ type: 'passage_ready', plan: 4 });
    // Advancing by 0 ms moves no time on but lets the pending promises of the tap settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.taps).toEqual([{ type: 'passage_ready', plan: 4 }]);

    t.anchorWatch.anchorDropped.value = true;
    await nextTick();
    await vi.advanceTimersByTimeAsync(400);
    // The same dropped anchor gives mode `api` in full mode and `gps` in lite mode.
    expect(t.plugin.config?.mode).toBe('gps');
    for (const step of t.downs.values()) step();
    // The teardown step does not wait for the monitor to stop, so the promises are flushed before
    // the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.plugin.config).toBeNull();
  });

  it('offers the alarm members to the screens', async () => {
    const t = await rig('full');
    const g = monitorGroup(t.monitor);
    expect(Object.keys(g).sort()).toEqual([
      'acknowledgeCollisionAlarm',
      'collisionAlarmFiring',
      'collisionAlarmSnoozedUntil',
      'collisionAlarmVessel',
      'dismissSignalLost',
      'signalLostActive',
    ]);
    g.acknowledgeCollisionAlarm();
    // 900,000 ms is 15 minutes. The fake clock stands still between the two calls, so an exact
    // comparison holds.
    expect(g.collisionAlarmSnoozedUntil.value).toBe(Date.now() + 900_000);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, effectScope, nextTick, ref } from 'vue';
import { MonitorStandIn } from '../../../platform/monitor';
import { LocalNotificationsStandIn } from '../../../platform/localNotifications';
import { setTestPlatform } from '../../../platform/shell';
import type { AnchorPoint, CurrentBoatState } from '../../boat-data/types';
import { setServiceHostForTests } from '../../net/config';
import { setAppMode } from '../../shared/mode';
import { KeyValueStore, KV_KEYS } from '../../store/kv';
import { createAppCore } from '../appCore';
import { createStateContext } from '../context';
import { createLifecycle } from '../lifecycle';
import { wireAnchorWatch } from './anchorWatch';
import { fakeParts } from './fakeParts';
import { wireMonitor } from './monitor';
import { wireSmsAlerts } from './smsAlerts';
import { wireUrgentAlarms } from './urgentAlarms';

const HOME = { lat: 38.68566, lng: 20.699089 };

/**
 * `stored` is what the phone kept from an earlier run. The mode is set before the context is
 * created, because the context is handed no mode of its own.
 */
async function setUp(stored: Record<string, string> = {}, mode: 'full' | 'lite' = 'full') {
  setAppMode(mode);
  const kv = new KeyValueStore({ loadAll: async () => stored, set: async () => undefined, remove: async () => undefined });
  // Values are read back synchronously with `get`, so the stored ones have to be loaded before any
  // part is wired.
  await kv.preload();
  const ctx = createStateContext({ kv, log: () => undefined });
  const plugin = new MonitorStandIn({ platform: () => 'android', fetch: async () => Response.json({ latitude: HOME.lat, longitude: HOME.lng }) });
  const notices = new LocalNotificationsStandIn();
  const run = createLifecycle();
  const life = run.lifecycle;
  const current = ref({ ...HOME, heading: 0, bestHeading: 0, updatedAt: new Date().toISOString() } as CurrentBoatState);
  // A detached scope owns the computed values and watchers the wiring creates, so `scope.stop()`
  // can end them after the test.
  const scope = effectScope(true);
  const parts = scope.run(() => {
    const p = fakeParts({
      core: createAppCore(ctx),
      session: { apiToken: ref('tok'), selectedBoatId: ref(1), boatId: ref(null), isLoggedIn: computed(() => true) },
      boatData: {
        service: {
          current,
          hasGPS: computed(() => true),
          anchorData: ref<AnchorPoint[]>([]),
          applyLiveData: () => undefined,
          leaveOnboard: () => undefined,
          fetchBoatData: async () => undefined,
        },
        currentPosition: computed(() => ({ latitude: current.value.lat, longitude: current.value.lng, accuracy: 10 })),
      },
    });
    // In lite mode the position comes from `phoneGps`, so the boat data part is taken away. The
    // fix follows `current`, while `currentPosition` stays at home.
    if (mode === 'lite') {
      delete p.boatData;
      const fix = computed(() => ({ lat: current.value.lat, lng: current.value.lng, heading: current.value.heading, updatedAt: current.value.updatedAt }));
      Object.assign(p, fakeParts({ phoneGps: { current: fix, hasGPS: computed(() => true), currentPosition: computed(() => ({ latitude: HOME.lat, longitude: HOME.lng })) } }));
    }
    wireUrgentAlarms(ctx, p, life, { isNative: () => true, platform: () => 'android', notifications: notices });
    wireSmsAlerts(ctx, p, life);
    wireAnchorWatch(ctx, p, life);
    // The monitor can join after the anchor watch because the watch looks up `parts.monitor` when
    // it asks who is watching, not when it is wired.
    p.monitor = wireMonitor(ctx, p, life, { plugin, isNative: () => true, platform: () => 'android' });
    p.monitor.startWatchers();
    return p;
  })!;
  // Mounting is left to the test, as the mount steps are what restore a stored watch.
  const mount = () => run.mount(() => undefined);
  return { parts, plugin, notices, mount, scope, kv, current };
}

let fetchStub: ReturnType<typeof vi.fn>;
/**
 * Each test adds its setup here; `splice(0)` below empties the list while closing them, so nothing
 * is closed twice.
 */
const open: Array<{ scope: { stop(): void }; plugin: MonitorStandIn }> = [];
beforeEach(() => {
  vi.useFakeTimers();
  // Inside the phone's shell the native monitor watches the drift.
  setTestPlatform('android');
  setServiceHostForTests('https://svc.test');
  fetchStub = vi.fn(async () => Response.json({}));
  vi.stubGlobal('fetch', fetchStub);
});
afterEach(() => {
  for (const t of open.splice(0)) {
    t.scope.stop();
    t.plugin.dispose();
  }
  setServiceHostForTests(null);
  setTestPlatform(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('anchor watch wiring', () => {
  it('a watch kept from the last run starts the native monitor at mount, which gets the radius the screen measures against', async () => {
    const stored = {
      [KV_KEYS.anchor]: JSON.stringify({ anchorDropped: true, anchorLat: HOME.lat, anchorLng: HOME.lng, anchorRadius: 35, signalLostEnabled: true, boatId: 1, updatedAt: 1, droppedAt: 1, episode: 0 }),
    };
    // The stored watch belongs to boat 1, the boat the faked session has selected.
    const t = await setUp(stored);
    open.push(t);
    await t.mount();
    await vi.advanceTimersByTimeAsync(500);
    // Only the latest heartbeat call counts, so earlier starts with other settings would not
    // disturb the check.
    expect(t.plugin.callsOf('startHeartbeat').at(-1)?.args[0]).toMatchObject({ anchorDropped: true, anchorLat: HOME.lat, anchorRadius: 35, signalLostEnabled: true });
    expect(t.notices.callsOf('createChannel')[0].args[0]).toMatchObject({ id: 'urgent-alarms', importance: 5 });

    const a = t.parts.anchorWatch!;
    a.anchorRadius.value = 90;
    // Vue queues its watchers, so they get their turn before the clock moves.
    await nextTick();
    await vi.advanceTimersByTimeAsync(500);
    expect(a.effectiveAlarmRadius.value).toBe(90);
    expect(t.plugin.callsOf('startHeartbeat').at(-1)?.args[0]).toMatchObject({ anchorRadius: 90 });
    // The new radius has to agree in three places: the screen's value, the monitor's settings and
    // the store.
    expect(JSON.parse(t.kv.get(KV_KEYS.anchor) ?? '{}')).toMatchObject({ anchorRadius: 90, anchorDropped: true });
  });

  it('a live native drag sends one text message for the drag, and the app does not sound it a second time', async () => {
    const t = await setUp();
    open.push(t);
    await t.mount();
    const s = t.parts.smsAlerts!;
    s.smsEnabled.value = true;
    s.emergencyContacts.value = [{ phone: '+30 690 123 4567' }, { phone: '' }];
    const a = t.parts.anchorWatch!;
    a.anchorRadius.value = 20;
    a.dropAnchor();
    await vi.advanceTimersByTimeAsync(500);
    // 0.002 degrees of latitude is about 222 m (0.002 × 111.2 km), well past the 20 m radius. The
    // message body below must carry that drift.
    t.current.value = { ...t.current.value, lat: HOME.lat + 0.002 };
    await nextTick();

    const event = { event: 'alarmTriggered', alarmType: 'anchor', alarmIndex: -1 } as const;
    t.parts.monitor!.handleAlarmStateChanged(event);
    // The same event arrives twice within one drag, and the second must not send another message.
    t.parts.monitor!.handleAlarmStateChanged(event);
    await vi.advanceTimersByTimeAsync(10);
    // Other requests go through the same stub, so the messages are picked out by the end of their
    // address.
    const drags = fetchStub.mock.calls.filter(([url]) => String(url).endsWith('/sms/anchor-drag'));
    expect(drags).toHaveLength(1);
    expect(JSON.parse((drags[0][1] as RequestInit).body as string)).toMatchObject({ boat_id: 1, radius_m: 20, drift_m: 222 });
    expect(a.anchorAlarmActive.value).toBe(true);
    // The native monitor sounds it; the app posts no notice of its own.
    expect(t.notices.callsOf('schedule')).toHaveLength(0);
  });

  it('clearing all data in lite mode ends a running watch and forgets the stored watch and messages', async () => {
    const t = await setUp({ [KV_KEYS.liteSms]: JSON.stringify({ enabled: true, contacts: [{ phone: '+306901234567' }], boat_name: 'Aurora' }) }, 'lite');
    open.push(t);
    const a = t.parts.anchorWatch!;
    const s = t.parts.smsAlerts!;
    // This test does not mount, so it loads the stored message settings itself; otherwise there
    // would be no loaded name for the clearing to empty.
    await s.loadSmsSettings();
    a.dropAnchor();
    // Dropping the anchor must have stored the watch, or the null found after clearing would prove
    // nothing.
    expect(t.kv.get(KV_KEYS.liteAnchor)).not.toBeNull();
    a.clearAnchorData();
    expect([a.anchorDropped.value, a.anchorLat.value, a.anchorLng.value]).toEqual([false, 0, 0]);
    expect([s.smsEnabled.value, s.boatName.value, s.smsUsed.value, s.emergencyContacts.value]).toEqual([false, '', 0, [{ phone: '' }, { phone: '' }]]);
    expect([KV_KEYS.liteAnchor, KV_KEYS.liteSms, KV_KEYS.liteSmsKey].map((k) => t.kv.get(k))).toEqual([null, null, null]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref, type Ref } from 'vue';
import type { MonitorEvents, MonitorListenerHandle, MonitorPlugin } from '../../platform/monitor';
import type { AppMode } from '../shared/mode';
import { TimerBag } from '../state/timerBag';
import type { OnboardSample } from '../store/db';
import type { AlarmStateEvent, HeartbeatConfig, MonitorAlarm, NativeAlarmState } from './types';
import { useAlarmMonitor, type AlarmMonitorInputs, type AnchorWatchView, type BoatFeed } from './useAlarmMonitor';

const TOKEN = 'secret-token-123';

/** A plugin that records every call in order; startHeartbeat can be held open. */
function fakePlugin() {
  const calls: string[] = [];
  const configs: HeartbeatConfig[] = [];
  const listeners = new Map<string, (e: unknown) => void>();
  let gate: Promise<void> | null = null;
  let state: NativeAlarmState | null = null;
  const failing = new Set<string>();
  const maybeFail = (name: string) => {
    if (failing.delete(name)) throw new Error(`${name} broke`);
  };
  const plugin: MonitorPlugin = {
    async startHeartbeat(config) {
      calls.push('startHeartbeat');
      configs.push(config);
      if (gate) await gate;
      maybeFail('startHeartbeat');
    },
    async stopHeartbeat() {
      calls.push('stopHeartbeat');
      maybeFail('stopHeartbeat');
    },
    async getAlarmState() {
      calls.push('getAlarmState');
      maybeFail('getAlarmState');
      return state ?? { running: false, anchorFiring: false, signalLostFiring: false, collisionFiring: false, conditionFiring: [], anchorSnoozeUntil: 0 };
    },
    async snoozeAlarm(o) {
      calls.push(`snoozeAlarm ${o.type} ${o.index} ${o.durationMs}`);
      maybeFail('snoozeAlarm');
    },
    async consumeAlarmRoute() {
      calls.push('consumeAlarmRoute');
      return { alarmType: '' };
    },
    async consumePassageTap() {
      calls.push('consumePassageTap');
      return { type: '' };
    },
    async updateGpsNotification(o) {
      calls.push(`updateGpsNotification ${o.title} | ${o.body}`);
    },
    async getPushToken() {
      return { token: null };
    },
    async suspendOnboardBle() {},
    async resumeOnboardBle() {},
    async getOnboardStatus() {
      return { connected: false, status: null, bleRssi: null };
    },
    async addListener<K extends keyof MonitorEvents>(event: K, fn: (e: MonitorEvents[K]) => void): Promise<MonitorListenerHandle> {
      calls.push(`addListener ${String(event)}`);
      listeners.set(String(event), fn as (e: unknown) => void);
      return {
        remove: async () => {
          calls.push(`remove ${String(event)}`);
          listeners.delete(String(event));
        },
      };
    },
  };
  return {
    plugin,
    calls,
    configs,
    listeners,
    hold() {
      let open!: () => void;
      gate = new Promise<void>((r) => (open = r));
      return () => {
        gate = null;
        open();
      };
    },
    setState(s: Partial<NativeAlarmState>) {
      state = { running: true, anchorFiring: false, signalLostFiring: false, collisionFiring: false, conditionFiring: [], anchorSnoozeUntil: 0, ...s };
    },
    failNext(name: string) {
      failing.add(name);
    },
  };
}

function anchorWatch(): AnchorWatchView & { [K in keyof AnchorWatchView]: Ref<AnchorWatchView[K]['value']> } {
  return {
    anchorDropped: ref(false),
    anchorLat: ref(38.68),
    anchorLng: ref(20.69),
    anchorRadius: ref(40),
    signalLostEnabled: ref(true),
    anchorDriftMeters: ref(57),
    anchorAlarmActive: ref(false),
    anchorCooldownUntil: ref(0),
  };
}

interface Rig {
  bridge: ReturnType<typeof useAlarmMonitor>;
  fake: ReturnType<typeof fakePlugin>;
  log: string[];
  anchor: ReturnType<typeof anchorWatch>;
  alarms: Ref<MonitorAlarm[]>;
  token: Ref<string>;
  boat: Ref<number | null>;
  onboard: Ref<boolean>;
  trackerId: Ref<string | null>;
  samples: OnboardSample[];
  feed: { [K in keyof BoatFeed]: ReturnType<typeof vi.fn> };
  routes: string[];
  path: Ref<string>;
  extra: { sms: number[]; stopped: string[]; vessels: string[] };
}

function rig(mode: AppMode = 'full', overrides: Partial<AlarmMonitorInputs> = {}): Rig {
  const fake = fakePlugin();
  const log: string[] = [];
  const anchor = anchorWatch();
  const alarms = ref<MonitorAlarm[]>([]);
  const token = ref(TOKEN);
  const boat = ref<number | null>(1);
  const onboard = ref(false);
  const trackerId = ref<string | null>(null);
  const samples: OnboardSample[] = [];
  const feed = { applyLiveData: vi.fn(), leaveOnboard: vi.fn(), fetchBoatData: vi.fn(async () => undefined) };
  const routes: string[] = [];
  const path = ref('/tracker');
  const extra = { sms: [] as number[], stopped: [] as string[], vessels: [] as string[] };
  const bridge = useAlarmMonitor({
    mode,
    plugin: fake.plugin,
    isNative: () => true,
    log: (l) => log.push(l),
    timers: new TimerBag(),
    token: () => token.value,
    selectedBoatId: () => boat.value,
    trackerId: () => trackerId.value,
    onboardBleEnabled: () => onboard.value,
    boatUrls: (id) => ({ data: `https://svc.test/api/v2/boats/${id}/data`, ais: `https://svc.test/api/v2/boats/${id}/ais` }),
    anchorWatch: () => anchor,
    alarms: () => alarms,
    boatData: () => feed,
    addOnboardSample: async (s) => void samples.push(s),
    sendAnchorDragSms: (d) => void extra.sms.push(d),
    stopUrgentAlarm: (id) => void extra.stopped.push(id),
    openAisVessel: (mmsi) => void extra.vessels.push(mmsi),
    currentPath: () => path.value,
    pushRoute: (p) => {
      routes.push(p);
      path.value = p;
    },
    isLoggedIn: () => token.value !== '',
    trackingEnabled: () => false,
    ...overrides,
  });
  return { bridge, fake, log, anchor, alarms, token, boat, onboard, trackerId, samples, feed, routes, path, extra };
}

// Clock texts are in the phone's own zone.
const localClock = (ms: number, seconds = false) =>
  new Date(ms).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', ...(seconds ? { second: '2-digit' } : {}), hourCycle: 'h23' });

const started = (r: Rig) => r.fake.calls.filter((c) => c === 'startHeartbeat').length;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reconcile', () => {
  it('gives one start 400 ms after the last of three changes 100 ms apart', async () => {
    const r = rig();
    r.anchor.anchorDropped.value = true;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(100);
    r.anchor.anchorRadius.value = 45;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(100);
    r.anchor.anchorRadius.value = 50;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(399);
    expect(r.fake.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(started(r)).toBe(1);
    expect(r.fake.configs[0].anchorRadius).toBe(50);
    await vi.advanceTimersByTimeAsync(5000);
    expect(started(r)).toBe(1);
  });

  it('runs exactly one more reconcile for changes made during a slow start', async () => {
    const r = rig();
    r.anchor.anchorDropped.value = true;
    const release = r.fake.hold();
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(started(r)).toBe(1);
    // Two changes while the start is still waiting for the native side.
    r.anchor.anchorRadius.value = 60;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(450);
    r.anchor.anchorRadius.value = 70;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(450);
    expect(started(r)).toBe(1);
    release();
    await vi.advanceTimersByTimeAsync(399);
    expect(started(r)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(started(r)).toBe(2);
    expect(r.fake.configs[1].anchorRadius).toBe(70);
    await vi.advanceTimersByTimeAsync(5000);
    expect(started(r)).toBe(2);
  });

  it('schedules nothing while not wanted and not running; stops once no longer wanted', async () => {
    const r = rig();
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.fake.calls).toEqual([]);

    r.alarms.value = [{ id: 1, type: 'wind', condition: 'above', value: 20 }];
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.bridge.isRunning()).toBe(true);

    r.alarms.value = [{ id: 1, type: 'wind', condition: 'above', value: 20, enabled: false }];
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.bridge.isRunning()).toBe(false);
    expect(r.fake.calls.slice(-3)).toEqual(['stopHeartbeat', 'remove heartbeatTick', 'remove alarmStateChanged']);
  });

  it('needs a selected boat and a token; a new token reconfigures, no token stops', async () => {
    const r = rig();
    r.boat.value = null;
    r.anchor.anchorDropped.value = true;
    expect(r.bridge.monitorWanted()).toBe(true);
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.fake.calls).toEqual([]);

    r.boat.value = 7;
    r.token.value = '';
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.fake.calls).toEqual([]);

    r.token.value = TOKEN;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.fake.configs[0]).toMatchObject({ apiUrl: 'https://svc.test/api/v2/boats/7/data', authToken: `Bearer ${TOKEN}` });

    r.token.value = 'another-user';
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.fake.configs[1].authToken).toBe('Bearer another-user');

    r.token.value = '';
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.bridge.isRunning()).toBe(false);
    expect(started(r)).toBe(2);
  });

  it('keeps the running monitor when a reconfigure fails', async () => {
    const r = rig();
    r.anchor.anchorDropped.value = true;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    r.fake.failNext('startHeartbeat');
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.bridge.isRunning()).toBe(true);
    expect(r.log).toContain('[bg-monitor] reconfigure failed (live watch kept running): startHeartbeat broke');
  });
});

describe('start and stop', () => {
  it('adds the listeners, then starts, then replays; stops before the listeners go', async () => {
    const r = rig();
    r.anchor.anchorDropped.value = true;
    await r.bridge.startAlarmMonitor();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.fake.calls).toEqual(['addListener heartbeatTick', 'addListener alarmStateChanged', 'startHeartbeat', 'getAlarmState']);
    r.fake.calls.length = 0;
    await r.bridge.stopAlarmMonitor();
    expect(r.fake.calls).toEqual(['stopHeartbeat', 'remove heartbeatTick', 'remove alarmStateChanged']);
    expect(r.log).toContain('[bg-monitor] Config: mode=api anchor=true conditions=[] collision=false');
    expect(r.log.join('\n')).not.toContain(TOKEN);
  });

  it('in lite mode with the anchor down sends "gps", "[]" and no service addresses; weighing anchor stops it', async () => {
    const r = rig('lite');
    r.anchor.anchorDropped.value = true;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    const config = r.fake.configs[0];
    expect(config).toMatchObject({ mode: 'gps', conditionAlarms: '[]', aisApiUrl: '', collisionEnabled: false, collisionThreshold: 0.5 });
    expect(config).not.toHaveProperty('apiUrl');
    expect(config).not.toHaveProperty('authToken');
    expect(r.log).toContain('[bg-monitor] Starting native alarm monitor (mode=gps)');
    r.anchor.anchorDropped.value = false;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.bridge.isRunning()).toBe(false);
  });

  it('a stop during a slow start undoes the start when it lands', async () => {
    const r = rig();
    r.anchor.anchorDropped.value = true;
    const release = r.fake.hold();
    const start = r.bridge.startAlarmMonitor();
    await vi.advanceTimersByTimeAsync(0);
    await r.bridge.stopAlarmMonitor();
    release();
    await start;
    await vi.advanceTimersByTimeAsync(0);
    expect(r.bridge.isRunning()).toBe(false);
    expect(r.fake.calls.filter((c) => c === 'stopHeartbeat').length).toBe(2);
    expect(r.fake.listeners.size).toBe(0);
    expect(r.fake.calls).not.toContain('getAlarmState');
  });

  it('a failed start keeps the listeners it got; a failed stop still forgets them', async () => {
    const r = rig();
    r.anchor.anchorDropped.value = true;
    r.fake.failNext('startHeartbeat');
    await r.bridge.startAlarmMonitor();
    expect(r.log).toContain('[bg-monitor] FAILED: startHeartbeat broke');
    expect(r.bridge.isRunning()).toBe(true);
    r.fake.failNext('stopHeartbeat');
    await r.bridge.stopAlarmMonitor();
    expect(r.log).toContain('[bg-monitor] stop error: stopHeartbeat broke');
    expect(r.bridge.isRunning()).toBe(false);
    expect(r.fake.listeners.size).toBe(0);
  });

  it('off the phone adds the listeners only', async () => {
    const r = rig('full', { isNative: () => false });
    r.anchor.anchorDropped.value = true;
    await r.bridge.startAlarmMonitor();
    await r.bridge.stopAlarmMonitor();
    expect(r.fake.calls).toEqual(['addListener heartbeatTick', 'addListener alarmStateChanged', 'remove heartbeatTick', 'remove alarmStateChanged']);
  });
});

describe('heartbeat ticks', () => {
  const record = { latitude: 38.7, longitude: 20.7, speed_over_ground: 5.2, apparent_wind_speed: 12, depth_below_surface: 8.5 };

  it('samples every onboard tick and applies at most one per 5 s', async () => {
    const r = rig();
    r.onboard.value = true;
    await r.bridge.handleHeartbeatTick({ source: 'onboard', data: record });
    vi.advanceTimersByTime(2000);
    await r.bridge.handleHeartbeatTick({ source: 'onboard', data: { ...record, speed_over_ground: 6 } });
    expect(r.samples).toEqual([
      { ts: Date.parse('2026-06-01T10:00:00Z'), sog: 5.2, aws: 12, depth: 8.5 },
      { ts: Date.parse('2026-06-01T10:00:02Z'), sog: 6, aws: 12, depth: 8.5 },
    ]);
    expect(r.feed.applyLiveData).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    await r.bridge.handleHeartbeatTick({ source: 'onboard', data: record });
    expect(r.feed.applyLiveData).toHaveBeenCalledTimes(2);
  });

  it('ignores onboard ticks while the switch is off; a service tick leaves the onboard source and fetches', async () => {
    const r = rig();
    await r.bridge.handleHeartbeatTick({ source: 'onboard', data: record });
    expect(r.samples).toEqual([]);
    expect(r.feed.applyLiveData).not.toHaveBeenCalled();
    await r.bridge.handleHeartbeatTick({ source: 'api', data: record });
    expect(r.feed.leaveOnboard).toHaveBeenCalledTimes(1);
    expect(r.feed.fetchBoatData).toHaveBeenCalledTimes(1);
    expect(r.log).toContain('[bg-monitor] tick (foreground) — syncing remote boat data');
  });

  it('lite mode ignores every tick', async () => {
    const r = rig('lite');
    r.onboard.value = true;
    await r.bridge.handleHeartbeatTick({ source: 'api', data: record });
    expect(r.feed.leaveOnboard).not.toHaveBeenCalled();
    expect(r.feed.fetchBoatData).not.toHaveBeenCalled();
  });
});

describe('alarm events', () => {
  const list = (): MonitorAlarm[] => [
    { id: 1, type: 'wind', condition: 'above', value: 20, active: true },
    { id: 2, type: 'collision', condition: 'cpa', value: 0.3, active: true },
    { id: 3, type: 'depth', condition: 'below', value: 2, enabled: false, active: true },
    { id: 4, type: 'depth', condition: 'below', value: 3, active: true },
  ];
  const ev = (e: Partial<AlarmStateEvent>): AlarmStateEvent => ({ event: 'alarmTriggered', alarmType: 'condition', alarmIndex: -1, ...e });

  it('maps a condition alarm by its native index, opens the alarm list and marks it going off', () => {
    const r = rig();
    r.alarms.value = list();
    expect(r.bridge.nativeToListIndex(1)).toBe(3);
    r.bridge.handleAlarmStateChanged(ev({ alarmIndex: 1 }));
    expect(r.routes).toEqual(['/anchor/alarms']);
    expect(r.alarms.value[3]).toMatchObject({ active: false, triggeredAt: Date.now(), lastTriggered: localClock(Date.now()) });
    expect(r.log).toContain('[bg-monitor] → Condition alarm 3 (depth below 3) TRIGGERED');

    // A replay of an alarm already going off keeps its time; a clear leaves it going off.
    vi.advanceTimersByTime(60_000);
    r.bridge.handleAlarmStateChanged(ev({ alarmIndex: 1, replay: true }));
    r.bridge.handleAlarmStateChanged(ev({ event: 'alarmCleared', alarmIndex: 1 }));
    expect(r.alarms.value[3]).toMatchObject({ active: false, triggeredAt: Date.parse('2026-06-01T10:00:00Z') });

    const until = Date.now() + 900_000;
    r.bridge.handleAlarmStateChanged(ev({ event: 'alarmSnoozed', alarmIndex: 1, snoozeUntil: until }));
    expect(r.alarms.value[3]).toMatchObject({ active: true, cooldownUntil: until });
    expect(r.log).toContain(`[bg-monitor] → Condition alarm 3 SNOOZED until ${localClock(until, true)}`);

    r.bridge.handleAlarmStateChanged(ev({ alarmIndex: 5 }));
    expect(r.log).toContain('[bg-monitor] → Condition alarm nativeIndex 5 mapped to -1 — out of range (have 4)');
  });

  it.each<[AppMode, string, string]>([
    ['full', 'anchor', '/anchor'],
    ['full', 'signal_lost', '/anchor'],
    ['full', 'collision', '/anchor/alarms'],
    ['lite', 'collision', '/anchor'],
    ['lite', 'condition', '/anchor'],
  ])('%s mode opens the screen of a %s alarm: %s', (mode, type, target) => {
    const r = rig(mode);
    r.bridge.openAlarmRoute(type);
    r.bridge.openAlarmRoute(type);
    expect(r.routes).toEqual([target]);
  });

  it('raises and settles the anchor, lost-signal and collision alarms', () => {
    const r = rig();
    r.bridge.handleAlarmStateChanged(ev({ alarmType: 'anchor' }));
    expect(r.anchor.anchorAlarmActive.value).toBe(true);
    expect(r.extra.sms).toEqual([57]);
    r.anchor.anchorAlarmActive.value = false;
    r.bridge.handleAlarmStateChanged(ev({ alarmType: 'anchor', replay: true }));
    expect(r.extra.sms).toEqual([57]);
    r.bridge.handleAlarmStateChanged(ev({ event: 'alarmSnoozed', alarmType: 'anchor', snoozeUntil: 123 }));
    expect([r.anchor.anchorAlarmActive.value, r.anchor.anchorCooldownUntil.value]).toEqual([false, 123]);

    r.bridge.handleAlarmStateChanged(ev({ alarmType: 'signal_lost' }));
    expect(r.bridge.signalLostActive.value).toBe(true);
    r.bridge.handleAlarmStateChanged(ev({ event: 'alarmCleared', alarmType: 'signal_lost' }));
    expect(r.bridge.signalLostActive.value).toBe(false);

    r.bridge.handleAlarmStateChanged(ev({ alarmType: 'collision', vesselName: '', mmsi: '239000001', cpa: 0 }));
    expect(r.bridge.collisionAlarmFiring.value).toBe(true);
    expect(r.bridge.collisionAlarmVessel.value).toEqual({ name: 'Unknown', mmsi: '239000001', cpa: 0, tcpa: 0 });
    expect(r.extra.vessels).toEqual(['239000001']);
    r.bridge.handleAlarmStateChanged(ev({ event: 'alarmSnoozed', alarmType: 'collision', snoozeUntil: 999 }));
    expect([r.bridge.collisionAlarmFiring.value, r.bridge.collisionAlarmVessel.value, r.bridge.collisionAlarmSnoozedUntil.value]).toEqual([false, null, 999]);
  });

  it('replays what the native side still sounds, and only what the app does not show yet', async () => {
    const r = rig();
    r.alarms.value = list();
    r.fake.setState({ anchorFiring: true, collisionFiring: true, conditionFiring: [0] });
    r.bridge.collisionAlarmFiring.value = true;
    await r.bridge.replayNativeAlarmState();
    expect(r.anchor.anchorAlarmActive.value).toBe(true);
    expect(r.extra.sms).toEqual([]);
    expect(r.alarms.value[0].active).toBe(false);
    expect(r.log).toContain('[bg-monitor] native state: anchor=true signalLost=false collision=true conditions=[0]');
    expect(r.log.filter((l) => l.endsWith('(replayed)'))).toHaveLength(2);

    const r2 = rig();
    r2.fake.setState({ anchorSnoozeUntil: Date.now() + 60_000 });
    r2.anchor.anchorAlarmActive.value = true;
    await r2.bridge.replayNativeAlarmState();
    expect([r2.anchor.anchorAlarmActive.value, r2.anchor.anchorCooldownUntil.value]).toEqual([false, Date.now() + 60_000]);

    r2.fake.failNext('getAlarmState');
    await r2.bridge.replayNativeAlarmState();
    expect(r2.log).toContain('[bg-monitor] getAlarmState failed: getAlarmState broke');
  });
});

describe('user answers and the GPS notification', () => {
  it('acknowledging the collision alarm snoozes it 15 min, natively while running', async () => {
    const r = rig();
    r.bridge.collisionAlarmFiring.value = true;
    r.bridge.acknowledgeCollisionAlarm();
    expect(r.bridge.collisionAlarmSnoozedUntil.value).toBe(Date.now() + 900_000);
    expect(r.extra.stopped).toEqual(['collision-ais']);
    expect(r.fake.calls).toEqual([]);

    r.anchor.anchorDropped.value = true;
    await r.bridge.startAlarmMonitor();
    r.fake.failNext('snoozeAlarm');
    r.bridge.acknowledgeCollisionAlarm();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.fake.calls).toContain('snoozeAlarm collision -1 900000');
    expect(r.log).toContain('[CPA] native snooze error: snoozeAlarm broke');
    expect(r.log).toContain('[CPA] Acknowledged — snoozed 15 min');

    r.bridge.signalLostActive.value = true;
    r.bridge.dismissSignalLost();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.bridge.signalLostActive.value).toBe(false);
    expect(r.fake.calls).toContain('snoozeAlarm signal_lost -1 900000');
  });

  it('lite mode keeps the GPS notification text while the monitor does not run', async () => {
    let tracking = true;
    const r = rig('lite', { trackingEnabled: () => tracking });
    r.anchor.anchorDropped.value = true;
    await r.bridge.updateGpsNotificationText();
    tracking = false;
    r.anchor.anchorDropped.value = false;
    await r.bridge.updateGpsNotificationText();
    expect(r.fake.calls).toEqual(['updateGpsNotification Quorvel | Sharing location · Anchor alarm active', 'updateGpsNotification Quorvel | GPS active']);
    r.anchor.anchorDropped.value = true;
    await r.bridge.startAlarmMonitor();
    r.fake.calls.length = 0;
    await r.bridge.updateGpsNotificationText();
    expect(r.fake.calls).toEqual([]);
  });
});

/*
 * Builds the alarm monitor bridge on a fake plugin, so tests can change its inputs and read what
 * it did. `rig` creates the inputs as Vue refs and passes getters over them, so a changed ref is
 * seen the next time the bridge reads it. Outgoing effects land in arrays and mocks on the
 * returned object, while plugin calls land in one ordered list. Tests that depend on time also
 * need `useMonitorClock`, called once at the top of the test file.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { ref, type Ref } from 'vue';
import type { MonitorEvents, MonitorListenerHandle, MonitorPlugin } from '../../platform/monitor';
import type { AppMode } from '../shared/mode';
import { TimerBag } from '../state/timerBag';
import type { OnboardSample } from '../store/db';
import type { HeartbeatConfig, MonitorAlarm, NativeAlarmState } from './types';
import { useAlarmMonitor, type AlarmMonitorInputs, type AnchorWatchView, type BoatFeed } from './useAlarmMonitor';

// A bridge on a recording plugin, with every input a ref or a log the test reads.

export const TOKEN = 'secret-token-123';

/** A plugin that records every call in order; startHeartbeat can be held open. */
export function fakePlugin() {
  const calls: string[] = [];
  const configs: HeartbeatConfig[] = [];
  // Keyed by event name, so a second listener for the same event replaces the first, and an empty
  // map means that no listener is left.
  const listeners = new Map<string, (e: unknown) => void>();
  let gate: Promise<void> | null = null;
  let state: NativeAlarmState | null = null;
  const failing = new Set<string>();
  const maybeFail = (name: string) => {
    // `delete` returns true only if the name was present, so an armed failure throws once and the
    // next call of that method succeeds.
    if (failing.delete(name)) throw new Error(`${name} broke`);
  };
  const plugin: MonitorPlugin = {
    async startHeartbeat(config) {
      // The call and its configuration are recorded before the wait and the possible failure, so a
      // start that is held open or throws still counts.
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
      // Until a test sets a state, the answer is a monitor that is not running and has nothing
      // firing.
      return state ?? { running: false, anchorFiring: false, signalLostFiring: false, collisionFiring: false, conditionFiring: [], anchorSnoozeUntil: 0 };
    },
    async snoozeAlarm(o) {
      // Arguments are folded into the text, so a single comparison of `calls` covers both order
      // and values.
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
      // Not recorded in `calls`, like the three onboard methods below, so tests that compare the
      // whole list will not see them.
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
    // Makes later `startHeartbeat` calls wait until the returned function is called. The promise
    // executor runs at once, so `open` is assigned before it can be used.
    hold() {
      let open!: () => void;
      gate = new Promise<void>((r) => (open = r));
      return () => {
        // Cleared before opening, so a start made after the release does not wait. One already
        // waiting holds the promise itself and continues when it resolves.
        gate = null;
        open();
      };
    },
    setState(s: Partial<NativeAlarmState>) {
      // Unlike the default answer, a state set here counts as running unless the test says
      // otherwise; `s` comes last so that its fields win.
      state = { running: true, anchorFiring: false, signalLostFiring: false, collisionFiring: false, conditionFiring: [], anchorSnoozeUntil: 0, ...s };
    },
    failNext(name: string) {
      failing.add(name);
    },
  };
}

/**
 * The mapped type turns each field of the view into a writable ref, so tests can assign `.value`.
 */
export function anchorWatch(): AnchorWatchView & { [K in keyof AnchorWatchView]: Ref<AnchorWatchView[K]['value']> } {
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

export interface Rig {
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
  /**
   * Typed as mocks under the feed's own keys, so tests can check call counts and the compiler
   * notices a missing method.
   */
  feed: { [K in keyof BoatFeed]: ReturnType<typeof vi.fn> };
  routes: string[];
  path: Ref<string>;
  extra: { sms: number[]; stopped: string[]; vessels: string[] };
}

/**
 * The defaults describe a full-mode user with boat 1 selected, a token, the onboard feed off and
 * no alarms. With the anchor up as well, nothing asks for the monitor until a test changes
 * something.
 */
export function rig(mode: AppMode = 'full', overrides: Partial<AlarmMonitorInputs> = {}): Rig {
  const fake = fakePlugin();
  const log: string[] = [];
  const anchor = anchorWatch();
  const alarms = ref<MonitorAlarm[]>([]);
  const token = ref(TOKEN);
  const boat = ref<number | null>(1);
  const onboard = ref(false);
  const trackerId = ref<string | null>(null);
  const samples: OnboardSample[] = [];
  // `fetchBoatData` returns a promise as the real feed is awaited; the other two are plain calls.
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
    // `void` drops the new length that `push` returns, to fit the callback's type.
    addOnboardSample: async (s) => void samples.push(s),
    sendAnchorDragSms: (d) => void extra.sms.push(d),
    stopUrgentAlarm: (id) => void extra.stopped.push(id),
    openAisVessel: (mmsi) => void extra.vessels.push(mmsi),
    currentPath: () => path.value,
    pushRoute: (p) => {
      routes.push(p);
      // Moves the current path too, so a later `currentPath()` reports the route just pushed.
      path.value = p;
    },
    isLoggedIn: () => token.value !== '',
    trackingEnabled: () => false,
    ...overrides,
  });
  return { bridge, fake, log, anchor, alarms, token, boat, onboard, trackerId, samples, feed, routes, path, extra };
}

// Clock texts are in the phone's own zone.
export const localClock = (ms: number, seconds = false) =>
  new Date(ms).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', ...(seconds ? { second: '2-digit' } : {}), hourCycle: 'h23' });

/**
 * Counts attempts, including starts that failed or are still held open.
 */
export const started = (r: Rig) => r.fake.calls.filter((c) => c === 'startHeartbeat').length;

/** Every bridge test runs on fake timers from the same morning. */
export function useMonitorClock(): void {
  beforeEach(() => {
    // Replaces `Date` along with the timers, so advancing the timers also moves the time the code
    // reads.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
  });
  afterEach(() => {
    // Puts the real clock back so that faked time does not leak into whatever runs next.
    vi.useRealTimers();
  });
}

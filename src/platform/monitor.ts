import type {
  AlarmStateEvent,
  AlarmType,
  ConsumedAlarmRoute,
  GpsNotificationText,
  HeartbeatConfig,
  HeartbeatTickEvent,
  NativeAlarmState,
  OnboardStatus,
  PassageTap,
  PushTokenAnswer,
  SnoozeRequest,
} from '../core/monitor/types';
import { anchorDragging, conditionHolds, fixOf, nearestRisk, parseConditions } from '../core/monitor/nativeRules';
import { isServiceUrl } from '../core/net/config';
import { fetchWithTimeout } from '../core/net/fetchWithTimeout';
import { TimerBag } from '../core/state/timerBag';
import type { DeviceStatus } from '../core/tracker-ble/protocol';
import { ownPlugin } from './plugins';
import { platformName } from './shell';
import { StandInBase } from './standIn';

// The native background monitor's web-side contract, and a browser stand-in that does
// what the phone's monitor does (polls the service, evaluates the alarms, sends events),
// so the whole alarm flow runs in a browser.

export interface MonitorListenerHandle {
  remove: () => Promise<void>;
}

export interface MonitorEvents extends Record<string, unknown> {
  heartbeatTick: HeartbeatTickEvent;
  alarmStateChanged: AlarmStateEvent;
  /** iOS: a passage notification was tapped; nothing in the payload is relied on. */
  passageTap: Record<string, unknown>;
  /** The monitor's own link to the tracker came up; nothing in the payload is relied on. */
  onboardLinkUp: Record<string, unknown>;
}

export interface MonitorPlugin {
  /** Starts the monitor, or gives a running one a new configuration. */
  startHeartbeat(config: HeartbeatConfig): Promise<void>;
  stopHeartbeat(): Promise<void>;
  getAlarmState(): Promise<NativeAlarmState>;
  /** Silences an alarm until then; answered by an "alarmSnoozed" event. */
  snoozeAlarm(options: SnoozeRequest): Promise<void>;
  /** The alarm of a tapped notification, then forgotten. */
  consumeAlarmRoute(): Promise<ConsumedAlarmRoute>;
  /** The passage plan of a tapped notification, then forgotten. */
  consumePassageTap(): Promise<PassageTap>;
  updateGpsNotification(options: GpsNotificationText): Promise<void>;
  getPushToken(): Promise<PushTokenAnswer>;
  /** Lets go of the monitor's tracker link so the app's own link can take the radio. */
  suspendOnboardBle(): Promise<void>;
  resumeOnboardBle(): Promise<void>;
  getOnboardStatus(): Promise<OnboardStatus>;
  addListener<K extends keyof MonitorEvents>(event: K, fn: (e: MonitorEvents[K]) => void): Promise<MonitorListenerHandle>;
}

export interface MonitorStandInOptions {
  fetch?: (url: string, init: { headers: Record<string, string> }) => Promise<Response>;
  now?: () => number;
  platform?: () => string;
}

const SNOOZE_TYPES: ReadonlySet<string> = new Set(['condition', 'signal_lost', 'collision']);
/** Heartbeats in a row without a usable position before the lost-position alarm sounds. */
export const SIGNAL_LOST_AFTER_BEATS = 3;
const DEFAULT_INTERVAL_MS = 30_000;

type Record_ = Record<string, unknown>;

/** A copy of the configuration fit for the call log: the token is never kept there. */
function redacted(config: HeartbeatConfig): HeartbeatConfig {
  return config.authToken ? { ...config, authToken: 'Bearer <redacted>' } : { ...config };
}

export class MonitorStandIn extends StandInBase<MonitorEvents> implements MonitorPlugin {
  /** The configuration in force; null while stopped. */
  config: HeartbeatConfig | null = null;
  gpsNotification: GpsNotificationText | null = null;
  pushToken: string | null = null;
  onboardSuspended = false;
  /** The last boat record the monitor polled. */
  lastRecord: Record_ | null = null;

  private readonly fetchFn: NonNullable<MonitorStandInOptions['fetch']>;
  private readonly now: () => number;
  private readonly platform: () => string;
  private readonly beats = new TimerBag();
  private polling: Promise<void> | null = null;
  private background = false;
  private held: Array<{ event: keyof MonitorEvents; payload: unknown }> = [];
  private pendingRoute = '';
  private pendingTap: PassageTap | null = null;
  private phoneFix: { lat: number; lng: number } | null = null;
  private link: OnboardStatus = { connected: false, status: null, bleRssi: null };

  private anchorFiring = false;
  private anchorSnoozeUntil = 0;
  private signalLostFiring = false;
  private signalLostSnoozeUntil = 0;
  private beatsWithoutFix = 0;
  private collisionFiring = false;
  private collisionSnoozeUntil = 0;
  private conditionFiring = new Set<number>();
  private conditionSnoozeUntil = new Map<number, number>();

  constructor(options: MonitorStandInOptions = {}) {
    super();
    this.fetchFn = options.fetch ?? ((url, init) => fetchWithTimeout(url, init));
    this.now = options.now ?? Date.now;
    this.platform = options.platform ?? platformName;
  }

  startHeartbeat(config: HeartbeatConfig) {
    return this.call('startHeartbeat', [redacted(config)], () => {
      const previous = this.config;
      this.config = { ...config };
      if (!config.anchorDropped) this.clearAnchorState();
      if (!previous || previous.conditionAlarms !== config.conditionAlarms) this.clearConditionState();
      if (!config.collisionEnabled) this.collisionFiring = false;
      const interval = Number(config.intervalMs) > 0 ? Number(config.intervalMs) : DEFAULT_INTERVAL_MS;
      this.clearBeat();
      this.beats.interval('heartbeat', () => void this.pollNow(), interval);
      // The first heartbeat of a new configuration comes at once, on a later task.
      this.beats.timeout('first-beat', () => void this.pollNow(), 0);
    });
  }

  stopHeartbeat() {
    return this.call('stopHeartbeat', [], () => {
      this.clearBeat();
      this.config = null;
      this.clearAnchorState();
      this.clearConditionState();
      this.collisionFiring = false;
    });
  }

  getAlarmState() {
    return this.call('getAlarmState', [], (): NativeAlarmState => ({
      running: this.config !== null,
      anchorFiring: this.anchorFiring,
      signalLostFiring: this.signalLostFiring,
      collisionFiring: this.collisionFiring,
      conditionFiring: [...this.conditionFiring].sort((a, b) => a - b),
      anchorSnoozeUntil: this.anchorSnoozeUntil > this.now() ? this.anchorSnoozeUntil : 0,
    }));
  }

  snoozeAlarm(options: SnoozeRequest) {
    return this.call('snoozeAlarm', [options], () => {
      const type = options?.type;
      if (!SNOOZE_TYPES.has(type)) throw new Error(`unknown alarm type "${String(type)}"`);
      const index = type === 'condition' ? Number(options.index) : -1;
      if (type === 'condition' && !(Number.isInteger(index) && index >= 0)) throw new Error('a condition snooze needs its native index');
      const until = this.now() + (Number(options.durationMs) > 0 ? Number(options.durationMs) : 900_000);
      if (type === 'signal_lost') {
        this.signalLostFiring = false;
        this.signalLostSnoozeUntil = until;
      } else if (type === 'collision') {
        this.collisionFiring = false;
        this.collisionSnoozeUntil = until;
      } else {
        this.conditionFiring.delete(index);
        this.conditionSnoozeUntil.set(index, until);
      }
      this.alarm('alarmSnoozed', type as AlarmType, index, { snoozeUntil: until });
    });
  }

  consumeAlarmRoute() {
    return this.call('consumeAlarmRoute', [], (): ConsumedAlarmRoute => {
      const alarmType = this.pendingRoute;
      this.pendingRoute = '';
      return { alarmType };
    });
  }

  consumePassageTap() {
    return this.call('consumePassageTap', [], (): PassageTap => {
      const tap = this.pendingTap ?? { type: '' };
      this.pendingTap = null;
      return tap;
    });
  }

  updateGpsNotification(options: GpsNotificationText) {
    return this.call('updateGpsNotification', [options], () => {
      this.gpsNotification = { title: String(options.title), body: String(options.body) };
    });
  }

  getPushToken() {
    return this.call('getPushToken', [], (): PushTokenAnswer => ({ token: this.pushToken }));
  }

  suspendOnboardBle() {
    return this.call('suspendOnboardBle', [], () => {
      this.onboardSuspended = true;
    });
  }

  resumeOnboardBle() {
    return this.call('resumeOnboardBle', [], () => {
      this.onboardSuspended = false;
    });
  }

  getOnboardStatus() {
    return this.call('getOnboardStatus', [], (): OnboardStatus => {
      const linked = this.onboardLinkUp();
      return { connected: linked, status: linked ? this.link.status : null, bleRssi: linked ? this.link.bleRssi : null };
    });
  }

  /** Emits on a later task; while "in the background" events are held instead. */
  override emit<K extends keyof MonitorEvents>(event: K, payload: MonitorEvents[K]): void {
    if (this.background) this.held.push({ event, payload });
    else super.emit(event, payload);
  }

  // ---- scripting for tests ----

  /**
   * Acts as if the app went to the background (events are held) or came back: held events
   * are then delivered, unless `discardHeld` models a web view that lost them.
   */
  setInBackground(on: boolean, options: { discardHeld?: boolean } = {}): void {
    this.background = on;
    if (on) return;
    const held = this.held.splice(0);
    if (options.discardHeld) return;
    for (const h of held) super.emit(h.event, h.payload as never);
  }

  heldEvents(): Array<{ event: string; payload: unknown }> {
    return this.held.map((h) => ({ event: String(h.event), payload: h.payload }));
  }

  /**
   * An alarm goes off as if the monitor had found it: its state sounds (so `getAlarmState`
   * reports it) and "alarmTriggered" is sent (held while in the background).
   */
  soundAlarm(alarmType: AlarmType, alarmIndex = -1, extra: Partial<AlarmStateEvent> = {}): void {
    if (alarmType === 'anchor') this.anchorFiring = true;
    else if (alarmType === 'signal_lost') this.signalLostFiring = true;
    else if (alarmType === 'collision') this.collisionFiring = true;
    else this.conditionFiring.add(alarmIndex);
    this.alarm('alarmTriggered', alarmType, alarmType === 'condition' ? alarmIndex : -1, extra);
  }

  /** The user taps an alarm notification: the next `consumeAlarmRoute` answers it. */
  tapAlarmNotification(alarmType: AlarmType): void {
    this.pendingRoute = alarmType;
  }

  /** The user taps a passage notification; on iOS the monitor also says so at once. */
  tapPassageNotification(tap: PassageTap): void {
    this.pendingTap = { ...tap };
    if (this.platform() === 'ios') this.emit('passageTap', {});
  }

  /** The phone's position, used in "gps" mode. */
  setPhonePosition(lat: number, lng: number): void {
    this.phoneFix = { lat, lng };
  }

  /** The monitor's own tracker link comes up or goes down. */
  setOnboardLink(connected: boolean, status: DeviceStatus | null = null, bleRssi: number | null = null): void {
    const wasUp = this.link.connected;
    this.link = { connected, status, bleRssi };
    if (connected && !wasUp) this.emit('onboardLinkUp', {});
  }

  /** One heartbeat now: poll (or take the phone's position), send the tick, evaluate. */
  pollNow(): Promise<void> {
    if (!this.polling) this.polling = this.beatOnce().finally(() => (this.polling = null));
    return this.polling;
  }

  /** Stops the timers (tests). */
  dispose(): void {
    this.clearBeat();
  }

  // ---- the monitor's own work ----

  private onboardLinkUp(): boolean {
    return this.link.connected && !this.onboardSuspended && !!this.config?.bleDeviceId;
  }

  private async beatOnce(): Promise<void> {
    const config = this.config;
    if (!config) return;
    let record: Record_ | null = null;
    let targets: unknown[] = [];
    if (config.mode === 'api') {
      record = await this.getJson<Record_>(config.apiUrl, config.authToken);
      if (config.collisionEnabled && config.aisApiUrl) {
        const rows = await this.getJson<unknown>(config.aisApiUrl, config.authToken);
        targets = Array.isArray(rows) ? rows : [];
      }
    } else if (this.phoneFix) {
      record = { latitude: this.phoneFix.lat, longitude: this.phoneFix.lng };
    }
    // Stopped or reconfigured while polling: this beat belongs to the old configuration.
    if (this.config !== config) return;
    if (record && (typeof record !== 'object' || Array.isArray(record))) record = null;
    this.lastRecord = record;
    // While its own tracker link is up the boat's data reaches the app over it instead.
    if (config.mode === 'api' && !this.onboardLinkUp()) this.emit('heartbeatTick', { source: 'api', data: record, status: null });
    this.evaluate(config, record, targets);
  }

  private async getJson<T>(url: string | undefined, auth: string | undefined): Promise<T | null> {
    if (!url) return null;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (auth && isServiceUrl(url)) headers.Authorization = auth;
    try {
      const res = await this.fetchFn(url, { headers });
      if (!res.ok) return null;
      return (await res.json()) as T;
    } catch {
      return null;
    }
  }

  private evaluate(config: HeartbeatConfig, record: Record_ | null, targets: unknown[]): void {
    const t = this.now();
    const fix = fixOf(record);

    if (config.anchorDropped && fix) {
      const dragging = anchorDragging(fix, config.anchorLat, config.anchorLng, config.anchorRadius);
      if (dragging && !this.anchorFiring && t >= this.anchorSnoozeUntil) {
        this.anchorFiring = true;
        this.alarm('alarmTriggered', 'anchor', -1, { message: 'The boat has left the anchor circle' });
      } else if (!dragging && this.anchorFiring) {
        this.anchorFiring = false;
        this.alarm('alarmCleared', 'anchor', -1);
      }
    }

    if (config.anchorDropped && config.signalLostEnabled) {
      if (fix) {
        this.beatsWithoutFix = 0;
        if (this.signalLostFiring) {
          this.signalLostFiring = false;
          this.alarm('alarmCleared', 'signal_lost', -1);
        }
      } else if (++this.beatsWithoutFix >= SIGNAL_LOST_AFTER_BEATS && !this.signalLostFiring && t >= this.signalLostSnoozeUntil) {
        this.signalLostFiring = true;
        this.alarm('alarmTriggered', 'signal_lost', -1, { message: 'No position from the boat' });
      }
    }

    if (record) {
      parseConditions(config.conditionAlarms).forEach((spec, index) => {
        const holds = conditionHolds(spec, record);
        const firing = this.conditionFiring.has(index);
        if (holds && !firing && t >= (this.conditionSnoozeUntil.get(index) ?? 0)) {
          this.conditionFiring.add(index);
          this.alarm('alarmTriggered', 'condition', index, { message: `${spec.type} ${spec.condition} ${spec.value}` });
        } else if (!holds && firing) {
          this.conditionFiring.delete(index);
          this.alarm('alarmCleared', 'condition', index);
        }
      });
    }

    if (config.collisionEnabled && record) {
      const risk = nearestRisk(record, targets, config.collisionThreshold);
      if (risk && !this.collisionFiring && t >= this.collisionSnoozeUntil) {
        this.collisionFiring = true;
        this.alarm('alarmTriggered', 'collision', -1, {
          message: `Collision risk: ${risk.name}`,
          vesselName: risk.name,
          mmsi: risk.mmsi,
          cpa: risk.cpa,
          tcpa: risk.tcpa,
        });
      } else if (!risk && this.collisionFiring) {
        this.collisionFiring = false;
        this.alarm('alarmCleared', 'collision', -1);
      }
    }
  }

  private alarm(event: AlarmStateEvent['event'], alarmType: AlarmType, alarmIndex: number, extra: Partial<AlarmStateEvent> = {}): void {
    this.emit('alarmStateChanged', { event, alarmType, alarmIndex, ...extra });
  }

  private clearAnchorState(): void {
    this.anchorFiring = false;
    this.signalLostFiring = false;
    this.beatsWithoutFix = 0;
  }

  private clearConditionState(): void {
    this.conditionFiring.clear();
    this.conditionSnoozeUntil.clear();
  }

  private clearBeat(): void {
    this.beats.clearAll();
  }
}

export const monitorStandIn = new MonitorStandIn();
export const Monitor: MonitorPlugin = ownPlugin<MonitorPlugin>('MonitorPlugin', monitorStandIn);

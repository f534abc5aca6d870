import { ownPlugin } from './plugins';
import { StandInBase } from './standIn';

// The native background monitor's web-side contract. Its records are typed by the alarm
// bridge; the stand-in here answers every call so the app runs in a browser.

export interface MonitorListenerHandle {
  remove: () => Promise<void>;
}

export interface MonitorEvents extends Record<string, unknown> {
  heartbeatTick: unknown;
  alarmStateChanged: unknown;
  passageTap: unknown;
  onboardLinkUp: unknown;
}

export interface MonitorPlugin {
  startHeartbeat(config: object): Promise<void>;
  stopHeartbeat(): Promise<void>;
  getAlarmState(): Promise<unknown>;
  snoozeAlarm(options: { type: string; index?: number; durationMs?: number }): Promise<void>;
  consumeAlarmRoute(): Promise<unknown>;
  consumePassageTap(): Promise<unknown>;
  updateGpsNotification(options: { title: string; body: string }): Promise<void>;
  getPushToken(): Promise<{ token: string | null }>;
  suspendOnboardBle(): Promise<void>;
  resumeOnboardBle(): Promise<void>;
  getOnboardStatus(): Promise<unknown>;
  addListener<K extends keyof MonitorEvents>(event: K, fn: (e: MonitorEvents[K]) => void): Promise<MonitorListenerHandle>;
}

export class MonitorStandIn extends StandInBase<MonitorEvents> implements MonitorPlugin {
  config: object | null = null;

  startHeartbeat(config: object) {
    return this.call('startHeartbeat', [], () => {
      this.config = config;
    });
  }
  stopHeartbeat() {
    return this.call('stopHeartbeat', [], () => {
      this.config = null;
    });
  }
  getAlarmState() {
    return this.call('getAlarmState', [], () => ({}) as unknown);
  }
  snoozeAlarm(options: { type: string; index?: number; durationMs?: number }) {
    return this.call('snoozeAlarm', [options], () => undefined);
  }
  consumeAlarmRoute() {
    return this.call('consumeAlarmRoute', [], () => null as unknown);
  }
  consumePassageTap() {
    return this.call('consumePassageTap', [], () => null as unknown);
  }
  updateGpsNotification(options: { title: string; body: string }) {
    return this.call('updateGpsNotification', [options], () => undefined);
  }
  getPushToken() {
    return this.call('getPushToken', [], () => ({ token: null }));
  }
  suspendOnboardBle() {
    return this.call('suspendOnboardBle', [], () => undefined);
  }
  resumeOnboardBle() {
    return this.call('resumeOnboardBle', [], () => undefined);
  }
  getOnboardStatus() {
    return this.call('getOnboardStatus', [], () => ({ connected: false }) as unknown);
  }
}

export const monitorStandIn = new MonitorStandIn();
export const Monitor: MonitorPlugin = ownPlugin<MonitorPlugin>('MonitorPlugin', monitorStandIn);

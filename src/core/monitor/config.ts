// Pure rules of the monitor bridge: what the native monitor is told, and how its alarm
// indexes map back to the alarm list.

import type { ConditionSpec, HeartbeatConfig, MonitorAlarm } from './types';

export const HEARTBEAT_INTERVAL_MS = 30_000;
export const DEFAULT_COLLISION_THRESHOLD_NM = 0.5;
export const SNOOZE_MS = 900_000;

/** An alarm counts as on unless its `enabled` is false. */
export const isEnabled = (a: MonitorAlarm): boolean => a.enabled !== false;

/** Alarms the native side evaluates from the configuration's list: on, and not ship alarms. */
const isNativeCondition = (a: MonitorAlarm): boolean => isEnabled(a) && a.type !== 'collision';

export function conditionSpecs(alarms: readonly MonitorAlarm[]): ConditionSpec[] {
  return alarms.filter(isNativeCondition).map((a) => ({ type: a.type, condition: a.condition, value: Number(a.value) }));
}

/** The list index of the n-th alarm the native side counts (from 0); -1 when there is none. */
export function nativeToListIndex(n: number, alarms: readonly MonitorAlarm[] | null | undefined): number {
  if (!alarms || !Number.isInteger(n) || n < 0) return -1;
  let seen = 0;
  for (let i = 0; i < alarms.length; i++) {
    if (!isNativeCondition(alarms[i])) continue;
    if (seen === n) return i;
    seen++;
  }
  return -1;
}

export interface HeartbeatInputs {
  full: boolean;
  anchorDropped: boolean;
  anchorLat: number;
  anchorLng: number;
  anchorRadius: number;
  signalLostEnabled: boolean;
  /** The condition alarm list (full mode); ignored in lite mode. */
  alarms: readonly MonitorAlarm[];
  /** Full service addresses of the selected boat's data and AIS targets (full mode). */
  dataUrl: string;
  aisUrl: string;
  token: string;
  /** The saved tracker id, or null. */
  trackerId: string | null;
  onboardBleEnabled: boolean;
}

const finite = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The configuration, field for field in the monitor's order. */
export function buildHeartbeatConfig(i: HeartbeatInputs): HeartbeatConfig {
  const ship = i.full ? i.alarms.find((a) => isEnabled(a) && a.type === 'collision') : undefined;
  const shipValue = ship ? Number(ship.value) : NaN;
  const config: HeartbeatConfig = {
    mode: i.full ? 'api' : 'gps',
    intervalMs: HEARTBEAT_INTERVAL_MS,
    anchorDropped: !!i.anchorDropped,
    anchorLat: finite(i.anchorLat),
    anchorLng: finite(i.anchorLng),
    anchorRadius: finite(i.anchorRadius),
    signalLostEnabled: !!i.signalLostEnabled,
    conditionAlarms: i.full ? JSON.stringify(conditionSpecs(i.alarms)) : '[]',
    collisionEnabled: !!ship,
    // A ship alarm without a usable distance (none, 0, not a number) falls back to 0.5 nm.
    collisionThreshold: Number.isFinite(shipValue) && shipValue > 0 ? shipValue : DEFAULT_COLLISION_THRESHOLD_NM,
    aisApiUrl: i.full ? i.aisUrl : '',
    promote: true,
  };
  if (i.full) {
    config.apiUrl = i.dataUrl;
    config.authToken = `Bearer ${i.token}`;
    config.bleDeviceId = i.onboardBleEnabled && i.trackerId ? i.trackerId : '';
  }
  return config;
}

/** The ids and enabled flags of the alarm list: the part of it that reconfigures the monitor. */
export function alarmListKey(alarms: readonly MonitorAlarm[] | null | undefined): string {
  return JSON.stringify((alarms ?? []).map((a) => ({ id: a.id, enabled: a.enabled })));
}

/** The lite ongoing GPS notification's body. */
export function gpsNotificationBody(trackingEnabled: boolean, anchorDropped: boolean): string {
  const parts: string[] = [];
  if (trackingEnabled) parts.push('Sharing location');
  if (anchorDropped) parts.push('Anchor alarm active');
  return parts.length ? parts.join(' · ') : 'GPS active';
}

// Records exchanged with the native background monitor. Field names are the monitor's own
// (lower camel case); the boat record inside a tick keeps the service's snake_case fields.

import type { BoatDataRecord } from '../boat-data/types';
import type { DeviceStatus } from '../tracker-ble/protocol';

/** "gps": the monitor uses the phone's position (lite); "api": it reads the service (full). */
export type HeartbeatMode = 'gps' | 'api';

/** The configuration sent with `startHeartbeat`; it carries the user's token, so it is never logged whole. */
export interface HeartbeatConfig {
  mode: HeartbeatMode;
  intervalMs: number;
  anchorDropped: boolean;
  anchorLat: number;
  anchorLng: number;
  /** Metres. */
  anchorRadius: number;
  signalLostEnabled: boolean;
  /** JSON text of `ConditionSpec[]`; the position in the list is the alarm's native index. */
  conditionAlarms: string;
  collisionEnabled: boolean;
  /** Nautical miles of closest approach. */
  collisionThreshold: number;
  aisApiUrl: string;
  promote: true;
  /** Full mode only. */
  apiUrl?: string;
  /** Full mode only: "Bearer " and the token. */
  authToken?: string;
  /** Full mode only: the saved tracker id while the onboard feed is on, else empty. */
  bleDeviceId?: string;
}

/** One entry of `conditionAlarms`. */
export interface ConditionSpec {
  type: string;
  condition: string;
  value: number;
}

/** Payload of `heartbeatTick`: "onboard" came over the monitor's own tracker link; anything else is its service poll. */
export interface HeartbeatTickEvent {
  source: string;
  data?: BoatDataRecord | null;
  status?: DeviceStatus | null;
}

export type AlarmEventName = 'alarmTriggered' | 'alarmCleared' | 'alarmSnoozed';
export type AlarmType = 'anchor' | 'signal_lost' | 'collision' | 'condition';
/** Alarms the monitor snoozes on request. */
export type SnoozableAlarm = 'condition' | 'signal_lost' | 'collision';

/** Payload of `alarmStateChanged`. */
export interface AlarmStateEvent {
  event: AlarmEventName;
  alarmType: AlarmType;
  /** Native index of a condition alarm; -1 otherwise. */
  alarmIndex: number;
  /** Epoch ms, for "alarmSnoozed". */
  snoozeUntil?: number;
  message?: string;
  vesselName?: string;
  mmsi?: string;
  /** Nautical miles. */
  cpa?: number;
  /** Hours. */
  tcpa?: number;
  /** Set by the app on events it makes up from the native state. */
  replay?: boolean;
}

/** Answer of `getAlarmState`. */
export interface NativeAlarmState {
  running: boolean;
  anchorFiring: boolean;
  signalLostFiring: boolean;
  collisionFiring: boolean;
  /** Native indexes of the condition alarms that sound. */
  conditionFiring: number[];
  /** Epoch ms; 0 when not snoozed. */
  anchorSnoozeUntil: number;
}

/** Answer of `consumeAlarmRoute`: the alarm whose notification opened the app; empty when none. */
export interface ConsumedAlarmRoute {
  alarmType: string;
}

/** Answer of `consumePassageTap`: empty `type` when none is pending; "passage_failed" for a failed plan. */
export interface PassageTap {
  type: string;
  plan?: number | string | null;
  fromLat?: number | null;
  fromLng?: number | null;
  toLat?: number | null;
  toLng?: number | null;
  detail?: string | null;
}

/** Answer of `getOnboardStatus`. */
export interface OnboardStatus {
  connected: boolean;
  status: DeviceStatus | null;
  /** dBm. */
  bleRssi: number | null;
}

export interface SnoozeRequest {
  type: SnoozableAlarm;
  /** Native index of a condition alarm; -1 for the others. */
  index: number;
  durationMs: number;
}

export interface GpsNotificationText {
  title: string;
  body: string;
}

export interface PushTokenAnswer {
  token: string | null;
}

/** What the monitor bridge reads and writes of one condition alarm (the alarm list's records). */
export interface MonitorAlarm {
  id?: number | string | null;
  type: string;
  condition: string;
  value: number | string | null;
  enabled?: boolean | null;
  active?: boolean;
  cooldownUntil?: number | null;
  triggeredAt?: number;
  lastTriggered?: string | null;
}

/** The vessel behind a collision alarm. */
export interface CollisionAlarmVessel {
  name: string;
  mmsi: string;
  /** Nautical miles. */
  cpa: number;
  /** Hours. */
  tcpa: number;
}

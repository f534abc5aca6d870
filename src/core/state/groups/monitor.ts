import type { MonitorPart } from '../wiring/monitor';
import { pick } from './pick';

/** The alarm state mirrored from the background monitor, and the user's answers to it. */
const MONITOR = [
  'signalLostActive',
  'collisionAlarmFiring',
  'collisionAlarmVessel',
  'collisionAlarmSnoozedUntil',
  'dismissSignalLost',
  'acknowledgeCollisionAlarm',
] as const;

export type MonitorMembers = Pick<MonitorPart, (typeof MONITOR)[number]>;

declare module '../types' {
  interface CommonMembers extends MonitorMembers {}
}

export const monitorGroup = (monitor: MonitorPart): MonitorMembers => pick(monitor, MONITOR);

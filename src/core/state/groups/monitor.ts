import type { Ref } from 'vue';
import type { CollisionAlarmVessel } from '../../monitor/types';
import type { MonitorPart } from '../wiring/monitor';

/** The alarm state mirrored from the background monitor, and the user's answers to it. */
export interface MonitorMembers {
  signalLostActive: Ref<boolean>;
  collisionAlarmFiring: Ref<boolean>;
  collisionAlarmVessel: Ref<CollisionAlarmVessel | null>;
  collisionAlarmSnoozedUntil: Ref<number>;
  dismissSignalLost: () => void;
  acknowledgeCollisionAlarm: () => void;
}

declare module '../types' {
  interface CommonMembers extends MonitorMembers {}
}

export function monitorGroup(monitor: MonitorPart): MonitorMembers {
  return {
    signalLostActive: monitor.signalLostActive,
    collisionAlarmFiring: monitor.collisionAlarmFiring,
    collisionAlarmVessel: monitor.collisionAlarmVessel,
    collisionAlarmSnoozedUntil: monitor.collisionAlarmSnoozedUntil,
    dismissSignalLost: monitor.dismissSignalLost,
    acknowledgeCollisionAlarm: monitor.acknowledgeCollisionAlarm,
  };
}

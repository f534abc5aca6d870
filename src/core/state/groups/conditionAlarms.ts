import type { Ref } from 'vue';
import type { AlarmDraft, ConditionAlarm } from '../../condition-alarms/types';
import type { ConditionAlarmsPart } from '../wiring/conditionAlarms';

/** The condition alarms (full mode); the clock and the message line under their own names. */
export interface ConditionAlarmMembers {
  alarms: Ref<ConditionAlarm[]>;
  showCreateAlarmModal: Ref<boolean>;
  newAlarm: Ref<AlarmDraft>;
  condCurrentTime: Readonly<Ref<number>>;
  condDataError: Readonly<Ref<string | null>>;
  addAlarm: () => Promise<string>;
  deleteAlarm: (index: number) => Promise<void>;
  toggleAlarmEnabled: (index: number) => Promise<void>;
  stopAllAlarms: () => Promise<void>;
  acknowledgeAlarm: (index: number) => Promise<void>;
  testAlarm: (type: string, condition: string) => void;
}

declare module '../types' {
  interface FullOnlyMembers extends ConditionAlarmMembers {}
}

export function conditionAlarmsGroup(part: ConditionAlarmsPart): ConditionAlarmMembers {
  return {
    alarms: part.alarms,
    showCreateAlarmModal: part.showCreateAlarmModal,
    newAlarm: part.newAlarm,
    condCurrentTime: part.currentTime,
    condDataError: part.dataError,
    addAlarm: part.addAlarm,
    deleteAlarm: part.deleteAlarm,
    toggleAlarmEnabled: part.toggleAlarmEnabled,
    stopAllAlarms: part.stopAllAlarms,
    acknowledgeAlarm: part.acknowledgeAlarm,
    testAlarm: part.testAlarm,
  };
}

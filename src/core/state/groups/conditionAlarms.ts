import type { ConditionAlarmsPart } from '../wiring/conditionAlarms';
import { join, pick, renamed } from './pick';

/** The condition alarms (full mode); the clock and the message line under their own names. */
const ALARMS = ['alarms', 'showCreateAlarmModal', 'newAlarm', 'addAlarm', 'deleteAlarm', 'toggleAlarmEnabled', 'stopAllAlarms', 'acknowledgeAlarm', 'testAlarm'] as const;
const RENAMED = { condCurrentTime: 'currentTime', condDataError: 'dataError' } as const;

export type ConditionAlarmMembers = Pick<ConditionAlarmsPart, (typeof ALARMS)[number]> & {
  /** The alarms' own clock and message line, read-only for screens. */
  condCurrentTime: Readonly<ConditionAlarmsPart['currentTime']>;
  condDataError: Readonly<ConditionAlarmsPart['dataError']>;
};

declare module '../types' {
  interface FullOnlyMembers extends ConditionAlarmMembers {}
}

export const conditionAlarmsGroup = (part: ConditionAlarmsPart): ConditionAlarmMembers => join(pick(part, ALARMS), renamed(part, RENAMED));

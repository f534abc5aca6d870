import type { SmsPart } from '../wiring/smsAlerts';
import { pick } from './pick';

/** The anchor-drag text messages, and the state's own switch for them. */
const SMS = [
  'smsEnabled',
  'smsLimit',
  'smsUsed',
  'smsTestResult',
  'boatName',
  'emergencyContacts',
  'hasValidContacts',
  'sendTestSms',
  'saveSmsSettings',
  'toggleSmsEnabled',
] as const;

export type SmsMembers = Pick<SmsPart, (typeof SMS)[number]>;

declare module '../types' {
  interface CommonMembers extends SmsMembers {}
}

export const smsGroup = (s: SmsPart): SmsMembers => pick(s, SMS);

import type { ComputedRef, Ref } from 'vue';
import type { EmergencyContact } from '../../anchor-watch/useSmsAlerts';
import type { SmsPart } from '../wiring/smsAlerts';

/** The anchor-drag text messages, and the state's own switch for them. */
export interface SmsMembers {
  smsEnabled: Ref<boolean>;
  smsLimit: Ref<number>;
  smsUsed: Ref<number>;
  smsTestResult: Ref<string>;
  boatName: Ref<string>;
  emergencyContacts: Ref<EmergencyContact[]>;
  hasValidContacts: ComputedRef<boolean>;
  sendTestSms: () => Promise<void>;
  saveSmsSettings: () => Promise<void>;
  toggleSmsEnabled: () => void;
}

declare module '../types' {
  interface CommonMembers extends SmsMembers {}
}

export function smsGroup(s: SmsPart): SmsMembers {
  return {
    smsEnabled: s.smsEnabled,
    smsLimit: s.smsLimit,
    smsUsed: s.smsUsed,
    smsTestResult: s.smsTestResult,
    boatName: s.boatName,
    emergencyContacts: s.emergencyContacts,
    hasValidContacts: s.hasValidContacts,
    sendTestSms: s.sendTestSms,
    saveSmsSettings: s.saveSmsSettings,
    toggleSmsEnabled: s.toggleSmsEnabled,
  };
}

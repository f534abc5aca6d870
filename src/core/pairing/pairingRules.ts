import type { DeviceStatus } from '../tracker-ble/protocol';

// The rules of pairing a tracker unit that every set-up screen shares. Pure: no Vue, no I/O.

/** The unit's PIN: exactly four decimal digits. */
export function pinValid(pin: string): boolean {
  return /^\d{4}$/.test(pin);
}

export type SignalLevel = 0 | 1 | 2 | 3 | 4 | 5;

/** Signal of a scanned unit, in five steps of 10 dBm above −90. */
export function signalLevel(rssi: number): SignalLevel {
  if (rssi > -50) return 5;
  if (rssi > -60) return 4;
  if (rssi > -70) return 3;
  if (rssi > -80) return 2;
  if (rssi > -90) return 1;
  return 0;
}

const SIGNAL_WORDS = ['No signal', 'Weak', 'Fair', 'Good', 'Strong', 'Excellent'] as const;

export function signalWord(level: SignalLevel): string {
  return SIGNAL_WORDS[level];
}

const CONFIG_FAILED = 'Config failed: ';

/** Why a configuration was not written: the link's text without its own lead, so the words stand once. */
export function configFailureText(linkError: string): string {
  const reason = linkError.startsWith(CONFIG_FAILED) ? linkError.slice(CONFIG_FAILED.length) : linkError;
  return CONFIG_FAILED + (reason === '' ? 'Unknown error' : reason);
}

export type Progress = 'pending' | 'ok' | 'fail';

/**
 * Where the unit is after taking its settings: joining the WiFi, then reaching the service.
 * `outcome` is the last of the states that end the wait (or "waiting"); a unit that refused
 * the settings says why in `refusal` (null when it gave no reason).
 */
export interface SetupProgress {
  wifi: Progress;
  internet: Progress;
  outcome: 'waiting' | 'wifi_fail' | 'api_fail' | 'api_ok' | 'refused';
  refusal: string | null;
}

export const WAITING: SetupProgress = Object.freeze({ wifi: 'pending', internet: 'pending', outcome: 'waiting', refusal: null });

/** One status read moves the progress on; states it does not know leave it as it was. */
export function progressAfter(progress: SetupProgress, status: DeviceStatus): SetupProgress {
  switch (status.state) {
    case 'wifi_ok':
      return { ...progress, wifi: 'ok' };
    case 'wifi_fail':
      return { ...progress, wifi: 'fail', outcome: 'wifi_fail' };
    // Reaching or missing the service means the unit is on the WiFi, whatever came before.
    case 'api_ok':
      return { ...progress, wifi: 'ok', internet: 'ok', outcome: 'api_ok' };
    case 'api_fail':
      return { ...progress, wifi: 'ok', internet: 'fail', outcome: 'api_fail' };
    case 'error':
      return { ...progress, outcome: 'refused', refusal: typeof status.msg === 'string' && status.msg !== '' ? status.msg : null };
    default:
      return progress;
  }
}

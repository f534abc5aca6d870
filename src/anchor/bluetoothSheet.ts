// Rules of the Bluetooth hand-over sheet: no Vue, no I/O.

export type BluetoothSheetState = 'connecting' | 'scan' | 'connected' | 'bt-off' | 'failed';

/** How long the sheet waits for the monitor's own link before it says it failed. */
export const LINK_WAIT_MS = 40_000;
/** How long "Connected" stays on screen before the sheet closes itself. */
export const CLOSE_AFTER_MS = 1_100;

/** A scan result without a signal strength reports 0, which reads as strong. */
export function signalWord(rssi: number): 'Strong' | 'Good' | 'Weak' {
  if (rssi >= -60) return 'Strong';
  if (rssi >= -75) return 'Good';
  return 'Weak';
}

/** The live feed runs over the tracker's own link. */
export function onboardLinkIsUp(nativeConnected: boolean, dataSource: string | null | undefined): boolean {
  return nativeConnected === true || dataSource === 'onboard';
}

export function toolbarButtonText(state: BluetoothSheetState): 'Done' | 'Cancel' {
  return state === 'connected' ? 'Done' : 'Cancel';
}

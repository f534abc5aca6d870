import { useConfigWrite, type ConfigWrite } from './configWrite';
import { useLinkConnection, type LinkConnection } from './linkConnection';
import { useLinkCore, type LinkCore } from './linkCore';
import { useLinkScan, type LinkScan, type ScannedDevice } from './linkScan';
import { useLinkStatus, type LinkStatus } from './linkStatus';
import { useLiveRecords, type LiveAisEntry, type LiveRecords } from './liveRecords';
import { readSavedTrackerId } from './settings';

// The app's own Bluetooth LE link to the tracker unit: one link for the whole run, so it is
// built once when this module loads and every caller of useTrackerBle shares it. Behind the
// one front: finding units, the connection, the status, the live records and the
// configuration write, each in its own file.

export type { LiveAisEntry, ScannedDevice };

/**
 * What callers may touch: the members of each concern, without the calls the concerns make
 * among themselves.
 */
export interface TrackerBle
  extends Omit<LinkScan, 'isActive'>,
    Pick<LinkCore, 'connected' | 'connectedDeviceId' | 'error'>,
    Omit<LinkStatus, 'watchNativeTicks'>,
    Omit<LiveRecords, 'isRunning' | 'linkLost' | 'clearRecords'>,
    Omit<ConfigWrite, 'settled'>,
    LinkConnection {
  savedTrackerId: () => string | null;
}

const core = useLinkCore();
const finder = useLinkScan(core);
const status = useLinkStatus(core);
const live = useLiveRecords(core, status);
const config = useConfigWrite(core);
const connection = useLinkConnection(core, { scan: finder, status, live, config });

const instance: TrackerBle = Object.freeze({
  scanning: finder.scanning,
  devices: finder.devices,
  connecting: connection.connecting,
  configuring: config.configuring,
  connected: core.connected,
  connectedDeviceId: core.connectedDeviceId,
  deviceStatus: status.deviceStatus,
  error: core.error,
  nativeConnected: status.nativeConnected,
  liveActive: live.liveActive,
  liveInstruments: live.liveInstruments,
  liveNav: live.liveNav,
  liveAis: live.liveAis,
  liveUpdatedAt: live.liveUpdatedAt,
  scan: finder.scan,
  stopScan: finder.stopScan,
  connectDevice: connection.connectDevice,
  sendConfig: config.sendConfig,
  readStatus: status.readStatus,
  startStatusPolling: status.startStatusPolling,
  stopStatusPolling: status.stopStatusPolling,
  startLiveData: live.startLiveData,
  stopLiveData: live.stopLiveData,
  disconnect: connection.disconnect,
  releaseRadio: connection.releaseRadio,
  savedTrackerId: readSavedTrackerId,
  connectSaved: connection.connectSaved,
  readRssi: connection.readRssi,
  bluetoothEnabled: connection.bluetoothEnabled,
  openBluetoothSettings: connection.openBluetoothSettings,
  requestPermission: connection.requestPermission,
});

/** The app's one tracker link; every call returns the same object. */
export function useTrackerBle(): TrackerBle {
  status.watchNativeTicks();
  return instance;
}

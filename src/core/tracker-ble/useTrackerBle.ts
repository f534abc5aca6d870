import type { Ref } from 'vue';
import { useConfigWrite } from './configWrite';
import { useLinkConnection } from './linkConnection';
import { useLinkCore } from './linkCore';
import { useLinkScan, type ScannedDevice } from './linkScan';
import { useLinkStatus } from './linkStatus';
import { useLiveRecords, type LiveAisEntry } from './liveRecords';
import type { DeviceStatus, InstrumentRecord, NavRecord } from './protocol';
import { readSavedTrackerId } from './settings';

// The app's own Bluetooth LE link to the tracker unit: one link for the whole run, so it is
// built once when this module loads and every caller of useTrackerBle shares it. Behind the
// one front: finding units, the connection, the status, the live records and the
// configuration write, each in its own file.

export type { LiveAisEntry, ScannedDevice };

export interface TrackerBle {
  scanning: Ref<boolean>;
  devices: Ref<ScannedDevice[]>;
  connecting: Ref<boolean>;
  configuring: Ref<boolean>;
  connected: Ref<boolean>;
  connectedDeviceId: Ref<string | null>;
  deviceStatus: Ref<DeviceStatus | null>;
  error: Ref<string>;
  nativeConnected: Ref<boolean>;
  liveActive: Ref<boolean>;
  liveInstruments: Ref<InstrumentRecord | null>;
  liveNav: Ref<NavRecord | null>;
  liveAis: Ref<Map<number, LiveAisEntry>>;
  liveUpdatedAt: Ref<number | null>;
  scan: () => Promise<void>;
  stopScan: () => Promise<void>;
  connectDevice: (deviceId: string) => Promise<void>;
  sendConfig: (ssid: string, password: string, token: string, pin?: string | null) => Promise<boolean>;
  readStatus: () => Promise<DeviceStatus | null>;
  startStatusPolling: (onStatus: (status: DeviceStatus) => void) => void;
  stopStatusPolling: () => void;
  startLiveData: () => Promise<void>;
  stopLiveData: () => Promise<void>;
  disconnect: (options?: { resume?: boolean }) => Promise<void>;
  releaseRadio: () => Promise<void>;
  savedTrackerId: () => string | null;
  connectSaved: () => Promise<boolean>;
  readRssi: () => Promise<number | null>;
  bluetoothEnabled: () => Promise<boolean>;
  openBluetoothSettings: () => Promise<void>;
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
});

/** The app's one tracker link; every call returns the same object. */
export function useTrackerBle(): TrackerBle {
  status.watchNativeTicks();
  return instance;
}

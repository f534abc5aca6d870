/*
 * Runs a scan for units and keeps the reactive list that the screens show. A scan loads the
 * central, takes the radio from the monitor, checks permission and adapter, and only then attaches
 * a listener that feeds the list while the central scans. The listener outlives a finished scan
 * and goes when the scan is stopped or the next one starts. A scan that succeeds keeps the radio,
 * while refused permission or a disabled adapter hands it back.
 */
import { ref, type Ref } from 'vue';
import type { BleListenerHandle, BleScanResult } from '../../platform/bleCentral';
import { appLog } from '../shared/log';
import { quietlyAsync } from '../shared/quietly';
import { failureText, handRadioBack, takeRadio, type LinkCore } from './linkCore';
import { TRACKER_SERVICE_UUID, UNNAMED_TRACKER } from './protocol';

const SCAN_MS = 15_000;

export interface ScannedDevice {
  deviceId: string;
  name: string;
  rssi: number;
}

export interface LinkScan {
  scanning: Ref<boolean>;
  devices: Ref<ScannedDevice[]>;
  scan: () => Promise<void>;
  stopScan: () => Promise<void>;
  /** A scan runs, or its listener is still held. */
  isActive: () => boolean;
}

/** Finding units: a 15 s scan on the tracker's service, each unit listed by its first sighting. */
export function useLinkScan(core: LinkCore): LinkScan {
  const scanning = ref(false);
  const devices = ref<ScannedDevice[]>([]);
  let scanListener: BleListenerHandle | null = null;

  function onScanResult(result: BleScanResult): void {
    const id = result?.deviceId;
    if (!id) return;
    const name = typeof result.name === 'string' && result.name.trim() !== '' ? result.name : null;
    // 0 stands for an unknown signal, so a sighting without a usable number never wipes out an
    // earlier reading.
    const rssi = typeof result.rssi === 'number' && Number.isFinite(result.rssi) ? result.rssi : 0;
    const list = devices.value;
    const at = list.findIndex((d) => d.deviceId === id);
    if (at >= 0) {
      const seen = list[at];
      // Stays the same object unless something changes, which lets the check below skip replacing
      // the list for a repeated sighting that brings nothing new.
      let next = seen;
      // A unit listed under the tracker's own name keeps it.
      if (name && !seen.name.startsWith('Quorvel')) next = { ...next, name };
      if (rssi !== 0) next = { ...next, rssi };
      if (next !== seen) devices.value = list.map((d, i) => (i === at ? next : d));
      return;
    }
    devices.value = [...list, { deviceId: id, name: name ?? UNNAMED_TRACKER, rssi }];
    appLog(`[HW] Found: ${name ?? id}`);
  }

  async function removeScanListener(): Promise<void> {
    const h = scanListener;
    // Cleared before the await, so an overlapping call does not remove the same handle twice and a
    // listener set meanwhile is not lost.
    scanListener = null;
    if (h) await quietlyAsync(() => h.remove());
  }

  async function scan(): Promise<void> {
    const c = await core.ensureCentral();
    if (!c) {
      core.error.value = 'Bluetooth not available';
      return;
    }
    core.error.value = '';
    devices.value = [];
    // Comes after the central has loaded, so a device without Bluetooth support never disturbs the
    // monitor, and before the first request to the adapter.
    await takeRadio();
    try {
      if ((await c.requestPermission()) === 'denied') {
        core.error.value = 'Bluetooth permission denied';
        handRadioBack();
        return;
      }
      if (!(await c.isEnabled())) {
        await quietlyAsync(() => c.openBluetoothSettings());
        core.error.value = 'Turn on Bluetooth, then try again';
        handRadioBack();
        return;
      }
      await c.initialize();
      scanning.value = true;
      // Emptied a second time because the listener of an earlier scan may still have added units
      // during the hand-over.
      devices.value = [];
      await removeScanListener();
      // Attached before the scan starts so that no early sighting is missed.
      scanListener = await c.addListener('scanResult', onScanResult);
      // Resolves when the scan is over, not when it has begun; duplicates are asked for so that
      // names and signals can be updated.
      await c.scan({ services: [TRACKER_SERVICE_UUID], allowDuplicates: true, timeoutMs: SCAN_MS });
      scanning.value = false;
      appLog(`[HW] Scan complete — ${devices.value.length} devices found`);
    } catch (e) {
      scanning.value = false;
      const text = failureText(e);
      core.error.value = `Scan failed: ${text}`;
      appLog(`[HW] Scan error: ${text}`);
      // While a unit is connected the link still needs the radio, so a failed scan must not give
      // it away.
      if (!core.connected.value) handRadioBack();
    }
  }

  async function stopScan(): Promise<void> {
    // Uses the central only if it is already loaded: stopping has no reason to load one.
    const c = core.central();
    if (c) await quietlyAsync(() => c.stopScan());
    await removeScanListener();
    scanning.value = false;
  }

  return { scanning, devices, scan, stopScan, isActive: () => scanning.value || scanListener !== null };
}

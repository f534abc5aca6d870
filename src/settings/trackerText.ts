import type { SetupProgress } from '../core/pairing/pairingRules';
import type { DeviceStatus } from '../core/tracker-ble/protocol';

// What the settings' tracker section shows, from the link, the poller and its own flags.
// Pure: no Vue, no I/O. Each text table is read top-down; the first row that holds wins.

export const MISSING = '—';

export type Source = 'cloud' | 'bluetooth';
export type Look = 'ok' | 'warning' | 'searching' | 'bad';

export const UNREACHABLE = 'Couldn’t reach your tracker. Check you’re aboard and it has power.';

export interface SectionFlags {
  source: Source;
  bluetoothOff: boolean;
  noSavedTracker: boolean;
  unreachable: boolean;
  /** The native side holds the onboard link, or the onboard feed is what the boat shows. */
  liveFromTracker: boolean;
  ownConnected: boolean;
  connecting: boolean;
}

export function statusLine(f: SectionFlags): { text: string; look: Look } {
  return { text: statusTextOf(f), look: statusLookOf(f) };
}

function statusTextOf(f: SectionFlags): string {
  if (f.source === 'cloud') return 'Connected — live from the cloud.';
  if (f.bluetoothOff) return 'Bluetooth is off on this phone.';
  if (f.noSavedTracker) return 'No tracker paired on this phone yet. Use “Connect to a device” below.';
  if (f.liveFromTracker) return 'Connected — live from your tracker.';
  if (f.ownConnected) return 'Connected to your tracker.';
  if (f.connecting) return 'Connecting to your tracker…';
  if (f.unreachable) return UNREACHABLE;
  return 'Looking for your tracker nearby…';
}

// Its own order: a warning outranks "live", so a stale "unreachable" still warns.
function statusLookOf(f: SectionFlags): Look {
  if (f.source === 'cloud') return 'ok';
  if (f.bluetoothOff || f.noSavedTracker || f.unreachable) return 'warning';
  if (f.liveFromTracker) return 'ok';
  return 'searching';
}

export type SectionPanel = 'setup' | 'manage' | 'connect' | 'manage-device' | 'none';

/** The one panel under the status line. */
export function panelOf(f: SectionFlags & { setupRunning: boolean; linked: boolean; ownLink: boolean }): SectionPanel {
  if (f.setupRunning) return 'setup';
  if ((f.source === 'bluetooth' && f.linked) || f.ownLink) return 'manage';
  if (f.noSavedTracker && !(f.source === 'bluetooth' && f.bluetoothOff)) return 'connect';
  if (f.source === 'cloud') return 'manage-device';
  return 'none';
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function bluetoothFigure(rssi: number | null): { value: string; look: Look | null } {
  if (rssi === null) return { value: MISSING, look: null };
  return { value: `${rssi} dBm`, look: rssi >= -70 ? 'ok' : rssi >= -85 ? 'warning' : 'bad' };
}

export function satsFigure(status: DeviceStatus): { value: string; look: Look } {
  const sats = num(status.sats);
  return { value: sats === null ? MISSING : String(sats), look: status.fix ? 'ok' : 'warning' };
}

export function queueFigure(status: DeviceStatus): string {
  const queue = num(status.queue);
  return queue === null ? MISSING : String(queue);
}

export function wifiQuality(rssi: number): string {
  if (rssi >= -50) return 'excellent';
  if (rssi >= -60) return 'good';
  if (rssi >= -70) return 'fair';
  return 'weak';
}

export function trackerInternet(status: DeviceStatus): { text: string; look: Look } {
  if (!status.wifi) return { text: 'No internet — saving points to send later', look: 'warning' };
  const network = status.ssid ? `Wi‑Fi “${status.ssid}”` : 'Wi‑Fi';
  const rssi = num(status.rssi);
  return { text: rssi === null ? network : `${network}, ${wifiQuality(rssi)}`, look: 'ok' };
}

/** Since the unit's last upload; null hides the row (no upload yet). */
export function lastSentText(sent: unknown): string | null {
  const s = num(sent);
  if (s === null || s < 0) return null;
  if (s < 60) return `${Math.floor(s)} s ago`;
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  return `${Math.floor(s / 3600)} h ${Math.floor((s % 3600) / 60)} min ago`;
}

export function runningForText(up: unknown): string {
  const s = num(up);
  if (s === null || s === 0) return MISSING;
  if (s < 60) return `${Math.floor(s)}s`;
  if (s < 3600) return `${Math.floor(s / 60)}m ${Math.floor(s % 60)}s`;
  return `${Math.floor(s / 3600)}h ${Math.floor((s % 3600) / 60)}m`;
}

/** The line under a written configuration, as the unit moves on; `host` is the service's name. */
export function setupResultLine(progress: SetupProgress, host: string): string {
  switch (progress.outcome) {
    case 'refused':
      return progress.refusal ?? 'The tracker refused the settings.';
    case 'wifi_fail':
      return 'Couldn’t join that WiFi network. Check the name and password.';
    case 'api_fail':
      return `Joined the WiFi network but couldn’t reach ${host}.`;
    case 'api_ok':
      return 'On the WiFi network and sending data.';
    default:
      return 'Sent. Waiting for the tracker to join the WiFi network…';
  }
}

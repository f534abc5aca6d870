import { quietlyAsync } from '../core/shared/quietly';
import { hasNativeBridge } from './shell';

// The device's connectivity. A web view's own online flag and events follow the browser's
// guess; on the phone the system's network status is the truth, so it is read at start and
// followed. In a browser there is nothing more than the page's events, which the state
// already listens to.

export interface ConnectivityWatch {
  /** Stops following the status. */
  stop(): void;
}

/**
 * On the phone: `onChange(connected)` with the status at start and on every change; in a
 * browser nothing is called. A plugin that fails is as good as no plugin.
 */
export function watchConnectivity(onChange: (connected: boolean) => void): ConnectivityWatch {
  if (!hasNativeBridge()) return { stop: () => undefined };
  let stopped = false;
  let remove: (() => Promise<void>) | null = null;
  void quietlyAsync(async () => {
    const { Network } = await import('@capacitor/network');
    const handle = await Network.addListener('networkStatusChange', (s) => {
      if (!stopped) onChange(s.connected);
    });
    remove = () => handle.remove();
    if (stopped) return void (await remove());
    const status = await Network.getStatus();
    if (!stopped) onChange(status.connected);
  }, '[network]');
  return {
    stop() {
      stopped = true;
      if (remove) void quietlyAsync(remove);
    },
  };
}

import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { watchConnectivity } from '../../../platform/network';
import type { ListenerBag } from '../listenerBag';

export interface OfflinePart {
  isOffline: Ref<boolean>;
}

/**
 * The offline flag with its page handlers, and on the phone the system's network status;
 * `onOnline` runs after the flag is cleared, once per return to online.
 */
export function createOfflineFlag(listeners: ListenerBag, onOnline: () => void): OfflinePart {
  const isOffline = ref(typeof navigator !== 'undefined' && navigator.onLine === false);
  const online = () => {
    isOffline.value = false;
    onOnline();
  };
  listeners.on('page-online', window, 'online', online);
  listeners.on('page-offline', window, 'offline', () => {
    isOffline.value = true;
  });
  // The web view's events can miss or lag a change the system sees; a status that repeats
  // what the flag holds changes nothing.
  const connectivity = watchConnectivity((connected) => {
    if (connected === !isOffline.value) return;
    if (connected) online();
    else isOffline.value = true;
  });
  if (getCurrentScope()) onScopeDispose(() => connectivity.stop());
  return { isOffline };
}

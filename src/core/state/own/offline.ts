import { ref, type Ref } from 'vue';
import type { ListenerBag } from '../listenerBag';

export interface OfflinePart {
  isOffline: Ref<boolean>;
}

/** The offline flag with its page handlers; `onOnline` runs after the flag is cleared. */
export function createOfflineFlag(listeners: ListenerBag, onOnline: () => void): OfflinePart {
  const isOffline = ref(typeof navigator !== 'undefined' && navigator.onLine === false);
  listeners.on('page-online', window, 'online', () => {
    isOffline.value = false;
    onOnline();
  });
  listeners.on('page-offline', window, 'offline', () => {
    isOffline.value = true;
  });
  return { isOffline };
}

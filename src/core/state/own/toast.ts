/*
 * Holds one toast as a message and a type, which the next call overwrites. The timer named `toast`
 * empties the message after `ms`, 3000 by default, and leaves the type as it was.
 */
import { ref, type Ref } from 'vue';
import type { TimerBag } from '../timerBag';

export type ToastType = 'info' | 'success' | 'error';
export const TOAST_MS = 3000;

export interface ToastPart {
  toastMessage: Ref<string>;
  toastType: Ref<ToastType>;
  showToast: (message: string, type?: ToastType, ms?: number) => void;
}

export function createToast(timers: TimerBag): ToastPart {
  const toastMessage = ref('');
  const toastType = ref<ToastType>('info');
  function showToast(message: string, type: ToastType = 'info', ms: number = TOAST_MS): void {
    toastMessage.value = message;
    toastType.value = type;
    timers.timeout('toast', () => {
      toastMessage.value = '';
    }, ms);
  }
  return { toastMessage, toastType, showToast };
}

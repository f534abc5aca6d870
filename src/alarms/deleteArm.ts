// Delete on the alarm list takes a second tap on the same row within 3 s. The armed row is
// remembered by its alarm, not its place, so the second tap deletes the alarm that was
// tapped even when the list changed in between.

import { ref, type Ref } from 'vue';
import { useTimers } from '../app/ui/useTimers';
import type { TimerBag } from '../core/state/timerBag';

export const DELETE_ARM_MS = 3_000;

export interface DeleteArm {
  /** The key of the armed alarm, or null. */
  armed: Readonly<Ref<string | null>>;
  /** A tap on an alarm's delete button: arms it, or, when it is armed, runs `remove`. */
  tap: (key: string, remove: () => void) => void;
  disarm: () => void;
}

/** In a component the arm's timer ends with it. */
export function useDeleteArm(timers: TimerBag = useTimers()): DeleteArm {
  const armed = ref<string | null>(null);

  function disarm(): void {
    timers.clear('disarm');
    armed.value = null;
  }

  function tap(key: string, remove: () => void): void {
    if (armed.value === key) {
      disarm();
      remove();
      return;
    }
    disarm();
    armed.value = key;
    timers.timeout('disarm', () => (armed.value = null), DELETE_ARM_MS);
  }

  return { armed, tap, disarm };
}

/** An alarm's key: its service id, or the key an unsaved alarm was given. */
export function alarmKey(alarm: { id?: unknown; localKey?: unknown }, index: number): string {
  if (alarm.id !== undefined && alarm.id !== null && alarm.id !== '') return `id:${String(alarm.id)}`;
  if (typeof alarm.localKey === 'string') return alarm.localKey;
  return `at:${index}`;
}

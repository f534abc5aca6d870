import { getCurrentScope, onScopeDispose } from 'vue';
import { TimerBag } from '../../core/state/timerBag';

/**
 * A TimerBag owned by the calling component or effect scope: each timer is named where it is
 * set, and every one still running is cleared when the scope ends, so disposal sits beside
 * creation. Outside a scope the caller owns the bag and clears it itself.
 */
export function useTimers(): TimerBag {
  const bag = new TimerBag();
  if (getCurrentScope()) onScopeDispose(() => bag.clearAll());
  return bag;
}

import type { Router } from 'vue-router';
import { appLog } from '../shared/log';
import { modeFlags, type AppMode } from '../shared/mode';
import { kv, type KeyValueStore } from '../store/kv';
import { ListenerBag } from './listenerBag';
import { TimerBag } from './timerBag';

/**
 * What every part of the central state is built with. Things a part needs from parts
 * built after it are read at call time through `late`, which the state fills as it goes.
 */
export interface StateContext {
  readonly mode: AppMode;
  readonly isFull: boolean;
  readonly isLite: boolean;
  readonly kv: KeyValueStore;
  readonly log: (line: string) => void;
  readonly timers: TimerBag;
  readonly listeners: ListenerBag;
  router(): Router | null;
  readonly late: Record<string, unknown>;
}

let appRouter: Router | null = null;

export function setAppRouter(router: Router | null): void {
  appRouter = router;
}

export function createStateContext(overrides: Partial<Pick<StateContext, 'kv' | 'log'>> = {}): StateContext {
  const mode = modeFlags.appMode;
  return {
    mode,
    isFull: mode === 'full',
    isLite: mode === 'lite',
    kv: overrides.kv ?? kv(),
    log: overrides.log ?? appLog,
    timers: new TimerBag(),
    listeners: new ListenerBag(),
    router: () => appRouter,
    late: {},
  };
}

import type { Ref } from 'vue';
import { appLog } from '../shared/log';
import { modeFlags, type AppMode } from '../shared/mode';
import { kv, type KeyValueStore } from '../store/kv';
import { ListenerBag } from './listenerBag';
import { TimerBag } from './timerBag';

/** What the state asks of the app's router: where it is, and a way to go elsewhere. */
export interface AppRouter {
  readonly currentRoute: Readonly<Ref<{ path: string }>>;
  push(path: string): Promise<unknown>;
}

/**
 * What every part of the central state is built with. Things a part needs from parts built
 * after it are read at call time from the parts (see parts.ts).
 */
export interface StateContext {
  readonly mode: AppMode;
  readonly isFull: boolean;
  readonly isLite: boolean;
  readonly kv: KeyValueStore;
  readonly log: (line: string) => void;
  readonly timers: TimerBag;
  readonly listeners: ListenerBag;
  router(): AppRouter | null;
}

let appRouter: AppRouter | null = null;

export function setAppRouter(router: AppRouter | null): void {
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
  };
}

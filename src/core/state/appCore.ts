import { ref, type Ref } from 'vue';
import { quietly } from '../shared/quietly';
import { startupCheck } from '../shared/startupCheck';
import type { ThemeName } from '../shared/theme';
import { KV_KEYS } from '../store/kv';
import type { StateContext } from './context';
import { createOfflineFlag, type OfflinePart } from './own/offline';
import { createTheme, type ThemePart } from './own/theme';
import { createToast, type ToastPart } from './own/toast';

/** Hooks the app core calls on parts built later (read at call time). */
export interface AppCoreHooks {
  /** After "online": the queue flush and the lite trail seed. */
  onOnline: Array<() => void>;
  /** After a theme change: the maps and layers restyle. */
  onTheme: Array<(theme: ThemeName) => void>;
  /** After the onboard switch changes. */
  onOnboardSwitch: Array<(on: boolean) => void>;
}

export interface AppCore {
  toast: ToastPart;
  offline: OfflinePart;
  theme: ThemePart;
  hooks: AppCoreHooks;
  setTheme: (name: ThemeName) => void;
  toggleTheme: () => void;
  showHistory: Ref<boolean>;
  pendingRaceReplayId: Ref<number | null>;
  onboardBleEnabled: Ref<boolean>;
  setOnboardBleEnabled: (on: boolean) => void;
}

/** Construction steps 2-4 (toast, offline flag, theme) and the state's own small members. */
export function createAppCore(ctx: StateContext): AppCore {
  const hooks: AppCoreHooks = { onOnline: [], onTheme: [], onOnboardSwitch: [] };
  const toast = createToast(ctx.timers);
  const offline = createOfflineFlag(ctx.listeners, () => {
    quietly(startupCheck);
    for (const fn of hooks.onOnline) quietly(fn);
  });
  quietly(startupCheck);
  const theme = createTheme(ctx.kv);

  function setTheme(name: ThemeName): void {
    theme.applyTheme(name);
    for (const fn of hooks.onTheme) quietly(() => fn(theme.theme.value));
  }

  const onboardBleEnabled = ref(ctx.isFull && ctx.kv.get(KV_KEYS.onboardBle) === '1');
  function setOnboardBleEnabled(on: boolean): void {
    onboardBleEnabled.value = !!on;
    ctx.kv.setQuiet(KV_KEYS.onboardBle, on ? '1' : '0');
    for (const fn of hooks.onOnboardSwitch) quietly(() => fn(!!on));
  }

  return {
    toast,
    offline,
    theme,
    hooks,
    setTheme,
    toggleTheme: () => setTheme(theme.nextTheme(theme.theme.value)),
    showHistory: ref(false),
    pendingRaceReplayId: ref<number | null>(null),
    onboardBleEnabled,
    setOnboardBleEnabled,
  };
}

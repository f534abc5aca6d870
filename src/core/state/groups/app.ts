import type { Ref } from 'vue';
import { degreesToCompass } from '../../shared/compass';
import type { ThemeName } from '../../shared/theme';
import type { ToastType } from '../own/toast';
import type { AppCore } from '../appCore';

/** The app group: members owned by the central state itself. */
export interface AppMembers {
  toastMessage: Ref<string>;
  toastType: Ref<ToastType>;
  showToast: (message: string, type?: ToastType, ms?: number) => void;
  isOffline: Ref<boolean>;
  theme: Ref<ThemeName>;
  toggleTheme: () => void;
  setTheme: (name: ThemeName) => void;
  getMapStyle: () => ThemeName;
  showHistory: Ref<boolean>;
  pendingRaceReplayId: Ref<number | null>;
  onboardBleEnabled: Ref<boolean>;
  setOnboardBleEnabled: (on: boolean) => void;
  degreesToCompass: (degrees: number | null | undefined) => string;
}

export function appGroup(core: AppCore): AppMembers {
  return {
    toastMessage: core.toast.toastMessage,
    toastType: core.toast.toastType,
    showToast: core.toast.showToast,
    isOffline: core.offline.isOffline,
    theme: core.theme.theme,
    toggleTheme: core.toggleTheme,
    setTheme: core.setTheme,
    getMapStyle: core.theme.getMapStyle,
    showHistory: core.showHistory,
    pendingRaceReplayId: core.pendingRaceReplayId,
    onboardBleEnabled: core.onboardBleEnabled,
    setOnboardBleEnabled: core.setOnboardBleEnabled,
    degreesToCompass,
  };
}

import type { ComputedRef } from 'vue';
import type { AppActionsPart } from '../wiring/appActions';

/** The state's own members that reach across parts. */
export interface AppActionMembers {
  activeBoatId: ComputedRef<number | null>;
  clearAllData: () => Promise<void>;
}

declare module '../types' {
  interface CommonMembers extends AppActionMembers {}
}

export function appActionsGroup(a: AppActionsPart): AppActionMembers {
  return {
    activeBoatId: a.activeBoatId,
    clearAllData: a.clearAllData,
  };
}

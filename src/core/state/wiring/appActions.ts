import { computed, type ComputedRef } from 'vue';
import { confirm as platformConfirm } from '../../../platform/dialog';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import type { Lifecycle } from '../useAppState';

export interface AppActionsPart {
  /** The user's own boat: lite the phone boat, full the selected boat; none when unset. */
  activeBoatId: ComputedRef<number | null>;
  clearAllData: () => Promise<void>;
}

declare module '../parts' {
  interface Parts {
    appActions?: AppActionsPart;
  }
}

export interface AppActionsDeps {
  /** The yes/no question (the platform dialog unless a test gives its own). */
  confirm?: (message: string) => Promise<boolean>;
}

export const CLEAR_QUESTION = 'This will delete all trips, anchor settings, and SMS contacts. This cannot be undone.';
export const CLEAR_QUESTION_AGAIN = 'Are you sure? All your sailing data will be permanently deleted.';

/** One clearing step; a failing part does not keep the others from clearing. */
async function step(fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch {
    /* the next step goes on */
  }
}

/**
 * The state's own actions that reach across parts. Every part is read when the action runs,
 * so one built later (or absent in this mode) joins or is skipped without a change here:
 *   boatData (full): stopBoatPolling, service.cancelAllFetches, service.clearData
 *   anchorWatch: clearAnchorData (anchor watch and text-message settings)
 *   conditionAlarms (full): clearAllData
 *   forecast: clearForecast
 *   trips: clearTrips(full)
 *   trackerMap: clearOwnBoatLayers (full; also arms the first-fix pan), emptyTrack (lite)
 *   positionQueue (lite): clearLiteData (the upload queue and the phone trail)
 */
export function wireAppActions(ctx: StateContext, parts: Parts, _life: Lifecycle, deps: AppActionsDeps = {}): AppActionsPart {
  const ask = deps.confirm ?? platformConfirm;

  const activeBoatId = computed<number | null>(() => {
    const s = parts.session;
    const id: unknown = ctx.isLite ? s?.boatId.value : s?.selectedBoatId.value;
    if (id === null || id === undefined || id === '') return null;
    return Number(id);
  });

  async function clearFull(): Promise<void> {
    const data = parts.boatData;
    // The per-boat timers and the forecast refresh stop here and stay stopped until the
    // selected boat changes.
    await step(() => data?.stopBoatPolling());
    await step(() => data?.service.cancelAllFetches());
    await step(() => data?.service.clearData());
    await step(() => parts.anchorWatch?.clearAnchorData());
    await step(() => parts.conditionAlarms?.clearAllData());
    await step(() => parts.forecast?.clearForecast());
    await step(() => parts.trips?.clearTrips(true));
    await step(() => parts.trackerMap?.clearOwnBoatLayers());
  }

  async function clearLite(): Promise<void> {
    if (!(await ask(CLEAR_QUESTION))) return;
    if (!(await ask(CLEAR_QUESTION_AGAIN))) return;
    await step(() => parts.anchorWatch?.clearAnchorData());
    await step(() => parts.positionQueue?.clearLiteData());
    await step(() => parts.trackerMap?.emptyTrack());
    await step(() => parts.trips?.clearTrips(false));
    parts.core.toast.showToast('All data cleared.', 'success');
  }

  async function clearAllData(): Promise<void> {
    ctx.log('[orchestrator] clearAllData');
    if (ctx.isFull) await clearFull();
    else await clearLite();
  }

  const part: AppActionsPart = { activeBoatId, clearAllData };
  parts.appActions = part;
  return part;
}

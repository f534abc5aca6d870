import { computed, type ComputedRef } from 'vue';
import { confirm as platformConfirm } from '../../../platform/dialog';
import { quietlyAsync } from '../../shared/quietly';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import { required } from './sources';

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
 *   tileFill: clearTiles (the offline tile store, saved regions included; both modes)
 */
export function wireAppActions(ctx: StateContext, parts: Parts, deps: AppActionsDeps = {}): AppActionsPart {
  const ask = deps.confirm ?? platformConfirm;

  const activeBoatId = computed<number | null>(() => {
    const s = parts.session;
    const id: unknown = ctx.isLite ? s?.boatId.value : s?.selectedBoatId.value;
    if (id === null || id === undefined || id === '') return null;
    return Number(id);
  });

  // One clearing step at a time; a failing part does not keep the others from clearing.
  async function clearFull(): Promise<void> {
    const data = parts.boatData;
    // The per-boat timers and the forecast refresh stop here and stay stopped until the
    // selected boat changes.
    await quietlyAsync(() => data?.stopBoatPolling());
    await quietlyAsync(() => data?.service.cancelAllFetches());
    await quietlyAsync(() => data?.service.clearData());
    await quietlyAsync(() => parts.anchorWatch?.clearAnchorData());
    await quietlyAsync(() => parts.conditionAlarms?.clearAllData());
    await quietlyAsync(() => parts.forecast?.clearForecast());
    await quietlyAsync(() => parts.trips?.clearTrips(true));
    await quietlyAsync(() => parts.trackerMap?.clearOwnBoatLayers());
    await quietlyAsync(required(parts, 'tileFill').clearTiles);
  }

  async function clearLite(): Promise<void> {
    if (!(await ask(CLEAR_QUESTION))) return;
    if (!(await ask(CLEAR_QUESTION_AGAIN))) return;
    await quietlyAsync(() => parts.anchorWatch?.clearAnchorData());
    await quietlyAsync(() => parts.positionQueue?.clearLiteData());
    await quietlyAsync(() => parts.trackerMap?.emptyTrack());
    await quietlyAsync(() => parts.trips?.clearTrips(false));
    await quietlyAsync(required(parts, 'tileFill').clearTiles);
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

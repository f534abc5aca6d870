import { clearTrail } from '../../store/liteTrailStore';
import { clearOnboardSamples } from '../../store/onboardSampleStore';
import { clearSnapshots } from '../../store/snapshotStore';
import { KV_KEYS } from '../../store/kv';
import { quietly, quietlyAsync } from '../../shared/quietly';
import type { StateContext } from '../context';
import type { Parts } from '../parts';

/** How long a sign-out waits for positions still queued to go up before it asks. */
export const UPLOAD_BEFORE_SIGN_OUT_MS = 5_000;

export function unsentPositionsQuestion(n: number): string {
  return n === 1 ? '1 position has not been uploaded yet. Sign out anyway?' : `${n} positions have not been uploaded yet. Sign out anyway?`;
}

/**
 * Before a sign-out the user asked for: positions still queued get a few seconds to go up;
 * when some remain the user is asked, and a "no" keeps them signed in with the queue whole.
 */
export async function readyToSignOut(ctx: StateContext, parts: Parts, ask: (message: string) => Promise<boolean>): Promise<boolean> {
  const queue = parts.positionQueue;
  if (!queue || queue.queued().length === 0) return true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    quietlyAsync(queue.flushQueue, '[sign-out] upload'),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, UPLOAD_BEFORE_SIGN_OUT_MS))),
  ]);
  clearTimeout(timer);
  const left = queue.queued().length;
  if (left === 0) return true;
  ctx.log(`[sign-out] ${left} positions not uploaded`);
  return ask(unsentPositionsQuestion(left));
}

/**
 * What the phone holds for the user who leaves, removed so the next user meets none of it:
 * the anchor watch and its stored copy, the text-message settings, the alarm list, the boat
 * snapshots, onboard samples and the phone trail, the live data and forecast in memory, the last position of
 * the offline maps screen, and a race line still being drawn. (The friends snapshot, the
 * opened plans and the queue are removed by their own parts and the sign-out.)
 * Alarms not yet stored by the service stay on the phone under their user's name.
 */
export function forgetSignedOutUser(ctx: StateContext, parts: Parts): void {
  quietly(() => parts.raceGlue?.cancelRaceDrawMode(), '[sign-out] race drawing');
  quietly(() => parts.anchorWatch?.forgetWatch(), '[sign-out] anchor');
  quietly(() => parts.smsAlerts?.forgetSms(), '[sign-out] sms');
  quietly(() => parts.conditionAlarms?.forgetUser(), '[sign-out] alarms');
  quietly(() => parts.boatData?.service.cancelAllFetches(), '[sign-out] boat data');
  quietly(() => parts.boatData?.service.clearData(), '[sign-out] boat data');
  quietly(() => parts.forecast?.clearForecast(), '[sign-out] forecast');
  ctx.kv.removeQuiet(KV_KEYS.lastPos);
  // Not waited for: the database runs its requests in order, so a read for the next user
  // already meets the emptied stores. A trail kept from a lite run goes in either mode.
  clearing = Promise.all([
    quietlyAsync(clearSnapshots, '[sign-out] snapshots'),
    quietlyAsync(clearOnboardSamples, '[sign-out] onboard samples'),
    quietlyAsync(() => clearTrail('lite'), '[sign-out] trail'),
  ]).then(() => undefined);
}

let clearing: Promise<void> = Promise.resolve();

/** Settles once the stores of the last sign-out are emptied. */
export function signOutStoresCleared(): Promise<void> {
  return clearing;
}

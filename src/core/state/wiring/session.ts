import { onScopeDispose, watch } from 'vue';
import { restartInMode as appRestartInMode, storedMode } from '../../../app/runMode';
import { confirm as platformConfirm } from '../../../platform/dialog';
import { useSession, type PermissionAskers, type SessionOptions, type SessionPart } from '../../account/useSession';
import { onUnauthorized } from '../../net/api';
import type { AppMode } from '../../shared/mode';
import { quietlyAsync } from '../../shared/quietly';
import { clearTrail } from '../../store/liteTrailStore';
import { KV_KEYS } from '../../store/kv';
import type { StateContext } from '../context';
import { bindRunSessionPermissions, keptTokens } from '../runSession';
import type { Lifecycle } from '../lifecycle';
import type { Parts } from '../parts';
import { forgetSignedOutUser, readyToSignOut } from './signOutSteps';
import { required } from './sources';

declare module '../parts' {
  interface Parts {
    session?: SessionPart;
    sessionGlue?: SessionGlue;
  }
}

/** The central state's own actions around sign-in: permissions road, sign-out, mode switch. */
export interface SessionGlue {
  grantPermissionsAndContinue: () => Promise<void>;
  closePermissions: () => void;
  doLogout: () => Promise<void>;
  switchMode: (mode: AppMode) => Promise<void>;
  /** Test view of the lite start guard. */
  liteStartRan: () => boolean;
}

export interface SessionWiringDeps {
  /** The run's sign-in part, built before the state by the sign-in screens: taken as it is. */
  session?: SessionPart | null;
  tokens?: SessionOptions['tokens'];
  chosenMode?: AppMode | null;
  restartInMode?: (mode: AppMode) => Promise<void>;
  /** The yes/no question before a sign-out that would leave positions behind. */
  confirm?: (message: string) => Promise<boolean>;
}

/** Said at the sign-in when the service ended the session (a 401 to a signed-in call). */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

const SIGN_IN_START_MS = 120;

/** Builds the sign-in part and its glue, and registers both with the parts. */
export function wireSession(ctx: StateContext, parts: Parts, life: Lifecycle, deps: SessionWiringDeps = {}): { session: SessionPart; glue: SessionGlue } {
  const restartInMode = deps.restartInMode ?? appRestartInMode;
  // Read when asked, so a part built later is used once it is there; a part the mode asks
  // through must be there (a missing one is a wiring fault, not a silent skip).
  const permissions: PermissionAskers = {
    location: ctx.isLite ? () => required(parts, 'phoneGps').requestLocationPermission() : undefined,
    notifications: () => required(parts, 'urgentAlarms').requestNotificationPermission(),
    bluetooth: ctx.isFull ? () => required(parts, 'trackerLink').requestPermission() : undefined,
  };
  if (deps.session) bindRunSessionPermissions(permissions);
  const session =
    deps.session ??
    useSession({
      mode: ctx.mode,
      kv: ctx.kv,
      log: ctx.log,
      tokens: deps.tokens ?? keptTokens(),
      chosenMode: deps.chosenMode !== undefined ? deps.chosenMode : storedMode(),
      restartInMode,
      permissions,
    });

  // Full mode: a sign-in during the run builds the maps, loads the boats and starts the
  // friend and race polling a moment later.
  if (ctx.isFull) {
    watch(session.isLoggedIn, (on) => {
      if (!on) {
        ctx.timers.clear('sign-in-start');
        return;
      }
      ctx.timers.timeout('sign-in-start', () => void startSignedIn(), SIGN_IN_START_MS);
    });
  }

  async function startSignedIn(): Promise<void> {
    await Promise.all([
      quietlyAsync(parts.trackerMap?.initMaps),
      quietlyAsync(session.fetchBoats),
      quietlyAsync(parts.friends?.startFriendPolling),
      quietlyAsync(parts.races?.startRacePolling),
    ]);
  }

  // The lite start guard: the first answer to the permissions explanation after a sign-in
  // starts lite mode; a sign-out arms it again, so the next sign-in starts it too.
  let liteStarted = false;
  let permissionsGranted = false;

  function liteStartGuard(): void {
    if (!ctx.isLite || liteStarted) return;
    liteStarted = true;
    void quietlyAsync(parts.liteStart?.initApp);
  }

  async function grantPermissionsAndContinue(): Promise<void> {
    ctx.log(`grantPermissionsAndContinue called | mode=${ctx.mode}`);
    permissionsGranted = true;
    session.showPermissionsModal.value = false;
    await session.requestAllPermissions();
    await quietlyAsync(parts.anchorWatch?.requestBatteryOptimization);
    liteStartGuard();
  }

  function closePermissions(): void {
    session.showPermissionsModal.value = false;
    if (!permissionsGranted) liteStartGuard();
  }

  /**
   * Sign-out. Nothing may go on acting for the user who left, until the next sign-in: the
   * phone GPS, polling, the forecast refresh and the background monitor stop here; clearing
   * the selected boat stops the per-boat polling; the page handlers do nothing while signed out.
   */
  async function doLogout(): Promise<void> {
    if (!(await readyToSignOut(ctx, parts, deps.confirm ?? platformConfirm))) return;
    await endSession();
  }

  async function endSession(reason = ''): Promise<void> {
    ctx.log('[orchestrator] handleLogout');
    const friends = required(parts, 'friends');
    const ais = required(parts, 'ais');
    if (ctx.isLite) await quietlyAsync(required(parts, 'phoneGps').stopGPSTracking);
    await quietlyAsync(friends.clearFriendState);
    await quietlyAsync(friends.removeFriendLayers);
    await quietlyAsync(required(parts, 'trackerMap').removeOwnLines);
    await quietlyAsync(ais.stopAis);
    await quietlyAsync(ais.removeAisMarkers);
    if (ctx.isLite) {
      await quietlyAsync(() => clearTrail('lite'));
      await quietlyAsync(required(parts, 'positionQueue').clearInMemory);
      ctx.kv.removeQuiet(KV_KEYS.positionQueue);
    }
    await quietlyAsync(friends.stopFriendPolling);
    await quietlyAsync(required(parts, 'races').stopRacePolling);
    await quietlyAsync(required(parts, 'forecast').stopForecastTimer);
    await quietlyAsync(required(parts, 'monitor').stopAlarmMonitor);
    ctx.timers.clear('sign-in-start');
    forgetSignedOutUser(ctx, parts);
    liteStarted = false;
    permissionsGranted = false;
    session.doLogout();
    if (reason) session.authError.value = reason;
  }

  // The service no longer knows the token (it expired, or the user signed out elsewhere):
  // the session ends here too and the sign-in says why. A refusal of a token already given
  // up changes nothing.
  let ending = false;
  onUnauthorized((token) => {
    if (ending || !session.isLoggedIn.value || token !== session.apiToken.value) return;
    ending = true;
    ctx.log('[orchestrator] the service refused the token — signing out');
    void quietlyAsync(() => endSession(SESSION_ENDED_TEXT)).finally(() => (ending = false));
  });
  onScopeDispose(() => onUnauthorized(null));

  async function switchMode(mode: AppMode): Promise<void> {
    ctx.log(`[orchestrator] switching to ${mode} mode`);
    if (ctx.isLite) await quietlyAsync(required(parts, 'phoneGps').stopGPSTracking);
    await quietlyAsync(required(parts, 'monitor').stopAlarmMonitor);
    if (ctx.isFull) await quietlyAsync(required(parts, 'trackerLink').releaseRadio);
    await restartInMode(mode);
  }

  // A user already signed in (explanation closed) is asked at once; one who signed in on the
  // sign-in screens before the state was built gets the explanation, as in a sign-in in the run.
  life.onMount('permissions', async () => {
    if (!session.isLoggedIn.value || session.showPermissionsModal.value || session.permissionsPending()) return;
    ctx.log('requesting permissions');
    await session.requestAllPermissions();
    await quietlyAsync(parts.anchorWatch?.requestBatteryOptimization);
  });
  if (ctx.isFull) {
    // After the anchor and text-message settings (the map loader step is empty here).
    life.onMount('signedInStart', async () => {
      if (session.isLoggedIn.value) await startSignedIn();
    });
  } else {
    life.onMount('liteStart', async () => {
      if (session.isLoggedIn.value && !session.showPermissionsModal.value && !session.permissionsPending()) await quietlyAsync(parts.liteStart?.initApp);
    });
  }

  const glue: SessionGlue = { grantPermissionsAndContinue, closePermissions, doLogout, switchMode, liteStartRan: () => liteStarted };
  parts.session = session;
  parts.sessionGlue = glue;
  return { session, glue };
}

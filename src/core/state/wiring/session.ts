import { watch } from 'vue';
import { restartInMode as appRestartInMode, storedMode } from '../../../app/runMode';
import { secretSlot } from '../../../platform/secureStorage';
import { useSession, type SessionOptions, type SessionPart } from '../../account/useSession';
import type { AppMode } from '../../shared/mode';
import { clearTrail } from '../../store/liteTrailStore';
import { KV_KEYS } from '../../store/kv';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import type { Lifecycle } from '../useAppState';

declare module '../parts' {
  interface Parts {
    session?: SessionPart;
    sessionGlue?: SessionGlue;
  }
}

/**
 * What the sign-in glue calls on parts that are built after it. Each call is made at call
 * time and only when its part is there, so a part joins by being registered under its name:
 *   phoneGps (phone GPS): stopGPSTracking, requestPermission
 *   friends (friends and friend markers): clearFriendState, removeFriendLayers, startFriendPolling, stopFriendPolling
 *   races: startRacePolling, stopRacePolling
 *   ais (AIS registry and markers): stopAis, removeAisMarkers
 *   boatLayers (own course and wind lines): removeCourseAndWindLines
 *   positionQueue (upload queue and lite trail in memory): clearInMemory
 *   monitor (background monitor bridge): stopAlarmMonitor
 *   trackerLink (tracker Bluetooth link): releaseRadio, requestPermission
 *   trackerMap (map set-up): initMaps
 *   anchorWatch: requestBatteryOptimization
 *   urgentAlarms: requestNotificationPermission
 *   liteStart (lite start-up): initApp
 */
type Call = (() => unknown) | undefined;
export interface LaterParts {
  phoneGps?: { stopGPSTracking?: Call; requestPermission?: Call };
  friends?: { clearFriendState?: Call; removeFriendLayers?: Call; startFriendPolling?: Call; stopFriendPolling?: Call };
  races?: { startRacePolling?: Call; stopRacePolling?: Call };
  ais?: { stopAis?: Call; removeAisMarkers?: Call };
  boatLayers?: { removeCourseAndWindLines?: Call };
  positionQueue?: { clearInMemory?: Call };
  monitor?: { stopAlarmMonitor?: Call };
  trackerLink?: { releaseRadio?: Call; requestPermission?: Call };
  trackerMap?: { initMaps?: Call };
  anchorWatch?: { requestBatteryOptimization?: Call };
  urgentAlarms?: { requestNotificationPermission?: Call };
  liteStart?: { initApp?: Call };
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
  tokens?: SessionOptions['tokens'];
  chosenMode?: AppMode | null;
  restartInMode?: (mode: AppMode) => Promise<void>;
}

/** Runs a step of another part; its failure (thrown or rejected) is ignored. */
async function quietly(fn: Call): Promise<void> {
  if (!fn) return;
  try {
    await fn();
  } catch {
    /* the next step goes on */
  }
}

const SIGN_IN_START_MS = 120;

/** Builds the sign-in part and its glue, and registers both with the parts. */
export function wireSession(ctx: StateContext, parts: Parts, life: Lifecycle, deps: SessionWiringDeps = {}): { session: SessionPart; glue: SessionGlue } {
  const later = parts as Parts & LaterParts;
  const restartInMode = deps.restartInMode ?? appRestartInMode;
  const slot = secretSlot(KV_KEYS.authToken);
  const tokens = deps.tokens ?? {
    get: () => slot.value(),
    set: (token: string) => slot.save(token),
    clear: () => slot.clear(),
  };

  const session = useSession({
    mode: ctx.mode,
    kv: ctx.kv,
    log: ctx.log,
    tokens,
    chosenMode: deps.chosenMode !== undefined ? deps.chosenMode : storedMode(),
    restartInMode,
    // Read when asked, so a part built later is used once it is there.
    permissions: {
      get location() {
        return later.phoneGps?.requestPermission;
      },
      get notifications() {
        return later.urgentAlarms?.requestNotificationPermission;
      },
      get bluetooth() {
        return later.trackerLink?.requestPermission;
      },
    },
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
      quietly(later.trackerMap?.initMaps),
      quietly(session.fetchBoats),
      quietly(later.friends?.startFriendPolling),
      quietly(later.races?.startRacePolling),
    ]);
  }

  // The lite start guard: the first answer to the permissions explanation after a sign-in
  // starts lite mode; a sign-out arms it again, so the next sign-in starts it too.
  let liteStarted = false;
  let permissionsGranted = false;

  function liteStartGuard(): void {
    if (!ctx.isLite || liteStarted) return;
    liteStarted = true;
    void quietly(later.liteStart?.initApp);
  }

  async function grantPermissionsAndContinue(): Promise<void> {
    ctx.log(`grantPermissionsAndContinue called | mode=${ctx.mode}`);
    permissionsGranted = true;
    session.showPermissionsModal.value = false;
    await session.requestAllPermissions();
    await quietly(later.anchorWatch?.requestBatteryOptimization);
    liteStartGuard();
  }

  function closePermissions(): void {
    session.showPermissionsModal.value = false;
    if (!permissionsGranted) liteStartGuard();
  }

  async function doLogout(): Promise<void> {
    ctx.log('[orchestrator] handleLogout');
    if (ctx.isLite) await quietly(later.phoneGps?.stopGPSTracking);
    await quietly(later.friends?.clearFriendState);
    await quietly(later.friends?.removeFriendLayers);
    await quietly(later.boatLayers?.removeCourseAndWindLines);
    await quietly(later.ais?.stopAis);
    await quietly(later.ais?.removeAisMarkers);
    if (ctx.isLite) {
      await quietly(() => clearTrail('lite'));
      await quietly(later.positionQueue?.clearInMemory);
      ctx.kv.removeQuiet(KV_KEYS.positionQueue);
    }
    // Nothing may go on acting for the user who left: polling and the background monitor
    // stop here; clearing the selected boat stops the per-boat polling.
    await quietly(later.friends?.stopFriendPolling);
    await quietly(later.races?.stopRacePolling);
    await quietly(later.monitor?.stopAlarmMonitor);
    ctx.timers.clear('sign-in-start');
    liteStarted = false;
    permissionsGranted = false;
    session.doLogout();
  }

  async function switchMode(mode: AppMode): Promise<void> {
    ctx.log(`[orchestrator] switching to ${mode} mode`);
    if (ctx.isLite) await quietly(later.phoneGps?.stopGPSTracking);
    await quietly(later.monitor?.stopAlarmMonitor);
    if (ctx.isFull) await quietly(later.trackerLink?.releaseRadio);
    await restartInMode(mode);
  }

  // Mount work step 4: a user already signed in (explanation closed) is asked at once.
  life.onMount(4, async () => {
    if (!session.isLoggedIn.value || session.showPermissionsModal.value) return;
    ctx.log('requesting permissions');
    await session.requestAllPermissions();
    await quietly(later.anchorWatch?.requestBatteryOptimization);
  });
  if (ctx.isFull) {
    // After the anchor and text-message settings and the map loader (5.1-5.3).
    life.onMount(5.4, async () => {
      if (session.isLoggedIn.value) await startSignedIn();
    });
  } else {
    life.onMount(5.1, async () => {
      if (session.isLoggedIn.value && !session.showPermissionsModal.value) await quietly(later.liteStart?.initApp);
    });
  }

  const glue: SessionGlue = { grantPermissionsAndContinue, closePermissions, doLogout, switchMode, liteStartRan: () => liteStarted };
  parts.session = session;
  parts.sessionGlue = glue;
  return { session, glue };
}

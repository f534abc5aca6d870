/*
 * Starts everything lite mode runs, then pauses and resumes it as the page is hidden and shown.
 * `initApp` loads the saved settings, starts GPS, the polling and the trips fetch, and last adds
 * the visibility handler. Both read the other parts from the shared `parts` object at the moment
 * they run, so a part built after this wiring is still found. Absent optional parts are skipped,
 * while `phoneGps` is fetched through `required`.
 */
import { LocalNotifications } from '../../../platform/localNotifications';
import { platformName } from '../../../platform/shell';
import { LITE_CHANNEL } from '../../monitor/useUrgentAlarms';
import { errorMessage } from '../../net/fetchWithTimeout';
import { quietly } from '../../shared/quietly';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import { required } from './sources';

export interface LiteStartPart {
  initApp: () => void;
  /** Test view: the lite visibility handler has been added. */
  visibilityHandlerAdded: () => boolean;
}

declare module '../parts' {
  interface Parts {
    liteStart?: LiteStartPart;
  }
}

export interface LiteStartDeps {
  platform?: () => string;
  createChannel?: typeof LocalNotifications.createChannel;
}

const RESIZE_AFTER_MS = 100;

/**
 * Lite mode: the start-up `initApp` (run by the mount work or by the first answer to the
 * permissions explanation) and the visibility handler it adds once per run.
 */
export function wireLiteStart(ctx: StateContext, parts: Parts, deps: LiteStartDeps = {}): LiteStartPart {
  const { log, timers } = ctx;
  const platform = deps.platform ?? platformName;
  const createChannel = deps.createChannel ?? ((c) => LocalNotifications.createChannel(c));
  const isOffline = () => parts.core.offline.isOffline.value;
  let visibilityAdded = false;

  function onVisibility(): void {
    const hidden = document.hidden;
    log(`visibilitychange: hidden=${hidden}`);
    if (hidden) {
      // An absent trips part or position queue counts as not tracking and not racing, so GPS stops
      // in that case too. Either activity alone keeps it running in the background.
      if (!parts.trips?.trackingEnabled.value && !parts.positionQueue?.isRacing()) {
        log('[orchestrator] Backgrounding — stopping GPS to save battery');
        required(parts, 'phoneGps').stopGPSTracking();
      }
      quietly(parts.friends?.stopFriendPolling);
      return;
    }
    // Signed out, nothing is started for nobody: the next sign-in starts lite mode again.
    if (!parts.session?.isLoggedIn.value) return;
    log('[orchestrator] Foregrounding — ensuring GPS is running');
    required(parts, 'phoneGps').startGPSTracking();
    quietly(parts.friends?.startFriendPolling);
    if (!isOffline()) quietly(parts.positionQueue?.flushQueue);
    // The resize waits 100 ms after the return and is planned only if a map exists by then.
    if (parts.trackerMap?.map.value) timers.timeout('lite-foreground-resize', () => quietly(parts.trackerMap?.resizeMap), RESIZE_AFTER_MS);
    quietly(parts.monitor?.resumeSync);
  }

  function initApp(): void {
    log('initApp START');
    if (platform() === 'android') {
      // Not awaited: the rest of the start-up goes on while the channel is created, and a failure
      // only reaches the log.
      createChannel(LITE_CHANNEL).then(
        () => log('Notification channel created'),
        (err: unknown) => log(`Notification channel FAILED: ${errorMessage(err)}`),
      );
    }
    quietly(parts.anchorWatch?.loadAnchorSettings);
    quietly(parts.smsAlerts?.loadSmsSettings);
    log('Saved data loaded');
    quietly(parts.positionQueue?.seedLiteTrail);
    log('[orchestrator] Maps SDK loaded — waiting for GPS fix to init map');
    log('Starting GPS tracking...');
    required(parts, 'phoneGps').startGPSTracking();
    quietly(parts.friends?.startFriendPolling);
    quietly(parts.races?.startRacePolling);
    quietly(() => parts.trips?.fetchTrips(1, false));
    if (!isOffline()) quietly(parts.positionQueue?.flushQueue);
    log('initApp COMPLETE');
    // A second `initApp` repeats the starts above but adds no second handler, which would run each
    // pause and resume twice. The `typeof` check lets the function run where there is no DOM.
    if (!visibilityAdded && typeof document !== 'undefined') {
      visibilityAdded = true;
      ctx.listeners.on('lite-visibility', document, 'visibilitychange', onVisibility);
    }
  }

  const part: LiteStartPart = { initApp, visibilityHandlerAdded: () => visibilityAdded };
  parts.liteStart = part;
  return part;
}

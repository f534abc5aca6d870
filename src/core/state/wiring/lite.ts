/*
 * Wires the lite mode's phone GPS and start-up, and the upload queue used in both modes. A fix
 * goes from the GPS to the position queue part, whose routing moves the boat on the map, extends
 * the trail and queues uploads. The GPS is wired first and the queue much later, so the two meet
 * only through the shared parts object, read at call time. initApp starts the live work, and a
 * visibility handler then pauses and resumes it.
 */
import type { Ref, ShallowRef } from 'vue';
import { backgroundGeolocation } from '../../../platform/backgroundGeolocation';
import { LocalNotifications } from '../../../platform/localNotifications';
import { isNativeShell, platformName } from '../../../platform/shell';
import type { MapCircle } from '../../map/MapCircle';
import type { TrackerMap } from '../../map/useTrackerMap';
import { errorMessage } from '../../net/fetchWithTimeout';
import { usePhoneGps, type PhoneFix, type PhoneGps } from '../../phone-gps/usePhoneGps';
import { isRacingIn, type RaceLike, type TrailPoint } from '../../position-queue/rules';
import { createPositionRouting } from '../../position-queue/routing';
import { useLiteTrail, type LiteTrail } from '../../position-queue/useLiteTrail';
import { useUploadQueue, type UploadQueue } from '../../position-queue/useUploadQueue';
import { appendTrailPoint, clearTrail, loadTrail, trimTrail } from '../../store/liteTrailStore';
import { KV_KEYS } from '../../store/kv';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import type { Lifecycle } from '../useAppState';

export interface PositionQueuePart extends UploadQueue {
  handlePositionRouting: (fix: PhoneFix, isFirstFix: boolean) => void;
  seedLiteTrail: () => Promise<void>;
  isRacing: () => boolean;
  /** Sign-out: the queue and the trail emptied in memory (the session removes the stored copies). */
  clearInMemory: () => void;
  /** Clearing all data (lite): the trail (stored, in memory, drawn) and the queue (stored, in memory). */
  clearLiteData: () => Promise<void>;
  trail: LiteTrail;
}

export interface LiteStartPart {
  initApp: () => void;
  /** Test view: the lite visibility handler has been added. */
  visibilityHandlerAdded: () => boolean;
}

declare module '../parts' {
  interface Parts {
    phoneGps?: PhoneGps;
    positionQueue?: PositionQueuePart;
    liteTrail?: { trail: ShallowRef<TrailPoint[]> };
    liteStart?: LiteStartPart;
  }
}

/**
 * What the lite start-up and the fix routing call on other parts, at call time and only
 * when the part is there (a part joins by being registered under its name):
 *   anchorWatch: loadAnchorSettings, anchorDropped, anchorLat, anchorLng, getAnchorCircle,
 *     createAnchorMarker, updateBoatOnAnchorMap
 *   smsAlerts: loadSmsSettings
 *   friends: startFriendPolling, stopFriendPolling
 *   races: startRacePolling, fetchRaces, activeRaces
 *   trips: fetchTrips(page, append), trackingEnabled
 *   monitor: resumeSync
 *   forecast: fetchForecast, startForecastTimer
 *   trackerMap: map, layers, initMaps, resizeMap, boatIconSvg, drawCourseLines, placeTrack
 */
type Call = ((...args: never[]) => unknown) | undefined;
/**
 * The members inside each part are optional as well, so a part may be registered with only some of
 * them. The wiring reaches these through a cast of the same parts object, which means the compiler
 * does not check that the real parts match.
 */
export interface LitePeers {
  anchorWatch?: {
    loadAnchorSettings?: Call;
    anchorDropped?: Readonly<Ref<boolean>>;
    anchorLat?: Readonly<Ref<number>>;
    anchorLng?: Readonly<Ref<number>>;
    getAnchorCircle?: () => MapCircle | null | undefined;
    createAnchorMarker?: (position: { lat: number; lng: number }) => unknown;
    updateBoatOnAnchorMap?: (p: { lat: number; lng: number; bestHeading?: number | null; heading?: number | null }) => unknown;
  };
  smsAlerts?: { loadSmsSettings?: Call };
  friends?: { startFriendPolling?: Call; stopFriendPolling?: Call };
  races?: { startRacePolling?: Call; fetchRaces?: Call; activeRaces?: Readonly<Ref<readonly RaceLike[]>> };
  trips?: { fetchTrips?: (page: number, append: boolean) => unknown; trackingEnabled?: Readonly<Ref<boolean>> };
  monitor?: { resumeSync?: Call };
}

export interface LiteWiringDeps {
  isNative?: () => boolean;
  platform?: () => string;
  plugin?: typeof backgroundGeolocation;
  geolocation?: () => Geolocation | undefined;
  now?: () => number;
  createChannel?: typeof LocalNotifications.createChannel;
  /** Where the developer hooks go (the page's global object). */
  global?: Record<string, unknown>;
}

/**
 * Wait between the return to the foreground and the map resize.
 */
const RESIZE_AFTER_MS = 100;

/**
 * Runs one step so that its failure cannot stop the next: a thrown error and a rejected promise
 * are both swallowed, and a missing function does nothing. The result is not awaited. A function
 * passed by reference is called without its object, so it must not depend on `this`.
 */
function quietly(fn: (() => unknown) | undefined): void {
  if (!fn) return;
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    /* the next step goes on */
  }
}

/** Step 7, lite mode: the phone GPS, the lite start-up with its visibility handler, the developer hooks. */
export function wirePhoneGps(ctx: StateContext, parts: Parts, life: Lifecycle, deps: LiteWiringDeps = {}): PhoneGps {
  const later = parts as Parts & LitePeers;
  const { log, timers } = ctx;
  const isNative = deps.isNative ?? isNativeShell;
  const platform = deps.platform ?? platformName;
  const createChannel = deps.createChannel ?? ((c) => LocalNotifications.createChannel(c));

  // The queue part is looked up for every fix, because wirePositionQueue registers it only at step
  // 21. A fix that arrives earlier is dropped by the optional call.
  const gps = usePhoneGps(
    { onPosition: (fix, first) => later.positionQueue?.handlePositionRouting(fix, first) },
    { log, timers, isNative, plugin: deps.plugin ?? backgroundGeolocation, geolocation: deps.geolocation, now: deps.now },
  );

  const isOffline = () => parts.core.offline.isOffline.value;
  // Lets initApp run again, as after a new sign-in, without a second handler on the document.
  let visibilityAdded = false;

  function onVisibility(): void {
    const hidden = document.hidden;
    log(`visibilitychange: hidden=${hidden}`);
    if (hidden) {
      // The GPS keeps running in the background if the trip is being recorded or the boat is
      // racing. A missing part counts as a no, so without trips and queue the GPS stops.
      if (!later.trips?.trackingEnabled?.value && !later.positionQueue?.isRacing()) {
        log('[orchestrator] Backgrounding — stopping GPS to save battery');
        gps.stopGPSTracking();
      }
      // Friend polling stops in any case, even while the GPS goes on recording.
      quietly(later.friends?.stopFriendPolling);
      return;
    }
    log('[orchestrator] Foregrounding — ensuring GPS is running');
    // Called whether or not the GPS was stopped: if recording kept it alive, the watcher is still
    // there.
    gps.startGPSTracking();
    quietly(later.friends?.startFriendPolling);
    // Points gathered while hidden go out at once when online; offline they wait for the onOnline
    // hook.
    if (!isOffline()) quietly(later.positionQueue?.flushQueue);
    // The map is looked up again when the timer fires, so a map part that has gone by then is
    // simply skipped.
    if (later.trackerMap?.map.value) timers.timeout('lite-foreground-resize', () => quietly(later.trackerMap?.resizeMap), RESIZE_AFTER_MS);
    quietly(later.monitor?.resumeSync);
  }

  function initApp(): void {
    log('initApp START');
    // The channel is made for Android alone. Its promise is not awaited, so a slow or failed
    // creation is logged and never holds up the GPS start.
    if (platform() === 'android') {
      createChannel({
        id: 'urgent-alarms',
        name: 'Urgent Safety Alarms',
        description: 'Critical safety alerts that override silent mode',
        importance: 5,
        vibration: true,
        sound: 'default',
        lights: true,
        lightColor: '#FF0000',
      }).then(
        () => log('Notification channel created'),
        (err: unknown) => log(`Notification channel FAILED: ${errorMessage(err)}`),
      );
    }
    // None of the steps from here on is awaited. Their order is the order in which they start, and
    // a load may still be under way when the GPS begins.
    quietly(later.anchorWatch?.loadAnchorSettings);
    quietly(later.smsAlerts?.loadSmsSettings);
    log('Saved data loaded');
    quietly(later.positionQueue?.seedLiteTrail);
    log('[orchestrator] Maps SDK loaded — waiting for GPS fix to init map');
    log('Starting GPS tracking...');
    gps.startGPSTracking();
    quietly(later.friends?.startFriendPolling);
    quietly(later.races?.startRacePolling);
    // Wrapped in a function because fetchTrips needs its arguments: first page, and replace
    // instead of append.
    quietly(() => later.trips?.fetchTrips?.(1, false));
    if (!isOffline()) quietly(later.positionQueue?.flushQueue);
    log('initApp COMPLETE');
    // Added last and once only. A second initApp repeats all the steps above but skips this block.
    if (!visibilityAdded && typeof document !== 'undefined') {
      visibilityAdded = true;
      ctx.listeners.on('lite-visibility', document, 'visibilitychange', onVisibility);
    }
  }

  // Developer hooks: simulated positions through the same fix path. Nothing in the app calls them.
  const global = deps.global ?? (typeof window !== 'undefined' ? (window as unknown as Record<string, unknown>) : undefined);
  if (global) {
    // Read when a hook is called, so a simulation starts from the latest position and not from the
    // one at wiring time.
    const here = () => gps.currentPosition.value;
    global.qvSimDrift = () => quietly(() => gps.simulateDrift(here().latitude, here().longitude, 45, 3, 120));
    global.qvSimSail = () => quietly(() => gps.simulateSailing(here().latitude, here().longitude));
    global.qvSimStop = () => quietly(gps.stopSimulation);
  }

  // Registered during the wiring, so others can call initApp later; nothing above has started the
  // GPS yet.
  parts.liteStart = { initApp, visibilityHandlerAdded: () => visibilityAdded };
  life.onTeardown(3, gps.stopGPSTracking);
  return gps;
}

/** Step 21 (both modes): the upload queue restored; in lite mode also the trail and the fix routing. */
export function wirePositionQueue(ctx: StateContext, parts: Parts, _life: Lifecycle, deps: { now?: () => number } = {}): PositionQueuePart {
  const later = parts as Parts & LitePeers;
  const { log } = ctx;
  const session = () => parts.session;
  const isOffline = () => parts.core.offline.isOffline.value;
  // The modes take the boat from different session fields. With boatId 7 and selectedBoatId null,
  // lite gives 7 and full gives null; without a session both give null.
  const ownBoat = () => (ctx.isLite ? session()?.boatId.value : session()?.selectedBoatId.value) ?? null;
  const isRacing = () => isRacingIn(later.races?.activeRaces?.value, ownBoat());
  const tm = (): TrackerMap | undefined => parts.trackerMap;

  // Session values are passed as getters, so an upload uses the token and boat of that moment,
  // even after a new sign-in. In full mode the queue gets no boat of its own.
  const queue = useUploadQueue({
    kv: ctx.kv,
    log,
    now: deps.now,
    apiToken: () => session()?.apiToken.value,
    boatId: () => (ctx.isLite ? session()?.boatId.value : null),
    isOffline,
    isRacing,
    adoptPhoneBoat: () => session()?.adoptPhoneBoat(),
    fetchRaces: () => later.races?.fetchRaces?.(),
  });

  const trail = useLiteTrail({
    isLite: ctx.isLite,
    log,
    now: deps.now,
    store: { loadTrail, appendTrailPoint, trimTrail, clearTrail },
    apiToken: () => session()?.apiToken.value,
    boatId: () => session()?.boatId.value,
    isOffline,
    // Does nothing until the tracker map has a track line; the trail itself is kept apart from its
    // drawing.
    setTrackPath: (points) => tm()?.layers.trackLine?.setPath(points),
    showTrack: () => tm()?.placeTrack(),
  });

  // Takes the trail and the queue as arguments, so both must be built before it. Map, anchor and
  // forecast are reached through callbacks, since those parts may be absent.
  const routing = createPositionRouting(
    {
      log,
      initMaps: () => tm()?.initMaps(),
      drawAnchorOnNewMap: () => {
        const a = later.anchorWatch;
        const lat = a?.anchorLat?.value ?? 0;
        const lng = a?.anchorLng?.value ?? 0;
        // A coordinate that is missing reads as 0, and 0 stands here for no position. Drawing also
        // needs the anchor to be down.
        if (!a?.anchorDropped?.value || lat === 0 || lng === 0) return;
        // The circle is only restyled and moved if it already exists, while the marker is created.
        a.getAnchorCircle?.()?.setOptions({
          strokeColor: '#4FC3F7',
          strokeOpacity: 0.8,
          strokeWeight: 2.5,
          fillColor: '#4FC3F7',
          fillOpacity: 0.1,
          center: { lat, lng },
        });
        a.createAnchorMarker?.({ lat, lng });
      },
      fetchForecast: () => parts.forecast?.fetchForecast(),
      startForecastTimer: () => parts.forecast?.startForecastTimer(),
      // Both the map and the boat's marker must exist before moveBoat has anything to move.
      boatOnMap: () => !!(tm()?.map.value && tm()?.layers.ownMarker),
      moveBoat: (fix) => {
        const t = tm();
        const marker = t?.layers.ownMarker;
        if (!t || !marker) return;
        const at = { lat: fix.latitude, lng: fix.longitude };
        marker.setPosition(at);
        // The icon is built anew for each fix because it is drawn for the current course.
        marker.setIcon(t.boatIconSvg(fix.course));
        t.layers.pulse?.setPosition(at);
      },
      drawCourseLines: (lat, lng, course, speed) => tm()?.drawCourseLines(lat, lng, course, null, speed),
      updateBoatOnAnchorMap: (fix) =>
        later.anchorWatch?.updateBoatOnAnchorMap?.({ lat: fix.latitude, lng: fix.longitude, bestHeading: fix.course, heading: fix.course }),
      // One reason is enough to upload: with tracking off and no race, a dropped anchor still
      // makes this true.
      wantsUpload: () => !!later.trips?.trackingEnabled?.value || !!later.anchorWatch?.anchorDropped?.value || isRacing(),
    },
    trail,
    queue,
  );

  // Construction step 21: the stored queue comes back, less points over 24 h old.
  queue.restore();

  // Both steps run on each return online, and a failing flush does not keep the trail from being
  // seeded.
  parts.core.hooks.onOnline.push(() => {
    quietly(queue.flushQueue);
    quietly(trail.seedLiteTrail);
  });

  const part: PositionQueuePart = {
    ...queue,
    handlePositionRouting: routing.handlePositionRouting,
    seedLiteTrail: trail.seedLiteTrail,
    isRacing,
    // Leaves the stored queue and trail alone, unlike clearLiteData below.
    clearInMemory: () => {
      queue.clear();
      trail.clearInMemory();
    },
    // The queue is emptied in memory and in the store before the trail is awaited, so a rejected
    // clearAll reaches the caller with the queue already gone.
    clearLiteData: async () => {
      queue.clear();
      ctx.kv.removeQuiet(KV_KEYS.positionQueue);
      await trail.clearAll();
    },
    trail,
  };
  // From here on, fixes from the phone GPS find their handler.
  parts.positionQueue = part;
  // The part shares the trail's own ref, so readers follow later points without a copy.
  if (ctx.isLite) parts.liteTrail = { trail: trail.trail };
  return part;
}

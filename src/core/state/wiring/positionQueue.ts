/*
 * Joins the upload queue, the lite trail and the fix routing to the rest of the state. A phone fix
 * first passes a sign-in check, then goes to the routing, which reaches the map, forecast and
 * anchor watch through callbacks and is handed the trail and the queue. The other parts are looked
 * up at call time through optional chaining, so a part that is absent or built later is tolerated.
 * The stored queue is restored before the part is published on the shared parts object.
 */
import type { PhoneFix } from '../../phone-gps/usePhoneGps';
import { isRacingIn } from '../../position-queue/rules';
import { createPositionRouting } from '../../position-queue/routing';
import { useLiteTrail, type LiteTrail } from '../../position-queue/useLiteTrail';
import { useUploadQueue, type UploadQueue } from '../../position-queue/useUploadQueue';
import { quietly } from '../../shared/quietly';
import { appendTrailPoint, clearTrail, loadTrail, trimTrail } from '../../store/liteTrailStore';
import { KV_KEYS } from '../../store/kv';
import type { StateContext } from '../context';
import type { Parts } from '../parts';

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

declare module '../parts' {
  interface Parts {
    positionQueue?: PositionQueuePart;
  }
}

/** Construction step 21 (both modes): the upload queue restored; in lite mode also the trail and the fix routing. */
export function wirePositionQueue(ctx: StateContext, parts: Parts, deps: { now?: () => number } = {}): PositionQueuePart {
  const { log } = ctx;
  // A getter and not a captured value, so each use sees the session part as it is at that moment,
  // or undefined.
  const session = () => parts.session;
  const isOffline = () => parts.core.offline.isOffline.value;
  // Lite mode takes the phone's boat, full mode the selected one; with no session or no boat the
  // result is null.
  const ownBoat = () => (ctx.isLite ? session()?.boatId.value : session()?.selectedBoatId.value) ?? null;
  const isRacing = () => isRacingIn(parts.races?.activeRaces.value, ownBoat());
  const tm = () => parts.trackerMap;

  const queue = useUploadQueue({
    kv: ctx.kv,
    log,
    now: deps.now,
    apiToken: () => session()?.apiToken.value,
    // Unlike ownBoat, this gives null in full mode: the selected boat there is used for the racing
    // check but is not handed to the queue.
    boatId: () => (ctx.isLite ? session()?.boatId.value : null),
    isOffline,
    isRacing,
    adoptPhoneBoat: () => session()?.adoptPhoneBoat(),
    fetchRaces: () => parts.races?.fetchRaces(),
  });

  const trail = useLiteTrail({
    isLite: ctx.isLite,
    log,
    now: deps.now,
    store: { loadTrail, appendTrailPoint, trimTrail, clearTrail },
    apiToken: () => session()?.apiToken.value,
    boatId: () => session()?.boatId.value,
    isOffline,
    // Before the map has its track line this does nothing, so the trail can change while no map is
    // shown.
    setTrackPath: (points) => tm()?.layers.trackLine?.setPath(points),
    showTrack: () => tm()?.placeTrack(),
  });

  const routing = createPositionRouting(
    {
      log,
      initMaps: () => tm()?.initMaps(),
      drawAnchorOnNewMap: () => {
        const a = parts.anchorWatch;
        // A missing anchor part falls back to 0, which the guard below treats as no position, so
        // nothing is drawn.
        const lat = a?.anchorLat.value ?? 0;
        const lng = a?.anchorLng.value ?? 0;
        if (!a?.anchorDropped.value || lat === 0 || lng === 0) return;
        a.getAnchorCircle()?.setOptions({
          strokeColor: '#4FC3F7',
          strokeOpacity: 0.8,
          strokeWeight: 2.5,
          fillColor: '#4FC3F7',
          fillOpacity: 0.1,
          center: { lat, lng },
        });
        a.createAnchorMarker({ lat, lng });
      },
      fetchForecast: () => parts.forecast?.fetchForecast(),
      startForecastTimer: () => parts.forecast?.startForecastTimer(),
      // True only when both the map and the own marker exist, since moveBoat can move a marker but
      // never creates one.
      boatOnMap: () => !!(tm()?.map.value && tm()?.layers.ownMarker),
      moveBoat: (fix) => {
        const t = tm();
        const marker = t?.layers.ownMarker;
        if (!t || !marker) return;
        const at = { lat: fix.latitude, lng: fix.longitude };
        marker.setPosition(at);
        marker.setIcon(t.boatIconSvg(fix.course));
        t.layers.pulse?.setPosition(at);
      },
      drawCourseLines: (lat, lng, course, speed) => tm()?.drawCourseLines(lat, lng, course, null, speed),
      updateBoatOnAnchorMap: (fix) =>
        parts.anchorWatch?.updateBoatOnAnchorMap({ lat: fix.latitude, lng: fix.longitude, bestHeading: fix.course, heading: fix.course }),
      // Any one reason is enough: with trip recording off and no anchor down, a running race alone
      // still makes this true.
      wantsUpload: () => !!parts.trips?.trackingEnabled.value || !!parts.anchorWatch?.anchorDropped.value || isRacing(),
    },
    trail,
    queue,
  );

  // Construction step 21: the stored queue comes back, less points over 24 h old.
  queue.restore();

  // Neither call is awaited, so seeding does not wait for the flush to finish. The mode is not
  // checked here either; seedLiteTrail is called in full mode too and sends no request then.
  parts.core.hooks.onOnline.push(() => {
    quietly(queue.flushQueue);
    quietly(trail.seedLiteTrail);
  });

  // The queue is spread first, so the members written below it would win over a queue member of
  // the same name.
  const part: PositionQueuePart = {
    ...queue,
    // A fix while nobody is signed in is nobody's: it neither moves the boat nor joins the trail
    // that the next user would see.
    handlePositionRouting: (fix, first) => {
      // With no session part at all the check is undefined, and the fix is dropped just as when
      // signed out.
      if (session()?.isLoggedIn.value) routing.handlePositionRouting(fix, first);
    },
    seedLiteTrail: trail.seedLiteTrail,
    isRacing,
    clearInMemory: () => {
      queue.clear();
      trail.clearInMemory();
    },
    // Memory is emptied first, then the stored queue key. The returned promise follows the trail's
    // clearing only; the key removal is not awaited.
    clearLiteData: async () => {
      queue.clear();
      ctx.kv.removeQuiet(KV_KEYS.positionQueue);
      await trail.clearAll();
    },
    trail,
  };
  parts.positionQueue = part;
  return part;
}

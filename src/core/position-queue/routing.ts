import type { PhoneFix } from '../phone-gps/usePhoneGps';
import { quietly } from '../shared/quietly';
import type { LiteTrail } from './useLiteTrail';
import type { UploadQueue } from './useUploadQueue';

/** The tracker map and anchor map as the fix routing uses them; each step is optional. */
export interface RoutingLinks {
  log: (line: string) => void;
  /** Runs work on the next turn of the UI. */
  nextTurn?: (fn: () => void) => void;
  /** Builds the tracker map and the lite anchor map around the fix. */
  initMaps: () => void;
  /** The anchor watch's circle and anchor marker after the maps are built (anchor down). */
  drawAnchorOnNewMap: () => void;
  fetchForecast: () => void;
  startForecastTimer: () => void;
  /** The tracker map and its own-boat marker exist. */
  boatOnMap: () => boolean;
  /** Moves the own-boat marker (icon turned to the course) and its pulse. */
  moveBoat: (fix: PhoneFix) => void;
  drawCourseLines: (lat: number, lng: number, course: number, speed: number) => void;
  updateBoatOnAnchorMap: (fix: PhoneFix) => void;
  /** Recording, the anchor watch or a race needs the boat's track on the service. */
  wantsUpload: () => boolean;
}

/** `handlePositionRouting`: each phone fix builds or moves the maps, extends the trail and may queue. */
export function createPositionRouting(links: RoutingLinks, trail: LiteTrail, queue: UploadQueue) {
  // A bare next-task turn that nothing cancels, so no named handle holds it.
  const nextTurn = links.nextTurn ?? ((fn: () => void) => void setTimeout(fn, 0));

  function onFirstFix(): void {
    quietly(links.initMaps);
    quietly(links.drawAnchorOnNewMap);
    quietly(links.fetchForecast);
    quietly(links.startForecastTimer);
    quietly(trail.seedLiteTrail);
  }

  function handlePositionRouting(fix: PhoneFix, isFirstFix: boolean): void {
    links.log(`[orchestrator] handlePositionRouting isFirstFix=${isFirstFix}`);
    if (isFirstFix) {
      nextTurn(onFirstFix);
    } else if (links.boatOnMap()) {
      quietly(() => links.moveBoat(fix));
      quietly(() => links.drawCourseLines(fix.latitude, fix.longitude, fix.course, fix.speed));
      trail.extendTrail({ lat: fix.latitude, lng: fix.longitude });
    }
    if (!isFirstFix) quietly(() => links.updateBoatOnAnchorMap(fix));
    if (links.wantsUpload()) quietly(() => queue.queuePhoneFix(fix));
  }

  return { handlePositionRouting };
}

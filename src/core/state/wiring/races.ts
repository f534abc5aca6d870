import { computed, watch, type Ref } from 'vue';
import { useRaces, type RacesEnv, type RacesPart } from '../../races/useRaces';
import type { FriendLike, Race } from '../../races/types';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import type { Lifecycle } from '../useAppState';

/** The state's race actions: the part's actions with the trip-recording and map steps added. */
export interface RaceGlue {
  createRace: () => Promise<Race | null>;
  acceptRace: (id: number) => Promise<void>;
  forfeitRace: (id: number) => Promise<void>;
  cancelRace: (id: number) => Promise<void>;
  endRace: (id: number) => Promise<void>;
  dismissRaceHud: () => Promise<void>;
  enterRaceDrawMode: () => void;
  cancelRaceDrawMode: () => void;
  confirmRaceStartLine: () => void;
  confirmRaceFinishLine: () => void;
  raceUndoLastPoint: () => void;
  updateRaceDrawMarkers: () => void;
}

declare module '../parts' {
  interface Parts {
    races?: RacesPart;
    raceGlue?: RaceGlue;
  }
}

type Maybe<T> = Readonly<Ref<T>> | undefined;

/**
 * What the race wiring reads and calls on other parts, at call time and only when they are
 * there (a part joins by being registered under its name with these members):
 *   session: apiToken, selectedBoatId (full), boatId (lite)
 *   boatData (full): service.current; phoneGps (lite): currentPosition
 *   friends: friends (built before the races, so it is there when first read)
 *   trips: trackingEnabled, toggleTracking, fetchTrips
 *   trackerMap: map (its own icons take taps or not)
 *   raceLayers (the race layers on the tracker map): drawRaceLines, drawRaceDrawing
 */
interface RaceSources {
  session?: { apiToken?: Maybe<string | null>; selectedBoatId?: Maybe<number | null>; boatId?: Maybe<number | null> };
  boatData?: { service?: { current?: Maybe<{ lat?: unknown; lng?: unknown } | null> } };
  phoneGps?: { currentPosition?: Maybe<{ latitude?: unknown; longitude?: unknown } | null> };
  friends?: { friends?: Maybe<readonly FriendLike[] | null> };
  trips?: { trackingEnabled?: Maybe<boolean>; toggleTracking?: () => unknown; fetchTrips?: (page?: number, append?: boolean) => unknown };
  trackerMap?: { map?: Maybe<{ setOptions(o: { clickableIcons?: boolean }): void } | null> };
  raceLayers?: { drawRaceLines?: () => unknown; drawRaceDrawing?: () => unknown };
}

const finite = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

async function quietly(fn: (() => unknown) | undefined): Promise<void> {
  if (!fn) return;
  try {
    await fn();
  } catch {
    /* a neighbour failing never stops the race action */
  }
}

function positionOf(lat: unknown, lng: unknown): { latitude: number; longitude: number } | null {
  const a = finite(lat);
  const b = finite(lng);
  return a === null || b === null ? null : { latitude: a, longitude: b };
}

/**
 * Construction step 15: the races with the token, the friends, the position and the own boat
 * (lite: the phone's boat; full: the selected boat), and the glue that joins races to trip
 * recording and to the tracker map.
 */
export function wireRaces(ctx: StateContext, parts: Parts, life: Lifecycle, env: Partial<RacesEnv> = {}): { part: RacesPart; glue: RaceGlue } {
  const src = parts as unknown as RaceSources;
  const apiToken = computed(() => src.session?.apiToken?.value ?? '');
  const boatId = computed(() => (ctx.isFull ? src.session?.selectedBoatId?.value : src.session?.boatId?.value) ?? null);
  const friends = computed(() => src.friends?.friends?.value ?? []);
  const currentPosition = computed(() => {
    if (ctx.isFull) {
      const c = src.boatData?.service?.current?.value;
      return positionOf(c?.lat, c?.lng);
    }
    const fix = src.phoneGps?.currentPosition?.value;
    return positionOf(fix?.latitude, fix?.longitude);
  });

  const part = useRaces(
    { apiToken, friends, currentPosition, boatId },
    {
      log: ctx.log,
      timers: ctx.timers,
      notify: (message, type) => parts.core.toast.showToast(message, type),
      // The service saves a finished race to the trip log; the log's first page is reloaded
      // before the screen says so.
      onOwnRaceFinished: () => quietly(() => src.trips?.fetchTrips?.(1, false)),
      ...env,
    },
  );

  const recordingOn = () => src.trips?.trackingEnabled?.value === true;
  const toggleTracking = () => quietly(() => src.trips?.toggleTracking?.());
  const mapIconsTakeTaps = (on: boolean) => {
    try {
      src.trackerMap?.map?.value?.setOptions({ clickableIcons: on });
    } catch {
      /* no map yet */
    }
  };
  const drawRaceDrawing = () => void quietly(() => src.raceLayers?.drawRaceDrawing?.());

  // Whether trip recording was on before the race the user created or joined in this run.
  let recordingBeforeRace = false;

  async function createRace(): Promise<Race | null> {
    recordingBeforeRace = recordingOn();
    const race = await part.createRace();
    mapIconsTakeTaps(true);
    if (race && !recordingOn()) {
      await toggleTracking();
      ctx.log('[orchestrator] Auto-enabled tracking for race');
    }
    return race;
  }

  async function acceptRace(id: number): Promise<void> {
    recordingBeforeRace = recordingOn();
    // A refused or failed accept leaves recording as it was.
    const joined = await part.acceptRace(id);
    if (joined && !recordingOn()) {
      await toggleTracking();
      ctx.log('[orchestrator] Auto-enabled tracking after accepting race');
    }
  }

  async function restoreRecording(): Promise<void> {
    if (ctx.isLite && !recordingBeforeRace && recordingOn()) {
      await toggleTracking();
      ctx.log('[orchestrator] Restored tracking to OFF after race ended');
    }
  }

  // A refused forfeit, cancel or end leaves the boat in the race, so recording stays on.
  const afterLeaving = (action: (id: number) => Promise<boolean>) => async (id: number) => {
    if (await action(id)) await restoreRecording();
  };

  const glue: RaceGlue = {
    createRace,
    acceptRace,
    forfeitRace: afterLeaving(part.forfeitRace),
    cancelRace: afterLeaving(part.cancelRace),
    endRace: afterLeaving(part.endRace),
    dismissRaceHud: async () => {
      part.dismissRaceHud();
      await restoreRecording();
    },
    enterRaceDrawMode: () => {
      part.enterDrawMode();
      mapIconsTakeTaps(false);
    },
    cancelRaceDrawMode: () => {
      part.cancelDrawMode();
      mapIconsTakeTaps(true);
    },
    confirmRaceStartLine: () => {
      part.confirmStartLine();
      drawRaceDrawing();
    },
    confirmRaceFinishLine: () => {
      part.confirmFinishLine();
      drawRaceDrawing();
    },
    raceUndoLastPoint: () => {
      part.undoLastPoint();
      drawRaceDrawing();
    },
    updateRaceDrawMarkers: drawRaceDrawing,
  };

  // The race lines follow the list; the drawing goes when the draw mode ends.
  watch(part.races, () => void quietly(() => src.raceLayers?.drawRaceLines?.()));
  watch(part.drawMode, (mode) => {
    if (mode === null) drawRaceDrawing();
  });

  life.onTeardown(3, () => part.stopRacePolling());

  parts.races = part;
  parts.raceGlue = glue;
  return { part, glue };
}

import { computed, watch } from 'vue';
import { useRaces, type RacesEnv, type RacesPart } from '../../races/useRaces';
import type { Race } from '../../races/types';
import { quietly, quietlyAsync } from '../../shared/quietly';
import type { StateContext } from '../context';
import type { Lifecycle } from '../lifecycle';
import type { Parts } from '../parts';
import { apiTokenOf, livePosition, ownBoatId } from './sources';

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

/**
 * Construction step 15: the races with the token, the friends, the position and the own boat
 * (lite: the phone's boat; full: the selected boat), and the glue that joins races to trip
 * recording and to the tracker map.
 */
export function wireRaces(ctx: StateContext, parts: Parts, life: Lifecycle, env: Partial<RacesEnv> = {}): { part: RacesPart; glue: RaceGlue } {
  const apiToken = computed(() => apiTokenOf(parts));
  const boatId = computed(() => ownBoatId(ctx, parts));
  const friends = computed(() => parts.friends?.friends.value ?? []);
  const currentPosition = computed(() => livePosition(ctx, parts));

  const part = useRaces(
    { apiToken, friends, currentPosition, boatId },
    {
      log: ctx.log,
      timers: ctx.timers,
      notify: (message, type) => parts.core.toast.showToast(message, type),
      // The service saves a finished race to the trip log; the log's first page is reloaded
      // before the screen says so.
      onOwnRaceFinished: () => quietlyAsync(() => parts.trips?.fetchTrips(1, false)),
      ...env,
    },
  );

  const recordingOn = () => parts.trips?.trackingEnabled.value === true;
  const toggleTracking = () => quietlyAsync(parts.trips?.toggleTracking);
  const mapIconsTakeTaps = (on: boolean) => quietly(() => parts.trackerMap?.map.value?.setOptions({ clickableIcons: on }));
  const drawRaceDrawing = () => void quietly(parts.raceLayers?.drawRaceDrawing);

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
  watch(part.races, () => void quietly(parts.raceLayers?.drawRaceLines));
  watch(part.drawMode, (mode) => {
    if (mode === null) drawRaceDrawing();
  });

  life.onTeardown('racePolling', () => part.stopRacePolling());

  parts.races = part;
  parts.raceGlue = glue;
  return { part, glue };
}

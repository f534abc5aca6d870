import { effectScope, getCurrentInstance, onBeforeUnmount, onMounted, type EffectScope } from 'vue';
import { appLog } from '../shared/log';
import { modeFlags } from '../shared/mode';
import { assembleMembers } from './assemble';
import { createAppCore, type AppCore } from './appCore';
import { createStateContext, type StateContext } from './context';
import { appGroup } from './groups/app';
import { forecastGroup } from './groups/forecast';
import { wireForecast } from './wiring/forecast';
import { wireTileFill } from './wiring/tileFill';
import { boatDataGroup } from './groups/boatData';
import { chartsGroup } from './groups/charts';
import { sessionGroup } from './groups/session';
import { wireBoatData, wireCharts } from './wiring/boatData';
import { wireSession } from './wiring/session';
import { monitorGroup } from './groups/monitor';
import { wireMonitor } from './wiring/monitor';
import { trackerMapGroup } from './groups/trackerMap';
import { wireTrackerMap } from './wiring/trackerMap';
import { passagePlannerGroup, passagePlansGroup } from './groups/passages';
import { wirePassages } from './wiring/passages';
import { tripsFullGroup, tripsGroup } from './groups/trips';
import { wireTrips } from './wiring/trips';
import { conditionAlarmsGroup } from './groups/conditionAlarms';
import { phoneGpsGroup } from './groups/phoneGps';
import { wirePhoneGps, wirePositionQueue } from './wiring/lite';
import { wireConditionAlarms } from './wiring/conditionAlarms';
import { racesGroup } from './groups/races';
import { wireRaces } from './wiring/races';
import { anchorFullGroup, anchorGroup } from './groups/anchor';
import { smsGroup } from './groups/sms';
import { wireAnchorWatch, wireSmsAlerts, wireUrgentAlarms } from './wiring/anchor';
import { appActionsGroup } from './groups/appActions';
import { wireAppActions } from './wiring/appActions';
import { friendsGroup } from './groups/friends';
import { wireFriends } from './wiring/friends';
import { aisGroup } from './groups/ais';
import { wireAis } from './wiring/ais';
import type { Parts } from './parts';
import type { AppState } from './types';

/**
 * Work the parts register for the shell's mount and unmount. Steps run by their `order`
 * (the step numbers of the mount work and teardown, e.g. 2 channel, 3 resumeSync,
 * 4 permissions, 5.1, 5.2 … the mode's own steps), ties in registration order. Mount steps
 * are awaited one after the other; a failing step is logged and the rest go on.
 */
export interface Lifecycle {
  onMount(order: number, step: () => void | Promise<void>): void;
  onTeardown(order: number, step: () => void): void;
}

interface Step<F> {
  order: number;
  seq: number;
  run: F;
}

function createLifecycle() {
  const mount: Step<() => void | Promise<void>>[] = [];
  const down: Step<() => void>[] = [];
  let seq = 0;
  const lifecycle: Lifecycle = {
    onMount: (order, run) => void mount.push({ order, seq: seq++, run }),
    onTeardown: (order, run) => void down.push({ order, seq: seq++, run }),
  };
  const sorted = <F>(list: Step<F>[]) => [...list].sort((a, b) => a.order - b.order || a.seq - b.seq).map((x) => x.run);
  return { lifecycle, mountSteps: () => sorted(mount), teardownSteps: () => sorted(down) };
}

interface Built {
  scope: EffectScope;
  ctx: StateContext;
  core: AppCore;
  parts: Parts;
  lifecycle: ReturnType<typeof createLifecycle>;
  members: Readonly<AppState>;
  mounted: boolean;
}

let built: Built | null = null;

async function mountWork(b: Built): Promise<void> {
  if (b.mounted) return;
  b.mounted = true;
  appLog(`=== onMounted START === mode=${b.ctx.mode}`);
  for (const step of b.lifecycle.mountSteps()) {
    try {
      await step();
    } catch (err) {
      appLog(`[orchestrator] mount step failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  appLog('=== onMounted COMPLETE ===');
}

function teardown(b: Built): void {
  if (!b.mounted) return;
  b.mounted = false;
  for (const step of b.lifecycle.teardownSteps()) {
    try {
      step();
    } catch {
      /* teardown goes on */
    }
  }
  b.ctx.timers.clearAll();
}

function construct(): Built {
  const scope = effectScope(true);
  const ctx = createStateContext();
  const lifecycle = createLifecycle();
  appLog(`[orchestrator] useAppState() FIRST CALL — mode=${modeFlags.appMode}`);
  const b = scope.run(() => {
    const life = lifecycle.lifecycle;
    // Steps 2-4: toast, offline flag, theme.
    const core = createAppCore(ctx);
    const parts: Parts = { core };
    const groups: Record<string, object> = { app: appGroup(core) };

    // Step 5: urgent alarm sounds.
    wireUrgentAlarms(ctx, parts, life);
    const signIn = wireSession(ctx, parts, life);
    groups.session = sessionGroup(signIn.session, signIn.glue);
    // Step 7: boat data (full) or phone GPS (lite).
    if (ctx.isFull) {
      parts.boatData = wireBoatData(ctx, parts, life);
      groups.boatData = boatDataGroup(parts.boatData);
    } else {
      parts.phoneGps = wirePhoneGps(ctx, parts, life);
      groups.phoneGps = phoneGpsGroup(parts.phoneGps);
    }
    // Step 8: anchor-drag text messages.
    groups.sms = smsGroup(wireSmsAlerts(ctx, parts, life));
    // Step 9: tile prefetch.
    wireTileFill(ctx, parts, life);
    // Step 10: forecast.
    parts.forecast = wireForecast(ctx, parts, life);
    groups.forecast = forecastGroup(parts.forecast);
    // Step 11: trips.
    parts.trips = wireTrips(ctx, parts, life);
    groups.trips = tripsGroup(parts.trips);
    if (ctx.isFull) groups.tripsFull = tripsFullGroup(parts.trips);
    // Step 12: anchor watch.
    parts.anchorWatch = wireAnchorWatch(ctx, parts, life);
    groups.anchor = anchorGroup(parts.anchorWatch);
    if (ctx.isFull) groups.anchorFull = anchorFullGroup(parts.anchorWatch);
    // Step 13: condition alarms (full).
    if (ctx.isFull) {
      parts.conditionAlarms = wireConditionAlarms(ctx, parts, life);
      groups.conditionAlarms = conditionAlarmsGroup(parts.conditionAlarms);
    }
    // Step 14: friends and push registration.
    parts.friends = wireFriends(ctx, parts, life);
    groups.friends = friendsGroup(parts.friends);
    // Step 15: races.
    const races = wireRaces(ctx, parts, life);
    groups.races = racesGroup(races.part, races.glue);
    // Step 16: passage plans and planner.
    parts.passages = wirePassages(ctx, parts, life);
    groups.passagePlans = passagePlansGroup(parts.passages);
    groups.passagePlanner = passagePlannerGroup(parts.passages);
    // Step 17: passage playback and wind-field watchers.
    // Step 18: AIS registry.
    parts.ais = wireAis(ctx, parts, life);
    groups.ais = aisGroup(parts.ais);
    // Step 19: alarm fields mirrored from the monitor.
    parts.monitor = wireMonitor(ctx, parts, life);
    groups.monitor = monitorGroup(parts.monitor);
    // Step 20: tracker map handles, labels, chart members (full).
    parts.trackerMap = parts.boatLayers = wireTrackerMap(ctx, parts, life);
    groups.trackerMap = trackerMapGroup(parts.trackerMap);
    if (parts.boatData) {
      parts.charts = wireCharts(ctx, parts.boatData, life);
      groups.charts = chartsGroup(parts.boatData, parts.charts);
    }
    // Step 21: restore the position upload queue (both modes); lite: the trail and the fix routing.
    wirePositionQueue(ctx, parts, life);
    // Step 22: iOS passage taps.
    // The state's own actions across the parts (clearing all data, the own boat).
    groups.appActions = appActionsGroup(wireAppActions(ctx, parts, life));
    // Step 23: the run-once block (watchers, timers, developer hooks), then the member object.
    parts.monitor.startWatchers();
    parts.boatData?.startWatchers();
    parts.ais.startWatchers();

    const members = assembleMembers<AppState>(groups);
    return { scope, ctx, core, parts, lifecycle, members, mounted: false } satisfies Built;
  });
  if (!b) throw new Error('central state could not be built');
  return b;
}

/**
 * The one central state. The first call builds it and binds its mount work and teardown
 * to the calling component (the shell); every later call returns the same object.
 */
export function useAppState(): Readonly<AppState> {
  if (built) return built.members;
  const b = construct();
  built = b;
  if (getCurrentInstance()) {
    onMounted(() => void mountWork(b));
    onBeforeUnmount(() => teardown(b));
  }
  return b.members;
}

/** Test hooks: run the mount work or teardown by hand, and forget the built state. */
export const appStateTesting = {
  mount(): Promise<void> {
    return built ? mountWork(built) : Promise.resolve();
  },
  teardown(): void {
    if (built) teardown(built);
  },
  context(): StateContext | null {
    return built?.ctx ?? null;
  },
  parts(): Parts | null {
    return built?.parts ?? null;
  },
  reset(): void {
    if (built) {
      teardown(built);
      built.ctx.listeners.removeAll();
      built.scope.stop();
    }
    built = null;
  },
};

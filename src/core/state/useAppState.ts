import { effectScope, getCurrentInstance, onBeforeUnmount, onMounted, type EffectScope } from 'vue';
import { appLog } from '../shared/log';
import { modeFlags } from '../shared/mode';
import { createAppCore } from './appCore';
import { assembleMembers } from './assemble';
import { markStateBuilt } from './built';
import { createStateContext, type StateContext } from './context';
import { aisGroup } from './groups/ais';
import { anchorFullGroup, anchorGroup } from './groups/anchor';
import { appGroup } from './groups/app';
import { appActionsGroup } from './groups/appActions';
import { boatDataGroup } from './groups/boatData';
import { chartsGroup } from './groups/charts';
import { conditionAlarmsGroup } from './groups/conditionAlarms';
import { forecastGroup } from './groups/forecast';
import { friendsGroup } from './groups/friends';
import { monitorGroup } from './groups/monitor';
import { passageLayersGroup } from './groups/passageLayers';
import { passagePlannerGroup, passagePlansGroup } from './groups/passages';
import { phoneGpsGroup } from './groups/phoneGps';
import { racesGroup } from './groups/races';
import { sessionGroup } from './groups/session';
import { smsGroup } from './groups/sms';
import { trackerMapGroup } from './groups/trackerMap';
import { tripsFullGroup, tripsGroup } from './groups/trips';
import { createLifecycle, type LifecycleRunner } from './lifecycle';
import { forgetRunSessionForTests, runSession } from './runSession';
import type { Parts } from './parts';
import type { AppState } from './types';
import { wireAis } from './wiring/ais';
import { wireAnchorWatch } from './wiring/anchorWatch';
import { wireAppActions } from './wiring/appActions';
import { wireBoatData } from './wiring/boatData';
import { wireCharts } from './wiring/charts';
import { wireConditionAlarms } from './wiring/conditionAlarms';
import { wireForecast } from './wiring/forecast';
import { wireFriends } from './wiring/friends';
import { wireLiteStart } from './wiring/liteStart';
import { wireMonitor } from './wiring/monitor';
import { wirePassageLayers } from './wiring/passageLayers';
import { wirePassages } from './wiring/passages';
import { wirePhoneGps } from './wiring/phoneGps';
import { wirePositionQueue } from './wiring/positionQueue';
import { wireRaces } from './wiring/races';
import { wireSession } from './wiring/session';
import { wireSmsAlerts } from './wiring/smsAlerts';
import { wireTileFill } from './wiring/tileFill';
import { wireTrackerLink } from './wiring/trackerLink';
import { wireTrackerMap } from './wiring/trackerMap';
import { wireRaceLayers } from './wiring/raceLayers';
import { wireTrips } from './wiring/trips';
import { wireUrgentAlarms } from './wiring/urgentAlarms';

export type { Lifecycle } from './lifecycle';

interface Built {
  scope: EffectScope;
  ctx: StateContext;
  parts: Parts;
  lifecycle: LifecycleRunner;
  members: Readonly<AppState>;
  mounted: boolean;
  /** Its mount work and teardown are bound to a component (the shell). */
  bound: boolean;
}

let built: Built | null = null;

async function mountWork(b: Built): Promise<void> {
  if (b.mounted) return;
  b.mounted = true;
  appLog(`=== onMounted START === mode=${b.ctx.mode}`);
  await b.lifecycle.mount(appLog);
  appLog('=== onMounted COMPLETE ===');
}

function teardown(b: Built): void {
  if (!b.mounted) return;
  b.mounted = false;
  b.lifecycle.teardown();
  b.ctx.timers.clearAll();
}

/** Builds every part in its order, wires them together and assembles the member object. */
function construct(): Built {
  const scope = effectScope(true);
  const ctx = createStateContext();
  const lifecycle = createLifecycle();
  const life = lifecycle.lifecycle;
  appLog(`[orchestrator] useAppState() FIRST CALL — mode=${modeFlags.appMode}`);
  const b = scope.run((): Built => {
    // Steps 2-4: toast, offline flag, theme.
    const parts: Parts = { core: createAppCore(ctx) };
    const groups: Record<string, object> = { app: appGroup(parts.core) };

    // Step 5: urgent alarm sounds. Step 6: sign-in.
    wireUrgentAlarms(ctx, parts, life);
    // The run's sign-in part (the sign-in screens may have used it before the state was built).
    const signIn = wireSession(ctx, parts, life, { session: runSession() });
    groups.session = sessionGroup(signIn.session, signIn.glue);
    // Full mode: the app's own tracker link (one for the run), for the Bluetooth prompt and
    // for handing the radio back to the native monitor.
    wireTrackerLink(ctx, parts);
    // Step 7: boat data (full) or the phone GPS and the lite start-up (lite).
    if (ctx.isFull) {
      groups.boatData = boatDataGroup(wireBoatData(ctx, parts, life));
    } else {
      groups.phoneGps = phoneGpsGroup(wirePhoneGps(ctx, parts, life));
      wireLiteStart(ctx, parts);
    }
    // Step 8: anchor-drag text messages. Step 9: tile prefetch.
    groups.sms = smsGroup(wireSmsAlerts(ctx, parts, life));
    wireTileFill(ctx, parts, life);
    // Step 10: forecast. Step 11: trips.
    groups.forecast = forecastGroup(wireForecast(ctx, parts, life));
    const trips = wireTrips(ctx, parts);
    groups.trips = tripsGroup(trips);
    if (ctx.isFull) groups.tripsFull = tripsFullGroup(trips);
    // Step 12: anchor watch.
    const anchorWatch = wireAnchorWatch(ctx, parts, life);
    groups.anchor = anchorGroup(anchorWatch);
    if (ctx.isFull) groups.anchorFull = anchorFullGroup(anchorWatch);
    // Step 13: condition alarms (full).
    if (ctx.isFull) groups.conditionAlarms = conditionAlarmsGroup(wireConditionAlarms(ctx, parts, life));
    // Step 14: friends and push registration. Step 15: races.
    groups.friends = friendsGroup(wireFriends(ctx, parts, life));
    const races = wireRaces(ctx, parts, life);
    groups.races = racesGroup(races.part, races.glue);
    // Step 16: passage plans and planner.
    const passages = wirePassages(ctx, parts);
    groups.passagePlans = passagePlansGroup(passages);
    groups.passagePlanner = passagePlannerGroup(passages);
    // Step 17: the passage layers with the playback and wind-field watchers.
    groups.passageLayers = passageLayersGroup(wirePassageLayers(ctx, parts));
    // Step 18: AIS registry.
    const ais = wireAis(ctx, parts, life);
    groups.ais = aisGroup(ais);
    // Step 19: alarm fields mirrored from the monitor.
    const monitor = wireMonitor(ctx, parts, life);
    groups.monitor = monitorGroup(monitor);
    // Step 20: tracker map handles, labels, chart members (full).
    groups.trackerMap = trackerMapGroup(wireTrackerMap(ctx, parts));
    // The race drawing and the race lines on it (they read the map's layers).
    wireRaceLayers(ctx, parts);
    if (parts.boatData) groups.charts = chartsGroup(parts.boatData, wireCharts(ctx, parts, life));
    // Step 21: restore the position upload queue (both modes); lite: the trail and the fix routing.
    // Step 22 (iOS passage taps) is the monitor's.
    wirePositionQueue(ctx, parts);
    // The state's own actions across the parts (clearing all data, the own boat).
    groups.appActions = appActionsGroup(wireAppActions(ctx, parts));
    // Step 23: the run-once block (watchers, timers), then the member object.
    monitor.startWatchers();
    parts.boatData?.startWatchers();
    ais.startWatchers();

    const members = assembleMembers<AppState>(groups);
    return { scope, ctx, parts, lifecycle, members, mounted: false, bound: false };
  });
  if (!b) throw new Error('central state could not be built');
  return b;
}

/**
 * The one central state. The first call builds it and binds its mount work and teardown
 * to the calling component (the shell); every later call returns the same object.
 */
export function useAppState(): Readonly<AppState> {
  const b = built ?? construct();
  if (!built) {
    built = b;
    markStateBuilt();
  }
  // Bound to the first component that asks (a test may have built it outside any).
  if (!b.bound && getCurrentInstance()) {
    b.bound = true;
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
  /** The registered mount and teardown steps, in the order they run. */
  steps(): { mount: string[]; teardown: string[] } | null {
    return built ? { mount: built.lifecycle.mountSteps(), teardown: built.lifecycle.teardownSteps() } : null;
  },
  reset(): void {
    if (built) {
      teardown(built);
      built.ctx.listeners.removeAll();
      built.scope.stop();
    }
    built = null;
    markStateBuilt(false);
    forgetRunSessionForTests();
  },
};

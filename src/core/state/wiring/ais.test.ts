/*
 * Drives wireAis with a real state context, lifecycle and map view over a fake renderer, while the
 * monitor fields, alarms and own position are refs held by the rig. Tests feed a target through
 * the poll or ingestTargets, move the fake clock, then read the markers, monitor fields, sounds
 * and log. The collision check's start time is taken from the clock during wiring, so the fake
 * clock must be in place before rig() is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, shallowRef, type EffectScope } from 'vue';
import type { CollisionRisk } from '../../ais/collision';
import type { ConditionAlarm } from '../../condition-alarms/types';
import { FakeRenderer } from '../../map/fakeRenderer';
import { MapView } from '../../map/MapView';
import { setMapRenderer } from '../../map/renderer';
import { setAppMode, type AppMode } from '../../shared/mode';
import { KeyValueStore } from '../../store/kv';
import { createAppCore } from '../appCore';
import { createStateContext } from '../context';
import { createLifecycle, type LifecycleRunner } from '../lifecycle';
import type { Parts } from '../parts';
import { wireAis, type AisPart } from './ais';
import { fakeParts } from './fakeParts';

const N = 1 / 60;
const OWN = { lat: 38.7, lng: 20.7 };
/**
 * Two nautical miles due north of the own boat, heading south at 10 knots. With the own boat
 * still, it arrives in 2 / 10 h = 12 min at distance 0, the figures expected in the alarm text.
 */
const CLOSING = { mmsi: '237001200', name: 'MELTEMI STAR', latitude: OWN.lat + 2 * N, longitude: OWN.lng, sog: 10, cog: 180 };

interface Rig {
  ais: AisPart;
  log: string[];
  sounds: string[];
  monitor: { collisionAlarmFiring: { value: boolean }; collisionAlarmVessel: { value: CollisionRisk | null }; collisionAlarmSnoozedUntil: { value: number } };
  alarms: { value: ConditionAlarm[] };
  run: LifecycleRunner;
  map: { value: MapView | null };
  parts: Parts;
  timers: () => string[];
}

let scope: EffectScope | null = null;

async function rig(mode: AppMode, native = false): Promise<Rig> {
  setAppMode(mode);
  const store = new KeyValueStore();
  await store.preload();
  const log: string[] = [];
  const sounds: string[] = [];
  const ctx = createStateContext({ kv: store, log: (l) => log.push(l) });
  const run = createLifecycle();
  const monitor = { collisionAlarmFiring: ref(false), collisionAlarmVessel: ref<CollisionRisk | null>(null), collisionAlarmSnoozedUntil: ref(0) };
  const alarms = ref<ConditionAlarm[]>([{ id: 2, type: 'collision', condition: 'cpa', value: 0.5 }]);
  // One position serves both modes: wireAis reads it through boatData in full mode and through
  // phoneGps in lite.
  const current = ref({ ...OWN, speed: 0, cog: 0 });
  const el = document.createElement('div');
  document.body.appendChild(el);
  const map = shallowRef<MapView | null>(new MapView(el, { center: OWN, zoom: 12, styles: 'dark' }));
  scope = effectScope(true);
  const parts = scope.run(() => {
    const p = fakeParts({
      core: createAppCore(ctx),
      boatData: { service: { current } },
      phoneGps: { current },
      conditionAlarms: { alarms },
      monitor,
      trackerMap: { map },
      urgentAlarms: {
        // Plays and stops go into one list, so a test can check their order as well as their text.
        playUrgentAlarm: async (id: string, text: string) => void sounds.push(`play ${id}: ${text}`),
        stopUrgentAlarm: async (id: string) => void sounds.push(`stop ${id}`),
      },
    });
    // Called inside the scope so that the watchers belong to it and end with scope.stop() in
    // afterEach. wireAis also stores its part on p, which is where the rig takes `ais` from.
    wireAis(ctx, p, run.lifecycle, {
      isNative: () => native,
      fetch: async () => Response.json([CLOSING]),
    }).startWatchers();
    return p;
  })!;
  return { ais: parts.ais!, log, sounds, monitor, alarms, run, map, parts, timers: () => ctx.timers.active() };
}

/**
 * Advancing by 0 ms lets due timers and pending promises run, such as the first poll's fetch;
 * nextTick then flushes the Vue watchers that draw the markers.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
};

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 4, 1, 10, 0, 0) });
  setMapRenderer(new FakeRenderer());
});
afterEach(() => {
  scope?.stop();
  scope = null;
  setMapRenderer(null);
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the 3 s AIS and collision tick', () => {
  it('full mode off the phone: markers drawn on a new target, the check silent for the first 30 s, then it sounds', async () => {
    const r = await rig('full');
    r.ais.startHardwareAis('tok', 1);
    await settle();
    expect(r.ais.aisVesselCount.value).toBe(1);
    expect(r.ais.markerCount()).toBe(1);
    // Nine ticks, the last at 27 s, all before the check may start. The tenth falls on exactly 30
    // s and does run it, since tick() returns early only while the time is below the start.
    await vi.advanceTimersByTimeAsync(27_000);
    expect(r.monitor.collisionAlarmFiring.value).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.monitor.collisionAlarmFiring.value).toBe(true);
    expect(r.sounds).toEqual(['play collision-ais: Collision risk: MELTEMI STAR — 0.00nm in 12 min']);
    // The danger vessel's marker is redrawn by the same tick series, and its sheet opened.
    await vi.advanceTimersByTimeAsync(3_000);
    // tick() refreshes the markers before it runs the check, so the alarm raised at 30 s reaches
    // that refresh one round later, at 33 s.
    expect(r.ais.drawn.get('237001200')!.iconKey).toBe('180|1');
    expect(r.ais.selectedAisVessel.value?.mmsi).toBe('237001200');
  });

  it('a tracker map built after the targets arrived shows them at once', async () => {
    const r = await rig('full');
    const map = r.map;
    const built = map.value;
    map.value = null;
    await nextTick();
    // The count goes from 0 to 1, so the count watcher asks for a redraw, which is skipped and
    // logged for want of a map.
    r.ais.ingestTargets([CLOSING]);
    await nextTick();
    expect(r.ais.markerCount()).toBe(0);
    expect(r.log).toContain('[AIS markers] skipped: gmap=false mapsReady=true');
    // The count stays at 1 and the clock stands still, so neither the count watcher nor the tick
    // can draw here; the marker has to come from the map watcher.
    map.value = built;
    await nextTick();
    expect(r.ais.markerCount()).toBe(1);
  });

  it.each<[string, AppMode, boolean]>([
    ['in the native shell', 'full', true],
    ['in lite mode', 'lite', false],
  ])('never runs the check %s', async (_name, mode, native) => {
    const r = await rig(mode, native);
    r.ais.ingestTargets([CLOSING]);
    // Twenty ticks, well past the 30 s delay, so the silence comes from the mode or the native
    // shell and not from the wait.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.monitor.collisionAlarmFiring.value).toBe(false);
    expect(r.sounds).toEqual([]);
  });

  it('logs an error inside the check and runs again 3 s later', async () => {
    const r = await rig('full');
    let broken = true;
    // The check reads parts.conditionAlarms anew on each run, so a getter put in after wiring
    // still makes it throw, and can later let it pass.
    Object.defineProperty(r.parts, 'conditionAlarms', {
      get: () => {
        if (broken) throw new Error('list unreadable');
        return { alarms: r.alarms };
      },
    });
    r.ais.ingestTargets([CLOSING]);
    // The first check, at 30 s, throws; tick() catches it, which leaves the interval running for
    // the round at 33 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.log).toContain('[CPA] Error: list unreadable');
    broken = false;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.monitor.collisionAlarmFiring.value).toBe(true);
  });

  it('the teardown stops the poll and the tick and takes the markers off', async () => {
    const r = await rig('full');
    r.ais.startHardwareAis('tok', 1);
    await settle();
    // The registry is given the context's timer bag, so its poll and prune timers are listed
    // beside the tick.
    expect(r.timers()).toEqual(['ais-poll', 'ais-prune', 'ais-tick']);
    // Runs the lifecycle steps alone, without the clearAll() that useAppState adds after them, so
    // the empty list shows that the AIS step clears its own three timers.
    r.run.teardown();
    expect(r.timers()).toEqual([]);
    expect(r.ais.registry.hardwareAisActive.value).toBe(false);
    expect(r.ais.markerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.sounds).toEqual([]);
  });
});

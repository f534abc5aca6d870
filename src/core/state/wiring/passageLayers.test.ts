/*
 * Runs the planner through `useAppState` with a fake map renderer, so taps, pins, line layers and
 * route fits can be read back from the fake. Plans to open are written to the phone's store
 * beforehand by `keepPlan`. Each test gets its state and map from `withMap`, then acts through the
 * state's own methods and checks both the state and the map.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { syntheticPlan } from '../../../../devservice/routes/passages';
import type { FakeMap } from '../../map/fakeRenderer';
import { decodeOpenedPlan, decodeWindField } from '../../passages/decode';
import { saveOpenedPlan } from '../../passages/openedPlanStore';
import { resetAppDbForTests } from '../../store/db';
import { KV_KEYS } from '../../store/kv';
import { appStateTesting, useAppState } from '../useAppState';
import { useTrackerMapHost } from './trackerMapHost.testutil';

// The planner on the tracker map through the central state: the map's taps place the pins,
// results hide the track, the route is fitted only when it is shown or played from the
// start, and signing out closes the planner.

const renderer = useTrackerMapHost({
  [KV_KEYS.authToken]: 'token-1',
  [KV_KEYS.authUser]: JSON.stringify({ id: 1, name: 'Demo', email: 'demo@example.org' }),
  quorvel_selected_boat: '1',
});
beforeEach(() => resetAppDbForTests());
/**
 * Waits 40 ms of real time, since fitting, drawing and signing out go on after the call that
 * starts them.
 */
const settle = () => new Promise((r) => setTimeout(r, 40));

/**
 * Builds a finished plan and stores it under `u1`, the key for the signed-in user with id 1 above.
 * It goes through the same decoders as a service answer, so the stored form is the real one.
 */
async function keepPlan(id: number): Promise<void> {
  const made = syntheticPlan({ from: { lat: 38.7, lng: 20.7 }, to: { lat: 38.4, lng: 20.55 }, departAt: 1_780_300_800, sailOnly: false, speedKn: 6 });
  const opened = decodeOpenedPlan({
    plan: { id, status: 'ready', direct_nm: 20, created_at: 1_780_300_000, finished_at: 1_780_300_300, depart: 1_780_300_800, from: { lat: 38.7, lng: 20.7 }, to: { lat: 38.4, lng: 20.55 } },
    departures: made.departures,
    options: made.options,
  })!;
  await saveOpenedPlan('u1', { opened, field: decodeWindField(made.field) });
}

async function withMap() {
  const s = useAppState();
  // The boat's position must be set before the planner starts: it is where the first pin is
  // placed.
  s.boatData!.value = { latitude: 38.7, longitude: 20.7, course_over_ground: 90, speed_over_ground: 5 };
  await nextTick();
  const parts = appStateTesting.parts()!;
  const fake = renderer().maps[0] as FakeMap;
  return { s, parts, fake };
}

describe('passage layers in the central state', () => {
  it('takes map taps while placing; the menu closes an open planner, the plans list never does', async () => {
    const { s, fake } = await withMap();
    s.startPassagePlanner('menu');
    expect(s.passageActive.value).toBe(true);
    // A first pin stands at the boat; the tap places the destination.
    fake.tap(20.55, 38.4);
    expect(s.passageTo.value).toEqual({ lat: 38.4, lng: 20.55 });
    expect(fake.markers.size).toBeGreaterThanOrEqual(2);

    s.startPassagePlanner('list');
    expect(s.passageActive.value).toBe(true);
    s.startPassagePlanner('menu');
    expect(s.passageActive.value).toBe(false);
    // Closing from the menu keeps the start pin; signing out, in the next test, clears both pins.
    expect(s.passageFrom.value).not.toBeNull();
    expect(fake.layerIds().filter((id) => id.startsWith('qv-lineset-'))).toEqual([]);
  });

  it('fits the route when a departure is shown and when playback starts from the beginning, not on a resume', async () => {
    await keepPlan(7);
    const { s, parts, fake } = await withMap();
    const track = parts.trackerMap!.layers.trackLine!;
    // The track needs a path and a map of its own first, or finding it off the map below would
    // prove nothing.
    track.setPath([
      { lat: 38.7, lng: 20.7 },
      { lat: 38.71, lng: 20.71 },
    ]);
    track.setMap(parts.trackerMap!.map.value);
    expect(await s.openPassagePlan({ id: 7 })).toBe(true);
    await nextTick();
    expect(s.passageMode.value).toBe('results');
    expect(track.getMap()).toBeNull();

    s.selectPassageDeparture(s.passageDepartures.value[0]);
    await settle();
    expect(fake.fitted).toHaveLength(1);

    s.passageWatching.value = true;
    s.togglePassagePlay();
    await settle();
    // Playback begins at position 0, so the route is fitted a second time.
    expect(fake.fitted).toHaveLength(2);
    expect(s.passageTag.value).not.toBeNull();

    s.togglePassagePlay();
    // Paused and moved to position 2, playback resumes away from 0, so the count of fits must stay
    // at 2.
    s.scrubPassage(2);
    s.togglePassagePlay();
    await settle();
    expect(fake.fitted).toHaveLength(2);

    // Leaving results puts the track back.
    s.closePassage();
    await nextTick();
    expect(track.getMap()).toBe(parts.trackerMap!.map.value);

    // Signing out closes the planner whatever it shows, and forgets the pins.
    expect(await s.openPassagePlan({ id: 7 })).toBe(true);
    s.selectPassageDeparture(s.passageDepartures.value[0]);
    await settle();
    // Route lines must be on the map before signing out, so that their absence afterwards shows
    // they were removed.
    expect(fake.layerIds().filter((id) => id.startsWith('qv-lineset-'))).not.toEqual([]);
    await s.doLogout();
    await settle();
    expect(s.passageActive.value).toBe(false);
    expect(s.passageTag.value).toBeNull();
    expect(fake.layerIds().filter((id) => id.startsWith('qv-lineset-'))).toEqual([]);
    expect([s.passageFrom.value, s.passageTo.value]).toEqual([null, null]);
  });
});

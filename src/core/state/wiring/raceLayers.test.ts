/*
 * Drives the whole app state with a fake map host to check how race layers and taps work together.
 * Own race lines must appear once the first position has brought up the map, and in draw mode the
 * other layers must let taps through. The two tests take opposite orders: one starts drawing with
 * the boat already on the map, the other before any position exists.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { Race } from '../../races/types';
import { appStateTesting, useAppState } from '../useAppState';
import { useTrackerMapHost } from './trackerMapHost.testutil';

const renderer = useTrackerMapHost();

const race: Race = {
  id: 3,
  name: 'Evening Challenge',
  status: 'active',
  start_line: [
    { lat: 38.69, lng: 20.7 },
    { lat: 38.69, lng: 20.71 },
  ],
  finish_line: [
    { lat: 38.72, lng: 20.7 },
    { lat: 38.72, lng: 20.71 },
  ],
  participants: [{ boat_id: 1, status: 'accepted' }],
};

describe('race layers in the central state', () => {
  it('draws the own race lines once the map is built, and places a tap through the own boat while drawing', async () => {
    const s = useAppState();
    s.selectBoat(1);
    await nextTick();
    const parts = appStateTesting.parts()!;
    // The race is listed while there is no map yet, so its lines depend on the watcher that draws
    // them when the map appears.
    parts.races!.races.value = [race];
    await nextTick();

    s.boatData!.value = { latitude: 38.7, longitude: 20.7, course_over_ground: 90, speed_over_ground: 5 };
    await nextTick();
    await nextTick();
    const map = renderer().maps[0];
    const own = parts.trackerMap!.layers.ownMarker!;
    // The start and finish lines of the race my boat sails in, drawn once the map is there.
    expect(map.layers.filter((l) => ['#81C995', '#F28B82'].includes(String(l.paint?.['line-color'])))).toHaveLength(2);

    s.enterRaceDrawMode();
    await nextTick();
    expect(own.getClickable()).toBe(false);
    // The tap takes longitude first and lands on the own boat's element, so the point is placed
    // only if that marker lets it through.
    map.tap(20.7, 38.7, own.getElement());
    expect(s.raceStartLine.value).toEqual([{ lat: 38.7, lng: 20.7 }]);

    s.cancelRaceDrawMode();
    await nextTick();
    // Cancelling drops the point already placed and gives the marker its taps back.
    expect([s.raceStartLine.value, own.getClickable()]).toEqual([[], true]);
  });

  it('lets taps through the layers the first position draws while a line is placed', async () => {
    const s = useAppState();
    s.selectBoat(1);
    await nextTick();
    s.enterRaceDrawMode();
    await nextTick();
    s.boatData!.value = { latitude: 38.7, longitude: 20.7, course_over_ground: 90, speed_over_ground: 5 };
    await nextTick();
    await nextTick();
    const parts = appStateTesting.parts()!;
    const layers = parts.trackerMap!.layers;
    // An empty list of tap layer ids means the line takes no taps, although these layers were
    // created after draw mode began.
    expect([layers.ownMarker!.getClickable(), layers.cogLine!.tapLayerIds(), layers.trackLine!.tapLayerIds()]).toEqual([false, [], []]);

    // A ship that turns up, with its course vector.
    parts.ais!.ingestTargets([{ mmsi: '237000001', latitude: 38.71, longitude: 20.71, sog: 12, cog: 45 }]);
    await nextTick();
    await nextTick();
    expect(parts.ais!.drawn.has('237000001')).toBe(true);
    // The ship appeared during drawing; the change in vessel count triggers a refresh that
    // switches its taps off as well.
    expect([parts.ais!.mapLayer()!.getClickable(), parts.ais!.mapLayer()!.tapLayerIds()]).toEqual([false, []]);
  });
});

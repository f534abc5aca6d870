/*
 * Runs the tracker map through the whole central state with a fake renderer, whose list of maps
 * shows when one is built. The boat record is the input; the map, its layers and its style are
 * read back from the wired part.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { appStateTesting, useAppState } from '../useAppState';
import { useTrackerMapHost } from './trackerMapHost.testutil';

const renderer = useTrackerMapHost();

describe('tracker map in the central state', () => {
  it('full mode: the first boat position builds the map; a theme change restyles it in place', async () => {
    const s = useAppState();
    expect(renderer().maps).toHaveLength(0);
    s.initTrackerMap();
    // Asking for the map without a boat position builds nothing; the position set below does.
    expect(renderer().maps).toHaveLength(0);

    s.boatData!.value = { latitude: 38.7, longitude: 20.7, course_over_ground: 90, speed_over_ground: 5, apparent_wind_angle: 30 };
    await nextTick();
    expect(renderer().maps).toHaveLength(1);
    const tracker = appStateTesting.parts()!.trackerMap!;
    const map = tracker.map.value!;
    expect(map.getCenter().lat()).toBe(38.7);
    expect(tracker.layers.ownMarker!.getMap()).toBe(map);
    expect(tracker.layers.cogLine!.getMap()).toBe(map);

    s.setTheme('night');
    // The same map object must survive the theme change, since the layers are attached to it.
    expect(tracker.map.value).toBe(map);
    expect(map.getStyle()).toBe('night');
    expect(renderer().maps).toHaveLength(1);
    expect(tracker.layers.trackLine!.getOptions().strokeColor).toBe('#4FC3F7');

    expect(s.mapType.value).toBe('roadmap');
    s.toggleMapType();
    expect(map.getMapTypeId()).toBe('satellite');
  });
});

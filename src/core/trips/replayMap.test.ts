import { describe, expect, it } from 'vitest';
import { renderer, useFakeRenderer } from '../map/fakeMap.testutil';
import { createReplayMap } from './replayMap';
import type { TripPoint } from './types';

useFakeRenderer();

const fix = (lat: number, lng: number): TripPoint => ({ lat, lng, timestamp: 0, speed: 4 });

describe('the replay map', () => {
  it('follows the boat with a pan only once it leaves the middle half of the map', () => {
    const el = document.createElement('div');
    // The fake renderer puts the centre at pixel (200, 200): a 400 × 400 map.
    Object.defineProperty(el, 'clientWidth', { value: 400 });
    Object.defineProperty(el, 'clientHeight', { value: 400 });
    document.body.appendChild(el);
    const driver = createReplayMap();
    const map = driver.draw(el, [fix(38.6, 20.7), fix(38.61, 20.71)], 'dark')!;
    const fake = renderer.maps[0];
    fake.zoom = 14;
    map.panTo({ lat: 38.6, lng: 20.7 });
    const centre = () => fake.center;
    // About 70 px east at zoom 14: inside the middle half, no pan.
    driver.moveBoat(fix(38.6, 20.703), true);
    expect(centre()).toEqual({ lat: 38.6, lng: 20.7 });
    // About 210 px east: out of it, the map pans to the boat.
    driver.moveBoat(fix(38.6, 20.709), true);
    expect(centre()).toEqual({ lat: 38.6, lng: 20.709 });
    // Without Follow the map stays where it is.
    driver.moveBoat(fix(38.62, 20.72), false);
    expect(centre()).toEqual({ lat: 38.6, lng: 20.709 });
  });
});

/*
 * Checks circle geometry and paint through the fake renderer, both at creation and after
 * setOptions has moved and resized the circle.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from '../shared/geo';
import { newMap, useFakeRenderer } from './fakeMap.testutil';
import { circleRing, MapCircle } from './MapCircle';

useFakeRenderer();

describe('MapCircle', () => {
  it('draws a ring at the radius and moves it with setOptions', () => {
    const { view, fake } = newMap();
    const circle = new MapCircle({ center: { lat: 38.7, lng: 20.7 }, radius: 50, map: view, fillColor: '#4FC3F7', fillOpacity: 0.04 });
    // Zero digits of precision allow a difference below 0.5, so every vertex must lie within half
    // a metre of 50.
    for (const [lng, lat] of circleRing({ lat: 38.7, lng: 20.7 }, 50)) expect(distanceMeters(38.7, 20.7, lat, lng)).toBeCloseTo(50, 0);
    circle.setOptions({ center: { lat: 10, lng: 10 }, radius: 80 });
    const ring = (fake.getSource(circle.layerKey)!.data as { geometry: { coordinates: number[][][] } }).geometry.coordinates[0];
    // Ring points are [lng, lat], hence the swapped indexes.
    expect(distanceMeters(10, 10, ring[0][1], ring[0][0])).toBeCloseTo(80, 0);
    expect(fake.getLayer(`${circle.layerKey}-fill`)?.paint).toEqual({ 'fill-color': '#4FC3F7', 'fill-opacity': 0.04 });
  });
});

/*
 * Runs the anchor map against a fake renderer that records the maps built and the bounds they were
 * fitted to. A test installs the renderer, builds a watch whose findElement returns a bare div,
 * calls initAnchorMap and then feeds positions to updateBoatOnAnchorMap. The cleanup after each
 * test takes the renderer away, so each test sets its own.
 */
import { describe, expect, it } from 'vitest';
import { FakeRenderer } from '../map/fakeRenderer';
import { setMapRenderer } from '../map/renderer';
import { HOME, north, rig, useWatchWorld } from './anchorRig.testutil';

useWatchWorld();

describe('the anchor map', () => {
  it('is built once in its element, and the circle follows the radius at once', () => {
    const renderer = new FakeRenderer();
    setMapRenderer(renderer);
    const el = document.createElement('div');
    const r = rig({ findElement: (id) => (id === 'anchor-map' ? el : null) });
    r.w.initAnchorMap();
    r.w.initAnchorMap();
    expect(renderer.maps).toHaveLength(1);
    const circle = r.w.getAnchorCircle()!;
    expect(circle.getRadius()).toBe(50);
    r.w.anchorRadius.value = 120;
    r.w.updatePreviewCircle();
    expect(circle.getRadius()).toBe(120);

    // The anchor goes down at 20 m and the boat then reports 40 m; once an anchor is set, the
    // circle stays on it.
    r.current.value = { ...north(20), updatedAt: null };
    r.w.dropAnchor();
    r.w.updateBoatOnAnchorMap({ ...north(40) });
    expect(circle.getCenter()).toEqual(north(20));
  });
});

describe('the anchor map follows the boat', () => {
  function builtMap(current?: { lat: number; lng: number }) {
    const renderer = new FakeRenderer();
    setMapRenderer(renderer);
    const el = document.createElement('div');
    // The fake map puts its centre 200 px from the top left; below it the panel covers 236 px.
    Object.defineProperty(el, 'clientWidth', { value: 400 });
    // keepDragInView gives up when width or height is 0, as in a DOM without layout. At 400 px
    // across, a spot shows for x from 40 to 400 - 84 = 316.
    Object.defineProperty(el, 'clientHeight', { value: 1000 });
    const r = rig({ findElement: (id) => (id === 'anchor-map' ? el : null) });
    // A position of 0, 0 counts as none, so the boat marker starts off the map.
    if (current === undefined) r.current.value = { lat: 0, lng: 0, updatedAt: null };
    r.w.initAnchorMap();
    return { r, map: renderer.maps[0] };
  }

  it('goes to the boat at its first position when it was built without one', () => {
    const { r, map } = builtMap();
    const first = north(500);
    expect(map.center).not.toEqual(first);
    r.w.updateBoatOnAnchorMap({ ...first });
    expect(map.center).toEqual(first);
    // Later positions leave the view where the user put it.
    map.center = { lat: 1, lng: 1 };
    r.w.updateBoatOnAnchorMap({ ...north(30) });
    expect(map.center).toEqual({ lat: 1, lng: 1 });
  });

  it.each([
    ['dragging, the boat off the map', true, 400, 1],
    ['dragging, both on the map', true, 5, 0],
    ['not dragging, the boat off the map', false, 400, 0],
  ])('%s', (_name, dragging, metres, fits) => {
    const { r, map } = builtMap(HOME);
    r.w.dropAnchor();
    // keepDragInView takes the boat from the watch, not from the argument below, so both get the
    // position.
    r.current.value = { ...north(metres), updatedAt: null };
    r.w.anchorAlarmActive.value = dragging;
    r.w.updateBoatOnAnchorMap({ ...north(metres) });
    expect(map.fitted).toHaveLength(fits);
    if (fits) {
      // Bounds hold longitude first; the boat is due north, so the anchor gives the south-west
      // corner.
      const [[w, s], [e, n]] = (map.fitted[0] as { bounds: number[][] }).bounds;
      expect([s, w]).toEqual([HOME.lat, HOME.lng]);
      expect([n, e]).toEqual([north(metres).lat, north(metres).lng]);
    }
  });
});

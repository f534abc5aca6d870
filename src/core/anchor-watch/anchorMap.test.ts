import { describe, expect, it } from 'vitest';
import { FakeRenderer } from '../map/fakeRenderer';
import { setMapRenderer } from '../map/renderer';
import { north, rig, useWatchWorld } from './anchorRig.testutil';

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

    r.current.value = { ...north(20), updatedAt: null };
    r.w.dropAnchor();
    r.w.updateBoatOnAnchorMap({ ...north(40) });
    expect(circle.getCenter()).toEqual(north(20));
  });
});

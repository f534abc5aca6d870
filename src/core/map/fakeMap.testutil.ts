// A fake renderer installed around each test of the calling file, and adapter maps drawn on it.
import { afterEach, beforeEach } from 'vitest';
import { FakeRenderer, type FakeMap } from './fakeRenderer';
import { MapView } from './MapView';
import { setMapRenderer } from './renderer';
import { setTileUrlRewrite } from './tileRequests';

/** The fake renderer of the running test. */
export let renderer: FakeRenderer;

export function useFakeRenderer(): void {
  beforeEach(() => {
    renderer = new FakeRenderer();
    setMapRenderer(renderer);
  });
  afterEach(() => {
    setMapRenderer(null);
    setTileUrlRewrite(null);
    document.body.replaceChildren();
  });
}

/** A map in a new element of the page, with the renderer's map behind it. */
export function newMap(options: Partial<ConstructorParameters<typeof MapView>[1]> = {}): { view: MapView; fake: FakeMap } {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const view = new MapView(el, { center: { lat: 38.68566, lng: 20.699089 }, zoom: 13, styles: 'dark', ...options });
  return { view, fake: renderer.maps[renderer.maps.length - 1] };
}

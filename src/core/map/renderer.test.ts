import { describe, expect, it, vi } from 'vitest';

// The renderer's module stands in for maplibre: the first fetch fails (a dropped connection),
// later ones load and install a map maker.
const load = vi.hoisted(() => ({ tries: 0 }));
vi.mock('./maplibreRenderer', async () => {
  load.tries += 1;
  if (load.tries === 1) throw new Error('fetch failed');
  const { installRendererMaps } = await import('./renderer');
  installRendererMaps((options) => ({ made: options.container }) as never);
  return {};
});

describe('the lazily loaded map renderer', () => {
  it('builds markers at once, maps only once its script is there, and fetches again after a failed fetch', async () => {
    const { loadMapRenderer, mapRenderer, mapsReady, whenMapsReady } = await import('./renderer');
    const container = document.createElement('div');
    const options = { container, style: {}, center: [0, 0] as [number, number], zoom: 3, interactive: true, cooperativeGestures: false, transformRequest: (url: string) => ({ url }) };

    expect(mapsReady()).toBe(false);
    expect(mapRenderer().createMarker({ element: document.createElement('div'), draggable: false })).toBeTruthy();
    expect(() => mapRenderer().createMap(options)).toThrow(/not loaded/);

    // A failed fetch runs nothing that waited, and leaves the renderer unloaded.
    const waiter = vi.fn();
    expect(whenMapsReady(waiter)).toBe(false);
    await expect(loadMapRenderer()).rejects.toThrow();
    await Promise.resolve();
    expect(waiter).not.toHaveBeenCalled();
    expect(mapsReady()).toBe(false);

    // Asked twice while loading, a waiting function runs once.
    const init = vi.fn(() => expect(mapsReady()).toBe(true));
    expect(whenMapsReady(init)).toBe(false);
    expect(whenMapsReady(init)).toBe(false);
    await loadMapRenderer();
    await Promise.resolve();
    expect(init).toHaveBeenCalledTimes(1);
    expect(whenMapsReady(init)).toBe(true);
    expect(mapRenderer().createMap(options)).toEqual({ made: container });
    expect(load.tries).toBe(2);
  });
});

import { afterEach, beforeEach } from 'vitest';
import { FakeRenderer } from '../../map/fakeRenderer';
import { setMapRenderer } from '../../map/renderer';
import { setAppMode } from '../../shared/mode';
import { KeyValueStore, setKv } from '../../store/kv';
import { appStateTesting } from '../useAppState';

/**
 * Around each test of the calling file: a fresh full-mode central state with the given keys
 * kept, the fake map renderer and the tracker map's element on the page. The renderer of the
 * running test.
 */
export function useTrackerMapHost(keys: Record<string, string> = {}): () => FakeRenderer {
  let renderer: FakeRenderer;
  beforeEach(async () => {
    appStateTesting.reset();
    const store = new KeyValueStore({ loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined });
    await store.preload();
    for (const [k, v] of Object.entries(keys)) store.setQuiet(k, v);
    setKv(store);
    setAppMode('full');
    renderer = new FakeRenderer();
    setMapRenderer(renderer);
    const host = document.createElement('div');
    host.id = 'google-map';
    document.body.appendChild(host);
  });
  afterEach(() => {
    appStateTesting.reset();
    setMapRenderer(null);
    document.body.replaceChildren();
  });
  return () => renderer;
}

/*
 * Checks that map requests pass through the installed tile rewrite, and keep their address without
 * one.
 */
import { describe, expect, it } from 'vitest';
import { newMap, useFakeRenderer } from './fakeMap.testutil';
import { setTileUrlRewrite, transformMapRequest } from './tileRequests';

useFakeRenderer();

describe('map requests', () => {
  it('carry no header and go through the tile rewrite when one is installed', () => {
    const { fake } = newMap();
    const url = 'http://127.0.0.1:5000/tiles/vec/3/4/2.pbf';
    expect(fake.options.transformRequest(url)).toEqual({ url });
    setTileUrlRewrite((u) => (u.includes('/tiles/') ? 'qucache://' + u : u));
    expect(fake.options.transformRequest(url)).toEqual({ url: 'qucache://' + url });
    // Replaces the rewrite above; when it throws, the original address is used, so the map can
    // still ask the network.
    setTileUrlRewrite(() => {
      throw new Error('store closed');
    });
    expect(transformMapRequest(url)).toEqual({ url });
  });
});
